// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud, type SessionCredentials } from '../index';
import { rest, sendAs } from '../testSupport';
import { seedPractice } from '../seed/practice';
import { RATE_ARM_AFTER_S } from './systeminfo';

let cloud: LocalCloud;
let session: SessionCredentials;

beforeEach(async () => {
  // `testControls` provides the `controls` used here to create accounts, issue sessions and reach
  // the test's starting state.
  cloud = await createLocalCloud({ testControls: true });
  session = cloud.controls!.issueSession(cloud.controls!.createAccount().accountNumber)!;
});
afterEach(() => cloud.close());

/**
 * A valid registration although `pnid` is empty: the handler refuses a missing push id there, not
 * an empty one.
 */
const register = { action: 'register_app_pnid', domain: 'ORLAVOXTEST', pnid: '', udid: 'u1', os: 'android', clientinfo: 'Brand: x;', appid: '', email: '', password: '' };
/**
 * A valid report that the cases below spoil one field at a time, so each refusal can come only
 * from that field.
 */
const report = { action: 'report_timeinapp', version: '1.0.0', timeinapp: 10, timezone: 5, netinfo: 'wifi', os: 'android: 14', pnstatus: 1, rate: 0 };

describe('system reports in localcloud', () => {
  it('gives every registration its own app id', async () => {
    const a = await rest(cloud, register);
    const b = await rest(cloud, { ...register, pnid: 'p-1' });
    expect(a.json).toMatchObject({ code: 0, data: { pnid: '' } });
    expect(b.json).toMatchObject({ code: 0, data: { pnid: 'p-1' } });
    // The two bodies differ only in their push id and share the device id `u1`, yet the server
    // draws a new random app id for each registration.
    expect((a.json.data as { appid: string }).appid).not.toBe((b.json.data as { appid: string }).appid);
  });

  // Bodies are built per test: the session exists only once the test runs.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['a registration without a device id', () => ({ ...register, udid: 7 }), 'InvalidRequest: udid'],
    ['a registration without a domain', () => ({ ...register, domain: '' }), 'InvalidRequest: domain'],
    ['an empty push id', () => ({ ...session, action: 'update_pnid', pnid: '' }), 'InvalidRequest: pnid'],
    ['a time zone outside the table', () => ({ ...session, ...report, timezone: 70 }), 'InvalidRequest: timezone'],
    ['a negative active time', () => ({ ...session, ...report, timeinapp: -1 }), 'InvalidRequest: timeinapp'],
    ['a rate that is no number', () => ({ ...session, ...report, rate: 'soon' }), 'InvalidRequest: rate'],
    ['a rating state of 0', () => ({ ...session, action: 'sync_rate', rate: 0 }), 'InvalidRequest: rate'],
  ])('refuses %s', async (_case, body, message) => {
    // `body()` is called here, after `beforeEach` has set `session`; spreading it in the table
    // would read it while still undefined.
    expect((await rest(cloud, body())).json).toMatchObject({ code: 1, data: { message } });
  });

  it('arms the rating after long use and never moves it back', async () => {
    // One second below the threshold, 1799 of 1800, the stored rate stays 0. The next report
    // reaches 1800 exactly and is armed with the server's current time.
    const first = await rest(cloud, { ...session, ...report, timeinapp: RATE_ARM_AFTER_S - 1 });
    expect(first.json.data).toMatchObject({ rate: 0 });
    const armed = await rest(cloud, { ...session, ...report, timeinapp: RATE_ARM_AFTER_S });
    const rate = (armed.json.data as { rate: number }).rate;
    expect(rate).toBeGreaterThan(0);

    await rest(cloud, { ...session, action: 'sync_rate', rate: rate + 1000 });
    // Lower than the value just stored, so the database keeps the larger of the two. The rate of 5
    // in the following report is ignored for the same reason, which leaves `rate + 1000`.
    await rest(cloud, { ...session, action: 'sync_rate', rate: rate + 10 });
    const after = await rest(cloud, { ...session, ...report, rate: 5 });
    expect((after.json.data as { rate: number }).rate).toBe(rate + 1000);
  });

  it('answers a replaced session with authorized "no" and changes nothing', async () => {
    const old = session;
    // A second session for the same account replaces the first, whose credentials are still held
    // in `old`.
    cloud.controls!.issueSession(old.accountNumber);
    const reply = await rest(cloud, { ...old, action: 'update_pnid', pnid: 'p-2' });
    expect(reply.json).toMatchObject({ code: 0, data: { found: 'yes', authorized: 'no' } });
    // The session check runs before the action, so `p-2` never reaches the table.
    expect(cloud.core.db.prepare('SELECT COUNT(*) AS n FROM account_push_ids').get()).toEqual({ n: 0 });
  });

  it("answers the id of the achievements feed's newest row, 0 while there is none", async () => {
    // Sends a full report each time, since the id is part of that action's answer and has to be
    // read afresh.
    const lastAchievement = async () => ((await rest(cloud, { ...session, ...report })).json.data as { last_achievement: unknown }).last_achievement;
    expect(await lastAchievement()).toBe(0);
    // Another learner masters module 7, whose one entry is one session read out loud.
    seedPractice(cloud.core);
    // The achievement belongs to a second account while the first one asks, which shows that the
    // id is not limited to the caller's own rows.
    const other = cloud.controls!.issueSession(cloud.controls!.createAccount().accountNumber)!;
    // Builds one entry of the session's details; only the key differs between the rounds.
    const round = (i: number) => ({ key: String(i), accuracy: 100, efficiency: 90, speed: 120, matched_length: 10, duration: 2000, match_result: [0, 2, -1, -1] });
    const logged = await sendAs(cloud, other, {
      action: 'log_session',
      module_id: 7,
      session_id: 13,
      role: '',
      startingtime: 1_700_000_000_000,
      duration: 4000,
      score: 10_000,
      stars: 4,
      summary: JSON.stringify({ score: 10_000, stars: 4 }),
      details: JSON.stringify([round(0), round(1)]),
    });
    // Checked first, so that a refused session log fails here and not as a puzzling empty feed
    // below.
    expect(logged.code).toBe(0);
    // The first learner reads the feed from its start; the row on top is the one just logged.
    const feed = await sendAs(cloud, session, { action: 'get_bests', scope: 'alltimestars', pointer: 0, batchsize: 10 });
    const [newest] = feed.data.bests as Array<{ record_id: number; accountid: number }>;
    expect(newest?.accountid).toBe(other.accountNumber);
    // The report must name the same row as the feed, so a client can compare the two ids.
    expect(await lastAchievement()).toBe(newest!.record_id);
  });
});
