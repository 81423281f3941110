/*
 * Renders the alert layer over a test platform and drives it with real focus and clicks. The first
 * group follows keyboard focus into the dialog and back to the app; the second runs on a fake
 * clock to check when a tap on the backdrop counts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../../test/platform';
import { platform } from '../index';
import { AlertHost, UNSEEN_MS } from './AlertHost';

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('the alert layer and the keyboard', () => {
  it('takes focus to its first button while shown, is named by its title, and gives focus back when answered', () => {
    installTestPlatform();
    const view = render(
      <>
        <button type="button" data-testid="app-button">
          app
        </button>
        <AlertHost />
      </>,
    );
    // Focus has to sit on an app element before the alert comes, or there would be nothing to
    // return it to at the end.
    byTestId('app-button')!.focus();
    act(() => platform().alert.alert('Delete', 'Are you sure?', [{ text: 'No', style: 'cancel' }, { text: 'Yes' }]));
    expect(document.activeElement).toBe(byTestId('alert-button-No'));
    // Neither the backdrop nor the box is a stop of its own.
    expect(byTestId('alert-backdrop')!.tabIndex).toBe(-1);
    expect(byTestId('alert-dialog')!.tabIndex).toBe(-1);
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Delete');
    fireEvent.click(byTestId('alert-button-Yes')!);
    expect(byTestId('alert-dialog')).toBeNull();
    expect(document.activeElement).toBe(byTestId('app-button'));
    view.unmount();
  });
});

describe('the alert dialog', () => {
  let h: TestHandles;
  beforeEach(() => {
    // The fake clock also drives `Date.now()`, which the host compares with the moment the dialog
    // came up, so advancing the timers ages the dialog.
    vi.useFakeTimers({ now: 1_000_000 });
    h = installTestPlatform();
  });
  afterEach(() => vi.useRealTimers());

  it('a tap outside closes it only once it has been up long enough to be read', () => {
    render(<AlertHost />);
    act(() => h.alert.alert('', 'Please wait until tomorrow.'));
    // No time has passed yet, so this tap is ignored and the dialog must still be there.
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    expect(screen.getByTestId('alert-dialog').textContent).toContain('Please wait until tomorrow.');
    // At exactly `UNSEEN_MS` the test for "too early" no longer holds, so the next tap closes the
    // dialog.
    act(() => vi.advanceTimersByTime(UNSEEN_MS));
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('the next dialog in the queue gets its own time to come up', () => {
    render(<AlertHost />);
    act(() => {
      h.alert.alert('', 'First');
      h.alert.alert('', 'Second');
    });
    act(() => vi.advanceTimersByTime(UNSEEN_MS));
    fireEvent.click(screen.getByTestId('alert-button-OK'));
    // The first dialog had its full time, but the second has only just replaced it; its own time
    // starts at zero, so this tap must not close it.
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    expect(screen.getByTestId('alert-dialog').textContent).toContain('Second');
  });
});
