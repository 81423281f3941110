import { afterEach, beforeEach, expect, vi } from 'vitest';

/**
 * Fake timers for a whole describe block, with a check after each test that it left no timer
 * running: a timer left behind is a leak in the code under test (a screen that forgot to stop it).
 */
export function useFakeTimers(options: { now?: number } = {}): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: options.now ?? new Date('2026-06-01T12:00:00Z').getTime() });
  });
  afterEach(() => {
    const left = vi.getTimerCount();
    vi.clearAllTimers();
    vi.useRealTimers();
    expect(left, 'timers left running after the test').toBe(0);
  });
}

/** Runs pending promise callbacks so that awaited steps behind a timer complete. */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
