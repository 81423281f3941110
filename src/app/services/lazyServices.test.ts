/*
 * Tests lazy service groups against a load whose start and outcome each test controls. The plan
 * holds one member of each kind, and a shared `steps` array records the order in which the real
 * members run. Calls go into the group first; the test then starts the load and settles an
 * attempt, and checks what ran and when.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyGroup, ServiceLoader, type GroupPlan } from './lazyServices';

interface Group {
  show(text: string): void;
  fetch(id: number): Promise<string>;
  ready(): boolean;
  helper(): string;
}

const PLAN: GroupPlan<Group> = { show: 'effect', fetch: 'wait', ready: { before: false }, helper: 'inner' };

/** A load the test completes (or fails) by hand, started by hand. */
function manualLoad(steps: string[]) {
  // Gets one entry per run of the load function, so its length counts the attempts and a retry is
  // settled through the next index.
  const attempts: Array<{ resolve: (g: { group: Group }) => void; reject: (e: Error) => void }> = [];
  const built: Group = {
    show: (text) => void steps.push(`show ${text}`),
    fetch: async (id) => {
      steps.push(`fetch ${id}`);
      return `item ${id}`;
    },
    ready: () => true,
    helper: () => 'help',
  };
  let start: (() => void) | null = null;
  const loader = new ServiceLoader<{ group: Group }>(
    () => new Promise((resolve, reject) => attempts.push({ resolve, reject })),
    (go) => {
      // Only stores the starter, so `started()` tells that a call asked for the load, while
      // `attempts` stays empty until the test calls `start()`.
      start = go;
    },
  );
  return { loader, built, attempts, start: () => start?.(), started: () => start !== null };
}

afterEach(() => {
  // Restores real timers even when an assertion in the retry test throws, so the later tests don't
  // run on fake ones.
  vi.useRealTimers();
});

describe('a service group loaded at its first use', () => {
  it('keeps the calls made before its code is in and runs them in their order, then serves calls at once', async () => {
    const steps: string[] = [];
    const { loader, built, attempts, start, started } = manualLoad(steps);
    const group = lazyGroup(loader, 'group', (s) => s.group, PLAN);

    // Answers that hold without the code start nothing.
    expect(group.ready()).toBe(false);
    expect(started()).toBe(false);
    expect(() => group.helper()).toThrow(/before its code is loaded/);

    group.show('a');
    const fetched = group.fetch(1);
    group.show('b');
    expect(started()).toBe(true);
    start();
    expect(steps).toEqual([]);
    attempts[0]?.resolve({ group: built });
    await expect(fetched).resolves.toBe('item 1');
    expect(steps).toEqual(['show a', 'fetch 1', 'show b']);

    group.show('c');
    // There is no await before this check: with the value in and no call waiting, the loader runs
    // the call synchronously.
    expect(steps.at(-1)).toBe('show c');
    expect(group.ready()).toBe(true);
    expect(group.helper()).toBe('help');
    expect(attempts).toHaveLength(1);
  });

  it('tries a failed load again, later each time, and still runs every call kept', async () => {
    vi.useFakeTimers();
    const steps: string[] = [];
    const { loader, built, attempts, start } = manualLoad(steps);
    const group = lazyGroup(loader, 'group', (s) => s.group, PLAN);
    group.show('kept');
    const fetched = group.fetch(7);
    start();
    attempts[0]?.reject(new Error('offline'));
    // The first delay is 1000 * 2 ** 0 = 1000 ms, so 999 ms must not bring a second attempt and
    // one more must.
    await vi.advanceTimersByTimeAsync(999);
    expect(attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toHaveLength(2);
    attempts[1]?.reject(new Error('offline'));
    // The second failure doubles the delay to 1000 * 2 ** 1 = 2000 ms, counted from that failure.
    await vi.advanceTimersByTimeAsync(1999);
    expect(attempts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    attempts[2]?.resolve({ group: built });
    await expect(fetched).resolves.toBe('item 7');
    expect(steps).toEqual(['show kept', 'fetch 7']);
  });

  it('uses a member put in its place as it is, without loading', () => {
    const steps: string[] = [];
    const { loader, started } = manualLoad(steps);
    const show = vi.fn();
    const group = lazyGroup(loader, 'group', (s) => s.group, PLAN, { show, ready: () => true });
    group.show('x');
    expect(show).toHaveBeenCalledWith('x');
    expect(group.ready()).toBe(true);
    expect(started()).toBe(false);
  });

  it('serves a call made while earlier ones still wait after them', async () => {
    const steps: string[] = [];
    const { loader, built, attempts, start } = manualLoad(steps);
    const group = lazyGroup(loader, 'group', (s) => s.group, PLAN);
    const first = group.fetch(1);
    start();
    attempts[0]?.resolve({ group: built });
    // The code is in, but the kept call has not run yet: the new one goes after it.
    await Promise.resolve();
    // At this point the value is set but the waiting count is still 1; checking the value alone
    // would run `fetch 2` ahead of `fetch 1`.
    const second = group.fetch(2);
    await Promise.all([first, second]);
    expect(steps).toEqual(['fetch 1', 'fetch 2']);
  });
});
