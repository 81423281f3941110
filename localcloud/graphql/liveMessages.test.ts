// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud } from '../index';
import { gql, signIn, type SignedInUser } from '../testSupport';
import { Users } from '../users';

const SEND = 'mutation M($input: AddLiveMessageInput!) { addLiveMessage(input: $input) { PK SK SubKey message reply } }';
const LIST = 'query L($prefix: String!, $nextToken: String) { getListByTime2(prefix: $prefix, nextToken: $nextToken) { items { PK SK message reply } nextToken } }';

/**
 * Each test gets a fresh cloud from setup, and the hook below closes it, so records, blocks and
 * clock offsets don't carry over between tests.
 */
let cloud: LocalCloud;
afterEach(() => cloud?.close());

interface User extends SignedInUser {
  accountNumber: number;
  name: string;
}

/**
 * Signs in three users and gives each a profile with the same timestamp and intro hash. Those
 * fixed values reappear in the expected sender fields, so changing them here means changing the
 * assertions too.
 */
async function setup(): Promise<{ ann: User; bob: User; cy: User }> {
  cloud = await createLocalCloud({ testControls: true });
  const user = async (name: string): Promise<User> => {
    const u = await signIn(cloud);
    const accountNumber = u.session.accountNumber;
    cloud.core.db.prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', ?)").run(accountNumber, name);
    return { ...u, accountNumber, name };
  };
  return { ann: await user('Ann'), bob: await user('Bob'), cy: await user('Cy') };
}

/**
 * Builds the seven bar-separated fields that name a receiver. An empty quote still counts: the
 * text then ends in a bar, and splitting it gives seven parts.
 */
const replyTo = (u: User, quote = '') => [u.identityId, u.accountNumber, 1700000000000, 'abcdefghijklmnop', u.name, '1', quote].join('|');
const send = (from: User, input: Record<string, unknown>) => gql(cloud, from, SEND, { input });
/**
 * Sends a valid private message by default. The extra fields are spread last, so a test can
 * replace the message or the reply with a bad one.
 */
const chat = (from: User, to: User, message: string, extra: Record<string, unknown> = {}) =>
  send(from, { info: 'forged|info', message, SubKey: 'liveprivate', reply: replyTo(to), ...extra });
const list = async (u: User) => {
  const r = await gql(cloud, u, LIST, { prefix: 'LivePrivate' });
  return (r.json.data as { getListByTime2: { items: Array<{ SK: string; message: string }> } }).getListByTime2.items.map((i) => i.message);
};
/**
 * Reads the user's last notice straight from its user record; an empty string means that none has
 * been delivered.
 */
const lastntfy = (u: User) => String(cloud.core.records.get(Users.pk(u.identityId), 'USR')?.data.lastntfy ?? '');
const errorOf = (r: { json: Record<string, unknown> }) => (r.json.errors as Array<{ message: string }> | undefined)?.[0]?.message ?? null;

describe('a private live-chat message', () => {
  it('comes from the caller whatever info says, is listed for the two users only and reaches the receiver', async () => {
    const { ann, bob, cy } = await setup();
    const r = await chat(ann, bob, '  Hello |  there\n');
    expect(errorOf(r)).toBeNull();
    const sent = (r.json.data as { addLiveMessage: { SK: string; message: string } }).addLiveMessage;
    // The bar is removed first, then each run of blanks becomes one space, then the ends are
    // trimmed: "  Hello |  there\n" becomes "  Hello   there\n", then " Hello there ", then "Hello
    // there".
    expect(sent.message).toBe('Hello there');
    // The key starts with the send time, which varies from run to run, so it is dropped before
    // comparing. The rest is the sender's identity and profile, with nothing of the forged info.
    expect(sent.SK.split('|').slice(1)).toEqual([ann.identityId, String(ann.accountNumber), '1700000000000', 'abcdefghijklmnop', 'Ann', '0']);
    expect(await list(ann)).toEqual(['Hello there']);
    expect(await list(bob)).toEqual(['Hello there']);
    expect(await list(cy)).toEqual([]);
    const notice = lastntfy(bob).split('|');
    expect(notice).toHaveLength(16);
    expect([notice[0], notice[2], notice[8], notice[9]]).toEqual(['LivePrivate', ann.identityId, 'Hello there', bob.identityId]);
  });

  it('is no longer listed after 30 minutes', async () => {
    const { ann, bob } = await setup();
    await chat(ann, bob, 'old');
    // One millisecond past the window, so the first message falls before the list's start time
    // whether or not that bound is inclusive.
    cloud.core.clock.setOffset(30 * 60 * 1000 + 1);
    await chat(bob, ann, 'new');
    expect(await list(ann)).toEqual(['new']);
  });

  it('reaches nobody whom the receiver blocked, and the sender is not told', async () => {
    const { ann, bob } = await setup();
    // The first number is the blocker and the second the blocked user: here Bob blocks Ann.
    cloud.core.db.prepare('INSERT INTO blocks (account_number, peer_account_number, created_at) VALUES (?, ?, 0)').run(bob.accountNumber, ann.accountNumber);
    expect(errorOf(await chat(ann, bob, 'hi'))).toBeNull();
    // The sender's own copy is stored before the block is looked at, so Ann's list looks the same
    // as after a delivered message.
    expect(await list(ann)).toEqual(['hi']);
    expect(await list(bob)).toEqual([]);
    expect(lastntfy(bob)).toBe('');
  });

  it.each<[string, { message?: string; reply?: string }]>([
    ['an empty text', { message: ' \n ' }],
    ['a text over 140 characters', { message: 'x'.repeat(141) }],
    ['a receiver of six fields', { reply: 'a|1|0|0|Bob|1' }],
    ['a receiver whose number is another user’s', { reply: 'RECEIVER_WRONG_NUMBER' }],
    ['a receiver who does not exist', { reply: 'us-east-1:nobody|99999|0|0|X|1|' }],
  ])('is refused for %s', async (_, change) => {
    const { ann, bob, cy } = await setup();
    // Account numbers exist only after setup, so the table holds a marker that is swapped here for
    // Bob's identity paired with Cy's number.
    const extra = change.reply === 'RECEIVER_WRONG_NUMBER' ? { reply: replyTo({ ...bob, accountNumber: cy.accountNumber }) } : change;
    // Cases about the receiver use the valid text "hi", so the reply is the only thing that can
    // cause the refusal.
    const r = await chat(ann, bob, 'message' in extra ? String(extra.message) : 'hi', extra);
    expect(errorOf(r)).not.toBeNull();
    // The checks run before the first write, so a refused message must leave no copy even in the
    // sender's list.
    expect(await list(ann)).toEqual([]);
    expect(lastntfy(bob)).toBe('');
  });
});

describe('a join of Practice Now', () => {
  const info = (u: User) => `JoinLive|${u.accountNumber}|1700000000000|abcdefghijklmnop|${u.name}|1`;

  it('is kept in its eight fields and told to unmuted followers and to users whose window runs', async () => {
    const { ann, bob, cy } = await setup();
    const dan = { ...(await signIn(cloud)), name: 'Dan' };
    const danNumber = dan.session.accountNumber;
    const follow = (follower: number, followee: number, muted: number) =>
      cloud.core.db.prepare('INSERT INTO follows (account_number, peer_account_number, muted, created_at, updated_at) VALUES (?, ?, ?, 0, 0)').run(follower, followee, muted);
    // Bob follows Ann unmuted and Dan follows her muted. Neither has joined, so the follow alone
    // decides whether they hear of it.
    follow(bob.accountNumber, ann.accountNumber, 0);
    follow(danNumber, ann.accountNumber, 1);
    // Cy's own window runs; it is told of Ann's too.
    expect(errorOf(await send(cy, { info: info(cy) }))).toBeNull();
    // Ann joins a minute after Cy, well inside the 30 minutes during which Cy's window counts as
    // running.
    cloud.core.clock.setOffset(60_000);
    // The fields come from Ann's own profile, never from what the info says.
    expect(errorOf(await send(ann, { info: `JoinLive|${bob.accountNumber}|1|h|Mallory|1` }))).toBeNull();

    const kept = String(cloud.core.records.get('JoinLive', ann.identityId)?.data.reply).split('|');
    // The eighth field is the join time, which varies, so it is covered by the length check alone.
    expect(kept.slice(0, 7)).toEqual(['JoinLive', ann.identityId, String(ann.accountNumber), '1700000000000', 'abcdefghijklmnop', 'Ann', '0']);
    expect(kept).toHaveLength(8);
    expect(lastntfy(bob)).toMatch(/^JoinLive\|\d+\|Ann /);
    expect(lastntfy(cy)).toMatch(/^JoinLive\|\d+\|Ann /);
    expect(String(cloud.core.records.get(Users.pk(dan.identityId), 'USR')?.data.lastntfy ?? '')).toBe('');
    // The joiner is taken out of the recipients, so Ann gets no notice of her own join.
    expect(lastntfy(ann)).toBe('');
  });

  // The columns after the name are: muted, follows the joiner, and whether a notice is expected.
  // The last row shows that a follow still counts when the running window is ignored because of
  // the mute.
  it.each([
    ['not muted hears the join', false, false, true],
    ['muted does not', true, false, false],
    ['muted but following the joiner does', true, true, true],
  ])('a user whose window runs and who is %s', async (_case, muted, follows, told) => {
    const { ann, cy } = await setup();
    expect(errorOf(await send(cy, { info: info(cy) }))).toBeNull();
    if (muted) cloud.core.records.put({ pk: 'MuteLive', sk: cy.identityId, gsipk: null, gsisk: null, time: 1, data: {} });
    if (follows) cloud.core.db.prepare('INSERT INTO follows (account_number, peer_account_number, muted, created_at, updated_at) VALUES (?, ?, 0, 0, 0)').run(cy.accountNumber, ann.accountNumber);
    cloud.core.clock.setOffset(60_000);
    expect(errorOf(await send(ann, { info: info(ann) }))).toBeNull();
    // One comparison serves both outcomes: with no notice the text is empty, the pattern fails and
    // the result is false.
    expect(/^JoinLive\|\d+\|Ann /.test(lastntfy(cy))).toBe(told);
  });

  // Each case breaks one condition. "Join|1|2|3|4|5" has the required six fields, so its first
  // word is what fails; the next two carry a well-formed join and fail on the message or the
  // SubKey.
  it.each([
    ['an info that is no join', { info: 'Join|1|2|3|4|5' }],
    ['an info with a message', { info: 'JoinLive|1|0||A|1', message: 'x' }],
    ['an unknown kind', { info: 'JoinLive|1|0||A|1', SubKey: 'livetext' }],
    ['nothing', {}],
  ])('is refused for %s', async (_, input) => {
    const { ann } = await setup();
    expect(errorOf(await send(ann, input))).not.toBeNull();
    // A refused request must not leave a join behind, since that record would count as a running
    // window for later joins.
    expect(cloud.core.records.get('JoinLive', ann.identityId)).toBeNull();
  });
});
