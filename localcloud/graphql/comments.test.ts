// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { signConnection } from '../../src/platform/cloudSigning';
import { insertPost, postByKey, type StoredPost } from '../posts';
import { createLocalCloud, type LocalCloud } from '../index';
import { fullSetOf } from '../notices';
import { gql, rest, signIn, type SignedInUser } from '../testSupport';
import { subscribeInProcess } from './index';

/**
 * Runs the comment, like and view operations as three signed-in users against one post of Ann's.
 * `setup` builds the cloud, the users and the post, and must run first because the helpers read
 * the shared `cloud`. Requests go through `gql` and `rest`, while `postOf` and `lastNtfy` read the
 * store directly to confirm what was really kept. Many tests pair a refused call with an accepted
 * one and check that the refusal changed nothing.
 */
const ADD = 'mutation A($input: AddCommentInput!) { addComment(input: $input) { PK SK comment reply hide } }';
const REMOVE = 'mutation R($input: RemoveCommentInput!) { removeComment(input: $input) { PK SK comment reply hide } }';
const EDIT = 'mutation E($input: EditCommentInput!) { editComment(input: $input) { PK SK comment } }';
const LIKE = 'mutation L($input: AddLikeInput!) { addLike(input: $input) { PK SK } }';
const LIST = 'query Q($prefix: String!) { getListByTime(prefix: $prefix, limit: 50) { items { PK SK comment reply hide likes views comments active } nextToken } }';
const TASK = 'mutation T($t: String!) { addTask(input: { task: $t }) { PK SK } }';
const ON_ADD = 'subscription S($PK: String!) { onAddComment(PK: $PK) { PK SK comment reply hide } }';

let cloud: LocalCloud;
afterEach(() => cloud?.close());

interface User extends SignedInUser {
  accountNumber: number;
  name: string;
}

/**
 * The five-field form in which a client names itself, without an identity id: for Bob with account
 * 7 it is 7|1700000000000|abcdefghijklmnop|Bob|1. The server compares it with the caller.
 */
const sender = (u: User) => [u.accountNumber, 1700000000000, 'abcdefghijklmnop', u.name, 1].join('|');
/**
 * The six-field form, led by the identity id. The timestamp, hash and status must equal what
 * `setup` stores for the user.
 */
const fullSet = (u: User) => [u.identityId, u.accountNumber, 1700000000000, 'abcdefghijklmnop', u.name, '1'].join('|');
/**
 * A reply field is the addressee's six fields and then the quoted text, seven in all.
 */
const replyTo = (u: User, text: string) => [fullSet(u), text].join('|');

async function setup() {
  cloud = await createLocalCloud({ testControls: true });
  const user = async (name: string): Promise<User> => {
    const u = await signIn(cloud);
    const accountNumber = u.session.accountNumber;
    // The profile is written straight into the table, with the same timestamp and hash that
    // `sender` and `fullSet` use; change them together.
    cloud.core.db.prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', ?)").run(accountNumber, name);
    cloud.core.users.update(u.identityId, { status: '1' });
    return { ...u, accountNumber, name };
  };
  const ann = await user('Ann');
  const bob = await user('Bob');
  const cy = await user('Cy');
  const post = insertPost(cloud.core, { ownerAccount: ann.accountNumber, topic: 'My day', duration: 42, hash: 'posthash00000001', postTime: 1710000000000 }) as StoredPost;
  // Posts are listed under "Post|" and the key, while the comment operations take the bare
  // nine-field key.
  const key = post.pk.slice('Post|'.length);
  return { ann, bob, cy, key, webref: String(post.id) };
}

type Item = { PK: string; SK: string; comment: string; reply: string; hide: string };
const errorOf = (r: { json: Record<string, unknown> }) => (r.json.errors as Array<{ message: string }> | undefined)?.[0]?.message ?? null;
/**
 * Returns the error and the item side by side instead of throwing, so a refusal can be asserted
 * like a result. The item is null when data is missing or the field itself is null.
 */
async function op<T>(u: User, query: string, input: Record<string, unknown>, field: string): Promise<{ error: string | null; item: T | null }> {
  const r = await gql(cloud, u, query, { input });
  return { error: errorOf(r), item: ((r.json.data as Record<string, T | null> | null) ?? {})[field] ?? null };
}
/**
 * `extra` is spread last, so a test can add a reply or replace one of the default inputs.
 */
const comment = (u: User, post: string, text: string, extra: Record<string, unknown> = {}) =>
  op<Item>(u, ADD, { post, comment: text, commenter: sender(u), ...extra }, 'addComment');
/**
 * The reader matters: a removed comment shows its text to its author and an empty text to others.
 */
const thread = async (u: User, key: string) => {
  const r = await gql(cloud, u, LIST, { prefix: `Comment|${key}` });
  return (r.json.data as { getListByTime: { items: Item[] } }).getListByTime.items;
};
/**
 * Reads the post from the store, deleted ones too, with counters as strings. It throws if the key
 * matches no post.
 */
const postOf = (key: string) => {
  const p = postByKey(cloud.core, key)!;
  return { active: p.active ? '1' : '0', likes: String(p.likes), views: String(p.views), comments: String(p.comments) };
};
/**
 * The latest notice kept on the user's own record, or an empty string when there is none; a later
 * notice replaces it.
 */
const lastNtfy = (u: User) => String(cloud.core.records.get(`USR|${u.identityId}`, 'USR')?.data.lastntfy ?? '');

describe('comments on a post', () => {
  it('keeps a plain comment under the caller’s own FullSet and the clock’s time, counts it and tells the owner', async () => {
    const { ann, bob, key } = await setup();
    cloud.core.clock.setOffset(0);
    // The text contains '|', the separator of the joined fields. It is kept as a space, runs of
    // spaces shrink to one and the ends are trimmed.
    const { error, item } = await comment(bob, key, '  Nice   video | friend ');
    expect(error).toBeNull();
    const me = fullSetOf(cloud.core, bob.accountNumber)!;
    expect(item).toMatchObject({ PK: `Comment|${key}`, comment: 'Nice video friend', reply: '', hide: '' });
    // The sort key is the time followed by the six fields of the author, so dropping the first
    // field leaves the FullSet held by the server.
    expect(item!.SK.split('|').slice(1).join('|')).toBe([me.identityId, me.accountNumber, me.firstTimestamp, me.introHash, me.name, me.status].join('|'));
    expect(Math.abs(Number(item!.SK.split('|')[0]) - cloud.core.clock.now())).toBeLessThan(5000);
    expect(postOf(key).comments).toBe('1');
    expect(lastNtfy(ann)).toMatch(/^Comment\|/);
    expect((await thread(ann, key)).map((i) => i.comment)).toEqual(['Nice video friend']);
  });

  it('tells the addressee of a reply or a mention, and refuses a reply naming no real user', async () => {
    const { ann, bob, cy, key } = await setup();
    // The prefix of gsipk decides which notice the addressee gets, CmtReply here and Mention
    // below. The post's owner is told of the comment as well.
    const r1 = await comment(bob, key, 'I agree', { reply: replyTo(cy, 'Great'), gsipk: `CmtReply|${cy.identityId}` });
    expect(r1.error).toBeNull();
    expect(lastNtfy(cy)).toMatch(/^CmtReply\|/);
    expect(lastNtfy(ann)).toMatch(/^Comment\|/);
    const r2 = await comment(bob, key, 'Look', { reply: replyTo(cy, ''), gsipk: `Mention|${cy.identityId}` });
    expect(r2.error).toBeNull();
    expect(lastNtfy(cy)).toMatch(/^Mention\|/);
    // Has the right seven fields, but they belong to no account, so the refusal comes from the
    // lookup of the user and not from the shape.
    const bad = await comment(bob, key, 'x', { reply: ['nobody', 5, 0, '', 'X', 1, 'q'].join('|') });
    expect(bad.error).toMatch(/one user/);
  });

  // Each row spoils one input of an otherwise valid comment. The key a|1|2|3|4|5|6|7|8 has the
  // nine fields of a post key, so it fails on lookup, while Post|x fails on its shape.
  it.each([
    ['another account as commenter', (u: { bob: User; ann: User }) => ({ commenter: sender(u.ann) }), /commenter/],
    ['no such post', () => ({ post: 'a|1|2|3|4|5|6|7|8' }), /thread/],
    ['a key of another shape', () => ({ post: 'Post|x' }), /thread/],
    ['an unknown session', () => ({ post: 'Session|1|999' }), /thread/],
    ['an empty text', () => ({ comment: ' \n ' }), /required/],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    const users = await setup();
    // The change is spread last so that it overrides the valid value of the same name.
    const { error } = await op<Item>(users.bob, ADD, { post: users.key, comment: 'Hi', commenter: sender(users.bob), ...change(users) }, 'addComment');
    expect(error).toMatch(message);
    expect(await thread(users.bob, users.key)).toEqual([]);
  });

  it('refuses comments on a deleted post, which only its owner can delete', async () => {
    const { ann, bob, key, webref } = await setup();
    // The name is made of the owner's identity, the post time and the hash given in `setup`;
    // deletion has to find the video by these.
    const video = `public/${ann.identityId}/1710000000000_posthash00000001_vid_all.mp4`;
    for (const bucket of cloud.core.buckets) cloud.core.objects.put(bucket, video, { contentType: 'video/mp4', body: Buffer.from('v'), owner: null, expires: null });
    // Bob tries first, while the post is still active, so the unchanged flag shows that his task
    // had no effect. The replies are not checked; the store is.
    await gql(cloud, bob, TASK, { t: `DeletePost|${webref}` });
    expect(postOf(key).active).toBe('1');
    await gql(cloud, ann, TASK, { t: `DeletePost|${webref}` });
    expect(cloud.core.buckets.some((b) => cloud.core.objects.exists(b, video))).toBe(false);
    expect(postOf(key).active).toBe('0');
    // A deleted post is refused with the same message as a post that does not exist, though its
    // row is still there.
    expect((await comment(bob, key, 'Hi')).error).toMatch(/thread/);
  });

  it('publishes a live comment to the subscribers of that thread only', async () => {
    const { ann, bob, key } = await setup();
    // A second post gives a second thread, to show that a comment does not leak into it. The 5 is
    // the length of "Post|".
    const other = (insertPost(cloud.core, { ownerAccount: ann.accountNumber, topic: 'Other', duration: 12 }) as StoredPost).pk.slice(5);
    const got: Record<string, string[]> = { mine: [], other: [] };
    const errors: string[] = [];
    // Both subscriptions are signed as Ann and differ in the thread key alone, so what arrives
    // depends on the key and not on the user.
    const listen = (pk: string, into: string[]) =>
      subscribeInProcess(cloud.core, signConnection(ann.signer, '/graphql', cloud.core.clock.now()), { query: ON_ADD, variables: { PK: pk }, operationName: null }, {
        next: (r) => into.push(String((r.data as { onAddComment: Item }).onAddComment.comment)),
        error: (e) => errors.push(e.message),
        complete: () => undefined,
      });
    const stops = [listen(`Comment|${key}`, got.mine!), listen(`Comment|${other}`, got.other!)];
    // Subscribing takes effect asynchronously; a comment sent before both listeners are registered
    // would be missed.
    await new Promise((r) => setTimeout(r, 50));
    await comment(bob, key, 'Live one');
    // Leaves time for delivery, and for a wrong delivery to the other thread to show up.
    await new Promise((r) => setTimeout(r, 50));
    // Ends the subscriptions before afterEach closes the cloud under them.
    stops.forEach((s) => s());
    expect(errors).toEqual([]);
    expect(got).toEqual({ mine: ['Live one'], other: [] });
  });
});

describe('removing, editing and liking', () => {
  it('lets the owner remove by the key without its first field, and the addressee by the whole key and the comment’s reply', async () => {
    const { ann, bob, cy, key } = await setup();
    const plain = (await comment(bob, key, 'Plain')).item!;
    const toCy = (await comment(bob, key, 'For Cy', { reply: replyTo(cy, 'Hi') })).item!;
    // The owner's form of the key has eight of the nine fields. Sending it claims that the post is
    // the caller's, which is why Cy is refused with it below.
    const ownerPk = key.split('|').slice(1).join('|');

    // Refused for anyone else, with nothing changed.
    expect((await op<Item>(cy, REMOVE, { pk: ownerPk, sk: plain.SK, reply: '' }, 'removeComment')).error).toMatch(/post of the caller/);
    // Ann owns the post, but the whole key selects the addressee's way, and this comment is
    // addressed to Cy.
    expect((await op<Item>(ann, REMOVE, { pk: key, sk: toCy.SK, reply: toCy.reply }, 'removeComment')).error).toMatch(/address/);
    // Cy sends a reply that does name Cy, but from another comment; it has to belong to the
    // comment being removed.
    expect((await op<Item>(cy, REMOVE, { pk: key, sk: plain.SK, reply: toCy.reply }, 'removeComment')).error).toMatch(/address/);
    expect((await thread(ann, key)).map((i) => i.hide)).toEqual(['', '']);

    const byOwner = await op<Item>(ann, REMOVE, { pk: ownerPk, sk: plain.SK, reply: '' }, 'removeComment');
    expect(byOwner.item).toMatchObject({ SK: plain.SK, hide: 'y' });
    const byAddressee = await op<Item>(cy, REMOVE, { pk: key, sk: toCy.SK, reply: toCy.reply }, 'removeComment');
    expect(byAddressee.item).toMatchObject({ SK: toCy.SK, hide: 'y' });
    // The author still has the text; everyone else reads the removed comments as empty.
    expect((await thread(bob, key)).map((i) => `${i.comment}/${i.hide}`)).toEqual(['For Cy/y', 'Plain/y']);
    expect((await thread(ann, key)).map((i) => `${i.comment}/${i.hide}`)).toEqual(['/y', '/y']);
  });

  it('lets only the author edit, and an empty text deletes; save_edit is kept for the author only', async () => {
    const { ann, bob, key } = await setup();
    const c = (await comment(bob, key, 'Frist')).item!;
    // Edits find a comment by its thread and this time, the first field of its sort key.
    const time = c.SK.split('|')[0]!;
    // Two different refusals: here Ann names herself truthfully but did not write the comment, and
    // in the next call she names Bob, which fails on the commenter.
    expect((await op<Item>(ann, EDIT, { post: key, comment: 'Hacked', commenter: sender(ann), time }, 'editComment')).error).toMatch(/caller/);
    expect((await op<Item>(ann, EDIT, { post: key, comment: 'Hacked', commenter: sender(bob), time }, 'editComment')).error).toMatch(/commenter/);
    // The sort key stays the same after an edit, so the comment keeps its time and its place in
    // the thread.
    expect((await op<Item>(bob, EDIT, { post: key, comment: 'First', commenter: sender(bob), time }, 'editComment')).item).toMatchObject({ SK: c.SK, comment: 'First' });
    // Code 1 is a refusal and 0 is success; Ann sends the right key and time but is not the
    // author.
    expect((await rest(cloud, { ...ann.session, action: 'save_edit', pk: key, sk: time, oldtext: 'Frist', newtext: 'First' })).json.code).toBe(1);
    expect((await rest(cloud, { ...bob.session, action: 'save_edit', pk: key, sk: time, oldtext: 'Frist', newtext: 'First' })).json.code).toBe(0);
    expect((await op<Item>(bob, EDIT, { post: key, comment: '', commenter: sender(bob), time }, 'editComment')).item).toMatchObject({ comment: '' });
    // Deleting by an empty text leaves an entry in the thread, so the result is one empty string
    // and not an empty list.
    expect((await thread(ann, key)).map((i) => i.comment)).toEqual(['']);
  });

  it('counts one like per account and a view per report', async () => {
    const { ann, bob, key, webref } = await setup();
    const like = (u: User, liker: string) => op<{ PK: string }>(u, LIKE, { post: key, liker }, 'addLike');
    expect((await like(bob, sender(ann))).error).toMatch(/liker/);
    expect((await like(bob, sender(bob))).error).toBeNull();
    // The repeated like succeeds without an error, yet the counter stays at 1.
    expect((await like(bob, sender(bob))).error).toBeNull();
    expect(postOf(key).likes).toBe('1');
    // A report carries both the post id and the key, and the two must name the same post. Its
    // delta is 1 to like, -1 to take the like back and 0 for a view alone.
    const report = (u: User, delta: unknown, postId: unknown = Number(webref)) => rest(cloud, { ...u.session, action: 'add_view_like', post_id: postId, pk: key, delta });
    // Bob already likes the post through addLike, so this adds a view but no like: both ways share
    // one like per account.
    expect((await report(bob, 1)).json.code).toBe(0);
    expect(postOf(key).likes).toBe('1');
    expect((await report(ann, 1)).json.code).toBe(0);
    expect(postOf(key).likes).toBe('2');
    expect((await report(bob, -1)).json.code).toBe(0);
    expect((await report(bob, 0)).json.code).toBe(0);
    expect(postOf(key).likes).toBe('1');
    expect((await report(bob, 2)).json.code).toBe(1);
    expect((await report(bob, 0, Number(webref) + 1)).json.code).toBe(1);
    // The four accepted reports, with deltas 1, 1, -1 and 0, count one view each. The two refused
    // ones, with delta 2 and with the wrong post id, count none.
    expect(postOf(key).views).toBe('4');
    // This action needs no session; it is checked by its domain and by the key instead.
    expect((await rest(cloud, { action: 'add_view', domain: 'ORLAVOXTEST', pk: key })).json.code).toBe(0);
    expect((await rest(cloud, { action: 'add_view', domain: 'elsewhere', pk: key })).json.code).toBe(1);
    // Two fields cannot be a post key, which has nine, so no post is found. Of these three calls
    // the first alone counts, taking the views from 4 to 5.
    expect((await rest(cloud, { action: 'add_view', domain: 'ORLAVOXTEST', pk: 'x|y' })).json.code).toBe(1);
    expect(postOf(key).views).toBe('5');
  });
});
