import { Image, TouchableOpacity, type ImageSourcePropType, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

export interface CallButtonProps {
  source?: ImageSourcePropType;
  imgStyle?: StyleProp<ImageStyle>;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  /** A hidden button keeps its place but shows nothing and ignores presses. */
  hide?: boolean;
  /** What a screen reader says for the picture. */
  accessibilityLabel?: string;
  /** A toggle is a switch, on while `checked`. */
  checked?: boolean;
}

/** An image button that can be hidden. */
export function CallButton({ source, imgStyle, style, onPress, hide = false, accessibilityLabel, checked }: CallButtonProps) {
  return (
    <TouchableOpacity
      activeOpacity={0.7}
      style={style}
      disabled={hide}
      onPress={hide ? undefined : onPress}
      accessibilityRole={checked === undefined ? 'button' : 'switch'}
      accessibilityState={checked === undefined ? undefined : { checked }}
      accessibilityLabel={accessibilityLabel}
      accessibilityElementsHidden={hide}
      // A hidden button is out of the reading and the Tab order as it is out of sight.
      aria-hidden={hide || undefined}
      focusable={!hide}
      testID="call-button"
    >
      {source !== undefined ? <Image source={source} style={[imgStyle, hide ? { opacity: 0 } : null]} /> : null}
    </TouchableOpacity>
  );
}
