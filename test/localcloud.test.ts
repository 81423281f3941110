/*
 * Exercises the in-process localcloud through the seams the app itself calls: HTTP replies, a
 * dropped reply and push delivery. Each test installs the memory platform first and then wires the
 * cloud onto its handles, so those two steps cannot be swapped. Requests go in through
 * `platform()`, while `tc` issues sessions, injects faults and exposes the database and outbox for
 * checking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../src/platform';
import type { PushNotification } from '../src/platform/push';
import { installTestCloud, type TestCloud } from './localcloud';
import { installTestPlatform, type TestHandles } from './platform';

let handles: TestHandles;
let tc: TestCloud;

beforeEach(async () => {
  handles = installTestPlatform();
  // Four fixed bytes replace the default reader, which would send an empty file if it could not
  // read the URI.
  tc = await installTestCloud(handles, { readUpload: async () => new Uint8Array([82, 73, 70, 70]) });
});
// Returning the promise makes the runner wait until the cloud has closed.
afterEach(() => tc.close());

describe('the in-process localcloud behind the memory platform', () => {
  it('answers JSON and multipart requests of the HTTP seam with the real handlers', async () => {
    const session = tc.signedInAccount();
    // Any host works, because only the path and query are passed on to the cloud.
    const probe = await platform().http.postJson('https://any.host/orlavoxtest/login', { sync_timestamp: 'y', systemclock: Date.now() });
    expect(probe.json()).toMatchObject({ code: 0, data: { server_timestamp: expect.any(Number) } });

    const upload = await platform().http.postMultipart(
      'https://any.host/orlavoxtest/upload',
      { field: 'file', file: { uri: 'file:///cache/a.wav', name: 'a.wav', type: 'audio/wav' } },
      { field: 'param', value: JSON.stringify({ ...session, session_id: 3 }) },
      { 'Content-Type': 'multipart/form-data' },
    );
    // Without a dialogue token the recording is refused, as the caller's.
    expect(upload.json()).toMatchObject({ code: 1, data: { found: 'yes', authorized: 'yes', message: 'InvalidToken' } });
    // The refused upload still leaves a row; its size of 4 is the byte count from `readUpload`.
    expect(tc.cloud.core.db.prepare('SELECT file_name, size FROM uploads').get()).toEqual({ file_name: 'a.wav', size: 4 });
  });

  it('a dropped reply reaches the app as a network failure', async () => {
    // The fault is matched by the body's `action`, not by the `/login` path.
    tc.controls.failNext('get_token', 'drop');
    await expect(platform().http.postJson('/orlavoxtest/login', { action: 'get_token', systemclock: Date.now() })).rejects.toThrow('Network request failed');
  });

  it('delivers a push sent to the account to the memory push seam, with its token registered', async () => {
    const session = tc.signedInAccount();
    const received: PushNotification[] = [];
    const tokens: string[] = [];
    platform().push.configure({
      onRegister: (t) => tokens.push(t),
      onNotification: (n) => received.push(n),
      senderId: 'x',
      popInitialNotification: true,
      requestPermissions: false,
    });
    // Binds the device to the account, which `injectPush` addresses by number, and hands its push
    // id to the seam as the token.
    const pushId = tc.connectPush(session.accountNumber);
    expect(tokens).toEqual([pushId]);
    tc.controls.injectPush(session.accountNumber, 'Greet|1700000000000|someone');
    expect(received.map((n) => [n.data, n.userInteraction, n.foreground])).toEqual([['Greet|1700000000000|someone', false, true]]);
    expect(tc.controls.outbox(session.accountNumber)).toMatchObject([{ data: 'Greet|1700000000000|someone', delivered: true }]);
  });
});
