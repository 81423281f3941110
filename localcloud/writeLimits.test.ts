// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { signHeaders, storageResource } from '../src/platform/cloudSigning';
import { connect } from './greetings';
import { createLocalCloud, type LocalCloud } from './index';
import { insertPost, type StoredPost } from './posts';
import { gql, sendAs, signIn, type SignedInUser } from './testSupport';
import { abuseLimits, Throttle, type AccountWrite } from './throttle';

/**
 * What the request builders below need beyond the signed-in session: the account number and the
 * profile name both go into the '|'-joined strings that name a user.
 */
interface User extends SignedInUser {
  accountNumber: number;
  name: string;
}

/**
 * Replaced by each setup() call and closed after each test; the helpers below read it when called,
 * so setup() has to run first.
 */
let cloud: LocalCloud;
afterEach(() => cloud?.close());

/** Every kind of signed-in write at a rate a test can exhaust: two at once, then one every two seconds. */
const TIGHT = { perSecond: 0.5, burst: 2 };
/**
 * Drives both the tight limits and the parameterised test. The compiler demands an entry in
 * `writes` for a new AccountWrite kind, but not here, where a missing one would simply go
 * untested.
 */
const KINDS: AccountWrite[] = ['chatMessage', 'comment', 'liveMessage', 'task', 'report', 'objectPut'];

/**
 * Without an argument each kind gets the TIGHT rate; passing a limits object replaces that
 * altogether, so `{}` leaves the defaults in force. Bob owns the post, and postKey is its key
 * without the "Post|" prefix, which views() puts back.
 */
async function setup(limits: Parameters<typeof abuseLimits>[0] = { accountWrites: Object.fromEntries(KINDS.map((k) => [k, TIGHT])) }) {
  cloud = await createLocalCloud({ testControls: true, abuseLimits: limits });
  const user = async (name: string): Promise<User> => {
    const u = await signIn(cloud);
    const accountNumber = u.session.accountNumber;
    // The timestamp and the hash are repeated in fullSet and in the comment's `commenter`; change
    // them together.
    cloud.core.db.prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', ?)").run(accountNumber, name);
    cloud.core.users.update(u.identityId, { status: '1' });
    return { ...u, accountNumber, name };
  };
  const ann = await user('Ann');
  const bob = await user('Bob');
  connect(cloud.core, ann.identityId, bob.identityId);
  const post = insertPost(cloud.core, { ownerAccount: bob.accountNumber, topic: 'My day', duration: 42, hash: 'posthash00000001', postTime: 1710000000000 }) as StoredPost;
  return { ann, bob, postKey: post.pk.slice('Post|'.length) };
}

const fullSet = (u: User) => [u.identityId, u.accountNumber, 1700000000000, 'abcdefghijklmnop', u.name, '1'].join('|');
/**
 * Reduces a GraphQL answer to null or one text from its first error, preferring the error type
 * over the message, so that a single pattern can match refusals of different kinds.
 */
const gqlError = (r: { json: Record<string, unknown> }) => {
  const e = (r.json.errors as Array<{ message: string; errorType?: string; extensions?: { errorType?: string } }> | undefined)?.[0];
  return e ? (e.extensions?.errorType ?? e.errorType ?? e.message) : null;
};

/**
 * Shared by the writes and the uploads and never reset, so each message text and object key
 * differs from those before it.
 */
let n = 0;
/** One write of each kind by `from`: null when it was taken, else the refusal. */
const writes: Record<AccountWrite, (from: User, to: User, postKey: string) => Promise<string | null>> = {
  chatMessage: async (from, to) => gqlError(await gql(cloud, from, 'mutation A($input: AddMessageInput!) { addMessage(input: $input) { SK } }', { input: { peerid: to.identityId, message: `hi ${++n}` } })),
  comment: async (from, _to, postKey) =>
    gqlError(
      await gql(cloud, from, 'mutation A($input: AddCommentInput!) { addComment(input: $input) { SK } }', {
        input: { post: postKey, comment: `nice ${++n}`, commenter: [from.accountNumber, 1700000000000, 'abcdefghijklmnop', from.name, 1].join('|') },
      }),
    ),
  liveMessage: async (from, to) =>
    gqlError(
      await gql(cloud, from, 'mutation M($input: AddLiveMessageInput!) { addLiveMessage(input: $input) { SK } }', {
        input: { info: 'x', message: `hello ${++n}`, SubKey: 'liveprivate', reply: [fullSet(to), ''].join('|') },
      }),
    ),
  task: async (from) => gqlError(await gql(cloud, from, 'mutation T($t: String!) { addTask(input: { task: $t }) { PK SK } }', { t: `Note|${++n}` })),
  // This goes through the action endpoint instead of GraphQL, where code 0 means taken and a
  // refusal's text is in data.message.
  report: async (from, to) => {
    const r = await sendAs(cloud, from.session, { action: 'report', peer_accountno: to.accountNumber, peer_cognito_id: to.identityId, reason: 'rude', source: 'report|x' }, cloud.core.clock.now());
    return r.code === 0 ? null : String(r.data.message);
  },
  // The signature covers the body, so the same `body` must be signed and sent. The refusal text
  // joins status and code, as in "429 TooManyRequests".
  objectPut: async (from) => {
    const key = `private/${from.identityId}/upload/voice_${++n}_abc.mp4`;
    const body = `voice ${n}`;
    const res = await cloud.request({
      method: 'PUT',
      url: `/storage/orlavoxtest/${key}`,
      headers: { ...signHeaders(from.signer, 'PUT', storageResource('orlavoxtest', key), cloud.core.clock.now(), body), 'content-type': 'audio/mp4' },
      body: Buffer.from(body),
    });
    return res.status === 200 ? null : `${res.status} ${JSON.parse(res.body.toString()).code as string}`;
  },
};

describe('signed-in writes per account', () => {
  it.each(KINDS)('%s: a burst is taken, then the rate holds, per account, and refills with time', async (kind) => {
    const { ann, bob, postKey } = await setup();
    const write = writes[kind];
    expect([await write(ann, bob, postKey), await write(ann, bob, postKey)]).toEqual([null, null]);
    expect(await write(ann, bob, postKey)).toMatch(/TooManyRequests/);
    // Another account has its own rate.
    expect(await write(bob, ann, postKey)).toBeNull();
    // At 0.5 a second, 2.1 seconds give back 1.05 writes: enough for one more, while the next is
    // refused again.
    cloud.controls!.shiftClock(2_100);
    expect(await write(ann, bob, postKey)).toBeNull();
    expect(await write(ann, bob, postKey)).toMatch(/TooManyRequests/);
  });

  // Each kind makes 10 writes at once and then 60 at one a second, 70 in all. Refusals are
  // collected and compared along with the kind, so a failure shows which kind was refused and how
  // often.
  it('the defaults take what a quick person sends: a message a second for a minute, ten at once', async () => {
    const { ann, bob, postKey } = await setup({});
    for (const kind of KINDS) {
      const refused: string[] = [];
      for (let i = 0; i < 10; i++) {
        const r = await writes[kind](ann, bob, postKey);
        if (r) refused.push(r);
      }
      for (let s = 0; s < 60; s++) {
        cloud.controls!.shiftClock(1_000);
        const r = await writes[kind](ann, bob, postKey);
        if (r) refused.push(r);
      }
      expect({ kind, refused }).toEqual({ kind, refused: [] });
    }
  });
});

describe('the daily object volume per account', () => {
  // With `signed` false the signature is made over the text 'other' while the real body is sent,
  // so the two disagree and the upload is refused with 403.
  const putOf = (from: User, size: number, signed = true) => {
    const key = `private/${from.identityId}/upload/intro_${++n}_abc.mp4`;
    const body = Buffer.alloc(size, 7);
    return cloud.request({
      method: 'PUT',
      url: `/storage/orlavoxtest/${key}`,
      headers: { ...signHeaders(from.signer, 'PUT', storageResource('orlavoxtest', key), cloud.core.clock.now(), signed ? body : 'other'), 'content-type': 'video/mp4' },
      body,
    });
  };

  it('stores up to the volume in a day, per account; a refused body counts nothing', async () => {
    const { ann, bob } = await setup({ objectBytesPerAccountPerDay: 1000 });
    expect((await putOf(ann, 600)).status).toBe(200);
    expect((await putOf(ann, 300, false)).status).toBe(403);
    // 600 + 400 reaches exactly 1000, which is still allowed. Had the refused 300 bytes counted,
    // this upload would come to 1300 and fail.
    expect((await putOf(ann, 400)).status).toBe(200);
    const over = await putOf(ann, 1);
    expect(over.status).toBe(429);
    expect(JSON.parse(over.body.toString())).toMatchObject({ code: 'TooManyRequests' });
    expect((await putOf(bob, 1000)).status).toBe(200);
  });

  it('the day starts afresh, and bytes given back count no more', () => {
    const throttle = new Throttle(abuseLimits({}));
    const day = 86_400_000;
    // 600 is taken; 500 more would make 1100, so it is refused and adds nothing; 400 then fills
    // the volume to 1000.
    expect([throttle.takeBytes('k', 600, 1000, day, 0), throttle.takeBytes('k', 500, 1000, day, 10), throttle.takeBytes('k', 400, 1000, day, 20)]).toEqual([true, false, true]);
    throttle.returnBytes('k', 400);
    expect(throttle.takeBytes('k', 400, 1000, day, 30)).toBe(true);
    // One millisecond before the day ends the volume is still full; at exactly `day` a new window
    // opens and takes the whole 1000.
    expect(throttle.takeBytes('k', 1, 1000, day, day - 1)).toBe(false);
    expect(throttle.takeBytes('k', 1000, 1000, day, day)).toBe(true);
  });
});

describe('views without an account', () => {
  // The client's address is a parameter, so a test can play a second client.
  const view = (postKey: string, remoteAddress = '127.0.0.1') =>
    cloud.app.inject({ method: 'POST', url: '/orlavoxtest/login', remoteAddress, payload: { action: 'add_view', domain: 'ORLAVOXTEST', pk: postKey, systemclock: cloud.core.clock.now() } });
  const views = (postKey: string) => (cloud.core.db.prepare('SELECT views FROM posts WHERE pk = ?').get(`Post|${postKey}`) as { views: number }).views;

  it('count once per client and post in a window, and fall under the anonymous-write limit', async () => {
    const { postKey } = await setup({ anonymousWritesPerClientPerMinute: 5 });
    const before = views(postKey);
    const codes = [];
    // Repeated views still answer code 0 although only the first raises the count, and each uses
    // up one of the five anonymous writes; hence the sixth call is refused.
    for (let i = 0; i < 5; i++) codes.push((await view(postKey)).json().code);
    expect(codes).toEqual([0, 0, 0, 0, 0]);
    expect(views(postKey)).toBe(before + 1);
    expect((await view(postKey)).json()).toMatchObject({ code: 1, data: { message: expect.stringMatching(/^TooManyRequests/) } });
    expect((await view(postKey, '10.0.0.2')).json().code).toBe(0);
    expect(views(postKey)).toBe(before + 2);
    // An hour on, both the per-minute limit and the window for counting a repeat view have passed,
    // so the first client counts again.
    cloud.controls!.shiftClock(60 * 60_000);
    expect((await view(postKey)).json().code).toBe(0);
    expect(views(postKey)).toBe(before + 3);
  });
});

describe('the token bucket', () => {
  it.each([
    ['a full bucket takes its burst', [0, 0, 0], [true, true, false]],
    ['it refills at its rate', [0, 0, 500, 1000, 1000], [true, true, false, true, false]],
    ['it never holds more than its burst', [0, 60_000, 60_000, 60_000], [true, true, true, false]],
    ['a clock moved back refills nothing', [10_000, 10_000, 5_000, 9_000], [true, true, false, false]],
  ])('%s', (_name, times, expected) => {
    // A new throttle for each row, one write per second with a burst of two. The times run in
    // order against one bucket: in the second row, 500 ms restores only half a write and is
    // refused, yet that half is kept, so 1000 ms allows one.
    const throttle = new Throttle(abuseLimits({ accountWrites: { chatMessage: { perSecond: 1, burst: 2 } } }));
    expect(times.map((t) => throttle.write('chatMessage', 'me', t))).toEqual(expected);
  });
});
