/*
 * Drives `showRate` from a stored rating time through the dialog to its effects: the state kept in
 * storage, the value sent to the server, and the in-app rating or store page. The transport and
 * `errorHandle` are mocked, while storage, alerts and services come from a test platform installed
 * anew for each test. Pressing a button starts work that nobody awaits, so the tests poll for its
 * outcome before they assert. The clock is pinned to `NOW`, which lets expected times be written
 * as exact sums.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { useFakeTimers } from '../../test/timers';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { showRate } from './showRate';
import type { ApiRequest, ApiResponse } from './types';

// The rating state's own logic is under test; the transport is scripted.
const server = vi.hoisted(() => ({ sent: [] as Array<Record<string, unknown>>, reply: { code: 0, data: {} } as unknown }));
vi.mock('./subAPICall', () => ({
  subAPICall: vi.fn(async (_n: string, _p: string, request: { body: ApiRequest }) => {
    // A shallow copy is recorded, so a later change to the sent object cannot alter what the tests
    // compare.
    server.sent.push({ ...request.body });
    // An `Error` as the scripted reply becomes a rejection and reaches the `catch` in
    // `setRatingState`; other values are returned and judged by their `code`.
    if (server.reply instanceof Error) throw server.reply;
    return server.reply as ApiResponse;
  }),
}));
vi.mock('./errorHandle', () => ({ errorHandle: vi.fn() }));
/**
 * `vi.mock` is hoisted above the imports, so this yields the same mock function that `showRate`
 * calls.
 */
const { errorHandle } = await import('./errorHandle');

const NOW = new Date('2026-06-01T12:00:00Z').getTime();
const NINETY_DAYS = 7_776_000_000;
let h: TestHandles;

beforeEach(() => {
  h = installTestPlatform();
  server.sent.length = 0;
  server.reply = { code: 0, data: {} };
  // The mock belongs to the module and outlives a test; without clearing, the exact call lists
  // below would include earlier tests' reports.
  vi.mocked(errorHandle).mockClear();
});

const storedRate = () => getItemAsyncStorage(StorageKeys.RATE);
const syncedRates = () => server.sent.filter((b) => b.action === 'sync_rate').map((b) => b.rate);

async function promptShown(rate: number): Promise<void> {
  await setItemAsyncStorage(StorageKeys.RATE, String(rate));
  await showRate();
  expect(h.alert.current()?.buttons.map((b) => b.text)).toEqual(['Maybe Later', 'Yes']);
}

describe('showRate', () => {
  useFakeTimers({ now: NOW });

  // Nothing stored reads as 0, which means not armed. Equality still counts as too early, because
  // the check is `Date.now() <= rate`. The text 'later' has to read as 0 too: as NaN it would make
  // that comparison false and the prompt would appear.
  it.each([
    ['not armed', null],
    ['armed for later', String(NOW + 1)],
    ['armed for exactly now', String(NOW)],
    ['not a number', 'later'],
  ])('shows nothing when the rating state is %s', async (_case, stored) => {
    if (stored !== null) await setItemAsyncStorage(StorageKeys.RATE, stored);
    await showRate();
    expect(h.alert.current()).toBeNull();
  });

  it('asks once the armed time has passed, in a dialog that needs an answer', async () => {
    // One millisecond in the past is the latest armed time that lets the prompt through.
    await promptShown(NOW - 1);
    const dialog = h.alert.current();
    expect(dialog?.title).toBe('\u{1F64F} We Need Your Help! \u{1F64F}');
    expect(dialog?.message).toContain('A five star \u2B50\u2B50\u2B50\u2B50\u2B50 will attract more learners');
    expect(dialog?.message.startsWith('\nIf you find the app helpful, we would appreicate it')).toBe(true);
    expect(h.alert.dismiss()).toBe(false);
  });

  it('"Maybe Later" puts it off by 90 days and tells the server', async () => {
    await promptShown(NOW - 1);
    h.alert.press('Maybe Later');
    // `setRatingState` writes storage before it sends, so once the synced value is seen the stored
    // one can be read without a further wait.
    await vi.waitFor(() => expect(syncedRates()).toEqual([NOW + NINETY_DAYS]));
    expect(await storedRate()).toBe(String(NOW + NINETY_DAYS));
    expect(h.services.reviewRequests).toBe(0);
  });

  it('"Maybe Later" keeps a later stored state but still sends its own value', async () => {
    await promptShown(NOW - 1);
    // This lies 900 days ahead, beyond the 90 days of the answer. The write is skipped because the
    // stored value is not smaller, but the send does not depend on that comparison.
    const later = NOW + 10 * NINETY_DAYS;
    await setItemAsyncStorage(StorageKeys.RATE, String(later));
    h.alert.press('Maybe Later');
    await vi.waitFor(() => expect(syncedRates()).toEqual([NOW + NINETY_DAYS]));
    expect(await storedRate()).toBe(String(later));
  });

  it('"Yes" retires the prompt for good and starts the in-app rating', async () => {
    await promptShown(NOW - 1);
    h.alert.press('Yes');
    // Twice the present time in milliseconds since 1970 falls in 2082, so `Date.now() <= rate`
    // holds until then.
    await vi.waitFor(() => expect(syncedRates()).toEqual([2 * NOW]));
    expect(await storedRate()).toBe(String(2 * NOW));
    expect(h.services.reviewRequests).toBe(1);
    expect(h.services.opened).toEqual([]);
    expect(errorHandle).not.toHaveBeenCalled();
  });

  it.each([
    ['opens the store app when the in-app rating fails', [], ['market://details?id=com.orlavox.app'], null],
    [
      'falls back to the store web page',
      ['market://details?id=com.orlavox.app'],
      ['https://play.google.com/store/apps/details?id=com.orlavox.app'],
      null,
    ],
    [
      'reports when nothing could be shown',
      ['market://details?id=com.orlavox.app', 'https://play.google.com/store/apps/details?id=com.orlavox.app'],
      [],
      ['Failed to show rate', 'NotificationsScreen|_showRate()', 'not returning success', 1, false, true],
    ],
  ])('"Yes" %s', async (_case, unopenable, opened, report) => {
    // An unsuccessful in-app request sends `startRatingFlow` on to the store pages, which it tries
    // in order until one can be opened.
    h.services.reviewResult = false;
    for (const u of unopenable) h.services.unopenable.add(u);
    await promptShown(NOW - 1);
    h.alert.press('Yes');
    await vi.waitFor(() => expect(syncedRates()).toHaveLength(1));
    // The rating flow runs separately from the sync, so a synced rate says nothing about its
    // progress. Either an opened page or a report marks its end.
    await vi.waitFor(() => expect(h.services.opened.length + vi.mocked(errorHandle).mock.calls.length).toBeGreaterThan(0));
    expect(h.services.opened).toEqual(opened);
    expect(vi.mocked(errorHandle).mock.calls).toEqual(report ? [report] : []);
  });

  it.each([
    ['a failure reply', { code: 1, data: { message: 'Boom' } }],
    ['a thrown failure', new Error('down')],
  ])('reports %s of the sync in the background', async (_case, reply) => {
    server.reply = reply;
    await promptShown(NOW - 1);
    h.alert.press('Maybe Later');
    await vi.waitFor(() => expect(errorHandle).toHaveBeenCalled());
    expect(vi.mocked(errorHandle).mock.calls).toEqual([['Error during syncRate.', 'showRate|showRate()', reply, 2, false, true]]);
    // The new time is stored before the sync is tried, so a failed sync does not bring the prompt
    // back early.
    expect(await storedRate()).toBe(String(NOW + NINETY_DAYS));
  });
});
