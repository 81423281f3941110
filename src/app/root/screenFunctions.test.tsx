/*
 * Checks the registry that open screens report to, then the functions the root controller offers
 * to those screens. The registry tests feed handlers straight into `update` and read back what
 * stays registered. The controller tests run on a test platform with a stored account, where
 * navigation, alerts, vibrations and scheduled notifications are recorded instead of performed.
 * Screens are played by plain objects passed to `UpdateScreenHandler`, so the effect of an open
 * room or call can be seen without rendering one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../../test/platform';
import { useFakeTimers } from '../../../test/timers';
import { addToBlockList, getItemAsyncStorage, setCredentials, setItemAsyncStorage, StorageKeys } from '../../storage';
import NavigationService from '../../utils/NavigationService';
import { currentFlash, hideFlash } from '../flash';
import type { RootServiceOverrides } from '../services';
import { AppController } from './AppController';
import { ScreenHandlerRegistry } from './screenHandlers';
import { recordNavigation } from '../../../test/root';

describe('UpdateScreenHandler', () => {
  // `id` and `action` are `unknown` so that the table can pass wrong types, which `update` has to
  // refuse at run time.
  const entry = (id: unknown, action: unknown, peer = 'peer-a') => ({ id, action, peer_cognito_id: peer, loadFresh: () => undefined });

  // Each row's handlers are applied in turn and the remaining ids compared. Adding 100 and 200,
  // then removing 100, filters the list to [200]. For a repeated id the first entry stays and the
  // later one is dropped, even with another peer. The string '7' fails the type check and 1.5 the
  // whole-number check, so neither reaches the list.
  it.each([
    ['an entry is added', [entry(100, 'add')], [100]],
    ['the same id twice keeps one', [entry(100, 'add'), entry(100, 'add', 'peer-b')], [100]],
    ['entries keep their order, the newest last', [entry(100, 'add'), entry(200, 'add')], [100, 200]],
    ['remove takes every entry of the id', [entry(100, 'add'), entry(200, 'add'), entry(100, 'remove')], [200]],
    ['an unknown action does nothing', [entry(100, 'add'), entry(100, 'close')], [100]],
    ['an id that is not a positive whole number is refused', [entry(0, 'add'), entry(-5, 'add'), entry(1.5, 'add'), entry('7', 'add')], []],
    ['an empty action is refused', [entry(100, '')], []],
    ['an empty object is refused', [{}], []],
  ])('Messaging: %s', (_name, handlers: object[], ids: number[]) => {
    const registry = new ScreenHandlerRegistry();
    for (const h of handlers) registry.update('Messaging', h);
    expect(registry.messagingEntries().map((e) => e.id)).toEqual(ids);
  });

  it.each(['Chat', 'Call', 'MeetPeers5', 'Notifications'] as const)('%s: one handler, replaced and emptied by the closing screen', (slot) => {
    const registry = new ScreenHandlerRegistry();
    const first = { refresh: () => 1 };
    const second = { refresh: () => 2 };
    registry.update(slot, first);
    registry.update(slot, second);
    // `toBe` pins that the second handler replaces the first as the same object; the two are not
    // merged.
    expect(registry.get(slot)).toBe(second);
    expect(registry.isRegistered(slot)).toBe(true);
    // The empty object is stored like any other handler, but `get` reads a handler without keys as
    // null, which is what makes the slot count as closed.
    registry.update(slot, {});
    expect(registry.get(slot)).toBeNull();
    expect(registry.isRegistered(slot)).toBe(false);
  });

  it('ignores a slot it does not know', () => {
    const registry = new ScreenHandlerRegistry();
    registry.update('Other', { refresh: () => undefined });
    // `update` returns before it writes for an unknown name, so the four single slots keep their
    // initial empty objects.
    expect(['Chat', 'Call', 'MeetPeers5', 'Notifications'].map((s) => registry.isRegistered(s as 'Chat'))).toEqual([false, false, false, false]);
  });
});

describe('the root functions for screens', () => {
  // The tests below advance the clock by hand and compare exact `Date.now()` values, so time must
  // stand still between steps.
  useFakeTimers();
  let handles: TestHandles;
  let nav: ReturnType<typeof recordNavigation>;

  // Every call builds a new controller, so a test that depends on state kept between calls must
  // hold on to one instance.
  const controller = (overrides: RootServiceOverrides = {}) => new AppController(overrides);

  beforeEach(async () => {
    handles = installTestPlatform();
    nav = recordNavigation();
    // The last part of `ProfileSet`, "Ann", is the name that `GoLive` is expected to hand to the
    // room.
    await setCredentials({ AppId: 'app-1', AccountNumber: 7, CognitoId: 'id-1', ProfileSet: '1|2|abcdabcdabcdabcd|Ann' });
  });
  // The banner is read through a module function, not from the controller, so one left showing
  // could reach the next test's null check.
  afterEach(() => hideFlash());

  describe('GoLive', () => {
    const HOST = 42;
    const hostObj = { accountno: HOST, name: 'Host' };
    // The ads notice is confirmed: the ads check lets the user through.
    beforeEach(() => setItemAsyncStorage(StorageKeys.AD_ALERTED, 'yes', true));

    // `lastAd` is an offset from now in ms, and null leaves the timestamp unwritten. Two hours are
    // 7,200,000 ms, so -7,200,001 lies one millisecond past the limit and gives 'y', while
    // -3,600,000 is one hour ago and gives 'n'.
    it.each([
      ['opens the room without an ad when none is ready', { ready: true, adReady: false, lastAd: null }, 'n'],
      ['offers the ad when one is ready and none was shown for two hours', { ready: true, adReady: true, lastAd: -7_200_001 }, 'y'],
      ['offers the ad when one is ready and none was ever shown', { ready: true, adReady: true, lastAd: null }, 'y'],
      ['holds the ad back within two hours of the last', { ready: true, adReady: true, lastAd: -3_600_000 }, 'n'],
    ])('%s', async (_name, s: { ready: boolean; adReady: boolean; lastAd: number | null }, showAd) => {
      if (s.lastAd !== null) await setItemAsyncStorage(StorageKeys.LIVE_AD_TIMESTAMP, String(Date.now() + s.lastAd), true);
      const c = controller({ ads: { isReadyToShowAd: async () => s.ready, IsAdReady: () => s.adReady } });
      await c.GoLive(HOST, hostObj);
      expect(nav.actions).toEqual(['PUSH:MeetPeers5']);
      expect(nav.params[0]).toEqual({ host: HOST, name: 'Ann', host_obj: hostObj, showAd });
    });

    it('a blocked host gets the alert and no room', async () => {
      await addToBlockList(HOST);
      await controller().GoLive(HOST, hostObj);
      expect(handles.alert.current()?.message).toBe('You cannot join this "Go Live" session because you have blocked the host.\n');
      expect(nav.actions).toEqual([]);
    });

    it('stops without a word when ads may not be shown', async () => {
      // This check gates the whole room, unlike `IsAdReady`, which only decides `showAd`. Refusal
      // is silent here, whereas a blocked host raises an alert.
      await controller({ ads: { isReadyToShowAd: async () => false } }).GoLive(HOST, hostObj);
      expect(nav.actions).toEqual([]);
      expect(handles.alert.current()).toBeNull();
    });

    it('without a profile name opens the name input instead', async () => {
      await setCredentials({ ProfileSet: '' });
      await controller().GoLive(HOST, hostObj);
      expect(nav.actions).toEqual(['PUSH:TextInput']);
      // The trailing space in 'Name ' is part of the expected parameter.
      expect(nav.params[0]).toEqual({ inputType: 'Name ', initInput: '' });
    });

    it('an open room steps down before the next one opens', async () => {
      const c = controller();
      const order: string[] = [];
      // `demote` and the navigator write to the same array, so their relative order is what gets
      // compared.
      c.UpdateScreenHandler('MeetPeers5', { demote: () => order.push('demote'), getChannel: () => 'LiveText_1' });
      NavigationService.setTopLevelNavigator({ dispatch: (a) => void order.push(a.type) });
      await c.GoLive(HOST, hostObj);
      expect(order).toEqual(['demote', 'PUSH']);
    });

    it('two taps within a second open one room', async () => {
      const c = controller();
      // The second call starts before the first has settled, so a hold taken only after the room
      // opened would let both through.
      await Promise.all([c.GoLive(HOST, hostObj), c.GoLive(HOST, hostObj)]);
      vi.advanceTimersByTime(999);
      await c.GoLive(HOST, hostObj);
      expect(nav.actions).toEqual(['PUSH:MeetPeers5']);
      // The clock is now at 1,999 ms. That is also 1,000 ms after the refused tap at 999, so the
      // test passes whether or not a refused tap restarts the wait.
      vi.advanceTimersByTime(1_000);
      await c.GoLive(HOST, hostObj);
      expect(nav.actions).toEqual(['PUSH:MeetPeers5', 'PUSH:MeetPeers5']);
    });
  });

  it('ForceLiveExit ends an open room and is harmless without one', () => {
    const c = controller();
    // With the slot empty this call must simply not throw; the single `forceExit` counted below
    // comes from the second call.
    c.ForceLiveExit();
    const forceExit = vi.fn();
    c.UpdateScreenHandler('MeetPeers5', { forceExit });
    c.ForceLiveExit();
    expect(forceExit).toHaveBeenCalledTimes(1);
  });

  it('GetInCallStatus is true on the call route before the call screen registers, and while it is registered', () => {
    const c = controller();
    expect(c.GetInCallStatus()).toBe(false);
    c.currentRouteName = 'Call';
    expect(c.GetInCallStatus()).toBe(true);
    // Leaving the call route first makes the registered handler the only possible reason for true.
    // It needs at least one key, as an empty object counts as unregistered.
    c.currentRouteName = 'Practice';
    c.UpdateScreenHandler('Call', { handleIncomingCall: () => undefined });
    expect(c.GetInCallStatus()).toBe(true);
  });

  describe('showLiveMessage', () => {
    it('does nothing without an open room, in every app state', () => {
      const c = controller();
      for (const state of ['active', 'background'] as const) {
        handles.appState.set(state);
        c.showLiveMessage('hi');
      }
      expect(currentFlash()).toBeNull();
      expect(handles.push.scheduled).toEqual([]);
      expect(handles.services.vibrations).toEqual([]);
    });

    it('in the foreground shows a banner and vibrates, also during a call', () => {
      const c = controller();
      c.UpdateScreenHandler('MeetPeers5', { getFocusStatus: () => true });
      // The call route does not hold this banner back, although `_canShowFlash` answers false on
      // the same route.
      c.currentRouteName = 'Call';
      c.showLiveMessage('Bob: hello');
      expect(currentFlash()).toMatchObject({ message: 'Bob: hello', description: '', type: 'info', backgroundColor: '#4D5656' });
      expect(handles.services.vibrations).toEqual([400]);
    });

    it('in the background schedules a local notification due in a second', () => {
      const c = controller();
      c.UpdateScreenHandler('MeetPeers5', { getFocusStatus: () => false });
      handles.appState.set('background');
      c.showLiveMessage('Bob: hello');
      // The id is the current time in whole seconds: a clock at 1,700,000,000,500 ms gives
      // '1700000000'. The due date keeps the milliseconds and adds 1,000.
      expect(handles.push.scheduled).toEqual([
        {
          id: String(Math.floor(Date.now() / 1000)),
          message: 'Bob: hello',
          date: new Date(Date.now() + 1000),
          data: 'LiveMessageNotification',
          playSound: true,
          vibration: 300,
        },
      ]);
      expect(currentFlash()).toBeNull();
    });
  });

  it('UpdateChats stores when asked and publishes only while the Chat tab is shown', async () => {
    const c = controller();
    const list = { items: [{ PK: 'Conv|a|b', unread: 1 }], nextToken: null };
    c.currentRouteName = 'Learn';
    c.UpdateChats(list, false);
    // Yields once so that a write started by mistake has a chance to begin before storage is read.
    await Promise.resolve();
    expect(await getItemAsyncStorage(StorageKeys.CHAT_LIST, true)).toBeNull();
    expect(c.getPublished().chatList.items).toEqual([]);
    c.currentRouteName = 'Chat';
    c.UpdateChats(list, true);
    // The very object passed in is published, not a copy, so a caller that changes it later
    // changes the published list too.
    expect(c.getPublished().chatList).toBe(list);
    expect(JSON.parse((await getItemAsyncStorage(StorageKeys.CHAT_LIST, true)) ?? 'null')).toEqual(list);
  });

  it('_trackProcessedNtfy records a string once and forgets it after 600 s', () => {
    const c = controller();
    c._trackProcessedNtfy('Follower|1|x');
    const first = c.recentNtfy.get('Follower|1|x');
    vi.advanceTimersByTime(300_000);
    c._trackProcessedNtfy('Follower|1|x');
    expect(c.recentNtfy.get('Follower|1|x')).toBe(first);
    // This is 601 s after the first record but only 301 s after the repeat, so an entry renewed by
    // the repeat would still be there. The size of 0 also shows that the empty string is not
    // recorded.
    vi.advanceTimersByTime(301_000);
    c._trackProcessedNtfy('');
    expect(c.recentNtfy.size).toBe(0);
  });

  it('_canShowFlash answers false and vibrates in the background or during a call', () => {
    const c = controller();
    expect(c._canShowFlash()).toBe(true);
    c.currentRouteName = 'Call';
    expect(c._canShowFlash()).toBe(false);
    // Clearing the route leaves the background state as the only reason for the next refusal.
    c.currentRouteName = null;
    handles.appState.set('background');
    expect(c._canShowFlash()).toBe(false);
    // One 400 ms vibration for each of the two refusals; the first call, which answered true, adds
    // none.
    expect(handles.services.vibrations).toEqual([400, 400]);
  });

  it('the functions object offers every member and is a new object each time', () => {
    const c = controller();
    const a = c.functions();
    // Keys are compared in insertion order, so adding, dropping or moving a member fails here.
    expect(Object.keys(a)).toEqual([
      'UpdateLogin',
      'UpdateChats',
      'UpdateScreenHandler',
      'SetChatCounter',
      'ResetHasNewMessages',
      'UpdateNtfyStates',
      'GetCredential',
      'UrgeNotif',
      'SetComment',
      'UpdateLiveTimeout',
      'LoadAds',
      'ShowInterstitial',
      'ShowRewarded',
      'showLiveMessage',
      'GetInCallStatus',
      'GoLive',
      'IsAdReady',
      'ForceLiveExit',
      'ShowLiveChat',
    ]);
    expect(c.functions()).not.toBe(a);
    // `a` is no longer the newest functions object, yet its members still act on the same
    // controller.
    a.SetComment('Post|x');
    expect(c.viewedCommentKey).toBe('Post|x');
    a.SetComment('');
    expect(c.viewedCommentKey).toBe('');
  });
});
