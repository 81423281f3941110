import { ChatIcon, Icon, ProfileIcon, type IconName } from '../../components';

type PushNavigation = { push(name: string, params?: object): void };

const TAB_GLYPHS: Readonly<Record<string, IconName>> = {
  Practice: 'ios-people',
  Learn: 'ios-book',
  Info: 'ios-settings',
};

/** The icon of a tab, in the tab bar's tint; the Chat tab's carries the new-message badge. */
export function TabIcon({ tab, color }: { tab: string; color: string }) {
  if (tab === 'Chat') return <ChatIcon color={color} />;
  return <Icon name={TAB_GLYPHS[tab] ?? 'ios-settings'} size={26} color={color} testID={`tab-icon-${tab}`} />;
}

/** The person icon at the left of the tab bar's header: opens the profile. */
export function HeaderProfile({ navigation }: { navigation: PushNavigation }) {
  return <ProfileIcon navigation={navigation} left="y" />;
}
