import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { errorHandle } from '../api/errorHandle';
import type { ApiResponse } from '../api/types';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { createSilentTeaser } from './silentTeaser';

vi.mock('../api/errorHandle', () => ({ errorHandle: vi.fn() }));

const S3 = '/storage/orlavoxtest/public';
const profile = (accountid: number, pseudo_id: number) => ({ accountid, introhash: `HASH${accountid}`.padEnd(16, '0'), pseudo_id });
let teaser: string;
let reply: ApiResponse | Error;
let sent: Record<string, unknown>[];

function make(random = () => 0) {
  return createSilentTeaser({
    UpdateLogin: vi.fn(),
    isMounted: () => true,
    setTeaser: (uri) => (teaser = uri),
    now: () => 1_800_000_000_400,
    random,
    checkConnection: async () => true,
    rest: async (body) => {
      sent.push(body);
      if (reply instanceof Error) throw reply;
      return reply;
    },
  });
}

beforeEach(() => {
  installTestPlatform();
  teaser = 'before';
  sent = [];
  vi.mocked(errorHandle).mockClear();
});

describe('the silent intro teaser', () => {
  it('offers only users newer than the greeting list last showed, and picks one of them', async () => {
    await setItemAsyncStorage(StorageKeys.SILENT_LAST_ID, '1002');
    reply = { code: 0, data: { found: 'yes', authorized: 'yes', profiles: [profile(5, 1004), profile(6, 1002), profile(7, 1003)] } };
    await make(() => 0.99)._retrieveSilientVideos();
    expect(sent).toEqual([{ action: 'get_profiles', category: 'silent', pointer: 0, batchsize: 10, anchor: 0 }]);
    expect(JSON.parse((await getItemAsyncStorage(StorageKeys.SILENT_CURRENT_BATCH)) ?? '').map((p: { accountid: number }) => p.accountid)).toEqual([5, 7]);
    expect(await getItemAsyncStorage(StorageKeys.SILENT_LAST_FETCH)).toBe('1800000000');
    expect(teaser).toBe(`${S3}/7/HASH700000000000_silent_all.mp4`);
  });

  it('with nobody new keeps the teaser and the batch, and only notes the fetch', async () => {
    await setItemAsyncStorage(StorageKeys.SILENT_LAST_ID, '1004');
    await setItemAsyncStorage(StorageKeys.SILENT_CURRENT_BATCH, JSON.stringify([profile(3, 1001)]));
    reply = { code: 0, data: { found: 'yes', authorized: 'yes', profiles: [profile(5, 1004)] } };
    await make()._retrieveSilientVideos();
    expect(teaser).toBe('before');
    expect(await getItemAsyncStorage(StorageKeys.SILENT_CURRENT_BATCH)).toBe(JSON.stringify([profile(3, 1001)]));
    expect(await getItemAsyncStorage(StorageKeys.SILENT_LAST_FETCH)).toBe('1800000000');
  });

  it.each([
    ['an empty list', { code: 0, data: { found: 'yes', authorized: 'yes', profiles: [] } }, null],
    ['a broken reply', { code: 1, data: {} }, 'PracticeHomeScreen|_retrieveSilientVideos()|Lambda script (get_posts)'],
    ['a thrown failure', new Error('down'), 'PracticeHomeScreen|_retrieveSilientVideos()|API call (get_posts)'],
  ])('%s changes nothing', async (_, r, location) => {
    reply = r as ApiResponse | Error;
    await make()._retrieveSilientVideos();
    expect(await getItemAsyncStorage(StorageKeys.SILENT_LAST_FETCH)).toBeNull();
    expect(teaser).toBe('before');
    if (location) expect(errorHandle).toHaveBeenCalledWith('Error during silent video retrieval.', location, expect.anything(), 1, false, true);
    else expect(errorHandle).not.toHaveBeenCalled();
  });

  it.each([['[]'], ['not json'], ['[{}]']])('a stored batch %s leaves the teaser as it is', async (stored) => {
    await setItemAsyncStorage(StorageKeys.SILENT_CURRENT_BATCH, stored);
    await make()._pickSilentVideo();
    expect(teaser).toBe('before');
  });
});
