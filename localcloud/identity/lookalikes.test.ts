// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { lookalikeRefusal, mixesScripts, skeleton } from './lookalikes';

describe('skeletons', () => {
  it.each([
    ['demo@orlavox.test', 'dеmo@orlavox.test', true], // Cyrillic е
    ['paypal@x.test', 'раураl@x.test', true], // Cyrillic р, а, у
    ['ops@x.test', 'οps@x.test', true], // Greek ο
    ['anna@x.test', 'ａｎｎａ@x.test', true], // fullwidth
    ['jose@x.test', 'jose\u0301@x.test', false], // a mark makes another address
    ['josé@x.test', 'jose\u0301@x.test', true], // the same letter composed or not
    ['mary@x.test', 'marie@x.test', false],
    ['burn@x.test', 'bum@x.test', false], // plain ASCII look-alikes are left to people
  ])('%s and %s: confusable %s', (a, b, same) => {
    expect(skeleton(a) === skeleton(b)).toBe(same);
  });
});

describe('mixed scripts', () => {
  it.each([
    ['demo', false],
    ['dеmo', true], // Latin with a Cyrillic е
    ['иван', false],
    ['иван_2024', false], // digits and punctuation go with any script
    ['σοφία', false],
    ['ρaul', true], // Greek ρ with Latin
    ['山田たろう', false], // Japanese is written with Han and Hiragana
    ['taro山田', false],
    ['김민준', false],
    ['ivanиван', true],
  ])('%s mixes scripts: %s', (local, mixed) => {
    expect(mixesScripts(local)).toBe(mixed);
  });
});

describe('an address that may not be taken', () => {
  const existing = ['demo@orlavox.test', 'cope@x.test', 'иван@x.test'];
  it.each([
    ['dеmo@orlavox.test', 'the address mixes writing systems'],
    ['соре@x.test', 'the address looks like another one'], // all Cyrillic, reads as cope
    ['ivan@x.test', null],
    ['demo@orlavox.test', null], // itself
    ['demo2@orlavox.test', null],
  ])('%s: %s', (address, refusal) => {
    expect(lookalikeRefusal(address, existing)).toBe(refusal);
  });
});
