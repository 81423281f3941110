// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { signHeaders } from '../../src/platform/cloudSigning';
import type { RtcRelayMessage } from '../../src/platform/rtcRelay';
import { createLocalCloud, type LocalCloud } from '../index';
import { gql, rest, signIn, type SignedInUser } from '../testSupport';
import { recordHeartbeat } from './calls';
import { ENGINE_APP_ID } from './tokens';

/**
 * The test parties answer a call with this mutation: `PK` names the call and `info` carries the
 * answer. `id` comes back as the identity of whoever answered, which the tests below check.
 */
const UPDATE = 'mutation U($PK: String!, $info: String!) { updateLiveRequest(input: { PK: $PK, info: $info }) { PK info id } }';
const ON_REQUEST = 'subscription S($PK: String!) { onUpdateLiveRequest(PK: $PK) { PK info id } }';

/**
 * Shared by the helpers below and replaced by `setup()` in each test. The optional call in
 * `afterEach` covers a `setup()` that failed before the first assignment.
 */
let cloud: LocalCloud;
afterEach(() => cloud?.close());

interface Party extends SignedInUser {
  accountNumber: number;
}

/**
 * Must run before `call` or any other helper that reads `cloud`. Ann, Bob and Cy are signed in one
 * after the other on a fresh cloud; Cy serves as the outsider to calls between Ann and Bob.
 */
async function setup(): Promise<{ ann: Party; bob: Party; cy: Party }> {
  cloud = await createLocalCloud({ testControls: true });
  const party = async (name: string): Promise<Party> => {
    const u = await signIn(cloud);
    const accountNumber = u.session.accountNumber;
    // The fixed timestamp and intro hash turn up again in the call notice and in the call-history
    // item, so changing them here breaks those expectations.
    cloud.core.db.prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', ?)").run(accountNumber, name);
    return { ...u, accountNumber };
  };
  return { ann: await party('Ann'), bob: await party('Bob'), cy: await party('Cy') };
}

/**
 * Five fields joined by "|". The time and random id also end the call's base, `caller
 * account|time|random`, so tests that spell out a base must repeat the values used here.
 */
const keyOf = (from: Party, to: Party, random = 'r1r2r3r4r5r6r7r8', time = '1760000000000') => `Live|${from.identityId}|${to.identityId}|${time}|${random}`;
/**
 * The request runs under the session of `from`, whatever identity `channel` names. That is how a
 * test can send a key whose caller is someone else.
 */
const call = (from: Party, channel: string, orig = '') => rest(cloud, { ...from.session, action: 'call', channel, orig });

describe('placing a call', () => {
  it('an online callee: three tokens for the caller, the same in the callee’s notice, as a push', async () => {
    const { ann, bob } = await setup();
    // Without this heartbeat Bob would count as offline and the reply would hold "exited" in place
    // of tokens.
    recordHeartbeat(cloud.core, bob.accountNumber, 'Bob');
    const reply = await call(ann, keyOf(ann, bob));
    expect(reply.json).toMatchObject({ code: 0, data: { found: 'yes', authorized: 'yes' } });
    // One string holds the app id, the audio token and the video token, in the order in which
    // `fitsCall` reads them back from an answer.
    const tokens = (reply.json.data as { tokens: string }).tokens.split('|');
    expect(tokens).toHaveLength(3);
    expect(tokens[0]).toBe(ENGINE_APP_ID);

    const [pushed] = cloud.core.push.outbox(bob.accountNumber);
    const fields = pushed!.data.split('|');
    // Fields 0 to 4 are the call key, 6 to 10 describe the caller, 11 is its status and 12 to 14
    // are the tokens. The reported-caller test reads the status at the same index.
    expect(fields).toHaveLength(15);
    expect(fields.slice(0, 5).join('|')).toBe(keyOf(ann, bob));
    expect(fields.slice(6, 11)).toEqual([ann.identityId, String(ann.accountNumber), '1700000000000', 'abcdefghijklmnop', 'Ann']);
    expect(fields.slice(12)).toEqual(tokens);
  });

  it('marks a caller reported by several users with "F" after the status digit, and one report leaves it plain', async () => {
    const { ann, bob, cy } = await setup();
    recordHeartbeat(cloud.core, bob.accountNumber, 'Bob');
    const report = (from: Party) =>
      cloud.core.db
        .prepare("INSERT INTO user_reports (kind, account_number, peer_account_number, reason, source, created_at) VALUES ('report', ?, ?, 'rude', '', 0)")
        .run(from.accountNumber, ann.accountNumber);
    // Takes a new random id per call because a key can be placed once, then reads field 11 of the
    // newest notice in Bob's outbox.
    const statusOfCall = async (random: string) => {
      expect((await call(ann, keyOf(ann, bob, random))).json.code).toBe(0);
      return cloud.core.push.outbox(bob.accountNumber).at(-1)!.data.split('|')[11];
    };
    // Bob reports twice, but that is one reporter, so the status stays "0". Cy's report below
    // makes two different reporters and turns it into "0F".
    report(bob);
    report(bob);
    expect(await statusOfCall('aaaaaaaaaaaaaaaa')).toBe('0');
    report(cy);
    expect(await statusOfCall('bbbbbbbbbbbbbbbb')).toBe('0F');
  });

  it.each([
    ['no heartbeat', () => undefined],
    ['a heartbeat without a name', (c: LocalCloud, n: number) => recordHeartbeat(c.core, n, ' ')],
    ['a heartbeat 91 s ago', (c: LocalCloud, n: number) => {
      // The row is written normally and then moved back 91,000 ms, just past the 90,000 ms of
      // `PRESENCE_WINDOW_MS`, so the test needs no waiting and no clock change.
      recordHeartbeat(c.core, n, 'Bob');
      c.core.db.prepare('UPDATE presence SET last_seen = last_seen - 91000').run();
    }],
  ])('a callee with %s is offline: "exited" and no notice', async (_name, seen) => {
    const { ann, bob } = await setup();
    seen(cloud, bob.accountNumber);
    const reply = await call(ann, keyOf(ann, bob));
    // An offline callee is not an error: the code stays 0 and "exited" takes the place of the
    // tokens.
    expect(reply.json).toMatchObject({ code: 0, data: { tokens: 'exited' } });
    expect(cloud.core.push.outbox(bob.accountNumber)).toEqual([]);
  });

  it.each([
    ['a key of another caller', (a: Party, b: Party, c: Party) => ({ channel: keyOf(c, b) })],
    ['a key that is not a call', (a: Party, b: Party) => ({ channel: keyOf(a, b).replace('Live|', 'Conv|') })],
    ['a short random id', (a: Party, b: Party) => ({ channel: keyOf(a, b, 'short') })],
    ['a call time that is not 13 digits', (a: Party, b: Party) => ({ channel: keyOf(a, b, undefined, '123') })],
    ['an unknown callee', (a: Party) => ({ channel: `Live|${a.identityId}|us-east-1:nobody|1760000000000|r1r2r3r4r5r6r7r8` })],
    ['the caller itself', (a: Party) => ({ channel: keyOf(a, a) })],
    ['an origin of another user', (a: Party, b: Party, c: Party) => ({ channel: keyOf(a, b), orig: `LivePrivate_${c.accountNumber}` })],
    ['a room origin with another guest', (a: Party, b: Party, c: Party) => ({ channel: keyOf(a, b), orig: `LiveText_${a.accountNumber}_${c.accountNumber}` })],
  ])('refuses %s', async (_name, make) => {
    const { ann, bob, cy } = await setup();
    // Bob is online here, so the empty outbox at the end comes from the refusal and not from his
    // absence.
    recordHeartbeat(cloud.core, bob.accountNumber, 'Bob');
    // A case that returns no `orig` gets the empty one; a case that returns its own overrides it.
    const { channel, orig } = { orig: '', ...make(ann, bob, cy) };
    const reply = await call(ann, channel, orig);
    expect(reply.json).toMatchObject({ code: 1 });
    expect(cloud.core.push.outbox(bob.accountNumber)).toEqual([]);
  });

  it('takes the two origins of the caller, refuses a blocked caller and places a key once', async () => {
    const { ann, bob } = await setup();
    recordHeartbeat(cloud.core, bob.accountNumber, 'Bob');
    expect((await call(ann, keyOf(ann, bob, 'aaaaaaaaaaaaaaaa'), `LivePrivate_${ann.accountNumber}`)).json.code).toBe(0);
    expect((await call(ann, keyOf(ann, bob, 'bbbbbbbbbbbbbbbb'), `LiveText_${ann.accountNumber}_${bob.accountNumber}`)).json.code).toBe(0);
    // The random id repeats the call just placed, so the key is taken, even though the origin
    // differs.
    expect((await call(ann, keyOf(ann, bob, 'bbbbbbbbbbbbbbbb'))).json.code).toBe(1);
    // `account_number` is the user who blocks and `peer_account_number` the one blocked, so this
    // row stops Ann from calling Bob. Of the four calls, the two accepted ones leave the two
    // notices counted below.
    cloud.core.db.prepare('INSERT INTO blocks (account_number, peer_account_number, created_at) VALUES (?, ?, 0)').run(bob.accountNumber, ann.accountNumber);
    expect((await call(ann, keyOf(ann, bob, 'cccccccccccccccc'))).json.code).toBe(1);
    expect(cloud.core.push.outbox(bob.accountNumber)).toHaveLength(2);
  });
});

describe('the call request', () => {
  const placed = async () => {
    const parties = await setup();
    recordHeartbeat(cloud.core, parties.bob.accountNumber, 'Bob');
    const reply = await call(parties.ann, keyOf(parties.ann, parties.bob));
    // Six fields: caller account, time, random id, app id, audio token, video token. The literals
    // must equal the defaults of `keyOf`, since `fitsCall` compares the first three with the
    // call's base.
    const agoraSet = `${parties.ann.accountNumber}|1760000000000|r1r2r3r4r5r6r7r8|${(reply.json.data as { tokens: string }).tokens}`;
    return { ...parties, pk: keyOf(parties.ann, parties.bob), agoraSet };
  };

  it('only the parties answer a placed call, with an empty answer or its AgoraSet', async () => {
    const { ann, bob, cy, pk, agoraSet } = await placed();
    // Folds both outcomes into one value: the error type of the first error, or the data when
    // there is none.
    const answer = async (who: Party, PK: string, info: string) => {
      const r = await gql(cloud, who, UPDATE, { PK, info });
      return r.json.errors ? (r.json.errors as Array<{ extensions: { errorType: string } }>)[0]!.extensions.errorType : r.json.data;
    };
    expect(await answer(bob, pk, '')).toEqual({ updateLiveRequest: { PK: pk, info: '', id: bob.identityId } });
    expect(await answer(ann, pk, agoraSet)).toEqual({ updateLiveRequest: { PK: pk, info: agoraSet, id: ann.identityId } });
    expect(await answer(cy, pk, '')).toBe('Unauthorized');
    // A key that was never placed answers like someone else's call, "Unauthorized", even for Bob,
    // whom the key names.
    expect(await answer(bob, keyOf(ann, bob, 'neverplacedxxxxx'), '')).toBe('Unauthorized');
    expect(await answer(bob, pk, 'something else')).toBe('BadRequest');
    // Damages just the last character of the video token. Base, app id and audio token still fit,
    // so the refusal comes from checking that token.
    expect(await answer(bob, pk, agoraSet.replace(/.$/, '#'))).toBe('BadRequest');
  });

  it('takes an AgoraSet of the call with tokens issued later (the incoming-calls list), also for a call placed while the callee was offline', async () => {
    const { ann, bob, cy, pk, agoraSet } = await placed();
    const answer = async (who: Party, PK: string, info: string) => {
      const r = await gql(cloud, who, UPDATE, { PK, info });
      return r.json.errors ? (r.json.errors as Array<{ extensions: { errorType: string } }>)[0]!.extensions.errorType : 'taken';
    };
    const base = agoraSet.split('|').slice(0, 3).join('|');
    // Issuing 5 s later gives tokens that differ from those of the call's reply, which the
    // `not.toBe` below confirms before they are used.
    const later = cloud.core.clock.now() + 5000;
    const issue = (channel: string, uids = [ann.accountNumber, bob.accountNumber]) => cloud.core.rtcTokens.issue(channel, uids, later);
    const fresh = `${base}|${ENGINE_APP_ID}|${issue(`${base}|audio`)}|${issue(`${base}|video`)}`;
    expect(fresh).not.toBe(agoraSet);
    expect(await answer(bob, pk, fresh)).toBe('taken');
    expect(await answer(ann, pk, fresh)).toBe('taken');

    const otherBase = `${ann.accountNumber}|1760000000000|zzzzzzzzzzzzzzzz`;
    // Bob, a party, sends all of these, so the refusal is about the content and reads
    // "BadRequest". The swapped pair shows why mode matters: both tokens are genuine, but the
    // first must open `base|audio` and the second `base|video`.
    const cases: Array<[string, string]> = [
      ['another call’s base and tokens', `${otherBase}|${ENGINE_APP_ID}|${issue(`${otherBase}|audio`)}|${issue(`${otherBase}|video`)}`],
      ['another call’s tokens under this base', `${base}|${ENGINE_APP_ID}|${issue(`${otherBase}|audio`)}|${issue(`${otherBase}|video`)}`],
      ['the tokens swapped', `${base}|${ENGINE_APP_ID}|${issue(`${base}|video`)}|${issue(`${base}|audio`)}`],
      ['tokens for another party', `${base}|${ENGINE_APP_ID}|${issue(`${base}|audio`, [ann.accountNumber, cy.accountNumber])}|${issue(`${base}|video`, [ann.accountNumber, cy.accountNumber])}`],
      ['another app id', fresh.replace(ENGINE_APP_ID, 'other-app')],
      ['a forged token', `${fresh.slice(0, -4)}AAAA`],
      ['expired tokens', `${base}|${ENGINE_APP_ID}|${cloud.core.rtcTokens.issue(`${base}|audio`, [ann.accountNumber, bob.accountNumber], cloud.core.clock.now() - 3601_000)}|${cloud.core.rtcTokens.issue(`${base}|video`, [ann.accountNumber, bob.accountNumber], cloud.core.clock.now() - 3601_000)}`],
      ['a seventh field', `${fresh}|x`],
    ];
    // The case name is compared along with the result, so a failure in the loop tells which case
    // it was.
    for (const [name, info] of cases) expect([name, await answer(bob, pk, info)]).toEqual([name, 'BadRequest']);

    // Nobody was online for the second call: no AgoraSet went out, yet the list's tokens answer it.
    cloud.core.db.prepare('DELETE FROM presence').run();
    const offlinePk = keyOf(ann, bob, 'offlineoffline00');
    expect((await call(ann, offlinePk)).json).toMatchObject({ code: 0, data: { tokens: 'exited' } });
    const offlineBase = `${ann.accountNumber}|1760000000000|offlineoffline00`;
    const listed = `${offlineBase}|${ENGINE_APP_ID}|${issue(`${offlineBase}|audio`)}|${issue(`${offlineBase}|video`)}`;
    // The reply carried no tokens, yet the answer is taken: `fitsCall` judges it by the call's
    // base and parties, not by what was sent out.
    expect(await answer(bob, offlinePk, listed)).toBe('taken');
  });

  it('only the parties hear its answers', async () => {
    const { ann, bob, cy, pk, agoraSet } = await placed();
    // Returns the live arrays, which keep filling as messages arrive, so callers can poll them.
    const listen = (who: Party) => {
      const got: unknown[] = [];
      const errors: string[] = [];
      const params = signHeaders(who.signer, 'WS', '/graphql', cloud.core.clock.now());
      const stop = cloud.subscribe(params, { query: ON_REQUEST, variables: { PK: pk }, operationName: null }, {
        next: (r) => got.push(r.data),
        error: (e) => errors.push(e.errorType),
        complete: () => undefined,
      });
      return { got, errors, stop };
    };
    const annHears = listen(ann);
    const cyHears = listen(cy);
    // Subscribing finishes asynchronously, and an update sent too early would go unheard. The
    // count is 1 and not 2 because Cy's subscription is refused.
    await expect.poll(() => cloud.core.pubsub.listenerCount('liveRequest')).toBe(1);
    await gql(cloud, bob, UPDATE, { PK: pk, info: agoraSet });
    await expect.poll(() => annHears.got).toEqual([{ onUpdateLiveRequest: { PK: pk, info: agoraSet, id: bob.identityId } }]);
    expect(cyHears.got).toEqual([]);
    expect(cyHears.errors).toHaveLength(1);
    annHears.stop();
    cyHears.stop();
  });

  it('log_switch names own calls and is kept; a CallLog becomes the filer’s call record', async () => {
    const { ann, bob, cy, agoraSet } = await placed();
    const again = await call(ann, keyOf(ann, bob, 'nnnnnnnnnnnnnnnn', '1760000000500'));
    expect(again.json.code).toBe(0);
    const base = (random: string, time = '1760000000000') => `${ann.accountNumber}|${time}|${random}`;
    // The defaults describe a valid switch from the first call to the second; `fields` comes last
    // so a test can override one of them.
    const sw = (who: Party, fields: Record<string, unknown>) =>
      rest(cloud, { ...who.session, action: 'log_switch', accountno: who.accountNumber, peer: ann.accountNumber, old: base('r1r2r3r4r5r6r7r8'), new: base('nnnnnnnnnnnnnnnn', '1760000000500'), old_duration: 4, ...fields });
    expect((await sw(bob, {})).json.code).toBe(0);
    // Bob is a party, but the account number sent is Ann's, so the request is refused. Cy fails
    // next with its own number because it took part in neither call.
    expect((await sw(bob, { accountno: ann.accountNumber })).json.code).toBe(1);
    expect((await sw(cy, {})).json.code).toBe(1);
    expect(cloud.core.db.prepare('SELECT account_number, old_duration FROM call_switches').all()).toEqual([{ account_number: bob.accountNumber, old_duration: 4 }]);

    const full = (p: Party, name: string) => [p.identityId, p.accountNumber, 1700000000000, 'abcdefghijklmnop', name, 1];
    // Adds up to the 19 fields `fileCallLog` demands: the name, 3 for the base, mode, join time,
    // duration and 6 for each party. The filer's own set therefore starts at index 7 and the
    // peer's account sits at 14.
    const log = (filer: Party, self: unknown[], peer: unknown[]) =>
      gql(cloud, filer, 'mutation T($t: String!) { addTask(input: { task: $t }) { PK SK } }', {
        t: ['CallLog', agoraSet.split('|').slice(0, 3).join('|'), 'audio', 1760000001000, 65, ...self, ...peer].join('|'),
      });
    await log(bob, full(bob, 'Bob'), full(ann, 'Ann'));
    // Cy logs under its own name and fails as no party of the call; the next log names Bob as the
    // filer and fails on identity instead.
    await log(cy, full(cy, 'Cy'), full(ann, 'Ann'));
    await log(cy, full(bob, 'Bob'), full(ann, 'Ann'));
    expect(cloud.core.db.prepare('SELECT outcome FROM tasks ORDER BY id').all().map((r) => (r as { outcome: string }).outcome.split(':')[0])).toEqual(['done', 'failed', 'failed']);
    // The filed log gave Ann the status 1, but the stored item ends in 0: the peer's fields come
    // from the server's records, not from the task.
    const history = cloud.core.records.page({ index: 'pk', key: `Call|${bob.identityId}`, limit: 10 })!.items;
    expect(history.map((r) => [r.sk, r.data.info])).toEqual([
      [`${base('r1r2r3r4r5r6r7r8')}|audio`, `1760000001000|65|${ann.identityId}|${ann.accountNumber}|1700000000000|abcdefghijklmnop|Ann|0`],
    ]);
    expect(cloud.core.records.page({ index: 'pk', key: `Call|${cy.identityId}`, limit: 10 })!.items).toEqual([]);
  });
});

describe('the call relay', () => {
  // Opens a connection that has not joined yet. `closed` is handed out as a function because a
  // copied boolean would stay false after the sink is closed.
  const member = () => {
    const got: RtcRelayMessage[] = [];
    let closed = false;
    const connection = cloud.core.rtc.connect({ send: (m) => void got.push(m), close: () => void (closed = true) });
    return { got, connection, closed: () => closed };
  };
  const CH = '10001|1760000000000|r1r2r3r4r5r6r7r8|audio';
  const token = (channel = CH, uids = [10001, 10002], at = cloud.core.clock.now()) => cloud.core.rtcTokens.issue(channel, uids, at);

  it.each([
    ['another channel’s token', () => ({ token: token('10001|1|x|audio') }), 'WrongChannel'],
    ['a uid the token does not name', () => ({ uid: 10003 }), 'WrongUser'],
    ['an expired token', () => ({ token: token(CH, [10001, 10002], cloud.core.clock.now() - 3601_000) }), 'TokenExpired'],
    ['another app id', () => ({ appId: 'other' }), 'InvalidAppId'],
    ['a forged token', () => ({ token: `${token().slice(0, -4)}AAAA` }), 'InvalidToken'],
  ])('refuses a join with %s', async (_name, change, reason) => {
    await setup();
    const m = member();
    m.connection.join({ appId: ENGINE_APP_ID, token: token(), channel: CH, uid: 10001, ...change() });
    expect(m.got).toEqual([{ type: 'refused', reason }]);
    // A refusal returns before the relay touches its channel map, so no membership is left behind.
    expect(cloud.core.rtc.inCall(10001)).toBe(false);
  });

  it('admits two, refuses a third, lets a newer join of a uid replace the older, and carries signals within the channel', async () => {
    await setup();
    const [a, b, c, b2] = [member(), member(), member(), member()];
    a.connection.join({ appId: ENGINE_APP_ID, token: token(), channel: CH, uid: 10001 });
    b.connection.join({ appId: ENGINE_APP_ID, token: token(), channel: CH, uid: 10002 });
    // `peers` is collected before the newcomer is added, so it names 10001 and not 10002 itself.
    expect(b.got).toEqual([{ type: 'joined', channel: CH, uid: 10002, peers: [10001] }]);
    expect(a.got.at(-1)).toEqual({ type: 'peerJoined', uid: 10002 });
    // This token names 10003 too, so the join passes the token check and is stopped by the member
    // limit alone.
    c.connection.join({ appId: ENGINE_APP_ID, token: token(CH, [10001, 10002, 10003]), channel: CH, uid: 10003 });
    expect(c.got).toEqual([{ type: 'refused', reason: 'ChannelFull' }]);

    const sdp = { sdp: { type: 'offer' as const, sdp: 'v=0' } };
    b.connection.signal(10001, sdp);
    // The refused connection belongs to no channel, so its signal is dropped and just the one from
    // 10002 arrives.
    c.connection.signal(10001, sdp);
    expect(a.got.filter((m) => m.type === 'signal')).toEqual([{ type: 'signal', from: 10002, data: sdp }]);

    // The channel is full, but a uid that is already a member skips the size check and takes over
    // its own place. The other member sees this as a leave with reason 1 followed by a join.
    b2.connection.join({ appId: ENGINE_APP_ID, token: token(), channel: CH, uid: 10002 });
    expect(b.got.at(-1)).toEqual({ type: 'replaced' });
    expect(b.closed()).toBe(true);
    expect(a.got.slice(-2)).toEqual([{ type: 'peerLeft', uid: 10002, reason: 1 }, { type: 'peerJoined', uid: 10002 }]);
    // The replaced connection still remembers its channel, but the map now holds the newer member
    // under that uid. `leave` compares the member object, not the uid, so this late call removes
    // nobody.
    b.connection.leave(1);
    expect(cloud.core.rtc.inCall(10002)).toBe(true);
    b2.connection.leave(0);
    expect(a.got.at(-1)).toEqual({ type: 'peerLeft', uid: 10002, reason: 0 });
    expect(cloud.core.rtc.inCall(10002)).toBe(false);
  });
});
