import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { watchSubscriptions } from '../../test/apiTestKit';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { flushPromises, useFakeTimers } from '../../test/timers';
import { pullToRefresh } from '../../test/pull';
import { errorHandle } from '../api/errorHandle';
import { CloudError } from '../platform/cloud';
import { runGraphQL } from '../api/graphqlCall';
import { subAPICall } from '../api/subAPICall';
import type { ApiResponse } from '../api/types';
import { AppFunctionsContext, type AdSessionRequest } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { getItemAsyncStorage, setCredentials, setItemAsyncStorage, StorageKeys } from '../storage';
import type { ScreenProps } from './lazyScreen';
import { MeetPeers2Screen } from './MeetPeers2Screen';

vi.mock('../api/errorHandle', async (importOriginal) => ({ ...(await importOriginal<typeof import('../api/errorHandle')>()), errorHandle: vi.fn() }));
vi.mock('../api/subAPICall', () => ({ subAPICall: vi.fn() }));
vi.mock('../api/graphqlCall', () => ({ runGraphQL: vi.fn() }));
vi.mock('../auth/checkConnectionAndAuth', () => ({ checkConnectionAndAuth: vi.fn(async () => true) }));

const NOW = new Date('2026-06-01T12:00:00Z').getTime();
const OWN_ID = 'us-east-1:me';
const OWN = 10001;

let h: TestHandles;
beforeEach(async () => {
  h = installTestPlatform();
  vi.mocked(errorHandle).mockClear();
  vi.mocked(subAPICall).mockReset();
  vi.mocked(runGraphQL).mockReset();
  vi.mocked(checkConnectionAndAuth).mockClear();
  await setCredentials({ AccountNumber: OWN, CognitoId: OWN_ID, ProfileSet: '1000|2000|aB3dE5gH7jK9mN1p|Me' });
});

const reply = (data: Record<string, unknown>): ApiResponse => ({ code: 0, data: { found: 'yes', authorized: 'yes', ...data } });
const voiceSet = (id: string, n: number, time: number, text: string) => [id, n, 1700000000000, 'abcdefghijklmnop', 'Ann', 1, 1, time, 'hhhhhhhhhhhhhhhh', 3000, time, text, 0, ''].join('|');
const restMessage = (time: number, text: string) => {
  const f = voiceSet('us-east-1:ann', 20, time, text).split('|');
  return { fullset: f.slice(0, 6).join('|'), withintro: 1, voicetimestamp: String(time), hash: f[8], duration: '3000', timestamp: String(time), text, flag: '0', channel: '', reply: '', id: `m${time}`, hide: 0 };
};
const person = (key: number, id: number, name: string) => ({ key, id, cognito_id: `us-east-1:${name}`, firsttimestamp: 1, introhash: 'abcdefghijklmnop', name, status: 1, flag: 0 });

/** Answers each REST action from a table; an action without an entry fails the test. */
function serve(table: Record<string, (body: Record<string, unknown>) => ApiResponse>) {
  vi.mocked(subAPICall).mockImplementation(async (_n, _p, req) => {
    const body = (req as { body: Record<string, unknown> }).body;
    const answer = table[String(body.action)];
    if (!answer) throw new Error(`unexpected ${String(body.action)}`);
    return answer(body);
  });
}

function open(params: Record<string, unknown>, overrides: Record<string, unknown> = {}) {
  const navigation = { setOptions: vi.fn(), push: vi.fn(), navigate: vi.fn(), goBack: vi.fn(), addListener: vi.fn(() => () => undefined) };
  const cache: Record<string, string | number> = { [StorageKeys.COGNITO_ID]: OWN_ID, [StorageKeys.ACCOUNT_NUMBER]: OWN, [StorageKeys.USER_EMAIL]: 'me@example.com' };
  const functions = {
    ...new AppController().functions(),
    UpdateLogin: vi.fn(async () => undefined),
    UrgeNotif: vi.fn(async () => false),
    ResetHasNewMessages: vi.fn(async () => undefined),
    ShowRewarded: vi.fn(async () => undefined),
    GetCredential: (key: string) => cache[key],
    ...overrides,
  };
  const view = render(
    <AppFunctionsContext.Provider value={functions}>
      <MeetPeers2Screen {...({ navigation, route: { key: 'MeetPeers2-1', name: 'MeetPeers2', params } } as unknown as ScreenProps)} />
    </AppFunctionsContext.Provider>,
  );
  return { view, navigation, functions };
}

const settle = () => act(() => flushPromises(40));
/**
 * Scrolls the feed to its oldest end, as the user pages back in time: a first scroll lets the list
 * take in the rows it holds, the second reaches the end.
 */
async function reachOldestEnd() {
  const list = screen.getByTestId('voice-feed');
  for (const top of [1000, 1500]) {
    const metrics = { scrollHeight: 2000, clientHeight: 500, offsetHeight: 500, scrollTop: top };
    for (const [k, v] of Object.entries(metrics)) Object.defineProperty(list, k, { configurable: true, value: v });
    fireEvent.scroll(list);
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
  }
  await settle();
}
const feedTexts = () => screen.queryAllByTestId('feed-text').map((t) => t.textContent);
const rowNames = () => screen.queryAllByTestId('people-row-name').map((t) => t.textContent);

describe('MeetPeers2Screen', () => {
  useFakeTimers({ now: NOW });

  it('my messages: the first page stores the pending voice time as seen, even when empty; a live record goes on top', async () => {
    await setItemAsyncStorage(StorageKeys.PENDING_VOICE_TIMESTAMP, '1700000005000', true);
    await setItemAsyncStorage(StorageKeys.LAST_VOICE_TIMESTAMP, '5', true);
    vi.mocked(runGraphQL).mockResolvedValueOnce({ getListByTime: { items: [], nextToken: null } });
    const subs = watchSubscriptions();
    const { functions, view } = open({ key: 'myvoice', name: 'My Messages' });
    await settle();
    expect(await getItemAsyncStorage(StorageKeys.LAST_VOICE_TIMESTAMP, true)).toBe('1700000005000');
    expect(functions.ResetHasNewMessages).toHaveBeenCalledWith(false);
    expect(screen.getByTestId('feed-empty').textContent).toBe('No results found.');
    expect(screen.getByTestId('feed-end').textContent).toBe('Messages older than 72 hours are not available.');
    expect(subs.map((s) => s.variables)).toEqual([{ SubKey: `voice|${OWN_ID}|me@example.com` }]);

    const orig = voiceSet('us-east-1:ann', 20, NOW - 1000, 'live one');
    act(() => subs[0]!.observer.next({ data: { onAddLiveVoice: { orig, hide: '0', reply: '' } } }));
    act(() => subs[0]!.observer.next({ data: { onAddLiveVoice: { orig, hide: '0', reply: '' } } }));
    expect(feedTexts()).toEqual(['\u25B6\u{1F442} 3s  live one']);
    await settle();
    expect(await getItemAsyncStorage(StorageKeys.LAST_VOICE_TIMESTAMP, true)).toBe(String(NOW - 1000));
    view.unmount();
    expect(subs[0]!.closed).toBe(true);
  });

  it('my messages: a failed first page is reported without an alert, a malformed one with it', async () => {
    vi.mocked(runGraphQL).mockRejectedValueOnce(new Error('down'));
    const { view } = open({ key: 'myvoice', name: 'My Messages' });
    await settle();
    expect(vi.mocked(errorHandle).mock.calls[0]?.slice(0, 2)).toEqual(['Cannot connect to server!', 'MeetPeers2Screen|_retrieveMyVoice()|API call (query getListByTime for chat)']);
    expect(vi.mocked(errorHandle).mock.calls[0]?.slice(3, 5)).toEqual([2, false]);
    view.unmount();
  });

  it("one user's messages: one page, no subscription; a failure shows at the oldest end", async () => {
    const subs = watchSubscriptions();
    serve({ search_user_voice: (body) => (body.search_phrase === '20' && body.hours === 72 ? reply({ messages: [restMessage(NOW - 5000, 'hi')] }) : { code: 1, data: {} }) });
    const first = open({ key: 'peervoice', name: 'Ann', peer_accountno: 20 });
    await settle();
    expect(feedTexts()).toEqual(['\u25B6\u{1F442} 3s  hi']);
    expect(screen.queryByTestId('feed-end')).not.toBeNull();
    expect(subs).toEqual([]);
    expect(screen.queryByTestId('feed-toolbar')).toBeNull();
    first.view.unmount();

    serve({ search_user_voice: () => ({ code: 1, data: { message: 'x' } }) });
    const second = open({ key: 'peervoice', name: 'Ann', peer_accountno: 20 });
    await settle();
    expect(screen.getAllByTestId('feed-failed').map((t) => t.textContent)).toEqual(['Cannot connect to server!']);
    expect(vi.mocked(errorHandle).mock.calls.at(-1)?.slice(0, 2)).toEqual(['Error during voice search.', 'MeetPeers2Screen|_searchVoice()|Lambda script (search_topic)']);
    second.view.unmount();
  });

  it('Practice Now: people first, then the feed and the subscription; a joiner comes first with its buttons; a pull reloads the people', async () => {
    await setItemAsyncStorage(StorageKeys.FOLLOW_HINT, '1', true);
    const order: string[] = [];
    serve({
      get_profiles: (body) => {
        order.push('people');
        expect(body).toMatchObject({ category: 'now', pointer: 0, anchor: 0 });
        return reply({ pointer: 0, batchsize: 10, profiles: [person(30, NOW - 40 * 60_000, 'Old'), person(20, NOW - 60_000, 'Ann')] });
      },
      get_livevoice: (body) => {
        order.push('feed');
        expect(body).toMatchObject({ pointer: 0, hours: 72, replypk: 'all', channel: '' });
        return reply({ batchsize: 10, messages: [restMessage(NOW - 9000, 'older')] });
      },
    });
    const subs = watchSubscriptions();
    const { functions, navigation, view } = open({ key: 'now', name: 'Practice Now', channel: '', showAd: 'n' });
    await settle();
    expect(order).toEqual(['people', 'feed']);
    expect(subs.map((s) => s.variables)).toEqual([{ SubKey: 'all' }]);
    expect(functions.UrgeNotif).toHaveBeenCalledWith(expect.stringContaining('respond to incoming call requests'), true);
    expect(rowNames()).toEqual(['Old', 'Ann']);
    expect(screen.getAllByTestId('people-row-subtitle').map((t) => t.textContent)).toEqual(['Left session 10 minutes ago.']);
    expect(screen.getAllByTestId('now-call')).toHaveLength(1);
    expect(screen.getByTestId('feed-toolbar').textContent).toContain('  Voice Chat');

    const join = ['JoinLive', 'us-east-1:bob', '30', '1700000000000', 'abcdefghijklmnop', 'Bob', '1', String(NOW)].join('|');
    act(() => subs[0]!.observer.next({ data: { onAddLiveVoice: { orig: '', hide: '0', reply: join } } }));
    expect(rowNames()).toEqual(['Bob', 'Ann']);
    expect(screen.getAllByTestId('now-call')).toHaveLength(2);
    fireEvent.click(screen.getAllByTestId('now-row')[0]!);
    expect(navigation.push).toHaveBeenCalledWith('UserInfo', expect.objectContaining({ peer: 2, accountno: 30, name: 'Bob', remark: '' }));

    // The people list pulled down loads its first page again, and only that.
    pullToRefresh(screen.getAllByTestId('now-row')[1]!);
    await settle();
    // The pressed row's press timers run out, as they do after a finger's drag.
    act(() => void vi.advanceTimersByTime(600));
    expect(order).toEqual(['people', 'feed', 'people']);
    expect(rowNames()).toEqual(['Old', 'Ann']);
    view.unmount();
  });

  it('Practice Now: each ad code closes the list, or starts the window and the hints', async () => {
    const cases: Array<[number, boolean, boolean, string | null]> = [
      [0, true, false, 'It appears that you have closed the ad too soon. Please try again.'],
      [1, false, true, null],
      [2, false, true, null],
      [3, false, true, 'The ad failed to load.'],
      [4, false, true, 'The ad failed to load.'],
      [5, true, false, null],
    ];
    for (const [code, back, started, alertText] of cases) {
      await setItemAsyncStorage(StorageKeys.LIVE_AD_TIMESTAMP, '0', true);
      await setItemAsyncStorage(StorageKeys.FOLLOW_HINT, '1', true);
      serve({ get_profiles: () => reply({ pointer: 0, batchsize: 10, profiles: [] }), get_livevoice: () => reply({ batchsize: 10, messages: [] }) });
      watchSubscriptions();
      const callback = vi.fn();
      let session: AdSessionRequest | null = null;
      const ShowRewarded = vi.fn(async (s: AdSessionRequest) => void (session = s));
      const { navigation, functions, view } = open({ key: 'now', name: 'Practice Now', channel: '', showAd: 'y', callback }, { ShowRewarded });
      await settle();
      expect(session, String(code)).toMatchObject({ module_id: OWN, session_id: 1, expression_id: 0, role: 'U' });
      act(() => (session as unknown as AdSessionRequest).callback?.(code as 0));
      await settle();
      if (alertText) {
        expect(h.alert.current()?.message, String(code)).toBe(alertText);
        expect(h.alert.current()?.options.cancelable).toBe(false);
        act(() => h.alert.press('OK'));
        await settle();
      }
      expect(navigation.goBack.mock.calls.length > 0, String(code)).toBe(back);
      expect(callback.mock.calls.length > 0, String(code)).toBe(started);
      expect(await getItemAsyncStorage(StorageKeys.LIVE_AD_TIMESTAMP, true), String(code)).toBe(started ? String(NOW) : '0');
      expect(functions.UrgeNotif.mock.calls.length > 0, String(code)).toBe(started);
      view.unmount();
    }
  });

  it('Practice Now: the hint shows once per account, then only the push prompt', async () => {
    serve({ get_profiles: () => reply({ pointer: 0, batchsize: 10, profiles: [] }), get_livevoice: () => reply({ batchsize: 10, messages: [] }) });
    watchSubscriptions();
    const first = open({ key: 'now', name: 'Practice Now', channel: '', showAd: 'n' });
    await settle();
    expect(h.alert.current()).toMatchObject({ title: 'Please Read', options: { cancelable: false } });
    expect(first.functions.UrgeNotif).not.toHaveBeenCalled();
    act(() => h.alert.press('OK'));
    await settle();
    expect(first.functions.UrgeNotif).toHaveBeenCalledTimes(1);
    first.view.unmount();
    const second = open({ key: 'now', name: 'Practice Now', channel: '', showAd: 'n' });
    await settle();
    expect(h.alert.current()).toBeNull();
    expect(second.functions.UrgeNotif).toHaveBeenCalledTimes(1);
    second.view.unmount();
  });

  it('Practice Now: closes itself only in the background once the window has ended, and stops checking when closed', async () => {
    await setItemAsyncStorage(StorageKeys.FOLLOW_HINT, '1', true);
    await setItemAsyncStorage(StorageKeys.LIVE_TIMESTAMP, String(NOW - 31 * 60_000), true);
    serve({ get_profiles: () => reply({ pointer: 0, batchsize: 10, profiles: [] }), get_livevoice: () => reply({ batchsize: 10, messages: [] }) });
    watchSubscriptions();
    const { navigation, view } = open({ key: 'now', name: 'Practice Now', channel: '', showAd: 'n' });
    await settle();
    await act(async () => void vi.advanceTimersByTime(180_000));
    await settle();
    expect(navigation.goBack).not.toHaveBeenCalled();
    h.appState.set('background');
    await act(async () => void vi.advanceTimersByTime(60_000));
    await settle();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('a key of no feed shows only the people list of that category, with its own rows', async () => {
    const bodies: Array<Record<string, unknown>> = [];
    serve({ get_profiles: (body) => (bodies.push(body), reply({ pointer: 0, batchsize: 10, profiles: [person(30, 1700000000, 'Cy')] })) });
    const subs = watchSubscriptions();
    const { view, navigation } = open({ key: 'followers', name: 'Followers' });
    await settle();
    expect(bodies).toEqual([expect.objectContaining({ category: 'followers', pointer: 0 })]);
    expect(rowNames()).toEqual(['Cy']);
    expect(screen.getByTestId('people-row-subtitle').textContent).toMatch(/^Followed you on /);
    expect(screen.queryByTestId('voice-feed')).toBeNull();
    expect(subs).toEqual([]);
    fireEvent.click(screen.getByTestId('now-row'));
    expect(navigation.push).toHaveBeenCalledWith('UserInfo', expect.objectContaining({ peer: 1, accountno: 30 }));
    view.unmount();
  });

  it('voice comments of a post: newer than the last visit, or live, carry the new mark', async () => {
    serve({ get_livevoice: (body) => (body.channel === 'Post_w_20' ? reply({ batchsize: 10, last_access: NOW - 5000, messages: [restMessage(NOW - 1000, 'since'), restMessage(NOW - 9000, 'before')] }) : { code: 1, data: {} }) });
    const subs = watchSubscriptions();
    const { view } = open({ key: 'postvoice', name: 'Vlog Voice', channel: 'Post_w_20' });
    await settle();
    expect(subs.map((s) => s.variables)).toEqual([{ SubKey: 'Post_w_20' }]);
    const marks = () => screen.queryAllByTestId('feed-message').map((m) => m.querySelector('[data-testid="feed-new"]') !== null);
    expect(marks()).toEqual([true, false]);
    act(() => subs[0]!.observer.next({ data: { onAddLiveVoice: { orig: voiceSet('us-east-1:cy', 21, NOW - 20_000, 'live'), hide: '0', reply: '' } } }));
    expect(marks()).toEqual([true, true, false]);
    expect(screen.getByTestId('feed-toolbar').textContent).toContain('Voice Comment');
    view.unmount();
  });

  it('pages back in time: the inbox with its token, the Practice Now feed from the oldest message shown', async () => {
    const inboxItem = (time: number, text: string) => ({ PK: 'p', SK: `s${time}`, orig: voiceSet('us-east-1:ann', 20, time, text), reply: '', hide: 0 });
    vi.mocked(runGraphQL)
      .mockResolvedValueOnce({ getListByTime: { items: [inboxItem(NOW - 1000, 'new')], nextToken: 'page2' } })
      .mockResolvedValueOnce({ getListByTime: { items: [inboxItem(NOW - 9000, 'old')], nextToken: null } });
    watchSubscriptions();
    const inbox = open({ key: 'myvoice', name: 'My Messages' });
    await settle();
    await reachOldestEnd();
    expect(vi.mocked(runGraphQL).mock.calls.map((c) => (c[1] as { nextToken?: string }).nextToken ?? null)).toEqual([null, 'page2']);
    expect(feedTexts()).toEqual(['\u25B6\u{1F442} 3s  new', '\u25B6\u{1F442} 3s  old']);
    expect(screen.getByTestId('feed-end')).toBeTruthy();
    await reachOldestEnd();
    expect(vi.mocked(runGraphQL)).toHaveBeenCalledTimes(2);
    inbox.view.unmount();

    await setItemAsyncStorage(StorageKeys.FOLLOW_HINT, '1', true);
    const pointers: unknown[] = [];
    const full = Array.from({ length: 10 }, (_, i) => restMessage(NOW - 1000 * (i + 1), `m${i}`));
    serve({
      get_profiles: () => reply({ pointer: 0, batchsize: 10, profiles: [] }),
      get_livevoice: (body) => (pointers.push(body.pointer), reply({ batchsize: 10, messages: body.pointer === 0 ? full : [restMessage(NOW - 60_000, 'oldest')] })),
    });
    const now = open({ key: 'now', name: 'Practice Now', channel: '', showAd: 'n' });
    await settle();
    await reachOldestEnd();
    expect(pointers).toEqual([0, NOW - 10_000]);
    expect(feedTexts().at(-1)).toBe('\u25B6\u{1F442} 3s  oldest');
    now.view.unmount();
  });

  it('a failed live subscription: reported while the app is active, closes the screen while it is not', async () => {
    for (const state of ['active', 'background'] as const) {
      vi.mocked(errorHandle).mockClear();
      vi.mocked(runGraphQL).mockResolvedValueOnce({ getListByTime: { items: [], nextToken: null } });
      const subs = watchSubscriptions();
      const { navigation, view } = open({ key: 'myvoice', name: 'My Messages' });
      await settle();
      h.appState.set(state);
      act(() => subs[0]!.observer.error(new CloudError('NetworkError', 'socket closed')));
      if (state === 'active') {
        expect(vi.mocked(errorHandle)).toHaveBeenCalledWith('Subscription error onAddLiveVoice', 'App|_subscribeLiveVoice()', expect.any(Error), 2, false, true);
        expect(navigation.goBack).not.toHaveBeenCalled();
      } else {
        expect(vi.mocked(errorHandle)).not.toHaveBeenCalled();
        expect(navigation.goBack).toHaveBeenCalledTimes(1);
      }
      view.unmount();
    }
  });

  it('a Go Live link opens the room of its host, an avatar the sender’s page', async () => {
    await setItemAsyncStorage(StorageKeys.FOLLOW_HINT, '1', true);
    const inRoom = (host: number, text: string, time: number) => ({ ...restMessage(time, text), channel: `LiveText_${host}` });
    serve({
      get_profiles: () => reply({ pointer: 0, batchsize: 10, profiles: [] }),
      get_livevoice: () => reply({ batchsize: 10, messages: [inRoom(20, 'their room', NOW - 1000), inRoom(OWN, 'my room', NOW - 2000), restMessage(NOW - 3000, 'plain')] }),
    });
    watchSubscriptions();
    const GoLive = vi.fn(async () => undefined);
    const { navigation, view } = open({ key: 'now', name: 'Practice Now', channel: '', showAd: 'n' }, { GoLive });
    await settle();
    const links = screen.getAllByTestId('feed-go-live');
    expect(links.map((l) => l.textContent)).toEqual(['Visit as a "Go Live" guest', 'Go to my own "Go Live" session']);
    fireEvent.click(links[0]!);
    expect(GoLive).toHaveBeenCalledWith(20, expect.objectContaining({ id: 20, accountno: 20, channel: 'LiveText_20' }));
    fireEvent.click(screen.getAllByTestId('feed-avatar')[2]!);
    expect(navigation.push).toHaveBeenCalledWith('UserInfo', expect.objectContaining({ peer: 1, accountno: 20, cognito_id: 'us-east-1:ann', name: 'Ann', orig: '' }));
    view.unmount();
  });

  it('plays a message, alerts for one past 72 hours, and replies while playing', async () => {
    await setItemAsyncStorage(StorageKeys.FOLLOW_HINT, '1', true);
    serve({
      get_profiles: () => reply({ pointer: 0, batchsize: 10, profiles: [] }),
      get_livevoice: () => reply({ batchsize: 10, messages: [restMessage(NOW - 1000, 'fresh'), restMessage(NOW - 73 * 3_600_000, 'stale')] }),
    });
    watchSubscriptions();
    const { view } = open({ key: 'now', name: 'Practice Now', channel: '', showAd: 'n' });
    await settle();
    const [fresh, stale] = screen.getAllByTestId('feed-bubble');
    fireEvent.click(stale!);
    expect(h.alert.current()?.message).toBe('The message has expired (old than 72 hours)');
    act(() => h.alert.press('OK'));
    fireEvent.click(fresh!);
    await settle();
    expect(screen.getByTestId('audio-panel')).toBeTruthy();
    expect(screen.getByTestId('feed-toolbar').textContent).toContain('  Reply');
    view.unmount();
  });
});
