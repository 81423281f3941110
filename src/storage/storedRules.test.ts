// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { changedAccountList, listsAccount } from './accountList';
import { DAY_MS, practiceLimitEnd, practiceTimesOf, withPracticeStart } from './practiceLimit';
import { IntroReviewReasons, reviewReasonsText } from './profileReview';
import { achieveShowOf, leadingInteger, playbackRateOf } from './storedText';

describe('stored texts', () => {
  // The '-0' row needs the `+ 0` in leadingInteger: parseInt returns -0 there, and toBe tells -0
  // from 0.
  it.each<[string | null, number | null]>([
    ['12abc', 12],
    ['  -3', -3],
    ['-0', 0],
    ['abc', null],
    ['', null],
    [null, null],
  ])('leadingInteger(%j) is %j', (text, n) => {
    expect(leadingInteger(text)).toBe(n);
  });

  // Only a leading 0 or 1 slows playback. '1x' counts as 1, and an absent choice plays at normal
  // speed.
  it.each<[string | null, number]>([
    ['0', 0.65],
    ['1', 0.82],
    ['2', 1],
    [null, 1],
    ['1x', 0.82],
  ])('the speed choice %j plays at %d', (text, rate) => {
    expect(playbackRateOf(text)).toBe(rate);
  });

  // NaN has the type number, so the type check alone would let it through; the finiteness check
  // rejects it.
  it.each<[unknown, [number, number]]>([
    [[3, 1700000000], [3, 1700000000]],
    [[3], [0, 0]],
    [['3', 1], [0, 0]],
    [[1, Number.NaN], [0, 0]],
    [null, [0, 0]],
  ])('the achievement pair of %j is %j', (value, pair) => {
    expect(achieveShowOf(value)).toEqual(pair);
  });
});

describe('account lists', () => {
  // Any change also turns numeric texts into numbers, even when no account is added or removed:
  // ['1', 'x'] without 9 becomes [1, 'x'].
  it.each<[string, unknown[], number, 'add' | 'remove', unknown[]]>([
    ['adds a new account', [1], 2, 'add', [1, 2]],
    ['adds none twice, also when listed as a text', ['2'], 2, 'add', [2]],
    ['removes one listed as a text', [1, '2', 3], 2, 'remove', [1, 3]],
    ['removing an unlisted one rewrites the list with numbers', ['1', 'x'], 9, 'remove', [1, 'x']],
  ])('%s', (_name, list, account, change, expected) => {
    expect(changedAccountList(list, account, change)).toEqual(expected);
  });

  it('finds an account however it is written, and leaves the given list alone', () => {
    const list = ['12', 5];
    expect([listsAccount(list, 12), listsAccount(list, 5), listsAccount(list, 6)]).toEqual([true, true, false]);
    // The result is ignored on purpose: only the given list is checked, which must not be changed
    // in place.
    changedAccountList(list, 7, 'add');
    expect(list).toEqual(['12', 5]);
  });
});

describe('practice limit', () => {
  const now = 10 * DAY_MS;
  const hour = 3_600_000;
  // Starts one second apart, newest first, with the last one placed `oldestAgo` back: starts(3, 2
  // * hour) is now, now - 1 s, now - 2 h.
  const starts = (n: number, oldestAgo: number) => Array.from({ length: n }, (_, i) => now - (i === n - 1 ? oldestAgo : i * 1000));
  // The limit is 3. A third start exactly a day old no longer counts, because the comparison is
  // strict. In the last row times[2] decides, so the limit lifts 22 hours from now.
  it.each<[string, number[], number]>([
    ['fewer starts than the limit', starts(2, hour), 0],
    ['the oldest of the last three within a day', starts(3, 23 * hour), now - 23 * hour + DAY_MS],
    ['the oldest a day ago', starts(3, DAY_MS), 0],
    ['only the newest three count', [...starts(3, 2 * hour), now - 3 * DAY_MS], now - 2 * hour + DAY_MS],
  ])('%s', (_name, times, end) => {
    expect(practiceLimitEnd(times, now, 3)).toBe(end);
  });

  it('a start goes first and the list keeps the limit; what is no time is dropped', () => {
    expect(withPracticeStart([5, 4, 3], 6, 3)).toEqual([6, 5, 4]);
    expect(practiceTimesOf([1, '2', null, Number.POSITIVE_INFINITY, 3])).toEqual([1, 3]);
  });
});

describe('review reasons', () => {
  // Letters are looked up one at a time and by exact case, so 'constructor' matches nothing. Each
  // reason ends in a line break, the last one too.
  it.each<[string, string]>([
    ['', ''],
    ['AC', `${IntroReviewReasons.A}\n${IntroReviewReasons.C}\n`],
    ['Z?B', `${IntroReviewReasons.B}\n`],
    ['constructor', ''],
  ])('the letters %j', (letters, text) => {
    expect(reviewReasonsText(letters)).toBe(text);
  });
});
