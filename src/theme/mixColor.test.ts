// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mixColor } from './mixColor';

describe('mixColor', () => {
  it.each([
    ['FF0000', 'FFFFFF', 10, '#ffe5e5'],
    ['000000', 'FFFFFF', undefined, '#7f7f7f'],
    ['ABCDEF', '123456', 0, '#123456'],
    ['ABCDEF', '123456', 100, '#abcdef'],
    // 29 % of 100 is 29: a fraction 0.29 times 100 would round down to 28 (1c).
    ['640000', '000000', 29, '#1d0000'],
    // 57 % of 100 is 57; in floating point 0.57 * 100 is 56.99...
    ['006400', '000000', 57, '#003900'],
    // A single digit gets its leading 0.
    ['0A0A0A', '000000', 50, '#050505'],
  ])('%s over %s at %s gives %s', (a, b, pct, expected) => {
    expect(pct === undefined ? mixColor(a, b) : mixColor(a, b, pct)).toBe(expected);
  });

  it('keeps every result six lower-case digits, also for bad input', () => {
    for (const [a, b, p] of [['zzzzzz', 'FFFFFF', 50], ['FFFFFF', '', 200], ['808080', '808080', Number.NaN]] as const) {
      expect(mixColor(a, b, p)).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});
