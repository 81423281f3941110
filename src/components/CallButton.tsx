import { Image, TouchableOpacity, type ImageSourcePropType, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

export interface CallButtonProps {
  source?: ImageSourcePropType;
  imgStyle?: StyleProp<ImageStyle>;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  /** A hidden button keeps its place but shows nothing and ignores presses. */
  hide?: boolean;
}

/** An image button that can be hidden. */
export function CallButton({ source, imgStyle, style, onPress, hide = false }: CallButtonProps) {
  return (
    <TouchableOpacity
      activeOpacity={0.7}
      style={style}
      disabled={hide}
      onPress={hide ? undefined : onPress}
      accessibilityRole="button"
      accessibilityElementsHidden={hide}
      testID="call-button"
    >
      {source !== undefined ? <Image source={source} style={[imgStyle, hide ? { opacity: 0 } : null]} /> : null}
    </TouchableOpacity>
  );
}
