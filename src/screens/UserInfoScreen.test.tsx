import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchSubscriptions } from '../../test/apiTestKit';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { flushPromises, useFakeTimers } from '../../test/timers';
import { errorHandle, runGraphQL, subAPICall, updateLiveRequest, type ApiResponse } from '../api';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { checkConnectionAndAuth } from '../auth';
import { addToBlockList, setCredentials, StorageKeys } from '../storage';
import type { ScreenProps } from './lazyScreen';
import { UserInfoScreen } from './UserInfoScreen';

vi.mock('../api/errorHandle', async (importOriginal) => ({ ...(await importOriginal<typeof import('../api/errorHandle')>()), errorHandle: vi.fn() }));
vi.mock('../api/taskHelpers', async (importOriginal) => ({ ...(await importOriginal<typeof import('../api/taskHelpers')>()), updateLiveRequest: vi.fn() }));
vi.mock('../api/subAPICall', () => ({ subAPICall: vi.fn() }));
vi.mock('../api/graphqlCall', async (importOriginal) => ({ ...(await importOriginal<typeof import('../api/graphqlCall')>()), runGraphQL: vi.fn() }));
vi.mock('../auth/checkConnectionAndAuth', () => ({ checkConnectionAndAuth: vi.fn(async () => true) }));

const NOW = new Date('2026-06-01T12:00:00Z').getTime();
const OWN_ID = 'us-east-1:me';
const PEER_ID = 'us-east-1:peer';
const THREAD = '10002|CALLTIME|r1r2r3r4r5r6r7r8|app|AUDIO|VIDEO';

let h: TestHandles;
beforeEach(async () => {
  h = installTestPlatform();
  vi.mocked(errorHandle).mockClear();
  vi.mocked(updateLiveRequest).mockClear();
  vi.mocked(subAPICall).mockReset();
  vi.mocked(runGraphQL).mockReset();
  vi.mocked(checkConnectionAndAuth).mockClear();
  h.permissions.states.set('camera', 'granted');
  h.permissions.states.set('microphone', 'granted');
  await setCredentials({ AccountNumber: 10001, CognitoId: OWN_ID, ProfileSet: '1000|2000|aB3dE5gH7jK9mN1p|Me' });
});

/** A caller's call made `ago` ms before now: its request key and AgoraSet. */
const callMade = (ago: number) => {
  const time = String(NOW - ago);
  return { orig: `Live|${PEER_ID}|${OWN_ID}|${time}|r1r2r3r4r5r6r7r8`, thread: THREAD.replace('CALLTIME', time) };
};

function open(params: Record<string, unknown>) {
  const listeners: Record<string, Array<() => void>> = { focus: [], blur: [] };
  const navigation = {
    setOptions: vi.fn(),
    dispatch: vi.fn(),
    goBack: vi.fn(),
    navigate: vi.fn(),
    addListener: vi.fn((event: string, l: () => void) => {
      listeners[event]?.push(l);
      return () => undefined;
    }),
  };
  const UpdateLogin = vi.fn(async () => undefined);
  const UrgeNotif = vi.fn(async () => false);
  const cache: Record<string, string | number> = { [StorageKeys.COGNITO_ID]: OWN_ID, [StorageKeys.ACCOUNT_NUMBER]: 10001 };
  const functions = { ...new AppController().functions(), UpdateLogin, UrgeNotif, GetCredential: (key: string) => cache[key] };
  const route = {
    key: 'UserInfo-1',
    name: 'UserInfo',
    params: { peer: 1, videoURI: 'https://cdn.test/v.mp4', clearVideoURI: '', remark: '', cognito_id: PEER_ID, accountno: 10002, firsttimestamp: 1700000000000, introhash: 'ponmlkjihgfedcba', name: 'Bob', status: 1, thread: '', orig: '', ...params },
  };
  const view = render(
    <AppFunctionsContext.Provider value={functions}>
      <UserInfoScreen {...({ navigation, route } as unknown as ScreenProps)} />
    </AppFunctionsContext.Provider>,
  );
  const focus = () => act(async () => listeners.focus?.forEach((l) => l()));
  const blur = () => act(async () => listeners.blur?.forEach((l) => l()));
  const pushed = () => navigation.dispatch.mock.calls.map(([a]) => [(a as { payload: { name: string } }).payload.name, (a as { payload: { params?: unknown } }).payload.params]);
  return { view, navigation, UpdateLogin, UrgeNotif, focus, blur, pushed };
}

const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
const settle = () => act(() => flushPromises(30));

describe('a caller’s page', () => {
  useFakeTimers({ now: NOW });

  it.each([
    [299_000, true],
    [301_000, false],
  ])('opened from the list with "ReturnCall" %i ms after the call: accepted at once %s', async (ago, accepted) => {
    const call = callMade(ago);
    const { navigation, view } = open({ peer: 8, launcher: 'ReturnCall', ...call });
    await settle();
    if (accepted) {
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      expect(navigation.navigate).toHaveBeenCalledWith('Call', expect.objectContaining({ channelInfo: call.thread, orig: call.orig }));
    } else {
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(text('userinfo-calling')).toBe('Bob tried to call you.');
      expect(text('userinfo-call')).toMatch(/ Call Back$/);
      expect(screen.queryByTestId('userinfo-accept')).toBeNull();
    }
    view.unmount();
    await act(() => vi.advanceTimersByTime(1000));
  });

  it('from the banner it rings for 45 seconds however late in the caller’s wait it opens', async () => {
    const { view } = open({ peer: 8, ...callMade(40_000) });
    await settle();
    await act(() => vi.advanceTimersByTime(44_999));
    expect(text('userinfo-calling')).toBe('Bob is calling you ...');
    expect(screen.queryByTestId('userinfo-accept')).not.toBeNull();
    expect(screen.queryByTestId('userinfo-call')).toBeNull();
    await act(() => vi.advanceTimersByTime(1));
    expect(text('userinfo-calling')).toBe('Bob tried to call you.');
    expect(screen.queryByTestId('userinfo-accept')).toBeNull();
    expect(text('userinfo-call')).toMatch(/ Call Back$/);
    expect(text('userinfo-voice')).toMatch(/ Private Voice$/);
    view.unmount();
  });

  it('accept joins the caller’s call, answers the caller’s write once, and writes the answer 1,000 ms later after the page closed', async () => {
    const subscriptions = watchSubscriptions();
    const call = callMade(5_000);
    const { navigation, view } = open({ peer: 8, ...call });
    await settle();
    fireEvent.click(screen.getByTestId('userinfo-accept').firstChild as Element);
    await settle();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Call', {
      mode: 'audio',
      channelInfo: call.thread,
      peer_accountno: 10002,
      peer_firsttimestamp: 1700000000000,
      peer_introhash: 'ponmlkjihgfedcba',
      peer_name: 'Bob',
      peer_status: 1,
      peer_cognito_id: PEER_ID,
      orig: call.orig,
    });
    expect(subscriptions.map((s) => s.variables)).toEqual([{ PK: call.orig }]);
    const write = { data: { onUpdateLiveRequest: { PK: call.orig, info: call.thread, id: PEER_ID } } };
    act(() => subscriptions[0]!.observer.next({ data: { onUpdateLiveRequest: { PK: call.orig, info: call.thread, id: OWN_ID } } }));
    expect(updateLiveRequest).not.toHaveBeenCalled();
    act(() => subscriptions[0]!.observer.next(write));
    act(() => subscriptions[0]!.observer.next(write));
    expect(vi.mocked(updateLiveRequest).mock.calls).toEqual([[call.orig, call.thread]]);
    expect(subscriptions[0]!.closed).toBe(true);

    view.unmount();
    await act(() => vi.advanceTimersByTime(999));
    expect(updateLiveRequest).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTime(1));
    expect(vi.mocked(updateLiveRequest).mock.calls).toEqual([
      [call.orig, call.thread],
      [call.orig, call.thread],
    ]);
  });

  it('a video-message sender’s " Call" places a new call and answers no request', async () => {
    const subscriptions = watchSubscriptions();
    const { navigation, view } = open({ peer: 5, thread: 'thread-id', orig: 'message-ref' });
    fireEvent.click(screen.getByTestId('userinfo-call'));
    await settle();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Call', expect.objectContaining({ mode: 'audio', channelInfo: '', orig: '', peer_cognito_id: PEER_ID }));
    view.unmount();
    await act(() => vi.advanceTimersByTime(2000));
    expect(subscriptions).toEqual([]);
    expect(updateLiveRequest).not.toHaveBeenCalled();
  });

  it('accept without the microphone keeps the page ringing; decline goes back with the empty answer', async () => {
    h.permissions.states.set('microphone', 'blocked');
    const call = callMade(5_000);
    const { navigation, view } = open({ peer: 8, ...call });
    await settle();
    fireEvent.click(screen.getByTestId('userinfo-accept').firstChild as Element);
    await settle();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(text('userinfo-calling')).toBe('Bob is calling you ...');
    act(() => h.alert.press('OK'));

    fireEvent.click(screen.getByTestId('userinfo-decline').firstChild as Element);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(updateLiveRequest).toHaveBeenCalledWith(call.orig, '');
    // The pause takes a frame.
    await act(() => vi.advanceTimersByTime(50));
    view.unmount();
  });
});

describe('the video', () => {
  useFakeTimers({ now: NOW });

  it('a blurred intro starts paused with its hint; the clear one then plays, and leaving the page pauses it', async () => {
    const { view, blur } = open({ peer: 1, status: 0, remark: 'status', videoURI: 'https://cdn.test/v_b.mp4', clearVideoURI: 'https://cdn.test/v.mp4' });
    const player = () => h.mediaViews.video().props;
    expect(player()).toMatchObject({ uri: 'https://cdn.test/v_b.mp4', paused: true, controls: true, ignoreSilentSwitch: 'ignore' });
    expect(text('userinfo-hint')).toContain('Bob was new to the platform when publishing this video.');
    fireEvent.click(screen.getByTestId('userinfo-clear'));
    await act(() => vi.advanceTimersByTime(100));
    expect(player()).toMatchObject({ uri: 'https://cdn.test/v.mp4', paused: false });
    expect(screen.queryByTestId('userinfo-hint')).toBeNull();
    expect(screen.queryByTestId('userinfo-clear')).toBeNull();
    await blur();
    await act(() => vi.advanceTimersByTime(100));
    expect(player().paused).toBe(true);
    view.unmount();
  });
});

describe('greetings', () => {
  it.each([
    ['sent', () => Promise.resolve({ addTask: { PK: 'p', SK: 's' } }), 'Cheers!', 'You greetings to Bob has been sent!'],
    ['refused', () => Promise.reject(new Error('offline')), 'Sorry!', 'You greetings to Bob cannot be delievered. Please try again later.'],
  ])('a greeting %s hides the button for good', async (outcome, reply, title, message) => {
    vi.mocked(runGraphQL).mockImplementation(reply);
    const { UrgeNotif } = open({ peer: 1 });
    expect(text('userinfo-greetings')).toBe('\u{1F44B} Send Greetings / Connect');
    fireEvent.click(screen.getByTestId('userinfo-greetings'));
    await settle();
    expect(runGraphQL).toHaveBeenCalledWith(expect.stringContaining('addTask'), { input: { task: `Greet|${PEER_ID}` } });
    expect(h.alert.current()).toMatchObject({ title, message });
    expect(screen.queryByTestId('userinfo-greetings')).toBeNull();
    if (outcome === 'sent') {
      act(() => h.alert.press('OK'));
      expect(UrgeNotif).toHaveBeenCalledWith('Do you want to turn on push notifcation so that you will be notified when Bob responds to your greetings?', false);
    } else {
      expect(errorHandle).toHaveBeenCalledWith('Greetings cannot be delivered.', 'UserInfoScreen|_sendGreeting()', expect.any(Error), 1, false, true);
    }
  });

  it('without an own intro the profile gate stops the greeting', async () => {
    await setCredentials({ ProfileSet: '0|0||Me' });
    open({ peer: 2 });
    fireEvent.click(screen.getByTestId('userinfo-greetings'));
    await settle();
    expect(runGraphQL).not.toHaveBeenCalled();
    expect(h.alert.current()?.message).toContain('Please create your profile');
  });
});

describe('returning greetings', () => {
  const reply = (data: unknown) => ({ code: 0, data }) as ApiResponse;
  it.each([
    ['a replaced session', () => Promise.resolve(reply({ found: 'yes', authorized: 'no' })), null],
    ['an empty chatpk', () => Promise.resolve(reply({ found: 'yes', authorized: 'yes', chatpk: '' })), 'UserInfoScreen|_returnGreeting|Empty chatpk error (return_greet)'],
    ['a malformed reply', () => Promise.resolve({ code: 1 } as ApiResponse), 'UserInfoScreen|_returnGreeting|Return data format error (return_greet)'],
    ['a thrown request', () => Promise.reject(new Error('boom')), 'UserInfoScreen|_returnGreeting|subAPICall error (return_greet)'],
  ])('after %s', async (_name, answer, location) => {
    vi.mocked(subAPICall).mockImplementation(answer);
    const { UpdateLogin, pushed } = open({ peer: 3, orig: 'ReturnGreetings' });
    await settle();
    expect(h.alert.current()?.message).toBe('If you return greetings, Bob and you will be able to send text and voice messages to each other directly. Do you want to proceed?');
    act(() => h.alert.press('Yes'));
    await settle();
    expect(vi.mocked(subAPICall).mock.calls[0]?.[2]).toMatchObject({ body: { action: 'return_greet', peer_cognito_id: PEER_ID, peer_accountno: 10002, name: 'Me' } });
    expect(pushed()).toEqual([]);
    if (location === null) {
      expect(UpdateLogin).toHaveBeenCalledWith(false, 'switch');
      // Left busy: the page is on its way out with the log-out.
      expect(screen.queryByTestId('userinfo-busy')).not.toBeNull();
      expect(errorHandle).not.toHaveBeenCalled();
    } else {
      expect(errorHandle).toHaveBeenCalledWith('Cannot connect to server!', location, expect.anything(), 1, true, true);
      expect(screen.queryByTestId('userinfo-busy')).toBeNull();
      expect(screen.queryByTestId('userinfo-greetings')).toBeNull();
    }
  });

  it('a returned greeting opens the conversation', async () => {
    vi.mocked(subAPICall).mockResolvedValue(reply({ found: 'yes', authorized: 'yes', chatpk: 'Conv|a|b' }));
    const { UrgeNotif, pushed } = open({ peer: 3 });
    expect(text('userinfo-greetings')).toBe('\u{1F91D} Return Greetings / Connect');
    fireEvent.click(screen.getByTestId('userinfo-greetings'));
    await settle();
    act(() => h.alert.press('Yes'));
    await settle();
    expect(pushed()).toEqual([
      ['Messaging', { peer_cognito_id: PEER_ID, peer_accountno: 10002, peer_introhash: 'ponmlkjihgfedcba', peer_name: 'Bob', peer_firsttimestamp: 1700000000000, cognito_id: OWN_ID }],
    ]);
    expect(UrgeNotif).toHaveBeenCalledWith('Do you want to turn on push notifcation so that you will be notified when Bob sends you new messages?', false);
    expect(screen.queryByTestId('userinfo-greetings')).toBeNull();
  });
});

describe('the page of a blocked user', () => {
  afterEach(() => vi.restoreAllMocks());

  it('alerts on every focus and goes back on "OK"', async () => {
    await addToBlockList(10002);
    const { focus, navigation } = open({ peer: 1 });
    await focus();
    await settle();
    expect(h.alert.current()?.message).toContain('You have blocked this user.');
    act(() => h.alert.press('OK'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    await focus();
    await settle();
    expect(h.alert.history.filter((a) => a.message?.startsWith('You have blocked this user.'))).toHaveLength(2);
  });
});

describe('the header menu', () => {
  it('reports a caller without the call’s tokens', () => {
    const call = callMade(1000);
    const { navigation, pushed, view } = open({ peer: 8, ...call });
    const options = navigation.setOptions.mock.calls.at(-1)?.[0] as { title: string; headerRight: () => ReactElement };
    expect(options.title).toBe('Bob');
    render(options.headerRight());
    fireEvent.click(screen.getByTestId('userinfo-menu'));
    const [[route, params]] = pushed() as [[string, { source: string }]];
    expect(route).toBe('Report');
    expect(params).toMatchObject({ type: 'report/block', name: 'Bob', cognito_id: PEER_ID, accountno: 10002 });
    expect(params.source).toBe(`8||${call.thread.split('|').slice(0, 4).join('|')}|${call.orig}`);
    expect(params.source).not.toContain('AUDIO');
    view.unmount();
  });
});
