import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../../test/platform';
import { AlertHost, UNSEEN_MS } from './AlertHost';

let h: TestHandles;
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  h = installTestPlatform();
});
afterEach(() => vi.useRealTimers());

describe('the alert dialog', () => {
  it('a tap outside closes it only once it has been up long enough to be read', () => {
    render(<AlertHost />);
    act(() => h.alert.alert('', 'Please wait until tomorrow.'));
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    expect(screen.getByTestId('alert-dialog').textContent).toContain('Please wait until tomorrow.');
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
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    expect(screen.getByTestId('alert-dialog').textContent).toContain('Second');
  });
});
