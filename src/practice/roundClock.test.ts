// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { canSkip, phraseFade, startingTimeRemaining, tickRound, type RoundClockState } from './roundClock';

/**
 * Checks the round clock's arithmetic with the current time passed in, so no timer has to run.
 * States start from a clock standing at the round's start, 10,000 ms, and a row overrides just the
 * fields it is about. The tables cover the time left, the hint countdown, the skip gate and the
 * values a round begins with.
 */
const at = (over: Partial<RoundClockState>): RoundClockState => ({
  now: 10_000,
  roundStart: 10_000,
  roundTimeLimit: 8_000,
  singleEntry: false,
  partner: false,
  hintCountdown: undefined,
  ...over,
});

describe('tickRound', () => {
  // The limit falls at 10,000 + 8,000 = 18,000, where 0 is left and null ends the round. A single
  // entry counts towards 15 s instead: 12.6 s rounds to 13, and late ticks stay at 0, not null.
  it.each([
    ['a session round counts down its limit', at({ now: 12_500 }), { timeRemaining: 5.5 }],
    ['a session round past its limit ends', at({ now: 18_000 }), { timeRemaining: null }],
    ['a session round ends on the very millisecond', at({ now: 18_000, roundTimeLimit: 8_000 }), { timeRemaining: null }],
    ['a single-entry round counts to the report in whole seconds', at({ singleEntry: true, now: 12_400 }), { timeRemaining: 13 }],
    ['a single-entry round never ends by time', at({ singleEntry: true, now: 99_000 }), { timeRemaining: 0 }],
  ])('%s', (_name, state, expected) => {
    expect(tickRound(state)).toMatchObject(expected);
  });

  // The hint returns one tick after the countdown reaches 0: the step from 1 to 0 still gives
  // null.
  it.each([
    ['no countdown leaves the hint', undefined, false, { hintCountdown: undefined, hint: null }],
    ['a running countdown steps down', 5, false, { hintCountdown: 4, hint: null }],
    ['the last step still leaves the hint', 1, false, { hintCountdown: 0, hint: null }],
    ['a spent countdown brings the hint back', 0, false, { hintCountdown: 0, hint: 'hint' }],
    ['on a partner line it clears the hint area', 0, true, { hintCountdown: 0, hint: 'none' }],
  ])('hint: %s', (_name, hintCountdown, partner, expected) => {
    expect(tickRound(at({ hintCountdown, partner, now: 11_000 }))).toMatchObject(expected);
  });

  // The comparison is strict, so exactly 3,000 ms is still too early for an own line.
  it.each([
    ['an own line in its first three seconds', false, 13_000, false],
    ['an own line after three seconds', false, 13_001, true],
    ['a partner line at once', true, 10_000, true],
  ])('skip: %s', (_name, partner, now, enabled) => {
    expect(tickRound(at({ partner, now })).skipEnabled).toBe(enabled);
    expect(canSkip(partner, now, 10_000)).toBe(enabled);
  });
});

describe('the round start', () => {
  it.each([
    [true, 4_000, 15],
    [false, 4_000, 4],
  ])('single entry %s, limit %i ms: %i s ahead', (singleEntry, limit, seconds) => {
    expect(startingTimeRemaining(singleEntry, limit)).toBe(seconds);
  });

  // Ten characters would give 600 ms, so the 1,000 ms floor applies; forty give 60 * 40 = 2,400.
  it.each([
    [false, 10, 3, { to: 1, duration: 1000, round: 3 }],
    [true, 10, 1, { to: 0, duration: 1000, round: 1 }],
    [true, 40, 2, { to: 0, duration: 2400, round: 2 }],
  ])('fade out %s, %i characters', (fadeOut, length, round, expected) => {
    expect(phraseFade(fadeOut, length, round)).toEqual(expected);
  });
});
