// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { completesModule, raisedPracticeClicks, readPracticeClicks, sessionAdAnswer, WORLD_BEST_PAUSE_MS, worldBestPauseUntil } from './startGate';
import { AD_FAILED_THANKS, AD_THANKS, AD_TOO_SOON } from './texts';
import type { SessionResult } from './types';

// A stored count is read as a whole or not at all: one to six digits pass, while a sign, a letter
// or a seventh digit makes it 0.
describe('the quick-tips count', () => {
  it.each([
    [null, 0],
    ['', 0],
    ['1', 1],
    ['2', 2],
    ['x1', 0],
    ['-1', 0],
    ['1234567', 0],
  ])('stored %j reads as %i', (stored, count) => {
    expect(readPracticeClicks(stored)).toBe(count);
  });

  // Null means there is nothing new to store, so 1 becomes 2 and the count then stays at 2.
  it.each([
    [0, 1],
    [1, 2],
    [2, null],
    [7, null],
  ])('after %i presses stores %j', (count, next) => {
    expect(raisedPracticeClicks(count)).toBe(next);
  });
});

describe('worldBestPauseUntil', () => {
  const best = 1_700_000_000_000;
  // The pause ends exactly at best + 86,400,000 ms: at that moment the difference is no longer
  // below the pause, so the last row gives null. The row in digits also checks that the text
  // becomes a number before the addition, which would otherwise join the two as text.
  it.each([
    ['no best', undefined, best, null],
    ['a best of 0', 0, best, null],
    ['a best an hour ago', best, best + 3_600_000, best + WORLD_BEST_PAUSE_MS],
    ['a best in digits', String(best), best + 1, best + WORLD_BEST_PAUSE_MS],
    ['a best a day ago', best, best + WORLD_BEST_PAUSE_MS, null],
  ])('%s', (_name, value, now, until) => {
    expect(worldBestPauseUntil(value, now)).toBe(until);
  });
});

describe('sessionAdAnswer', () => {
  // Codes 4 and -1 show that a number outside 0 to 3 falls to the default answer, which carries no
  // message.
  it.each([
    [0, { kind: 'leave', message: AD_TOO_SOON }],
    [1, { kind: 'thanks', message: AD_THANKS }],
    [2, { kind: 'thanks', message: AD_THANKS }],
    [3, { kind: 'thanks', message: AD_FAILED_THANKS }],
    [4, { kind: 'again' }],
    [-1, { kind: 'again' }],
  ])('code %i', (code, answer) => {
    expect(sessionAdAnswer(code)).toEqual(answer);
  });
});

describe('completesModule', () => {
  // The base result meets every condition, so a row that overrides one field shows that this field
  // alone turns the answer to false. The spread comes last, which lets an explicit undefined
  // replace the base 0.
  const result = (over: Partial<SessionResult>): SessionResult => ({
    rounds: [],
    module_id: 1,
    session_id: 2,
    role: 'A',
    startingtime: 1,
    score: 5,
    stars: 1,
    numberOfRemainingUnfinishedSessions: 0,
    currentSessionFinished: false,
    ...over,
  });
  it.each([
    ['the last unfinished session, own', result({}), true, true],
    ['a record of someone else', result({}), false, false],
    ['a stopped practice (negative score)', result({ score: -1 }), true, false],
    ['sessions still unfinished', result({ numberOfRemainingUnfinishedSessions: 1 }), true, false],
    ['a session finished before', result({ currentSessionFinished: true }), true, false],
    ['no count from the server', result({ numberOfRemainingUnfinishedSessions: undefined }), true, false],
    ['no result', null, true, false],
  ])('%s', (_name, r, own, due) => {
    expect(completesModule(r, own)).toBe(due);
  });
});
