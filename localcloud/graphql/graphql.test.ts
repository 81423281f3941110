// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signConnection } from '../../src/platform/cloudSigning';
import WebSocket from 'ws';
import type { CloudError, GraphQLResult } from '../../src/platform/cloud';
import { createWebCloud } from '../../src/platform/web/cloud';
import { createLocalCloud, startLocalCloud, type LocalCloud, type RunningLocalCloud, type SessionCredentials } from '../index';
import { taskHandlers } from '../tasks';
import { gql, post, signIn, type SignedInUser } from '../testSupport';

/**
 * Both variables are nullable, so later tests can subscribe with an empty variables object. The
 * fields chosen here fix the exact shape the delivered payloads are compared with.
 */
const ON_USER = 'subscription OnUpdateUserInfo($PK: String, $email: String) { onUpdateUserInfo(PK: $PK, email: $email) { PK appid email lastchat lastntfy } }';

/**
 * Checks first and sleeps afterwards, so a condition that already holds returns at once. The
 * deadline is looked at only after a failed check. It relies on the real clock and timers: under
 * faked ones it would hang until someone advanced them, which is why the expiry test steps time
 * itself instead.
 */
async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}


/** The browser's cloud client against a running localcloud, renewing as the app does: get_token. */
function webClient(server: RunningLocalCloud, session: SessionCredentials) {
  // The tests run in the node environment, so the socket class of `ws` is handed to the browser
  // client.
  const client = createWebCloud({ WebSocket });
  client.configure({
    restEndpoints: [{ name: 'OrlavoxAPI', endpoint: server.url, region: 'us-east-1' }],
    identity: { identityPoolId: 'pool', region: 'us-east-1', endpoint: `${server.url}/identity` },
    storage: { bucket: 'orlavoxtest', region: 'us-east-1', endpoint: `${server.url}/storage` },
    projectRegion: 'us-east-1',
    graphql: { endpoint: `${server.url}/graphql`, region: 'us-east-1', authenticationType: 'AWS_IAM' },
  });
  // The client calls this when it needs fresh credentials. The session fields go into the body
  // first and `action` and `type` after them, so a field of the same name in the session could not
  // replace them.
  client.setRefreshHandler(async () => {
    const res = await fetch(`${server.url}/orlavoxtest/login?random_number=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...session, action: 'get_token', type: 'openid', now: '1', systemclock: Date.now() }),
    });
    const reply = (await res.json()) as { data: { cognito_credentials: string } };
    // The credentials arrive as JSON text inside the JSON reply, hence the second parse.
    const r = JSON.parse(reply.data.cognito_credentials) as { IdentityId: string; Token: string; Expiration: number };
    return { token: r.Token, identity_id: r.IdentityId, expires_at: r.Expiration };
  });
  return client;
}

describe('subscriptions over the WebSocket', () => {
  let server: RunningLocalCloud;
  // The optional call covers a test that failed before its server was started.
  afterEach(() => server?.close());

  it('delivers the caller’s own record after it changes, never another identity’s', async () => {
    // Port 0 lets the system pick a free port; `webClient` learns the real one from `server.url`.
    server = await startLocalCloud({ port: 0, testControls: true });
    const controls = server.controls!;
    const me = controls.createAccount({ email: 'me@orlavox.test' });
    const other = controls.createAccount();
    const session = controls.issueSession(me.accountNumber)!;

    const client = webClient(server, session);
    expect((await client.currentCredentials())?.IdentityId).toBe(me.identityId);

    const messages: GraphQLResult[] = [];
    const errors: CloudError[] = [];
    // The variables name the other user; the record delivered is still the caller's.
    const sub = client.subscribe(ON_USER, { PK: `USR|${other.identityId}`, email: '' }, { next: (m) => messages.push(m), error: (e) => errors.push(e) });
    // The notices below must come after the listener is registered. One sent earlier could be
    // missed, and the wait for two messages would then time out.
    await until(() => server.core.pubsub.listenerCount('userInfo') === 1);

    // Sent ahead of the caller's own notice: if it leaked to this subscription it would show up in
    // `messages`, and the exact comparison below would fail.
    controls.notify(other.accountNumber, 'Greet|for the other user');
    controls.notify(me.accountNumber, 'Chat|newest', { kind: 'chat' });
    // A session under another app id changes the caller's record too, which yields the second
    // message.
    const moved = controls.issueSession(me.accountNumber, { appId: 'another-phone' })!;
    await until(() => messages.length >= 2);
    // Two changes give two messages in order: the chat notice under the first session's appid,
    // then the new appid with `lastchat` null again. The earlier notice text is not repeated in
    // the later message.
    expect(messages).toEqual([
      { data: { onUpdateUserInfo: { PK: `USR|${me.identityId}`, appid: session.appid, email: 'me@orlavox.test', lastchat: 'Chat|newest', lastntfy: null } } },
      { data: { onUpdateUserInfo: { PK: `USR|${me.identityId}`, appid: moved.appid, email: 'me@orlavox.test', lastchat: null, lastntfy: null } } },
    ]);
    expect(errors).toEqual([]);
    sub.unsubscribe();
    // Unsubscribing at the client has to travel to the server and remove the listener there, so
    // this waits rather than checks once.
    await until(() => server.core.pubsub.listenerCount('userInfo') === 0);
  });

  it('refuses a subscription whose credentials were signed out at the server; the client renews them and opens it', async () => {
    server = await startLocalCloud({ port: 0, testControls: true });
    const account = server.controls!.createAccount();
    const client = webClient(server, server.controls!.issueSession(account.accountNumber)!);
    // Reading the key makes the client obtain credentials before they are revoked. The
    // subscription then starts with ones the server no longer accepts.
    const revoked = (await client.currentCredentials())!.Credentials.AccessKeyId;
    server.core.identities.revokeAll(account.identityId);
    const errors: CloudError[] = [];
    const sub = client.subscribe(ON_USER, {}, { next: () => {}, error: (e) => errors.push(e) });
    // A listener appears once the server has accepted a connection, which the revoked key cannot
    // bring about. The refusal and the renewal stay inside the client, so `errors` is expected to
    // be empty.
    await until(() => server.core.pubsub.listenerCount('userInfo') === 1);
    expect((await client.currentCredentials())!.Credentials.AccessKeyId).not.toBe(revoked);
    expect(errors).toEqual([]);
    sub.unsubscribe();
  });
});

describe('subscriptions after their credentials end', () => {
  let server: RunningLocalCloud;
  afterEach(async () => {
    // Real timers return before the close, so that closing cannot get stuck waiting on a faked
    // timer.
    vi.useRealTimers();
    await server?.close();
  });

  it('a socket open at a global sign-out is closed; the client opens it again with renewed credentials, once', async () => {
    server = await startLocalCloud({ port: 0, testControls: true });
    const account = server.controls!.createAccount();
    const client = webClient(server, server.controls!.issueSession(account.accountNumber)!);
    const errors: CloudError[] = [];
    client.subscribe(ON_USER, {}, { next: () => {}, error: (e) => errors.push(e) });
    await until(() => server.core.pubsub.listenerCount('userInfo') === 1);
    const first = (await client.currentCredentials())!.Credentials.AccessKeyId;
    server.core.identities.revokeAll(account.identityId);
    // Opened again once the client holds other credentials than the revoked ones.
    let renewedKey = first;
    // Up to 1000 rounds of 10 ms, about ten seconds. Both conditions are needed: the listener
    // count alone could still be the old socket's, and a new key alone does not show that the
    // subscription is open again. `until` takes a synchronous check, while reading the credentials
    // is asynchronous, so the loop is written out.
    for (let i = 0; i < 1000 && (renewedKey === first || server.core.pubsub.listenerCount('userInfo') !== 1); i++) {
      await new Promise((r) => setTimeout(r, 10));
      // Missing credentials count as not yet renewed, so the loop goes on.
      renewedKey = (await client.currentCredentials())?.Credentials.AccessKeyId ?? first;
    }
    expect(renewedKey).not.toBe(first);
    expect(server.core.pubsub.listenerCount('userInfo')).toBe(1);
    expect(errors).toEqual([]);
    // Revoked again before any message came through: the subscription ends.
    server.core.identities.revokeAll(account.identityId);
    // The reopened subscription had delivered nothing when its credentials were revoked again. The
    // client reports one error instead of renewing a second time, and no listener stays behind.
    await until(() => errors.length === 1 && server.core.pubsub.listenerCount('userInfo') === 0);
    expect(errors[0]?.code).toBe('Unauthorized');
  });

  it('a subscription ends when its credentials expire', async () => {
    // Only the timers that decide the expiry; the server's own scheduling runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const cloud = await createLocalCloud({ testControls: true });
    try {
      // Set before `signIn`, so that the credentials it obtains get the 60-second life.
      cloud.controls!.setSetting('credentials_ttl_s', '60');
      const user = await signIn(cloud);
      const errors: unknown[] = [];
      const stop = cloud.subscribe(signConnection(user.signer, '/graphql', Date.now()), { query: ON_USER, variables: {}, operationName: null }, { next: () => {}, error: (e) => errors.push(e), complete: () => {} });
      // At 59 s the 60-second credentials still hold; the further 2 s below bring the clock to 61
      // s, just past their end. The async form of the advance also lets pending promises run
      // between timers.
      await vi.advanceTimersByTimeAsync(59_000);
      expect(errors).toEqual([]);
      expect(cloud.core.pubsub.listenerCount('userInfo')).toBe(1);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(errors).toEqual([expect.objectContaining({ errorType: 'ExpiredTokenException' })]);
      expect(cloud.core.pubsub.listenerCount('userInfo')).toBe(0);
      stop();
    } finally {
      await cloud.close();
    }
  });
});

describe('queries and mutations', () => {
  let cloud: LocalCloud;
  let alice: SignedInUser;
  let bob: SignedInUser;
  // Each test calls this itself before it uses the cloud. The two users have separate identities,
  // which lets a test check that one does not see the other's data.
  const setup = async () => {
    cloud = await createLocalCloud({ testControls: true });
    alice = await signIn(cloud);
    bob = await signIn(cloud);
  };
  afterEach(() => cloud?.close());

  // Only `prefix` and `limit` are required, so a call list can leave out `peerid`, and a first
  // page can pass a null token.
  const LIST = 'query L($prefix: String!, $peerid: String, $limit: Int, $nextToken: String) { getListByTime(prefix: $prefix, peerid: $peerid, limit: $limit, nextToken: $nextToken) { items { PK SK info } nextToken } }';

  it('pages a list newest first with nextToken, and shows each caller only its own', async () => {
    await setup();
    for (let i = 1; i <= 5; i++) {
      // Times rise from 1000 to 5000 in the order of insertion, so newest first is the exact
      // reverse of how the records were stored.
      cloud.core.records.put({ pk: `Call|${alice.identityId}`, sk: `call-${i}`, gsipk: null, gsisk: null, time: 1000 * i, data: { info: `i${i}` } });
    }
    const seen: string[] = [];
    let nextToken: string | null = null;
    let pages = 0;
    // Five records at two a page come as 5 and 4, then 3 and 2, then 1 alone with a null token,
    // which ends the loop after three pages.
    do {
      const reply = await gql(cloud, alice, LIST, { prefix: 'Call', limit: 2, nextToken });
      const page = (reply.json.data as { getListByTime: { items: Array<{ SK: string }>; nextToken: string | null } }).getListByTime;
      seen.push(...page.items.map((i) => i.SK));
      nextToken = page.nextToken;
      pages++;
    } while (nextToken);
    expect(seen).toEqual(['call-5', 'call-4', 'call-3', 'call-2', 'call-1']);
    expect(pages).toBe(3);
    // Bob sends the same prefix and gets nothing, because the list's key comes from the caller's
    // identity and not from the request.
    const bobs = await gql(cloud, bob, LIST, { prefix: 'Call', limit: 10 });
    expect(bobs.json.data).toEqual({ getListByTime: { items: [], nextToken: null } });
  });

  it('reads a conversation by its peer, however the app writes the peer', async () => {
    await setup();
    // The smaller identity comes first in the key, so both members arrive at the same conversation
    // whoever asks.
    const pk = alice.identityId < bob.identityId ? `Conv|${alice.identityId}|${bob.identityId}` : `Conv|${bob.identityId}|${alice.identityId}`;
    cloud.core.records.put({ pk, sk: 'm1', gsipk: null, gsisk: null, time: 5, data: {} });
    // The peer is accepted both as a bare identity and with a leading "|". Either form must lead
    // to the same record; its `info` is null since the stored data is empty.
    for (const peerid of [bob.identityId, `|${bob.identityId}`]) {
      const reply = await gql(cloud, alice, LIST, { prefix: 'Conv', peerid, limit: 10 });
      expect((reply.json.data as { getListByTime: { items: Array<{ PK: string }> } }).getListByTime.items).toEqual([{ PK: pk, SK: 'm1', info: null }]);
    }
  });

  it.each([
    ['an unknown list', LIST, { prefix: 'Secret', limit: 10 }, 'BadRequest'],
    ['a limit of 0', LIST, { prefix: 'Call', limit: 0 }, 'BadRequest'],
    ['a made-up page token', LIST, { prefix: 'Call', limit: 10, nextToken: '@@@' }, 'BadRequest'],
    ['marking another pair’s conversation read', 'mutation C($pk: String!) { clearChat(input: { pk: $pk }) { PK SK } }', { pk: 'Conv|a|b' }, 'Unauthorized'],
    ['answering a call between two others', 'mutation U($PK: String!) { updateLiveRequest(input: { PK: $PK, info: "" }) { PK info id } }', { PK: 'Live|a|b|1700000000000|abcdefghijklmnop' }, 'Unauthorized'],
    ['a task with no text', 'mutation T($t: String!) { addTask(input: { task: $t }) { PK SK } }', { t: '' }, 'BadRequest'],
  ])('refuses %s', async (_name, query, variables, errorType) => {
    await setup();
    const reply = await gql(cloud, alice, query, variables);
    // A refusal by a resolver is still an HTTP 200; the kind of error is carried in the
    // `extensions` of the GraphQL error.
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ errors: [{ extensions: { errorType } }] });
  });

  it('clearChat removes the caller’s call record and marks its conversation read', async () => {
    await setup();
    cloud.core.records.put({ pk: `Call|${alice.identityId}`, sk: 'c1|x|y|audio', gsipk: null, gsisk: null, time: 1, data: { info: 'i' } });
    // The request names the bare word "Call" and the reply echoes it, while the record removed is
    // the one under the caller's full key.
    const removed = await gql(cloud, alice, 'mutation C($pk: String!, $sk: String) { clearChat(input: { pk: $pk, sk: $sk }) { PK SK } }', { pk: 'Call', sk: 'c1|x|y|audio' });
    expect(removed.json.data).toEqual({ clearChat: { PK: 'Call', SK: 'c1|x|y|audio' } });
    expect(cloud.core.records.get(`Call|${alice.identityId}`, 'c1|x|y|audio')).toBeNull();

    const conv = alice.identityId < bob.identityId ? `Conv|${alice.identityId}|${bob.identityId}` : `Conv|${bob.identityId}|${alice.identityId}`;
    cloud.core.records.put({ pk: conv, sk: `Chat|${alice.identityId}`, gsipk: `Chat|${alice.identityId}`, gsisk: '1700000000500', time: 1700000000500, data: { unread: 3, access: '0' } });
    await gql(cloud, alice, 'mutation C($pk: String!) { clearChat(input: { pk: $pk }) { PK SK } }', { pk: conv });
    // `unread` falls from 3 to 0, and `access` moves from 0 to 1700000000500, the time the entry
    // itself carries, not the present clock.
    expect(cloud.core.records.get(conv, `Chat|${alice.identityId}`)?.data).toEqual({ unread: 0, access: '1700000000500' });
  });

  it('addTask keeps the task for the caller and runs the handler of its kind', async () => {
    await setup();
    const handled: string[] = [];
    // The handler is found by the text before the first "|", here TestKind. The rest of the task,
    // quotes and backslash included, must reach it unchanged.
    taskHandlers.TestKind = (_core, task) => void handled.push(`${task.identityId} ${task.task} ${task.extra}`);
    try {
      const reply = await gql(cloud, alice, 'mutation T($t: String!, $e: String) { addTask(input: { task: $t, extra: $e }) { PK SK } }', { t: 'TestKind|a "quoted" \\ value', e: 'x' });
      const key = (reply.json.data as { addTask: { PK: string; SK: string } }).addTask;
      expect(key.PK).toBe(`Task|${alice.identityId}`);
      expect(handled).toEqual([`${alice.identityId} TestKind|a "quoted" \\ value x`]);
      expect(cloud.core.db.prepare('SELECT kind, outcome FROM tasks').all()).toEqual([{ kind: 'TestKind', outcome: 'done' }]);
    } finally {
      // `taskHandlers` is shared by the whole module, so the test's kind is taken out even when an
      // expectation fails.
      delete taskHandlers.TestKind;
    }
  });

  it('a subscription sent over HTTP is refused with a clear error', async () => {
    await setup();
    // Without a signature the request ends at 401; the explanation about the WebSocket is given to
    // a signed caller.
    const reply = await post(cloud, '/graphql', { query: ON_USER }, {});
    expect(reply.status).toBe(401);
    const signed = await gql(cloud, alice, ON_USER);
    expect(signed.json).toMatchObject({ errors: [{ message: 'Subscriptions are served on the WebSocket' }] });
  });
});
