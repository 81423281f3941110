// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  isEmailValid,
  isIDValid,
  isNonEmptyArray,
  isNonEmptyObject,
  isNonEmptyString,
  isPositiveInteger,
  isPureNumeral,
} from '.';

// The last label takes two to six letters, as 'co' and 'museum' show. The local part must start
// with a letter or digit, and the text is not trimmed first, so a trailing space fails.
describe('isEmailValid', () => {
  it.each([
    ['ann@mail.co', true],
    ['ann@mail.museum', true],
    ['Ann.Lee_1-x@Sub-1.mail.COM', true],
    ['a@b.c', false], // last label of one letter
    ['a@b.abcdefg', false], // seven letters
    ['ann+1@mail.com', false],
    ['.ann@mail.com', false],
    ['_ann@mail.com', false],
    ['ann@-mail.com', false],
    ['ann@mail', false],
    ['ann@mail.c0m', false],
    ['ann@mail.com ', false],
    ['', false],
    [null, false],
  ])('%s -> %s', (text, valid) => {
    expect(isEmailValid(text)).toBe(valid);
  });
});

describe('isPureNumeral and isIDValid', () => {
  it.each([
    ['0123', true],
    [123, true],
    ['12a', false],
    ['', false],
    ['-1', false],
    ['١٢', false], // digits of another script are not ASCII digits
  ])('isPureNumeral(%s) -> %s', (text, valid) => {
    expect(isPureNumeral(text)).toBe(valid);
  });

  // The form is letters or digits, a single hyphen, then digits to the end.
  it.each([
    ['ann1-42', true],
    ['ANN-7', true],
    ['-42', false],
    ['ann-', false],
    ['ann-4x', false],
    ['an_n-42', false],
    ['ann--42', false],
    ['ann-4-2', false],
  ])('isIDValid(%s) -> %s', (text, valid) => {
    expect(isIDValid(text)).toBe(valid);
  });
});

// A check built on trim() would fail the second row, because trim() strips the no-break space as
// well.
describe('emptiness checks', () => {
  it.each([
    ['word', true],
    ['\u00a0', true], // a no-break space is content
    [' \t\r\n ', false],
    ['', false],
    [5, false],
  ])('isNonEmptyString(%j) -> %s', (value, expected) => {
    expect(isNonEmptyString(value)).toBe(expected);
  });

  it.each([
    [{ a: 1 }, true],
    [[0], true],
    [{}, false],
    [[], false],
    ['text', false],
    [null, false],
  ])('isNonEmptyObject(%j) -> %s', (value, expected) => {
    expect(isNonEmptyObject(value)).toBe(expected);
  });

  // Length decides, not content, so one undefined element is enough; an object that merely has a
  // length is refused.
  it.each([
    [[undefined], true],
    [[], false],
    [{ length: 1 }, false],
  ])('isNonEmptyArray(%j) -> %s', (value, expected) => {
    expect(isNonEmptyArray(value)).toBe(expected);
  });
});

// Reading stops at the first character that cannot continue the integer: '12abc' gives 12 and
// passes, '0.9' gives 0 and fails. Use isPureNumeral where the whole text must be digits, as it
// refuses '12a'.
describe('isPositiveInteger reads the leading integer of the text form', () => {
  it.each([
    ['007', true],
    ['  3', true],
    ['12abc', true],
    ['1.5', true],
    [42, true],
    ['+4', true],
    ['', false],
    ['abc', false],
    ['0', false],
    [-3, false],
    ['0.9', false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (value, expected) => {
    expect(isPositiveInteger(value)).toBe(expected);
  });
});
