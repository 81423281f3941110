/*
 * Draws the tab icon and, from a context hook, decides whether to lay a badge over it. The
 * component keeps no state of its own, so the badge comes and goes with the value that
 * useHasNewMessages returns.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useHasNewMessages } from '../app/contexts';
import { COLORS } from '../theme';
import { RubberBand } from './Attention';
import { Icon } from './Icon';

export interface ChatIconProps {
  /** The tab bar's tint. */
  color?: string;
  /**
   * Scales the icon alone; the badge keeps its fixed size and offsets, so a very different size
   * needs the styles below adjusted too.
   */
  size?: number;
}

/** The Chat tab's icon; while new messages wait unseen, a wobbling badge sits at its top right. */
export function ChatIcon({ color, size = 26 }: ChatIconProps) {
  const hasNew = useHasNewMessages();
  return (
    <View style={sheet.box} testID="chat-icon">
      <Icon name="ios-chatboxes" size={size} color={color} />
      {hasNew ? (
        <RubberBand style={sheet.badgeSpot}>
          <View style={sheet.badge} testID="chat-icon-badge">
            <Text style={sheet.badgeText}>...</Text>
          </View>
        </RubberBand>
      ) : null}
    </View>
  );
}

/**
 * The badge is positioned absolutely, so its appearance does not shift the icon, and the negative
 * offsets push it past the box's top right corner. A radius of 9 is half the height of 18, which
 * gives round ends, and minWidth keeps it from getting narrower than a circle.
 */
const sheet = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  badgeSpot: { position: 'absolute', top: -4, right: -10 },
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.RED,
    borderWidth: 1,
    borderColor: COLORS.WHITE,
  },
  badgeText: { color: COLORS.WHITE, fontSize: 10, fontWeight: 'bold', lineHeight: 12 },
});
