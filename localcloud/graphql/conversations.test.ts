// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { connect } from '../greetings';
import { createLocalCloud, type LocalCloud } from '../index';
import { gql, signIn, type SignedInUser } from '../testSupport';
import { Users } from '../users';
import { convKey } from './lists';

const ADD = 'mutation A($input: AddMessageInput!) { addMessage(input: $input) { PK SK message hide } }';
const DEL = 'mutation D($input: DeleteMessageInput!) { deleteMessage(input: $input) { PK SK message hide } }';
/**
 * The list takes the peer's identity, not a conversation key, so what a test reads depends on
 * which user sends the query. A limit of 50 keeps the few messages of a test on one page, and
 * nextToken can be ignored.
 */
const LIST = 'query L($peerid: String) { getListByTime(prefix: "Conv", peerid: $peerid, limit: 50) { items { PK SK message hide } nextToken } }';
const TASK = 'mutation T($t: String!) { addTask(input: { task: $t }) { PK SK } }';

/**
 * Shared by the helpers below, which read it when called, so setup() has to run before them. The
 * optional call in afterEach covers a setup that failed before it assigned a cloud.
 */
let cloud: LocalCloud;
afterEach(() => cloud?.close());

interface User extends SignedInUser {
  accountNumber: number;
}

/**
 * Signs in three users, but connects Ann and Bob alone. Cy stays without a conversation and serves
 * as the outsider in the refusal tests. Connecting already creates both chat-list entries, before
 * any message is sent.
 */
async function setup(): Promise<{ ann: User; bob: User; cy: User }> {
  cloud = await createLocalCloud({ testControls: true });
  const user = async (name: string): Promise<User> => {
    const u = await signIn(cloud);
    const accountNumber = u.session.accountNumber;
    cloud.core.db.prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', ?)").run(accountNumber, name);
    return { ...u, accountNumber };
  };
  const users = { ann: await user('Ann'), bob: await user('Bob'), cy: await user('Cy') };
  connect(cloud.core, users.ann.identityId, users.bob.identityId);
  return users;
}

type Item = { PK: string; SK: string; message: string; hide: string };
const errorOf = (r: { json: Record<string, unknown> }) => (r.json.errors as Array<{ message: string }> | undefined)?.[0]?.message ?? null;
/**
 * Returns the error beside the item instead of throwing, so a test can assert a refusal as easily
 * as a success.
 */
const add = async (from: User, to: User, message: string) => {
  const r = await gql(cloud, from, ADD, { input: { peerid: to.identityId, message } });
  return { error: errorOf(r), item: (r.json.data as { addMessage: Item | null } | null)?.addMessage ?? null };
};
/**
 * The hide value chooses the action: empty deletes the message for both, "y" removes a received
 * message from view, and "yy" with the SK "0|" clears the caller's view.
 */
const del = async (from: User, to: User, sk: string, hide: string) => {
  const r = await gql(cloud, from, DEL, { input: { peerid: to.identityId, sk, hide } });
  return { error: errorOf(r), item: (r.json.data as { deleteMessage: Item | null } | null)?.deleteMessage ?? null };
};
/**
 * Flattens each row to "message/hide", in the order the server returns it, newest first. A plain
 * message reads "hi/", a removed one "hi/y" and a clear marker "/yy".
 */
const seen = async (u: User, peer: User) => {
  const r = await gql(cloud, u, LIST, { peerid: peer.identityId });
  return (r.json.data as { getListByTime: { items: Item[] } }).getListByTime.items.map((i) => `${i.message}/${i.hide}`);
};
const entry = (u: User, peer: User) => cloud.core.records.get(convKey(u.identityId, peer.identityId), `Chat|${u.identityId}`)?.data;
/**
 * Grows across the whole file and is not reset per test: the first tick sets 10, the next 20.
 * Going back would give a later message an earlier time.
 */
let offset = 0;
// Messages of one conversation a few ms apart, so that their order is their time.
const tick = () => cloud.core.clock.setOffset((offset += 10));

describe('a private conversation', () => {
  it('stores a message, brings both entries to it, counts it unread for the peer and tells the peer', async () => {
    const { ann, bob } = await setup();
    const { error, item } = await add(ann, bob, 'Hello Bob');
    expect(error).toBeNull();
    expect(item?.SK).toMatch(new RegExp(`^\\d+\\|${ann.identityId}$`));
    expect(await seen(bob, ann)).toEqual(['Hello Bob/']);
    expect(entry(ann, bob)).toMatchObject({ newest: 'Hello Bob', unread: 0 });
    expect(entry(bob, ann)).toMatchObject({ newest: 'Hello Bob', unread: 1 });
    const lastchat = String(cloud.core.records.get(Users.pk(bob.identityId), 'USR')?.data.lastchat ?? '').split('|');
    expect([lastchat[0], lastchat[4], lastchat[5]]).toEqual(['Conv', ann.identityId, 'Hello Bob']);
  });

  // The first three cases go to Bob, who has a conversation with Ann, so the text alone can cause
  // the refusal. The last sends a valid text to Cy to test the missing conversation. 2001
  // characters is one over the limit.
  it.each([
    ['an empty text', ' ', 'bob'],
    ['a text over 2000 characters', 'a'.repeat(2001), 'bob'],
    ['a text with the separator', 'a|b', 'bob'],
    ['a user with no conversation', 'hi', 'cy'],
  ])('refuses %s and stores nothing', async (_case, text, to) => {
    const users = await setup();
    const { error } = await add(users.ann, users[to as 'bob' | 'cy'], text);
    expect(error).not.toBeNull();
    // Chat-list entries are left out of the count because setup() already stored two under the
    // same kind of key; with them the count could not be zero.
    expect(cloud.core.db.prepare("SELECT COUNT(*) AS n FROM records WHERE pk LIKE 'Conv|%' AND sk NOT LIKE 'Chat|%'").get()).toEqual({ n: 0 });
  });

  it('gives a peer who blocked the sender the message removed, unnoticed', async () => {
    const { ann, bob } = await setup();
    cloud.core.db.prepare('INSERT INTO blocks (account_number, peer_account_number, created_at) VALUES (?, ?, 1)').run(bob.accountNumber, ann.accountNumber);
    await add(ann, bob, 'hi');
    expect(await seen(bob, ann)).toEqual(['hi/y']);
    expect(entry(bob, ann)).toMatchObject({ unread: 0 });
    expect(cloud.core.records.get(Users.pk(bob.identityId), 'USR')?.data.lastchat ?? null).toBeNull();
  });

  // Cy can name Ann as the peer, but that addresses the pair Cy and Ann, so even the real SK of
  // Ann's message to Bob gives no access to it.
  it('lets no one else read or change it', async () => {
    const { ann, bob, cy } = await setup();
    const { item } = await add(ann, bob, 'private');
    expect(await seen(cy, ann)).toEqual([]);
    expect((await del(cy, ann, item?.SK ?? '', 'y')).error).not.toBeNull();
    expect((await del(cy, ann, '0|', 'yy')).error).not.toBeNull();
    expect(await seen(bob, ann)).toEqual(['private/']);
  });

  // The columns are who acts, the hide value sent, whether it is refused, and what Ann's list
  // shows afterwards. Deleting for both leaves the row in place with its text emptied, hence "/"
  // and not an empty list.
  it.each([
    ['the sender deletes for both', 'ann', '', null, '/'],
    ['the receiver removes from its view', 'bob', 'y', null, 'mine/y'],
    ['the receiver deletes the sender’s message', 'bob', '', 'refused', 'mine/'],
    ['the sender removes its own message', 'ann', 'y', 'refused', 'mine/'],
    ['an unknown hide', 'ann', 'x', 'refused', 'mine/'],
  ])('%s', async (_case, who, hide, refused, after) => {
    const users = await setup();
    const { item } = await add(users.ann, users.bob, 'mine');
    const [me, peer] = who === 'ann' ? [users.ann, users.bob] : [users.bob, users.ann];
    const r = await del(me, peer, item?.SK ?? '', hide);
    // Any error text is reduced to "refused", so the cases don't depend on the server's wording.
    expect(r.error === null ? null : 'refused').toBe(refused);
    if (!refused) expect(r.item?.SK).toBe(item?.SK);
    expect(await seen(users.ann, users.bob)).toEqual([after]);
  });

  // The ticks fix the order first, second, marker. Ann's clear covers both messages, so the task
  // empties her entry, while Bob's still shows "second". His list also returns Ann's marker, whose
  // SK ends in her identity and so tells whose view was cut.
  it('cuts the clearer’s view alone, and the task brings each entry to what its member still sees', async () => {
    const { ann, bob } = await setup();
    await add(ann, bob, 'first');
    tick();
    await add(bob, ann, 'second');
    tick();
    const cleared = await del(ann, bob, '0|', 'yy');
    expect(cleared.item).toMatchObject({ message: '', hide: 'yy' });
    expect(cleared.item?.SK).toMatch(new RegExp(`\\|${ann.identityId}$`));
    const task = await gql(cloud, ann, TASK, { t: `DeleteMessage|${bob.identityId}|${cleared.item?.SK ?? ''}` });
    expect(errorOf(task)).toBeNull();
    expect(entry(ann, bob)).toMatchObject({ newest: '' });
    expect(entry(bob, ann)).toMatchObject({ newest: 'second' });
    expect(await seen(bob, ann)).toEqual(['/yy', 'second/', 'first/']);
  });

  it('files a task for another pair without changing their entries', async () => {
    const { ann, bob, cy } = await setup();
    const { item } = await add(ann, bob, 'kept');
    await gql(cloud, cy, TASK, { t: `DeleteMessage|${ann.identityId}|${item?.SK ?? ''}` });
    expect(entry(ann, bob)).toMatchObject({ newest: 'kept' });
    // The refusal is looked for in the stored task's outcome, not in the mutation's answer.
    const outcome = cloud.core.db.prepare("SELECT outcome FROM tasks WHERE kind = 'DeleteMessage'").get() as { outcome: string };
    expect(outcome.outcome).toMatch(/^failed/);
  });

  it('lists the messages and markers of the conversation without the chat-list entries that share its key', async () => {
    const { ann, bob } = await setup();
    expect(entry(ann, bob)).toBeDefined();
    expect(entry(bob, ann)).toBeDefined();
    await add(ann, bob, 'one');
    tick();
    await del(bob, ann, '0|', 'yy');
    const r = await gql(cloud, ann, LIST, { peerid: bob.identityId });
    const sks = (r.json.data as { getListByTime: { items: Item[] } }).getListByTime.items.map((i) => i.SK);
    // One message and one marker; the two chat-list entries would make it four if they were not
    // filtered out.
    expect(sks).toHaveLength(2);
    expect(sks.some((sk) => sk.startsWith('Chat|'))).toBe(false);
  });

  // Each function builds the input from the SK of Bob's message, the SK of his clear marker and
  // Bob himself. Ann, the receiver, sends it, so a "y" on the message itself would be allowed.
  it.each([
    ['a clear that names a message', (sk: string) => ({ sk, hide: 'yy' })],
    ['a removal of a clear marker', (_sk: string, marker: string) => ({ sk: marker, hide: 'y' })],
    ['a chat-list entry', (_sk: string, _m: string, bob: User) => ({ sk: `Chat|${bob.identityId}`, hide: 'y' })],
  ])('refuses %s', async (_case, make) => {
    const { ann, bob } = await setup();
    const { item } = await add(bob, ann, 'kept');
    tick();
    const marker = (await del(bob, ann, '0|', 'yy')).item?.SK ?? '';
    const { sk, hide } = make(item?.SK ?? '', marker, bob);
    expect((await del(ann, bob, sk, hide)).error).not.toBeNull();
    expect(await seen(ann, bob)).toEqual(['/yy', 'kept/']);
  });

  it('files no DeleteMessage task for an SK outside the conversation', async () => {
    const { ann, bob } = await setup();
    await add(ann, bob, 'kept');
    // This SK has the right shape, a time and a member's identity, but no message was stored at
    // time 1.
    await gql(cloud, ann, TASK, { t: `DeleteMessage|${bob.identityId}|1|${ann.identityId}` });
    expect(entry(bob, ann)).toMatchObject({ newest: 'kept' });
    const outcome = cloud.core.db.prepare("SELECT outcome FROM tasks WHERE kind = 'DeleteMessage'").get() as { outcome: string };
    expect(outcome.outcome).toMatch(/^failed/);
  });

  it('is opened by the test controls with both entries, and takes a private voice entry on the pair’s channel', async () => {
    const { ann, cy } = await setup();
    // Null is expected here because Ann and Cy have no conversation yet; the same call returns an
    // SK once it is opened.
    expect(cloud.controls!.addPrivateVoiceEntry(cy.accountNumber, ann.accountNumber, 'Hi')).toBeNull();
    expect(cloud.controls!.openConversation(ann.accountNumber, cy.accountNumber)).toBe(true);
    expect(entry(ann, cy)?.key).toMatch(new RegExp(`^${cy.identityId}\\|${cy.accountNumber}\\|`));
    expect(entry(cy, ann)?.key).toMatch(new RegExp(`^${ann.identityId}\\|`));
    const sk = cloud.controls!.addPrivateVoiceEntry(cy.accountNumber, ann.accountNumber, 'Hi');
    const item = cloud.core.records.get(convKey(ann.identityId, cy.identityId), sk ?? '');
    const orig = String(item?.data.orig).split('|');
    // The channel name puts the lower account number first, so both members arrive at the same
    // name. The comparator matters: the default sort compares as text and would put 10 before 9.
    const [low, high] = [ann.accountNumber, cy.accountNumber].sort((a, b) => a - b);
    expect(orig).toHaveLength(14);
    expect([orig[0], orig[11], orig[13]]).toEqual([cy.identityId, 'Hi', `Prvt_${low}_${high}`]);
  });
});
