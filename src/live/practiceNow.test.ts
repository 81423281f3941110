// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { joinLiveInfo, practiceNowAdFirst, practiceNowSubtitle, windowEndNotification } from './practiceNow';

/**
 * Both gaps are written out here rather than imported, so changing either limit in the gate makes
 * the rows at its edge fail.
 */
const DAY = 86_400_000;
const TWO_HOURS = 7_200_000;

describe('the Practice Now ad gate', () => {
  // Every limit is strict, so rows sit on it and one past it. Account 70,001 without a public
  // profile gets an ad at 7,200,001 ms; at exactly 7,200,000 the short rule fails and the daily
  // rule needs more than 86,400,000.
  it.each([
    // account, public, gap, ready, domain, ad first
    [65_000, true, DAY + 1, true, 'ORLAVOXAPP', false],
    [65_000, false, DAY + 1, true, 'ORLAVOXAPP', true],
    [65_000, false, DAY, true, 'ORLAVOXAPP', false],
    [65_001, true, DAY + 1, true, 'ORLAVOXAPP', true],
    [70_000, false, TWO_HOURS + 1, true, 'ORLAVOXAPP', false],
    [70_000, true, DAY + 1, true, 'ORLAVOXAPP', true],
    [70_001, false, TWO_HOURS + 1, true, 'ORLAVOXAPP', true],
    [70_001, false, TWO_HOURS, true, 'ORLAVOXAPP', false],
    [70_001, true, TWO_HOURS + 1, true, 'ORLAVOXAPP', false],
    [70_001, true, DAY + 1, true, 'ORLAVOXAPP', true],
    [70_001, false, DAY + 1, false, 'ORLAVOXAPP', false],
    [100, true, DAY + 1, true, 'ORLAVOXTEST', true],
    [100, true, DAY, true, 'ORLAVOXTEST', false],
    [100, true, DAY + 1, false, 'ORLAVOXTEST', false],
  ])('account %s, public %s, gap %s, ready %s, %s: ad first %s', (account, isPublic, gap, ready, domain, first) => {
    expect(practiceNowAdFirst({ account, isPublic, gap, ready, domain })).toBe(first);
  });
});

describe('the row and the notices', () => {
  // Only the sign counts: 1 ms left is still active, exactly 0 is ended, and a negative value
  // gives the invitation text.
  it.each([
    [-1, 'Voice call or send private greetings.', 'black'],
    [1, 'Your session is active.', 'green'],
    [0, 'Your session has ended.', 'grey'],
  ])('time left %s: %s', (left, text, tone) => {
    expect(practiceNowSubtitle(left)).toEqual({ text, tone });
  });

  it('announces the own SenderSet and ends with a local notification at the end time', () => {
    expect(joinLiveInfo(10001, { firsttimestamp: '17', introhash: 'h', name: 'Ann', status: '1' })).toBe('JoinLive|10001|17|h|Ann|1');
    // The id is the start in rounded seconds, 1,000,400 / 1000 = 1000.4, hence '1000'; the date
    // keeps full milliseconds, 1,000,400 + 60,000.
    expect(windowEndNotification(1_000_400, 60_000)).toEqual({
      id: '1000',
      message: 'Your Practice Now session has ended.',
      date: new Date(1_060_400),
      data: 'LiveChatExpired',
      playSound: true,
      vibration: 300,
    });
  });
});
