import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertRequest } from '../alert';
import { platform } from '../index';
import { AlertQueue } from '../alertQueue';

/** How long a new dialog takes to come up: a tap outside it before then does not close it. */
export const UNSEEN_MS = 600;

/** Renders the dialog on top of the platform's alert queue; the root mounts it once. */
export function AlertHost() {
  const queue = platform().alert;
  const [current, setCurrent] = useState<AlertRequest | null>(queue instanceof AlertQueue ? queue.current() : null);
  useEffect(() => {
    if (!(queue instanceof AlertQueue)) return;
    setCurrent(queue.current());
    return queue.subscribe(setCurrent);
  }, [queue]);
  // A tap that lands on the backdrop while the dialog is still fading in was aimed at the screen
  // below (a send arrow, say): it must not close a notice before the user could read it.
  const shown = useRef<{ id: number; at: number } | null>(null);
  if (current && shown.current?.id !== current.id) shown.current = { id: current.id, at: Date.now() };
  if (!current || !(queue instanceof AlertQueue)) return null;
  const tapOutside = () => {
    if (Date.now() - (shown.current?.at ?? 0) < UNSEEN_MS) return;
    queue.dismiss();
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => queue.dismiss()} aria-label={current.title || 'Alert'}>
      {/* Neither the backdrop nor the box is a stop of the Tab order: the Modal moves focus to the first button. */}
      <Pressable style={styles.backdrop} onPress={tapOutside} testID="alert-backdrop" tabIndex={-1}>
        <Pressable style={styles.box} testID="alert-dialog" accessibilityRole="alert" tabIndex={-1}>
          {current.title ? <Text style={styles.title}>{current.title}</Text> : null}
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((b, i) => (
              <Pressable key={`${i}-${b.text}`} onPress={() => queue.press(b.text)} style={styles.button} testID={`alert-button-${b.text}`} accessibilityRole="button">
                <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive, b.style === 'cancel' && styles.cancel]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 20, minWidth: 260, maxWidth: 340, cursor: 'auto' },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8, color: '#111' },
  message: { fontSize: 15, color: '#333', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, color: '#2d6cdf', fontWeight: '600' },
  destructive: { color: '#d23' },
  cancel: { color: '#555' },
});
