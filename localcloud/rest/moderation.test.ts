// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud, type SessionCredentials } from '..';
import type { Account } from '../identity/accounts';
import { post, rest } from '../testSupport';
import { getVoiceMessage, putVoiceMessage } from '../voiceMessages';

/**
 * Rebuilt before each test, so rows left by one test never reach the next. `me` is the caller and
 * holds session credentials; `peer` is only an account that requests and messages refer to.
 */
let cloud: LocalCloud;
let me: SessionCredentials;
let peer: Account;

beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  // The controls are there because the cloud was created with testControls. They issue a session
  // directly, without a password sign-in.
  const controls = cloud.controls!;
  me = controls.issueSession(controls.createAccount().accountNumber)!;
  peer = controls.createAccount();
});
afterEach(() => cloud.close());

async function send(session: SessionCredentials | null, action: string, fields: Record<string, unknown>) {
  // The account number is taken out of the credentials, so the server has to find the caller from
  // the session itself. A null session sends no credentials at all.
  const credentials = session ? (({ accountNumber: _, ...c }) => c)(session) : {};
  const r = await rest(cloud, { ...credentials, action, ...fields });
  return { code: r.json.code, data: (r.json.data ?? {}) as Record<string, unknown> };
}

const reports = () =>
  cloud.core.db.prepare('SELECT kind, account_number, peer_account_number, email, reason, source FROM user_reports ORDER BY id').all();
/**
 * Reads the caller's blocks only; a block made by another account does not show here.
 */
const blocks = () =>
  (cloud.core.db.prepare('SELECT peer_account_number AS p FROM blocks WHERE account_number = ?').all(me.accountNumber) as Array<{ p: number }>).map((r) => r.p);

describe('report, block and feedback', () => {
  // A function and not a constant, because `peer` is assigned in beforeEach, after this describe
  // body has run.
  const about = () => ({ peer_accountno: peer.accountNumber, peer_cognito_id: peer.identityId, reason: 'rude words', source: 'report|LiveText_12' });

  it('keeps reports and feedback with their reason and source; feedback may name nobody', async () => {
    expect(await send(me, 'report', about())).toMatchObject({ code: 0, data: { found: 'yes', authorized: 'yes' } });
    // Number -1 together with an empty identity means nobody, and is stored as a null peer. Only
    // feedback may do this; the table below shows report and block being refused for it.
    expect((await send(me, 'feedback', { peer_accountno: -1, peer_cognito_id: '', reason: 'Nice app', source: 'HelpCenter' })).code).toBe(0);
    expect(reports()).toEqual([
      { kind: 'report', account_number: me.accountNumber, peer_account_number: peer.accountNumber, email: null, reason: 'rude words', source: 'report|LiveText_12' },
      { kind: 'feedback', account_number: me.accountNumber, peer_account_number: null, email: null, reason: 'Nice app', source: 'HelpCenter' },
    ]);
  });

  // The rows are built while the tests are collected, before beforeEach runs, so they hold
  // literals only and about() fills in the real peer later. "Nobody" needs both halves: -1 with an
  // identity is refused for its number, and a number without an identity for its identity.
  it.each([
    ['report', { peer_accountno: -1, peer_cognito_id: '' }, 'InvalidRequest: peer_accountno'],
    ['block', { peer_accountno: -1, peer_cognito_id: '' }, 'InvalidRequest: peer_accountno'],
    ['feedback', { peer_accountno: -1, peer_cognito_id: 'us-east-1:someone' }, 'InvalidRequest: peer_accountno'],
    ['feedback', { peer_accountno: 10_500, peer_cognito_id: '' }, 'InvalidRequest: peer_cognito_id'],
    ['report', { peer_accountno: 'x', peer_cognito_id: '' }, 'InvalidRequest: peer_accountno'],
    ['report', { reason: 5 }, 'InvalidRequest: reason'],
    ['feedback', { source: 'x'.repeat(301) }, 'InvalidRequest: source'],
  ])('%s with %j is refused', async (action, fields, message) => {
    // The row's fields are spread last, so each case starts from a valid request and spoils just
    // the peer, the reason or the source.
    expect(await send(me, action, { ...about(), ...fields })).toMatchObject({ code: 1, data: { message } });
    // A refusal must come before anything is written, so both tables are checked whatever the
    // action was.
    expect(reports()).toEqual([]);
    expect(blocks()).toEqual([]);
  });

  it.each(['report', 'block', 'feedback'])('%s refuses a peer number and identity that do not belong together', async (action) => {
    const other = cloud.controls!.createAccount();
    // Both accounts exist; only the pairing is wrong. This keeps a request from naming one user by
    // number and another by identity.
    expect(await send(me, action, { ...about(), peer_cognito_id: other.identityId })).toMatchObject({
      code: 1,
      data: { message: 'InvalidRequest: peer_cognito_id' },
    });
    expect(reports()).toEqual([]);
    expect(blocks()).toEqual([]);
  });

  it('a block is kept once however often it is sent, needs no reason, and comes back with the next sign-in', async () => {
    const email = 'blocker@example.com';
    // This account needs an email and password because the block list is handed out in the sign-in
    // reply, so the test has to sign in twice.
    const blocker = cloud.controls!.createAccount({ email, password: 'secret-1' });
    const signIn = async () =>
      (await rest(cloud, { action: 'account_login', domain: 'ORLAVOXTEST', email, password: 'secret-1', udid: 'd', appid: '', os: 'android', clientinfo: '' }))
        .json.data as { accountid: string; appid: string; dynapswd: string; cognito_id: string; blocklist: unknown };
    const first = await signIn();
    expect(first.blocklist).toEqual([]);
    // The sign-in reply lacks the domain and the account number, so they are added to make it
    // usable as a session for send().
    const session = { ...first, domain: 'ORLAVOXTEST', accountNumber: blocker.accountNumber };
    // The second, identical block must also succeed and still leave one entry. The empty reason
    // overrides the one in about().
    for (let i = 0; i < 2; i++) expect((await send(session, 'block', { ...about(), reason: '' })).code).toBe(0);
    expect((await signIn()).blocklist).toEqual([peer.accountNumber]);
  });

  it('one cannot block oneself', async () => {
    // Number and identity do belong together here, so the request passes the pairing check and is
    // refused for the block on oneself.
    expect(await send(me, 'block', { ...about(), peer_accountno: me.accountNumber, peer_cognito_id: me.cognito_id })).toMatchObject({
      code: 1,
      data: { message: 'InvalidRequest: cannot block yourself' },
    });
    expect(blocks()).toEqual([]);
  });
});

describe('set_livetopics and last_feedback', () => {
  const topic = () => cloud.core.db.prepare('SELECT topic FROM live_topics WHERE account_number = ?').get(me.accountNumber);

  it('sets the caller’s own bulletin, refuses one over 140 characters and clears it when empty', async () => {
    expect((await send(me, 'set_livetopics', { topic: 'x'.repeat(140) })).code).toBe(0);
    expect(topic()).toEqual({ topic: 'x'.repeat(140) });
    // One character over the limit is refused as a whole, not cut to fit, and the bulletin set
    // before stays as it was.
    expect((await send(me, 'set_livetopics', { topic: 'y'.repeat(141) })).code).toBe(1);
    expect(topic()).toEqual({ topic: 'x'.repeat(140) });
    expect((await send(me, 'set_livetopics', { topic: '' })).code).toBe(0);
    // Clearing removes the row; an empty topic is not stored, so the query finds nothing.
    expect(topic()).toBeUndefined();
  });

  it('keeps the last word of a deleted account without credentials, within its sizes', async () => {
    // Sent without a session, since the account is gone. Domain and email in the body are all that
    // tell whose word it is.
    const last = (fields: Record<string, unknown>) => send(null, 'last_feedback', { domain: 'ORLAVOXTEST', email: 'gone@example.com', feedback: 'Bye', ...fields });
    expect((await last({})).code).toBe(0);
    expect((await last({ feedback: 'x'.repeat(2401) })).code).toBe(1);
    expect((await last({ email: 'x'.repeat(257) })).code).toBe(1);
    expect((await last({ domain: '' })).code).toBe(1);
    // Only the first request left a row; the three refused ones stored nothing. Both account
    // columns are null, and the source is the action's own name.
    expect(reports()).toEqual([{ kind: 'last_feedback', account_number: null, peer_account_number: null, email: 'gone@example.com', reason: 'Bye', source: 'last_feedback' }]);
  });
});

describe('voice_action', () => {
  let other: Account;
  // The time of every message that stored() writes. hideOf looks messages up by it, so a request
  // with T + 1 names a message that does not exist.
  const T = 1_700_000_000_000;

  beforeEach(() => {
    other = cloud.controls!.createAccount();
  });

  const voiceSet = (who: Account | SessionCredentials, time: number, channel: string) => {
    // Accounts and sessions name the identity differently, identityId and cognito_id, so the shape
    // decides which one is read.
    const [id, no] = 'identityId' in who ? [who.identityId, who.accountNumber] : [who.cognito_id, who.accountNumber];
    return [id, no, 0, 'introhash0000000', 'Name', 1, 1, time, 'hash000000000000', 3000, time, 'hello', 0, channel].join('|');
  };
  // Gives the session the shape of an account with just the two fields that voiceSet and stored()
  // use. It is a function because `me` changes with each test.
  const mine = () => ({ identityId: me.cognito_id, accountNumber: me.accountNumber }) as Account;

  /** Stores a message and answers the request fields that name it. */
  function stored(sender: Account, channel: string, answers: Account | null = null) {
    // Written straight to the records, past the REST action, so a message can come from a sender
    // who has no session. An answered message gets a time one second earlier, in the same channel.
    const error = putVoiceMessage(cloud.core.records, {
      orig: voiceSet(sender, T, channel),
      reply: answers ? voiceSet(answers, T - 1000, channel) : '',
    });
    expect(error).toBeNull();
    return { channel, sender_cognito_id: sender.identityId, sender_accountno: sender.accountNumber, sender_timestamp: T, sender_withintro: 1 };
  }
  // Sends the receiver fields blank unless a test fills them, so the rights must come from the
  // stored message.
  const act = (sub: string, fields: Record<string, unknown>) => send(me, 'voice_action', { sub, reason: '', receiver_cognito_id: '', receiver_accountno: 0, receiver_timestamp: 0, ...fields });
  // Gives undefined when no such message is stored, which differs from 0, the value of a message
  // that is there and not hidden.
  const hideOf = (f: { channel: string; sender_accountno: number }) => getVoiceMessage(cloud.core.records, f.channel, f.sender_accountno, T)?.hide;

  // For each stored message: which of the caller's sub-actions the server takes.
  const cases: Array<[string, () => ReturnType<typeof stored>, { delete: boolean; report: boolean; hush: boolean }]> = [
    ['own message in the public feed', () => stored(mine(), ''), { delete: true, report: false, hush: false }],
    ['another’s message in the public feed', () => stored(peer, ''), { delete: false, report: true, hush: true }],
    ['a private channel the caller belongs to', () => stored(peer, `Prvt_${me.accountNumber}_${peer.accountNumber}`), { delete: true, report: true, hush: false }],
    ['a private channel of others', () => stored(peer, `Prvt_${other.accountNumber}_${peer.accountNumber}`), { delete: false, report: true, hush: false }],
    ['a private channel whose number only starts like the caller’s', () => stored(peer, `Prvt_${me.accountNumber}1_${peer.accountNumber}`), { delete: false, report: true, hush: false }],
    ['an answer to the caller’s message', () => stored(peer, '', mine()), { delete: true, report: true, hush: true }],
    ['an answer to another’s message in the caller’s channel', () => stored(peer, `Post_77_${me.accountNumber}`, other), { delete: false, report: true, hush: true }],
    ['a message answering nothing in the caller’s channel', () => stored(peer, `Post_77_${me.accountNumber}`), { delete: true, report: true, hush: true }],
  ];

  // The rights follow from the stored message: delete is for the sender, the members of a private
  // channel, the user being answered, and the channel's owner if the message answers nobody.
  // Reporting and hushing need another user's message, and hushing a channel that is not private.
  // Members are matched by whole number: for a caller 12, Prvt_121_7 is not their channel.
  it.each(cases)('%s', async (_name, put, allowed) => {
    for (const sub of ['report', 'hush', 'delete'] as const) {
      // The message is stored anew for each sub-action, so none of them works on what the one
      // before left behind.
      const fields = put();
      const reply = await act(sub, fields);
      // The sub-action is put into both objects only so that a failure shows which of the three
      // went wrong.
      expect({ sub, code: reply.code }).toEqual({ sub, code: allowed[sub] ? 0 : 1 });
      if (!allowed[sub]) expect(reply.data.message).toMatch(/^NotAllowed/);
      // Deleting keeps the record and sets hide to 100; a refused delete leaves it at 0.
      if (sub === 'delete') expect(hideOf(fields)).toBe(allowed.delete ? 100 : 0);
    }
    const kinds = reports().map((r) => (r as { kind: string }).kind);
    expect(kinds).toEqual(allowed.report ? ['voice_report'] : []);
    const hushed = cloud.core.db.prepare('SELECT peer_account_number AS p FROM hushes WHERE account_number = ?').all(me.accountNumber);
    // The hush names the message's sender, who is `peer` in every case that allows it.
    expect(hushed).toEqual(allowed.hush ? [{ p: peer.accountNumber }] : []);
  });

  it('takes no right from the body: claiming to be the sender, or its answered user, changes nothing', async () => {
    const fields = stored(peer, '', other);
    const claims = { sender_cognito_id: me.cognito_id, receiver_cognito_id: me.cognito_id, receiver_accountno: me.accountNumber, receiver_timestamp: T - 1000 };
    // The stored message has `peer` as sender and `other` as the answered user, so the caller's
    // claims to be either do not count.
    expect(await act('delete', { ...fields, ...claims })).toMatchObject({ code: 1 });
    // Naming oneself as the sender names another message, which does not exist: nothing is deleted.
    expect((await act('delete', { ...fields, ...claims, sender_accountno: me.accountNumber })).code).toBe(0);
    expect(hideOf(fields)).toBe(0);
  });

  it('deleting a message that is gone is a success; reporting one is not; a bad request is refused', async () => {
    const fields = stored(mine(), '');
    expect((await act('delete', fields)).code).toBe(0);
    // The message is already hidden by the first delete; repeating it still answers 0, so a client
    // can safely send it again.
    expect((await act('delete', fields)).code).toBe(0);
    expect((await act('delete', { ...fields, sender_timestamp: T + 1 })).code).toBe(0);
    // Unlike a delete, a report needs the message to exist, because there would be nothing to
    // report.
    expect(await act('report', { ...stored(peer, ''), sender_timestamp: T + 1 })).toMatchObject({ code: 1, data: { message: 'MessageNotFound' } });
    expect(await act('mute', fields)).toMatchObject({ code: 1, data: { message: 'InvalidRequest: sub' } });
    // A missing channel is refused, while an empty one is valid and means the public feed.
    expect(await act('report', { ...fields, channel: undefined })).toMatchObject({ code: 1, data: { message: 'InvalidRequest: channel' } });
  });

  it('a test may put a message over HTTP; one that is not a VoiceSet is refused', async () => {
    const orig = voiceSet(peer, T, 'Post_77_1');
    expect((await post(cloud, '/__test/putVoiceMessage', { orig: 'a|b' })).status).toBe(400);
    // The orig is valid here, so the refusal is for the reply, which must be empty or a VoiceSet
    // itself.
    expect((await post(cloud, '/__test/putVoiceMessage', { orig, reply: 'x' })).status).toBe(400);
    expect((await post(cloud, '/__test/putVoiceMessage', { orig, hide: 12 })).json).toEqual({ ok: true, result: true });
    // Left out of the request, the reply is stored as empty text and `answered` as null, while the
    // given hide value is kept.
    expect(getVoiceMessage(cloud.core.records, 'Post_77_1', peer.accountNumber, T)).toMatchObject({ orig, reply: '', hide: 12, answered: null });
  });
});
