// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dragEnd, dragMove, dragStart, NO_WHEEL, PULL_MAX, PULL_SLOP, PULL_THRESHOLD, WHEEL_GAP_MS, wheelStep, type DragState } from './pullGesture';

/** A drag from (0, 0): each move is [scrollTop, x, y]. */
function dragAlong(startTop: number, moves: Array<[number, number, number]>): { state: DragState; refresh: boolean } {
  let state = dragStart(startTop, 0, 0);
  // Each move works on the state the previous one returned, so a drag once rejected stays rejected
  // whatever follows.
  for (const [top, x, y] of moves) state = dragMove(state, top, x, y);
  return { state, refresh: dragEnd(state) };
}

/**
 * The shortest downward drag that refreshes: 8 + 60 * 2 = 128 px. Without the slop 120 px remain,
 * halved to a travel of 60, which equals the threshold and counts. Two pixels less give 59 and no
 * refresh.
 */
const pastThreshold = PULL_SLOP + PULL_THRESHOLD * 2;

describe('the pull-down drag', () => {
  // The first move beyond the slop decides the direction for good. (30, 10) is more sideways than
  // down and ends the pull, while (2, 3) stays within 8 px and leaves the choice open. Letting go
  // at 30 leaves a travel of only (30 - 8) / 2 = 11.
  it.each<[string, number, Array<[number, number, number]>, boolean]>([
    ['down from the top, past the threshold', 0, [[0, 0, 20], [0, 0, pastThreshold]], true],
    ['down from the top, short of the threshold', 0, [[0, 0, 20], [0, 0, pastThreshold - 2]], false],
    ['down past the threshold, then back up before letting go', 0, [[0, 0, pastThreshold], [0, 0, 30]], false],
    ['started with the list scrolled down', 1, [[0, 0, 20], [0, 0, pastThreshold]], false],
    ['up first (a scroll), then down', 0, [[0, 0, -20], [0, 0, pastThreshold]], false],
    ['sideways first', 0, [[0, 30, 10], [0, 30, pastThreshold]], false],
    ['the list scrolled under the pointer before it went down', 0, [[5, 0, 20], [0, 0, pastThreshold]], false],
    ['within the slop, then down', 0, [[0, 2, 3], [0, 0, pastThreshold]], true],
    ['never moved', 0, [], false],
  ])('%s: refresh %s', (_name, startTop, moves, refresh) => {
    expect(dragAlong(startTop, moves).refresh).toBe(refresh);
  });

  it('the indicator travels at half the pointer, from the slop on, never past its furthest', () => {
    expect(dragAlong(0, [[0, 0, PULL_SLOP + 40]]).state).toEqual({ phase: 'pulling', y: PULL_SLOP, distance: 20 });
    expect(dragAlong(0, [[0, 0, 20], [0, 0, 1000]]).state).toMatchObject({ distance: PULL_MAX });
    // 50 px above the start would give a travel of -29, which is held at 0. The drag is still a
    // pull and could go down again.
    expect(dragAlong(0, [[0, 0, 20], [0, 0, -50]]).state).toMatchObject({ distance: 0 });
  });
});

/** Wheel events as [scrollTop, deltaY, time]; answers the refreshes' times and the last distance. */
function wheelAlong(events: Array<[number, number, number]>): { refreshes: number[]; distance: number } {
  // `NO_WHEEL` has its last event at -Infinity, so the first event always begins a new push.
  let state = NO_WHEEL;
  const refreshes: number[] = [];
  let distance = 0;
  for (const [top, dy, t] of events) {
    const step = wheelStep(state, top, dy, t);
    state = step.state;
    distance = step.distance;
    if (step.refresh) refreshes.push(t);
  }
  return { refreshes, distance };
}

/**
 * Events 20 ms apart lie well within `WHEEL_GAP_MS`, so one call makes one unbroken push of 50 px
 * steps, upwards by default.
 */
const ups = (from: number, n: number, top = 0, dy = -50): Array<[number, number, number]> => Array.from({ length: n }, (_, i) => [top, dy, from + i * 20]);

describe('the wheel push past the top', () => {
  // Three steps push 50, 100 and 150 px, for travels of 25, 50 and 75. The third passes 60, hence
  // the refresh at 1000 + 2 * 20 = 1040. A push that begins at offset 300 never pulls, even once
  // the list is at its top. Its last event is at 1040, so the one at 1310 comes 270 ms later and
  // starts a new push.
  it.each<[string, Array<[number, number, number]>, number[]]>([
    ['a push at the top, far enough', ups(1000, 3), [1040]],
    ['a push at the top, not far enough', ups(1000, 2), []],
    ['a long push (a trackpad with momentum) refreshes once', ups(1000, 20), [1040]],
    ['a push that scrolled the list up to its top runs on: nothing', [...ups(1000, 3, 300), ...ups(1060, 10)], []],
    ['a new push after a pause at the top refreshes', [...ups(1000, 3, 300), ...ups(1060 + WHEEL_GAP_MS, 3)], [1060 + WHEEL_GAP_MS + 40]],
    ['each push its own refresh', [...ups(1000, 3), ...ups(1400 + WHEEL_GAP_MS, 3)], [1040, 1440 + WHEEL_GAP_MS]],
    ['downwards at the top: nothing', ups(1000, 5, 0, 50), []],
    ['a push that turns down starts over', [...ups(1000, 2), [0, 50, 1040], ...ups(1060, 2)], []],
  ])('%s', (_name, events, refreshes) => {
    expect(wheelAlong(events).refreshes).toEqual(refreshes);
  });

  it('the indicator follows the push and is back at rest once it refreshed', () => {
    expect(wheelAlong(ups(1000, 2)).distance).toBe(50);
    // The third step would show a travel of 75, but the step that refreshes answers 0.
    expect(wheelAlong(ups(1000, 3)).distance).toBe(0);
  });
});
