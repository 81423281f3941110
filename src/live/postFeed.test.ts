import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { errorHandle } from '../api/errorHandle';
import type { ApiResponse } from '../api/types';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { PostFeed } from './postFeed';

vi.mock('../api/errorHandle', () => ({ errorHandle: vi.fn() }));
vi.mock('../storage', async (importOriginal) => {
  const real = await importOriginal<typeof import('../storage')>();
  // The cache is kept per account; tests have one fixed account.
  const key = (k: string, per?: boolean) => (per ? `${k}7` : k);
  return {
    ...real,
    getItemAsyncStorage: (k: string, per?: boolean) => real.getItemAsyncStorage(key(k, per)),
    setItemAsyncStorage: (k: string, v: string, per?: boolean) => real.setItemAsyncStorage(key(k, per), v),
    getStoredArray: (k: string, per?: boolean) => real.getStoredArray(key(k, per)),
    getStoredNonNegativeInteger: (k: string, per?: boolean) => real.getStoredNonNegativeInteger(key(k, per)),
  };
});

const post = (replied: number) => ({ pk: `Post|o|1|2|h|N|1|${replied}|hash|30`, id: replied, replied });
const ok = (data: Record<string, unknown>): ApiResponse => ({ code: 0, data: { found: 'yes', authorized: 'yes', ...data } });

let clock: number;
let replies: Array<ApiResponse | Error>;
let sent: Record<string, unknown>[];
let online: boolean;
const UpdateLogin = vi.fn(async () => undefined);

function feed(mounted = () => true) {
  return new PostFeed({
    UpdateLogin,
    isMounted: mounted,
    now: () => clock,
    checkConnection: async () => online,
    rest: async (body) => {
      sent.push(body);
      const r = replies.shift() ?? ok({ pointer: 0, posts: [], batchsize: 10 });
      if (r instanceof Error) throw r;
      return r;
    },
  });
}

beforeEach(() => {
  installTestPlatform();
  clock = 1_800_000_000_000;
  replies = [];
  sent = [];
  online = true;
  UpdateLogin.mockClear();
  vi.mocked(errorHandle).mockClear();
});

describe("the Practice tab's feed", () => {
  it('shows the cached first page before any reply, then the server page, which it caches', async () => {
    await setItemAsyncStorage(StorageKeys.POST_LIST, JSON.stringify([post(3)]), true);
    const f = feed();
    await f.showCached();
    expect(f.getState().posts).toEqual([post(3)]);
    replies.push(ok({ pointer: 0, posts: [post(9)], batchsize: 10 }));
    await f._retrievePosts(0);
    expect(f.getState().posts).toEqual([post(9)]);
    expect(JSON.parse((await getItemAsyncStorage(StorageKeys.POST_LIST, true)) ?? '')).toEqual([post(9)]);
    expect(await getItemAsyncStorage(StorageKeys.POST_LAST_FETCH)).toBe('1800000000');
  });

  it('keeps paging after exactly batchsize posts, and a pointer-0 reply to a later request replaces list and cache', async () => {
    const f = feed();
    replies.push(ok({ pointer: 0, posts: [post(9), post(8)], batchsize: 2 }));
    await f._retrievePosts(0);
    expect(f.getState().ended).toBe(false);
    replies.push(ok({ pointer: 8, posts: [post(7), post(6)], batchsize: 2 }));
    f.loadMore();
    await vi.waitFor(() => expect(f.getState().posts).toHaveLength(4));
    expect(sent[1]).toMatchObject({ action: 'get_posts', pointer: 8, batchsize: 10 });
    expect(JSON.parse((await getItemAsyncStorage(StorageKeys.POST_LIST, true)) ?? '')).toEqual([post(9), post(8)]);

    replies.push(ok({ pointer: 0, posts: [post(20)], batchsize: 2 }));
    await f._retrievePosts(6);
    expect(f.getState()).toMatchObject({ posts: [post(20)], ended: true });
    expect(JSON.parse((await getItemAsyncStorage(StorageKeys.POST_LIST, true)) ?? '')).toEqual([post(20)]);
    f.loadMore();
    expect(sent).toHaveLength(3);
  });

  it('reloads on focus at once when the user posted since the last load', async () => {
    const f = feed();
    await f._retrievePosts(0);
    clock += 20_000;
    await f.focusReload();
    expect(sent).toHaveLength(1);
    await setItemAsyncStorage(StorageKeys.POST_TIMESTAMP, String(clock - 5_000), true);
    await f.focusReload();
    expect(sent).toHaveLength(2);
    // That load saw the post: the next focus within the minute sends nothing.
    clock += 1_000;
    await f.focusReload();
    expect(sent).toHaveLength(2);
  });

  it('reloads on focus only after a minute, or at once after a failure', async () => {
    const f = feed();
    await f._retrievePosts(0);
    clock += 60_000;
    await f.focusReload();
    expect(sent).toHaveLength(1);
    clock += 1_000;
    await f.focusReload();
    expect(sent).toHaveLength(2);

    replies.push(new Error('down'));
    await f._retrievePosts(0);
    expect(f.getState().connectionFailure).toBe(true);
    expect(errorHandle).toHaveBeenCalledWith('Error during post retrieval.', 'PracticeHomeScreen|_retrievePosts()|API call (get_posts)', expect.anything(), 1, false, true);
    await f.focusReload();
    expect(sent).toHaveLength(4);
    expect(f.getState().connectionFailure).toBe(false);
  });

  it.each([
    ['no connection', false, ok({}), true, false],
    ['a broken reply', true, { code: 0, data: { found: '' } }, true, false],
    ['a replaced session', true, { code: 0, data: { found: 'yes', authorized: 'no' } }, false, true],
  ])('%s: failure mark %s, signed out %s; the posts shown stay', async (_, connected, reply, failure, signedOut) => {
    const f = feed();
    replies.push(ok({ pointer: 0, posts: [post(5)], batchsize: 10 }));
    await f._retrievePosts(0);
    online = connected;
    replies.push(reply as ApiResponse);
    await f._retrievePosts(0);
    expect(f.getState()).toMatchObject({ posts: [post(5)], connectionFailure: failure, refreshing: false });
    expect(UpdateLogin.mock.calls.length > 0).toBe(signedOut);
  });
});
