import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Repeats a rubber-band wobble on its content for as long as it is shown: the content stretches
 * wide and flat, then narrow and tall, a little less each time, in one second.
 */
export function RubberBand({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const stops = [0, 0.3, 0.4, 0.5, 0.65, 0.75, 1];
  const scaleX = progress.interpolate({ inputRange: stops, outputRange: [1, 1.25, 0.75, 1.15, 0.95, 1.05, 1] });
  const scaleY = progress.interpolate({ inputRange: stops, outputRange: [1, 0.75, 1.25, 0.85, 1.05, 0.95, 1] });
  return <Animated.View style={[style, { transform: [{ scaleX }, { scaleY }] }]}>{children}</Animated.View>;
}
