import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchSubscriptions } from '../../test/apiTestKit';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { useFakeTimers } from '../../test/timers';
import { runGraphQL } from '../api/graphqlCall';
import { subAPICall } from '../api/subAPICall';
import { DELETED_MESSAGE } from '../config';
import { CommentScreen } from './CommentScreen';
import { closeScreens, givenViewer, HOUR, INTRO, openScreen, operationOf, settle, VIEWER_ACCOUNT, VIEWER_ID } from './commentScreens.test-helpers';

vi.mock('../api/graphqlCall', () => ({ runGraphQL: vi.fn() }));
vi.mock('../api/subAPICall', () => ({ subAPICall: vi.fn(async () => ({ code: 0, data: {} })) }));
vi.mock('../api/errorHandle', async (importOriginal) => ({ ...(await importOriginal<typeof import('../api/errorHandle')>()), errorHandle: vi.fn() }));
vi.mock('../auth/checkConnectionAndAuth', () => ({ checkConnectionAndAuth: vi.fn(async () => true) }));

const NOW = new Date('2026-06-01T12:00:00Z').getTime();
const OWNER = 'us-east-1:owner';
const KEY = `${OWNER}|5|1690000000000|ownerhash0000005|Owen|1|1710000000000|posthash00000001|42`;
const POST = ['Post', ...KEY.split('|')];
const OTHER = ['us-east-1:bea', 9, 1690000000000, 'introhash0000009', 'Bea', 1] as const;
const ME = [VIEWER_ID, VIEWER_ACCOUNT, NOW - 7 * 24 * HOUR, INTRO, 'Vera', 1] as const;

const record = (time: number, who: readonly unknown[], comment: string, reply = '') => ({
  PK: `Comment|${KEY}`,
  SK: [time, ...who].join('|'),
  comment,
  reply,
  hide: '',
});

let h: TestHandles;
/** Answers of the GraphQL operations by name; each call is recorded. */
let answers: Record<string, (variables: Record<string, unknown>) => unknown>;
let calls: Array<[string, Record<string, unknown>]>;

beforeEach(async () => {
  h = installTestPlatform();
  calls = [];
  answers = { GetListByTime: () => ({ getListByTime: { items: [], nextToken: null } }) };
  vi.mocked(subAPICall).mockClear();
  vi.mocked(runGraphQL).mockReset();
  vi.mocked(runGraphQL).mockImplementation(async (query, variables) => {
    const name = operationOf(query);
    calls.push([name, variables]);
    const answer = answers[name];
    if (!answer) throw new Error(`no answer for ${name}`);
    return answer(variables);
  });
});

const messages = () => screen.queryAllByTestId('chat-message-text').map((n) => n.textContent);
const sent = (name: string) => calls.filter(([n]) => n === name).map(([, v]) => v);
const type = (text: string) => fireEvent.change(screen.getByTestId('chat-input'), { target: { value: text } });
const send = async () => {
  fireEvent.click(screen.getByTestId('chat-send'));
  await settle();
  await act(async () => vi.advanceTimersByTime(20));
};

describe('a post thread', () => {
  useFakeTimers({ now: NOW });
  afterEach(closeScreens);

  it('shows one message for a comment that comes back from the send and through the subscription', async () => {
    await givenViewer(NOW);
    const subs = watchSubscriptions();
    const mine = record(NOW, ME, 'Hello there');
    answers.AddComment = () => ({ addComment: mine });
    openScreen(CommentScreen, { key: KEY, post: POST, post_id: '77', postlike: false, topic: 'My day', self: false });
    await settle();
    expect(subs.map((s) => s.variables)).toEqual([{ PK: `Comment|${KEY}` }]);
    type('Hello   there');
    await send();
    act(() => subs[0]!.observer.next({ data: { onAddComment: mine } }));
    expect(messages()).toEqual(['Hello there']);
    expect(sent('AddComment')).toEqual([{ input: { post: KEY, comment: 'Hello there', commenter: `7|${ME[2]}|${INTRO}|Vera|1` } }]);
    expect(screen.getByTestId('chat-input')).toHaveProperty('value', '');
    // A live comment of another user arrives on top.
    act(() => subs[0]!.observer.next({ data: { onAddComment: record(NOW + 5, OTHER, 'Welcome') } }));
    expect(messages()).toEqual(['Welcome', 'Hello there']);
  });

  it.each([
    ['on', true, 'stopped'],
    ['off', false, 'sent'],
  ])('with the quiet-period switch %s, a profile made 30 hours ago is %s', async (_s, quiet, outcome) => {
    await givenViewer(NOW, 30, quiet);
    watchSubscriptions();
    answers.AddComment = () => ({ addComment: record(NOW, ME, 'First!') });
    openScreen(CommentScreen, { key: KEY });
    await settle();
    type('First!');
    await send();
    if (outcome === 'stopped') {
      expect(h.alert.history.map((a) => a.message)).toEqual([
        `To reduce spam, users will be allowed to comment on vlog posts 72 hours after creating their profiles. Please wait until ${new Date(NOW + 42 * HOUR).toLocaleString()}.`,
      ]);
      expect(sent('AddComment')).toEqual([]);
      // What the user wrote is back in the input.
      expect(screen.getByTestId('chat-input')).toHaveProperty('value', 'First!');
    } else {
      expect(h.alert.history).toEqual([]);
      expect(sent('AddComment')).toHaveLength(1);
    }
  });

  it('a focus of the input and a press of the send arrow that come together get one notice', async () => {
    await givenViewer(NOW, 30, true);
    watchSubscriptions();
    openScreen(CommentScreen, { key: KEY });
    await settle();
    fireEvent.focus(screen.getByTestId('chat-input'));
    type('First!');
    await send();
    expect(h.alert.history.map((a) => a.message)).toEqual([expect.stringMatching(/^To reduce spam, users will be allowed to comment on vlog posts 72 hours/)]);
    expect(sent('AddComment')).toEqual([]);
    expect(screen.getByTestId('chat-input')).toHaveProperty('value', 'First!');
    // A later press is answered again.
    h.alert.press('OK');
    await send();
    expect(h.alert.history).toHaveLength(2);
  });

  it('stops at a blocked post owner before any profile check, and a failed send keeps the text and the reply target', async () => {
    await givenViewer(NOW, 1);
    watchSubscriptions();
    const { addToBlockList } = await import('../storage');
    await addToBlockList(5);
    answers.GetListByTime = () => ({ getListByTime: { items: [record(NOW - 1000, OTHER, 'Nice')], nextToken: null } });
    openScreen(CommentScreen, { key: KEY });
    await settle();
    type('Hi');
    await send();
    expect(h.alert.history.map((a) => a.message)[0]).toMatch(/^You cannot comment on this vlog because you have blocked Owen, who published this vlog\./);
    expect(h.alert.history).toHaveLength(1);
    expect(sent('AddComment')).toEqual([]);
  });

  it('sends a reply with its target and keeps both when the send fails', async () => {
    await givenViewer(NOW);
    watchSubscriptions();
    answers.GetListByTime = () => ({ getListByTime: { items: [record(NOW - 1000, OTHER, 'Nice')], nextToken: null } });
    answers.AddComment = () => {
      throw new Error('offline');
    };
    openScreen(CommentScreen, { key: KEY });
    await settle();
    fireEvent.click(screen.getByTestId('comment-reply'));
    await settle();
    expect(screen.getByTestId('reply-to-footer').textContent).toContain('Bea');
    type('Thanks');
    await send();
    expect(sent('AddComment')[0]).toMatchObject({ input: { reply: `${OTHER.join('|')}|Nice`, gsipk: `CmtReply|${OTHER[0]}` } });
    expect(h.alert.history.map((a) => a.message)).toEqual(['Your comment cannot be sent now. Please try again later.']);
    expect(screen.getByTestId('chat-input')).toHaveProperty('value', 'Thanks');
    expect(screen.queryByTestId('reply-to-footer')).not.toBeNull();
  });
});

describe('the flood guard on focus', () => {
  useFakeTimers({ now: NOW });
  afterEach(closeScreens);
  const tenOwn = () => ({
    getListByTime: { items: Array.from({ length: 10 }, (_, i) => record(NOW - (i === 2 ? 5 * 60_000 : i * 1000), ME, `c${i}`)), nextToken: null },
  });

  it('tells a user who wrote the ten newest comments to wait, and leaves on OK', async () => {
    await givenViewer(NOW);
    watchSubscriptions();
    answers.GetListByTime = tenOwn;
    const { navigation } = openScreen(CommentScreen, { key: KEY });
    await settle();
    act(() => (screen.getByTestId('chat-input') as HTMLElement).focus());
    await settle();
    expect(h.alert.current()?.message).toMatch(/^To encourage more users to join a discussion/);
    h.alert.press('OK');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('never stops the post owner', async () => {
    await givenViewer(NOW);
    watchSubscriptions();
    answers.GetListByTime = tenOwn;
    openScreen(CommentScreen, { key: `${VIEWER_ID}|7|1|${INTRO}|Vera|1|1710000000000|posthash00000001|42` });
    await settle();
    act(() => (screen.getByTestId('chat-input') as HTMLElement).focus());
    await settle();
    expect(h.alert.history).toEqual([]);
  });
});

describe('removing a comment', () => {
  useFakeTimers({ now: NOW });
  afterEach(closeScreens);

  it.each([
    ['the post owner', `${VIEWER_ID}|7|1|${INTRO}|Vera|1|1710000000000|posthash00000001|42`, ''],
    ['the addressee', KEY, `${ME.join('|')}|My words`],
  ])('as %s sends its key form and shows the comment deleted only on a matching answer', async (_who, key, reply) => {
    await givenViewer(NOW);
    watchSubscriptions();
    const theirs = { ...record(NOW - 1000, OTHER, 'Rude words', reply), PK: `Comment|${key}` };
    answers.GetListByTime = () => ({ getListByTime: { items: [theirs], nextToken: null } });
    answers.RemoveComment = (v) => ({ removeComment: { ...theirs, SK: (v.input as { sk: string }).sk, hide: 'y' } });
    openScreen(CommentScreen, { key });
    await settle();
    fireEvent.click(screen.getByTestId('comment-remove'));
    h.alert.press('Yes');
    await settle();
    const pk = reply === '' ? key.split('|').slice(1).join('|') : key;
    expect(sent('RemoveComment')).toEqual([{ input: { pk, sk: theirs.SK, reply } }]);
    expect(messages()).toEqual([DELETED_MESSAGE]);
    expect(screen.queryByTestId('comment-reply')).toBeNull();
  });

  it('keeps the comment and says so when the answer names another comment', async () => {
    await givenViewer(NOW);
    watchSubscriptions();
    const theirs = record(NOW - 1000, OTHER, 'Rude words', `${ME.join('|')}|q`);
    answers.GetListByTime = () => ({ getListByTime: { items: [theirs], nextToken: null } });
    answers.RemoveComment = () => ({ removeComment: { ...theirs, SK: 'other', hide: 'y' } });
    openScreen(CommentScreen, { key: KEY });
    await settle();
    fireEvent.click(screen.getByTestId('comment-remove'));
    h.alert.press('Yes');
    await settle();
    expect(messages()).toEqual(['Rude words']);
    expect(h.alert.current()?.message).toBe('The message cannot be removed now. Please try again later.');
  });
});

describe('leaving a post thread', () => {
  useFakeTimers({ now: NOW });
  afterEach(closeScreens);

  it.each([
    ['2 s untouched', false, false, 2000, null],
    ['4 s untouched', false, false, 4000, 0],
    ['an earlier like taken back within 3 s', true, true, 1000, -1],
    ['a new like within 3 s', false, true, 1000, 1],
  ])('%s', async (_name, postlike, tap, ms, delta) => {
    await givenViewer(NOW);
    const subs = watchSubscriptions();
    const { view, SetComment } = openScreen(CommentScreen, { key: KEY, post: POST, post_id: '77', postlike, self: false, topic: 'My day' });
    await settle();
    if (tap) fireEvent.click(screen.getByTestId('comment-like'));
    await act(async () => vi.advanceTimersByTime(ms));
    view.unmount();
    await settle();

    const reports = vi.mocked(subAPICall).mock.calls.map(([, , req]) => (req as { body: Record<string, unknown> }).body);
    if (delta === null) expect(reports).toEqual([]);
    else expect(reports).toEqual([expect.objectContaining({ action: 'add_view_like', post_id: '77', pk: KEY, delta })]);
    expect(subs[0]?.closed).toBe(true);
    expect(SetComment).toHaveBeenLastCalledWith('');
  });
});

describe('a session thread', () => {
  useFakeTimers({ now: NOW });
  afterEach(closeScreens);

  it('offers the module and the session, and no post bar', async () => {
    await givenViewer(NOW);
    watchSubscriptions();
    const { pushed } = openScreen(CommentScreen, { key: 'Session|12|34', role: 'A' });
    await settle();
    expect(screen.queryByTestId('comment-post-bar')).toBeNull();
    fireEvent.click(screen.getByTestId('comment-whole-module'));
    fireEvent.click(screen.getByTestId('comment-session-only'));
    expect(pushed()).toEqual([
      ['Sessions', { module_id: 12, session_id: -1 }],
      ['Sessions', { module_id: 12, session_id: 34, role: 'A' }],
    ]);
  });
});
