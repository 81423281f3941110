// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { presignQuery, storageResource } from '../src/platform/cloudSigning';
import { createLocalCloud, type LocalCloud } from './index';
import { gql, rest, signIn, type SignedInUser } from './testSupport';
import { DAY_MS, videoMessageObjects } from './videoMessages';

/**
 * Runs private video messages and their neighbours (post answers, vplys, user, post and topic
 * search, the demo seed) through an in-process local cloud. Three signed-in users with profiles
 * are made anew for each test. Messages are mostly sent through the test controls, and the results
 * are then read back as a client would, by GraphQL lists, signed storage requests and REST
 * actions, or straight from the core's records and objects. Many expectations count the "|"
 * separated fields of a key or notice, so adding or dropping a field in storeVideoMessage shows up
 * here.
 */
let cloud: LocalCloud;
interface User extends SignedInUser {
  accountNumber: number;
}
let ann: User;
let bob: User;
let cy: User;

/**
 * Message media are written to every bucket; these tests read them back from this one.
 */
const BUCKET = 'orlavoxtest';
const LIST = 'query L($prefix: String!, $peerid: String, $limit: Int) { getListByTime(prefix: $prefix, peerid: $peerid, limit: $limit) { items { PK SK GSIPK GSISK orig reply thread } nextToken } }';

beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  const user = async (name: string, id: number): Promise<User> => {
    const u = await signIn(cloud);
    const n = u.session.accountNumber;
    // The intro hash is padded to 16 characters: "intro" and "Ann" make 8, and eight "x" follow. A
    // recipient without an intro hash could not be sent a message that opens a new private thread.
    cloud.core.db
      .prepare('INSERT INTO profiles (account_number, first_timestamp, intro_hash, name, profile_id) VALUES (?, 1700000000000, ?, ?, ?)')
      .run(n, `intro${name.padEnd(11, 'x')}`, name, id);
    return { ...u, accountNumber: n };
  };
  ann = await user('Ann', 2001);
  bob = await user('Bob', 2002);
  cy = await user('Cy', 2003);
});
afterEach(() => cloud.close());

/**
 * A refusal comes back as an error text, not as an exception. Throwing here stops a test at a
 * failed setup step; tests that expect a refusal call the control directly.
 */
const send = (from: User, to: User, options = {}) => {
  const r = cloud.controls!.sendVideoMessage(from.accountNumber, to.accountNumber, options);
  if (typeof r === 'string') throw new Error(r);
  return r;
};
/**
 * Each segment of the key is encoded by itself so that the slashes still separate the path, while
 * the signature is made for the key as it is stored.
 */
const signedGet = (user: User, key: string) => {
  const path = `/storage/${BUCKET}/${key.split('/').map(encodeURIComponent).join('/')}`;
  return cloud.request({ method: 'GET', url: `${path}?${presignQuery(user.signer, storageResource(BUCKET, key), Date.now(), 900)}` });
};
const list = (user: User, prefix: string, peerid?: string) => gql(cloud, user, LIST, { prefix, peerid, limit: 20 });
/**
 * Gives null when the query answers no data, so a refused list cannot pass for an empty one.
 */
const items = async (user: User, prefix: string, peerid?: string) =>
  ((await list(user, prefix, peerid)).json.data as { getListByTime: { items: Record<string, string>[] } } | null)?.getListByTime.items ?? null;

describe('a private video message', () => {
  it('is told to the recipient, listed in its thread to the recipient only, and in the sender\'s sent list', async () => {
    const m = send(ann, bob);
    const notice = cloud.controls!.outbox(bob.accountNumber).map((e) => e.data);
    expect(notice.some((d) => d.startsWith(`Private|${m.time}|${m.hash}|`) && d.split('|').length === 16)).toBe(true);

    // The thread list names the peer by identity and account number, while the sent list further
    // down takes the caller's own account number alone.
    const thread = await items(bob, m.thread, `${ann.identityId}|${ann.accountNumber}`);
    expect(thread).toEqual([expect.objectContaining({ PK: `VDR|${bob.identityId}|${bob.accountNumber}`, SK: `${m.time}|Private`, GSIPK: m.thread })]);
    // Six fields for the message (both identities, the sender's account, time, hash, duration),
    // then four public fields of the recipient and four of the sender: 14.
    expect(thread?.[0]?.GSISK?.split('|')).toHaveLength(14);
    // A third user, and the sender too, see nothing of what Bob received in the thread.
    expect(await items(cy, m.thread)).toEqual([]);
    // The thread item lies in Bob's "VDR|" key, so Ann finds her own message under "VDS" and not
    // here.
    expect(await items(ann, m.thread)).toEqual([]);

    const sent = await items(ann, 'VDS', String(ann.accountNumber));
    expect(sent).toEqual([expect.objectContaining({ PK: `VDR|${bob.identityId}|${bob.accountNumber}`, SK: String(m.time), GSIPK: `VDS|${ann.identityId}|${ann.accountNumber}` })]);
    // The reply field starts with the hash and the duration in seconds; 8 is what the control uses
    // when no duration is given.
    expect(sent?.[0]?.reply?.split('|').slice(0, 2)).toEqual([m.hash, '8']);
    // Asking for the sent list with another user's account number is an error, not an empty list.
    expect((await list(ann, 'VDS', String(bob.accountNumber))).json.errors).toBeDefined();
  });

  it('a second message of the same time to the same recipient is refused, and the first stays', async () => {
    const time = Date.now() - 5000;
    const first = send(ann, bob, { time });
    // Cy is a different sender, yet the message collides: the record's key is the recipient plus
    // the time, with no sender in it. Without the refusal Cy's message would overwrite Ann's.
    expect(cloud.controls!.sendVideoMessage(cy.accountNumber, bob.accountNumber, { time })).toEqual(expect.any(String));
    expect(cloud.core.records.get(`VDR|${bob.identityId}|${bob.accountNumber}`, String(time))?.data.reply).toMatch(new RegExp(`^${first.hash}\\|`));
  });

  it('an answer must answer a message that the recipient sent in that thread', async () => {
    const first = send(ann, bob);
    // Accepted because Bob's own "VDR|" key holds a record at that time, listed under Ann's "VDS|"
    // key, with the same hash and the same thread.
    const answer = send(bob, ann, { answer: { time: first.time, hash: first.hash, thread: first.thread } });
    expect(answer.thread).toBe(first.thread);
    const thread = await items(ann, first.thread);
    expect(thread?.map((i) => i.SK)).toEqual([`${answer.time}|PrivateReply`]);
    // One field fewer than a first message: six for the message, three for the answered one (time,
    // hash, duration) and four for the sender make 13, as the recipient's public fields are left
    // out.
    expect(thread?.[0]?.GSISK?.split('|')).toHaveLength(13);
    // Cy received nothing from Ann: there is nothing for Cy to answer.
    expect(cloud.controls!.sendVideoMessage(cy.accountNumber, ann.accountNumber, { answer: { time: first.time, hash: first.hash, thread: first.thread } })).toEqual(expect.any(String));
  });
});

describe('reading the copies', () => {
  // The extra second puts a message just past its limit: one day for the clear copy, thirty days
  // for the blurred one. Both copies hold the same bytes here, so the status is what tells the
  // cases apart.
  it.each([
    ['the sender, clear copy, fresh', 'ann', 'clear', 0, 200],
    ['the recipient, clear copy, fresh', 'bob', 'clear', 0, 200],
    ['a third identity', 'cy', 'blurred', 0, 403],
    ['the recipient, clear copy, a day and a moment old', 'bob', 'clear', DAY_MS + 1000, 403],
    ['the recipient, blurred copy, a day and a moment old', 'bob', 'blurred', DAY_MS + 1000, 200],
    ['the recipient, blurred copy, past thirty days', 'bob', 'blurred', 30 * DAY_MS + 1000, 403],
  ] as const)('%s', async (_name, who, copy, age, status) => {
    // Only the message is backdated. The request is signed with the present time, so a 403 comes
    // from the age of the message and not from an old signature.
    const m = send(ann, bob, { time: Date.now() - age });
    const keys = videoMessageObjects(ann.identityId, m.time, m.hash, bob.identityId);
    // Looked up inside the test because the users do not exist yet when the table is built;
    // beforeEach assigns them later.
    const reader = { ann, bob, cy }[who];
    expect((await signedGet(reader, keys[copy])).status).toBe(status);
  });
});

describe('delete_video_message', () => {
  const del = (user: User, pk: string, sk: string) => rest(cloud, { ...user.session, action: 'delete_video_message', pk, sk });

  it('the recipient removes its copies and the poster becomes the deleted stand-in', async () => {
    const m = send(ann, bob);
    const keys = videoMessageObjects(ann.identityId, m.time, m.hash, bob.identityId);
    // Kept for comparison, since deletion leaves the poster's key in place and replaces the
    // picture under it.
    const posterBefore = cloud.core.objects.get(BUCKET, keys.poster)?.body;
    expect((await del(bob, `VDR|${bob.identityId}|${bob.accountNumber}`, String(m.time))).json).toMatchObject({ code: 0, data: { found: 'yes', authorized: 'yes' } });
    expect(cloud.core.objects.exists(BUCKET, keys.clear)).toBe(false);
    expect(cloud.core.objects.exists(BUCKET, keys.blurred)).toBe(false);
    expect(cloud.core.objects.get(BUCKET, keys.poster)?.body.equals(posterBefore!)).toBe(false);
  });

  // Functions, not values, since the table is read before beforeEach has signed anyone in. The
  // last row has the right identity with the wrong account number: the key must match the caller
  // in both parts.
  it.each([
    ['the sender', () => ann, () => `VDR|${bob.identityId}|${bob.accountNumber}`],
    ['a third user naming the recipient', () => cy, () => `VDR|${bob.identityId}|${bob.accountNumber}`],
    ['the recipient with another account number', () => bob, () => `VDR|${bob.identityId}|${cy.accountNumber}`],
  ])('refuses %s and changes nothing', async (_name, who, pk) => {
    const m = send(ann, bob);
    const keys = videoMessageObjects(ann.identityId, m.time, m.hash, bob.identityId);
    expect((await del(who(), pk(), String(m.time))).json).toMatchObject({ code: 1 });
    expect(cloud.core.objects.exists(BUCKET, keys.clear)).toBe(true);
  });
});

describe('search_user', () => {
  const search = (user: User, id: string) => rest(cloud, { ...user.session, action: 'search_user', search_id: id, suffix: '', source: 'app' });

  it('finds the user of an exact ID only', async () => {
    cloud.core.db.prepare('UPDATE accounts SET email = ? WHERE account_number = ?').run('bobby.b@example.test', bob.accountNumber);
    const found = await search(ann, 'bob-2002');
    expect((found.json.data as { search_set: string }).search_set.split('|').slice(0, 2)).toEqual([bob.identityId, String(bob.accountNumber)]);
    // Each near miss differs in one way: a capital letter, a shorter name, another number, a
    // number cut short.
    for (const near of ['Bob-2002', 'bo-2002', 'bob-2003', 'bob-200']) {
      expect(((await search(ann, near)).json.data as { search_set: string }).search_set).toBe('');
    }
  });
});

describe('video_vply', () => {
  it("publishes the caller's answer to the peer's post as a post that the answered one lists", async () => {
    const { DEMO_INTRO_MP4_BASE64 } = await import('./seed/demoIntro');
    const { insertPost, postListPage } = await import('./posts');
    const post = insertPost(cloud.core, { ownerAccount: bob.accountNumber, topic: 'Coffee talk', duration: 30 });
    if (typeof post === 'string') throw new Error(post);
    // A second in the past, so the end time is not ahead of the clock.
    const time = Date.now() - 1000;
    const hash = 'Vply000000000001';
    // The recording must already lie under Ann's own upload prefix, named by kind, time and hash,
    // before the action can refer to it.
    for (const bucket of cloud.core.buckets) {
      cloud.core.objects.put(bucket, `private/${ann.identityId}/upload/vply_${time}_${hash}.mp4`, { contentType: 'video/mp4', body: Buffer.from(DEMO_INTRO_MP4_BASE64, 'base64'), owner: ann.identityId, expires: null });
    }
    const body = { ...ann.session, action: 'video_vply', timestamp: String(time), hash, thread: 'None', orig: post.pk, s3time: 5 };
    // Cy does not own the answered post. The same time and hash are used again for Bob on the next
    // line, so the refusal must not have used them up.
    expect((await rest(cloud, { ...body, peer_cognito_id: cy.identityId, peer_accountno: cy.accountNumber })).json).toMatchObject({ code: 1 });
    expect((await rest(cloud, { ...body, peer_cognito_id: bob.identityId, peer_accountno: bob.accountNumber })).json).toMatchObject({ code: 0 });
    expect(postListPage(cloud.core, 'Vply', post.pk, 10, null)?.posts.map((p) => [p.ownerAccount, p.hash])).toEqual([[ann.accountNumber, hash]]);
  });
});

describe('video_private', () => {
  it('stores the uploaded recording as a message to the named peer; a peer named two ways is refused', async () => {
    const { DEMO_INTRO_MP4_BASE64 } = await import('./seed/demoIntro');
    const time = Date.now() - 1000;
    const hash = 'Rec0000000000001';
    for (const bucket of cloud.core.buckets) {
      cloud.core.objects.put(bucket, `private/${ann.identityId}/upload/private_${time}_${hash}.mp4`, { contentType: 'video/mp4', body: Buffer.from(DEMO_INTRO_MP4_BASE64, 'base64'), owner: ann.identityId, expires: null });
    }
    const body = { ...ann.session, action: 'video_private', timestamp: String(time), hash, thread: 'None', orig: 'None', s3time: 5 };
    // The identity is Cy's and the account number Bob's; the two must name the same user.
    expect((await rest(cloud, { ...body, peer_cognito_id: cy.identityId, peer_accountno: bob.accountNumber })).json).toMatchObject({ code: 1 });
    expect((await rest(cloud, { ...body, peer_cognito_id: bob.identityId, peer_accountno: bob.accountNumber })).json).toMatchObject({ code: 0, data: { clock_mismatch: 'no' } });
    const sent = await items(ann, 'VDS', String(ann.accountNumber));
    // Exactly one entry: the refused request above left no message behind.
    expect(sent?.map((i) => i.SK)).toEqual([String(time)]);
    expect(cloud.controls!.outbox(bob.accountNumber).some((e) => e.data.startsWith(`Private|${time}|${hash}|`))).toBe(true);
  });
});

describe('the demo seed', () => {
  it('gives the demo user a thread of three messages, a sent message and two calls', async () => {
    // A second cloud, since the shared one is made without the seed. The afterEach hook does not
    // know it, so the finally block has to close it.
    const seeded = await createLocalCloud({ testControls: true, seed: true });
    try {
      const { DEMO_EMAIL } = await import('./seed');
      const demo = seeded.core.accounts.byEmail(DEMO_EMAIL)!;
      const own = (prefix: string, gsi: boolean) =>
        seeded.core.records.page({ index: gsi ? 'gsi' : 'pk', key: prefix, limit: 20 })?.items ?? [];
      // Each received message leaves two records in this key, the message itself and its thread
      // item. Only the message is indexed under the sender's "VDS|" key, so the filter counts each
      // one once.
      const received = own(`VDR|${demo.identityId}|${demo.accountNumber}`, false).filter((r) => r.gsipk?.startsWith('VDS|'));
      expect(received).toHaveLength(2);
      const thread = String(received[0]?.data.thread);
      expect(own(thread, true).filter((r) => r.pk.startsWith('VDR|'))).toHaveLength(3);
      expect(own(`VDS|${demo.identityId}|${demo.accountNumber}`, true)).toHaveLength(2);
      expect(own(`Call|${demo.identityId}`, false)).toHaveLength(2);
    } finally {
      await seeded.close();
    }
  });
});

describe('answers to a vlog post', () => {
  const postOf = async (owner: User) => {
    const { insertPost } = await import('./posts');
    const post = insertPost(cloud.core, { ownerAccount: owner.accountNumber, topic: 'Coffee talk', duration: 30 });
    if (typeof post === 'string') throw new Error(post);
    return post;
  };

  // A private answer's thread is "Thrd", "Post" and the nine fields of the post's key, 11 in all.
  // A public one adds the answer's time, the sender, an empty field and the sender again, which
  // makes 15. The notice carries the thread, hence the same difference of four between 33 and 37.
  it.each([
    ['a private answer', false, 33, 11, 'PostReplyPrivate'],
    ['a public answer', true, 37, 15, 'PostReply'],
  ])('%s: its notice, its thread and, when public, the post replies', async (_name, isPublic, noticeFields, threadFields, kind) => {
    const post = await postOf(bob);
    const m = send(ann, bob, { toPost: { postKey: post.pk, public: isPublic } });
    expect(m.thread.split('|')).toHaveLength(threadFields);
    // The trailing "|" matters: without it "PostReply" would also match a "PostReplyPrivate"
    // notice.
    const notice = cloud.controls!.outbox(bob.accountNumber).map((e) => e.data).find((d) => d.startsWith(`${kind}|`));
    expect(notice?.split('|')).toHaveLength(noticeFields);
    const thread = await items(bob, m.thread);
    expect(thread?.map((i) => i.SK)).toEqual([`${m.time}|${kind}`]);
    // Six message fields, the word "Post", nine fields of the post's key and four of the sender
    // make 20, for private and public answers alike.
    expect(thread?.[0]?.GSISK?.split('|')).toHaveLength(20);
    // Cutting five characters drops the "Post|" prefix, as the replies key is formed when a public
    // answer is stored.
    const replies = cloud.core.records.page({ index: 'pk', key: `Replies|${post.pk.slice(5)}`, limit: 5 })?.items ?? [];
    expect(replies.map((r) => r.sk)).toEqual(isPublic ? [`${m.time}|${m.hash}|8|${ann.identityId}`] : []);
  });

  it("refuses an answer to a post that is not the recipient's", async () => {
    const post = await postOf(cy);
    // The post is Cy's while the message goes to Bob, and an answer must go to the owner of the
    // post.
    expect(cloud.controls!.sendVideoMessage(ann.accountNumber, bob.accountNumber, { toPost: { postKey: post.pk } })).toEqual(expect.any(String));
  });

  it('search_post finds a post by the start of its hash and its id; search_topic groups the posts by topic', async () => {
    const post = await postOf(bob);
    await postOf(cy);
    const { insertPost } = await import('./posts');
    insertPost(cloud.core, { ownerAccount: ann.accountNumber, topic: 'Morning coffee', duration: 12 });
    const search = (action: string, fields: Record<string, unknown>) => rest(cloud, { ...ann.session, action, ...fields });
    expect(((await search('search_post', { search_id: `${post.hash.slice(0, 4)}-${post.id}` })).json.data as { search_set: string }).search_set).toBe(post.pk);
    // Changes just the fourth character of the hash, to a letter it surely is not, so that the id
    // still fits and only the hash part is wrong.
    const wrong = post.hash.slice(0, 3) + (post.hash[3] === 'a' ? 'b' : 'a');
    expect(((await search('search_post', { search_id: `${wrong}-${post.id}` })).json.data as { search_set: string }).search_set).toBe('');
    // The phrase matches in another case and in the middle of a topic. Topics come back in lower
    // case, and the two "Coffee talk" posts of Bob and Cy count as one topic.
    const topics = ((await search('search_topic', { search_phrase: 'COFFEE' })).json.data as { topics: Array<{ post: string; count: number; topic: string }> }).topics;
    expect(topics.map((t) => [t.topic, t.count, t.post.split('|').length])).toEqual(
      expect.arrayContaining([
        ['coffee talk', 2, 11],
        ['morning coffee', 1, 11],
      ]),
    );
    // arrayContaining accepts any order but would also let further topics through; the length
    // rules those out.
    expect(topics).toHaveLength(2);
  });
});
