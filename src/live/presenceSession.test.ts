import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, useFakeTimers } from '../../test/timers';
import { installTestPlatform } from '../../test/platform';
import { errorHandle, subAPICall } from '../api';
import { getSelfProfileSet } from '../parse';
import { getItemAsyncStorage, StorageKeys } from '../storage';
import type { Livepod } from './presence';
import { createLivePresence } from './presenceSession';

vi.mock('../api/subAPICall', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../api/subAPICall')>()),
  subAPICall: vi.fn(),
}));
vi.mock('../api/errorHandle', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../api/errorHandle')>()),
  errorHandle: vi.fn(),
}));
vi.mock('../auth/checkConnectionAndAuth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../auth/checkConnectionAndAuth')>()),
  checkConnectionAndAuth: vi.fn(async () => true),
}));
vi.mock('../parse', async (importOriginal) => ({ ...(await importOriginal<typeof import('../parse')>()), getSelfProfileSet: vi.fn() }));

let list: Livepod[];
let ended: boolean;
let funcs: { GetCredential: ReturnType<typeof vi.fn>; GetInCallStatus: ReturnType<typeof vi.fn>; LoadAds: ReturnType<typeof vi.fn>; UpdateLogin: ReturnType<typeof vi.fn>; ShowLiveChat: ReturnType<typeof vi.fn> };

const bodies = (action: string) =>
  vi
    .mocked(subAPICall)
    .mock.calls.map(([, , init]) => (init as { body: Record<string, unknown> }).body)
    .filter((b) => b.action === action);

function presence() {
  return createLivePresence({
    funcs: funcs as never,
    isMounted: () => true,
    isFocused: () => true,
    isAppActive: () => true,
    ownIdentity: () => 'me',
    setOnline: (update) => ({ list, ended } = update(list)),
    setOnlineLoading: () => undefined,
    setLiveOn: () => undefined,
  });
}

beforeEach(() => {
  installTestPlatform();
  list = [];
  ended = false;
  funcs = { GetCredential: vi.fn(), GetInCallStatus: vi.fn(() => false), LoadAds: vi.fn(async () => undefined), UpdateLogin: vi.fn(async () => undefined), ShowLiveChat: vi.fn() };
  vi.mocked(errorHandle).mockClear();
  vi.mocked(getSelfProfileSet).mockResolvedValue({ firsttimestamp: '17', lasttimestamp: '18', introhash: 'h', name: 'Ann', status: '1' });
  vi.mocked(subAPICall)
    .mockReset()
    .mockImplementation(async (_n, _p, init) => {
      const body = (init as { body: Record<string, unknown> }).body;
      if (body.action === 'get_livepods5') return { code: 0, data: { found: 'yes', authorized: 'yes', pointer: 0, livepods: [{ id: 1, cognito_id: 'me' }], batchsize: 10 } };
      return { code: 0, data: { found: 'yes', authorized: 'yes' } };
    });
});

describe('the live presence', () => {
  useFakeTimers();

  it('beats every 30 s with the own name, refreshes the strip, and shows an own-only page as nobody', async () => {
    const p = presence();
    await p._initLive();
    await flushPromises(30);
    expect(list).toEqual([]);
    expect(ended).toBe(true);
    // Strictly more than 30 s apart: beats at 1, 32 and 63 s; strip requests at 0, 31 and 62 s.
    for (let s = 0; s < 63; s += 1) {
      vi.advanceTimersByTime(1000);
      await flushPromises(30);
    }
    expect(bodies('update_livepod4').map((b) => b.name)).toEqual(['Ann', 'Ann', 'Ann']);
    expect(bodies('get_livepods5').length).toBe(3);
    p.stop();
  });

  it('switching off sends one empty heartbeat, closes the overlay, stores the choice and stops beating; on refreshes at once', async () => {
    const p = presence();
    await p._initLive();
    await flushPromises(30);
    vi.mocked(subAPICall).mockClear();
    await p.toggleLive();
    for (let s = 0; s < 40; s += 1) {
      vi.advanceTimersByTime(1000);
      await flushPromises(30);
    }
    expect(bodies('update_livepod4').map((b) => b.name)).toEqual(['']);
    expect(bodies('get_livepods5')).toEqual([]);
    expect(funcs.ShowLiveChat).toHaveBeenCalledWith(false, '');
    expect(await getItemAsyncStorage(StorageKeys.LIVE_OFF, true)).toBe('1');

    await p.toggleLive();
    expect(bodies('get_livepods5').length).toBe(1);
    vi.advanceTimersByTime(1000);
    await flushPromises(30);
    expect(bodies('update_livepod4').map((b) => b.name)).toEqual(['', 'Ann']);
    expect(await getItemAsyncStorage(StorageKeys.LIVE_OFF, true)).toBe('0');
    p.stop();
  });

  it('a "no" signs out without a report; a broken reply is reported', async () => {
    vi.mocked(subAPICall).mockResolvedValueOnce({ code: 0, data: { found: 'no', authorized: 'yes' } } as never);
    await presence()._updateLiveText('Ann');
    expect(funcs.UpdateLogin).toHaveBeenCalledWith(false, 'switch');
    expect(errorHandle).not.toHaveBeenCalled();
    vi.mocked(subAPICall).mockResolvedValueOnce({ code: 1, data: {} } as never);
    await presence()._updateLiveText('Ann');
    expect(vi.mocked(errorHandle).mock.calls[0]?.slice(0, 2)).toEqual(['Error during updating livepod.', 'PracticeHomeScreen|_updateLiveText()|Lambda script (update_livepod4)']);
  });
});
