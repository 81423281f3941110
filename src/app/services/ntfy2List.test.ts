// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { ListPageResult } from '../../api/listByTime';
import { Ntfy2ListLoader, parseCachedList } from './ntfy2List';

/** A loader whose pages are answered by the test, one pending reply per request. */
function scripted() {
  // Each fetchPage call parks its resolver here, so a load stays pending until the test answers
  // it. That makes it possible to check what the loader refuses midway through a load.
  const requests: Array<{ token: string; answer: (page: ListPageResult) => void }> = [];
  const accessed = vi.fn();
  const writeCache = vi.fn(async () => true);
  const loader = new Ntfy2ListLoader({
    fetchPage: (token) => new Promise((resolve) => requests.push({ token, answer: resolve })),
    accessed,
    readCache: async () => ({ items: [{ SK: 'cached' }], nextToken: '' }),
    writeCache,
  });
  return { loader, requests, accessed, writeCache };
}

/**
 * A zero timeout fires after the queued promise reactions, so the loader's chain of awaits (page,
 * accessed, cache write) has finished before the next assertion.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * GSI2SK starts with the same digits as SK, so a first page beginning with '30' gives "30|x" and
 * accessed receives '30'.
 */
const page = (sks: string[], nextToken: string): ListPageResult => ({ status: 'page', items: sks.map((SK) => ({ SK, GSI2SK: `${SK}|x` })), nextToken });

describe('Ntfy2ListLoader', () => {
  it('pages on with the token, appending, and one load at a time', async () => {
    const { loader, requests, accessed } = scripted();
    // Not awaited: open() settles only after the first page is answered, which happens further
    // down, so awaiting it here would hang.
    void loader.open();
    await tick();
    expect(loader.getState()).toMatchObject({ items: [{ SK: 'cached' }], loadingFirst: true });
    // A load is running: neither a refresh nor the end of the list starts another.
    loader.refresh();
    loader.endReached();
    expect(requests.map((r) => r.token)).toEqual(['']);

    requests[0]!.answer(page(['30', '20'], 't1'));
    await tick();
    expect(accessed).toHaveBeenCalledWith('30');
    expect(loader.getState()).toMatchObject({ items: [{ SK: '30' }, { SK: '20' }], nextToken: 't1', loadingFirst: false, failed: false });

    loader.endReached();
    loader.endReached();
    loader.refresh();
    // No tick is needed: the load sets its mark and requests the page before its first await, so
    // the second endReached and the refresh already find it running.
    expect(requests.map((r) => r.token)).toEqual(['', 't1']);
    expect(loader.getState().loadingMore).toBe(true);
    requests[1]!.answer(page(['10'], ''));
    await tick();
    expect(loader.getState()).toMatchObject({ items: [{ SK: '30' }, { SK: '20' }, { SK: '10' }], nextToken: '', loadingMore: false });
    // A later page is not the user looking at the newest notices.
    expect(accessed).toHaveBeenCalledTimes(1);

    // The list has ended.
    loader.endReached();
    expect(requests).toHaveLength(2);
  });

  it('a failed further page keeps the list and marks the failure; once closed nothing starts', async () => {
    const { loader, requests } = scripted();
    void loader.open();
    await tick();
    requests[0]!.answer(page(['30'], 't1'));
    await tick();
    loader.endReached();
    requests[1]!.answer({ status: 'failed' });
    await tick();
    expect(loader.getState()).toMatchObject({ items: [{ SK: '30' }], nextToken: 't1', failed: true, loadingMore: false });
    // The token is still 't1' and no load is running, so only the closed state can stop the two
    // calls below.
    loader.close();
    loader.refresh();
    loader.endReached();
    expect(requests).toHaveLength(2);
  });
});

describe('parseCachedList', () => {
  // Bad entries are dropped one by one, while a top level that isn't an object empties the whole
  // list. A numeric nextToken becomes '', which means no further page.
  it.each<[string | null, unknown]>([
    [null, { items: [], nextToken: '' }],
    ['not json', { items: [], nextToken: '' }],
    ['[1,2]', { items: [], nextToken: '' }],
    ['{"items":[1,{"SK":"a"},[3],null],"nextToken":5}', { items: [{ SK: 'a' }], nextToken: '' }],
    ['{"items":[{"SK":"a"}],"nextToken":"t"}', { items: [{ SK: 'a' }], nextToken: 't' }],
  ])('%s', (text, expected) => {
    expect(parseCachedList(text)).toEqual(expected);
  });
});
