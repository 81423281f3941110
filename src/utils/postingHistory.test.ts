// @vitest-environment node
import { md5 } from 'js-md5';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { useFakeTimers } from '../../test/timers';
import { logTextBan, syncBan } from '../api';
import { getStoredArray, setCredentials, StorageKeys } from '../storage';
import { addToHistory, addToLongTextHistory, get_ban, isSpamDetected } from '.';

vi.mock('../api/serverLogs', async (original) => ({
  ...(await original<typeof import('../api/serverLogs')>()),
  logTextBan: vi.fn(),
  syncBan: vi.fn(),
}));

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;

let h: TestHandles;
useFakeTimers();
beforeEach(async () => {
  vi.mocked(logTextBan).mockClear();
  vi.mocked(syncBan).mockClear();
  h = installTestPlatform();
  await setCredentials({ AccountNumber: 9 });
});

const LINK = 'look at https://example.com/page';

describe('addToHistory', () => {
  it('three link texts within 24 hours are sent; the fourth is refused until a day after the first', async () => {
    const first = Date.now();
    for (let i = 0; i < 3; i++) {
      expect(await isSpamDetected(LINK)).toBe(false);
      await addToHistory('url', LINK);
      vi.advanceTimersByTime(HOUR);
    }
    expect(await get_ban('url')).toEqual({ expiry: first + DAY, reason: 'day' });
    expect(syncBan).toHaveBeenCalledWith(`${first + DAY}|day`, 'url');
    expect(await isSpamDetected(LINK)).toBe(true);
    vi.setSystemTime(first + DAY);
    expect(await isSpamDetected(LINK)).toBe(false);
  });

  it('the tenth link text within 7 days bans for a week from the first; the history keeps ten', async () => {
    const first = Date.now();
    // 13 hours apart: never three within a day, ten within a week.
    for (let i = 0; i < 11; i++) {
      if (i === 10) vi.setSystemTime(first + WEEK - HOUR);
      await addToHistory('url', LINK);
      if (i === 9) expect(await get_ban('url')).toEqual({ expiry: first + WEEK, reason: 'week' });
      vi.advanceTimersByTime(13 * HOUR);
    }
    const history = await getStoredArray(StorageKeys.URL_HISTORY, true);
    expect(history).toHaveLength(10);
    expect(history[0]).toBe(first + 13 * HOUR);
  });

  it('entries older than 7 days are dropped', async () => {
    const first = Date.now();
    await addToHistory('url', LINK);
    vi.setSystemTime(first + WEEK);
    await addToHistory('url', LINK);
    expect(await getStoredArray(StorageKeys.URL_HISTORY, true)).toEqual([first + WEEK]);
  });

  it('a text with contact details warns and bans contact details for a day', async () => {
    const now = Date.now();
    await addToHistory('contact', 'call me at 555-123-4567');
    expect(h.alert.history.map((a) => a.title)).toEqual(['Please read!']);
    expect(await get_ban('contact')).toEqual({ expiry: now + DAY, reason: 'day' });
    expect(await isSpamDetected('or ann@example.com')).toBe(true);
  });

  it('the fifth vlog within a day bans vlogs until a day after the first', async () => {
    const first = Date.now();
    for (let i = 0; i < 5; i++) {
      if (i === 4) expect(await get_ban('vlog')).toEqual({ expiry: 0, reason: '' });
      await addToHistory('vlog', '');
      vi.advanceTimersByTime(HOUR);
    }
    expect(await get_ban('vlog')).toEqual({ expiry: first + DAY, reason: 'day' });
  });

  it('texts without a link or contact detail are not recorded', async () => {
    await addToHistory('url', 'no link, call 555-123-4567');
    await addToHistory('contact', 'see https://example.com');
    await addToHistory('url', '');
    expect(await getStoredArray(StorageKeys.URL_HISTORY, true)).toEqual([]);
    expect(await getStoredArray(StorageKeys.CONTACT_HISTORY, true)).toEqual([]);
    expect(h.alert.history).toHaveLength(0);
  });

  it('two posts recorded at once both count', async () => {
    await Promise.all([addToHistory('url', LINK), addToHistory('url', LINK)]);
    expect(await getStoredArray(StorageKeys.URL_HISTORY, true)).toHaveLength(2);
  });
});

describe('addToLongTextHistory', () => {
  const LONG = 'I am looking for a speaking partner for daily practice, please add me now!';
  // Spacing, punctuation and characters outside ASCII letters and digits do not count.
  const SAME = 'I am looking for a speaking-partner\nfor daily practice... please add me now  \u{1F600}';

  it('warns at the second post, bans posting for a day at the third, does nothing after that', async () => {
    await addToLongTextHistory(LONG, 'livechat');
    expect(h.alert.history).toHaveLength(0);

    await addToLongTextHistory(SAME, 'livechat');
    expect(h.alert.history.map((a) => a.buttons.map((b) => b.text))).toEqual([['No', 'Yes']]);
    expect(h.alert.history[0]?.message).toMatch(/^You appear to have posted similar texts before\./);
    expect(logTextBan).toHaveBeenCalledWith(SAME, 'spam_longtext', 'livechat');

    const third = Date.now();
    await addToLongTextHistory(LONG, 'livechat');
    expect(await get_ban('post')).toEqual({ expiry: third + DAY, reason: 'day' });

    vi.setSystemTime(third + DAY + 1);
    await addToLongTextHistory(LONG, 'livechat');
    expect(await get_ban('post')).toEqual({ expiry: third + DAY, reason: 'day' });
    expect(h.alert.history).toHaveLength(1);
  });

  it('keeps a head and a tail digest, tail first, at most 20 items', async () => {
    await addToLongTextHistory(LONG);
    const reduced = LONG.replace(/[^A-Za-z0-9]/g, '');
    expect(await getStoredArray(StorageKeys.LONGTEXT_HISTORY, true)).toEqual([
      { h: md5(reduced.slice(-50)), c: 1 },
      { h: md5(reduced.slice(0, 50)), c: 1 },
    ]);
    for (let i = 0; i < 15; i++) await addToLongTextHistory(`${i}x ${LONG} y${i}`);
    expect(await getStoredArray(StorageKeys.LONGTEXT_HISTORY, true)).toHaveLength(20);
  });

  it('counts texts apart that differ only in letter case', async () => {
    await addToLongTextHistory(LONG);
    await addToLongTextHistory(LONG.toUpperCase());
    expect(h.alert.history).toHaveLength(0);
  });

  it('a text of at most 50 letters and digits is never recorded', async () => {
    const short = 'a'.repeat(50) + ' !!! ' + '\u00e9\u00e9';
    await addToLongTextHistory(short);
    await addToLongTextHistory(short);
    expect(await getStoredArray(StorageKeys.LONGTEXT_HISTORY, true)).toEqual([]);
  });
});
