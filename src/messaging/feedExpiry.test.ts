// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimers, flushPromises } from '../../test/timers';
import { EXPIRY_CHECK_MS, startExpiryCheck } from './feedExpiry';

describe('the Practice Now list’s expiry check', () => {
  useFakeTimers();
  // The arrows look up setTimeout and clearTimeout at each call, so the timers set here are the
  // ones vi.advanceTimersByTime moves.
  const services = { setBackgroundTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number, clearBackgroundTimeout: (id: number) => clearTimeout(id) };

  it('closes the list only in the background after the window ended, checking every minute', async () => {
    const state = { active: true, expired: true };
    const onExpired = vi.fn();
    const isExpired = vi.fn(async () => state.expired);
    const stop = startExpiryCheck({ services, isActive: () => state.active, isExpired, onExpired });
    // In the foreground tick stops at isActive and sets the next timer, so three periods pass
    // without a close.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(EXPIRY_CHECK_MS);
      await flushPromises();
    }
    expect(onExpired).not.toHaveBeenCalled();
    state.active = false;
    state.expired = false;
    // One millisecond short of the fourth check, the zero count also proves that the foreground
    // checks never asked isExpired.
    vi.advanceTimersByTime(EXPIRY_CHECK_MS - 1);
    await flushPromises();
    expect(isExpired).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    // The background path awaits isExpired before it closes or sets the next timer, so promises
    // must settle before the clock moves again.
    await flushPromises();
    expect([isExpired.mock.calls.length, onExpired.mock.calls.length]).toEqual([1, 0]);
    state.expired = true;
    vi.advanceTimersByTime(EXPIRY_CHECK_MS);
    await flushPromises();
    expect(onExpired).toHaveBeenCalledTimes(1);
    // Closed, it checks no more.
    expect(vi.getTimerCount()).toBe(0);
    stop();
  });

  it('stops when the list closes', async () => {
    const onExpired = vi.fn();
    const stop = startExpiryCheck({ services, isActive: () => false, isExpired: async () => true, onExpired });
    stop();
    // The app is inactive and the window has ended, so only stop clearing the pending timer keeps
    // onExpired from running.
    vi.advanceTimersByTime(EXPIRY_CHECK_MS * 2);
    await flushPromises();
    expect(onExpired).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
