// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compareVersions } from './compareVersions';

describe('compareVersions', () => {
  it.each([
    ['10.0.5', '9.0.5', 1],
    ['9.0.5', '10.0.5', -1],
    ['3.4.5', '3.4.5', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.1', '1.2', 1],
    ['2.0.15', '2.0.5', 1],
    ['', '0.0.1', -1],
    ['1.x.3', '1.0.3', 0],
    [' 1.10 ', '1.9', 1],
  ])('%j against %j gives %i', (a, b, expected) => {
    // Only the sign is compared, as that is all the function promises. "2.0.15" against "2.0.5"
    // gives 1 because 15 and 5 are compared as numbers.
    expect(Math.sign(compareVersions(a, b))).toBe(expected);
  });
});
