import type { ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, type GestureResponderEvent } from 'react-native';
import { platform } from '../platform';

/** Whether a tap landed on the text field that has the keyboard (a tap that starts typing). */
function landedInFocusedField(event: GestureResponderEvent): boolean {
  const state = TextInput.State as unknown as { currentlyFocusedField?: () => unknown };
  const focused = state.currentlyFocusedField?.();
  const target: unknown = event.target;
  return focused != null && target === focused;
}

/** Wraps a screen's content so that a tap that no inner control takes closes the keyboard. */
export function DismissKeyboard({ children }: { children?: ReactNode }) {
  return (
    <Pressable
      style={sheet.fill}
      accessible={false}
      focusable={false}
      onPress={(event) => {
        // Where text fields do not claim their own taps, a tap into one must not close its keyboard.
        if (!landedInFocusedField(event)) platform().services.dismissKeyboard();
      }}
      testID="dismiss-keyboard"
    >
      {children}
    </Pressable>
  );
}

const sheet = StyleSheet.create({ fill: { flex: 1 } });
