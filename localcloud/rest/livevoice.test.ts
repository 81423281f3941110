// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { signConnection } from '../../src/platform/cloudSigning';
import { createLocalCloud, type LocalCloud } from '../index';
import { gql, rest, signIn, type SignedInUser } from '../testSupport';
import { Users } from '../users';
import { fileVoiceRecord } from '../voiceFeed';

/**
 * SubKey alone picks the stream: "all", a private channel's name, or "voice|identity|email" for
 * one user's inbox. The tests compare whole events, so a field added to this selection must also
 * be added to their expected objects.
 */
const ON_VOICE = 'subscription S($SubKey: String!) { onAddLiveVoice(SubKey: $SubKey) { orig hide reply } }';
const INBOX = 'query L($prefix: String!, $limit: Int) { getListByTime(prefix: $prefix, limit: $limit) { items { PK SK orig reply hide } nextToken } }';
const HOUR = 3_600_000;

/**
 * Each test replaces this through setup(), and feed and listen read it when called, so setup()
 * must come first. The optional call in afterEach covers a cloud that was never created.
 */
let cloud: LocalCloud;
afterEach(() => cloud?.close());

interface User extends SignedInUser {
  accountNumber: number;
  email: string;
}

async function setup(): Promise<{ ann: User; bob: User; cy: User }> {
  cloud = await createLocalCloud({ testControls: true });
  const user = async (name: string): Promise<User> => {
    const u = await signIn(cloud);
    const n = u.session.accountNumber;
    const email = `${name.toLowerCase()}@example.com`;
    // The address is written straight into the accounts table because an inbox subscription key
    // holds the identity and the email, and the inbox test builds its keys from this value.
    cloud.core.db.prepare('UPDATE accounts SET email = ? WHERE account_number = ?').run(email, n);
    return { ...u, accountNumber: n, email };
  };
  return { ann: await user('Ann'), bob: await user('Bob'), cy: await user('Cy') };
}

/** A VoiceSet of the user: the sender fields, then the message's. */
const voiceSet = (u: User, time: number, o: { text?: string; channel?: string; withintro?: number; flag?: number } = {}) =>
  [u.identityId, u.accountNumber, 1700000000000, 'abcdefghijklmnop', `U${u.accountNumber}`, 1, o.withintro ?? 1, time, 'hhhhhhhhhhhhhhhh', 4000, time, o.text ?? 'hi', o.flag ?? 0, o.channel ?? ''].join('|');
/**
 * The smaller number comes first, so both members get the same name whichever way round they are
 * passed: accounts 12 and 7 give Prvt_7_12 either way.
 */
const prvt = (a: User, b: User) => `Prvt_${Math.min(a.accountNumber, b.accountNumber)}_${Math.max(a.accountNumber, b.accountNumber)}`;

/**
 * Sends a valid request for the newest public messages; `fields` is spread last, so a test
 * overrides only what it is about. Pointer 0 sets no upper time bound.
 */
const feed = async (u: User, fields: Record<string, unknown> = {}) => {
  const r = await rest(cloud, { ...u.session, action: 'get_livevoice', pointer: 0, batchsize: 10, hours: 72, replypk: 'all', channel: '', ...fields });
  return r.json as { code: number; data: { messages?: Array<Record<string, unknown>>; batchsize?: number; message?: string } };
};
/**
 * Timestamps arrive as text cut from the VoiceSet, hence Number. A refused request has no messages
 * and also gives an empty list, so tests of refusals look at `code` instead.
 */
const times = (r: Awaited<ReturnType<typeof feed>>) => (r.data.messages ?? []).map((m) => Number(m.timestamp));

describe('get_livevoice', () => {
  it('pages back through the public feed of the last hours, older than the pointer, at most a batch', async () => {
    const { ann, bob } = await setup();
    const now = cloud.core.clock.now();
    // Bob sends at even positions and Ann at odd ones: Bob 1, 3 and 80 hours ago, Ann 2 and 4
    // hours ago. The newest public message is therefore Bob's, which the field check at the end
    // relies on.
    for (const [i, ago] of [1, 2, 3, 4, 80].entries()) fileVoiceRecord(cloud.core, { orig: voiceSet(i % 2 ? ann : bob, now - ago * HOUR) });
    // Only half an hour old, this private message would head the first page if the public feed let
    // it in, although Bob is a member of its channel.
    fileVoiceRecord(cloud.core, { orig: voiceSet(ann, now - 30 * 60_000, { channel: prvt(ann, bob) }) });
    const first = await feed(bob, { batchsize: 2 });
    expect(first.data.batchsize).toBe(2);
    expect(times(first)).toEqual([now - HOUR, now - 2 * HOUR]);
    // The pointer is the time of the last message on the page before. The bound is exclusive, so
    // the message from two hours ago does not come again.
    const second = await feed(bob, { batchsize: 2, pointer: now - 2 * HOUR });
    expect(times(second)).toEqual([now - 3 * HOUR, now - 4 * HOUR]);
    // The 80-hour-old message is past the hours asked for.
    expect(times(await feed(bob, { batchsize: 2, pointer: now - 4 * HOUR }))).toEqual([]);
    const m = first.data.messages?.[0];
    // Only the six sender fields are compared. The time passed to voiceSet does not matter here,
    // because it lands in fields 7 and 10, beyond the slice.
    expect(m).toMatchObject({ fullset: voiceSet(bob, 0).split('|').slice(0, 6).join('|'), withintro: '1', text: 'hi', channel: '', reply: '', hide: 0 });
  });

  it('reads a private channel for its two members only, and filters by replypk', async () => {
    const { ann, bob, cy } = await setup();
    const now = cloud.core.clock.now();
    const channel = prvt(ann, bob);
    fileVoiceRecord(cloud.core, { orig: voiceSet(ann, now - 1000, { channel }) });
    expect(times(await feed(bob, { channel }))).toEqual([now - 1000]);
    expect(await feed(cy, { channel })).toMatchObject({ code: 1 });
    // A name that starts with Prvt_ but yields no member pair must not pass for a public channel;
    // mayRead refuses it for everybody.
    expect(await feed(cy, { channel: 'Prvt_1_x' })).toMatchObject({ code: 1 });

    const answered = voiceSet(bob, now - 5000);
    fileVoiceRecord(cloud.core, { orig: answered });
    // The only message without intro, so "voicevideosonly" drops it, and the only one with a
    // reply, so the key made of Bob's number and now - 5000 finds it alone.
    fileVoiceRecord(cloud.core, { orig: voiceSet(cy, now - 4000, { withintro: 0 }), reply: answered });
    // The "rada" filter goes by the flag field, taking -2 or -3, and not by who sent the message.
    fileVoiceRecord(cloud.core, { orig: voiceSet(cy, now - 3000, { flag: -2 }) });
    const cases: Array<[string, number[]]> = [
      ['all', [now - 3000, now - 4000, now - 5000]],
      ['voicevideosonly', [now - 3000, now - 5000]],
      ['rada', [now - 3000]],
      [`${bob.accountNumber}|${now - 5000}`, [now - 4000]],
    ];
    // The private message at now - 1000 is in none of the lists, though Ann may read it, because
    // these requests leave the channel empty. The replypk is passed as the message, so a failure
    // names its case.
    for (const [replypk, expected] of cases) expect(times(await feed(ann, { replypk })), replypk).toEqual(expected);
  });

  it('shows "Go Live" rooms’ messages in the public feed, but not those of posts or private channels', async () => {
    const { ann, bob } = await setup();
    const now = cloud.core.clock.now();
    fileVoiceRecord(cloud.core, { orig: voiceSet(ann, now - 1000, { channel: `LiveText_${ann.accountNumber}`, flag: 99 }) });
    // The prefix with its underscore is what counts: "LiveText_" with nothing after it is still
    // shown, while "LiveTextX" below is not.
    fileVoiceRecord(cloud.core, { orig: voiceSet(ann, now - 2000, { channel: 'LiveText_' }) });
    fileVoiceRecord(cloud.core, { orig: voiceSet(ann, now - 3000, { channel: 'Post_abc' }) });
    fileVoiceRecord(cloud.core, { orig: voiceSet(ann, now - 4000, { channel: 'LiveTextX' }) });
    fileVoiceRecord(cloud.core, { orig: voiceSet(ann, now - 5000, { channel: prvt(ann, bob) }) });
    fileVoiceRecord(cloud.core, { orig: voiceSet(ann, now - 6000) });
    expect(times(await feed(bob))).toEqual([now - 1000, now - 2000, now - 6000]);
    // The post's message is kept out of the public feed only; naming its channel reads it.
    expect(times(await feed(bob, { channel: 'Post_abc' }))).toEqual([now - 3000]);
  });

  it('refuses bad fields with code 1', async () => {
    const { ann } = await setup();
    // Each entry spoils one field of an otherwise valid request, so the refusal can come only from
    // that field.
    for (const bad of [{ pointer: -1 }, { batchsize: 0 }, { hours: 'x' }, { replypk: '' }, { channel: 5 }]) expect((await feed(ann, bad)).code, JSON.stringify(bad)).toBe(1);
  });
});

describe('the voice searches', () => {
  it('search_user_voice lists one user’s public messages with intro; search_voice public texts', async () => {
    const { ann, bob } = await setup();
    const now = cloud.core.clock.now();
    fileVoiceRecord(cloud.core, { orig: voiceSet(ann, now - 1000, { text: 'Past tense practice' }) });
    // Without intro, this message is left out of the search by user, which would reveal who sent
    // it, but the search by text still finds it.
    fileVoiceRecord(cloud.core, { orig: voiceSet(ann, now - 2000, { withintro: 0, text: 'secret past' }) });
    fileVoiceRecord(cloud.core, { orig: voiceSet(ann, now - 3000, { channel: prvt(ann, bob), text: 'private past' }) });
    const byUser = await rest(cloud, { ...bob.session, action: 'search_user_voice', search_phrase: String(ann.accountNumber), hours: 72 });
    expect((byUser.json.data as { messages: Array<{ text: string }> }).messages.map((m) => m.text)).toEqual(['Past tense practice']);
    // Phrase and message text are both lowercased before comparing, so "PAST" matches "Past" and
    // "past". The private message holds the word too and stays out.
    const byText = await rest(cloud, { ...bob.session, action: 'search_voice', search_phrase: 'PAST', hours: 72 });
    expect((byText.json.data as { messages: Array<{ text: string }> }).messages.map((m) => m.text)).toEqual(['Past tense practice', 'secret past']);
  });
});

describe('the voice inbox and the live voice subscription', () => {
  // The connection is signed by `who`, while SubKey may name somebody else, so a test can ask for
  // another user's stream. Events and error types are gathered in arrays that fill later, which is
  // why the tests poll them.
  const listen = (who: User, SubKey: string) => {
    const got: unknown[] = [];
    const errors: string[] = [];
    const params = signConnection(who.signer, '/graphql', cloud.core.clock.now());
    const stop = cloud.subscribe(params, { query: ON_VOICE, variables: { SubKey }, operationName: null }, {
      next: (r) => got.push((r.data as { onAddLiveVoice: unknown }).onAddLiveVoice),
      error: (e) => errors.push(e.errorType),
      complete: () => undefined,
    });
    return { got, errors, stop };
  };

  it('files a private message into both inboxes, the recipient’s lastvoice and its inbox subscription', async () => {
    const { ann, bob, cy } = await setup();
    const bobInbox = listen(bob, `voice|${bob.identityId}|${bob.email}`);
    const cyOnBob = listen(cy, `voice|${bob.identityId}|${bob.email}`);
    // Cy's own identity with Bob's address: one matching half is not enough to open an inbox.
    const cyForged = listen(cy, `voice|${cy.identityId}|${bob.email}`);
    const everyone = listen(cy, 'all');
    // Two of the four subscriptions are accepted, Bob's inbox and "all". Waiting for them matters
    // because a message filed before a listener is registered would not reach it.
    await expect.poll(() => cloud.core.pubsub.listenerCount('liveVoice')).toBe(2);
    const now = cloud.core.clock.now();
    const orig = voiceSet(ann, now, { channel: prvt(ann, bob) });
    expect(fileVoiceRecord(cloud.core, { orig })).toBeNull();
    await expect.poll(() => bobInbox.got).toEqual([{ orig, hide: '0', reply: '' }]);
    expect(cyOnBob.errors).toHaveLength(1);
    expect(cyForged.errors).toHaveLength(1);
    // Checked after Bob's event has arrived, so the empty list means the private message was not
    // sent to "all", not that it was still on its way.
    expect(everyone.got).toEqual([]);
    expect(cloud.core.records.get(Users.pk(bob.identityId), 'USR')?.data.lastvoice).toBe(String(now));

    const inbox = async (u: User) => ((await gql(cloud, u, INBOX, { prefix: 'Voice', limit: 10 })).json.data as { getListByTime: { items: Array<{ orig: string }> } }).getListByTime.items.map((i) => i.orig);
    expect(await inbox(bob)).toEqual([orig]);
    // The sender's inbox gets the message as well, so both sides can list the conversation.
    expect(await inbox(ann)).toEqual([orig]);
    expect(await inbox(cy)).toEqual([]);
    for (const l of [bobInbox, cyOnBob, cyForged, everyone]) l.stop();
  });

  it('carries public records and Practice Now joins on "all"; a private channel to its members only', async () => {
    const { ann, bob, cy } = await setup();
    cloud.core.db.prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', 'Ann')").run(ann.accountNumber);
    const all = listen(bob, 'all');
    const channel = listen(bob, prvt(ann, bob));
    const outsider = listen(cy, prvt(ann, bob));
    const unknown = listen(cy, 'livevoice-of-someone');
    // Only "all" and Bob's channel count; the outsider's key and the unknown key are answered with
    // an error and add no listener.
    await expect.poll(() => cloud.core.pubsub.listenerCount('liveVoice')).toBe(2);
    const pub = voiceSet(ann, cloud.core.clock.now());
    fileVoiceRecord(cloud.core, { orig: pub, hide: 12 });
    // One millisecond later, so that Ann's two records do not share a time.
    const priv = voiceSet(ann, cloud.core.clock.now() + 1, { channel: prvt(ann, bob) });
    fileVoiceRecord(cloud.core, { orig: priv });
    // The client puts "x" and "0" where the identity and account number go. The event must carry
    // Ann's real ones, and eight fields instead of the six sent here.
    const join = await gql(cloud, ann, 'mutation M($input: AddLiveMessageInput!) { addLiveMessage(input: $input) { PK } }', { input: { info: 'JoinLive|x|0||Ann|1' } });
    expect(join.json.errors).toBeUndefined();
    // Three things are sent but two arrive. The join being second, right after the public record,
    // shows that the private record filed between them was left out.
    await expect.poll(() => all.got.length).toBe(2);
    expect(all.got[0]).toEqual({ orig: pub, hide: '12', reply: '' });
    expect(all.got[1]).toMatchObject({ orig: '', reply: expect.stringMatching(new RegExp(`^JoinLive\\|${ann.identityId}\\|${ann.accountNumber}\\|`)) });
    expect(String((all.got[1] as { reply: string }).reply).split('|')).toHaveLength(8);
    await expect.poll(() => channel.got).toEqual([{ orig: priv, hide: '0', reply: '' }]);
    expect(outsider.errors).toHaveLength(1);
    expect(unknown.errors).toHaveLength(1);
    for (const l of [all, channel, outsider, unknown]) l.stop();
  });
});
