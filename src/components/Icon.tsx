import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Ionicons } from '@react-native-vector-icons/ionicons/static';

/** A glyph of the current Ionicons font. */
export type IoniconName = ComponentProps<typeof Ionicons>['name'];

/*
 * The screens name their glyphs the way the earlier Ionicons releases did, with a platform
 * prefix ("ios-people", "md-heart"). The font we ship no longer carries those names; each is
 * drawn with the glyph that took its place. A name outside this table must be a current glyph.
 */
const PREFIXED_GLYPHS = {
  'ios-people': 'people',
  'ios-book': 'book',
  'ios-chatboxes': 'chatbubbles',
  'ios-settings': 'settings',
  'ios-notifications': 'notifications',
  'ios-arrow-forward': 'chevron-forward',
  'ios-checkbox-outline': 'checkbox-outline',
  'ios-square-outline': 'square-outline',
  'md-heart': 'heart',
  'md-help-circle': 'help-circle',
  'md-person': 'person',
  'md-share-alt': 'share-social',
} as const satisfies Record<string, IoniconName>;

export type PrefixedIconName = keyof typeof PREFIXED_GLYPHS;
export type IconName = PrefixedIconName | IoniconName;

/** The font glyph that draws a name. */
export function glyphFor(name: IconName): IoniconName {
  return Object.hasOwn(PREFIXED_GLYPHS, name) ? PREFIXED_GLYPHS[name as PrefixedIconName] : (name as IoniconName);
}

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * A glyph of the app's icon font. A glyph is a picture, not text: without a label it is hidden
 * from assistive technology, and the control that holds it carries the name.
 */
export function Icon({ name, size = 24, color, style, testID, accessibilityLabel }: IconProps) {
  return (
    <Ionicons
      name={glyphFor(name)}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      role={accessibilityLabel ? 'img' : undefined}
      aria-hidden={accessibilityLabel ? undefined : true}
    />
  );
}
