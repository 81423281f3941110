/*
 * Runs the platform's cloud client against an in-process test cloud, and checks the hand-written
 * hashes against Node's crypto. Each client test creates an account, trades its session for a
 * developer token over REST and signs in with that token; queries, storage and subscriptions then
 * depend on the credentials this yields. Server-side settings, revocation and the offline switch
 * bring about the failures, and the tests look at both the client's answers and the server's own
 * state.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestCloud, testCloudConfig, type TestCloud } from '../../test/localcloud';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { platform } from './index';
import type { CloudError, GraphQLResult, TokenResult } from './cloud';
import { hmacSha256Hex, sha256Hex } from './cloudSigning';

let handles: TestHandles;
let tc: TestCloud;

// The order matters: the cloud is installed on the handles of the new platform, and only then is
// that platform's client configured.
beforeEach(async () => {
  handles = installTestPlatform();
  tc = await installTestCloud(handles);
  platform().cloud.configure(testCloudConfig);
});
afterEach(() => tc.close());

/** A token as the app gets it: the REST action through the HTTP seam. */
async function getToken(session: object): Promise<TokenResult> {
  // The session is spread first, so the fields written after it win over any of the same name.
  const res = await platform().http.postJson('https://localcloud.test/orlavoxtest/login?random_number=1', {
    ...session,
    action: 'get_token',
    type: 'openid',
    now: '1',
    systemclock: Date.now(),
  });
  const reply = res.json() as { data: { cognito_credentials: string } };
  // The credentials arrive as JSON text inside the JSON reply, hence the second parse; the fields
  // are then renamed to the client's TokenResult form.
  const r = JSON.parse(reply.data.cognito_credentials) as { IdentityId: string; Token: string; Expiration: number };
  return { token: r.Token, identity_id: r.IdentityId, expires_at: r.Expiration };
}

const SELF = 'query { getSelfUpdate { PK appid } }';

async function until(check: () => boolean): Promise<void> {
  // Polls every 5 ms for up to 200 rounds, about a second; the expect after the loop turns a
  // timeout into a test failure.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('the cloud client against the real handlers', () => {
  it('signs in with a server-issued token, then queries, stores, signs addresses and subscribes', async () => {
    const session = tc.signedInAccount();
    const cloud = platform().cloud;
    const creds = await cloud.federatedSignIn('developer', await getToken(session), { account_no: session.accountNumber });
    expect(creds.IdentityId).toBe(session.cognito_id);
    expect(creds.Credentials.Expiration).toBeInstanceOf(Date);

    const self = await cloud.graphql(SELF);
    expect(self.data).toEqual({ getSelfUpdate: { PK: `USR|${session.cognito_id}`, appid: session.appid } });

    const progress: number[] = [];
    await cloud.put('upload/intro_1_abcd.mp4', new Uint8Array([1, 2, 3, 4]), { level: 'private', contentType: 'video/mp4', onProgress: (p) => progress.push(p.loaded) });
    // Four bytes go up in one step, so there is a single progress report, with loaded at 4.
    expect(progress).toEqual([4]);
    const url = await cloud.getSignedUrl('upload/intro_1_abcd.mp4', { level: 'private', expires: 60 });
    // The test cloud takes a path, so the host is cut off. No credentials are passed along: the
    // signed address alone has to open the private object.
    const got = await tc.cloud.request({ method: 'GET', url: url.replace('https://localcloud.test', '') });
    expect([...got.body]).toEqual([1, 2, 3, 4]);
    // The level is the same as before, but a key outside the upload folder is refused.
    await expect(cloud.put('elsewhere/x.mp4', 'x', { level: 'private' })).rejects.toMatchObject({ code: 'AccessDenied' });

    const messages: GraphQLResult[] = [];
    const sub = cloud.subscribe('subscription S($PK: String) { onUpdateUserInfo(PK: $PK) { lastntfy } }', { PK: '' }, { next: (m) => messages.push(m), error: () => {} });
    // Subscribing returns before the server has registered the listener; a notification sent
    // earlier could be missed.
    await until(() => tc.cloud.core.pubsub.listenerCount('userInfo') === 1);
    tc.controls.notify(session.accountNumber, 'Ntfy|x');
    await until(() => messages.length > 0);
    expect(messages).toEqual([{ data: { onUpdateUserInfo: { lastntfy: 'Ntfy|x' } } }]);
    sub.unsubscribe();
  });

  it('renews credentials through the refresh handler once token and credentials run short', async () => {
    // Lifetimes are set before the sign-in so that the token and credentials it obtains get them.
    // With only 30 seconds left they already count as run out, so the test needs no waiting.
    tc.controls.setSetting('openid_token_ttl_s', '30');
    tc.controls.setSetting('credentials_ttl_s', '30');
    const session = tc.signedInAccount();
    const cloud = platform().cloud;
    await cloud.federatedSignIn('developer', await getToken(session), { account_no: session.accountNumber });

    // No refresh handler is set yet, so there is nothing to renew with.
    await expect(cloud.graphql(SELF)).rejects.toMatchObject({ code: 'NoCredentials' });
    let calls = 0;
    cloud.setRefreshHandler(async () => {
      calls++;
      return getToken(session);
    });
    await expect(cloud.graphql(SELF)).resolves.toBeTruthy();
    expect(calls).toBe(1);
    // An empty object means the handler has no token to give, and the client then answers null
    // instead of rejecting.
    cloud.setRefreshHandler(async () => ({}));
    expect(await cloud.currentCredentials()).toBeNull();
  });

  it('a call whose credentials were revoked renews them and is sent once more', async () => {
    const session = tc.signedInAccount();
    const cloud = platform().cloud;
    cloud.setRefreshHandler(() => getToken(session));
    const first = await cloud.federatedSignIn('developer', await getToken(session), { account_no: session.accountNumber });
    // Revoked at the server only: the client still holds credentials that look valid and learns
    // otherwise from the refused call.
    tc.cloud.core.identities.revokeAll(session.cognito_id);
    await expect(cloud.graphql(SELF)).resolves.toMatchObject({ data: { getSelfUpdate: { appid: session.appid } } });
    // A different key id shows that the credentials were really replaced.
    expect((await cloud.currentCredentials())?.Credentials.AccessKeyId).not.toBe(first.Credentials.AccessKeyId);
  });

  it('refuses a token for another identity and leaves the client signed out', async () => {
    const mine = tc.signedInAccount();
    const theirs = tc.signedInAccount();
    const token = await getToken(theirs);
    const cloud = platform().cloud;
    // The token was issued for one account and the identity id is swapped for the other's, so the
    // two disagree.
    await expect(cloud.federatedSignIn('developer', { ...token, identity_id: mine.cognito_id }, { account_no: 1 })).rejects.toMatchObject({
      code: 'NotAuthorizedException',
    });
    expect(await cloud.currentCredentials()).toBeNull();
  });

  it('a global sign-out revokes the credentials at the server', async () => {
    const session = tc.signedInAccount();
    const cloud = platform().cloud;
    const creds = await cloud.federatedSignIn('developer', await getToken(session), { account_no: session.accountNumber });
    await cloud.signOut({ global: true });
    expect(await cloud.currentCredentials()).toBeNull();
    // The client's null shows only that it forgot the credentials; the server's row proves the
    // revocation.
    const row = tc.cloud.core.db.prepare('SELECT revoked FROM credentials WHERE access_key_id = ?').get(creds.Credentials.AccessKeyId);
    expect(row).toEqual({ revoked: 1 });
  });

  it('fails as the network would while offline, and a subscription reports it', async () => {
    const session = tc.signedInAccount();
    const cloud = platform().cloud;
    await cloud.federatedSignIn('developer', await getToken(session), { account_no: session.accountNumber });
    // Goes offline only after signing in, which itself needs the server.
    handles.cloud.setOffline(true);
    await expect(cloud.graphql(SELF)).rejects.toMatchObject({ code: 'NetworkError' });
    // A subscription returns no promise to reject, so its failure comes through the observer's
    // error callback.
    const error = await new Promise<CloudError>((resolve) => cloud.subscribe('subscription { onUpdateUserInfo { PK } }', {}, { next: () => {}, error: resolve }));
    expect(error.code).toBe('NetworkError');
  });
});

describe('request signing', () => {
  // SHA-256 works in 64-byte blocks. 55 bytes are the most that fit in one block with the padding
  // (55 + 1 + 8 = 64), and 64 bytes push the padding into a second. The last text has 160
  // characters but 400 UTF-8 bytes, so counting characters instead of bytes would fail.
  it.each(['', 'abc', 'x'.repeat(55), 'x'.repeat(64), 'é✓'.repeat(80)])('hashes %j as the standard SHA-256 and HMAC do', (text) => {
    // Key lengths vary with the text, from 2 bytes for the empty one to 130 for the 64-byte one;
    // HMAC hashes keys longer than 64 bytes first, so both paths run.
    const key = `k${text}`.repeat(2);
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text).digest('hex'));
    expect(hmacSha256Hex(key, text)).toBe(createHmac('sha256', key).update(text).digest('hex'));
  });
});
