// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { areSimilarStrings } from '../utils';
import { suggestEmailDomain } from './emailHint';

// The rows cover one letter dropped, added, replaced or swapped with its neighbour, in both
// argument orders for "gmai" and "gmail". A blank text matches nothing, not even an identical
// blank one.
describe('areSimilarStrings', () => {
  it.each([
    ['gmial', 'gmail', true],
    ['gmai', 'gmail', true],
    ['gmail', 'gmai', true],
    ['yahooo', 'yahoo', true],
    ['gmail', 'gmail', true],
    ['gnail', 'gmail', true],
    // The swap test looks only at what follows the swapped pair.
    ['gxial', 'gmail', true],
    ['a', 'b', false],
    ['a', 'a', true],
    ['ab', 'b', true],
    ['hotmial', 'gmail', false],
    ['gm', 'gmail', false],
    ['', 'gmail', false],
    ['gmail', '', false],
    ['   ', '   ', false],
  ])('%j and %j: %s', (a, b, similar) => {
    expect(areSimilarStrings(a, b)).toBe(similar);
  });

  it('is false for anything but texts', () => {
    // Two equal numbers still answer false, so equality alone does not make a match.
    expect(areSimilarStrings(null, 'a')).toBe(false);
    expect(areSimilarStrings(12, 12)).toBe(false);
  });
});

// A domain of "email" or "mail" is turned into "gmail" before the lookup by first letter, so only
// a misspelling such as "emial" leads to "email". "gmail.co" gives null because a second label of
// two letters is never held against "com".
describe('suggestEmailDomain', () => {
  it.each([
    ['ann@Gmial.com', { kind: 'domain', typed: 'Gmial', candidate: 'gmail', second: 'com' }],
    ['ann@email.com', { kind: 'domain', typed: 'email', candidate: 'gmail', second: 'com' }],
    ['ann@mail.co.uk', { kind: 'domain', typed: 'mail', candidate: 'gmail', second: 'co' }],
    ['ann@emial.com', { kind: 'domain', typed: 'emial', candidate: 'email', second: 'com' }],
    ['ann@yaho.com', { kind: 'domain', typed: 'yaho', candidate: 'yahoo', second: 'com' }],
    ['ann@hotmal.com', { kind: 'domain', typed: 'hotmal', candidate: 'hotmail', second: 'com' }],
    ['ann@facebok.com', { kind: 'domain', typed: 'facebok', candidate: 'facebook', second: 'com' }],
    ['ann@gmail.cmo', { kind: 'com', first: 'gmail', typed: 'cmo', candidate: 'com' }],
    ['ann@gmail.Cpm', { kind: 'com', first: 'gmail', typed: 'Cpm', candidate: 'com' }],
    ['ann@gmail.co', null],
    ['ann@gmail.com', null],
    ['ann@xyz.com', null],
    ['ann@gmail', null],
    ['ann@', null],
    ['ann', null],
    ['ann@.com', null],
  ])('%s', (address, hint) => {
    // The hint keeps the label as typed ("Gmial", "Cpm"), although the comparison works on its
    // lower-case form.
    expect(suggestEmailDomain(address)).toEqual(hint);
  });
});
