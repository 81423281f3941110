import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../../test/platform';
import { flushPromises, useFakeTimers } from '../../../test/timers';
import { getItemAsyncStorage, setCredentials, setItemAsyncStorage, StorageKeys } from '../../storage';
import { reportTimeInApp } from '../../systeminfo';
import type { AppController } from './AppController';
import { fakeUserRecord, mountRoot, recordNavigation, type FakeUserRecord } from '../../../test/root';

vi.mock('../../auth/checkConnectionAndAuth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../auth/checkConnectionAndAuth')>()),
  checkConnectionAndAuth: vi.fn(async () => true),
}));
vi.mock('../../auth/clearLocalCredentials', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../auth/clearLocalCredentials')>()),
  clearLocalCredentials: vi.fn(async () => undefined),
}));
vi.mock('../../systeminfo/reports', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../systeminfo/reports')>()),
  reportTimeInApp: vi.fn(async () => undefined),
}));

const RECORD = { PK: 'USR|id-1', appid: 'app-1', status: '1' };

describe('the app-state loop', () => {
  useFakeTimers();
  let handles: TestHandles;
  let root: ReturnType<typeof mountRoot>;
  let c: AppController;
  let user: FakeUserRecord;
  let nav: ReturnType<typeof recordNavigation>;
  const liveTimeouts: boolean[] = [];
  const resubscribes = vi.fn();

  const settle = () => act(async () => flushPromises(20));

  beforeEach(async () => {
    handles = installTestPlatform();
    vi.mocked(reportTimeInApp).mockClear();
    await setCredentials({ AppId: 'app-1', AccountNumber: 7, UserPassword: 'dyn', CognitoId: 'id-1' });
    user = fakeUserRecord(RECORD);
    liveTimeouts.length = 0;
    resubscribes.mockClear();
    root = mountRoot({ live: { UpdateLiveTimeout: async (foreground) => void liveTimeouts.push(foreground) } });
    c = root.controller;
    await settle();
    nav = recordNavigation();
    liveTimeouts.length = 0;
  });
  afterEach(() => {
    root.dispose();
    vi.restoreAllMocks();
  });

  it('coming to the foreground signed out clears notifications and checks the version, but neither syncs nor reports', async () => {
    await setItemAsyncStorage(StorageKeys.VERSION_UPDATE, JSON.stringify({ minimum: '99.0.0' }));
    handles.appState.set('background');
    await settle();
    handles.push.badge = 3;
    const cancels = handles.push.localCancels;
    handles.appState.set('active');
    await settle();
    expect(handles.push.badge).toBe(0);
    expect(handles.push.localCancels).toBe(cancels + 1);
    expect(nav.actions).toEqual(['NAVIGATE:Upgrade']);
    expect(nav.params[0]).toEqual({ mandatory: 'yes' });
    expect(liveTimeouts).toEqual([false, true]);
    expect(user.reads()).toBe(0);
    expect(reportTimeInApp).not.toHaveBeenCalled();
  });

  it('going to the background records the time and forgets old notices; the foreground resets it and renews an open room', async () => {
    c.UpdateScreenHandler('MeetPeers5', { resubscribeLiveMessage: resubscribes });
    c.recentNtfy.set('old', Math.round(Date.now() / 1000) - 601);
    c.recentNtfy.set('new', Math.round(Date.now() / 1000) - 10);
    handles.appState.set('background');
    await settle();
    expect(c.adState.backgroundTracker).toBe(Date.now());
    expect([...c.recentNtfy.keys()]).toEqual(['new']);
    expect(liveTimeouts).toEqual([false]);
    expect(resubscribes).not.toHaveBeenCalled();

    handles.appState.set('active');
    await settle();
    expect(c.adState.backgroundTracker).toBe(0);
    expect(liveTimeouts).toEqual([false, true]);
    expect(resubscribes).toHaveBeenCalledTimes(1);
  });

  it('the inactive state stops activity tracking but neither clears notifications nor records the time', async () => {
    c._setActivityTracking(true);
    const cancels = handles.push.localCancels;
    handles.appState.set('inactive');
    await settle();
    expect(c.activityTimer).toBeNull();
    expect(handles.push.localCancels).toBe(cancels);
    expect(c.adState.backgroundTracker).toBe(0);
    expect(liveTimeouts).toEqual([false]);
  });

  it('counts active seconds in steps of 5 while in the foreground and signed in', async () => {
    await act(async () => c.UpdateLogin(true));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await getItemAsyncStorage(StorageKeys.ACTIVE_TIME, true)).toBe('15');
    handles.appState.set('background');
    await settle();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await getItemAsyncStorage(StorageKeys.ACTIVE_TIME, true)).toBe('15');
    await act(async () => c.UpdateLogin(false));
  });

  it.each([
    ['never reported', null, 1],
    ['reported 30 s ago', -30, 0],
    ['reported exactly 60 s ago', -60, 0],
    ['reported 61 s ago', -61, 1],
    ['a report time in the future', 3_600, 1],
  ])('sends the time-in-app report when %s', async (_name, offset, expected) => {
    c.loggedIn = true;
    if (offset !== null) await setItemAsyncStorage(StorageKeys.INAPPTIME_REPORT_TIMESTAMP, String(Math.round(Date.now() / 1000) + offset));
    await act(async () => c._checkTimeInAppReport());
    expect(reportTimeInApp).toHaveBeenCalledTimes(expected);
  });

  it('re-syncs the user record once per return of the network, only in the foreground and signed in', async () => {
    c.loggedIn = true;
    const cycle = async () => {
      handles.net.setOnline(false);
      await settle();
      handles.net.setOnline(true);
      await settle();
    };
    await cycle();
    expect(user.reads()).toBe(1);
    handles.net.setOnline(true);
    await settle();
    expect(user.reads()).toBe(1);
    handles.appState.set('background');
    await settle();
    await cycle();
    expect(user.reads()).toBe(1);
    handles.appState.set('active');
    await settle();
    expect(user.reads()).toBe(2);
    c.loggedIn = false;
    await cycle();
    expect(user.reads()).toBe(2);
  });

  it('every navigation closes the live-chat overlay and keeps the deepest route name', () => {
    const closed: Array<[boolean, string]> = [];
    c.services.live.ShowLiveChat = (visible, reply) => void closed.push([visible, reply]);
    const tabs = (index: number) => ({
      index: 0,
      routes: [{ name: 'App', state: { index: 0, routes: [{ name: 'MainHome', state: { index, routes: [{ name: 'Practice' }, { name: 'Learn' }, { name: 'Chat' }] } }] } }],
    });
    c.onNavigationStateChange(tabs(0));
    c.onNavigationStateChange(tabs(2));
    expect(c.currentRouteName).toBe('Chat');
    expect(closed).toEqual([
      [false, ''],
      [false, ''],
    ]);
  });
});

describe('the background check', () => {
  useFakeTimers();
  let handles: TestHandles;
  let root: ReturnType<typeof mountRoot>;

  beforeEach(async () => {
    handles = installTestPlatform();
    root = mountRoot();
    await act(async () => flushPromises(10));
  });
  afterEach(() => root.dispose());

  it.each([
    ['five rewarded failures, 200 s in the background', { r: 5 }, 'background', false, 200_000, 1],
    ['five interstitial failures', { i: 5 }, 'background', false, 200_000, 1],
    ['four failures in a row', { r: 4, i: 4 }, 'background', false, 400_000, 0],
    ['five failures but only 150 s', { r: 5 }, 'background', false, 150_000, 0],
    ['five failures during a call', { r: 5 }, 'background', true, 400_000, 0],
    ['five failures in the foreground', { r: 5 }, 'active', false, 400_000, 0],
  ])('%s', async (_name, errors: { r?: number; i?: number }, state, inCall, elapsed, exits) => {
    const c = root.controller;
    handles.appState.set('background');
    await act(async () => flushPromises(10));
    if (state === 'active') {
      // Back in the foreground after the tracker was set: the check must still look at the state.
      c.adState.backgroundTracker = Date.now();
      handles.appState.set('active');
      await act(async () => flushPromises(10));
      c.adState.backgroundTracker = Date.now() - 1;
    }
    c.adState.rErrorCount = errors.r ?? 0;
    c.adState.iErrorCount = errors.i ?? 0;
    if (inCall) c.UpdateScreenHandler('Call', { handleIncomingCall: () => undefined });
    await act(async () => vi.advanceTimersByTimeAsync(elapsed));
    expect(handles.services.exited).toBe(exits);
  });

  it('checks every 100 s: the exit comes at the first check after 180 s', async () => {
    const c = root.controller;
    await act(async () => vi.advanceTimersByTimeAsync(50_000));
    handles.appState.set('background');
    await act(async () => flushPromises(10));
    c.adState.rErrorCount = 5;
    // Checks at 100 s (50 s in the background), 200 s (150 s) and 300 s (250 s).
    await act(async () => vi.advanceTimersByTimeAsync(150_000));
    expect(handles.services.exited).toBe(0);
    await act(async () => vi.advanceTimersByTimeAsync(100_000));
    expect(handles.services.exited).toBe(1);
  });
});
