// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startLocalCloud, type RunningLocalCloud } from '../../../localcloud';
import type { PushNotification } from '../push';
import { createWebPush, type WebPushService } from './push';

let server: RunningLocalCloud;
const devices: WebPushService[] = [];
// Devices go first: `disconnect` marks them stopped, so closing the server starts no reconnect
// timer. `splice(0)` also empties the list for the next test.
afterEach(async () => {
  for (const d of devices.splice(0)) d.disconnect();
  await server?.close();
});

/**
 * Polls every 10 ms for up to 300 rounds, about 3 seconds, then checks once more so that a timeout
 * fails the test. `check` runs repeatedly and must have no side effects.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

it('registers a push id, receives the account’s pushes, and after a lost connection gets what it missed', async () => {
  server = await startLocalCloud({ port: 0, testControls: true });
  const controls = server.controls!;
  const account = controls.createAccount();
  const storage = new Map<string, string>();
  const sockets: WebSocket[] = [];
  // Keeps each socket the service opens, so the test can cut the first one and count the
  // reconnects.
  class TrackedSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  }
  let visible = true;
  const received: PushNotification[] = [];
  const tokens: string[] = [];
  const push = createWebPush({
    relayUrl: `${server.url}/push`,
    WebSocket: TrackedSocket,
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    isVisible: () => visible,
  });
  devices.push(push);
  push.configure({ onRegister: (t) => tokens.push(t), onNotification: (n) => received.push(n), senderId: '', popInitialNotification: true, requestPermissions: false });

  await until(() => tokens.length === 1);
  const pushId = tokens[0]!;
  expect(controls.bindPush(pushId, account.accountNumber)).toBe(true);
  controls.injectPush(account.accountNumber, 'Chat|a|b|1|hello');
  await until(() => received.length === 1);
  expect(received[0]).toMatchObject({ data: 'Chat|a|b|1|hello', userInteraction: false, foreground: true, local: false });
  // The acknowledgement travels over the same socket, so wait until the outbox shows the push as
  // delivered before that socket is cut.
  await until(() => controls.outbox(account.accountNumber).every((e) => e.delivered));

  // The connection drops; a push sent meanwhile waits for the device and arrives once it is back.
  sockets[0]!.terminate();
  visible = false;
  controls.injectPush(account.accountNumber, 'Greet|42');
  // The close handler reconnects after 1000 ms, the delay a successful open resets to, which fits
  // in the 3 seconds `until` allows.
  await until(() => received.length === 2);
  // `onRegister` runs again after the reconnect; the id is the same because the second hello sent
  // the one kept in `storage`.
  expect(tokens).toEqual([pushId, pushId]);
  expect(received[1]).toMatchObject({ data: 'Greet|42', foreground: false });
  expect(sockets).toHaveLength(2);
  await until(() => controls.outbox(account.accountNumber).every((e) => e.delivered));
});

it('a push while the page is hidden shows a system notification in the words the app gives it, and none without words', async () => {
  server = await startLocalCloud({ port: 0, testControls: true });
  const controls = server.controls!;
  const account = controls.createAccount();
  const shown: Array<{ title: string; body: string | undefined; onclick: ((ev: unknown) => void) | null }> = [];
  class FakeNotification {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick: ((ev: unknown) => void) | null = null;
    constructor(title: string, options?: { body?: string }) {
      // Stores the instance itself, not a copy: the service sets `onclick` only after
      // construction, and the test calls it through this list.
      shown.push(Object.assign(this, { title, body: options?.body }));
    }
    close() {}
  }
  const received: PushNotification[] = [];
  const tokens: string[] = [];
  const push = createWebPush({ relayUrl: `${server.url}/push`, WebSocket, Notification: FakeNotification, storage: { getItem: () => null, setItem: () => undefined }, isVisible: () => false });
  devices.push(push);
  push.configure({
    onRegister: (t) => tokens.push(t),
    onNotification: (n) => received.push(n),
    senderId: '',
    popInitialNotification: true,
    requestPermissions: false,
    // An empty text keeps the push from being shown, though it still reaches `onNotification`.
    notificationText: async (data) => (data === 'Greet|42' ? 'Greetings from Mia\nClick to view all greetings.' : ''),
  });
  await until(() => tokens.length === 1);
  expect(controls.bindPush(tokens[0]!, account.accountNumber)).toBe(true);
  controls.injectPush(account.accountNumber, 'Greet|42');
  controls.injectPush(account.accountNumber, 'Unknown|1');
  await until(() => received.length === 2);
  await until(() => shown.length === 1);
  // The text is fetched asynchronously after delivery; the pause gives an unwanted second
  // notification time to appear before the list is compared.
  await new Promise((r) => setTimeout(r, 50));
  expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([{ title: 'Orlavox', body: 'Greetings from Mia\nClick to view all greetings.' }]);
  // Its click hands the push over again, as tapped.
  shown[0]!.onclick?.({});
  // The click handler runs synchronously, so the third delivery is there without waiting. It
  // carries the shown text as `message`, where the first delivery had an empty one.
  expect(received[2]).toMatchObject({ data: 'Greet|42', userInteraction: true, message: 'Greetings from Mia\nClick to view all greetings.' });
});
