// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGoLiveState, goLiveAdEffect, GoLiveStay, nextLiveid, watchdogStep, type StayDeps, type UpdateOutcome } from './liveStay';

describe('watchdog steps', () => {
  // Both limits are exclusive and count from `lastUpdate`. With 1000 there, 601_001 is a gap of
  // 600 001 ms and ends the stay, while 601_000 is exactly 600 000 and does not; likewise 31_001
  // is due for a heartbeat and 31_000 is not. A call holds back the heartbeat, and an ended or
  // backgrounded stay does nothing however large the gap.
  it.each([
    ['ended', { exited: 3, lastUpdate: 1 }, 10_000_000, true, false, 'none'],
    ['in the background', { exited: 0, lastUpdate: 1 }, 10_000_000, false, false, 'none'],
    ['past the timeout', { exited: 0, lastUpdate: 1000 }, 601_001, true, false, 'end'],
    ['at the timeout', { exited: 0, lastUpdate: 1000 }, 601_000, true, true, 'none'],
    ['heartbeat due', { exited: 0, lastUpdate: 1000 }, 31_001, true, false, 'heartbeat'],
    ['heartbeat due during a call', { exited: 0, lastUpdate: 1000 }, 31_001, true, true, 'none'],
    ['not yet due', { exited: 0, lastUpdate: 1000 }, 31_000, true, false, 'none'],
  ] as const)('%s', (_label, state, now, active, inCall, step) => {
    expect(watchdogStep(state, now, active, inCall)).toBe(step);
  });

  // The arguments are the held id, the update's `firstupdate` and the replied id. The reply to the
  // first update replaces the held id, a later one only fills in a 0, and a reply of 0 or 'x'
  // leaves the held id alone.
  it.each([
    [0, 0, 5, 5],
    [4, 0, 5, 5],
    [4, 1, 5, 4],
    [0, 1, 5, 5],
    [4, 0, 0, 4],
    [4, 0, 'x', 4],
  ])('liveid %s after update %s answering %s is %s', (current, first, replied, expected) => {
    expect(nextLiveid(current, first, replied)).toBe(expected);
  });
});

describe('the ad outcome', () => {
  // Codes 0 and 5 lead back without starting the stay; 1 to 4 start it. The tips go to a host who
  // has not confirmed them yet, and on code 3 they follow the load failure in the same alert.
  it.each([
    // code, host, hint confirmed: alert text start, goes back, starts, stores hint
    [0, true, false, 'It appears that you have closed the ad too soon.', true, false, false],
    [0, false, true, 'It appears that you have closed the ad too soon.', true, false, false],
    [5, true, false, null, true, false, false],
    [1, true, false, 'As a host, you may call', false, true, true],
    [2, true, true, null, false, true, false],
    [1, false, false, null, false, true, false],
    [3, true, false, 'The ad failed to load.\n\nAs a host', false, true, true],
    [4, true, true, 'The ad failed to load.', false, true, false],
    [4, false, false, 'The ad failed to load.', false, true, false],
  ] as const)('code %s, host %s, tips confirmed %s', (code, host, hint, text, back, start, storesHint) => {
    const e = goLiveAdEffect(code, host, hint);
    // The text column is the expected beginning of the alert, cut to its own length. A null there
    // demands that there is no alert at all, since an unexpected one would give '' instead.
    expect(e.alert === null ? null : e.alert.text.slice(0, (text ?? '').length)).toBe(text);
    // Going back can be asked for by the effect itself or by its alert, so either one satisfies
    // the column.
    expect(e.goBack || e.alert?.goesBack === true).toBe(back);
    expect(e.start).toBe(start);
    expect(e.alert?.storesHint ?? false).toBe(storesHint);
  });

  it('gives the tips their title and the last line break of alert A', () => {
    const a = goLiveAdEffect(1, true, false).alert;
    expect(a?.title).toBe('Tips for host \u{1F642}');
    expect(a?.text.endsWith('join.\n')).toBe(true);
    expect(goLiveAdEffect(3, true, false).alert?.text.endsWith('join.')).toBe(true);
  });
});

describe('the stay', () => {
  let sent: Array<{ firstupdate: number; liveid: number; ad: number; profile_set: string }>;
  let replies: UpdateOutcome[];
  let active: boolean;
  let inCall: boolean;
  let events: string[];

  const make = () => {
    const state = createGoLiveState();
    // These closures read the variables of the enclosing block at call time, so a test can change
    // `active`, `inCall` or `replies` in the middle of a stay and the next tick sees it.
    const deps: StayDeps = {
      now: () => Date.now(),
      isAppActive: () => active,
      isInCall: () => inCall,
      sendUpdate: async (fields) => {
        sent.push(fields);
        // Replies are used up in order, and an empty queue means a failed request. A test that
        // queues nothing therefore runs with failures throughout.
        return replies.shift() ?? { kind: 'failed' };
      },
      profileSet: async () => '1|h|Me|1',
      onUpdateDone: (failed) => events.push(failed ? 'update-failed' : 'update-ok'),
      onExit: (reason) => events.push(`exit-${reason}`),
      onEndedNotice: () => events.push('notice'),
    };
    return { state, stay: new GoLiveStay(state, deps) };
  };

  beforeEach(() => {
    // The fake timers also replace `Date`, so `now()` and the watchdog's ticks move forward
    // together when a test advances the time.
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    sent = [];
    replies = [];
    active = true;
    inCall = false;
    events = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts with the profile, beats every 30 s without it, and keeps the first liveid', async () => {
    const { state, stay } = make();
    replies.push({ kind: 'data', data: { liveid: 11 } }, { kind: 'data', data: { liveid: 12 } });
    stay._startWatchdog();
    // Advancing by 0 lets the pending promises of `profileSet` and `sendUpdate` settle without any
    // time passing, so the first reply is in before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([{ firstupdate: 0, liveid: 0, ad: -1, profile_set: '1|h|Me|1', banned: 0, blocked: 0 }]);
    expect(state.liveid).toBe(11);
    // The gap must exceed 30 000 ms, so 31 s are needed for the second update. Its reply carries
    // 12, but 11 is already held and stays.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(sent.map((s) => [s.firstupdate, s.profile_set, s.liveid])).toEqual([
      [0, '1|h|Me|1', 0],
      [1, '', 11],
    ]);
    expect(state.liveid).toBe(11);
    stay._exitRoom(4);
  });

  it('ends with reason 2 600 s after the last started request, failures or not', async () => {
    const { state, stay } = make();
    // No heartbeat goes out during a call, so nothing renews the stay.
    stay._startWatchdog();
    await vi.advanceTimersByTimeAsync(0);
    // The call begins only after the first update has gone out, so the timeout counts from that
    // request.
    inCall = true;
    // The gap is now exactly 600 000 ms, which is still within the limit; the next second passes
    // it.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(state.exited).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.exited).toBe(2);
    expect(events).toContain('notice');
    expect(state.updateTimer).toBeNull();
    // liveid was never known: no final update.
    expect(sent.map((s) => s.firstupdate)).toEqual([0]);
  });

  it('failing heartbeats keep the stay', async () => {
    const { state, stay } = make();
    stay._startWatchdog();
    // This is longer than the 600 s limit, yet the stay survives because sending a heartbeat
    // renews it whatever the answer. At a beat about every 31 s, 700 s hold some 22 of them
    // besides the first update.
    await vi.advanceTimersByTimeAsync(700_000);
    expect(state.exited).toBe(0);
    expect(sent.length).toBeGreaterThan(20);
    expect(events.filter((e) => e === 'update-failed').length).toBe(sent.length);
    stay._exitRoom(4);
  });

  it('ends at the first active tick after 11 minutes in the background', async () => {
    const { state, stay } = make();
    replies.push({ kind: 'data', data: { liveid: 3 } });
    stay._startWatchdog();
    await vi.advanceTimersByTimeAsync(0);
    active = false;
    // No heartbeat goes out in the background, so the gap grows to 660 s unnoticed. The first
    // active tick then finds it past the timeout and ends the stay instead of sending a late
    // heartbeat.
    await vi.advanceTimersByTimeAsync(660_000);
    expect(sent).toHaveLength(1);
    active = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.exited).toBe(2);
    // The final update has `firstupdate` 2, carries the exit reason in `ad`, and sends the profile
    // again, which heartbeats leave empty.
    expect(sent.at(-1)).toMatchObject({ firstupdate: 2, ad: 2, liveid: 3, profile_set: '1|h|Me|1' });
  });

  it('the first reason wins and the final update goes once', async () => {
    const { state, stay } = make();
    replies.push({ kind: 'data', data: { liveid: 8 } });
    stay._startWatchdog();
    await vi.advanceTimersByTimeAsync(0);
    stay._endRoom(3);
    stay._exitRoom(4);
    stay._endRoom(5);
    // More than three heartbeat periods pass here, enough for a second final update or exit event
    // to show up if the later calls had any effect.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(state.exited).toBe(3);
    expect(sent.filter((s) => s.firstupdate === 2)).toEqual([expect.objectContaining({ ad: 3, liveid: 8 })]);
    expect(events.filter((e) => e.startsWith('exit-'))).toEqual(['exit-3']);
  });

  it('a stay that never started its watchdog sends nothing when it ends', async () => {
    const { stay } = make();
    stay._exitRoom(4);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual([]);
    // No pending timer may remain either, so ending such a stay must not leave one behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});
