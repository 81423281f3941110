// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud, type SessionCredentials } from '../index';
import { rest } from '../testSupport';

/**
 * Replaced before each test, so row counts start from an empty store and no test sees another's
 * reports.
 */
let cloud: LocalCloud;
let session: SessionCredentials;

beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  session = cloud.controls!.issueSession(cloud.controls!.createAccount().accountNumber)!;
});
afterEach(() => cloud.close());

/**
 * Leaves out `created_at`, which depends on the clock, so whole rows can be compared with
 * `toEqual`.
 */
const stored = () => cloud.core.db.prepare('SELECT account_number, severity, error FROM error_reports').all();
/**
 * An empty `accountid` makes `report_error` skip the session check, so such a report is stored
 * with a null account number.
 */
const noAccount = { domain: 'ORLAVOXTEST', accountid: '', appid: '', dynapswd: '', cognito_id: '' };

describe('failure reports in localcloud', () => {
  it('keeps the line and severity, with the account only when the session checks out', async () => {
    // The account number is split off because it is the expected value below, not a field of the
    // request body.
    const { accountNumber, ...creds } = session;
    await rest(cloud, { ...creds, action: 'report_error', error: 'signed in', severity: 1 });
    await rest(cloud, { ...noAccount, action: 'report_error', error: 'signed out', severity: 0 });
    // The account exists here but the password does not match. The check fails, yet the report is
    // still stored, just without an account.
    await rest(cloud, { ...creds, dynapswd: 'wrong-password', action: 'report_error', error: 'replaced', severity: 2 });
    expect(stored()).toEqual([
      { account_number: accountNumber, severity: 1, error: 'signed in' },
      { account_number: null, severity: 0, error: 'signed out' },
      { account_number: null, severity: 2, error: 'replaced' },
    ]);
  });

  it('never keeps the dynamic password, even when the line quotes it', async () => {
    const { accountNumber: _n, ...creds } = session;
    // The secret sits inside the report text itself. The handler replaces it there, which it does
    // for passwords of at least 8 characters.
    await rest(cloud, { ...creds, action: 'report_error', error: `body {"dynapswd":"${session.dynapswd}"}`, severity: 1 });
    // Reads all columns, unlike `stored`, so a password kept anywhere in the row would be found.
    const rows = JSON.stringify(cloud.core.db.prepare('SELECT * FROM error_reports').all());
    expect(rows).not.toContain(session.dynapswd);
    expect(rows).toContain('[withheld]');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a report without its line', { action: 'report_error', severity: 1 }, 'InvalidRequest: error'],
    ['a report without a severity', { action: 'report_error', error: 'x' }, 'InvalidRequest: severity'],
    ['a text log without a category', { action: 'log_textban', bannedtext: 'x', source: '' }, 'InvalidRequest: category'],
    ['a ban without its record', { action: 'sync_ban', category: 'ban_all' }, 'InvalidRequest: ban'],
  ])('refuses %s', async (_case, fields, message) => {
    const { accountNumber: _n, ...creds } = session;
    expect((await rest(cloud, { ...creds, ...fields })).json).toMatchObject({ code: 1, data: { message } });
    // Validation comes before the insert, so a refused report leaves no row behind.
    expect(stored()).toEqual([]);
  });
});

describe('writes without an account', () => {
  const register = { action: 'register_app_pnid', domain: 'ORLAVOXTEST', pnid: 'push-1', udid: 'device-1', os: 'android', clientinfo: 'Brand: x;' };
  const report = { ...noAccount, action: 'report_error', error: 'boom', severity: 1 };
  const count = (table: string) => (cloud.core.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  const lastWord = { action: 'last_feedback', domain: 'ORLAVOXTEST', email: 'gone@example.com', feedback: 'bye' };

  it.each([
    ['report_error', report, 'error_reports'],
    ['register_app_pnid', register, 'installs'],
    ['last_feedback', lastWord, 'user_reports'],
  ])('%s is limited per client and minute, together with the other', async (_name, body, table) => {
    // The limit is set at creation, so the cloud from `beforeEach` is closed and one allowing 3
    // anonymous writes takes its place; `afterEach` then closes the new one.
    await cloud.close();
    cloud = await createLocalCloud({ testControls: true, abuseLimits: { anonymousWritesPerClientPerMinute: 3 } });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await rest(cloud, body)).json.code);
    // The fourth write uses a different action than the first three. Its refusal shows that the
    // actions draw on one shared count, not 3 each.
    const over = await rest(cloud, body === report ? register : report);
    expect(codes).toEqual([0, 0, 0]);
    expect(over.json).toMatchObject({ code: 1, data: { message: expect.stringMatching(/^TooManyRequests/) } });
    expect(count(table)).toBe(3);
    // Moves the cloud's clock on by one minute, after which the same client may write again.
    cloud.controls!.shiftClock(60_000);
    expect((await rest(cloud, body)).json.code).toBe(0);
  });

  it('keeps only the start of an overlong report', async () => {
    await rest(cloud, { ...report, error: 'x'.repeat(500_000) });
    // The 500,000 characters are accepted and cut to the handler's maximum of 10,000, not refused.
    expect((stored()[0] as { error: string }).error.length).toBe(10_000);
  });
});
