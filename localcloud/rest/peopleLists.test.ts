// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud, type SessionCredentials } from '../index';
import { rest } from '../testSupport';
import { recordGreeting } from '../greetings';
import { JOIN_LIVE_PK } from '../graphql/liveMessages';
import { recordLaud } from './peopleLists';

let cloud: LocalCloud;
// The cloud is created inside each test by setup, so it can still be undefined here if the first
// setup failed.
afterEach(() => cloud?.close());

interface User {
  n: number;
  id: string;
  session: SessionCredentials;
}

/**
 * Starts a fresh cloud with `count` users, each with a profile written straight to the table. User
 * i is named "Ui" and has profile number 100 + i, so the fourth user is U3 with number 103; the
 * "daily" expectations below rest on these numbers.
 */
async function setup(count: number): Promise<User[]> {
  cloud = await createLocalCloud({ testControls: true });
  const users: User[] = [];
  for (let i = 0; i < count; i++) {
    const account = cloud.controls!.createAccount();
    cloud.core.db
      .prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name, profile_id) VALUES (?, 1700000000000, 'abcdefghijklmnop', ?, ?)")
      .run(account.accountNumber, `U${i}`, 100 + i);
    users.push({ n: account.accountNumber, id: account.identityId, session: cloud.controls!.issueSession(account.accountNumber)! });
  }
  return users;
}

/**
 * Asks for the first page of ten unless `fields` says otherwise; they are spread last, so they
 * replace the defaults.
 */
const list = async (u: User, category: string, fields: Record<string, unknown> = {}) => {
  const r = await rest(cloud, { ...u.session, action: 'get_profiles', category, pointer: 0, batchsize: 10, anchor: 0, ...fields });
  return r.json as { code: number; data: { profiles?: Array<Record<string, unknown>>; pointer?: number; batchsize?: number } };
};
const keys = (r: Awaited<ReturnType<typeof list>>) => (r.data.profiles ?? []).map((p) => p.key);
/**
 * Writes the follow directly and sets both times to `at`. The "followees2" list reads the creation
 * time and "muted" the update time, so both give the same id for a row made here.
 */
const follow = (a: User, b: User, muted: 0 | 1, at: number) =>
  cloud.core.db.prepare('INSERT INTO follows (account_number, peer_account_number, muted, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(a.n, b.n, muted, at, at);

describe('get_profiles people lists', () => {
  it('each list is the caller’s own, newest first, with its id in the list’s unit', async () => {
    const [me, a, b, c] = await setup(4) as [User, User, User, User];
    const t = 1_760_000_000_000;
    follow(a, me, 0, t);
    follow(b, me, 0, t + 5000);
    // One muted follow has to show up in two lists of the caller: "followees2", which ignores the
    // mute, and "muted".
    follow(me, c, 1, t + 9000);
    follow(a, c, 1, t);
    cloud.core.db.prepare('INSERT INTO blocks (account_number, peer_account_number, created_at) VALUES (?, ?, ?)').run(me.n, b.n, t + 2000);
    recordGreeting(cloud.core, a.n, me.id, { notify: false });
    // A greeting between two other users, which must stay out of the caller's own "greet" list.
    recordGreeting(cloud.core, c.n, b.id, { notify: false });
    recordLaud(cloud.core, c.n, me.id, 'M', 3, t + 1000);
    // The units differ by list. Follows and blocks count in seconds, so t + 5000 becomes
    // 1760000005; a congratulation keeps its milliseconds, 1760000001000; "daily" uses the profile
    // number. The caller's own 100 is missing from "daily", while the blocked user b (102) is
    // still listed there.
    const cases: Array<[string, unknown[], unknown[]]> = [
      ['followers', [b.n, a.n], [Math.floor((t + 5000) / 1000), Math.floor(t / 1000)]],
      ['followees2', [c.n], [Math.floor((t + 9000) / 1000)]],
      ['muted', [c.n], [Math.floor((t + 9000) / 1000)]],
      ['blockees', [b.n], [Math.floor((t + 2000) / 1000)]],
      ['laud', [c.n], [t + 1000]],
      ['greet', [a.n], [expect.any(Number)]],
      ['daily', [c.n, b.n, a.n], [103, 102, 101]],
    ];
    for (const [category, expectedKeys, ids] of cases) {
      const r = await list(me, category);
      expect(r.code, category).toBe(0);
      expect(keys(r), category).toEqual(expectedKeys);
      expect((r.data.profiles ?? []).map((p) => p.id), category).toEqual(ids);
    }
    const laud = (await list(me, 'laud')).data.profiles?.[0];
    expect(laud).toMatchObject({ category: 'M', record_id: 3, cognito_id: c.id, name: 'U3', status: 0, flag: 0 });
    // Nobody else sees these lists.
    expect(keys(await list(c, 'followers'))).toEqual([me.n, a.n]);
    expect(keys(await list(a, 'blockees'))).toEqual([]);
    expect(keys(await list(a, 'laud'))).toEqual([]);
    expect(keys(await list(a, 'greet'))).toEqual([]);
  });

  it('pages by pointer, and "daily" also by its anchor', async () => {
    const [me, ...others] = await setup(6) as [User, ...User[]];
    const t = 1_760_000_000;
    // The five followers get the ids t to t + 4 in seconds, one apart, so each page boundary falls
    // between two distinct ids.
    others.forEach((o, i) => follow(o, me, 0, (t + i) * 1000));
    const first = await list(me, 'followers', { batchsize: 2 });
    expect(first.data).toMatchObject({ pointer: 0, batchsize: 2 });
    expect((first.data.profiles ?? []).map((p) => p.id)).toEqual([t + 4, t + 3]);
    // The pointer is the last id of the page before and is exclusive: t + 3 was already shown, so
    // this page starts at t + 2. The reply repeats the pointer it was sent, not the next one.
    const next = await list(me, 'followers', { batchsize: 2, pointer: t + 3 });
    expect(next.data.pointer).toBe(t + 3);
    expect((next.data.profiles ?? []).map((p) => p.id)).toEqual([t + 2, t + 1]);

    // A profile made after the first page does not shift the later pages.
    const daily1 = await list(me, 'daily', { batchsize: 2 });
    // Profile numbers run from 100 to 105 and the caller holds 100, so the first page of two is
    // 105 and 104.
    expect((daily1.data.profiles ?? []).map((p) => p.profileid)).toEqual([105, 104]);
    cloud.core.db.prepare('UPDATE profiles SET profile_id = 99 WHERE account_number = ?').run(me.n);
    const late = cloud.controls!.createAccount();
    cloud.core.db.prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name, profile_id) VALUES (?, 1, 'abcdefghijklmnop', 'Late', 106)").run(late.accountNumber);
    // The pointer admits numbers below 104 and the anchor numbers up to 105, so 103 and 102 follow
    // and the late profile, 106, stays out.
    const daily2 = await list(me, 'daily', { batchsize: 2, pointer: 104, anchor: 105 });
    expect((daily2.data.profiles ?? []).map((p) => p.id)).toEqual([103, 102]);
    // Starting over with pointer and anchor at 0 lifts both bounds, and the late profile now comes
    // first.
    expect((await list(me, 'daily', { batchsize: 1, pointer: 0, anchor: 0 })).data.profiles?.[0]?.id).toBe(106);
  });

  it('"now" holds the joins of the last 30 minutes, the caller left out; "live" carries each call’s notice', async () => {
    const [me, a, b] = await setup(3) as [User, User, User];
    const now = cloud.core.clock.now();
    // The record's sort key is the joiner's identity and its time is the moment of the join; the
    // list takes the user from the first and the row's id from the second.
    const join = (u: User, time: number) => cloud.core.records.put({ pk: JOIN_LIVE_PK, sk: u.id, gsipk: null, gsisk: null, time, data: { reply: '' } });
    join(me, now - 1000);
    // The joins at 29 and 31 minutes lie on either side of the window's edge, so only a's is
    // listed. The caller's own, one second old, is dropped for being the caller's.
    join(a, now - 29 * 60_000);
    join(b, now - 31 * 60_000);
    const r = await list(me, 'now');
    expect(keys(r)).toEqual([a.n]);
    expect(r.data.profiles?.[0]?.id).toBe(now - 29 * 60_000);

    // The second column, `base`, holds the caller's number, the call's time and its random part
    // joined by "|". The list takes the time and random part from there, so they have to match the
    // ones in the key.
    cloud.core.db
      .prepare(`INSERT INTO live_calls (pk, base, caller_account, callee_account, caller_identity, callee_identity, agora_set_sha256, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`)
      .run(`Live|${a.id}|${me.id}|1760000000000|rrrrrrrrrrrrrrrr`, `${a.n}|1760000000000|rrrrrrrrrrrrrrrr`, a.n, me.n, a.id, me.id, now - 5000);
    const live = await list(me, 'live');
    expect(keys(live)).toEqual([a.n]);
    // The notice is one string with "|" between its fields. The first five repeat the call's key,
    // and field 11 is the caller's status, here a plain "0".
    const f = String(live.data.profiles?.[0]?.ntfy_key).split('|');
    expect(f.slice(0, 5)).toEqual(['Live', a.id, me.id, '1760000000000', 'rrrrrrrrrrrrrrrr']);
    expect(f).toHaveLength(15);
    expect(f[11]).toBe('0');
    // The call is listed for the callee only, so the one who placed it gets an empty list.
    expect(keys(await list(a, 'live'))).toEqual([]);

    // A caller reported by several users: the row's flag and the notice's "F" say the same.
    for (const from of [me, b]) {
      cloud.core.db
        .prepare("INSERT INTO user_reports (kind, account_number, peer_account_number, reason, source, created_at) VALUES ('report', ?, ?, 'rude', '', 0)")
        .run(from.n, a.n);
    }
    const flagged = (await list(me, 'live')).data.profiles?.[0];
    expect(flagged?.flag).toBe(1);
    expect(String(flagged?.ntfy_key).split('|')[11]).toBe('0F');
  });

  it('refuses unknown categories and bad paging', async () => {
    const [me] = await setup(1) as [User];
    // Each case breaks one field and leaves the others valid. The category falls back to
    // "followers", so a refusal of the paging cases can only come from the paging field.
    for (const fields of [{ category: 'nobody' }, { pointer: -1 }, { batchsize: 0 }, { anchor: 'x' }]) {
      const { category = 'followers', ...rest } = fields as Record<string, unknown>;
      expect((await list(me, String(category), rest)).code, JSON.stringify(fields)).toBe(1);
    }
    // The teaser's own list still answers in its own form.
    expect((await list(me, 'silent')).code).toBe(0);
  });
});

describe('unblock and unmute', () => {
  it('unblock answers whether the peer still exists', async () => {
    const [me, a] = await setup(2) as [User, User];
    // The second row blocks an account number that has no account, to stand for a peer that is
    // gone. The final count of 0 shows that both blocks are removed, whether or not the peer
    // exists.
    cloud.core.db.prepare('INSERT INTO blocks (account_number, peer_account_number, created_at) VALUES (?, ?, 1), (?, 999999, 1)').run(me.n, a.n, me.n);
    const unblock = (n: number, id: string) => rest(cloud, { ...me.session, action: 'unblock', peer_accountno: n, peer_cognito_id: id });
    expect((await unblock(a.n, a.id)).json.data).toMatchObject({ found: 'yes', peer_exist: 1 });
    expect((await unblock(999999, 'gone')).json.data).toMatchObject({ found: 'yes', peer_exist: 0 });
    expect(cloud.core.db.prepare('SELECT COUNT(*) AS n FROM blocks').get()).toEqual({ n: 0 });
  });

  it('unmute leaves an existing peer followed and unmuted; itself and unknown accounts are refused', async () => {
    const [me, a, b] = await setup(3) as [User, User, User];
    // Only a is followed beforehand, and muted. Un-muting b, who was not followed at all, creates
    // the follow, so both end as rows with muted 0.
    follow(me, a, 1, 1000);
    const unmute = (n: number) => rest(cloud, { ...me.session, action: 'unmute', peer_accountno: n });
    expect((await unmute(a.n)).json.code).toBe(0);
    expect((await unmute(b.n)).json.code).toBe(0);
    expect(cloud.core.db.prepare('SELECT peer_account_number AS p, muted FROM follows WHERE account_number = ? ORDER BY p').all(me.n)).toEqual([
      { p: a.n, muted: 0 },
      { p: b.n, muted: 0 },
    ]);
    expect((await unmute(me.n)).json.code).toBe(1);
    expect((await unmute(999999)).json.code).toBe(1);
  });
});
