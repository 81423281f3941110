// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { useFakeTimers } from '../../test/timers';
import { setCredentials, setItemAsyncStorage, StorageKeys } from '../storage';
import {
  darken,
  getDateFromTimestamp,
  getRandomTopic,
  handleURL,
  getPastTime,
  getPrivateChannel,
  getReferLink,
  isLivechatExpired,
  isShareLink,
  lighten,
  paddingTime,
  showUserProfileAlert,
  timeToEndLivechat,
  toggleScreenAwake,
} from '.';
import NavigationService from './NavigationService';

// Negative, NaN and non-numeric input read as zero, and a fraction is cut, not rounded. The hour
// part appears from 3600 on, unpadded: 3665 is 3600 + 60 + 5, so 1:01:05.
describe('paddingTime', () => {
  it.each([
    [0, '00:00'],
    [-5, '00:00'],
    ['abc', '00:00'],
    [NaN, '00:00'],
    [7, '00:07'],
    [65, '01:05'],
    ['65', '01:05'],
    [65.9, '01:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3665, '1:01:05'],
    [36_000, '10:00:00'],
  ])('%j reads %s', (seconds, text) => {
    expect(paddingTime(seconds as number)).toBe(text);
  });
});

// A singular unit lasts until two full ones have passed (119 s is still 1 minute); after that the
// count is rounded, so 150 s, or 2.5 minutes, reads 3. The next unit takes over early, at 59
// minutes (3540 s) and 23 hours (82,800 s).
describe('getPastTime', () => {
  it.each([
    [-30, '1 minute ago'],
    [119, '1 minute ago'],
    [120, '2 minutes ago'],
    [150, '3 minutes ago'],
    [3539, '59 minutes ago'],
    [3540, '1 hour ago'],
    [7199, '1 hour ago'],
    [7200, '2 hours ago'],
    [82_799, '23 hours ago'],
    [82_800, '1 day ago'],
    [172_799, '1 day ago'],
    [172_800, '2 days ago'],
    [216_000, '3 days ago'],
  ])('%i seconds: %s', (age, text) => {
    expect(getPastTime(age)).toBe(text);
  });
});

// The date is the UTC one, whatever the machine's time zone. Date.UTC counts months from 0, so 11
// is December.
it.each([
  [Date.UTC(2024, 0, 5, 23, 59, 59), '2024-01-05'],
  [Date.UTC(2026, 11, 31), '2026-12-31'],
  [NaN, ''],
])('getDateFromTimestamp(%s) is %j', (ms, date) => {
  expect(getDateFromTimestamp(ms)).toBe(date);
});

describe('the "Practice Now" window', () => {
  useFakeTimers();
  beforeEach(async () => {
    installTestPlatform();
    await setCredentials({ AccountNumber: 3 });
  });

  // These rows fix the window at 30 minutes: after 10 minutes 20 are left, and at exactly 30 it is
  // already over. A window that was never started gives -1 and counts as expired too.
  it.each([
    [null, -1, true],
    [10, 20 * 60_000, false],
    [30, 0, true],
    [45, 0, true],
  ])('started %s minutes ago: %i ms left, expired %s', async (minutesAgo, left, expired) => {
    if (minutesAgo !== null) await setItemAsyncStorage(StorageKeys.LIVE_TIMESTAMP, String(Date.now() - minutesAgo * 60_000), true);
    expect(await timeToEndLivechat()).toBe(left);
    expect(await isLivechatExpired()).toBe(expired);
  });
});

// The lower number comes first, so both users arrive at the same channel whichever way round they
// pass the pair. The order is numeric even for text: '9' precedes '10', which a text sort would
// reverse.
describe('getPrivateChannel', () => {
  it.each([
    [345, 12, 'Prvt_12_345'],
    [12, 345, 'Prvt_12_345'],
    ['9', '10', 'Prvt_9_10'],
    [10, '9', 'Prvt_9_10'],
    [7, 7, 'Prvt_7_7'],
    [12, '', null],
    [12, 'abc', null],
    [-1, 5, null],
  ])('%j and %j: %j', (a, b, channel) => {
    expect(getPrivateChannel(a, b)).toBe(channel);
  });
});

describe('getReferLink', () => {
  beforeEach(() => {
    installTestPlatform();
  });

  // The referrer is written in base 62 in both modes, so account 62 reads '10'; the flag changes
  // the id alone: 125 is 2 * 62 + 1, so '21'. An invalid id becomes 0.
  it.each([
    [125, false, '125/10'],
    [125, true, '21/10'],
    ['125', false, '125/10'],
    [-3, false, '0/10'],
    ['x', false, '0/10'],
    [0, true, '0/10'],
  ])('id %j, base 62 %s, account 62: %s', async (id, base62, link) => {
    await setCredentials({ AccountNumber: 62 });
    expect(await getReferLink(id, base62)).toBe(link);
  });

  // Relies on beforeEach installing a fresh platform, since the rows above stored account 62.
  it('without an account number the referrer is 0', async () => {
    expect(await getReferLink(125, false)).toBe('125/0');
  });
});

// A share link needs a known kind after /m/, an id of letters and digits, and one more part after
// it; 'md/Zz9' fails for lack of that last part. Letter case does not matter in 'M/CP'.
describe('isShareLink', () => {
  it.each([
    ['https://orlavox.example/m/wb/a1Z/10', true],
    ['https://orlavox.example/M/CP/12/xyz', true],
    ['https://orlavox.example/m/md/Zz9/3', true],
    ['https://orlavox.example/m/md/Zz9', false],
    ['https://orlavox.example/m/md/Z-9/3', false],
    ['https://orlavox.example/m/xx/12/3', false],
    ['https://orlavox.example/m/mo/12', false],
    ['https://orlavox.example/p/ann-12', false],
  ])('%s: %s', (url, share) => {
    expect(isShareLink(url)).toBe(share);
  });
});

// Just the first hex digit of each pair changes. Darkening halves it, rounding up (7 to 4, 3 to 2,
// 1 stays 1), while lightening lifts it to d or above. A malformed colour gives plain black or
// white.
describe('darken and lighten', () => {
  it.each([
    ['ffffff', '8f8f8f', 'ffffff'],
    ['000000', '000000', 'd0d0d0'],
    ['7A3b1C', '4A2b1C', 'eAdbdC'],
    ['fffff', '000000', 'FFFFFF'],
    ['fffffff', '000000', 'FFFFFF'],
    ['gggggg', '000000', 'FFFFFF'],
  ])('%s: %s and %s', (color, dark, light) => {
    expect([darken(color), lighten(color)]).toEqual([dark, light]);
  });
});

describe('small dialogs and toggles', () => {
  it('getRandomTopic shows one topic question and another on "One More"', async () => {
    const h = installTestPlatform();
    const { DIYQuestions } = await import('../texts/DIYQuestions');
    getRandomTopic();
    h.alert.press('One More');
    const shown = h.alert.history.map((a) => [a.title, a.buttons.map((b) => b.text)]);
    expect(shown).toEqual([
      ['A Random Topic', ['One More', 'OK']],
      ['A Random Topic', ['One More', 'OK']],
    ]);
    // The slice takes off the one character that surrounds the question at each end.
    for (const a of h.alert.history) expect(DIYQuestions).toContain(a.message.slice(1, -1));
  });

  it('handleURL opens what the phone can open and copies the rest without its scheme', async () => {
    const h = installTestPlatform();
    // Marking the address as unopenable sends the second call down the clipboard path.
    h.services.unopenable.add('mailto:ann@example.com');
    await handleURL('https://example.com');
    await handleURL('mailto:ann@example.com');
    expect(h.services.opened).toEqual(['https://example.com']);
    expect(h.services.clipboard).toBe('ann@example.com');
    expect(h.alert.history.map((a) => [a.title, a.message])).toEqual([['Copied To Clipboard', 'ann@example.com']]);
  });

  it('toggleScreenAwake keeps the screen awake and lets it sleep', () => {
    const h = installTestPlatform();
    toggleScreenAwake(true);
    expect(h.services.keepAwake.size).toBe(1);
    toggleScreenAwake(false);
    expect(h.services.keepAwake.size).toBe(0);
  });

  it('showUserProfileAlert offers the own profile screen', () => {
    const h = installTestPlatform();
    const dispatch = vi.fn();
    NavigationService.setTopLevelNavigator({ dispatch });
    showUserProfileAlert(true);
    h.alert.press('Yes');
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'PUSH', payload: { name: 'Profile', params: undefined } }));
    showUserProfileAlert(false);
    expect(h.alert.current()?.buttons.map((b) => b.text)).toEqual(['OK']);
    // The navigator outlives the test inside NavigationService, so it is cleared to keep later
    // pushes away from this mock.
    NavigationService.setTopLevelNavigator(null);
  });
});
