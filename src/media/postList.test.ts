/*
 * Drives `PostListLoader` and `restPageFields` with scripted replies in place of the network. The
 * tests pin the request of each mode, the token a page leaves behind, and the state after success,
 * sign-out and failure. The `loader` helper queues the replies and records what was sent.
 * `_retrievePosts` can be awaited directly, while `refresh` and `endReached` return nothing to
 * await, so their results are polled with `vi.waitFor`. `errorHandle` is mocked throughout, which
 * lets a test tell a reported failure from a silent one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { errorHandle } from '../api/errorHandle';
import type { ListPageResult } from '../api/listByTime';
import type { ApiResponse } from '../api/types';
import { PostListLoader, restPageFields, type PostListParams } from './postList';
import type { PostItem } from './postRules';

// Vitest hoists this call above the imports, so the loader gets the mock as well.
vi.mock('../api/errorHandle', () => ({ errorHandle: vi.fn() }));

/**
 * `webref` and `replied` are set separately so that a test can tell which of the two became the
 * next token.
 */
const post = (webref: number, replied: number): PostItem & Record<string, unknown> => ({ PK: `Post|o|1|2|h|N|1|${webref}|hash|30`, webref, replied });
/**
 * The defaults are spread first, so a test can override `found` or `authorized` through `data`.
 */
const ok = (data: Record<string, unknown>): ApiResponse => ({ code: 0, data: { found: 'yes', authorized: 'yes', ...data } });

/**
 * Builds a loader on queues that are used up from the front. An `Error` among the replies is
 * thrown instead of returned. Once a queue is empty, the REST side answers with an empty page and
 * the list side with a failure.
 */
function loader(params: PostListParams, replies: Array<ApiResponse | Error>, pages: ListPageResult[] = []) {
  const sent: Record<string, unknown>[] = [];
  const prefixes: Array<[string, string]> = [];
  const UpdateLogin = vi.fn(async () => undefined);
  const l = new PostListLoader(params, {
    UpdateLogin,
    checkConnection: async () => true,
    rest: async (body) => {
      // The body holds the page fields alone: credentials are added only on the path without an
      // injected `rest`.
      sent.push(body);
      const next = replies.shift();
      if (next instanceof Error) throw next;
      return next ?? ok({ posts: [] });
    },
    listPage: async (prefix, token) => {
      prefixes.push([prefix, token]);
      return pages.shift() ?? { status: 'failed' };
    },
  });
  return { l, sent, prefixes, UpdateLogin };
}

beforeEach(() => {
  installTestPlatform();
  // The mock is shared by the whole file; without clearing it, a call from an earlier test would
  // break the `not.toHaveBeenCalled` checks.
  vi.mocked(errorHandle).mockClear();
});

describe('a page request per mode', () => {
  // Tokens and ids arrive as strings and leave as numbers, '44' as 44. The first page of a paged
  // mode asks with pointer -1, the single-post modes send no pointer, and null marks a mode that
  // REST does not serve.
  it.each([
    [{ mode: 'postByPK', post_pk: 'Post|k' }, null, { action: 'get_post_by_pk', post_pk: 'Post|k' }],
    [{ mode: 'postByID', post_id: '81' }, null, { action: 'get_post_by_id', post_id: 81 }],
    [{ mode: 'postsByCamp', camp_id: 12 }, null, { action: 'get_posts_by_camp', camp_id: 12, pointer: -1, batchsize: 10 }],
    [{ mode: 'postsByCamp', camp_id: 12 }, '44', { action: 'get_posts_by_camp', camp_id: 12, pointer: 44, batchsize: 10 }],
    [{ mode: 'search_posts', key: 'cafe' }, null, { action: 'search_posts', search_phrase: 'cafe', pointer: -1, batchsize: 10 }],
    [{ mode: 'search_posts', key: 'cafe' }, '1700', { action: 'search_posts', search_phrase: 'cafe', pointer: 1700, batchsize: 10 }],
    [{ mode: 'PostLog', key: 'id' }, null, null],
  ] as const)('%j from %j sends %j', (params, token, fields) => {
    expect(restPageFields(params as PostListParams, token)).toEqual(fields);
  });
});

describe('paging of the REST lists', () => {
  it('pages a bootcamp by the last webref and a search by the last replied, while pages are full', async () => {
    // Two posts for a batchsize of 2 make a full page, so the last webref, 8, becomes the token;
    // its `replied` of 95 would expose the wrong field. The second page holds one post, which ends
    // the list, and the third call sends nothing.
    const camp = loader({ mode: 'postsByCamp', camp_id: 3 }, [ok({ posts: [post(9, 90), post(8, 95)], batchsize: 2 }), ok({ posts: [post(5, 99)], batchsize: 2 })]);
    await camp.l._retrievePosts(null);
    expect(camp.l.getState().nextToken).toBe('8');
    camp.l.endReached();
    await vi.waitFor(() => expect(camp.l.getState().items.map((p) => p.webref)).toEqual([9, 8, 5]));
    expect(camp.sent[1]).toMatchObject({ pointer: 8 });
    expect(camp.l.getState().nextToken).toBeNull();
    camp.l.endReached();
    expect(camp.sent).toHaveLength(2);

    // The same kind of page in a search takes the last `replied`, 85, not the webref 8.
    const search = loader({ mode: 'search_posts', key: 'x' }, [ok({ posts: [post(9, 90), post(8, 85)], batchsize: 2 })]);
    await search.l._retrievePosts(null);
    expect(search.l.getState().nextToken).toBe('85');
  });

  // A next page is offered only when the number of posts reaches a known batchsize. `noPosts`
  // depends on the first page being empty, not on it being the last.
  it.each([
    ['an empty page', { posts: [], batchsize: 2 }, null, true],
    ['a short page', { posts: [post(1, 1)], batchsize: 2 }, null, false],
    ['no batchsize', { posts: [post(1, 1), post(2, 2)] }, null, false],
    ['a full page', { posts: [post(1, 1), post(2, 2)], batchsize: 2 }, '2', false],
  ])('%s: next %s, no posts %s', async (_, data, next, none) => {
    const s = loader({ mode: 'search_posts', key: 'x' }, [ok(data)]);
    await s.l._retrievePosts(null);
    expect(s.l.getState()).toMatchObject({ nextToken: next, noPosts: none, refreshing: false, failed: false });
  });

  it('shows the one post of a key and ends, whatever batchsize says', async () => {
    // One post for a batchsize of 1 would be a full page in a paged list; here the token stays
    // null all the same.
    const one = loader({ mode: 'postByPK', post_pk: 'Post|k' }, [ok({ posts: [post(7, 70)], batchsize: 1 })]);
    await one.l._retrievePosts(null);
    expect(one.l.getState()).toMatchObject({ items: [post(7, 70)], nextToken: null });
  });

  it('a refresh replaces the list with the first page', async () => {
    const s = loader({ mode: 'search_posts', key: 'x' }, [ok({ posts: [post(2, 2), post(1, 1)], batchsize: 2 }), ok({ posts: [post(3, 3)], batchsize: 2 })]);
    await s.l._retrievePosts(null);
    s.l.refresh();
    await vi.waitFor(() => expect(s.l.getState().items).toEqual([post(3, 3)]));
    // The first page left the token '1', yet the refresh asks with -1 again.
    expect(s.sent[1]).toMatchObject({ pointer: -1 });
  });
});

describe('failures', () => {
  it('"no" signs out without the failure button and keeps the list', async () => {
    // The second reply ends in the outcome 'switch', which touches neither the items nor the
    // failure mark, so the post of the first load stays.
    const s = loader({ mode: 'search_posts', key: 'x' }, [ok({ posts: [post(1, 1)], batchsize: 1 }), { code: 0, data: { found: 'no', authorized: 'yes' } }]);
    await s.l._retrievePosts(null);
    await s.l._retrievePosts(null);
    expect(s.UpdateLogin).toHaveBeenCalledWith(false, 'switch');
    expect(s.l.getState()).toMatchObject({ failed: false, items: [post(1, 1)] });
    expect(errorHandle).not.toHaveBeenCalled();
  });

  // The location tells the two sources apart: 'Lambda script' for a reply that came but was not
  // usable, 'API call' for a request that threw.
  it.each([
    ['code 1', { code: 1, data: {} }, 'PostsScreen|_retrievePosts()|Lambda script (search_posts)'],
    ['no posts list', ok({ posts: 'x' }), 'PostsScreen|_retrievePosts()|Lambda script (search_posts)'],
    ['a thrown failure', new Error('down'), 'PostsScreen|_retrievePosts()|API call (search_posts)'],
  ])('%s is reported and shows the button', async (_, reply, location) => {
    const s = loader({ mode: 'postsByCamp', camp_id: 1 }, [reply as ApiResponse | Error]);
    await s.l._retrievePosts(null);
    expect(s.l.getState()).toMatchObject({ failed: true, refreshing: false });
    expect(errorHandle).toHaveBeenCalledWith('Error during speical topic retrieval.', location, expect.anything(), 1, false, true);
  });

  it('a lost connection fails without a report, and the next load clears the mark', async () => {
    let online = false;
    // `checkConnection` reads `online` at each call, so flipping the variable is enough to let the
    // second load through.
    const l = new PostListLoader({ mode: 'search_posts', key: 'x' }, { UpdateLogin: vi.fn(), checkConnection: async () => online, rest: async () => ok({ posts: [] }) });
    await l._retrievePosts(null);
    expect(l.getState().failed).toBe(true);
    online = true;
    await l._retrievePosts(null);
    expect(l.getState()).toMatchObject({ failed: false, noPosts: true });
    expect(errorHandle).not.toHaveBeenCalled();
  });
});

describe('the GraphQL lists', () => {
  it('asks by mode and key, pages by the reply token and stops at an empty one', async () => {
    // The first request goes out with an empty token and the second with 'T1'. The empty token of
    // the last reply is stored as null, which is the list's sign for its end.
    const s = loader({ mode: 'PostLog', key: 'us-east-1:bob' }, [], [
      { status: 'page', items: [post(2, 0)], nextToken: 'T1' },
      { status: 'page', items: [post(1, 0)], nextToken: '' },
    ]);
    await s.l._retrievePosts(null);
    s.l.endReached();
    await vi.waitFor(() => expect(s.l.getState().items).toHaveLength(2));
    expect(s.prefixes).toEqual([
      ['PostLog|us-east-1:bob', ''],
      ['PostLog|us-east-1:bob', 'T1'],
    ]);
    expect(s.l.getState().nextToken).toBeNull();
  });

  it('marks no posts on an empty first page and a failure on a failed one', async () => {
    // Both loads ask for the first page; the second one finds the queue's failed reply.
    const s = loader({ mode: 'Topic', key: 'cafe' }, [], [{ status: 'page', items: [], nextToken: '' }, { status: 'failed' }]);
    await s.l._retrievePosts(null);
    expect(s.l.getState().noPosts).toBe(true);
    await s.l._retrievePosts(null);
    expect(s.l.getState().failed).toBe(true);
  });

  it('changes nothing once closed', async () => {
    const s = loader({ mode: 'Vply', key: 'k' }, [], [{ status: 'page', items: [post(1, 0)], nextToken: '' }]);
    // The load is started without awaiting it, so `close` comes before the reply is applied. The
    // page still arrives, but the state no longer takes it.
    const load = s.l._retrievePosts(null);
    s.l.close();
    await load;
    expect(s.l.getState().items).toEqual([]);
  });
});
