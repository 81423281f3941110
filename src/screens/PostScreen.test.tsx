import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { useFakeTimers } from '../../test/timers';
import { pullToRefresh } from '../../test/pull';
import { runGraphQL } from '../api/graphqlCall';
import { subAPICall } from '../api/subAPICall';
import { setCredentials } from '../storage';
import { closeScreens, givenViewer, INTRO, openScreen, operationOf, settle, VIEWER_ID } from './commentScreens.test-helpers';
import { PostRepliesScreen } from './PostRepliesScreen';
import { PostScreen } from './PostScreen';

vi.mock('../api/graphqlCall', () => ({ runGraphQL: vi.fn() }));
vi.mock('../api/subAPICall', () => ({ subAPICall: vi.fn(async () => ({ code: 0, data: {} })) }));
vi.mock('../api/errorHandle', async (importOriginal) => ({ ...(await importOriginal<typeof import('../api/errorHandle')>()), errorHandle: vi.fn() }));
vi.mock('../auth/checkConnectionAndAuth', () => ({ checkConnectionAndAuth: vi.fn(async () => true) }));

const NOW = new Date('2026-06-01T12:00:00Z').getTime();
const KEY = 'us-east-1:owner|5|1690000000000|ownerhash0000005|Owen|0|1710000000000|posthash00000001|42';
const ANSWERED = 'us-east-1:other|6|1690000000000|otherhash0000006|Olga|1|1700000000000|posthash00000002|30';
const item = (extra: Record<string, unknown> = {}) => ({
  PK: `Post|${KEY}`,
  SK: 'Post',
  GSIPK: null,
  GSISK: '1710000000000',
  GSI3PK: null,
  webref: '77',
  topic: 'My day',
  vplies: '0',
  active: '1',
  comments: '2',
  likes: '3',
  ...extra,
});

let calls: Array<[string, Record<string, unknown>]>;
let list: Array<Record<string, unknown>>;
beforeEach(() => {
  installTestPlatform();
  calls = [];
  list = [item()];
  vi.mocked(subAPICall).mockClear();
  vi.mocked(runGraphQL).mockReset();
  vi.mocked(runGraphQL).mockImplementation(async (query, variables) => {
    const name = operationOf(query);
    calls.push([name, variables]);
    if (name === 'GetListByTime') return { getListByTime: { items: list, nextToken: null } };
    return { addLike: { PK: 'p', SK: 's' } };
  });
});

const sent = (name: string) => calls.filter(([n]) => n === name).map(([, v]) => v);
const views = () => vi.mocked(subAPICall).mock.calls.map(([, , req]) => (req as { body: Record<string, unknown> }).body);

describe('the single post screen', () => {
  useFakeTimers({ now: NOW });
  afterEach(closeScreens);

  it('asks for the post by its key, with the list indicator, not again when pulled, and titles an answer "Re:" with a link to the answered post', async () => {
    await givenViewer(NOW);
    list = [item({ GSI3PK: `Vply|Post|${ANSWERED}` })];
    const { pushed } = openScreen(PostScreen, { key: KEY });
    expect(screen.getByTestId('refresh-spinner')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('refresh-spinner')).toBeNull();
    expect(sent('GetListByTime')[0]).toMatchObject({ prefix: `Post|${KEY}` });
    // Pulling shows the indicator and does nothing else.
    pullToRefresh(screen.getByTestId('post-title'));
    await settle();
    expect(sent('GetListByTime')).toHaveLength(1);
    expect(screen.getByTestId('post-title').textContent).toBe('Re: My day');
    fireEvent.click(screen.getByTestId('post-title'));
    expect(pushed()).toEqual([['Posts', { mode: 'postByPK', post_pk: `Post|${ANSWERED}` }]]);
    // The owner's status 0 blurs the video and offers the clear one.
    expect(screen.queryByTestId('post-blur-hint')).not.toBeNull();
  });

  it.each([
    ['liked and left within 3 s', ['like'], 1000, true, true, '4'],
    ['liked and unliked within 3 s', ['like', 'like'], 1000, false, false, '3'],
    ['untouched for 4 s', [], 4000, false, true, '3'],
  ])('%s', async (_name, taps, ms, like, view, shown) => {
    await givenViewer(NOW);
    const { view: v } = openScreen(PostScreen, { key: KEY });
    await settle();
    for (const _ of taps) fireEvent.click(screen.getByTestId('post-like'));
    expect(screen.getByTestId('post-likes').textContent).toBe(shown);
    await act(async () => vi.advanceTimersByTime(ms));
    v.unmount();
    await settle();
    expect(sent('AddLike')).toEqual(like ? [{ input: { post: KEY, liker: `7|${NOW - 7 * 24 * 3_600_000}|${INTRO}|Vera|1` } }] : []);
    expect(views()).toEqual(view ? [expect.objectContaining({ action: 'add_view', domain: 'ORLAVOXTEST', pk: KEY })] : []);
  });

  it('names a viewer without an intro by zeros in the like', async () => {
    await givenViewer(NOW);
    await setCredentials({ ProfileSet: '0|0||Vera' });
    const { view } = openScreen(PostScreen, { key: KEY });
    await settle();
    fireEvent.click(screen.getByTestId('post-like'));
    view.unmount();
    await settle();
    expect(sent('AddLike')).toEqual([{ input: { post: KEY, liker: '7|0|0|0|0' } }]);
  });

  it('shows a deleted post with its comments button, which opens the thread (or goes back to it)', async () => {
    await givenViewer(NOW);
    list = [item({ active: '0', topic: '' })];
    const { pushed } = openScreen(PostScreen, { key: KEY });
    await settle();
    expect(screen.getByTestId('post-deleted').textContent).toContain('The post has been deleted.');
    expect(screen.queryByTestId('post-like')).toBeNull();
    expect(screen.getByTestId('post-comments').textContent).toBe('2 comments');
    fireEvent.click(screen.getByTestId('post-comments'));
    expect(pushed()[0]).toEqual(['Comment', expect.objectContaining({ key: KEY, fromPost: true, poster_uri: expect.stringMatching(/posthash00000001_b_poster\.jpeg$/) })]);
    await closeScreens();
    const back = openScreen(PostScreen, { key: KEY, fromComment: true });
    await settle();
    fireEvent.click(screen.getByTestId('post-comments'));
    expect(back.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('offers the owner deletion of the own post, by its webref', async () => {
    await givenViewer(NOW);
    const own = KEY.replace('us-east-1:owner', VIEWER_ID);
    list = [item({ PK: `Post|${own}` })];
    const h = installTestPlatform();
    await givenViewer(NOW);
    openScreen(PostScreen, { key: own });
    await settle();
    expect(screen.queryByTestId('post-private-greetings')).toBeNull();
    fireEvent.click(screen.getByTestId('post-delete'));
    h.alert.press('Yes');
    await settle();
    expect(sent('AddTask')).toEqual([{ input: { task: 'DeletePost|77' } }]);
    expect(h.alert.current()?.message).toMatch(/^Your post deletion request will be processed!/);
  });
});

describe('the post replies screen', () => {
  useFakeTimers({ now: NOW });
  afterEach(closeScreens);
  const reply = (time: number) => ({ PK: `Replies|${KEY}`, SK: `${time}|replyhash0000001|75|us-east-1:replier` });

  it('shows tiles with their blurred media and opens a reply in its anonymous form', async () => {
    await givenViewer(NOW);
    list = [reply(1710000000000)];
    const { pushed } = openScreen(PostRepliesScreen, { post_set: KEY });
    await settle();
    expect(sent('GetListByTime')[0]).toMatchObject({ prefix: `Replies|${KEY}` });
    expect(screen.getByTestId('reply-tile').textContent).toContain('Duration: 01:15');
    expect(screen.getByTestId('reply-poster').getAttribute('src') ?? screen.getByTestId('reply-poster').innerHTML).toMatch(/postreply\/us-east-1:replier_1710000000000_replyhash0000001_b_poster\.jpeg/);
    fireEvent.click(screen.getByTestId('reply-picture'));
    expect(pushed()).toEqual([
      [
        'UserInfo',
        expect.objectContaining({
          peer: 7,
          videoURI: expect.stringMatching(/postreply\/us-east-1:replier_1710000000000_replyhash0000001_b_vid_all\.mp4$/),
          clearVideoURI: '',
          remark: 'postreply',
          accountno: -1,
          status: -1,
          orig: reply(1710000000000).SK,
        }),
      ],
    ]);
  });

  it('reloads the first page from the failure button and when pulled down', async () => {
    await givenViewer(NOW);
    vi.mocked(runGraphQL).mockImplementation(async (query, variables) => {
      calls.push([operationOf(query), variables]);
      if (calls.length === 1) throw new Error('offline');
      return { getListByTime: { items: [reply(9)], nextToken: null } };
    });
    openScreen(PostRepliesScreen, { post_set: KEY });
    await settle();
    expect(screen.queryAllByTestId('reply-tile')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('replies-retry'));
    await settle();
    expect(calls.map(([, v]) => v.nextToken)).toEqual([undefined, undefined]);
    expect(screen.getAllByTestId('reply-tile')).toHaveLength(1);
    expect(screen.queryByTestId('replies-retry')).toBeNull();
    // A pull loads the first page again.
    pullToRefresh(screen.getAllByTestId('reply-tile')[0]!);
    await settle();
    expect(calls.map(([, v]) => v.nextToken)).toEqual([undefined, undefined, undefined]);
  });
});
