// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud, type SessionCredentials } from '../index';
import { sendAs } from '../testSupport';
import { practiceFiles } from '../seed/practice';
import { Users } from '../users';

/**
 * Replaced before each test. The seed test swaps in another instance for a while, which works
 * because send reads this variable at call time.
 */
let cloud: LocalCloud;
let me: SessionCredentials;
let other: SessionCredentials;

const send = (creds: SessionCredentials, body: Record<string, unknown>) => sendAs(cloud, creds, body);

// Module 50: a kind-1 session (two entries) and a kind-8 one, of bootcamp 9.
const LINES = [{ d: 'One line.' }, { d: 'Two lines.' }];
/**
 * Writes the module straight into the catalogue table, then adds its sessions through the test
 * controls. No row is added for camp 9 itself; the module only names it in its JSON.
 */
function addModule() {
  cloud.core.db.prepare("INSERT INTO catalogue (kind, id, parent_id, position, data) VALUES ('module', 50, 9, 0, ?)").run(JSON.stringify({ name: 'Test Module', camp_id: 9, publisher_id: 1, publishtime: 1000 }));
  const c = cloud.controls!;
  c.addPracticeSession({ moduleId: 50, sessionId: 501, category: 1, voiceA: 'Joey', voiceB: '', expressionStart: 0, title: 'First', ...practiceFiles(LINES) });
  c.addPracticeSession({ moduleId: 50, sessionId: 502, category: 8, voiceA: 'Joey', voiceB: '', expressionStart: 0, title: 'Second', ...practiceFiles(LINES) });
}

/**
 * Shared by all tests and never reset. It is raised before use, so each log gets a startingtime
 * 1000 ms after the previous one.
 */
let start = 1_700_000_000_000;
/**
 * One round for each line of LINES, keyed '0' and '1', sent as the JSON text that log_session
 * takes.
 */
const rounds = JSON.stringify(LINES.map((_, i) => ({ key: String(i), accuracy: 100, speed: 400, efficiency: 100, matched_length: 5, duration: 900 })));
/**
 * The role picks the entry within a session: '' and '0' are the two entries of session 501. The
 * stars run from 0, so 4 is what the test titles call five stars.
 */
const log = (creds: SessionCredentials, session_id: number, role: string, stars: number, score: number) =>
  send(creds, {
    action: 'log_session',
    module_id: 50,
    session_id,
    role,
    startingtime: (start += 1000),
    duration: 2000,
    score,
    stars,
    summary: JSON.stringify({ score, stars }),
    details: rounds,
  });
/**
 * Logs the module's three entries one after another; the last one completes it. The mastery score
 * is their sum, so a score of 6000 gives 18000.
 */
const masterAll = async (creds: SessionCredentials, stars: number, score: number) => {
  await log(creds, 501, '', stars, score);
  await log(creds, 501, '0', stars, score);
  await log(creds, 502, '', stars, score);
};
/**
 * The extra fields are spread last, so a test can add to or override the standard request.
 */
const ownModules = async (creds: SessionCredentials, extra: Record<string, unknown> = {}) =>
  (await send(creds, { action: 'get_modules', pointer: 0, batchsize: 10, module_id: 50, ...extra })).data.modules as Array<Record<string, unknown>>;

beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  const c = cloud.controls!;
  me = c.issueSession(c.createAccount().accountNumber)!;
  other = c.issueSession(c.createAccount().accountNumber)!;
  addModule();
});
// Closes whatever cloud holds at that moment, so a test that swaps it has to put the original back
// first.
afterEach(() => cloud.close());

describe('get_module', () => {
  it("lists the module's sessions and the caller's best of each entry, in attribute form", async () => {
    // Three tries at one entry: 2 stars with 9000, then 3 stars with 5000 and with 4000. Stars
    // decide first and the score breaks the tie, so the 5000 try is expected.
    await log(me, 501, '', 2, 9000);
    await log(me, 501, '', 3, 5000);
    await log(me, 501, '', 3, 4000);
    // Another learner's result on session 502 must not show up in the caller's history.
    await log(other, 502, '', 4, 9999);
    // A session_id of -1 asks for all sessions of the module.
    const reply = await send(me, { action: 'get_module', module_id: 50, session_id: -1 });
    expect(reply.code).toBe(0);
    expect((reply.data.sessions as Array<Record<string, unknown>>).map((s) => [s.id, s.title, s.category])).toEqual([
      [501, 'First', 1],
      [502, 'Second', 8],
    ]);
    // More stars win over a higher score.
    expect(reply.data.history).toEqual([
      { SK: { S: '501|' }, stars: { N: '3' }, score: { N: '5000' }, best: { S: 'n' }, startingtime: { S: expect.any(String) }, record_id: { S: expect.any(String) } },
    ]);
  });

  it('one session when asked for, empty lists for an unknown module, code 1 for wrong types', async () => {
    expect(((await send(me, { action: 'get_module', module_id: 50, session_id: 502 })).data.sessions as unknown[]).length).toBe(1);
    expect((await send(me, { action: 'get_module', module_id: 999, session_id: -1 })).data).toMatchObject({ sessions: [], history: [] });
    // Numeric-looking text is refused, not converted, and a missing module_id is refused too,
    // while a missing session_id would be accepted.
    for (const body of [{ module_id: '50x', session_id: -1 }, { module_id: 50, session_id: 'all' }, { session_id: -1 }]) {
      expect(await send(me, { action: 'get_module', ...body })).toMatchObject({ code: 1, data: { message: expect.any(String) } });
    }
  });
});

describe('get_modules', () => {
  it('one module with the caller\'s progress; a body naming another account changes nothing', async () => {
    expect(await ownModules(me)).toEqual([expect.objectContaining({ module_id: 50, name: 'Test Module', camp_id: 9, lasttime: 0, score: 0, masters: 0 })]);
    await log(other, 501, '', 4, 9000);
    // Without a period, user_accountid is only checked for its type, and the other two names are
    // not read at all. The caller's lasttime therefore stays 0 although the other learner has
    // practised.
    const seen = await ownModules(me, { user_accountid: other.accountNumber, account_number: other.accountNumber, cognito: other.cognito_id });
    expect(seen[0]).toMatchObject({ lasttime: 0 });
    expect((await ownModules(other))[0]!.lasttime).toBeGreaterThan(0);
    expect((await send(me, { action: 'get_modules', pointer: 0, batchsize: 10, module_id: 50 })).data).toMatchObject({ pointer: 0, batchsize: 10 });
  });

  it('own history pages by the last visit; a bootcamp lists its modules', async () => {
    // A negative score still counts as a visit, since the history goes by the time of the log and
    // not by its result.
    await log(me, 501, '', 1, -5);
    const history = await send(me, { action: 'get_modules', pointer: 0, batchsize: 10 });
    const rows = history.data.modules as Array<Record<string, number>>;
    expect(rows.map((r) => r.module_id)).toEqual([50]);
    // The pointer is exclusive: passing the last row's own lasttime returns only older visits, and
    // there are none.
    expect((await send(me, { action: 'get_modules', pointer: rows[0]!.lasttime, batchsize: 10 })).data.modules).toEqual([]);
    expect(((await send(me, { action: 'get_modules', pointer: 0, batchsize: 10, camp_id: 9 })).data.modules as unknown[]).length).toBe(1);
  });

  // In turn: a pointer sent as text, a batchsize below 1, a module id sent as text, and a period
  // without the user_accountid it needs.
  it.each([
    [{ pointer: '0', batchsize: 10 }],
    [{ pointer: 0, batchsize: 0 }],
    [{ pointer: 0, batchsize: 10, module_id: 'x' }],
    [{ pointer: 0, batchsize: 10, period: 0 }],
  ])('refuses %j with code 1', async (fields) => {
    expect(await send(me, { action: 'get_modules', ...fields })).toMatchObject({ code: 1, data: { message: expect.any(String) } });
  });
});

describe('honors', () => {
  it('a result completing every entry masters the module: the sum, and the bonus only at five stars', async () => {
    await log(me, 501, '', 4, 9000);
    await log(me, 501, '0', 4, 8000);
    // Two of the three entries are done, so no mastery exists yet, however good the results.
    expect((await ownModules(me))[0]).toMatchObject({ score: 0, masters: 0 });
    await log(me, 502, '', 3, 7000);
    // 9000 + 8000 + 7000 = 24000. The bonus is 0 because the entries were logged below the top
    // star value.
    expect((await ownModules(me))[0]).toMatchObject({ score: 24000, bonus: 0, masters: 1, mastertime: expect.any(Number), module_record_id: expect.any(Number) });
  });

  it("the first five-star mastery is the champion, a higher total takes over; another learner's list shows only mastery", async () => {
    await masterAll(me, 4, 5000);
    const mine = (await ownModules(me))[0]!;
    // A champion's module_record_id carries the championship id, so it equals the reigning
    // champion's id while the caller holds the title.
    expect(mine).toMatchObject({ bonus: 1, champion: 1, champion_record_id: mine.module_record_id });
    await masterAll(other, 4, 6000);
    const after = (await ownModules(me))[0]!;
    // The champion mark stays after the title is lost, since it tells whether the learner ever
    // held it. Only the differing ids show that 18000 has overtaken 15000.
    expect(after).toMatchObject({ champion: 1, masters: 2 });
    expect(after.champion_record_id).not.toBe(after.module_record_id);
    // Period 0 covers all months, and user_accountid names the learner whose masteries are listed.
    const theirs = (await send(me, { action: 'get_modules', pointer: 0, batchsize: 10, period: 0, user_accountid: other.accountNumber })).data.modules as Array<Record<string, unknown>>;
    expect(theirs).toEqual([expect.objectContaining({ module_id: 50, score: 18000, champion: 1, lasttime: theirs[0]!.mastertime })]);
  });

  it('the honour mark names the championship, not the mastery, even when their numbers differ', async () => {
    // The other learner masters the module first, without the top stars, and so takes a mastery
    // record but no championship. The caller's mastery and championship can then have different
    // numbers, which the test needs to tell them apart.
    await log(other, 501, '', 3, 1000);
    await log(other, 501, '0', 3, 1000);
    await log(other, 502, '', 3, 1000);
    await masterAll(me, 4, 5000);
    const mine = (await ownModules(me))[0]!;
    expect(mine).toMatchObject({ champion: 1, champion_record_id: mine.module_record_id });
    // "World Champion" is opened with this id and looks the championship up by it.
    const won = await send(me, { action: 'get_bests', scope: 'worldchampion', wcid: mine.module_record_id, pointer: 0, batchsize: 10 });
    expect((won.data.bests as Array<Record<string, unknown>>).map((r) => r.record_id)).toEqual([mine.module_record_id]);
  });

  it('a world best needs five stars and, while the session has none, ten beaten learners; then a higher score', async () => {
    const c = cloud.controls!;
    const learners = Array.from({ length: 10 }, () => c.issueSession(c.createAccount().accountNumber)!);
    // Ten learners score 1000 to 1009 with 3 stars, so none of them sets a world best, but each
    // can be beaten.
    for (const [i, l] of learners.entries()) await log(l, 502, '', 3, 1000 + i);
    const bestOf = async (creds: SessionCredentials) =>
      ((await send(creds, { action: 'get_module', module_id: 50, session_id: 502 })).data.history as Array<{ best: { S: string } }>)[0]?.best.S;
    // 9000 beats all ten learners but lacks the fifth star; the same score with it is then
    // accepted below.
    await log(me, 502, '', 3, 9000);
    expect(await bestOf(me)).toBe('n');
    await log(me, 502, '', 4, 9000);
    expect(await bestOf(me)).toBe('y');
    // Once a best exists the score alone is compared: 8000 stays below 9000, and 9500 passes it.
    await log(other, 502, '', 4, 8000);
    expect(await bestOf(other)).toBe('n');
    await log(other, 502, '', 4, 9500);
    expect(await bestOf(other)).toBe('y');
  });

  it('tells the achiever and the followers of a new honor, with a centre record', async () => {
    // The follower has the caller muted (the 1), and the honor notice is still expected to arrive.
    cloud.core.db.prepare('INSERT INTO follows (account_number, peer_account_number, muted, created_at, updated_at) VALUES (?, ?, 1, 0, 0)').run(other.accountNumber, me.accountNumber);
    // Three logs are sent but only the last completes the module, so exactly one centre record is
    // expected, of the kind Master.
    await masterAll(me, 3, 5000);
    const notices = (who: SessionCredentials) => String(cloud.core.records.get(Users.pk(who.cognito_id), 'USR')?.data.lastntfy ?? '');
    expect(notices(me)).toMatch(new RegExp(`^Honor\\|Master\\|${me.cognito_id}\\|${me.accountNumber}\\|`));
    expect(notices(other)).toBe(notices(me));
    const records = cloud.core.db.prepare("SELECT sk, data FROM records WHERE pk = ? AND sk LIKE '%|Honor'").all(`Ntfy2|${other.cognito_id}`) as Array<{ data: string }>;
    expect(records).toHaveLength(1);
    // The kind of honor is the eighth field of the key, counted between bars.
    expect((JSON.parse(records[0]!.data) as { GSI2SK: string }).GSI2SK.split('|')[7]).toBe('Master');
  });
});

describe('the seed', () => {
  it('gives a newcomer honors to see and the demo account its mastered bootcamp module', async () => {
    // A second, seeded instance that lives beside the plain one from beforeEach.
    const seeded = await createLocalCloud({ testControls: true, seed: true, demoPassword: 'demo-pass-1' });
    const plain = cloud;
    try {
      const db = seeded.core.db;
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      expect([count("SELECT COUNT(*) AS n FROM catalogue WHERE kind = 'publisher'"), count("SELECT COUNT(*) AS n FROM catalogue WHERE kind = 'camp'"), count("SELECT COUNT(*) AS n FROM catalogue WHERE kind = 'module'")]).toEqual([3, 4, 10]);
      expect(count('SELECT COUNT(*) AS n FROM world_bests')).toBe(32);
      // A reign without an end is the current one. The seed is expected to hold one current and
      // one finished reign.
      expect(count('SELECT COUNT(*) AS n FROM module_champions WHERE ended_at IS NULL')).toBe(1);
      expect(count('SELECT COUNT(*) AS n FROM module_champions WHERE ended_at IS NOT NULL')).toBe(1);
      expect(count('SELECT COUNT(*) AS n FROM camp_graduates WHERE camp_id = 4 AND score > 0')).toBe(1);
      const kinds = db.prepare("SELECT DISTINCT category FROM practice_content ORDER BY category").all().map((r) => (r as { category: number }).category);
      expect(kinds).toEqual([1, 2, 6, 8, 9, 12, 13]);
      const demo = seeded.demo!;
      const creds = seeded.controls!.issueSession(demo.accountNumber)!;
      // send goes through this variable, so the seeded instance must take its place before any
      // request is made for the demo account.
      cloud = seeded;
      const modules = (await send(creds, { action: 'get_modules', pointer: 0, batchsize: 10, camp_id: 4 })).data.modules as Array<Record<string, unknown>>;
      expect(modules).toEqual([expect.objectContaining({ module_id: 8, masters: 2 })]);
      expect(modules[0]!.score).toBeGreaterThan(0);
    } finally {
      // Put back even when an expectation fails; otherwise afterEach would close the seeded
      // instance again and leave the plain one open.
      cloud = plain;
      await seeded.close();
    }
  });
});
