// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CONNECT_FAILURE, recordingTick, SKEW_FAILURE, uploadFailureReport, uploadShare } from './recording';

describe('a recording’s clock', () => {
  // Seconds are rounded, not cut, so 1,499 ms shows 1 and 1,500 ms shows 2. At 179,999 ms the
  // clock already reads 180 while still running; the limit itself gives null, since the time must
  // stay below it.
  it.each([
    [0, 0],
    [1_499, 1],
    [1_500, 2],
    [179_999, 180],
    [180_000, null],
    [200_000, null],
  ])('%s ms into a 180 s recording shows %s', (ms, seconds) => {
    // Starting at 1,000 rather than 0 proves that the difference of the two times is used.
    expect(recordingTick(1_000, 1_000 + ms, 180_000)).toBe(seconds);
  });

  it('the storage upload fills nine tenths of the bar', () => {
    expect([uploadShare(0), uploadShare(0.5), uploadShare(1)]).toEqual([0, 0.45, 0.9]);
  });
});

describe('a failed upload', () => {
  const error = new Error('x');
  // Only the clock refusal stays out of the log. An incomplete upload has no error object, so its
  // ratio is reported as text, with the caller's 'none' standing in for null.
  it.each([
    [{ kind: 'skewed', error } as const, { text: SKEW_FAILURE, location: 'L', error, report: false }],
    [{ kind: 'failed', error } as const, { text: CONNECT_FAILURE, location: 'L', error, report: true }],
    [{ kind: 'incomplete', ratio: 0.5 } as const, { text: CONNECT_FAILURE, location: 'L ended but incomplete', error: '0.5', report: true }],
    [{ kind: 'incomplete', ratio: null } as const, { text: CONNECT_FAILURE, location: 'L ended but incomplete', error: 'none', report: true }],
  ])('%j', (outcome, report) => {
    expect(uploadFailureReport(outcome, 'L', 'none')).toEqual(report);
  });
});
