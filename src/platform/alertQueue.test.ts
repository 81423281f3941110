// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { platform } from './index';

// Every test installs a fresh platform, so no dialog raised in one test is still queued in the
// next.
describe('alert dialogs', () => {
  it('shows one dialog at a time, in the order raised, and runs the pressed button', () => {
    const { alert } = installTestPlatform();
    const pressed: string[] = [];
    platform().alert.alert('First', 'one', [
      { text: 'No', onPress: () => pressed.push('first:No') },
      { text: 'Yes', onPress: () => pressed.push('first:Yes') },
    ]);
    // Raised with an undefined message, which the queue stores as an empty string.
    platform().alert.alert('Second', undefined, [{ text: 'OK', onPress: () => pressed.push('second:OK') }]);

    expect(alert.current()?.title).toBe('First');
    // A press takes the dialog off the queue before running its callback, so Second is already on
    // top.
    alert.press('Yes');
    expect(alert.current()?.title).toBe('Second');
    expect(alert.current()?.message).toBe('');
    alert.press('OK');
    expect(alert.current()).toBeNull();
    expect(pressed).toEqual(['first:Yes', 'second:OK']);
  });

  it('gives a dialog without buttons the single OK', () => {
    const { alert } = installTestPlatform();
    platform().alert.alert('Message', 'Saved');
    expect(alert.current()?.buttons.map((b) => b.text)).toEqual(['OK']);
    // The added OK has no callback; pressing it just closes the dialog.
    alert.press('OK');
    expect(alert.current()).toBeNull();
  });

  it('keeps a non-cancelable dialog until a button closes it', () => {
    const { alert } = installTestPlatform();
    const onDismiss = vi.fn();
    platform().alert.alert('Please Read', 'notice', [{ text: 'OK' }], { cancelable: false, onDismiss });
    expect(alert.dismiss()).toBe(false);
    expect(alert.current()?.title).toBe('Please Read');
    alert.press('OK');
    expect(alert.current()).toBeNull();
    // Only a dismissal calls onDismiss; closing through a button does not.
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('lets a cancelable dialog be dismissed, calling onDismiss and no button', () => {
    const { alert } = installTestPlatform();
    const onDismiss = vi.fn();
    const onPress = vi.fn();
    // The options leave out cancelable, which then keeps its default of true.
    platform().alert.alert('', 'Do you want to send private greetings?', [{ text: 'No', onPress }], { onDismiss });
    platform().alert.alert('Next');
    expect(alert.dismiss()).toBe(true);
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(onPress).not.toHaveBeenCalled();
    expect(alert.current()?.title).toBe('Next');
  });

  it('tells the host about every change of the dialog on top', () => {
    const { alert } = installTestPlatform();
    const seen: Array<string | null> = [];
    // Listeners hear only changes of the top dialog: A enters an empty queue and is reported, B
    // waits behind it unreported until the first OK, and the second OK empties the queue and gives
    // null. C comes after unsubscribing.
    const unsubscribe = alert.subscribe((cur) => seen.push(cur?.title ?? null));
    platform().alert.alert('A');
    platform().alert.alert('B');
    alert.press('OK');
    alert.press('OK');
    unsubscribe();
    platform().alert.alert('C');
    expect(seen).toEqual(['A', 'B', null]);
  });

  it('refuses to press a button that is not shown', () => {
    const { alert } = installTestPlatform();
    platform().alert.alert('A', '', [{ text: 'OK' }]);
    // The error names the missing button, and it is thrown before anything is closed.
    expect(() => alert.press('Cancel')).toThrow(/Cancel/);
  });
});
