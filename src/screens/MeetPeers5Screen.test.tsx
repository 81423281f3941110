import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { watchSubscriptions } from '../../test/apiTestKit';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { flushPromises, useFakeTimers } from '../../test/timers';
import { errorHandle } from '../api/errorHandle';
import { runGraphQL } from '../api/graphqlCall';
import { subAPICall } from '../api/subAPICall';
import type { ApiResponse } from '../api/types';
import { AppFunctionsContext, type AdSessionRequest } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { platform } from '../platform';
import { CloudError } from '../platform/cloud';
import { addToBlockList, getItemAsyncStorage, setCredentials, setItemAsyncStorage, StorageKeys } from '../storage';
import type { ScreenProps } from './lazyScreen';
import { MeetPeers5Screen } from './MeetPeers5Screen';

vi.mock('../api/errorHandle', async (importOriginal) => ({ ...(await importOriginal<typeof import('../api/errorHandle')>()), errorHandle: vi.fn() }));
vi.mock('../api/subAPICall', () => ({ subAPICall: vi.fn() }));
vi.mock('../api/graphqlCall', () => ({ runGraphQL: vi.fn() }));
vi.mock('../auth/checkConnectionAndAuth', () => ({ checkConnectionAndAuth: vi.fn(async () => true) }));

const NOW = new Date('2026-06-01T12:00:00Z').getTime();
const OWN_ID = 'us-east-1:me';
const OWN = 10001;
const HOST = 20002;
const HOST_ID = 'us-east-1:host';
const HASH = 'abcdefghijklmnop';

let h: TestHandles;
let sent: Array<Record<string, unknown>>;
beforeEach(async () => {
  h = installTestPlatform();
  sent = [];
  vi.mocked(errorHandle).mockClear();
  vi.mocked(subAPICall).mockReset();
  vi.mocked(runGraphQL).mockReset();
  vi.mocked(checkConnectionAndAuth).mockReset();
  vi.mocked(checkConnectionAndAuth).mockImplementation(async () => true);
  await setCredentials({ AccountNumber: OWN, CognitoId: OWN_ID, ProfileSet: `1000|2000|${HASH}|Me` });
  await setItemAsyncStorage(StorageKeys.PROFILE_STATUS, '1', true);
});

const ok = (data: Record<string, unknown>): ApiResponse => ({ code: 0, data: { found: 'yes', authorized: 'yes', ...data } });
const record = (time: number, account: number, message: string, o: { identity?: string; hide?: string; ft?: number; name?: string } = {}) => ({
  timeid: `${time}|${account}`,
  message,
  profile: `${o.identity ?? `us-east-1:${account}`}|${o.ft ?? 1000}|${HASH}|${o.name ?? `U${account}`}`,
  reply: '',
  hide: o.hide ?? '',
  status: '1',
});
const WORD = { id: 7, word: 'dog', pos: 1, hint: 'a pet' };

/** Answers each REST action from a table; every request is kept. */
function serve(table: Record<string, (body: Record<string, unknown>) => ApiResponse | Promise<ApiResponse>>) {
  vi.mocked(subAPICall).mockImplementation(async (_n, _p, req) => {
    const body = (req as { body: Record<string, unknown> }).body;
    sent.push(body);
    const answer = table[String(body.action)];
    if (!answer) throw new Error(`unexpected ${String(body.action)}`);
    return answer(body);
  });
}
const actions = (name: string) => sent.filter((b) => b.action === name);

function open(params: Record<string, unknown>, overrides: Record<string, unknown> = {}) {
  const listeners: Record<string, Array<() => void>> = {};
  const navigation = {
    setOptions: vi.fn(),
    setParams: vi.fn(),
    push: vi.fn(),
    navigate: vi.fn(),
    goBack: vi.fn(),
    addListener: vi.fn((event: string, fn: () => void) => {
      (listeners[event] ??= []).push(fn);
      return () => undefined;
    }),
  };
  const cache: Record<string, string | number> = { [StorageKeys.COGNITO_ID]: OWN_ID, [StorageKeys.ACCOUNT_NUMBER]: OWN };
  const handlers: Array<Record<string, () => unknown>> = [];
  const functions = {
    ...new AppController().functions(),
    UpdateLogin: vi.fn(async () => undefined),
    LoadAds: vi.fn(async () => undefined),
    ShowRewarded: vi.fn(async (_s: AdSessionRequest) => undefined),
    showLiveMessage: vi.fn(),
    GoLive: vi.fn(async () => undefined),
    GetInCallStatus: vi.fn(() => false),
    UpdateScreenHandler: vi.fn((_slot: string, handler: object) => void handlers.push(handler as Record<string, () => unknown>)),
    GetCredential: (key: string) => cache[key],
    ...overrides,
  };
  const view = render(
    <AppFunctionsContext.Provider value={functions}>
      <MeetPeers5Screen {...({ navigation, route: { key: 'MeetPeers5-1', name: 'MeetPeers5', params: { name: 'Me', showAd: 'n', ...params } } } as unknown as ScreenProps)} />
    </AppFunctionsContext.Provider>,
  );
  const focus = () => act(() => listeners.focus?.forEach((f) => f()));
  return { view, navigation, functions, handlers, focus };
}

const settle = () => act(() => flushPromises(40));
const texts = () => screen.queryAllByTestId('chat-message-text').map((t) => t.textContent);
const hostObj = (id = HOST, extra: Record<string, unknown> = {}) => ({ id, accountno: id, cognito_id: id === HOST ? HOST_ID : `us-east-1:${id}`, firsttimestamp: 1000, introhash: HASH, name: id === HOST ? 'Hana' : 'Joiner', status: 1, ...extra });
const roomMessage = (o: { identity?: string; account?: number; banned?: string; blocked?: string; text?: string; time?: number; reply?: string }) => ({
  PK: `LiveText|${o.identity ?? 'us-east-1:ann'}`,
  SK: ['LiveText', o.account ?? 30003, o.banned ?? '0', o.blocked ?? '0', `LiveText_${HOST}`, 1000, HASH, 'Ann', 1, o.text ?? 'hi', o.time ?? NOW].join('|'),
  reply: o.reply ?? '',
});
const presence = (account: number, identity: string, event: string, name = 'Hana') => ({
  PK: 'p|q',
  SK: [identity, account, 1000, HASH, name, 1, '', '0', '0', event, '', ''].join('|'),
});

const standardRoom = (over: Record<string, unknown> = {}) => ({
  init_livetext: () => ok({ livepod: { block: 0, starttime: NOW - 60_000, ended: 0 }, live_messages: [], word: WORD, ...over }),
  update_livepod3: (b: Record<string, unknown>) => ok({ liveid: b.liveid === 0 ? 77 : 99 }),
  get_livemessage: () => ok({ messages: [], batchsize: 10 }),
  submit_game: () => ok({ word: { id: 8, word: 'cat', pos: 1, hint: 'another pet' }, top_performers: [] }),
});

describe('MeetPeers5Screen: the stay', () => {
  useFakeTimers({ now: NOW });

  it('host: opens, beats, asks before leaving by the exit button and ends with reason 4 and its liveid', async () => {
    serve(standardRoom({ live_messages: [record(NOW - 5000, 30003, 'newer'), record(NOW - 9000, 30003, 'older')] }));
    const subs = watchSubscriptions();
    const { navigation, functions, handlers, view, focus } = open({ host: OWN, host_obj: hostObj(OWN) });
    focus();
    await settle();
    expect(navigation.setOptions).toHaveBeenCalledWith(expect.objectContaining({ title: 'Live Session (Host)' }));
    expect(actions('init_livetext')[0]).toMatchObject({ host: OWN, batchsize: 10, name: 'Me', banned: 0, level: 0 });
    expect(subs.map((s) => s.variables)).toEqual([{ SubKey: `LiveText_${OWN}` }]);
    expect(texts()).toEqual(['newer', 'older']);
    expect(actions('update_livepod3')).toEqual([expect.objectContaining({ host: OWN, firstupdate: 0, liveid: 0, ad: -1, profile_set: `1000|${HASH}|Me|1` })]);
    expect(functions.LoadAds).toHaveBeenCalled();
    expect(Object.keys(handlers[0] ?? {}).sort()).toEqual(['demote', 'forceExit', 'getChannel', 'getFocusStatus', 'resubscribeLiveMessage']);
    expect(handlers[0]?.getChannel?.()).toBe(`LiveText_${OWN}`);
    expect(h.services.keepAwake.size).toBe(1);

    await act(() => vi.advanceTimersByTimeAsync(31_000));
    expect(actions('update_livepod3').map((b) => [b.firstupdate, b.liveid, b.profile_set])).toEqual([
      [0, 0, `1000|${HASH}|Me|1`],
      [1, 77, ''],
    ]);

    // The hardware back button asks too, while focused.
    expect(h.services.pressBack()).toBe(true);
    expect(h.alert.current()?.message).toBe('Do you want to end your "Go Live" session?');
    act(() => h.alert.press('No'));
    const setParams = navigation.setParams.mock.calls[0]?.[0] as { onExit: () => void };
    act(() => setParams.onExit());
    act(() => h.alert.press('Yes'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    view.unmount();
    await settle();
    expect(actions('update_livepod3').at(-1)).toMatchObject({ firstupdate: 2, liveid: 77, ad: 4 });
    expect(subs[0]?.closed).toBe(true);
    expect(h.services.keepAwake.size).toBe(0);
    expect(handlers.at(-1)).toEqual({});
  });

  it('demoted, then closed: the final update carries 3 and nothing more is sent; the ended notice restarts', async () => {
    serve(standardRoom());
    watchSubscriptions();
    const { handlers, view, functions, navigation } = open({ host: HOST, host_obj: hostObj() });
    await settle();
    act(() => void handlers[0]?.demote?.());
    await settle();
    expect(screen.getByTestId('room-ended')).toBeTruthy();
    fireEvent.click(screen.getByTestId('room-restart'));
    expect(navigation.goBack).toHaveBeenCalled();
    expect(functions.GoLive).toHaveBeenCalledWith(HOST, hostObj());
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(700_000));
    expect(actions('update_livepod3').map((b) => [b.firstupdate, b.ad])).toEqual([
      [0, -1],
      [2, 3],
    ]);
  });

  it('resubscribes for the root, and a subscription failure ends the stay: an alert in focus, the ended notice (1) out of it', async () => {
    serve(standardRoom());
    const subs = watchSubscriptions();
    const { handlers, focus, navigation, view } = open({ host: HOST, host_obj: hostObj() });
    focus();
    await settle();
    act(() => void handlers[0]?.resubscribeLiveMessage?.());
    expect(subs.map((s) => s.closed)).toEqual([true, false]);
    expect(handlers[0]?.getFocusStatus?.()).toBe(true);

    act(() => subs[1]!.observer.error?.(new CloudError('NetworkError', 'socket closed')));
    expect(h.alert.current()?.message).toBe('Unable to synchronize with the server. The "Go Live" session will end!');
    act(() => h.alert.press('OK'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(vi.mocked(errorHandle)).toHaveBeenCalledWith('Subscription error onAddLiveMessage', 'App|_subscribeLiveMessage()', expect.anything(), 2, false, true);

    // In the background the failure is left to the root's renewal.
    h.appState.set('background');
    act(() => subs[1]!.observer.error?.(new CloudError('NetworkError', 'again')));
    expect(h.alert.current()).toBeNull();
    h.appState.set('active');
    const blur = vi.mocked(navigation.addListener).mock.calls.find(([e]) => e === 'blur')?.[1];
    act(() => blur?.());
    act(() => subs[1]!.observer.error?.(new CloudError('NetworkError', 'out of focus')));
    await settle();
    expect(screen.getByTestId('room-ended')).toBeTruthy();
    expect(actions('update_livepod3').at(-1)).toMatchObject({ firstupdate: 2, ad: 1 });
    // The call screen's forced exit finds the stay ended.
    act(() => void handlers[0]?.forceExit?.());
    await settle();
    expect(actions('update_livepod3').filter((b) => b.firstupdate === 2)).toHaveLength(1);
    view.unmount();
  });

  it('a failed init leaves no subscription and no heartbeat; its OK leaves (a guest at once)', async () => {
    serve({ init_livetext: () => ({ code: 1, data: { message: 'x' } }) });
    const subs = watchSubscriptions();
    const { navigation, view } = open({ host: HOST, host_obj: hostObj() });
    await settle();
    expect(h.alert.current()).toMatchObject({ title: 'Sorry', message: 'Error in loading the "Go Live" session. Please try again.' });
    expect(vi.mocked(errorHandle)).toHaveBeenCalledWith('Error during init livetext.', 'MeetPeers5Screen|_initLivetext()|Lambda script (init_livepod)', expect.anything(), 1, false, true);
    act(() => h.alert.press('OK'));
    expect(navigation.goBack).toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(subs).toEqual([]);
    expect(actions('update_livepod3')).toEqual([]);
    view.unmount();
  });

  it('a failed guard leaves the room empty with its spinner and sends nothing, even when closed', async () => {
    vi.mocked(checkConnectionAndAuth).mockImplementation(async () => false);
    serve({});
    const { view } = open({ host: HOST, host_obj: hostObj() });
    await settle();
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    expect(h.alert.current()).toBeNull();
    view.unmount();
    await settle();
    expect(sent).toEqual([]);
  });

  it.each([
    [0, false, 'It appears that you have closed the ad too soon. Please reload the session and try again.', true],
    [5, false, null, true],
    [1, true, 'As a host, you may call any guests who text you. Just press the "Call" button under each message.\n\nYou may play the word scambling game while waiting for other users to join.\n', false],
    [3, true, 'The ad failed to load.\n\nAs a host,', false],
  ] as const)('the ad code %s of a host: starts %s', async (code, starts, text, back) => {
    serve(standardRoom());
    watchSubscriptions();
    const { functions, navigation, view } = open({ host: OWN, host_obj: hostObj(OWN), showAd: 'y' });
    await settle();
    const session = vi.mocked(functions.ShowRewarded).mock.calls[0]?.[0];
    expect(session).toMatchObject({ module_id: OWN, session_id: OWN, expression_id: 0, role: 'V' });
    expect(actions('update_livepod3')).toEqual([]);
    await act(async () => session?.callback?.(code));
    await settle();
    const shown = h.alert.current();
    if (text === null) expect(shown).toBeNull();
    else expect(shown?.message?.startsWith(text)).toBe(true);
    if (shown) act(() => h.alert.press(shown.buttons?.[0]?.text ?? 'OK'));
    expect(navigation.goBack.mock.calls.length > 0).toBe(back);
    expect(actions('update_livepod3').length).toBe(starts ? 1 : 0);
    if (starts) expect(actions('update_livepod3')[0]).toMatchObject({ ad: code });
    if (code === 1) expect(await getItemAsyncStorage(StorageKeys.BROADCAST_HINT, true)).toBe('1');
    if (starts) expect(Number(await getItemAsyncStorage(StorageKeys.LIVE_AD_TIMESTAMP, true))).toBe(NOW + 0);
    view.unmount();
  });
});

describe('MeetPeers5Screen: messages', () => {
  useFakeTimers({ now: NOW });

  it('guest: welcomed after 500 ms by the host, shown to the host entering and its messages', async () => {
    serve(standardRoom());
    const subs = watchSubscriptions();
    const { functions, view } = open({ host: HOST, host_obj: hostObj() });
    await settle();
    expect(texts()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(texts()).toEqual(['Hi Me, welcome to my "Go Live" session.']);
    expect(screen.getByTestId('avatar-host-star')).toBeTruthy();

    const live = subs[0]!.observer;
    await act(async () => live.next({ data: { onAddLiveMessage: presence(HOST, HOST_ID, '0') } }));
    await act(async () => live.next({ data: { onAddLiveMessage: presence(30003, 'us-east-1:ann', '2', 'Ann') } }));
    await act(async () => live.next({ data: { onAddLiveMessage: presence(30003, 'us-east-1:ann', '0', 'Ann') } }));
    await settle();
    expect(vi.mocked(functions.showLiveMessage).mock.calls.map((c) => c[0])).toEqual([
      '\u{1F514}\u{2B50} Hana (host) rejoins "Go Live".',
      '\u{1F514} Ann (guest) enters "Go Live".',
    ]);
    view.unmount();
  });

  it.each([
    ['the host itself', hostObj(), ['\u{1F515}\u{2B50} Hana (host) has left "Go Live".']],
    ['a joiner entry', hostObj(40004), []],
  ])('guest of a room whose host has left, from %s: no welcome', async (_label, entry, notices) => {
    serve(standardRoom({ livepod: { block: 0, starttime: NOW - 60_000, ended: 1 } }));
    watchSubscriptions();
    const { functions, view } = open({ host: HOST, host_obj: entry });
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(texts()).toEqual([]);
    expect(vi.mocked(functions.showLiveMessage).mock.calls.map((c) => c[0])).toEqual(notices);
    view.unmount();
  });

  it('a joiner entry gets no welcome in the host’s name', async () => {
    serve(standardRoom());
    watchSubscriptions();
    const { view } = open({ host: HOST, host_obj: hostObj(40004) });
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(texts()).toEqual([]);
    view.unmount();
  });

  it('takes clear and own messages once, with their notices, and leaves out banned, blocked and block-listed senders', async () => {
    serve(standardRoom());
    const subs = watchSubscriptions();
    await addToBlockList(50005);
    const own = roomMessage({ identity: OWN_ID, account: OWN, text: 'mine', time: NOW + 1 });
    vi.mocked(runGraphQL).mockResolvedValueOnce({ addLiveMessage: own });
    const { functions, view } = open({ host: HOST, host_obj: hostObj(40004) });
    await settle();
    const live = subs[0]!.observer;
    const push = (m: object) => act(async () => live.next({ data: { onAddLiveMessage: m } }));
    await push(roomMessage({ text: 'clear', time: NOW + 2 }));
    await push(roomMessage({ text: 'banned', banned: '1', time: NOW + 3 }));
    await push(roomMessage({ text: 'blocked', blocked: '1', time: NOW + 4 }));
    await push(roomMessage({ account: 50005, text: 'block-listed', time: NOW + 5 }));
    await push(roomMessage({ text: 'to me', time: NOW + 6, reply: `${OWN_ID}|${OWN}|1000|${HASH}|Me|1|mine` }));
    await settle();

    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: 'mi|ne' } });
    expect((screen.getByTestId('chat-input') as HTMLTextAreaElement).value).toBe('mine');
    fireEvent.click(screen.getByTestId('chat-send'));
    await settle();
    await push(own);
    await settle();
    expect(texts()).toEqual(['mine', 'to me', 'clear']);
    const input = vi.mocked(runGraphQL).mock.calls[0]?.[1] as { input: { info: string; SubKey: string; reply?: string } };
    expect(input.input.SubKey).toBe(`LiveText_${HOST}`);
    expect(input.input.info.split('|')).toEqual(['LiveText', String(OWN), '0', '0', `LiveText_${HOST}`, '1000', HASH, 'Me', '1', 'mine']);
    expect('reply' in input.input).toBe(false);
    expect(vi.mocked(functions.showLiveMessage).mock.calls.map((c) => c[0])).toEqual(['New message in "Go Live".', '\u{1F64B}You get a reply in "Go Live".']);
    view.unmount();
  });

  it('a message that cannot be sent comes back into the input with the alert; a reply target goes with the next', async () => {
    serve(standardRoom());
    watchSubscriptions();
    vi.mocked(runGraphQL).mockRejectedValueOnce(new Error('network'));
    const { view } = open({ host: HOST, host_obj: hostObj(40004) }, {});
    await settle();
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: 'hello' } });
    fireEvent.click(screen.getByTestId('chat-send'));
    await settle();
    expect(h.alert.current()).toMatchObject({ title: 'Sorry!', message: 'Your message cannot be sent now. Please try again later.' });
    act(() => h.alert.press('OK'));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect((screen.getByTestId('chat-input') as HTMLTextAreaElement).value).toBe('hello');
    view.unmount();
  });

  it('pages once at a time: a heartbeat clearing the spinner does not let the same page load twice', async () => {
    let answer: ((r: ApiResponse) => void) | null = null;
    serve({
      ...standardRoom({ live_messages: [record(NOW - 5000, 30003, 'a')] }),
      get_livemessage: () => new Promise<ApiResponse>((resolve) => (answer = resolve)),
    });
    watchSubscriptions();
    const { view } = open({ host: HOST, host_obj: hostObj(40004) });
    await settle();
    fireEvent.click(screen.getByTestId('chat-load-earlier'));
    await settle();
    expect(actions('get_livemessage')).toEqual([expect.objectContaining({ pointer: NOW - 5000, batchsize: 10, channel: `LiveText_${HOST}` })]);
    await act(() => vi.advanceTimersByTimeAsync(31_000));
    expect(actions('update_livepod3')).toHaveLength(2);
    fireEvent.click(screen.getByTestId('chat-load-earlier'));
    await settle();
    expect(actions('get_livemessage')).toHaveLength(1);
    await act(async () => answer?.(ok({ messages: [record(NOW - 6000, 30003, 'b')], batchsize: 10 })));
    await settle();
    expect(texts()).toEqual(['a', 'b']);
    expect(screen.getByTestId('room-end').textContent).toBe('Messages older than 30 minutes are not available.');
    view.unmount();
  });
});

describe('MeetPeers5Screen: the view', () => {
  useFakeTimers({ now: NOW });

  it('draws hidden, profile-less and own messages; a guest’s Call only alerts; replying to a blocked sender is refused', async () => {
    serve(
      standardRoom({
        live_messages: [
          record(NOW - 1000, 30003, 'visible'),
          record(NOW - 2000, 31111, 'secret', { hide: 'y' }),
          record(NOW - 3000, 32222, 'no profile', { ft: 0, name: 'kim' }),
          record(NOW - 4000, OWN, 'own', { identity: OWN_ID }),
        ],
      }),
    );
    watchSubscriptions();
    await addToBlockList(30003);
    const { navigation, view } = open({ host: HOST, host_obj: hostObj(40004) });
    await settle();
    expect(texts()[1]).toContain('Message Deleted');
    expect(screen.getAllByTestId('avatar-hidden')).toHaveLength(1);
    expect(screen.getAllByTestId('room-quick-replies')).toHaveLength(2);
    fireEvent.click(screen.getByTestId('avatar-initials'));
    expect(h.alert.current()?.message).toBe('kim has not set up a profile yet.');
    act(() => h.alert.press('OK'));

    fireEvent.click(screen.getAllByTestId('room-call')[0]!);
    expect(h.alert.current()?.message).toBe('In a "Go Live" session, only the host can start voice calls.');
    act(() => h.alert.press('OK'));
    expect(navigation.navigate).not.toHaveBeenCalled();

    fireEvent.click(screen.getAllByTestId('room-reply')[0]!);
    await settle();
    expect(h.alert.current()?.message).toMatch(/^You cannot reply to U30003 because you have blocked the user\./);
    act(() => h.alert.press('OK'));
    expect(screen.queryByTestId('reply-to-footer')).toBeNull();
    fireEvent.click(screen.getAllByTestId('room-reply')[1]!);
    await settle();
    expect(screen.getByTestId('reply-to-footer').textContent).toContain('kim');

    fireEvent.click(screen.getAllByTestId('room-block')[0]!);
    expect(navigation.push).toHaveBeenCalledWith('Report', expect.objectContaining({ type: 'report/block', accountno: 30003, source: `LiveText_${HOST}` }));
    view.unmount();
  });

  it.each([
    // viewer, case, record, avatar, links, Call colour
    ['guest', "the host's message", record(NOW - 1000, HOST, 'from the host', { identity: HOST_ID }), 'avatar-picture', true, 'rgb(158, 175, 183)'],
    ['host', "a guest's message", record(NOW - 1000, 30003, 'from a guest'), 'avatar-picture', true, 'rgb(0, 179, 0)'],
    ['guest', 'an own message', record(NOW - 1000, OWN, 'own with a profile', { identity: OWN_ID }), 'avatar-picture', false, null],
    ['guest', 'an own message without a profile', record(NOW - 1000, OWN, 'own without a profile', { identity: OWN_ID, ft: 0 }), 'avatar-own-hollow', false, null],
    ['guest', 'a sender without a profile', record(NOW - 1000, 30003, 'no profile', { ft: 0 }), 'avatar-initials', true, 'rgb(158, 175, 183)'],
    ['guest', 'an empty text', record(NOW - 1000, 30003, '', {}), 'avatar-hidden', false, null],
  ] as const)('a %s viewer: %s', async (viewer, _label, rec, avatar, links, callColour) => {
    serve(standardRoom({ live_messages: [rec] }));
    watchSubscriptions();
    const { view } = open(viewer === 'host' ? { host: OWN, host_obj: hostObj(OWN) } : { host: HOST, host_obj: hostObj(40004) });
    await settle();
    expect(screen.getByTestId(avatar)).toBeTruthy();
    expect(screen.queryAllByTestId('room-quick-replies')).toHaveLength(links ? 1 : 0);
    if (callColour) expect(getComputedStyle(screen.getByTestId('room-call')).color).toBe(callColour);
    expect(screen.queryAllByTestId('avatar-host-star')).toHaveLength(viewer === 'guest' && rec.timeid.endsWith(`|${HOST}`) ? 1 : 0);
    view.unmount();
  });

  it('the host calls a guest from the room origin', async () => {
    serve(standardRoom({ live_messages: [record(NOW - 1000, 5678, 'guest here')] }));
    watchSubscriptions();
    vi.spyOn(platform().permissions, 'check').mockResolvedValue('granted');
    const { navigation, view } = open({ host: OWN, host_obj: hostObj(OWN) });
    await settle();
    fireEvent.click(screen.getByTestId('room-call'));
    await settle();
    expect(navigation.navigate).toHaveBeenCalledWith('Call', expect.objectContaining({ mode: 'audio', peer_accountno: 5678, orig: `LiveText_${OWN}_5678` }));
    view.unmount();
  });
});

describe('MeetPeers5Screen: the word game', () => {
  useFakeTimers({ now: NOW });

  it('spells the word, counts the wrong letter, sends the result and shows the best players', async () => {
    serve({
      ...standardRoom(),
      submit_game: () =>
        ok({
          word: { id: 8, word: 'cat', pos: 2, hint: 'next' },
          top_performers: [{ cognito_id: 'us-east-1:ann', id: 30003, firsttimestamp: 1000, introhash: HASH, name: 'Ann', hostname: 'a', status: 1, score: '0.4500' }],
        }),
    });
    watchSubscriptions();
    const { view } = open({ host: OWN, host_obj: hostObj(OWN) });
    await settle();
    expect(screen.getByTestId('game-meaning').textContent).toBe('Meaning (n.): a pet');
    const pool = () => screen.queryAllByTestId(/^game-pool-/).map((b) => b.textContent);
    const at = (letter: string) => pool().indexOf(letter);
    // A wrong letter first, taken back.
    fireEvent.click(screen.getByTestId(`game-pool-${at('G')}`));
    fireEvent.click(screen.getByTestId('game-slot-0'));
    vi.setSystemTime(NOW + 12_500);
    for (const l of ['D', 'O', 'G']) fireEvent.click(screen.getByTestId(`game-pool-${at(l)}`));
    await settle();
    expect(actions('submit_game')[0]).toMatchObject({ word_id: 7, retries: 1, duration: 12_500, level: 0 });
    expect(screen.getByTestId('game-answer').textContent).toBe('dog');
    expect(screen.getByText('\u{1F929} You made it with 1 retry in 12.5s')).toBeTruthy();
    expect(screen.getAllByTestId('game-result')).toHaveLength(1);
    expect(screen.getByTestId('game-result').textContent).toContain('0 retry in 4.5s');
    fireEvent.click(screen.getByTestId('game-dictionary'));
    fireEvent.click(screen.getByTestId('game-next'));
    expect(screen.getByTestId('game-meaning').textContent).toBe('Meaning (v.): next');
    view.unmount();
  });

  it('a failed submit after Show Answer leaves the answer without Next Word, hidden or not', async () => {
    serve({ ...standardRoom(), submit_game: () => ({ code: 1, data: {} }) });
    watchSubscriptions();
    const { view } = open({ host: OWN, host_obj: hostObj(OWN) });
    await settle();
    fireEvent.click(screen.getByTestId('game-show-answer'));
    await settle();
    expect(actions('submit_game')[0]).toMatchObject({ duration: -1, retries: 0 });
    expect(screen.getByTestId('game-answer').textContent).toBe('dog');
    expect(screen.queryByTestId('game-next')).toBeNull();
    expect(screen.queryByText(/You made it/)).toBeNull();
    expect(vi.mocked(errorHandle)).toHaveBeenCalledWith('Error during game submit.', 'MeetPeers5Screen|_submitGame()|Lambda script (submit_game)', expect.anything(), 1, false, true);
    view.unmount();
  });

  it('the level buttons show the stored level, alert on each press and store it', async () => {
    await setItemAsyncStorage(StorageKeys.WORD_LEVEL, '1', true);
    serve(standardRoom());
    watchSubscriptions();
    const { view } = open({ host: OWN, host_obj: hostObj(OWN) });
    await settle();
    expect(actions('init_livetext')[0]).toMatchObject({ level: 1 });
    expect(screen.getByTestId('level-buttons2-1').getAttribute('aria-checked')).toBe('true');
    for (let i = 0; i < 2; i += 1) {
      fireEvent.click(screen.getByTestId('level-buttons2-0'));
      expect(h.alert.current()?.message).toBe('Your vocabulary difficulty level is set as Basic.\n\nIf you want more challenge, choose the Advanced level.');
      act(() => h.alert.press('OK'));
    }
    await settle();
    expect(await getItemAsyncStorage(StorageKeys.WORD_LEVEL, true)).toBe('0');
    view.unmount();
  });

  it('a guest sees no game', async () => {
    serve(standardRoom());
    watchSubscriptions();
    const { view } = open({ host: HOST, host_obj: hostObj() });
    await settle();
    expect(screen.queryByTestId('word-game')).toBeNull();
    expect(screen.getAllByTestId('room-hint')).toHaveLength(3);
    view.unmount();
  });
});
