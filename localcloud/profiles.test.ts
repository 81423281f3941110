// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { presignQuery, storageResource } from '../src/platform/cloudSigning';
import { createLocalCloud, type LocalCloud } from './index';
import { setAccountProfile } from './profiles';
import { gql, post, rest, signIn, type SignedInUser } from './testSupport';

let cloud: LocalCloud;
let owner: SignedInUser;
let other: SignedInUser;
/**
 * Four length bytes, then `ftyp` at offset 4, as an MP4 begins. checkInput asks only for a
 * non-empty Buffer, so this short stub is accepted as an intro.
 */
const INTRO = Buffer.from('\u0000\u0000\u0000\u0018ftypmp42 the intro');
/**
 * Sixteen letters and digits, as checkInput demands. Fixing it makes the object key and `extra`
 * predictable; without an introhash a random one is drawn.
 */
const HASH = 'aB3dE5gH7jK9mN1p';

// Each test gets its own cloud. The profile number 1001 and the zero row counts expected below
// hold only while no earlier profile or object is present.
beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  owner = await signIn(cloud);
  other = await signIn(cloud);
});
afterEach(() => cloud.close());

/**
 * Each part of the key is encoded by itself so the slashes stay path separators, while the
 * signature covers the raw key. The user signs whatever key is passed, so one user can ask for
 * another's object.
 */
const signedGet = (user: SignedInUser, key: string) =>
  cloud.request({ method: 'GET', url: `/storage/orlavoxtest/${key.split('/').map(encodeURIComponent).join('/')}?${presignQuery(user.signer, storageResource('orlavoxtest', key), Date.now(), 900)}` });

describe('an account profile set as the intro upload leaves it', () => {
  it('reaches the sign-in as `extra` and `status_data`', async () => {
    // Made with a known email and password because the login below goes through the REST action,
    // not through signIn.
    const account = cloud.controls!.createAccount({ email: 'ann@example.com', password: 'secret-1' });
    const stored = setAccountProfile(cloud.core, account.accountNumber, {
      name: 'Ann Lee',
      status: '3',
      matrix: 'AC',
      firsttimestamp: 1_700_000_000_000,
      lasttimestamp: 1_700_000_500_000,
      introhash: HASH,
      intro: INTRO,
    });
    // The key carries lasttimestamp, not firsttimestamp. With no profiles stored, the number is
    // max(1000, 0) + 1 = 1001.
    expect(stored).toMatchObject({ profileId: 1001, introKey: `private/${account.identityId}/upload/intro_1700000500000_${HASH}.mp4` });
    // The next profile gets the next number.
    expect(setAccountProfile(cloud.core, other.session.accountNumber, { name: 'Bob', status: '1', intro: INTRO })).toMatchObject({ profileId: 1002 });

    const reply = await rest(cloud, {
      action: 'account_login',
      domain: 'ORLAVOXTEST',
      email: 'ann@example.com',
      password: 'secret-1',
      udid: 'device-1',
      appid: '',
      os: 'android',
      clientinfo: 'Brand: x;',
    });
    const data = reply.json.data as { extra: string; status_data: string };
    // A "|" in a name would add a field to this text, which is why checkInput refuses one.
    expect(data.extra).toBe(`1700000000000|1700000500000|${HASH}|Ann Lee`);
    // The update time, status, reasons, profile number and the push urge.
    expect(data.status_data).toMatch(/^[1-9]\d*\|3\|AC\|1001\|0$/);
  });

  it('hands the review state only to its owner', async () => {
    setAccountProfile(cloud.core, owner.session.accountNumber, { name: 'Ann', status: '3', matrix: 'AC', intro: INTRO });
    const self = await gql(cloud, owner, 'query { getSelfUpdate { status matrix } }');
    expect((self.json.data as { getSelfUpdate: unknown }).getSelfUpdate).toEqual({ status: '3', matrix: 'AC' });
    // The query names no account, so the signed-in caller alone decides whose state is read;
    // setAccountProfile wrote only the owner's.
    const seenByOther = await gql(cloud, other, 'query { getSelfUpdate { status matrix } }');
    expect((seenByOther.json.data as { getSelfUpdate: unknown }).getSelfUpdate).toEqual({ status: null, matrix: null });
  });

  it('serves the intro to its owner’s signed address and refuses one made with another identity’s credentials', async () => {
    const stored = setAccountProfile(cloud.core, owner.session.accountNumber, { name: 'Ann', status: '1', intro: INTRO });
    // A refusal comes back as text. Throwing it shows the reason in the test output and narrows
    // `stored` to the profile.
    if (typeof stored === 'string') throw new Error(stored);
    const mine = await signedGet(owner, stored.introKey);
    expect(mine.status).toBe(200);
    expect(mine.headers['content-type']).toBe('video/mp4');
    expect(mine.body.equals(INTRO)).toBe(true);
    // Same key, signed with the other user's own credentials: only the identity differs from the
    // request that got 200.
    expect((await signedGet(other, stored.introKey)).status).toBe(403);
  });

  // The table is built before beforeEach has set `owner`, so account number 0 stands for the owner
  // and is replaced inside the test; 999_999 is used as it is.
  it.each([
    ['no such account', 999_999, { name: 'Ann', status: '1', intro: INTRO }, 'no such account'],
    ['a name with "|"', 0, { name: 'A|nn', status: '1', intro: INTRO }, 'name takes 1 to 30 characters without "|"'],
    ['a status outside 0 to 4', 0, { name: 'Ann', status: '5', intro: INTRO }, 'status is one digit 0 to 4'],
    ['an intro hash that is no name', 0, { name: 'Ann', status: '1', introhash: '../../x', intro: INTRO }, 'introhash is 16 letters or digits'],
    ['no intro', 0, { name: 'Ann', status: '1', intro: Buffer.alloc(0) }, 'intro is the MP4 of the intro video'],
  ])('refuses %s and stores nothing', (_name, accountNumber, input, error) => {
    expect(setAccountProfile(cloud.core, accountNumber || owner.session.accountNumber, input)).toBe(error);
    // The account and input checks run before the transaction, so a refusal must leave both tables
    // untouched.
    expect(cloud.core.db.prepare('SELECT COUNT(*) AS n FROM profiles').get()).toEqual({ n: 0 });
    expect(cloud.core.db.prepare('SELECT COUNT(*) AS n FROM objects').get()).toEqual({ n: 0 });
  });

  it('the test control over HTTP takes the intro as base64', async () => {
    // JSON cannot carry a Buffer, hence the base64. The given profileId 77 is kept, where an
    // omitted one would have become 1001.
    const res = await post(cloud, '/__test/setProfile', {
      accountNumber: owner.session.accountNumber,
      profile: { name: 'Ann', status: '4', profileId: 77 },
      intro: INTRO.toString('base64'),
    });
    expect(res.json).toMatchObject({ ok: true, result: { name: 'Ann', profileId: 77 } });
    const key = (res.json.result as { introKey: string }).introKey;
    expect(cloud.core.objects.get('orlavoxtest', key)?.body.equals(INTRO)).toBe(true);
    expect((await post(cloud, '/__test/setProfile', { accountNumber: owner.session.accountNumber, profile: { name: 'Ann' }, intro: '' })).status).toBe(400);
  });
});

describe('the demo seed', () => {
  it('gives the demo account a reviewed profile past its quiet period, with its MP4 intro under its private prefix', async () => {
    // This second cloud is unknown to afterEach, so the finally block has to close it even when an
    // expectation fails.
    const seeded = await createLocalCloud({ seed: true, demoPassword: 'demo-pass-1' });
    try {
      const demo = seeded.demo!;
      const row = seeded.core.db.prepare('SELECT first_timestamp AS first, last_timestamp AS last, intro_hash AS hash, name, profile_id AS id FROM profiles WHERE account_number = ?').get(demo.accountNumber) as
        | { first: number; last: number; hash: string; name: string; id: number }
        | undefined;
      expect(row).toMatchObject({ name: 'Demo', id: 1001, hash: expect.stringMatching(/^[A-Za-z0-9]{16}$/) });
      // Three days in milliseconds, 259,200,000. A missing row would pass here through the 0
      // fallback, but the expectation above has already failed on it.
      expect(seeded.core.clock.now() - (row?.first ?? 0)).toBeGreaterThan(3 * 86_400_000);
      expect(seeded.core.users.selfUpdate(demo.identityId)).toMatchObject({ status: '1' });
      const intro = seeded.core.objects.get('orlavoxtest', `private/${demo.identityId}/upload/intro_${row?.last}_${row?.hash}.mp4`);
      expect(intro?.contentType).toBe('video/mp4');
      // The content type is only a stored label, so the bytes are checked too: 4 to 7 hold the
      // type of an MP4's first box.
      expect(intro?.body.subarray(4, 8).toString()).toBe('ftyp');
    } finally {
      await seeded.close();
    }
  });
});
