import { Pressable } from 'react-native';
import { ChatIcon, Icon, ProfileIcon, type IconName } from '../../components';
import { COLORS, styles } from '../../theme';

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

/**
 * PLACEHOLDER for the notification centre's bell, which shows the pending-notice alert: for now a
 * plain bell that opens the notification centre.
 */
export function HeaderBell({ navigation }: { navigation: PushNavigation }) {
  return (
    <Pressable onPress={() => navigation.push('Notifications')} style={styles.headerIcon} accessibilityRole="button" testID="header-bell">
      <Icon name="ios-notifications" size={26} color={COLORS.GREY} />
    </Pressable>
  );
}

/** The person icon at the left of the tab bar's header: opens the profile. */
export function HeaderProfile({ navigation }: { navigation: PushNavigation }) {
  return <ProfileIcon navigation={navigation} left="y" />;
}
