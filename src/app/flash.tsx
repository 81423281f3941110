import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { FlashDuration } from '../config';
import { COLORS } from '../theme';

/** One top banner. A tap hides it and then runs `onPress`, when it has one. */
export interface FlashOptions {
  message: string;
  description?: string;
  type?: 'info' | 'success' | 'warning' | 'danger' | 'default';
  backgroundColor?: string;
  color?: string;
  /** ms; `FlashDuration` when not given. */
  duration?: number;
  onPress?: () => void;
}

interface ShownFlash extends FlashOptions {
  id: number;
}

// One banner at a time, app-wide: a new one replaces the one shown.
let shown: ShownFlash | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let sequence = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

function clearHideTimer(): void {
  if (hideTimer !== null) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
}

export function showFlash(options: FlashOptions): void {
  clearHideTimer();
  shown = { ...options, id: ++sequence };
  const duration = typeof options.duration === 'number' && options.duration > 0 ? options.duration : FlashDuration;
  hideTimer = setTimeout(hideFlash, duration);
  emit();
}

export function hideFlash(): void {
  clearHideTimer();
  if (shown === null) return;
  shown = null;
  emit();
}

/** The banner shown now, if any. */
export function currentFlash(): FlashOptions | null {
  return shown;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The host of the top banners; the root renders it once, above the navigator. */
export function FlashHost() {
  const flash = useSyncExternalStore(subscribe, () => shown);
  if (!flash) return null;
  const color = flash.color ?? COLORS.WHITE;
  const press = () => {
    hideFlash();
    flash.onPress?.();
  };
  return (
    <Pressable
      key={flash.id}
      onPress={press}
      style={[styles.banner, { backgroundColor: flash.backgroundColor ?? COLORS.DARK_GREY }]}
      testID="flash-banner"
      accessibilityRole="alert"
    >
      <Text style={[styles.message, { color }]}>{flash.message}</Text>
      {flash.description ? <Text style={[styles.description, { color }]}>{flash.description}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: { position: 'absolute', top: 0, left: 0, right: 0, paddingTop: 24, paddingBottom: 12, paddingHorizontal: 16, zIndex: 1000 },
  message: { fontSize: 16, fontWeight: '600' },
  description: { fontSize: 14, marginTop: 4 },
});
