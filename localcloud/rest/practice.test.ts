// @vitest-environment node
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud, type SessionCredentials } from '../index';
import { sendAs } from '../testSupport';
import { practiceFiles } from '../seed/practice';

let cloud: LocalCloud;
let me: SessionCredentials;
let other: SessionCredentials;

const send = (creds: SessionCredentials, body: Record<string, unknown>) => sendAs(cloud, creds, body);

/**
 * Asks for session 3 of module 2 in role A, with no owner named. `fields` comes last, so a test
 * changes just the field it is about.
 */
const getSession = (creds: SessionCredentials, fields: Record<string, unknown> = {}) =>
  send(creds, { action: 'get_session', session_id: 3, module_id: 2, owner_cognito_id: '', role: 'A', owner_startingtime: 0, ...fields });

/**
 * Makes n rounds that pass the checks of log_session, with keys '0' to n-1 as text. The accuracy
 * can be set from outside so that a test can go past the limit of 100.
 */
const rounds = (n: number, accuracy = 100) =>
  Array.from({ length: n }, (_, i) => ({ key: String(i), raw: `line ${i}`, accuracy, efficiency: 90, speed: 120, matched_length: 10, duration: 1500, match_result: [0, 2, -1, -1], match_result2: [1, 2, 1] }));

/** A result of session 3 (five lines, role A) in the form the phone sends. */
function result(overrides: Record<string, unknown> = {}) {
  // Five rounds, because session 3 has five lines and any other number is refused. The summary
  // below repeats score and stars, so a test that overrides either must override the summary to
  // match.
  const r = rounds(5);
  return {
    action: 'log_session',
    module_id: 2,
    session_id: 3,
    role: 'A',
    startingtime: 1_700_000_000_000,
    duration: 7500,
    score: 30_000,
    stars: 4,
    summary: JSON.stringify({ score: 30_000, stars: 4 }),
    details: JSON.stringify(r.map(({ raw: _raw, ...x }) => x)),
    ...overrides,
  };
}

beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true, seed: true, demoPassword: 'demo-pass-1' });
  // The controls are there because testControls is on, which is what the non-null mark relies on.
  const c = cloud.controls!;
  // New accounts have no results and no world best, so whatever history a test sees is what it
  // logged itself.
  me = c.issueSession(c.createAccount().accountNumber)!;
  other = c.issueSession(c.createAccount().accountNumber)!;
});
afterEach(() => cloud.close());

describe('get_session', () => {
  it('hands out the seeded script and one real clip per line', async () => {
    const reply = await getSession(me);
    expect(reply).toMatchObject({ code: 0, data: { found: 'yes', authorized: 'yes', category: 6, voice_a: 'Kimberly', voice_b: 'Matthew', expression_start: 300 } });
    const script = JSON.parse(reply.data.json_string as string) as Record<string, { d: string; o?: string }> & { count: number };
    expect(script.count).toBe(5);
    // Script lines are numbered from '1', while the clips checked below, like the rounds of a
    // result, count from 0.
    expect([script['1']?.o, script['2']?.o]).toEqual(['A', 'B']);
    const clips = unzipSync(Buffer.from(reply.data.zip_string as string, 'base64'));
    expect(Object.keys(clips).sort()).toEqual(['0_d.mp3', '1_d.mp3', '2_d.mp3', '3_d.mp3', '4_d.mp3']);
    // The clips are named .mp3 but must begin with a WAVE header. Reading the bytes as latin1
    // gives one character per byte, and the `s` flag lets the four size bytes be anything, even a
    // line break.
    expect(Buffer.from(clips['0_d.mp3']!.subarray(0, 12)).toString('latin1')).toMatch(/^RIFF....WAVE$/s);
    // Module 2: a role-play (A and B) and a read-out-loud session.
    expect(reply.data.module_entries).toBe(3);
    expect(reply.data.detail_string).toBe('0');
  });

  it('keeps a line own replacement rules as the JSON text of a list', async () => {
    const reply = await send(me, { action: 'get_session', session_id: 2, module_id: 1, owner_cognito_id: '', role: '', owner_startingtime: 0 });
    const script = JSON.parse(reply.data.json_string as string) as Record<string, { a?: string }>;
    // Parsed a second time because `a` is itself JSON text within the script, not a nested list.
    expect(JSON.parse(script['2']?.a ?? '')).toEqual([{ from: 'okay', to: 'ok' }]);
    expect(reply.data.module_entries).toBe(3);
  });

  // Session 3 does exist in the second case, but in module 2; the answer is the same as for a
  // session that does not exist.
  it.each([
    ['an unknown session', { session_id: 99 }],
    ['a session of another module', { module_id: 1 }],
  ])('refuses %s', async (_name, fields) => {
    expect(await getSession(me, fields)).toMatchObject({ code: 1, data: { message: 'SessionNotFound' } });
  });

  it("gives the caller's own history and latest world best, and another user's stored rounds without their texts", async () => {
    // A very low but still accepted score, as the limit is -1,000,000,000. It is logged first so
    // that the history has to choose the better run at 200 over it.
    await send(me, result({ startingtime: 100, score: -999_990_000, stars: 0, summary: JSON.stringify({ score: -999_990_000, stars: 0 }) }));
    await send(me, result({ startingtime: 200 }));
    await send(other, result({ startingtime: 300, score: 31_000, summary: JSON.stringify({ score: 31_000, stars: 4 }) }));
    // Marks the run that started at 200, which turns `best` to 'y' in the history and makes
    // detail_string '200' for this account alone.
    cloud.controls!.setWorldBest(me.accountNumber, 3, 'A', 200);

    const mine = await getSession(me);
    expect(mine.data.module_history).toEqual([
      { SK: { S: '3|A' }, stars: { N: '4' }, score: { N: '30000' }, best: { S: 'y' }, startingtime: { S: '200' }, record_id: { S: expect.stringMatching(/^\d+$/) } },
    ]);
    expect(mine.data.detail_string).toBe('200');
    expect((await getSession(other)).data.detail_string).toBe('0');

    // With an owner named, detail_string holds that user's stored rounds as JSON text instead of
    // the start time of the caller's world best.
    const details = await getSession(me, { owner_cognito_id: other.cognito_id, owner_startingtime: 300 });
    const shown = JSON.parse(details.data.detail_string as string) as Array<Record<string, unknown>>;
    expect(shown).toHaveLength(5);
    expect(shown[0]).not.toHaveProperty('raw');
    expect(shown[0]).toMatchObject({ key: '0', accuracy: 100 });
    // No result started at 301, and that gives an empty string, not the '0' that stands for no
    // world best.
    expect((await getSession(me, { owner_cognito_id: other.cognito_id, owner_startingtime: 301 })).data.detail_string).toBe('');
  });
});

describe('log_session', () => {
  // Only the two test accounts' results: the seed has its demo learners' own.
  const stored = () =>
    cloud.core.db
      .prepare('SELECT account_number, startingtime, score, stars, details FROM practice_results WHERE account_number IN (?, ?) ORDER BY record_id')
      .all(me.accountNumber, other.accountNumber) as Array<Record<string, unknown>>;

  it('keeps a result per caller, session, role and start; a repeat replaces it', async () => {
    expect(await send(me, result())).toMatchObject({ code: 0, data: { found: 'yes', authorized: 'yes' } });
    // Same account, session, role and start as before, so the first score of 30,000 gives way to
    // 25,000 without a second row.
    expect(await send(me, result({ score: 25_000, stars: 3, summary: JSON.stringify({ score: 25_000, stars: 3 }) }))).toMatchObject({ code: 0 });
    // One millisecond later is another start, and so a result of its own.
    await send(me, result({ startingtime: 1_700_000_000_001 }));
    expect(stored().map((r) => [r.account_number, r.startingtime, r.score])).toEqual([
      [me.accountNumber, 1_700_000_000_000, 25_000],
      [me.accountNumber, 1_700_000_000_001, 30_000],
    ]);
  });

  // Each case spoils one thing in a result that is otherwise accepted. The stars case changes the
  // summary as well, so that the two still agree and only the range is wrong.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown session', { session_id: 99 }],
    ['a module that is not the session', { module_id: 1 }],
    ['a role the session has no part for', { role: '' }],
    ['fewer rounds than lines', { details: JSON.stringify(rounds(4)) }],
    ['a round that is not in line order', { details: JSON.stringify(rounds(5).map((r, i) => ({ ...r, key: String(4 - i) }))) }],
    ['an accuracy above 100', { details: JSON.stringify(rounds(5, 101)) }],
    ['a fraction', { duration: 12.5 }],
    ['stars out of range', { stars: 5, summary: JSON.stringify({ score: 30_000, stars: 5 }) }],
    ['a summary that disagrees', { summary: JSON.stringify({ score: 1, stars: 4 }) }],
    ['details that are not JSON', { details: '[{' }],
  ])('refuses for good %s', async (_name, overrides) => {
    const reply = await send(me, result(overrides));
    expect(reply.code).toBe(1);
    // The prefix tells the phone that sending the same result again is pointless, so every refusal
    // of this kind has to carry it.
    expect(String(reply.data.message)).toMatch(/^BestEffort_/);
    // Refusals come before the insert, so nothing may be left behind.
    expect(stored()).toEqual([]);
  });

  it('never writes as another account, whatever the body names', async () => {
    // The body names the other account in three ways, and the row must still belong to the account
    // whose credentials were sent.
    await send(me, result({ account_number: other.accountNumber, identity_id: other.cognito_id, owner_cognito_id: other.cognito_id }));
    expect(stored().map((r) => r.account_number)).toEqual([me.accountNumber]);
    // The other account's identity with my session's password is not a session of either.
    const forged = await send({ ...me, accountid: other.accountid, cognito_id: other.cognito_id }, result());
    // The forged request is turned away as unauthorized, and the single row from the first request
    // stays the only one.
    expect(forged.data).toMatchObject({ authorized: 'no' });
    expect(stored()).toHaveLength(1);
  });
});

describe('the session test control', () => {
  it('adds a session whose script and archive are handed out as given', async () => {
    const files = practiceFiles([{ d: 'One.' }, { d: 'Two.' }]);
    // Module 77 gets just this session. Category 1 is practised in two roles, '' and '0', hence
    // the 2 module entries expected below.
    cloud.controls!.addPracticeSession({ moduleId: 77, sessionId: 70, category: 1, voiceA: 'Joey', voiceB: '', expressionStart: 7000, ...files });
    const reply = await send(me, { action: 'get_session', session_id: 70, module_id: 77, owner_cognito_id: '', role: '', owner_startingtime: 0 });
    expect(reply.data).toMatchObject({ json_string: files.jsonString, zip_string: files.zipString, category: 1, module_entries: 2, expression_start: 7000 });
  });
});
