import { Pressable } from 'react-native';
import { COLORS, styles } from '../theme';
import { Icon, type IconName } from './Icon';
import type { PushNavigation } from './navigation';
import { hasText } from './text';
import { translate } from '../utils/translate';

export interface HeaderIconProps {
  navigation: PushNavigation;
  /** The route to push; the icon's own default when absent or empty. */
  screen?: string;
  /** Any non-empty text places the icon at the left of the header. */
  left?: string;
}

function HeaderIcon({ navigation, screen, left, glyph, fallback, testID, label }: HeaderIconProps & { glyph: IconName; fallback: string; testID: string; label: string }) {
  const target = hasText(screen) ? screen : fallback;
  return (
    <Pressable
      onPress={() => navigation.push(target)}
      accessibilityRole="button"
      accessibilityLabel={translate(label)}
      testID={testID}
      style={hasText(left) ? styles.headerIconLeft : styles.headerIcon}
    >
      <Icon name={glyph} size={26} color={COLORS.PRIMARY} />
    </Pressable>
  );
}

/** The header's help icon: opens the given help page, or the help centre. */
export function HelpIcon(props: HeaderIconProps) {
  return <HeaderIcon {...props} glyph="md-help-circle" fallback="HelpCenter" testID="help-icon" label="Help" />;
}

/** The header's person icon: opens the given screen, or the profile screen. */
export function ProfileIcon(props: HeaderIconProps) {
  return <HeaderIcon {...props} glyph="md-person" fallback="Profile" testID="profile-icon" label="Profile" />;
}
