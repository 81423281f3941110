// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalCloud, type LocalCloud } from '../index';
import { deletePost, insertPost, postByKey, setPostLiked, type StoredPost } from '../posts';
import { gql, rest, signIn, type SignedInUser } from '../testSupport';

/**
 * Assigned by setup(), or by the seed test itself; the helpers below read it when called, so a
 * cloud has to exist before any of them runs.
 */
let cloud: LocalCloud;
// The optional call matters when the first test fails before a cloud was made: closing nothing
// then adds no second error.
afterEach(() => cloud?.close());

interface User extends SignedInUser {
  accountNumber: number;
}

/**
 * Ann has status '1' and Bob '0'. The status becomes part of the key of a post, and the seed test
 * shows that it also decides which media names belong to it.
 */
async function setup(): Promise<{ ann: User; bob: User }> {
  cloud = await createLocalCloud({ testControls: true });
  const user = async (name: string, status: string): Promise<User> => {
    const u = await signIn(cloud);
    const accountNumber = u.session.accountNumber;
    // The fixed first_timestamp and intro_hash are quoted in post keys, so the key test can spell
    // out Bob's part as 1700000000000|abcdefghijklmnop|Bob|0. Changing them here breaks that
    // expectation.
    cloud.core.db.prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', ?)").run(accountNumber, name);
    cloud.core.users.update(u.identityId, { status });
    return { ...u, accountNumber };
  };
  return { ann: await user('Ann', '1'), bob: await user('Bob', '0') };
}

/**
 * Spreads `extra` last, so a test can replace the default duration of 30 as well as add times,
 * hashes or an answered key.
 */
function post(owner: User, topic: string, extra: Partial<Parameters<typeof insertPost>[1]> = {}): StoredPost {
  const p = insertPost(cloud.core, { ownerAccount: owner.accountNumber, topic, duration: 30, ...extra });
  // insertPost reports a refusal as a string in place of a post; throwing it shows the reason at
  // once instead of a later failure on a missing field.
  if (typeof p === 'string') throw new Error(p);
  return p;
}

type Item = Record<string, unknown>;
/**
 * Sends a REST action with the user's session fields and returns the body whatever its code, so
 * tests of refusals use it too.
 */
const ask = async (user: User, action: string, fields: Record<string, unknown>) => {
  const r = await rest(cloud, { ...user.session, action, ...fields });
  return r.json as { code: number; data: { posts?: Item[]; pointer?: number; batchsize?: number; message?: string } };
};
/**
 * A reply without posts reads as an empty list here, so a comparison with [] does not by itself
 * show that the request was accepted.
 */
const topics = (items: Item[] | undefined) => (items ?? []).map((i) => i.topic);

const LIST = 'query L($prefix: String!, $limit: Int, $nextToken: String) { getListByTime(prefix: $prefix, limit: $limit, nextToken: $nextToken) { items { PK GSI3PK webref topic active comments likes vplies views } nextToken } }';
/**
 * Gives null when the reply has no data, which is why callers read the page with `?.`.
 */
const list = async (user: User, prefix: string, limit: number, nextToken?: string) => {
  const r = await gql(cloud, user, LIST, { prefix, limit, nextToken });
  return (r.json.data as { getListByTime: { items: Item[]; nextToken: string | null } } | null)?.getListByTime ?? null;
};

describe('the posts store', () => {
  it('keys a post by its owner as they were when posting, and knows a speech by its bootcamp', async () => {
    const { bob } = await setup();
    // The topic carries spaces around it and around the number, and still has to yield camp 12.
    const p = post(bob, ' Graduation day |  12 ', { postTime: 1_700_000_100_000, hash: 'HASH567890abcdef', duration: 61 });
    // After the owner's identity and account number come the profile's first_timestamp, intro_hash
    // and name, then the status, and last the post's own time, hash and duration of 61.
    expect(p.pk).toBe(`Post|${bob.identityId}|${bob.accountNumber}|1700000000000|abcdefghijklmnop|Bob|0|1700000100000|HASH567890abcdef|61`);
    // Two bars make 'a | b | 12' an ordinary post despite its final number, and a camp number of 0
    // counts as no bootcamp.
    expect([p.campId, post(bob, 'a | b | 12').campId, post(bob, 'x | 0').campId]).toEqual([12, 0, 0]);
    // Cutting five characters removes 'Post|', so this shows that a key without its prefix finds
    // the same post.
    expect(postByKey(cloud.core, p.pk.slice(5))?.id).toBe(p.id);
    expect(insertPost(cloud.core, { ownerAccount: bob.accountNumber, topic: '   ', duration: 1 })).toMatch(/topic/);
  });

  it('counts a like once per account and never below zero', async () => {
    const { ann, bob } = await setup();
    const p = post(ann, 'Likes', { counters: { likes: 0 } });
    // The returned flag tells whether anything changed: the second like by the same account gives
    // false and must not raise the count.
    expect([setPostLiked(cloud.core, p.id, bob.accountNumber, true), setPostLiked(cloud.core, p.id, bob.accountNumber, true)]).toEqual([true, false]);
    const liked = await ask(bob, 'get_post_by_id', { post_id: p.id });
    expect(liked.data.posts?.[0]).toMatchObject({ likes: 1, liked: true });
    // `liked` belongs to the caller, not to the post: Ann asks for the same post and gets false
    // while Bob gets true.
    expect((await ask(ann, 'get_post_by_id', { post_id: p.id })).data.posts?.[0]).toMatchObject({ liked: false });
    setPostLiked(cloud.core, p.id, bob.accountNumber, false);
    // The repeated unlike has nothing left to remove, so likes goes 1, 0, 0 and not to -1.
    setPostLiked(cloud.core, p.id, bob.accountNumber, false);
    expect((await ask(bob, 'get_post_by_id', { post_id: p.id })).data.posts?.[0]).toMatchObject({ likes: 0, liked: false });
  });
});

describe('the REST post lists', () => {
  it('feeds the newest reply first in pages below the pointer, and a vply brings its post up', async () => {
    const { ann, bob } = await setup();
    // Posts are made in the order A, B, C, which the newest-first pages then reverse. The cast
    // turns the mapped array into a tuple, so that each name is a post and not possibly undefined.
    const [a, b, c] = ['A', 'B', 'C'].map((t) => post(ann, t)) as [StoredPost, StoredPost, StoredPost];
    const first = await ask(bob, 'get_posts', { pointer: 0, batchsize: 2 });
    expect(first.data).toMatchObject({ pointer: 0, batchsize: 2 });
    expect(topics(first.data.posts)).toEqual(['C', 'B']);
    expect(first.data.posts?.[0]).toMatchObject({ pk: c.pk, id: c.id, re: 0 });
    // Feed items name the key and id `pk` and `id`, while the other lists use `PK` and `webref`;
    // the two forms must not be mixed.
    expect(first.data.posts?.[0]).not.toHaveProperty('PK');
    // The next page is asked for with the `replied` value of the last item shown. The page starts
    // strictly below it, so B is not repeated and only A is left.
    const last = first.data.posts?.[1]?.replied as number;
    const second = await ask(bob, 'get_posts', { pointer: last, batchsize: 2 });
    expect(second.data.pointer).toBe(last);
    expect(topics(second.data.posts)).toEqual(['A']);

    // Answering A renews its place in the feed, so A moves from last to first and stands even
    // before the answer itself.
    post(bob, 'Re A', { answers: a.pk });
    const after = await ask(bob, 'get_posts', { pointer: 0, batchsize: 10 });
    expect(topics(after.data.posts)).toEqual(['A', 'Re A', 'C', 'B']);
    // `re` marks an answer with 1, against the 0 of the plain post checked above, and the answered
    // post counts it in `vplies`.
    expect(after.data.posts?.[1]).toMatchObject({ re: 1 });
    expect(after.data.posts?.[0]).toMatchObject({ vplies: 1 });
    expect(b.id).toBeLessThan(c.id);
  });

  it("pages a bootcamp's speeches by id from -1, and searches topic words in any case", async () => {
    const { ann, bob } = await setup();
    // 'Three |7' has no space after the bar and must still join camp 7; 'Other | 8' is there to be
    // left out.
    const speeches = ['One | 7', 'Two | 7', 'Other | 8', 'Three |7'].map((t) => post(ann, t));
    post(bob, 'Coffee at the CAFE');
    post(ann, 'the cafe menu');
    const camp = await ask(bob, 'get_posts_by_camp', { camp_id: 7, pointer: -1, batchsize: 2 });
    expect(topics(camp.data.posts)).toEqual(['Three |7', 'Two | 7']);
    // This list continues from the `webref` of its last item, not from `replied` as the feed does.
    // Below 'Two' only 'One' remains in camp 7.
    const next = await ask(bob, 'get_posts_by_camp', { camp_id: 7, pointer: camp.data.posts?.[1]?.webref, batchsize: 2 });
    expect(topics(next.data.posts)).toEqual(['One | 7']);
    expect(speeches[0]?.campId).toBe(7);

    // The phrase has stray spaces, capitals and its words in another order than the topic, and
    // 'the cafe menu' must match all the same.
    const found = await ask(bob, 'search_posts', { search_phrase: ' cafe  The ', pointer: -1, batchsize: 1 });
    expect(topics(found.data.posts)).toEqual(['the cafe menu']);
    // Search pages continue by `replied`, as the feed does. The phrase is written differently from
    // the first page's, yet it stands for the same words.
    const more = await ask(bob, 'search_posts', { search_phrase: 'cafe the', pointer: found.data.posts?.[0]?.replied, batchsize: 1 });
    expect(topics(more.data.posts)).toEqual(['Coffee at the CAFE']);
    // Only spaces leave no words to look for, which is refused with code 1 instead of being
    // answered with an empty list.
    expect((await ask(bob, 'search_posts', { search_phrase: '   ', pointer: -1, batchsize: 5 })).code).toBe(1);
    // A search word is text, never a pattern.
    expect(topics((await ask(bob, 'search_posts', { search_phrase: '%', pointer: -1, batchsize: 5 })).data.posts)).toEqual([]);
  });

  it('drops a deleted post from the lists, and answers it by key or id with active 0', async () => {
    const { ann, bob } = await setup();
    const p = post(ann, 'Gone | 3');
    // Bob is refused before Ann deletes the post, so the 'ok' that follows also shows that the
    // refused try left it in place.
    expect(deletePost(cloud.core, p.id, bob.identityId)).toBe('NotOwner');
    expect(deletePost(cloud.core, p.id, ann.identityId)).toBe('ok');
    expect((await ask(bob, 'get_posts', { pointer: 0, batchsize: 5 })).data.posts).toEqual([]);
    expect((await ask(bob, 'get_posts_by_camp', { camp_id: 3, pointer: -1, batchsize: 5 })).data.posts).toEqual([]);
    // The id goes out as text here and as a number in other tests; both forms have to be accepted.
    for (const [action, fields] of [
      ['get_post_by_pk', { post_pk: p.pk }],
      ['get_post_by_id', { post_id: String(p.id) }],
    ] as const) {
      const reply = await ask(bob, action, fields);
      // A deleted post keeps its key and id but loses its topic, so a caller can tell it from a
      // post that was never there, which gives an empty list.
      expect(reply.data.posts).toEqual([expect.objectContaining({ PK: p.pk, webref: p.id, active: 0, topic: '' })]);
      expect(reply.data).not.toHaveProperty('batchsize');
    }
    expect((await ask(bob, 'get_post_by_pk', { post_pk: 'Post|nothing' })).data.posts).toEqual([]);
  });

  // Each case breaks one rule: no batchsize, a pointer that is no number, camp 0, an id that is no
  // number, and no key at all.
  it.each([
    ['get_posts', { pointer: 0 }],
    ['get_posts', { pointer: 'x', batchsize: 5 }],
    ['get_posts_by_camp', { camp_id: 0, pointer: -1, batchsize: 5 }],
    ['get_post_by_id', { post_id: 'one' }],
    ['get_post_by_pk', {}],
  ])('refuses %s with %j', async (action, fields) => {
    const { ann } = await setup();
    expect((await ask(ann, action, fields)).code).toBe(1);
  });
});

describe('the DeletePost task', () => {
  const TASK = 'mutation T($t: String!) { addTask(input: { task: $t }) { PK SK } }';

  it("deletes only the caller's own post, with its media, and records a refusal", async () => {
    const { ann, bob } = await setup();
    const p = post(ann, 'Mine');
    // Media names are built from the owner's identity and the post's time and hash, so the file
    // has to be stored under exactly this name for the task to find it.
    const poster = `public/${ann.identityId}/${p.postTime}_${p.hash}_poster.jpeg`;
    cloud.core.objects.put('orlavoxtest', poster, { contentType: 'image/jpeg', body: Buffer.from('x'), owner: null, expires: null });
    // Both of these tasks must fail: Bob does not own the post, and 'x' is no post id.
    await gql(cloud, bob, TASK, { t: `DeletePost|${p.id}` });
    await gql(cloud, ann, TASK, { t: 'DeletePost|x' });
    // The outcome is polled for, as it need not be there when the mutation answers. Sorting by id
    // lists the two refusals in the order they were added.
    await vi.waitFor(() => expect(cloud.core.db.prepare("SELECT outcome FROM tasks WHERE task LIKE 'DeletePost|%' ORDER BY id").all()).toEqual([{ outcome: 'failed: NotOwner' }, { outcome: 'failed: InvalidTask' }]));
    // Checked after both refusals are on record, so it shows that neither task touched the file.
    expect(cloud.core.objects.exists('orlavoxtest', poster)).toBe(true);
    await gql(cloud, ann, TASK, { t: `DeletePost|${p.id}` });
    await vi.waitFor(() => expect(cloud.core.objects.exists('orlavoxtest', poster)).toBe(false));
    expect((await ask(bob, 'get_post_by_id', { post_id: p.id })).data.posts?.[0]).toMatchObject({ active: 0 });
  });
});

describe('the GraphQL post lists', () => {
  it("shows anyone an owner's posts, a topic's and a post's vplies, newest first, in pages", async () => {
    const { ann, bob } = await setup();
    // The post times are set by hand, one second apart, so that the expected order does not depend
    // on how fast the test runs.
    const a = post(ann, 'Small Talk', { postTime: 1_700_000_001_000 });
    // Differs from the first topic in case and has a double space, yet both belong to the same
    // topic in the lookup below.
    post(ann, 'small  talk', { postTime: 1_700_000_002_000 });
    const v = post(bob, 'Re', { postTime: 1_700_000_003_000, answers: a.pk });
    post(ann, 'Else', { postTime: 1_700_000_004_000 });

    // Bob asks for Ann's posts. Of her three, the limit of 2 gives the newest two, and his own
    // 'Re' stays out.
    const page1 = await list(bob, `PostLog|${ann.identityId}`, 2);
    expect(page1?.items.map((i) => i.topic)).toEqual(['Else', 'small  talk']);
    // Here `active` and `views` are strings, where the REST lists give numbers, and GSI3PK is null
    // for a post that answers none.
    expect(page1?.items[0]).toMatchObject({ active: '1', views: '0', GSI3PK: null });
    // The last page is known by its null nextToken. The helper takes undefined for no token, hence
    // the conversion.
    const page2 = await list(bob, `PostLog|${ann.identityId}`, 2, page1?.nextToken ?? undefined);
    expect(page2).toMatchObject({ items: [expect.objectContaining({ topic: 'Small Talk', webref: String(a.id) })], nextToken: null });

    expect((await list(bob, 'Topic|SMALL talk', 10))?.items.map((i) => i.topic)).toEqual(['small  talk', 'Small Talk']);
    // The answered post may be named with or without 'Post|'; the item carries the full key in
    // GSI3PK either way.
    for (const key of [a.pk, a.pk.slice(5)]) {
      expect((await list(ann, `Vply|${key}`, 10))?.items).toEqual([expect.objectContaining({ PK: v.pk, GSI3PK: `Vply|${a.pk}` })]);
    }
    // 'Vply|Post|' is ten characters long, so cutting ten from GSI3PK leaves the key without its
    // prefix.
    expect(`Vply|${a.pk}`.slice(10)).toBe(a.pk.slice(5));
    // A prefix that names no owner is an error, not an empty page.
    const bad = await gql(cloud, ann, LIST, { prefix: 'PostLog|', limit: 5 });
    expect(bad.json.errors).toBeDefined();
  });
});

describe('the demo seed', () => {
  it('has posts with their media, speeches of the first bootcamp and a blurred poster', async () => {
    cloud = await createLocalCloud({ testControls: true, seed: true });
    const viewer = await signIn(cloud);
    const u = { ...viewer, accountNumber: viewer.session.accountNumber };
    const feed = await ask(u, 'get_posts', { pointer: 0, batchsize: 100 });
    const items = feed.data.posts ?? [];
    expect(items.length).toBeGreaterThan(10);
    const speeches = await ask(u, 'get_posts_by_camp', { camp_id: 1, pointer: -1, batchsize: 10 });
    expect(speeches.data.posts?.length).toBeGreaterThanOrEqual(2);
    for (const item of items) {
      // Split at the bars, the owner is part 1, the status part 6, the time part 7 and the hash
      // part 8. This relies on a name, part 5, that has no bar in it.
      const [, owner, , , , , status, time, hash] = String(item.pk).split('|');
      // With status '1' the poster ends in `_poster.jpeg`, with any other status in
      // `_b_poster.jpeg`; the video follows the same rule.
      const stem = `public/${owner}/${time}_${hash}${status === '1' ? '' : '_b'}_`;
      expect(cloud.core.objects.get('orlavoxtest', `${stem}poster.jpeg`)?.contentType).toBe('image/jpeg');
      expect(cloud.core.objects.get('orlavoxtest', `${stem}vid_all.mp4`)?.contentType).toBe('video/mp4');
    }
    // Without a post of another status the loop above would pass and yet have tested no `_b_`
    // name.
    expect(items.some((i) => String(i.pk).split('|')[6] !== '1')).toBe(true);
  });
});
