import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../../test/platform';
import { flushPromises } from '../../../test/timers';
import { PNWait } from '../../config';
import { platform } from '../../platform';
import type { AlertQueue } from '../../platform/alertQueue';
import { getItemAsyncStorage, setCredentials, setItemAsyncStorage, StorageKeys } from '../../storage';
import { pnidSync } from '../../systeminfo';
import { banKey } from '../../utils/internal/filterStore';
import { currentFlash, hideFlash } from '../flash';
import type { AppController } from '../root/AppController';
import { fakeUserRecord, mountRoot, recordNavigation } from '../../../test/root';
import type { RootServiceOverrides } from '.';

vi.mock('../../auth/checkConnectionAndAuth', () => ({ checkConnectionAndAuth: vi.fn(async () => true) }));
vi.mock('../../auth/clearLocalCredentials', () => ({
  clearLocalCredentials: vi.fn(async () => {
    const { setCredentials: wipe } = await import('../../storage');
    await wipe({ AppId: 'app-1' });
  }),
}));
vi.mock('../../systeminfo/reports', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../systeminfo/reports')>()),
  reportTimeInApp: vi.fn(async () => undefined),
  pnidSync: vi.fn(async () => undefined),
}));

const OWN = 'us-east-1:0000-own';
const BOB_ID = 'us-east-1:0000-bob';
const BOB = `${BOB_ID}|10002|1700000000000|abcdefghijklmnop|Bob|1`;
const T = 1_760_000_000_000;
const FOLLOWER = `Follower|${T}|Bob is now following you.`;
const chat = (text: string, time = T) => `Conv|${OWN}|${BOB_ID}|${time}|${BOB_ID}|${text}|Bob|abcdefghijklmnop|10002|1700000000000`;
const live = (time = T) => `Live|${BOB_ID}|${OWN}|${time}|abcdefghijklmnop|${time + 5}|${BOB}|app|at|vt`;
const COMMENT_THREAD = `${OWN}|10001|1600000000000|ponmlkjihgfedcba|Ann|1|${T}|qrstuvwxyzabcdef|30`;
const comment = (time = T) => `Comment|${COMMENT_THREAD}|${time}|${BOB}|Nice!`;

describe('notification handling', () => {
  let h: TestHandles;
  let root: ReturnType<typeof mountRoot>;
  let c: AppController;
  let nav: ReturnType<typeof recordNavigation>;
  let overlayOpen: boolean;
  const slots = {
    SetChatCounter: vi.fn(),
    _updatePendingTimestamps: vi.fn(async () => undefined),
    ResetHasNewMessages: vi.fn(async () => undefined),
    _showIncomingCall: vi.fn(),
    ShowLiveChat: vi.fn(),
    _addLiveMessage: vi.fn(),
  };

  const alerts = () => platform().alert as AlertQueue;
  const states = () => c.getPublished().ntfyStates.map(Number);
  const pending = () => states()[1]! > states()[0]!;
  const process = (data: string) => act(async () => c.services.notifications._processNotification(data));
  const deliver = async (data: string, how: { tapped?: boolean } = {}) => {
    await act(async () => {
      h.push.deliver(data, how);
      await flushPromises(20);
    });
  };

  const overrides = (): RootServiceOverrides => ({
    messaging: { SetChatCounter: slots.SetChatCounter, _updatePendingTimestamps: slots._updatePendingTimestamps, ResetHasNewMessages: slots.ResetHasNewMessages },
    live: {
      _showIncomingCall: slots._showIncomingCall,
      ShowLiveChat: slots.ShowLiveChat,
      _isLiveChatOpen: () => overlayOpen,
      _toChatMessage: (r) => ({ _id: r.SK, text: r.message, createdAt: new Date(0), user: { _id: 1, name: 'x', avatar: '' } }),
      _addLiveMessage: slots._addLiveMessage,
    },
  });

  async function signIn() {
    c.loggedIn = true;
    await c._loadCredentialCache(true);
    await c.services.notifications._loadNtfyStates();
  }

  beforeEach(async () => {
    h = installTestPlatform();
    for (const spy of Object.values(slots)) spy.mockClear();
    await setCredentials({ AppId: 'app-1', AccountId: 'acc-1', AccountNumber: 10001, UserPassword: 'dyn', CognitoId: OWN });
    overlayOpen = false;
    root = mountRoot(overrides());
    c = root.controller;
    await act(async () => flushPromises());
    nav = recordNavigation();
  });
  afterEach(() => {
    hideFlash();
    root.dispose();
    vi.restoreAllMocks();
  });

  describe('the notification states', () => {
    it('follow the received and processed notices, and end the alert with the oldest pending', async () => {
      await signIn();
      const steps: Array<[number | string, string, number[], boolean]> = [
        [100, 'onReceived', [0, 100, 100], true],
        [200, 'onReceived', [0, 100, 200], true],
        [200, 'onProcessed', [0, 100, 200], true],
        [100, 'onProcessed', [100, 100, 200], false],
        [150, 'onReceived', [100, 100, 200], false],
        ['300', 'onReceived', [100, 300, 300], true],
        [300, 'onHandled', [100, 300, 300], true],
      ];
      for (const [time, event, expected, alert] of steps) {
        c.services.notifications.UpdateNtfyStates(time, event);
        expect(states(), `${event} ${time}`).toEqual(expected);
        expect(pending()).toBe(alert);
      }
      await flushPromises();
      expect(JSON.parse((await getItemAsyncStorage(StorageKeys.NTFY_STATES, true)) ?? 'null')).toEqual([100, 300, 300]);
    });

    it.each([0, -5, 1.5, 'abc', '-5', '', null])('a time of %j changes nothing', async (time) => {
      await signIn();
      c.services.notifications.UpdateNtfyStates(time as never, 'onReceived');
      expect(states()).toEqual([0, 0, 0]);
    });

    it('a text counts by its leading digits', async () => {
      await signIn();
      c.services.notifications.UpdateNtfyStates('150abc', 'onReceived');
      expect(states()).toEqual([0, 150, 150]);
    });

    it('"onAccessed" with a newer item sets all three to it; with the same one it waits 300 s past the newest', async () => {
      await signIn();
      const n = c.services.notifications;
      n.UpdateNtfyStates(1, 'onAccessed');
      expect(states()).toEqual([1, 1, 1]);
      const recent = Date.now() - 200_000;
      n.UpdateNtfyStates(recent, 'onReceived');
      n.UpdateNtfyStates(1, 'onAccessed');
      expect(states()).toEqual([1, recent, recent]);
      const old = Date.now() - 400_000;
      c.setNtfyStates([1, old, old]);
      n.UpdateNtfyStates(1, 'onAccessed');
      expect(states()).toEqual([old, old, old]);
    });

    it.each<[string, string | null, number[]]>([
      ['nothing stored', null, [0, 0, 0]],
      ['a stored triple', '["5","9",12]', [5, 9, 12]],
      ['a triple of two', '[5,9]', [0, 0, 0]],
      ['not JSON', 'garbage', [0, 0, 0]],
      ['no numbers', '["a","b","c"]', [0, 0, 0]],
    ])('sign-in loads the states: %s', async (_name, stored, expected) => {
      if (stored !== null) await setItemAsyncStorage(StorageKeys.NTFY_STATES, stored, true);
      await signIn();
      expect(states()).toEqual(expected);
      // From whatever was loaded, the next notice alerts.
      c.services.notifications.UpdateNtfyStates(T, 'onReceived');
      expect(pending()).toBe(true);
    });

    it('an "onReceived" change refreshes the notification centre', async () => {
      await signIn();
      const refresh = vi.fn();
      c.UpdateScreenHandler('Notifications', { refresh });
      c.services.notifications.UpdateNtfyStates(T, 'onReceived');
      c.services.notifications.UpdateNtfyStates(T, 'onProcessed');
      expect(refresh).toHaveBeenCalledTimes(1);
    });
  });

  describe('UrgeNotif', () => {
    const now = () => Math.floor(Date.now() / 1000);
    it.each<[string, { onOff?: string; local?: string; last?: number }, boolean, boolean]>([
      ['never asked', {}, false, true],
      ['asked before, no waiting', { last: -10_000_000 }, false, false],
      ['asked before, waited long enough', { last: -(PNWait + 1) }, true, true],
      ['asked before, not waited long enough', { last: -(PNWait - 5) }, true, false],
      ['allowed and a token known', { onOff: 'on', local: 'tok' }, true, false],
      ['allowed but no token known', { onOff: 'on' }, false, true],
      ['a token known but not allowed', { onOff: 'off', local: 'tok' }, false, true],
    ])('%s', async (_name, stored, respectWait, asks) => {
      if (stored.onOff) await setItemAsyncStorage(StorageKeys.PN_ON_OFF, stored.onOff);
      if (stored.local) await setItemAsyncStorage(StorageKeys.PN_LOCAL, stored.local);
      if (stored.last !== undefined) await setItemAsyncStorage(StorageKeys.PN_LAST_REQUEST, String(now() + stored.last));
      const before = await getItemAsyncStorage(StorageKeys.PN_LAST_REQUEST);
      expect(await c.services.notifications.UrgeNotif('Turn them on?', respectWait)).toBe(asks);
      expect(alerts().current()?.message ?? null).toBe(asks ? 'Turn them on?' : null);
      const after = await getItemAsyncStorage(StorageKeys.PN_LAST_REQUEST);
      if (asks) expect(Number(after)).toBeGreaterThanOrEqual(now() - 1);
      else expect(after).toBe(before);
    });

    it('the prompt cannot be dismissed; "Yes" asks the system and then opens the settings when still refused', async () => {
      h.push.requestAnswer = { alert: false, badge: false, sound: false };
      await c.services.notifications.UrgeNotif('Turn them on?', false);
      expect(alerts().dismiss()).toBe(false);
      await act(async () => {
        alerts().press('Yes');
        await flushPromises(10);
      });
      expect(h.push.permissionRequests).toBeGreaterThan(0);
      expect(h.permissions.settingsOpened).toBe(1);
      // The settings are opened for notifications, not for the camera and the microphone.
      expect(h.permissions.settingsNeeds).toEqual(['notifications']);
    });
  });

  describe('the push permission', () => {
    it.each<[string, boolean, string | null, string | null, string, boolean]>([
      ['allowed, token not yet confirmed', true, 'tok', 'old', 'on', true],
      ['refused, token confirmed', false, 'tok', 'tok', 'off', false],
      ['allowed, no token', true, null, null, 'on', false],
    ])('a check records it: %s', async (_name, allowed, local, server, onOff, syncs) => {
      vi.mocked(pnidSync).mockClear();
      h.push.permissions = { alert: allowed, badge: allowed, sound: allowed };
      if (local) await setItemAsyncStorage(StorageKeys.PN_LOCAL, local);
      if (server) await setItemAsyncStorage(StorageKeys.PN_SERVER, server);
      await c.services.notifications._checkPushPermission(false);
      expect(await getItemAsyncStorage(StorageKeys.PN_ON_OFF)).toBe(onOff);
      expect(vi.mocked(pnidSync).mock.calls).toEqual(syncs ? [[local]] : []);
    });

    it.each<[string, boolean, string | null, boolean, number, number]>([
      ['allowed with a token: nothing', true, 'tok', true, 0, 0],
      ['allowed without a token: asks', true, null, true, 1, 0],
      ['refused, then allowed', false, 'tok', true, 1, 0],
      ['refused, and refused again: the settings', false, 'tok', false, 1, 1],
    ])('a request: %s', async (_name, allowed, local, answer, requests, settings) => {
      h.push.permissions = { alert: allowed, badge: allowed, sound: allowed };
      h.push.requestAnswer = { alert: answer, badge: answer, sound: answer };
      const before = h.push.permissionRequests;
      if (local) await setItemAsyncStorage(StorageKeys.PN_LOCAL, local);
      await c.services.notifications._checkPushPermission(true);
      expect(h.push.permissionRequests - before).toBe(requests);
      expect(h.permissions.settingsOpened).toBe(settings);
    });

    it.each([
      ['a greeting', `Greet|${T}|${BOB}`, 'Greetings from Bob\nClick to view all greetings.'],
      ['a follower', FOLLOWER, 'Bob is now following you.'],
      ['a chat message', chat('See you at six'), 'Message from Bob\nSee you at six'],
      ['a comment', comment(), 'Bob commented on your vlog post: Nice!'],
      ['a call', live(), 'Bob is calling ...'],
      ['a string of no kind', 'Nothing|1|2', ''],
    ])('a system notification of %s reads as its banner', async (_name, data, words) => {
      expect(await h.push.config?.notificationText?.(data)).toBe(words);
    });

    it('a system notification has no words for a banned account', async () => {
      await setItemAsyncStorage(banKey('all'), `${Date.now() + 60_000}|spam`, true);
      expect(await h.push.config?.notificationText?.(FOLLOWER)).toBe('');
    });

    it('a new device token goes to the push-id sync', () => {
      vi.mocked(pnidSync).mockClear();
      h.push.setToken('device-token');
      h.push.setToken('');
      expect(vi.mocked(pnidSync).mock.calls).toEqual([['device-token']]);
    });
  });

  describe('the in-app path', () => {
    it('a follower notice shows its purple banner; its tap opens the followers and ends the alert', async () => {
      await signIn();
      await deliver(FOLLOWER);
      expect(currentFlash()).toMatchObject({ message: 'Bob is now following you.', backgroundColor: '#9900FF' });
      expect(pending()).toBe(true);
      act(() => currentFlash()?.onPress?.());
      expect(nav.actions).toEqual(['PUSH:MeetPeers']);
      expect(nav.params).toEqual([{ key: 'followers', name: 'Followers' }]);
      expect(pending()).toBe(false);
    });

    it('the same string twice, or by push and then through the user record, is handled once', async () => {
      await signIn();
      await process(FOLLOWER);
      hideFlash();
      await process(FOLLOWER);
      expect(currentFlash()).toBeNull();

      const user = fakeUserRecord({ PK: `USR|${OWN}`, appid: 'app-1', status: '1', lastntfy: '', lastchat: '' });
      await act(async () => c._subscribeUserInfo(true));
      slots._updatePendingTimestamps.mockClear();
      const greet = `Greet|${T + 1}|${BOB}`;
      await deliver(greet);
      expect(currentFlash()?.message).toBe('Greetings from Bob');
      hideFlash();
      await act(async () => {
        user.observers[0]?.next({ data: { onUpdateUserInfo: { appid: 'app-1', lastntfy: greet, lastchat: null } } });
        await flushPromises(20);
      });
      expect(currentFlash()).toBeNull();
      expect(slots._updatePendingTimestamps.mock.calls).toEqual([[-1, String(T + 1), -1]]);
      expect(h.services.vibrations).toEqual([]);
    });

    it('a tapped notice is not recorded: the same string arriving later shows its banner', async () => {
      await signIn();
      await deliver(FOLLOWER, { tapped: true });
      expect(nav.actions).toEqual(['PUSH:MeetPeers']);
      expect(currentFlash()).toBeNull();
      await process(FOLLOWER);
      expect(currentFlash()?.message).toBe('Bob is now following you.');
    });

    it.each([
      ['in the background', 'background', false],
      ['during a call', 'active', true],
    ] as const)('%s a gated notice vibrates 400 ms instead of its banner, and still counts as received', async (_name, state, inCall) => {
      await signIn();
      h.appState.set(state);
      if (inCall) c.UpdateScreenHandler('Call', { handleIncomingCall: vi.fn() });
      await process(FOLLOWER);
      expect(currentFlash()).toBeNull();
      expect(h.services.vibrations).toEqual([400]);
      expect(pending()).toBe(true);
    });

    it('a bounce is shown during a call without vibrating, for a week', async () => {
      await signIn();
      c.UpdateScreenHandler('Call', { handleIncomingCall: vi.fn() });
      await process('Bounced|ann@example.com');
      expect(currentFlash()).toMatchObject({ message: 'Email to ann@example.com was bounced back!', duration: 604_800_000 });
      expect(h.services.vibrations).toEqual([]);
    });

    it('a chat message for the open conversation goes there: no banner, no vibration, no pending time; the chat list still counts it', async () => {
      await signIn();
      const addMessage = vi.fn();
      const loadFresh = vi.fn();
      c.UpdateScreenHandler('Messaging', { id: 1, peer_cognito_id: 'us-east-1:0000-other', action: 'add', addMessage: vi.fn() });
      c.UpdateScreenHandler('Messaging', { id: 2, peer_cognito_id: BOB_ID, action: 'add', addMessage, loadFresh });
      c.currentRouteName = 'Messaging';
      await process(chat('Hi Ann'));
      expect(addMessage).toHaveBeenCalledWith({
        _id: `${T}|${BOB_ID}`,
        text: 'Hi Ann',
        createdAt: new Date(T),
        quickReplies: true,
        quickRepliesLabel: 'Remove',
        user: { _id: '10002', name: 'Bob', avatar: '/storage/orlavoxtest/public/10002/abcdefghijklmnop_pic.jpeg' },
      });
      await process(chat('\u25B6 voice', T + 1));
      expect(loadFresh).toHaveBeenCalledOnce();
      expect(slots.SetChatCounter.mock.calls).toEqual([
        [{ PK: `Conv|${OWN}|${BOB_ID}`, timestamp: String(T), message: 'Hi Ann' }],
        [{ PK: `Conv|${OWN}|${BOB_ID}`, timestamp: String(T + 1), message: '\u25B6 voice' }],
      ]);
      expect(currentFlash()).toBeNull();
      expect(h.services.vibrations).toEqual([]);
      expect(slots._updatePendingTimestamps).not.toHaveBeenCalled();
    });

    it('a chat message elsewhere shows its banner and still waits unseen for the Chat tab; a tap on the banner sees it; gated out, no banner', async () => {
      await signIn();
      await process(chat('Hi Ann'));
      expect(currentFlash()).toMatchObject({ message: 'Message from Bob', description: 'Hi Ann' });
      // The banner goes away by itself: the pending chat time makes the tab's icon tell of it.
      expect(slots._updatePendingTimestamps.mock.calls).toEqual([[String(T), -1, -1]]);
      expect(await getItemAsyncStorage(StorageKeys.LAST_CHAT_TIMESTAMP, true)).toBeNull();
      await act(async () => currentFlash()!.onPress!());
      await vi.waitFor(async () => expect(await getItemAsyncStorage(StorageKeys.LAST_CHAT_TIMESTAMP, true)).toBe(String(T)));
      expect(slots.ResetHasNewMessages).toHaveBeenCalledWith(false);
      hideFlash();
      h.appState.set('background');
      await process(chat('Again', T + 1));
      expect(currentFlash()).toBeNull();
      expect(slots._updatePendingTimestamps.mock.calls).toEqual([
        [String(T), -1, -1],
        [String(T + 1), -1, -1],
      ]);
    });

    it('a call during a call vibrates and goes to the call screen; no call banner and nothing processed', async () => {
      await signIn();
      const handleIncomingCall = vi.fn();
      c.UpdateScreenHandler('Call', { handleIncomingCall });
      await process(live());
      expect(handleIncomingCall).toHaveBeenCalledWith(live().split('|'));
      expect(slots._showIncomingCall).not.toHaveBeenCalled();
      expect(h.services.vibrations).toEqual([400]);
      expect(pending()).toBe(true);
    });

    it('a call shows the call banner once, even when its notification is tapped afterwards', async () => {
      await signIn();
      await deliver(live());
      await deliver(live(), { tapped: true });
      expect(slots._showIncomingCall).toHaveBeenCalledOnce();
      expect(h.services.vibrations).toEqual([3000]);
      expect(pending()).toBe(false);
    });

    it('a comment for the thread on screen is marked processed, without banner or vibration', async () => {
      await signIn();
      c.SetComment(COMMENT_THREAD);
      await process(comment());
      expect(currentFlash()).toBeNull();
      expect(h.services.vibrations).toEqual([]);
      expect(states()).toEqual([T, T, T]);
    });

    it('a live message to another user goes to the open overlay without a banner', async () => {
      await signIn();
      overlayOpen = true;
      const data = `LivePrivate|${T}|${BOB}|hello all|us-east-1:0000-zed|10009|0|aaaaaaaaaaaaaaaa|Zed|1|`;
      await process(data);
      expect(slots._addLiveMessage).toHaveBeenCalledOnce();
      expect(currentFlash()).toBeNull();
    });

    it('signed out, nothing is acted on or recorded', async () => {
      await process(FOLLOWER);
      expect(currentFlash()).toBeNull();
      expect(c.recentNtfy.size).toBe(0);
      expect(h.services.vibrations).toEqual([]);
    });

    it('a banned account only finishes its notifications', async () => {
      await signIn();
      await setItemAsyncStorage(banKey('all'), `${Date.now() + 86_400_000}|Spam`, true);
      await deliver(FOLLOWER);
      await deliver(chat('Hi'), { tapped: true });
      expect(currentFlash()).toBeNull();
      expect(nav.actions).toEqual([]);
      expect(states()).toEqual([0, 0, 0]);
      expect(h.push.finished).toBe(2);
    });
  });

  describe('the tap path', () => {
    it.each<[string, string, string, object]>([
      ['a chat notice', chat('Hi'), 'Messaging', { peer_cognito_id: BOB_ID, peer_accountno: 10002 }],
      ['a greeting', `Greet|${T}|${BOB}`, 'MeetPeers', { key: 'greet', name: 'Greetings' }],
      ['a short voice notice', `Voice|${T}|1`, 'MeetPeers2', { key: 'myvoice', name: 'My Messages' }],
    ])('%s opens its screen at once, without a banner', async (_name, data, route, params) => {
      await signIn();
      await deliver(data, { tapped: true });
      expect(nav.actions).toEqual([`PUSH:${route}`]);
      expect(nav.params[0]).toMatchObject(params);
      expect(currentFlash()).toBeNull();
    });

    it('a tapped chat for the open conversation reloads it instead', async () => {
      await signIn();
      const loadFresh = vi.fn();
      c.UpdateScreenHandler('Messaging', { id: 1, peer_cognito_id: BOB_ID, action: 'add', loadFresh });
      c.currentRouteName = 'Messaging';
      await deliver(chat('Hi'), { tapped: true });
      expect(loadFresh).toHaveBeenCalledOnce();
      expect(nav.actions).toEqual([]);
    });

    it('a tap during a call takes the in-app path', async () => {
      await signIn();
      c.UpdateScreenHandler('Call', { handleIncomingCall: vi.fn() });
      await deliver(FOLLOWER, { tapped: true });
      expect(nav.actions).toEqual([]);
      expect(c.recentNtfy.has(FOLLOWER)).toBe(true);
    });

    it.each([
      ['opens its screen once the sign-in has opened App and loaded the states', true, ['NAVIGATE:App', 'PUSH:MeetPeers']],
      ['is dropped by a sign-out', false, ['NAVIGATE:Auth', 'NAVIGATE:App']],
    ])('the tap that launched the app %s', async (_name, direct, expected) => {
      root.dispose();
      h.push.setLaunchNotification(FOLLOWER);
      root = mountRoot(overrides());
      c = root.controller;
      await act(async () => flushPromises(20));
      fakeUserRecord({ PK: `USR|${OWN}`, appid: 'app-1', status: '1', lastntfy: '', lastchat: '' });
      expect(nav.actions).toEqual([]);
      await act(async () => {
        if (!direct) {
          await c.UpdateLogin(false);
          await setCredentials({ AppId: 'app-1', AccountId: 'acc-1', AccountNumber: 10001, UserPassword: 'dyn', CognitoId: OWN });
        }
        await c.UpdateLogin(true);
        await flushPromises(10);
      });
      expect(nav.actions).toEqual(expected);
      // The tap handled the notice: it does not alert after the sign-in.
      if (direct) expect(pending()).toBe(false);
    });
  });
});
