// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  forceNonNegativeInteger,
  formatForComparison,
  formatForGeneralSubmission,
  formatID,
  formatScore,
  formatTopic,
  limitStringLength,
  normalizeScore,
  nts,
  padToTwoDigits,
  stn,
  stripAllSpace,
  stripNonAlphanumeral,
  stripNonNumeral,
  stripVertical,
  stripWhitespace,
} from '.';

/**
 * Distance between a plain score and its shifted forms in the tables below: -OFFSET + 12345 and 2
 * * OFFSET + 12345 must both come back as 12345.
 */
const OFFSET = 1_000_000_000;

describe('base 62', () => {
  // Digits run 0-9, a-z, then A-Z: 1234 = 19 * 62 + 56 gives 'j' (19) and 'U' (56). Negative
  // numbers and NaN fall back to '0'.
  it.each([
    [0, '0'],
    [-5, '0'],
    [Number.NaN, '0'],
    [61, 'Z'],
    [62, '10'],
    [1234, 'jU'],
    ['1234', 'jU'],
  ])('nts(%s) -> %s', (n, text) => {
    expect(nts(n)).toBe(text);
  });

  // -1 marks text that is no usable base 62 number, which keeps it apart from a real 0; leading
  // zeros leave the value alone.
  it.each([
    ['Z', 61],
    ['z', 35],
    ['00Z', 61],
    ['jU', 1234],
    ['', -1],
    ['1-2', -1],
    ['ä', -1],
    ['Z'.repeat(20), -1], // beyond exact integers
  ])('stn(%j) -> %s', (text, n) => {
    expect(stn(text)).toBe(n);
  });

  // maxSafeNat draws from 0 up to 2^53 - 1, so the round trip must hold wherever integers are
  // exact.
  it('stn(nts(n)) gives n back', () => {
    fc.assert(
      fc.property(fc.maxSafeNat(), (n) => {
        expect(stn(nts(n))).toBe(n);
      }),
    );
  });
});

describe('scores', () => {
  // OFFSET itself stays unshifted, and -OFFSET - 1 becomes -1, so a normalized score can still be
  // negative.
  it.each([
    [12345, 12345],
    [-OFFSET + 12345, 12345],
    [2 * OFFSET + 12345, 12345],
    [OFFSET, OFFSET],
    [-OFFSET - 1, -1],
    ['-999987655', 12345],
    ['12345.9', 12345],
    [12.7, 12],
    ['letters', 0],
    [Number.NaN, 0],
  ])('normalizeScore(%s) -> %s', (score, plain) => {
    expect(normalizeScore(score)).toBe(plain);
  });

  // The score is normalized before the division by 100: -OFFSET + 250 becomes 250 and then "2.50".
  it.each([
    [12345, '123.45'],
    [7, '0.07'],
    [5, '0.05'],
    [0, '0.00'],
    [-OFFSET + 250, '2.50'],
    ['x', '0.00'],
  ])('formatScore(%s) -> %s', (score, text) => {
    expect(formatScore(score)).toBe(text);
  });
});

describe('text strippers', () => {
  it.each([
    [stripWhitespace, ' ', ''],
    [stripWhitespace, '  word', 'word'],
    [stripWhitespace, '\ta \n\r b  ', 'a b'],
    [stripWhitespace, 'a\u00a0b', 'a\u00a0b'],
    [stripAllSpace, ' a\u00a0b\tc\n', 'abc'],
    [stripVertical, 'a|b||c', 'abc'],
    [formatForGeneralSubmission, ' hi|there\nfriend ', 'hithere friend'],
    [stripNonAlphanumeral, "It's 5 o'clock!", 'Its 5 oclock'],
    [stripNonNumeral, '+1 (555) 0100', '15550100'],
    [formatID, 'ann_1-42 é', 'ann1-42'],
  ])('%o(%j) -> %j', (strip, text, out) => {
    expect(strip(text)).toBe(out);
  });

  // The cast gets a number past the parameter type; 7 must come back as a number, not as '7'.
  it.each([stripWhitespace, stripAllSpace, stripVertical, stripNonNumeral, formatID, formatTopic])(
    '%o answers an empty or non-text argument unchanged',
    (strip) => {
      expect(strip('')).toBe('');
      expect(strip(7 as unknown as string)).toBe(7);
    },
  );

  // In full mode the blank before 'é' survives although everything after it is dropped, hence the
  // trailing blank in the second result.
  it('formatTopic straightens curly quotes and, in full mode, keeps only printable ASCII without "|"', () => {
    expect(formatTopic('\u201CHi\u201D \u2018you\u2019 é|\t', true)).toBe('"Hi" \'you\' é|\t');
    expect(formatTopic('\u201CHi\u201D \u2018you\u2019 é|\t\n\u{1F929}')).toBe('"Hi" \'you\' ');
    // Codes 32 to 126, each once, so replacing the first '|' removes the only one.
    const printable = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');
    expect(formatTopic(printable)).toBe(printable.replace('|', ''));
  });

  // The length counts UTF-16 units without the "...". The emoji fills units 2 and 3, so a cut at 3
  // backs up to 2, while a cut at 4 keeps it whole. Lengths of 0, undefined or 2.5 mean no limit.
  it.each([
    ['abcdef', 3, 'abc...'],
    ['abc', 3, 'abc'],
    ['abcdef', 0, 'abcdef'],
    ['abcdef', undefined, 'abcdef'],
    ['abcdef', 2.5, 'abcdef'],
    ['ab\u{1F929}cd', 3, 'ab...'], // the cut would fall inside the emoji's surrogate pair
    ['ab\u{1F929}cd', 4, 'ab\u{1F929}...'],
  ])('limitStringLength(%j, %s) -> %j', (text, length, out) => {
    expect(limitStringLength(text, length)).toBe(out);
  });

  it.each([
    ['7', '07'],
    ['12', '12'],
    ['', ''],
    [7, 7],
  ])('padToTwoDigits(%j) -> %j', (text, out) => {
    expect(padToTwoDigits(text)).toBe(out);
  });

  // Infinity gives 0 because integerValue answers NaN for a number that is not finite.
  it.each([
    [12, 12],
    ['12px', 12],
    [3.9, 3],
    [-4, 0],
    ['abc', 0],
    [null, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('forceNonNegativeInteger(%j) -> %s', (value, out) => {
    expect(forceNonNegativeInteger(value)).toBe(out);
  });
});

describe('formatForComparison', () => {
  // Rules run in order on the text already changed: 'ok 2 go' becomes 'ok to go', which the second
  // rule turns into 'ok togo'. Only `from` is lowercased, so 'Mister' keeps its capital.
  it.each([
    ['  Hello,  World! ', undefined, 'hello world'],
    ['a - b', undefined, 'a  b'], // the removed '-' leaves both spaces
    ['', [{ from: 'a', to: 'b' }], ''],
    ["I'm Mr. Smith", [{ from: 'mr', to: 'Mister' }], 'im Mister smith'],
    ['mr mrs mr', [{ from: 'MR', to: 'mister' }], 'mister mrs mister'],
    ['ok 2 go', [{ from: '2', to: 'to' }, { from: 'to go', to: 'togo' }], 'ok togo'],
    ['price 5', [{ from: '5', to: '$& dollars' }], 'price $& dollars'], // `to` is inserted literally
  ])('%j with %j -> %j', (text, rules, out) => {
    expect(formatForComparison(text, rules)).toBe(out);
  });

  it('skips malformed and hostile rules without throwing', () => {
    // Only the last rule changes the text. The first four fail the type or empty checks; '(a+)+$'
    // and '[' are escaped and find no literal match. As a raw pattern '[' would throw.
    const rules = [null, 'mr', { from: '' , to: 'x' }, { from: 'a', to: 5 }, { from: '(a+)+$', to: 'x' }, { from: '[', to: 'y' }, { from: 'a', to: 'b' }];
    expect(formatForComparison('a aa a', rules)).toBe('b aa b');
    // The '!' is already stripped before the rules run, and the escaped `from` is searched for as
    // plain text, so no nested repetition can backtrack.
    expect(formatForComparison('x'.repeat(5000) + '!', [{ from: '(x+x+)+y', to: 'z' }])).toBe('x'.repeat(5000));
  });

  // Only the result type is checked, since random rules have no fixed answer; an exception from
  // the call fails the property as well.
  it('never throws on arbitrary text and rules', () => {
    const rule = fc.record({ from: fc.oneof(fc.string(), fc.integer()), to: fc.oneof(fc.string(), fc.constant(null)) });
    fc.assert(
      fc.property(fc.string(), fc.array(fc.oneof(rule, fc.anything())), (text, rules) => {
        expect(typeof formatForComparison(text, rules)).toBe('string');
      }),
    );
  });
});
