// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connect } from '../greetings';
import { convKey } from '../graphql/lists';
import { createLocalCloud, type LocalCloud } from '../index';
import { setAccountProfile } from '../profiles';
import { gql, rest, signIn, type SignedInUser } from '../testSupport';
import { uploadKey, type UploadKind } from '../uploads';
import { getVoiceMessage } from '../voiceMessages';

/**
 * All three are replaced before each test, so the helpers below read them when called and must not
 * be run while the tests are still being declared.
 */
let cloud: LocalCloud;
let ann: SignedInUser;
let bob: SignedInUser;
/**
 * The video actions look for an upload in the bucket named by their stage, so the helper has to
 * store it under this same name.
 */
const BUCKET = 'orlavoxtest';
/**
 * Intros use this hash, posts and messages the other one, which keeps their media names apart in
 * the expectations.
 */
const HASH = 'Rec0rdingHash001';
const NEW_HASH = 'Rec0rdingHash002';
const ADD_TASK = 'mutation T($task: String!, $extra: String) { addTask(input: { task: $task, extra: $extra }) { PK SK } }';

beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  ann = await signIn(cloud);
  bob = await signIn(cloud);
});
afterEach(() => cloud.close());

const acct = (u: SignedInUser) => u.session.accountNumber;
/**
 * Puts an object straight into the store under the key the actions will look up, built from
 * identity, kind, end time and hash. The body is plain text and not a real mp4, so no length can
 * be measured from it; the durations expected below follow from that.
 */
const upload = (u: SignedInUser, kind: UploadKind, time: number, hash = HASH, type = 'video/mp4') =>
  cloud.core.objects.put(BUCKET, uploadKey(u.identityId, kind, time, hash, 'mp4'), { contentType: type, body: Buffer.from(`${kind} bytes`), owner: u.identityId, expires: null });
/**
 * Gives the user a cleared profile without going through profile_set. The padding makes a
 * 16-character hash for a short name: 'Ann' becomes 'Annxx', so the hash is IntroHashOfAnnxx,
 * which later expectations spell out.
 */
const withProfile = (u: SignedInUser, name: string) =>
  setAccountProfile(cloud.core, acct(u), { name, status: '1', firsttimestamp: 1_700_000_000_000, introhash: 'IntroHashOf' + name.padEnd(5, 'x'), intro: Buffer.from('intro') });
/**
 * Reads the table directly, so a test can tell a stored profile from one that a reply merely
 * claims. Undefined means that no row was made.
 */
const profileRow = (u: SignedInUser) =>
  cloud.core.db.prepare('SELECT first_timestamp AS first, last_timestamp AS last, intro_hash AS hash, name, profile_id AS id FROM profiles WHERE account_number = ?').get(acct(u)) as
    | { first: number; last: number; hash: string; name: string; id: number }
    | undefined;
/**
 * The first user becomes the follower of the second, unmuted. So follow(bob, ann) makes Bob the
 * one to be told of Ann's recordings.
 */
const follow = (u: SignedInUser, peer: SignedInUser) =>
  cloud.core.db.prepare('INSERT INTO follows (account_number, peer_account_number, muted, created_at, updated_at) VALUES (?, ?, 0, ?, ?)').run(acct(u), acct(peer), 1, 1);
const postCount = () => (cloud.core.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
/**
 * The smaller account number comes first, so both sides get one name for their channel: accounts
 * 12 and 7 share Prvt_7_12.
 */
const privateChannel = () => `Prvt_${Math.min(acct(ann), acct(bob))}_${Math.max(acct(ann), acct(bob))}`;

describe('profile_set', () => {
  // Runs a whole intro for the user, upload first and then the action, and returns the time the
  // reply names so that it can be compared with the stored one.
  const introBy = async (u: SignedInUser, name: string) => {
    // An end time ten seconds back stays behind the clock and avoids the clock_mismatch answer.
    // The start sent as now lies six seconds before it.
    const t = cloud.core.clock.now() - 10_000;
    upload(u, 'intro', t);
    const reply = await rest(cloud, { ...u.session, action: 'profile_set', introtimestamp: String(t), introhash: HASH, timezone: 0, name, now: t - 6000 });
    expect(reply.json.code).toBe(0);
    return (reply.json.data as { updatetimestamp: string }).updatetimestamp;
  };
  // Enters the user into the "now" list that nowList reads. A profile alone does not do this.
  const joinNow = (u: SignedInUser) => gql(cloud, u, 'mutation J($input: AddLiveMessageInput!) { addLiveMessage(input: $input) { PK } }', { input: { info: 'JoinLive|1|2|3|4|5' } });
  const nowList = async (u: SignedInUser) =>
    ((await rest(cloud, { ...u.session, action: 'get_profiles', category: 'now', pointer: 0, batchsize: 10, anchor: 0 })).json.data as { profiles: Array<{ name: string; status: number }> }).profiles;

  it('a new intro passes its review at once by default: cleared after the time the reply names, and listed as cleared', async () => {
    const replied = await introBy(ann, 'Ann');
    const self = cloud.core.users.selfUpdate(ann.identityId)!;
    expect(self.status).toBe('1');
    // A phone that stored the intro's status under the reply's time takes the cleared one as newer.
    expect(Number(self.updatetimestamp)).toBeGreaterThan(Number(replied));
    await introBy(bob, 'Bob');
    await joinNow(ann);
    // The list gives the status as a number, while the user record holds the text '1'. Bob's intro
    // went through too, but he never joined, and the exact match shows that he is not listed.
    expect(await nowList(bob)).toEqual([expect.objectContaining({ name: 'Ann', status: 1 })]);
  });

  it('with a review delay the intro waits, then passes once the time is up; a reported one is not cleared by the delay', async () => {
    // Settings are stored as text. This one is in milliseconds, so a shift of 61,000 goes just
    // past it.
    cloud.core.settings.set('intro_review_delay_ms', '60000');
    await introBy(ann, 'Ann');
    expect(cloud.core.users.selfUpdate(ann.identityId)?.status).toBe('0');
    cloud.core.clock.shift(61_000);
    expect(cloud.core.users.selfUpdate(ann.identityId)?.status).toBe('1');
    // A report afterwards stands: the review that passed is not run again.
    cloud.core.users.update(ann.identityId, { status: '3' });
    // A second full delay goes by, so a review that ran again would have turned the 3 back into 1.
    cloud.core.clock.shift(61_000);
    expect(cloud.core.users.selfUpdate(ann.identityId)?.status).toBe('3');
  });

  it('creates the profile at the first intro and keeps its first time and number at an update', async () => {
    // The intro waits for its review meanwhile.
    cloud.core.settings.set('intro_review_delay_ms', '3600000');
    const t1 = cloud.core.clock.now() - 10_000;
    upload(ann, 'intro', t1);
    const first = await rest(cloud, { ...ann.session, action: 'profile_set', introtimestamp: String(t1), introhash: HASH, timezone: 3, name: 'Ann', now: t1 - 6000 });
    expect(first.json).toMatchObject({ code: 0, data: { found: 'yes', authorized: 'yes', clock_mismatch: 'no' } });
    const data = first.json.data as { extra: string; profileid: number; updatetimestamp: string };
    const row = profileRow(ann)!;
    // The reply packs first time, last time, hash and name into one text. The last time is the end
    // time that was sent, the first time comes from the new row.
    expect(data.extra).toBe(`${row.first}|${t1}|${HASH}|Ann`);
    expect(data.profileid).toBe(row.id);
    expect(cloud.core.users.selfUpdate(ann.identityId)?.status).toBe('0');
    // The other users see the intro under its public names.
    expect(cloud.core.objects.exists(BUCKET, `public/${acct(ann)}/${HASH}_vid_all.mp4`)).toBe(true);
    expect(cloud.core.objects.exists(BUCKET, `public/${acct(ann)}/${HASH}_b_pic.jpeg`)).toBe(true);

    // Cleared by hand, since the review is still an hour off. The next intro then meets a cleared
    // profile, and its status becomes 2 where the first intro got 0.
    cloud.core.users.update(ann.identityId, { status: '1' });
    const t2 = t1 + 5000;
    upload(ann, 'intro', t2);
    const again = await rest(cloud, { ...ann.session, action: 'profile_set', introtimestamp: String(t2), introhash: HASH, timezone: 3, name: 'Annie', now: t2 - 6000 });
    expect(again.json.code).toBe(0);
    // Spreading the old row shows that nothing but the last time and the name moved. The hash
    // stays equal because the second upload reuses it.
    expect(profileRow(ann)).toEqual({ ...row, last: t2, name: 'Annie' });
    expect(cloud.core.users.selfUpdate(ann.identityId)?.status).toBe('2');
  });

  // In the second case Bob's upload has the same kind, time and hash, so the identity in the key
  // is all that differs. Both cases get the same message, and the caller does not learn that
  // another user holds such a file.
  it.each([
    ['no upload under that name', () => undefined, 1, 'UploadNotFound'],
    ['the upload of another identity', (t: number) => upload(bob, 'intro', t), 1, 'UploadNotFound'],
  ])('with %s: code 1 and no profile', async (_n, arrange, code, message) => {
    const t = cloud.core.clock.now();
    arrange(t);
    const reply = await rest(cloud, { ...ann.session, action: 'profile_set', introtimestamp: String(t), introhash: HASH, timezone: 0, name: 'Ann', now: t });
    expect(reply.json).toMatchObject({ code, data: { message } });
    expect(profileRow(ann)).toBeUndefined();
  });

  it('an end time ahead of the clock answers clock_mismatch "yes" and stores nothing', async () => {
    // Ten minutes ahead of the cloud's clock. The upload exists, so the refusal can come from the
    // time alone.
    const t = cloud.core.clock.now() + 10 * 60_000;
    upload(ann, 'intro', t);
    const reply = await rest(cloud, { ...ann.session, action: 'profile_set', introtimestamp: String(t), introhash: HASH, timezone: 0, name: 'Ann', now: t - 6000 });
    // The code is 0 here although nothing was stored, so a client has to read clock_mismatch and
    // not just the code.
    expect(reply.json).toMatchObject({ code: 0, data: { clock_mismatch: 'yes', found: 'yes', authorized: 'yes' } });
    expect(profileRow(ann)).toBeUndefined();
  });
});

describe('video_post', () => {
  // The start is 12 s before the end. With no length to be measured from the fake upload, the
  // post's duration comes from these two times.
  const postBody = (t: number) => ({ ...ann.session, action: 'video_post', timestamp: String(t), hash: NEW_HASH, topic: 'My city', now: t - 12_000, thread: 'None', orig: 'None', s3time: 40 });

  it('joins the post lists with its media and tells the owner', async () => {
    withProfile(ann, 'Ann');
    const t = cloud.core.clock.now() - 1000;
    upload(ann, 'post', t, NEW_HASH);
    const reply = await rest(cloud, postBody(t));
    expect(reply.json).toMatchObject({ code: 0, data: { clock_mismatch: 'no' } });
    const post = cloud.core.db.prepare('SELECT topic, hash, post_time, duration FROM posts').get();
    // The stored duration is in seconds: t - (t - 12,000) = 12,000 ms gives 12.
    expect(post).toEqual({ topic: 'My city', hash: NEW_HASH, post_time: t, duration: 12 });
    // A post's public name starts with the identity id, whereas an intro's starts with the account
    // number.
    expect(cloud.core.objects.exists(BUCKET, `public/${ann.identityId}/${t}_${NEW_HASH}_vid_all.mp4`)).toBe(true);
    expect(cloud.core.push.outbox(acct(ann)).map((p) => p.data.split('|')[0])).toContain('Post');
  });

  it("lists the published post in the owner's notification centre and tells the owner's followers", async () => {
    withProfile(ann, 'Ann');
    withProfile(bob, 'Bob');
    // Must be in place before the post is made, since followers are told at that moment.
    follow(bob, ann);
    const t = cloud.core.clock.now() - 1000;
    upload(ann, 'post', t, NEW_HASH);
    expect((await rest(cloud, postBody(t))).json.code).toBe(0);
    const centre = cloud.core.records.page({ index: 'pk', key: `Ntfy2|${ann.identityId}`, limit: 10 })?.items ?? [];
    // The exact match also proves there is a single entry. Its gsisk carries what a row shows
    // without further lookups: time, hash, the 12 s, then the owner's first time, intro hash, name
    // and status, and the topic at the end.
    expect(centre.map((r) => [r.sk, r.gsisk])).toEqual([[`${t}|${NEW_HASH}|Post`, `${t}|${NEW_HASH}|12|1700000000000|IntroHashOfAnnxx|Ann|1||My city`]]);
    const told = cloud.core.push.outbox(acct(bob)).map((p) => p.data.split('|').slice(0, 4));
    // toEqual and not toContain, so a second notice to the follower would fail the test.
    expect(told).toEqual([['FolloweePost', ann.identityId, 'Ann', String(acct(ann))]]);
    expect(cloud.core.records.get(`Ntfy2|${bob.identityId}`, 'FolloweePost')?.data.key).toBe(`${ann.identityId}|${acct(ann)}|1700000000000|IntroHashOfAnnxx|Ann|1`);
  });

  // The arrange steps are functions because this table is built before the hooks run, when cloud
  // and ann are not yet set. The ban ends a day ahead, as its first field must lie in the future
  // to hold.
  it.each([
    ['without a profile', () => undefined, 'ProfileRequired'],
    ['under a vlog ban', () => (withProfile(ann, 'Ann'), cloud.core.users.update(ann.identityId, { ban_vlog: `${Date.now() + 86_400_000}|week` })), 'VlogBanned'],
  ])('%s: code 1 and no post', async (_n, arrange, message) => {
    arrange();
    const t = cloud.core.clock.now();
    upload(ann, 'post', t, NEW_HASH);
    expect((await rest(cloud, postBody(t))).json).toMatchObject({ code: 1, data: { message } });
    // Counts the posts of all accounts, so a post filed under the wrong owner would show as well.
    expect(postCount()).toBe(0);
  });
});

describe('video messages and voice messages', () => {
  // Runs after the outer hook, so both users are already signed in. Each gets a profile, as a
  // sender without one is refused.
  beforeEach(() => {
    withProfile(ann, 'Ann');
    withProfile(bob, 'Bob');
    connect(cloud.core, ann.identityId, bob.identityId);
  });

  it('a video message on the private channel becomes a VoiceSet and an entry of the conversation, and Bob hears of it', async () => {
    const t = cloud.core.clock.now();
    upload(ann, 'voicevideo', t, NEW_HASH);
    const reply = await rest(cloud, { ...ann.session, action: 'video_voicevideo', timestamp: String(t), hash: NEW_HASH, channel: privateChannel(), reply: '', replied_orig_timestamp: 0, s3time: 9 });
    expect(reply.json).toMatchObject({ code: 0, data: { clock_mismatch: 'no' } });
    const message = getVoiceMessage(cloud.core.records, privateChannel(), acct(ann), t);
    // The slice skips the first field and takes the next thirteen: the sender's number, first
    // time, intro hash, name and status, then kind 2, time, hash, length, time again, two reply
    // fields and the channel. The length is '0' because the upload is not a real mp4.
    expect(message?.orig.split('|').slice(1, 14)).toEqual([String(acct(ann)), '1700000000000', 'IntroHashOfAnnxx', 'Ann', '1', '2', String(t), NEW_HASH, '0', String(t), '', '0', privateChannel()]);
    // The conversation entry holds the very same text as the voice message, so the two views of
    // one message cannot differ.
    expect(cloud.core.records.get(convKey(ann.identityId, bob.identityId), `${t}|${ann.identityId}`)?.data.orig).toBe(message?.orig);
    expect(cloud.core.push.outbox(acct(bob)).map((p) => p.data.split('|').slice(0, 3).join('|'))).toContain(`VoiceVideo|${t}|1`);
    // It is in Bob's voice inbox too.
    expect(cloud.core.users.selfUpdate(bob.identityId)?.lastvoice).toBe(String(t));
  });

  it("a new video message on a public channel tells the sender's followers; a private one does not", async () => {
    follow(bob, ann);
    const send = async (t: number, channel: string, reply = '') => {
      upload(ann, 'voicevideo', t, NEW_HASH);
      expect((await rest(cloud, { ...ann.session, action: 'video_voicevideo', timestamp: String(t), hash: NEW_HASH, channel, reply, replied_orig_timestamp: 0, s3time: 9 })).json.code).toBe(0);
    };
    const followeeNotices = () => cloud.core.push.outbox(acct(bob)).filter((p) => p.data.startsWith('FolloweeVoiceVideo|')).map((p) => p.data);
    // Five seconds back, so that the second message at t + 1000 still ends before the clock.
    const t = cloud.core.clock.now() - 5000;
    await send(t, privateChannel());
    // Checked before the public message is sent, as the outbox keeps its notices and an entry
    // found later could not be told apart by its time of arrival.
    expect(followeeNotices()).toEqual([]);
    await send(t + 1000, 'livevoice');
    expect(followeeNotices()).toEqual([`FolloweeVoiceVideo|${ann.identityId}|Ann|${acct(ann)}|${t + 1000}`]);
  });

  it('a channel of two other users is refused, with nothing stored', async () => {
    const cy = await signIn(cloud);
    const t = cloud.core.clock.now();
    upload(cy, 'voicevideo', t, NEW_HASH);
    // Cy has both an upload and a profile, so the one thing left to refuse is the channel, which
    // names Ann and Bob.
    setAccountProfile(cloud.core, acct(cy), { name: 'Cy', status: '1', intro: Buffer.from('i') });
    const reply = await rest(cloud, { ...cy.session, action: 'video_voicevideo', timestamp: String(t), hash: NEW_HASH, channel: privateChannel(), reply: '', replied_orig_timestamp: 0, s3time: 9 });
    expect(reply.json).toMatchObject({ code: 1 });
    expect(getVoiceMessage(cloud.core.records, privateChannel(), acct(cy), t)).toBeNull();
  });

  it('the Voice task delivers the uploaded sound on its channel under the media name; a foreign or missing upload delivers nothing', async () => {
    const t = cloud.core.clock.now();
    upload(ann, 'voice', t, NEW_HASH, 'audio/webm');
    // The time, hash, length of 4000 and channel in this text come back in the stored message
    // below.
    const task = `Voice|1|120|${t}|${NEW_HASH}|mp4|4000|0|${privateChannel()}`;
    expect((await gql(cloud, ann, ADD_TASK, { task, extra: '' })).json.errors).toBeUndefined();
    const message = getVoiceMessage(cloud.core.records, privateChannel(), acct(ann), t);
    // Starts at the kind field, which is '1' for sound where a video message has '2'. The length
    // is the 4000 named by the task, not one measured from the file.
    expect(message?.orig.split('|').slice(6, 14)).toEqual(['1', String(t), NEW_HASH, '4000', String(t), '', '0', privateChannel()]);
    // The media name ends in mp3 whatever was uploaded. The content type stays audio/webm, so that
    // is what tells the real format.
    const sound = cloud.core.objects.get('media', `voice/orlavoxtest/${acct(ann)}_${t}_${NEW_HASH}.mp3`);
    expect(sound?.contentType).toBe('audio/webm');

    // Bob files Ann's upload as his own: not found under his prefix.
    await gql(cloud, bob, ADD_TASK, { task: `Voice|1|120|${t + 1}|${NEW_HASH}|mp4|4000|0|${privateChannel()}`, extra: '' });
    // Messages are looked up by channel, sender and time, so this asks for Bob's own message at t
    // + 1 and would not find Ann's by mistake.
    expect(getVoiceMessage(cloud.core.records, privateChannel(), acct(bob), t + 1)).toBeNull();
  });
});
