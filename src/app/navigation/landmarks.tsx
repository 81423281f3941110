import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A screen's content as the page's `main` landmark (only the screen on top is shown). */
export function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={landmarks.main}>
      {children}
    </View>
  );
}

const landmarks = StyleSheet.create({ main: { flex: 1 } });
