// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud, type SessionCredentials } from '../index';
import { rest } from '../testSupport';
import { RATE_ARM_AFTER_S } from './systeminfo';

let cloud: LocalCloud;
let session: SessionCredentials;

beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  session = cloud.controls!.issueSession(cloud.controls!.createAccount().accountNumber)!;
});
afterEach(() => cloud.close());

const register = { action: 'register_app_pnid', domain: 'ORLAVOXTEST', pnid: '', udid: 'u1', os: 'android', clientinfo: 'Brand: x;', appid: '', email: '', password: '' };
const report = { action: 'report_timeinapp', version: '1.0.0', timeinapp: 10, timezone: 5, netinfo: 'wifi', os: 'android: 14', pnstatus: 1, rate: 0 };

describe('system reports in localcloud', () => {
  it('gives every registration its own app id', async () => {
    const a = await rest(cloud, register);
    const b = await rest(cloud, { ...register, pnid: 'p-1' });
    expect(a.json).toMatchObject({ code: 0, data: { pnid: '' } });
    expect(b.json).toMatchObject({ code: 0, data: { pnid: 'p-1' } });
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
    expect((await rest(cloud, body())).json).toMatchObject({ code: 1, data: { message } });
  });

  it('arms the rating after long use and never moves it back', async () => {
    const first = await rest(cloud, { ...session, ...report, timeinapp: RATE_ARM_AFTER_S - 1 });
    expect(first.json.data).toMatchObject({ rate: 0, last_achievement: 0 });
    const armed = await rest(cloud, { ...session, ...report, timeinapp: RATE_ARM_AFTER_S });
    const rate = (armed.json.data as { rate: number }).rate;
    expect(rate).toBeGreaterThan(0);

    await rest(cloud, { ...session, action: 'sync_rate', rate: rate + 1000 });
    await rest(cloud, { ...session, action: 'sync_rate', rate: rate + 10 });
    const after = await rest(cloud, { ...session, ...report, rate: 5 });
    expect((after.json.data as { rate: number }).rate).toBe(rate + 1000);
  });

  it('answers a replaced session with authorized "no" and changes nothing', async () => {
    const old = session;
    cloud.controls!.issueSession(old.accountNumber);
    const reply = await rest(cloud, { ...old, action: 'update_pnid', pnid: 'p-2' });
    expect(reply.json).toMatchObject({ code: 0, data: { found: 'yes', authorized: 'no' } });
    expect(cloud.core.db.prepare('SELECT COUNT(*) AS n FROM account_push_ids').get()).toEqual({ n: 0 });
  });
});
