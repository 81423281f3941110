import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertRequest } from '../alert';
import { platform } from '../index';
import { AlertQueue } from '../alertQueue';

/** Renders the dialog on top of the platform's alert queue; the root mounts it once. */
export function AlertHost() {
  const queue = platform().alert;
  const [current, setCurrent] = useState<AlertRequest | null>(queue instanceof AlertQueue ? queue.current() : null);
  useEffect(() => {
    if (!(queue instanceof AlertQueue)) return;
    setCurrent(queue.current());
    return queue.subscribe(setCurrent);
  }, [queue]);
  if (!current || !(queue instanceof AlertQueue)) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => queue.dismiss()} aria-label={current.title || 'Alert'}>
      {/* Neither the backdrop nor the box is a stop of the Tab order: the Modal moves focus to the first button. */}
      <Pressable style={styles.backdrop} onPress={() => queue.dismiss()} testID="alert-backdrop" tabIndex={-1}>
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
