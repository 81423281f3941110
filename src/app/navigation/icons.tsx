import { Pressable } from 'react-native';
import { COLORS, styles } from '../../theme';
import { Glyph } from './Glyph';

type PushNavigation = { push(name: string, params?: object): void };

const TAB_GLYPHS: Readonly<Record<string, string>> = {
  Practice: 'ios-people',
  Learn: 'ios-book',
  Chat: 'ios-chatboxes',
  Info: 'ios-settings',
};

/** The icon of a tab, in the tab bar's tint. */
export function TabIcon({ tab, color }: { tab: string; color: string }) {
  return <Glyph name={TAB_GLYPHS[tab] ?? tab} color={color} testID={`tab-icon-${tab}`} />;
}

/** The bell at the right of the tab bar's header: opens the notification centre. */
export function HeaderBell({ navigation }: { navigation: PushNavigation }) {
  return (
    <Pressable onPress={() => navigation.push('Notifications')} style={styles.headerIcon} accessibilityRole="button" testID="header-bell">
      <Glyph name="ios-notifications" color={COLORS.GREY} />
    </Pressable>
  );
}

/** The person icon at the left of the tab bar's header: opens the profile. */
export function HeaderProfile({ navigation }: { navigation: PushNavigation }) {
  return (
    <Pressable onPress={() => navigation.push('Profile')} style={styles.headerIconLeft} accessibilityRole="button" testID="header-profile">
      <Glyph name="md-person" color={COLORS.PRIMARY} />
    </Pressable>
  );
}
