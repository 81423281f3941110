import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { platform } from '../platform';

/** Wraps a screen's content so that a tap that no inner control takes closes the keyboard. */
export function DismissKeyboard({ children }: { children?: ReactNode }) {
  return (
    <Pressable
      style={sheet.fill}
      accessible={false}
      focusable={false}
      onPress={() => platform().services.dismissKeyboard()}
      testID="dismiss-keyboard"
    >
      {children}
    </Pressable>
  );
}

const sheet = StyleSheet.create({ fill: { flex: 1 } });
