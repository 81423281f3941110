// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud, type SessionCredentials } from '../index';
import { gql, rest, sendAs, signIn } from '../testSupport';
import { seedPractice } from '../seed/practice';
import { periodOf } from './bests';

/**
 * Checks the honors lists, score comparisons and congratulations by sending requests through
 * `rest`, `sendAs` or `gql` and comparing the answers with rows read straight from the same
 * cloud's database. The first suite shares one seeded cloud, so its expectations lean on what the
 * seed holds. The suites on congratulations and on a champion beating himself build a new cloud in
 * each test and close it afterwards, which lets them insert fixed record ids or expect exact
 * outcomes. The period tests need no cloud, since they call `periodOf` directly.
 */
type Row = Record<string, unknown>;

describe('the honors lists over the demo seed', () => {
  let cloud: LocalCloud;
  let demo: SessionCredentials;
  let other: SessionCredentials;
  // Expects code 0 before handing back the data, so refusals have to be tested through `rest`
  // instead. `extra` is spread last and therefore replaces the default pointer and batch size.
  const bests = async (who: SessionCredentials, scope: string, extra: Row = {}) => {
    const reply = await rest(cloud, { ...who, action: 'get_bests', scope, pointer: 0, batchsize: 10, ...extra });
    expect(reply.json.code).toBe(0);
    return reply.json.data as { bests: Row[]; pointer: unknown; batchsize: number; found: string };
  };
  // `T` is a bare cast that nothing checks at run time. When a query matches no row, the property
  // read in the helpers below throws, so a seed without the expected row fails at the lookup.
  const one = <T>(sql: string, ...args: unknown[]) => cloud.core.db.prepare(sql).get(...args) as T;

  beforeAll(async () => {
    cloud = await createLocalCloud({ testControls: true, seed: true });
    demo = cloud.controls!.issueSession(cloud.demo!.accountNumber)!;
    // A newly created account beside the demo one; the test of own lists expects empty pages for
    // it.
    other = cloud.controls!.issueSession(cloud.controls!.createAccount().accountNumber)!;
  });
  afterAll(() => cloud.close());

  // These lookups are functions because `cloud` is assigned in `beforeAll`, after the describe
  // body has already run. Finding the account by email keeps the tests independent of the numbers
  // the seed hands out.
  const ben = () => one<{ account_number: number }>("SELECT account_number FROM accounts WHERE email = 'ben.learner@orlavox.test'").account_number;
  const emma = () => one<{ account_number: number }>("SELECT account_number FROM accounts WHERE email = 'emma.learner@orlavox.test'").account_number;
  // `MIN` yields a row even when nothing matches, so an account without module records gives a
  // null id here rather than an exception.
  const mmid = () => one<{ id: number }>('SELECT MIN(record_id) AS id FROM module_records WHERE account_number = ?', ben()).id;
  const cgid = () => one<{ id: number }>('SELECT MIN(record_id) AS id FROM camp_graduates WHERE account_number = ?', emma()).id;
  // A reign that is still open has `ended_at` NULL; a finished one has a time there.
  const wcid = () => one<{ record_id: number }>('SELECT record_id FROM module_champions WHERE module_id = 2 AND ended_at IS NULL').record_id;
  // The record id is taken from the practice result, which is matched to its world best by
  // account, session, role and start time together.
  const wbid = () => one<{ id: number }>('SELECT MAX(r.record_id) AS id FROM world_bests w JOIN practice_results r USING (account_number, session_id, role, startingtime)').id;
  // The clock counts milliseconds while `midDate` is sent in seconds. Reading the cloud's own
  // clock rather than the system's keeps the requested week and month in step with the cloud.
  const now = () => Math.round(cloud.core.clock.now() / 1000);
  // The `userweekly` case has to find at least one row in the current week, so it asks about the
  // holder of the most recently set world best.
  const newestBest = () => one<{ account_number: number }>('SELECT account_number FROM world_bests ORDER BY set_at DESC LIMIT 1');

  // Every list answers rows of its kind with the fields its rows read.
  it.each<[string, () => Row, string[]]>([
    ['allbests', () => ({}), ['record_id', 'module_name', 'session_title', 'session_category', 'recordDate', 'startingtime', 'best', 'cognito_id']],
    ['currentchampions', () => ({}), ['init_time', 'end_time', 'champion_record_id', 'mmid', 'module_name']],
    ['modulechampions', () => ({ module_id: 2 }), ['init_time', 'end_time', 'champion_record_id']],
    ['userchampions', () => ({ owner_accountid: ben() }), ['init_time', 'champion_record_id']],
    ['worldchampion', () => ({ wcid: wcid(), referer_id: 0 }), ['init_time', 'score']],
    ['weeklybests', () => ({ midDate: now() }), ['firsttime', 'lasttime', 'mmid', 'cgid']],
    ['monthlymasters', () => ({ midDate: now() - 10 * 86400 }), ['firsttime', 'lasttime', 'mmid']],
    ['userbests', () => ({ owner_accountid: ben() }), ['record_id', 'best']],
    ['alltimebests', () => ({}), ['firsttime', 'lasttime']],
    ['selfhistory', () => ({}), ['startingtime', 'score', 'stars']],
    ['userweekly', () => ({ owner_accountid: newestBest().account_number, midDate: now() }), ['record_id', 'best', 'recordDate']],
    ['sessionbests', () => ({ module_id: 1, session_id: 1, role: '' }), ['record_id', 'best']],
    ['selfsession', () => ({ module_id: 8, session_id: 14, role: '' }), ['startingtime']],
    ['worldbest', () => ({ wbid: wbid(), referer_id: 0 }), ['record_id', 'best']],
    ['usermaster', () => ({ owner_accountid: ben() }), ['mmid', 'firsttime']],
    ['usergraduate', () => ({ owner_accountid: emma() }), ['cgid', 'firsttime']],
    ['mmidmaster', () => ({ mmid: mmid(), referer_id: 0 }), ['mmid']],
    ['cgidgraduate', () => ({ cgid: cgid(), referer_id: 0 }), ['cgid']],
    ['modulemasters', () => ({ module_id: 2 }), ['mastertime', 'champion', 'champion_record_id', 'module_record_id', 'mmid']],
    ['campgraduates', () => ({ camp_id: 4 }), ['graduatetime', 'cgid', 'camp_name']],
    ['alltimegraduates', () => ({}), ['cgid', 'firsttime']],
    ['alltimemasters', () => ({}), ['mmid', 'lasttime']],
    ['alltimestars', () => ({}), ['type', 'id']],
    ['user_achievements', () => ({ user_accountno: ben() }), ['type', 'id']],
  ])('%s answers rows with their fields', async (scope, fields, wanted) => {
    // The request fields are built here, inside the test, because the case table is evaluated
    // while tests are collected, before the cloud exists.
    const data = await bests(demo, scope, fields());
    expect(data.found).toBe('yes');
    expect(data.batchsize).toBe(10);
    // An empty list would skip the loop below and pass without checking a single field.
    expect(data.bests.length).toBeGreaterThan(0);
    for (const row of data.bests) {
      // Only the presence of a field is checked, so a null value passes. The six fields added here
      // are required of rows in every scope, whatever the case lists.
      for (const f of [...wanted, 'accountid', 'cognito_id', 'introhash', 'name', 'status', 'firsttimestamp']) expect(row, `${scope}.${f}`).toHaveProperty(f);
    }
  });

  it('the module and camp lists name their module and single-record lists hold the record', async () => {
    const masters = await bests(demo, 'modulemasters', { module_id: 2 });
    // Ben reigns: his row carries the trophy, Ava's the silver one, the others none.
    const reigning = masters.bests.find((r) => r.accountid === ben())!;
    expect(reigning.champion).toBe(1);
    // The `champion` flag alone does not single out the reigning row, since two rows carry 1. What
    // ties Ben's row to the reign is that his own module record is the one named as champion.
    expect(reigning.module_record_id).toBe(reigning.champion_record_id);
    expect(masters.bests.filter((r) => r.champion === 1)).toHaveLength(2);
    expect((await bests(demo, 'worldchampion', { wcid: wcid() })).bests.map((r) => r.record_id)).toEqual([wcid()]);
    expect((await bests(demo, 'worldbest', { wbid: wbid() })).bests.map((r) => r.record_id)).toEqual([wbid()]);
    // An id that nobody holds is answered with code 0 and an empty list, not with an error;
    // `bests` would fail on any other code.
    expect((await bests(demo, 'worldbest', { wbid: 999_999 })).bests).toEqual([]);
    expect((await bests(demo, 'mmidmaster', { mmid: 999_999 })).bests).toEqual([]);
  });

  it('world bests fill more than a page and page by record id, newest first, without repeats', async () => {
    const seen: number[] = [];
    let pointer: unknown = 0;
    // The cap of ten pages ends the loop even if the pointer stopped advancing. Normally a page
    // with fewer than 10 rows ends it.
    for (let page = 0; page < 10; page++) {
      const data = await bests(demo, 'allbests', { pointer, batchsize: 10 });
      expect(data.pointer).toBe(pointer);
      seen.push(...data.bests.map((r) => Number(r.record_id)));
      if (data.bests.length < 10) break;
      // The pointer is exclusive: the next page starts below the last id seen. If it included that
      // id, the row would come back and the check for repeats would fail.
      pointer = data.bests[data.bests.length - 1]!.record_id;
    }
    // With 10 rows to a page, more than 25 rows means at least three pages were read, so the
    // pointer has been carried across at least two page borders.
    expect(seen.length).toBeGreaterThan(25);
    // The copy matters because `sort` works in place and would otherwise reorder `seen` itself.
    // Equal neighbours would survive this comparison, so repeats are caught by the set size on the
    // next line.
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('the seeded world bests come newest first by id as by date, and each beats the one before it in its session', async () => {
    const rows: Row[] = [];
    let pointer: unknown = 0;
    for (let page = 0; page < 10; page++) {
      const data = await bests(demo, 'allbests', { pointer, batchsize: 10 });
      rows.push(...data.bests);
      if (data.bests.length < 10) break;
      pointer = data.bests[data.bests.length - 1]!.record_id;
    }
    const dates = rows.map((r) => Number(r.recordDate));
    // Pages are cut by record id, so dates in falling order show that ids and dates rise together.
    // Two equal dates are accepted.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    const oldestFirst = [...rows].reverse();
    // Each row is compared with all older rows of the same session and role, not just the one
    // before. A tie counts as a failure: 90 followed by another 90 lands in `beaten`, because a
    // world best must be higher than its predecessors.
    const beaten = oldestFirst.filter((r, i) =>
      oldestFirst.slice(0, i).some((before) => before.session_id === r.session_id && before.role === r.role && Number(before.score) >= Number(r.score)),
    );
    // Mapping to id, session and score makes a failure print the offending rows in short form.
    expect(beaten.map((r) => [r.record_id, r.session_id, r.score])).toEqual([]);
    // Nobody holds a world best on a kind of session the app cannot practise yet.
    expect(rows.filter((r) => Number(r.session_category) > 12).map((r) => r.session_id)).toEqual([]);
  });

  it('a bootcamp with graduation speeches counts its graduates, and every speaker graduated from it before speaking', async () => {
    const camps = (await rest(cloud, { ...demo, action: 'get_camps', pointer: 0, batchsize: 10 })).json.data as { camps: Row[] };
    const speeches = cloud.core.db.prepare('SELECT camp_id, owner_account, post_time FROM posts WHERE camp_id > 0 AND active = 1').all() as Array<{ camp_id: number; owner_account: number; post_time: number }>;
    // Without a speech in the seed the loops below would have nothing to compare and would pass.
    expect(speeches.length).toBeGreaterThan(0);
    for (const camp of camps.camps.filter((c) => Number(c.speeches) > 0)) {
      // The batch of 50 lets the list length stand for the full number of graduates. A seeded camp
      // with more than 50 would need paging here.
      const graduates = (await bests(demo, 'campgraduates', { camp_id: camp.camp_id, batchsize: 50 })).bests;
      expect(Number(camp.graduates), String(camp.camp_name)).toBe(graduates.length);
      expect(graduates.length).toBeGreaterThan(0);
      for (const speech of speeches.filter((sp) => sp.camp_id === camp.camp_id)) {
        const graduate = graduates.find((g) => g.accountid === speech.owner_account);
        expect(graduate, `speaker ${speech.owner_account}`).toBeDefined();
        // The comparison is strict, so a speech posted at the very moment of graduation fails too.
        expect(Number(graduate?.graduatetime)).toBeLessThan(speech.post_time);
      }
    }
  });

  it('a summary row is the count, "." and the padded account number, and pages below it', async () => {
    const first = await bests(demo, 'alltimebests', { batchsize: 2 });
    const [a, b] = first.bests;
    const counts = cloud.core.db.prepare('SELECT account_number, COUNT(*) AS n FROM world_bests GROUP BY account_number').all() as Array<{ account_number: number; n: number }>;
    const mine = counts.find((c) => c.account_number === a!.accountid)!;
    // With 3 world bests, account 1234567 gets `3.0001234567`. The padding makes the id sort as a
    // number, by count first and account second; unpadded, account 10 would give 3.10 and rank
    // below account 9 with 3.9.
    expect(a!.record_id).toBe(`${mine.n}.${String(a!.accountid).padStart(10, '0')}`);
    expect(Number(a!.record_id)).toBeGreaterThan(Number(b!.record_id));
    const next = await bests(demo, 'alltimebests', { batchsize: 50, pointer: b!.record_id });
    // The two accounts of the first page are gone, including `b`, whose id was the pointer. The
    // batch of 50 must hold all the others for this count to match.
    expect(next.bests.length).toBe(counts.length - 2);
    expect(next.bests.map((r) => r.accountid)).not.toContain(a!.accountid);
    expect(next.bests.map((r) => r.accountid)).not.toContain(b!.accountid);
  });

  it('own lists are the credentials’ account, whatever the body names', async () => {
    const mine = await bests(demo, 'selfhistory', { owner_accountid: ben(), user_accountno: ben(), batchsize: 100 });
    expect(mine.bests.length).toBeGreaterThan(0);
    // Comparing sets shows that every row belongs to the demo account, although the body named Ben
    // in both owner fields.
    expect(new Set(mine.bests.map((r) => r.accountid))).toEqual(new Set([cloud.demo!.accountNumber]));
    expect((await bests(other, 'selfhistory')).bests).toEqual([]);
    expect((await bests(other, 'selfsession', { module_id: 8, session_id: 14, role: '' })).bests).toEqual([]);
    // Pages by the start time.
    const page = await bests(demo, 'selfhistory', { batchsize: 1 });
    // The pointer here is a start time rather than a record id. Exactly the newest row drops out,
    // hence one fewer than the full list.
    const rest2 = await bests(demo, 'selfhistory', { batchsize: 100, pointer: page.bests[0]!.startingtime });
    expect(rest2.bests.length).toBe(mine.bests.length - 1);
  });

  it.each([
    ['an unknown scope', { scope: 'everyone' }],
    ['a missing owner', { scope: 'userbests' }],
    ['a text owner', { scope: 'userbests', owner_accountid: 'x' }],
    ['a negative pointer', { scope: 'allbests', pointer: -1 }],
    ['no batch size', { scope: 'allbests', batchsize: 0 }],
  ])('refuses %s', async (_name, fields) => {
    // The case's fields come last, so a bad value such as `batchsize: 0` replaces the valid
    // default while the rest of the request stays correct.
    const reply = await rest(cloud, { ...demo, action: 'get_bests', pointer: 0, batchsize: 10, ...fields });
    expect(reply.json.code).toBe(1);
  });

  describe('get_module_score', () => {
    // Returns the whole reply without checking its code, so the same helper serves the refusal
    // test at the end.
    const score = async (fields: Row) => (await rest(cloud, { ...demo, action: 'get_module_score', score: 0, ...fields })).json;

    it('record 0 compares with the reigning champion, whose entries add up to the championship', async () => {
      const reply = await score({ module_id: 2, record_id: 0 });
      const data = reply.data as Row & { reference_history: Row[] };
      const reign = one<{ record_id: number; score: number; account_number: number }>('SELECT * FROM module_champions WHERE module_id = 2 AND ended_at IS NULL');
      expect(data.reigning_record_id).toBe(reign.record_id);
      expect(data.reigning_score).toBe(reign.score);
      expect(data.reference_cognito_id).toBe(cloud.core.accounts.byNumber(reign.account_number)!.identityId);
      // Order counts here. An entry without a role keeps its separator, so session 4 reads `4|`.
      expect(data.reference_history.map((e) => `${e.session_id}|${e.role}`)).toEqual(['3|A', '3|B', '4|']);
      expect(data.reference_history.reduce((s, e) => s + Number(e.score), 0)).toBe(reign.score);
    });

    it('a past championship is compared as it stood, beside the reigning one', async () => {
      const past = one<{ record_id: number; score: number }>('SELECT * FROM module_champions WHERE module_id = 2 AND ended_at IS NOT NULL');
      const data = (await score({ module_id: 2, record_id: past.record_id, score: past.score })).data as Row & { reference_history: Row[] };
      // Naming a past record changes the reference entries, which add up to the old score, but the
      // reigning fields still describe another championship.
      expect(data.reigning_record_id).not.toBe(past.record_id);
      expect(data.reference_history.reduce((s, e) => s + Number(e.score), 0)).toBe(past.score);
    });

    it('a module without a champion answers zeros as numbers, session titles and the own history', async () => {
      const data = (await score({ module_id: 8, record_id: 0 })).data as Row & { reference_history: Row[]; self_history: Row[] };
      expect(data.reigning_record_id).toBe(0);
      expect(data.reigning_score).toBe(0);
      expect(data.reference_cognito_id).toBe('');
      expect(data.reference_history.map((e) => e.session_id)).toEqual([14, 15]);
      expect(data.reference_history[0]!.title).not.toBe('');
      // `SK` arrives as a typed attribute, `{ S: string }`, holding session and role joined by
      // `|`. Sorting first leaves the order of the own history open.
      expect(data.self_history.map((h) => (h.SK as { S: string }).S).sort()).toEqual(['14|', '15|']);
    });

    it('refuses a championship of another module', async () => {
      // The record does exist, but it belongs to module 2, so the module in the request must match
      // it.
      expect((await score({ module_id: 8, record_id: wcid() })).code).toBe(1);
    });
  });
});

describe('periods', () => {
  it.each<[string, 'week' | 'month', string, string, string]>([
    ['a Friday', 'week', '2021-03-12T10:00:00Z', '2021-03-07T00:00:00Z', '2021-03-14T00:00:00Z'],
    ['a Sunday', 'week', '2021-03-07T00:00:00Z', '2021-03-07T00:00:00Z', '2021-03-14T00:00:00Z'],
    ['a Saturday night', 'week', '2021-03-06T23:59:59Z', '2021-02-28T00:00:00Z', '2021-03-07T00:00:00Z'],
    ['across the year end', 'week', '2021-01-01T00:30:00Z', '2020-12-27T00:00:00Z', '2021-01-03T00:00:00Z'],
    ['a month', 'month', '2020-12-31T23:59:00Z', '2020-12-01T00:00:00Z', '2021-01-01T00:00:00Z'],
  ])('%s lies in its UTC %s', (_n, kind, at, from, to) => {
    // `periodOf` takes seconds and returns milliseconds. A week runs from Sunday to Sunday at UTC
    // midnight: Friday 12 March 2021 gives 7 to 14 March. The end belongs to the next period, as
    // Sunday 7 March at 00:00 already opens its own week.
    expect(periodOf(kind, Date.parse(at) / 1000)).toEqual([Date.parse(from), Date.parse(to)]);
  });
});

describe('congratulations', () => {
  let cloud: LocalCloud;
  afterEach(() => cloud?.close());
  const LAUD = 'mutation L($input: ServerTaskInput!) { addTask(input: $input) { PK SK } }';

  async function pair() {
    cloud = await createLocalCloud({ testControls: true });
    const a = await signIn(cloud);
    const b = await signIn(cloud);
    // The sender needs this profile because its timestamp, hash and name are expected again in the
    // pushed message.
    cloud.core.db.prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', 'Ann')").run(a.session.accountNumber);
    // b's honors: graduation 42, championship 7, two masteries (ids 11 and 12), world best 5.
    const n = b.session.accountNumber;
    const db = cloud.core.db;
    db.prepare('INSERT INTO camp_graduates (record_id, account_number, camp_id, score, bonus, graduatetime) VALUES (42, ?, 1, 10, 0, 1)').run(n);
    db.prepare('INSERT INTO module_records (record_id, account_number, module_id, score, bonus, mastertime) VALUES (11, ?, 1, 10, 0, 1), (12, ?, 2, 10, 0, 1)').run(n, n);
    db.prepare('INSERT INTO module_champions (record_id, module_id, account_number, module_record_id, score, init_time) VALUES (7, 1, ?, 11, 10, 1)').run(n);
    // Two results that differ in session: 5 is turned into a world best by the next insert, while
    // 6 stays an ordinary result for the case that must be refused.
    db.prepare("INSERT INTO practice_results (record_id, account_number, identity_id, module_id, session_id, role, startingtime, duration, score, stars, details, logged_at) VALUES (5, ?, ?, 1, 3, 'A', 100, 1, 90, 5, '', 1), (6, ?, ?, 1, 4, 'A', 100, 1, 90, 5, '', 1)").run(n, b.identityId, n, b.identityId);
    db.prepare("INSERT INTO world_bests (session_id, role, account_number, startingtime, set_at) VALUES (3, 'A', ?, 100, 1)").run(n);
    return { a, b };
  }
  const outcome = () => cloud.core.db.prepare("SELECT outcome FROM tasks WHERE task LIKE 'Laud|%'").get() as { outcome: string } | undefined;
  // Keeps only the part before the first colon, so a failure with a reason attached still reads
  // `failed`. Ordering by id gives the order in which the tasks were stored.
  const outcomes = () => (cloud.core.db.prepare("SELECT outcome FROM tasks WHERE task LIKE 'Laud|%' ORDER BY id").all() as Array<{ outcome: string }>).map((r) => r.outcome.split(':')[0]);

  it('tells the achiever who congratulates, for what, and keeps the task', async () => {
    const { a, b } = await pair();
    const reply = await gql(cloud, a, LAUD, { input: { task: `Laud|${b.identityId}|42|Graduate` } });
    expect(reply.json.errors).toBeUndefined();
    const [pushed] = cloud.core.push.outbox(b.session.accountNumber);
    const fields = pushed!.data.split('|');
    expect(fields[0]).toBe('Laud');
    expect(fields.slice(2)).toEqual([a.identityId, String(a.session.accountNumber), '1700000000000', 'abcdefghijklmnop', 'Ann', '0', 'Graduate']);
    // The stored notification must repeat the push without its leading `Laud` and its closing
    // honor kind. This also ties `fields[1]` to the stored value, since the comparison above skips
    // it.
    expect(cloud.core.records.get(`Ntfy2|${b.identityId}`, 'Laud')?.data.GSI2SK).toBe([fields[1], ...fields.slice(2, 8)].join('|'));
    expect(outcome()?.outcome).toBe('done');
  });

  it.each([
    ['oneself', (_a: string, self: string) => `Laud|${self}|42|Best`],
    ['an unknown user', () => 'Laud|us-east-1:00000000-0000-4000-8000-000000000000|42|Best'],
    ['another kind', (b: string) => `Laud|${b}|42|Hero`],
    ['a record id that is no number', (b: string) => `Laud|${b}|4x|Best`],
    ['a missing field', (b: string) => `Laud|${b}|42`],
    ['a graduation the achiever does not hold', (b: string) => `Laud|${b}|43|Graduate`],
    ['a championship the achiever does not hold', (b: string) => `Laud|${b}|8|Champion`],
    ['a result that is no world best', (b: string) => `Laud|${b}|6|Best`],
    ['a mastery past the achiever’s count', (b: string) => `Laud|${b}|3|Master`],
    ['a mastery id of someone else', (b: string) => `Laud|${b}|13|Master`],
  ])('a congratulation of %s reaches no one', async (_n, task) => {
    const { a, b } = await pair();
    // The reply is not examined; the refusal is read from the outcome kept with the task. Tasks
    // are built by functions because the identities exist only after `pair` has run.
    await gql(cloud, a, LAUD, { input: { task: task(b.identityId, a.identityId) } });
    expect(cloud.core.push.outbox(b.session.accountNumber)).toEqual([]);
    // The sender's outbox is checked as well, because in the case of congratulating oneself the
    // sender is also the target.
    expect(cloud.core.push.outbox(a.session.accountNumber)).toEqual([]);
    expect(outcome()?.outcome).toMatch(/^failed/);
  });

  it('takes each record the achiever holds, as the lists name it, once per sender', async () => {
    const { a, b } = await pair();
    const c = await signIn(cloud);
    // A mastery or graduation may be named by record id or by a count the achiever has reached.
    // With masteries 11 and 12, both `11` and `2` are accepted, and with one graduation, both `42`
    // and `1`. The last entry repeats the first on purpose.
    const tasks = ['7|Champion', '5|Best', '11|Master', '2|Master', '1|Graduate', '42|Graduate', '7|Champion'];
    for (const t of tasks) await gql(cloud, a, LAUD, { input: { task: `Laud|${b.identityId}|${t}` } });
    await gql(cloud, c, LAUD, { input: { task: `Laud|${b.identityId}|7|Champion` } });
    // The seventh task fails because the same sender already congratulated on championship 7. The
    // eighth names that record too but comes from `c`, so it succeeds; eight tasks thus leave
    // seven pushes.
    expect(outcomes()).toEqual(['done', 'done', 'done', 'done', 'done', 'done', 'failed', 'done']);
    expect(cloud.core.push.outbox(b.session.accountNumber)).toHaveLength(7);
  });
});


describe('a championship beaten by its own champion', () => {
  let cloud: LocalCloud;
  afterEach(() => cloud?.close());

  it('is analysed from the results as they stood when it was set', async () => {
    cloud = await createLocalCloud({ testControls: true });
    seedPractice(cloud.core);
    const me = cloud.controls!.issueSession(cloud.controls!.createAccount().accountNumber)!;
    // Module 7 has one entry: its one session, read out loud.
    const log = (startingtime: number, score: number) =>
      sendAs(cloud, me, {
        action: 'log_session',
        module_id: 7,
        session_id: 13,
        role: '',
        startingtime,
        duration: 4000,
        score,
        stars: 4,
        summary: JSON.stringify({ score, stars: 4 }),
        details: JSON.stringify([0, 1].map((i) => ({ key: String(i), accuracy: 100, efficiency: 90, speed: 120, matched_length: 10, duration: 2000, match_result: [0, 2, -1, -1] }))),
      });
    expect((await log(1_700_000_000_000, 10_000)).code).toBe(0);
    // The same account plays again 100 seconds later with a higher score, which should end its
    // first reign and open a second.
    expect((await log(1_700_000_100_000, 12_000)).code).toBe(0);
    const [first, second] = cloud.core.db.prepare('SELECT record_id, score, ended_at FROM module_champions WHERE module_id = 7 ORDER BY record_id').all() as Array<{
      record_id: number;
      score: number;
      ended_at: number | null;
    }>;
    expect([first?.score, first?.ended_at !== null, second?.score, second?.ended_at]).toEqual([10_000, true, 12_000, null]);
    const analysis = async (record_id: number) => {
      const reply = await sendAs(cloud, me, { action: 'get_module_score', module_id: 7, record_id, score: 0 });
      return (reply.data.reference_history as Row[]).map((e) => e.score);
    };
    // The account's best result is 12,000 by now. An analysis built from current bests would show
    // that for both championships, so getting 10,000 here proves the older one is read as of its
    // own time.
    expect(await analysis(first!.record_id)).toEqual([10_000]);
    expect(await analysis(second!.record_id)).toEqual([12_000]);
  });
});
