// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _getNtfyType } from '../src/app/services/ntfyType';
import { createLocalCloud, type LocalCloud, type SessionCredentials } from './index';
import { Notice, type FullSet, type PostRef } from './notices';
import { rest } from './testSupport';
import { Users } from './users';

let cloud: LocalCloud;
let ann: SessionCredentials;
let bob: SessionCredentials;

/**
 * Reads the notice field from the user record, giving null both when the record is absent and when
 * it has no notice yet.
 */
const lastNtfy = (s: SessionCredentials) => cloud.core.records.get(Users.pk(s.cognito_id), 'USR')?.data.lastntfy ?? null;
const send = (s: SessionCredentials, action: string, fields: Record<string, unknown>) => rest(cloud, { ...s, action, ...fields });

// Each test gets a fresh instance with two signed-in accounts. Only Bob has a profile row, so
// notices about him carry a name, while an account without a row falls back to 0 and empty
// strings.
beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  const c = cloud.controls!;
  ann = c.issueSession(c.createAccount({ email: 'ann@example.com' }).accountNumber)!;
  bob = c.issueSession(c.createAccount({ email: 'bob@example.com' }).accountNumber)!;
  // Written straight to the table because fullSetOf reads the name, hash and first timestamp from
  // here. Without the row the follower text would begin "A new user".
  cloud.core.db.prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', 'Bob')").run(bob.accountNumber);
});
afterEach(() => cloud.close());

describe('notices', () => {
  it('a follow that starts raises one "Follower" naming the follower, on the record and at each bound device', async () => {
    // One list per device, matched by index, so a push that reaches just one device, or one device
    // twice, is visible.
    const pushes: string[][] = [[], []];
    const devices = [0, 1].map((i) => cloud.connectPush(null, (data) => pushes[i]!.push(data)));
    // Devices connect with no account; update_pnid binds them to Ann, and this must come before
    // the follow since pushes go to bound devices.
    for (const d of devices) expect((await send(ann, 'update_pnid', { pnid: d.pushId })).json).toMatchObject({ code: 0 });

    // Only the first follow may raise a notice. The repeated follow, the mute, the follow after it
    // and the unfollow all succeed but must add no push.
    for (const action of ['follow', 'follow', 'mute', 'follow', 'unfollow']) {
      expect((await send(bob, action, { peer_accountno: ann.accountNumber })).json).toMatchObject({ code: 0 });
    }

    const data = lastNtfy(ann);
    expect(typeof data).toBe('string');
    const fields = String(data).split('|');
    expect(_getNtfyType(fields, ann.cognito_id)).toBe('NtfyFollower');
    expect(fields[2]).toBe('Bob is now following you.');
    expect(pushes).toEqual([[data], [data]]);
    // One notice to two bound devices makes two outbox entries, so the outbox counts pushes, not
    // notices.
    expect(cloud.controls!.outbox(ann.accountNumber)).toHaveLength(2);
    expect(lastNtfy(bob)).toBeNull();
  });

  it('a follow writes one "Follower" record at the notice\'s time, which the next follower\'s notice refreshes with their identity', async () => {
    const c = cloud.controls!;
    const cat = c.issueSession(c.createAccount({ email: 'cat@example.com' }).accountNumber)!;
    // A function, so each call queries the records afresh. The limit of 10 leaves room for a
    // surplus row to show up if the second follower added one instead of replacing the first.
    const records = () => cloud.core.records.page({ index: 'pk', key: `Ntfy2|${ann.cognito_id}`, limit: 10 })!.items;
    const noticeTime = () => String(lastNtfy(ann)).split('|')[1];

    expect((await send(bob, 'follow', { peer_accountno: ann.accountNumber })).json).toMatchObject({ code: 0 });
    // The key is the follower's six fields joined by "|"; the final 0 is the status used when the
    // user has none. GSI2SK must equal the time in the notice, as raiseFollower reads the clock
    // once for both.
    expect(records()).toEqual([
      expect.objectContaining({ sk: 'Follower', data: { key: `${bob.cognito_id}|${bob.accountNumber}|1700000000000|abcdefghijklmnop|Bob|0`, GSI2SK: noticeTime() } }),
    ]);

    // Moves the clock on so the second notice bears a later time than the first.
    c.shiftClock(5000);
    expect((await send(cat, 'follow', { peer_accountno: ann.accountNumber })).json).toMatchObject({ code: 0 });
    const [only, ...rest] = records();
    expect(rest).toEqual([]);
    // Cat has no profile, so after the identity and account number come timestamp 0, an empty
    // hash, an empty name and status 0, which join to "0|||0".
    expect(only).toMatchObject({ sk: 'Follower', time: Number(noticeTime()), data: { key: `${cat.cognito_id}|${cat.accountNumber}|0|||0`, GSI2SK: noticeTime() } });
    // The follow writes to the followee's list, never to the follower's.
    expect(cloud.core.records.page({ index: 'pk', key: `Ntfy2|${bob.cognito_id}`, limit: 10 })!.items).toEqual([]);
  });

  it('records of per-event kinds are kept one per event; the control puts any record', () => {
    const c = cloud.controls!;
    const put = (SK: string, time: number) => c.putNtfy2(ann.accountNumber, { SK, key: 'k', GSI2SK: String(time), time });
    put('1|Comment', 1);
    // "Comment" is not a latest kind, so the whole SK stays the sort key and this row stands
    // beside "1|Comment".
    put('2|Comment', 2);
    put('Greet', 3);
    // The kind is the last field of SK, here "Greet", a latest kind. The sort key shrinks to
    // "Greet" and this row replaces the one put at time 3.
    put('x|Greet', 4);
    expect(c.putNtfy2(999_999, { SK: 'Greet', time: 1 })).toBe(false);
    const sks = cloud.core.records.page({ index: 'pk', key: `Ntfy2|${ann.cognito_id}`, limit: 10 })!.items.map((r) => r.sk);
    // Four puts leave three rows, newest first: Greet at 4, then the comments at 2 and 1.
    expect(sks).toEqual(['Greet', '2|Comment', '1|Comment']);
  });

  it("a phone registered before sign-in gets the account's notices after each sign-in, none once signed out", async () => {
    const c = cloud.controls!;
    c.createAccount({ email: 'cat@example.com', password: 'Secret-pass-1' });
    const got: string[] = [];
    const phone = cloud.connectPush(null, (data) => got.push(data));
    // The phone registers with an empty email and password, so no account is known yet. The appid
    // in the reply is what later links the sign-ins to this phone.
    const reg = { action: 'register_app_pnid', domain: 'ORLAVOXTEST', pnid: phone.pushId, udid: 'u1', os: 'android', clientinfo: '', appid: '', email: '', password: '' };
    const appid = ((await rest(cloud, reg)).json.data as { appid: string }).appid;
    // Signs in with the appid from the registration and checks that the same one comes back.
    // Returns the account number, which c.notify needs.
    const login = async () => {
      const reply = await rest(cloud, { action: 'account_login', domain: 'ORLAVOXTEST', email: 'cat@example.com', password: 'Secret-pass-1', appid });
      expect(reply.json.data).toMatchObject({ authorized: 'yes', appid });
      return Number((reply.json.data as { accountno: number }).accountno);
    };
    const cat = await login();
    c.notify(cat, 'Anything|first');
    await rest(cloud, { action: 'account_logout', domain: 'ORLAVOXTEST', email: 'cat@example.com', password: '', appid });
    // Sent between sign-out and the next sign-in, this must neither reach the phone now nor be
    // delivered late, so it is missing from the list below.
    c.notify(cat, 'Anything|signed out');
    await login();
    c.notify(cat, 'Anything|again');
    expect(got).toEqual(['Anything|first', 'Anything|again']);
  });

  it('a device that is not bound to the account gets none of its notices', async () => {
    const got: string[] = [];
    cloud.connectPush(null, (data) => got.push(data));
    await send(bob, 'follow', { peer_accountno: ann.accountNumber });
    expect(got).toEqual([]);
    // Shows that the notice was raised, so the empty list above means it was not pushed to the
    // unbound device, rather than that nothing happened.
    expect(lastNtfy(ann)).not.toBeNull();
  });

  it('a mail that bounces tells the account of the address', async () => {
    // The first label "bounce" makes the registration mail undeliverable. sendMail then calls
    // raiseBounced, which looks the account up by its address, so the account must exist before
    // the mail is sent.
    expect((await rest(cloud, { action: 'account_register', domain: 'ORLAVOXTEST', email: 'eve@bounce.example.com', password: 'p' })).json).toMatchObject({ code: 0 });
    const eve = cloud.core.accounts.byEmail('eve@bounce.example.com')!;
    const fields = String(cloud.core.records.get(Users.pk(eve.identityId), 'USR')?.data.lastntfy).split('|');
    expect(fields).toEqual(['Bounced', 'eve@bounce.example.com']);
    expect(_getNtfyType(fields, eve.identityId)).toBe('NtfyBounced');
    // A mail that arrives raises nothing.
    await rest(cloud, { action: 'account_register', domain: 'ORLAVOXTEST', email: 'joe@example.com', password: 'p' });
    // No user record at all, since nothing has been delivered to Joe's account.
    expect(cloud.core.records.get(Users.pk(cloud.core.accounts.byEmail('joe@example.com')!.identityId), 'USR')).toBeNull();
  });

  it('the test control delivers any string: a chat message as the chat field, anything else as the notice', () => {
    const c = cloud.controls!;
    const got: string[] = [];
    const device = cloud.connectPush(null, (data) => got.push(data));
    c.bindPush(device.pushId, ann.accountNumber);
    expect(c.notify(ann.accountNumber, 'Anything|at all')).toBe(true);
    // The "Conv|" prefix alone selects the chat field, so lastntfy still holds the earlier string
    // while the device receives both in order.
    expect(c.notify(ann.accountNumber, 'Conv|a|b|1|b|hi|B|h|2|3')).toBe(true);
    expect(lastNtfy(ann)).toBe('Anything|at all');
    expect(cloud.core.records.get(Users.pk(ann.cognito_id), 'USR')?.data.lastchat).toBe('Conv|a|b|1|b|hi|B|h|2|3');
    expect(got).toEqual(['Anything|at all', 'Conv|a|b|1|b|hi|B|h|2|3']);
    expect(c.notify(99_999, 'x')).toBe(false);
  });
});

describe('the notice builders', () => {
  // The name holds a "|" on purpose. The builders strip it, giving "AnnA"; left in, it would push
  // every later field one place along.
  const me: FullSet = { identityId: 'us-east-1:me', accountNumber: 10001, firstTimestamp: 1, introHash: 'aaaaaaaaaaaaaaaa', name: 'Ann|A', status: '1' };
  const other: FullSet = { ...me, identityId: 'us-east-1:other', accountNumber: 10002, name: 'Bob' };
  const media = { time: 5, hash: 'bbbbbbbbbbbbbbbb', duration: 9 };
  const myPost: PostRef = { owner: me, post: media };
  // The three thread forms have 5, 11 and 15 fields, the last being the 11 plus four more. After
  // the 15 fields a private reply starts with, they give strings of 20, 26 and 30 fields.
  const thread5 = ['Thrd', 'Prvt', 5, other.identityId, other.accountNumber];
  const thread11 = ['Thrd', 'Post', me.identityId, 10001, 1, 'aaaaaaaaaaaaaaaa', 'Ann', '1', 5, 'bbbbbbbbbbbbbbbb', 9];
  const thread15 = [...thread11, 'a', 'b', 'c', 'key'];

  it.each<[string, string]>([
    [Notice.videoMessage(media, other, me), 'NtfyVideoMessage'],
    [Notice.privateReply(media, other, me, media, thread5), 'NtfyVideoMessage'],
    [Notice.privateReply(media, other, me, media, thread11), 'NtfyVideoMessage'],
    [Notice.privateReply(media, other, me, media, thread15), 'NtfyVideoMessage'],
    [Notice.greet(5, other), 'NtfyGreet'],
    [Notice.followeeVoiceVideo(other, 5), 'NtfyFolloweeVoiceVideo'],
    [Notice.voice('Voice', 5, '1'), 'NtfyVoice'],
    [Notice.voice('Voice', 5, '1', other), 'NtfyVoice'],
    [Notice.voice('VoiceVideo', 5, '2', other), 'NtfyVoiceVideo'],
    [Notice.conv(me.identityId, other.identityId, 5, other, 'hi | there'), 'NtfyChat'],
    [Notice.post('Post', myPost, 'topic'), 'NtfyPost'],
    [Notice.post('Vply', myPost), 'NtfyVply'],
    [Notice.post('Vplied', { owner: other, post: media }), 'NtfyVplied'],
    [Notice.postReply(media, other, me, myPost, thread15), 'NtfyPostReply'],
    [Notice.postReplyPrivate(media, other, me, myPost, thread11), 'NtfyPostReplyPrivate'],
    [Notice.live(other, me.identityId, { time: 5, random: 'cccccccccccccccc', noticeTime: 6, appId: 'app', audioToken: 'a', videoToken: 'v' }), 'NtfyLive'],
    [Notice.livePrivate(5, other, 'hello', me, ''), 'NtfyLivePrivate'],
    [Notice.joinLive(5, 'Bob is live'), 'NtfyJoinLive'],
    [Notice.liveComment('LiveMention', 5, 'Bob mentioned you'), 'NtfyLiveComment'],
    [Notice.comment('Comment', myPost, 5, other, 'nice'), 'NtfyComment'],
    [Notice.sessionComment('CmtReply', 12, 3, 5, other, 'agreed'), 'NtfySessionComment'],
    [Notice.followeePost(other, 5), 'NtfyFolloweePost'],
    [Notice.follower(5, 'Bob is now following you.'), 'NtfyFollower'],
    [Notice.laud(5, other, 'Best'), 'NtfyLaud'],
    [Notice.honor('Master', other, 5), 'NtfyHonor'],
    [Notice.emeritus(me, 5, 77, 'Travel Talk'), 'NtfyHonor'],
    [Notice.publish(42, 5, 'Acme'), 'NtfyPublish'],
    [Notice.bounced('ann@example.com'), 'NtfyBounced'],
  ])('%s classifies as %s for its recipient', (data, type) => {
    // Classified as the app would on receipt: split at each "|", with the identity of `me` as the
    // reader.
    expect(_getNtfyType(data.split('|'), me.identityId)).toBe(type);
  });
});
