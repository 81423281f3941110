/*
 * Checks word-window highlighting, joining and digesting of word lists, and the result line of a
 * round. Tables of inputs and expected values pin the plain results, while the highlight and
 * result-line cases render to the DOM and read back text and inline colours. A test platform is
 * installed before each case.
 */
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { _roundResultLine } from '../components';
import { concatArrayToString, generateStringHashes, highlightText, splitHighlight } from '.';

beforeEach(() => {
  installTestPlatform();
});

describe('splitHighlight', () => {
  const abcd = ['a', 'b', 'c', 'd'];
  // Columns are words, first and last window index (both inclusive), offset, mode and expected
  // parts. In mode 1 the marked index is start + offset: 1 + 1 marks "c", while 1 + 2 reaches the
  // window's last word and marks nothing. In mode 0 the offset counts the window words before the
  // gap, so 0 to 3 fit a three-word window.
  it.each<[string, string[], number, number, number, number, ReturnType<typeof splitHighlight>]>([
    ['mode 1 marks the wrong word', abcd, 1, 3, 1, 1, { lead: 'a ', before: 'b ', mark: 'c ', gap: false, after: 'd ', tail: '' }],
    ['mode 1 never marks the last window word', abcd, 1, 3, 2, 1, { lead: 'a ', before: 'b c d ', mark: null, gap: false, after: '', tail: '' }],
    ['mode 0 puts the gap after the window', abcd, 1, 3, 3, 0, { lead: 'a ', before: 'b c d ', mark: '___ ', gap: true, after: '', tail: '' }],
    ['mode 0 puts the gap before the first window word', abcd, 0, 1, 0, 0, { lead: '', before: '', mark: '___ ', gap: true, after: 'a b ', tail: 'c d ' }],
    ['an offset beyond the gap places marks nothing', abcd, 0, 1, 3, 0, { lead: '', before: 'a b ', mark: null, gap: false, after: '', tail: 'c d ' }],
    ['bounds outside the list put every word in the lead-in', abcd, 2, 4, 0, 1, { lead: 'a b c d ', before: '', mark: null, gap: false, after: '', tail: '' }],
    ['an empty list is empty', [], 0, 0, 0, 1, { lead: '', before: '', mark: null, gap: false, after: '', tail: '' }],
  ])('%s', (_name, words, start, end, offset, mode, parts) => {
    expect(splitHighlight(words, start, end, offset, mode)).toEqual(parts);
  });

  it('colours the window and the mark', () => {
    const view = render(highlightText(['a', 'b', 'c'], 0, 2, 1, 1, 'rgb(204, 153, 0)', 'rgb(255, 0, 0)'));
    const mark = view.getByText('b');
    expect(mark.style.color).toBe('rgb(255, 0, 0)');
    // The mark sits inside the window's element, so the background is read from its parent.
    expect((mark.parentElement as HTMLElement).style.backgroundColor).toBe('rgb(204, 153, 0)');
    expect(view.container.textContent).toBe('a b c ');
  });
});

describe('concatArrayToString', () => {
  // Both bounds are inclusive; reversed or out-of-range bounds give an empty text, not a partial
  // one.
  it.each([
    [['a', 'b', 'c'], 0, 2, 'abc'],
    [['a', 'b', 'c'], 1, 1, 'b'],
    [['a', 'b', 'c'], 2, 1, ''],
    [['a', 'b', 'c'], -1, 1, ''],
    [['a', 'b', 'c'], 0, 3, ''],
    [[], 0, 0, ''],
  ])('%j from %i to %i is %j', (list, from, to, text) => {
    expect(concatArrayToString(list, from, to)).toBe(text);
  });
});

describe('generateStringHashes', () => {
  // Leave-one-out digests follow the index of the dropped word: "b" (without "a") comes before
  // "a".
  it('digests the joined words, then each leave-one-out joining', () => {
    // MD5 of "ab", "b" and "a".
    expect(generateStringHashes(['a', 'b'])).toEqual(['187ef4436122d1cc2f40dc2b92f0eba0', '92eb5ffee6ae2fec3ad71c777531578f', '0cc175b9c0f1b6a831c399e269772661']);
    expect(generateStringHashes([])).toEqual([]);
  });
});

describe('_roundResultLine', () => {
  // Scores are in hundredths, so 12345 reads 123.45. An undefined duration wins over an accuracy
  // of 100.
  it.each([
    [100, 12_345, 900, 10, '\u{1F44F} Passed!  Score: 123.45', 'rgb(0, 179, 0)'],
    [100, 10_000, 900, 0, '\u{1F44F} Completed!  Score: 100.00', 'rgb(0, 179, 0)'],
    [0, 0, 900, 0, '\u{1F44C} Missed it!  Score: 0.00', 'rgb(255, 0, 0)'],
    [64, 6_400, 900, 80, '\u{1F44D} On right track!  Score: 64.00', 'rgb(204, 153, 0)'],
    [100, 10_000, undefined, 50, '\u23F3 Never started.', 'rgb(255, 153, 153)'],
  ])('accuracy %i, score %i, duration %s, efficiency %i', (a, score, duration, e, text, colour) => {
    const view = render(_roundResultLine(a, score, duration, e));
    // The identity normalizer keeps the double space before "Score"; the default one would
    // collapse it and the lookup would fail.
    const el = view.getByText(text, { normalizer: (t) => t });
    expect(el.style.color).toBe(colour);
  });
});
