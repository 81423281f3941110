import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionCredentials } from '../../localcloud';
import { insertPost } from '../../localcloud/posts';
import { storeSession, useTestCloud } from '../../test/localcloud';
import { pullToRefresh } from '../../test/pull';
import { errorHandle } from '../api';
import { CloudFrontEndpoint, S3Endpoint } from '../config';
import { platform } from '../platform';
import { openForm, sent, settle, signedIn } from './accountForms.test-helpers';
import { LogsScreen } from './LogsScreen';
import { RAdaScreen } from './RAdaScreen';
import { SearchScreen } from './SearchScreen';
import { TopicsScreen } from './TopicsScreen';
import { VideoMessageScreen } from './VideoMessageScreen';

vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn(real.errorHandle) };
});
vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn(real.errorHandle) };
});
const reported = vi.mocked(errorHandle);
afterEach(() => reported.mockClear());

const env = useTestCloud();
const DAY = 86_400_000;
const profile = (n: number, name: string, hash: string, status = '1', profileId: number | null = null) => {
  env.tc.cloud.core.db
    .prepare('INSERT INTO profiles (account_number, first_timestamp, intro_hash, name, profile_id) VALUES (?, 1700000000000, ?, ?, ?)')
    .run(n, hash, name, profileId);
  const account = env.tc.cloud.core.accounts.byNumber(n)!;
  env.tc.cloud.core.users.update(account.identityId, { status });
};
const pushes = (navigation: { push: ReturnType<typeof vi.fn> }) => navigation.push.mock.calls as Array<[string, Record<string, unknown>]>;

async function twoUsers(): Promise<{ me: SessionCredentials; ann: number; annId: string }> {
  const me = await signedIn(env);
  const ann = env.tc.controls.createAccount().accountNumber;
  profile(me.accountNumber, 'Me', 'MeIntro000000000');
  profile(ann, 'Ann', 'AnnIntro00000000');
  return { me, ann, annId: env.tc.cloud.core.accounts.byNumber(ann)!.identityId };
}

/** The notice a video message raised, as the app receives it. */
function noticeOf(me: SessionCredentials, time: number): string {
  const data = env.tc.controls.outbox(me.accountNumber).map((e) => e.data).find((d) => d.split('|')[1] === String(time));
  if (!data) throw new Error('no notice');
  return data;
}

describe('VideoMessageScreen', () => {
  it('single: the message beside the own intro, its thread button and delete button; the message plays from a signed address', async () => {
    const { me, ann, annId } = await twoUsers();
    const m = env.tc.controls.sendVideoMessage(ann, me.accountNumber, { duration: 75 });
    if (typeof m === 'string') throw new Error(m);
    const { navigation } = openForm(VideoMessageScreen as never, { mode: 'single', singleinput: noticeOf(me, m.time) }, me);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Video Message' });
    await screen.findByText('From: Ann');
    expect(screen.getByText(/; Duration: 01:15$/)).toBeTruthy();
    expect(screen.getByText('Your intro')).toBeTruthy();
    expect(screen.getByTestId('delete-video-button')).toBeTruthy();
    // The one message is all there is: nothing to pull.
    expect(screen.queryByTestId('refresh-control')).toBeNull();

    fireEvent.click(screen.getByTestId('video-message-thread'));
    expect(pushes(navigation).at(-1)).toEqual(['VideoMessage', { mode: 'thread', thread: m.thread, peerid: `${annId}|${ann}` }]);

    fireEvent.click(screen.getByTestId('video-tile-message'));
    await waitFor(() => expect(pushes(navigation).at(-1)?.[0]).toBe('UserInfo'));
    const [, params] = pushes(navigation).at(-1)!;
    expect(params).toMatchObject({ peer: 5, remark: '', clearVideoURI: '', cognito_id: annId, accountno: ann, name: 'Ann', status: 1, thread: m.thread, orig: `${m.time}|${m.hash}|75` });
    expect(String(params.videoURI)).toContain(`/protected/${encodeURIComponent(annId)}/${m.time}_${m.hash}_vid_`);
    expect(String(params.videoURI)).toContain('X-Amz-Signature=');

    fireEvent.click(screen.getByTestId('video-tile-answered'));
    await waitFor(() => expect(pushes(navigation).at(-1)?.[1]).toMatchObject({ peer: 0, videoURI: `${S3Endpoint}/public/${me.accountNumber}/MeIntro000000000_vid_all.mp4`, accountno: -1 }));
  });

  it('a notice of the wrong field count shows nothing', async () => {
    const { me, ann } = await twoUsers();
    const m = env.tc.controls.sendVideoMessage(ann, me.accountNumber);
    if (typeof m === 'string') throw new Error(m);
    openForm(VideoMessageScreen as never, { mode: 'single', singleinput: `${noticeOf(me, m.time)}|extra` }, me);
    await settle();
    expect(screen.queryAllByTestId('video-message-row')).toEqual([]);
  });

  it('past thirty days: the expiry text, no delete button, the thread button kept', async () => {
    const { me, ann } = await twoUsers();
    const m = env.tc.controls.sendVideoMessage(ann, me.accountNumber, { time: Date.now() - 30 * DAY - 60_000 });
    if (typeof m === 'string') throw new Error(m);
    openForm(VideoMessageScreen as never, { mode: 'single', singleinput: noticeOf(me, m.time) }, me);
    await screen.findByText('Message expired after 30 days and is no longer available.');
    expect(screen.queryByTestId('delete-video-button')).toBeNull();
    expect(screen.queryByTestId('video-tile-message')).toBeNull();
    expect(screen.getByTestId('video-message-thread')).toBeTruthy();
  });

  it('a signed address that cannot be had opens nothing and is reported', async () => {
    const { me, ann } = await twoUsers();
    const m = env.tc.controls.sendVideoMessage(ann, me.accountNumber);
    if (typeof m === 'string') throw new Error(m);
    const { navigation } = openForm(VideoMessageScreen as never, { mode: 'single', singleinput: noticeOf(me, m.time) }, me);
    await screen.findByText('From: Ann');
    vi.spyOn(platform().cloud, 'getSignedUrl').mockRejectedValue(new Error('no credentials'));
    fireEvent.click(screen.getByTestId('video-tile-message'));
    await waitFor(() => expect(reported.mock.calls.some((c) => c[1].startsWith('VideoMessageScreen|_onPress(): protected/') && c[4] === true)).toBe(true));
    expect(pushes(navigation)).toEqual([]);
  });

  it('thread: the messages received in it, read with the peer that opened it, without the thread button', async () => {
    const { me, ann, annId } = await twoUsers();
    const first = env.tc.controls.sendVideoMessage(me.accountNumber, ann);
    if (typeof first === 'string') throw new Error(first);
    const answer = env.tc.controls.sendVideoMessage(ann, me.accountNumber, { answer: first });
    if (typeof answer === 'string') throw new Error(answer);
    const graphql = vi.spyOn(platform().cloud, 'graphql');
    const { navigation } = openForm(VideoMessageScreen as never, { mode: 'thread', thread: first.thread, peerid: `${annId}|${ann}` }, me);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Thread' });
    await screen.findByText('From: Ann');
    expect(screen.getAllByTestId('video-message-row')).toHaveLength(1);
    expect(screen.getByText('Your message')).toBeTruthy();
    expect(screen.queryByTestId('video-message-thread')).toBeNull();
    expect(screen.queryByTestId('video-message-original-post')).toBeNull();
    expect(graphql).toHaveBeenCalledWith(expect.stringContaining('getListByTime'), expect.objectContaining({ prefix: first.thread, peerid: `${annId}|${ann}` }));
  });

  it('a post thread: the answered post on the left, and the original post below the list', async () => {
    const { me, ann, annId } = await twoUsers();
    const post = insertPost(env.tc.cloud.core, { ownerAccount: me.accountNumber, topic: 'Coffee talk', duration: 30 });
    if (typeof post === 'string') throw new Error(post);
    const m = env.tc.controls.sendVideoMessage(ann, me.accountNumber, { toPost: { postKey: post.pk } });
    if (typeof m === 'string') throw new Error(m);
    const { navigation } = openForm(VideoMessageScreen as never, { mode: 'thread', thread: m.thread, peerid: `${annId}|${ann}` }, me);
    await screen.findByText('Your vlog post');
    fireEvent.click(screen.getByTestId('video-message-original-post'));
    expect(pushes(navigation).at(-1)).toEqual(['Posts', { mode: 'postByPK', post_pk: post.pk }]);
  });

  it('a failed thread page shows the retry control, and the retry loads it, as a pull does', async () => {
    const { me, ann, annId } = await twoUsers();
    const m = env.tc.controls.sendVideoMessage(ann, me.accountNumber);
    if (typeof m === 'string') throw new Error(m);
    const real = platform().cloud.graphql.bind(platform().cloud);
    const spy = vi.spyOn(platform().cloud, 'graphql').mockResolvedValueOnce({ data: { getListByTime: { nextToken: null } } });
    openForm(VideoMessageScreen as never, { mode: 'thread', thread: m.thread, peerid: `${annId}|${ann}` }, me);
    const retry = await screen.findByTestId('video-message-retry');
    expect(reported.mock.calls.some((c) => c[1] === 'VideoMessageScreen|_retrieveVideoMessages()|Return data format error (query getListByTime for video message thread)')).toBe(true);
    spy.mockImplementation(real);
    fireEvent.click(retry);
    await screen.findByText('From: Ann');
    expect(screen.queryByTestId('video-message-retry')).toBeNull();

    // Pulled down, the thread shows what came since.
    const mine = env.tc.controls.sendVideoMessage(me.accountNumber, ann, { answer: m });
    if (typeof mine === 'string') throw new Error(mine);
    const next = env.tc.controls.sendVideoMessage(ann, me.accountNumber, { answer: mine });
    if (typeof next === 'string') throw new Error(next);
    pullToRefresh(screen.getByTestId('video-message-row'));
    await waitFor(() => expect(screen.getAllByTestId('video-message-row')).toHaveLength(2));
  });
});

describe('LogsScreen', () => {
  const callRecord = (me: SessionCredentials, annId: string, ann: number, sk: string, time: number) =>
    env.tc.cloud.core.records.put({
      pk: `Call|${me.cognito_id}`,
      sk,
      gsipk: null,
      gsisk: null,
      time,
      data: { info: `${time}|65|${annId}|${ann}|1700000000000|AnnIntro00000000|Ann|1` },
    });

  it('Call: a call row, which the trash icon removes once confirmed', async () => {
    const { me, ann, annId } = await twoUsers();
    const t = Date.now() - 60_000;
    const sk = `${ann}|${t}|rrrrrrrrrrrrrrrr|audio`;
    callRecord(me, annId, ann, sk, t);
    const { navigation } = openForm(LogsScreen as never, { type: 'Call' }, me);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Call History' });
    const row = await screen.findByTestId('call-row');
    expect(row.textContent).toContain('Voice call with Ann on ');
    expect(row.textContent).toContain('Duration: 01:05');
    fireEvent.click(screen.getByTestId('call-row-delete'));
    act(() => env.h.alert.press('Yes'));
    await waitFor(() => expect(screen.queryByTestId('call-row')).toBeNull());
    expect(env.tc.cloud.core.records.get(`Call|${me.cognito_id}`, sk)).toBeNull();
  });

  it('Call: pulled down, the history shows a call made since', async () => {
    const { me, ann, annId } = await twoUsers();
    const t = Date.now() - 60_000;
    callRecord(me, annId, ann, `${ann}|${t}|rrrrrrrrrrrrrrrr|audio`, t);
    openForm(LogsScreen as never, { type: 'Call' }, me);
    await screen.findByTestId('call-row');
    callRecord(me, annId, ann, `${ann}|${t + 1000}|ssssssssssssssss|video`, t + 1000);
    pullToRefresh(screen.getByTestId('call-row'));
    await waitFor(() => expect(screen.getAllByTestId('call-row')).toHaveLength(2));
  });

  it('Call: a removal answered for another record keeps the row and says so', async () => {
    const { me, ann, annId } = await twoUsers();
    const t = Date.now() - 60_000;
    callRecord(me, annId, ann, `${ann}|${t}|rrrrrrrrrrrrrrrr|video`, t);
    openForm(LogsScreen as never, { type: 'Call' }, me);
    await screen.findByTestId('call-row');
    vi.spyOn(platform().cloud, 'graphql').mockResolvedValueOnce({ data: { clearChat: { PK: 'Call', SK: 'another' } } });
    fireEvent.click(screen.getByTestId('call-row-delete'));
    act(() => env.h.alert.press('Yes'));
    await waitFor(() => expect(env.h.alert.current()?.message).toBe('Error in deleting call record! Please try again later.'));
    expect(screen.getByTestId('call-row')).toBeTruthy();
  });

  it('VideoMessage: a young message plays its clear copy; one past a day shows the deleted-video picture', async () => {
    const { me, ann, annId } = await twoUsers();
    const young = env.tc.controls.sendVideoMessage(me.accountNumber, ann, { time: Date.now() - DAY + 60_000 });
    const old = env.tc.controls.sendVideoMessage(me.accountNumber, ann, { time: Date.now() - DAY - 60_000 });
    if (typeof young === 'string' || typeof old === 'string') throw new Error('not sent');
    const { navigation } = openForm(LogsScreen as never, { type: 'VideoMessage' }, me);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Video Message History' });
    await waitFor(() => expect(screen.getAllByTestId('sent-video-row')).toHaveLength(2));
    expect(screen.getAllByTestId('sent-video-deleted')).toHaveLength(1);
    expect(screen.getAllByText('If a video message was deleted by the receiver, you will see the video no longer available.')).toHaveLength(2);
    fireEvent.click(screen.getByTestId('sent-video-play'));
    await waitFor(() => expect(pushes(navigation).at(-1)?.[0]).toBe('UserInfo'));
    const params = pushes(navigation).at(-1)![1];
    expect(String(params.videoURI)).toContain(`${young.time}_${young.hash}_vid_${encodeURIComponent(annId)}.mp4?`);
    expect(params).toMatchObject({ peer: 0, accountno: -1, remark: '' });
  });
});

describe('SearchScreen', () => {
  async function searcher(email = 'zoe.search@example.test') {
    const me = env.tc.signedInAccount({ email });
    await storeSession(me);
    profile(me.accountNumber, 'Zoe', 'ZoeIntro00000000', '1', 3001);
    return me;
  }

  it('typed: only letters, digits and hyphens stay; the own ID opens the own page with the intro as its status has it', async () => {
    const me = await searcher();
    // An intro update awaiting review: the found page shows the blurred intro, for oneself too.
    env.tc.cloud.core.users.update(me.cognito_id, { status: '4' });
    const { navigation } = openForm(SearchScreen as never, { type: 'user', source: 'app', search_id: '', suffix: '' }, me);
    expect(screen.getByText(/^Please provide the user's Orlavox ID\./)).toBeTruthy();
    fireEvent.change(screen.getByTestId('search-input'), { target: { value: 'zoese_ -3001!' } });
    expect((screen.getByTestId('search-input') as HTMLInputElement).value).toBe('zoese-3001');
    fireEvent.click(screen.getByTestId('search-button'));
    await waitFor(() => expect(pushes(navigation).at(-1)?.[0]).toBe('UserInfo'));
    expect(pushes(navigation).at(-1)?.[1]).toMatchObject({ peer: 0, remark: '', clearVideoURI: '', cognito_id: me.cognito_id, accountno: me.accountNumber, name: 'Zoe', status: 4 });
    expect(pushes(navigation).at(-1)?.[1]?.videoURI).toMatch(new RegExp(`/public/${me.accountNumber}/ZoeIntro00000000_b_vid_all\\.mp4$`));
  });

  it("another user's ID opens the page with the clear intro beside the blurred one", async () => {
    const me = await searcher();
    const other = env.tc.controls.createAccount({ email: 'yann.other@example.test' }).accountNumber;
    profile(other, 'Yann', 'YannIntro0000000', '3', 3002);
    const { navigation } = openForm(SearchScreen as never, { type: 'user', source: 'app', search_id: '', suffix: '' }, me);
    fireEvent.change(screen.getByTestId('search-input'), { target: { value: 'yanno-3002' } });
    fireEvent.click(screen.getByTestId('search-button'));
    await waitFor(() => expect(pushes(navigation).at(-1)?.[1]).toMatchObject({ peer: 1, remark: 'status', name: 'Yann', status: 3 }));
  });

  it('a link: the ID is searched at once; one with a foreign character shows unfiltered and is refused', async () => {
    const me = await searcher();
    openForm(SearchScreen as never, { type: 'user', source: 'url', search_id: 'zoe_3001', suffix: '' }, me);
    expect((screen.getByTestId('search-input') as HTMLInputElement).value).toBe('zoe_3001');
    await waitFor(() => expect(env.h.alert.current()?.message).toBe('Invalid ID!'));
    expect(sent(env.h, 'search_user')).toEqual([]);
    expect(screen.queryByText(/^Please provide/)).toBeNull();
  });

  it('a post link with "?" sends the ID and the suffix, and opens the post', async () => {
    const me = await searcher();
    const post = insertPost(env.tc.cloud.core, { ownerAccount: me.accountNumber, topic: 'My day', duration: 20 });
    if (typeof post === 'string') throw new Error(post);
    const { navigation } = openForm(SearchScreen as never, { type: 'post', source: 'url', search_id: `${post.hash.slice(0, 4)}-${post.id}`, suffix: 'acc123' }, me);
    await waitFor(() => expect(pushes(navigation).at(-1)).toEqual(['Posts', { mode: 'postByPK', post_pk: post.pk }]));
    expect(sent(env.h, 'search_post')).toEqual([expect.objectContaining({ search_id: `${post.hash.slice(0, 4)}-${post.id}`, suffix: 'acc123', source: 'url' })]);
  });

  it('nothing found: the not-found alert', async () => {
    const me = await searcher();
    openForm(SearchScreen as never, { type: 'user', source: 'url', search_id: 'nobody-9', suffix: '' }, me);
    await waitFor(() => expect(env.h.alert.current()?.message).toBe('No user record was found. Either the ID is invalid or the user is no longer active.'));
  });
});

describe('TopicsScreen', () => {
  it('one row per topic; the same-topic button from two posts; the own name opens the own page', async () => {
    const me = await signedIn(env);
    profile(me.accountNumber, 'Me', 'MeIntro000000000');
    const core = env.tc.cloud.core;
    const a = insertPost(core, { ownerAccount: me.accountNumber, topic: 'Travel plans', duration: 20, postTime: Date.now() - 3000 });
    const b = insertPost(core, { ownerAccount: me.accountNumber, topic: 'travel plans', duration: 20, postTime: Date.now() - 2000 });
    const c = insertPost(core, { ownerAccount: me.accountNumber, topic: 'Travel food', duration: 20, postTime: Date.now() - 1000 });
    if (typeof a === 'string' || typeof b === 'string' || typeof c === 'string') throw new Error('no post');
    const { navigation } = openForm(TopicsScreen as never, { search_phrase: 'travel' }, me);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Search Results' });
    // The list's indicator shows while loading, but a pull loads nothing.
    expect(screen.getByTestId('refresh-spinner')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('topic-row')).toHaveLength(2));
    expect(screen.queryByTestId('refresh-spinner')).toBeNull();
    pullToRefresh(screen.getAllByTestId('topic-row')[0]!);
    await settle();
    expect(sent(env.h, 'search_topic')).toHaveLength(1);
    expect(screen.getAllByTestId('topic-more')).toHaveLength(1);
    fireEvent.click(screen.getByText('View 2 posts on same topic'));
    expect(pushes(navigation).at(-1)).toEqual(['Posts', { mode: 'Topic', key: 'travel plans' }]);
    fireEvent.click(screen.getAllByTestId('topic-row')[0]!);
    expect(pushes(navigation).at(-1)).toEqual(['Posts', { mode: 'postByPK', post_pk: c.pk }]);
    fireEvent.click(screen.getAllByTestId('topic-owner')[0]!);
    expect(pushes(navigation).at(-1)?.[1]).toMatchObject({ peer: 0, remark: '', videoURI: `${S3Endpoint}/public/${me.accountNumber}/MeIntro000000000_vid_all.mp4` });
  });

  it('a failed search shows the failure button and the empty text together', async () => {
    const me = await signedIn(env);
    env.tc.controls.failNext('search_topic', 'code1');
    openForm(TopicsScreen as never, { search_phrase: 'x' }, me);
    await screen.findByTestId('topics-retry');
    expect(screen.getByText('No matching topic was found.')).toBeTruthy();
    expect(reported.mock.calls.some((c) => c[1] === 'TopicsScreen|_retrieveTopics()|Lambda script (search_topic)')).toBe(true);
  });
});

describe('RAdaScreen', () => {
  it('six entries in order, each opening its instruction video', () => {
    const { navigation } = openForm(RAdaScreen as never, undefined);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Work with rAda' });
    const keys = screen.getAllByTestId(/^rada-entry-/).map((e) => e.getAttribute('data-testid'));
    expect(keys).toEqual(['rada1', 'rada2', 'rada3', 'rada4', 'rada5', 'rada6'].map((k) => `rada-entry-${k}`));
    fireEvent.click(screen.getByTestId('rada-question-rada4'));
    expect(pushes(navigation).at(-1)).toEqual(['Instruction', { title: 'Add rAda', url: `${CloudFrontEndpoint}/instruction/rada4.mp4` }]);
    expect(screen.getByText('How do I check messages that other users left for my rAda?')).toBeTruthy();
  });
});
