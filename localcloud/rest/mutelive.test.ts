// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud, type SessionCredentials } from '../index';
import { sendAs } from '../testSupport';
import { isLiveMuted } from './mutelive';

let cloud: LocalCloud;
let me: SessionCredentials;

/**
 * The default session is read at call time, so each test sends as the account that its own
 * beforeEach run created.
 */
const send = (action: string, creds: SessionCredentials = me) => sendAs(cloud, creds, { action });

beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  me = cloud.controls!.issueSession(cloud.controls!.createAccount().accountNumber)!;
});
afterEach(() => cloud.close());

describe('muting Practice Now joins', () => {
  it('keeps the caller’s latest choice, for the caller alone', async () => {
    const other = cloud.controls!.issueSession(cloud.controls!.createAccount().accountNumber)!;
    // Muting twice before one unmute shows that the choice is a state and not a counter: a single
    // unmutelive clears it. The last step shows that it can be set again afterwards.
    const steps: Array<[string, boolean]> = [
      ['mutelive', true],
      ['mutelive', true],
      ['unmutelive', false],
      ['mutelive', true],
    ];
    for (const [action, muted] of steps) {
      const reply = await send(action);
      expect(reply).toMatchObject({ code: 0, data: { found: 'yes', authorized: 'yes' } });
      expect(isLiveMuted(cloud.core, me.cognito_id)).toBe(muted);
    }
    expect(isLiveMuted(cloud.core, other.cognito_id)).toBe(false);
  });

  it('answers found "no" for credentials of no account and keeps nothing', async () => {
    // Only the account id is replaced; the rest of the session is still that of "me". The count
    // below covers every identity, so a record kept under an unexpected one would fail the test
    // too.
    const reply = await send('mutelive', { ...me, accountid: 'no-such-account' });
    expect(reply.data.found === 'no' || reply.data.authorized === 'no').toBe(true);
    expect(cloud.core.db.prepare("SELECT COUNT(*) AS n FROM records WHERE pk = 'MuteLive'").get()).toEqual({ n: 0 });
  });

  it('is reported by the next sign-in', async () => {
    const account = cloud.controls!.createAccount({ email: 'mia@example.com', password: 'secret-1' });
    // Each call signs in afresh with the password, so the flag comes from what the cloud holds at
    // that moment.
    const login = async () => {
      const res = await cloud.request({
        method: 'POST',
        url: '/orlavoxtest/login',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'account_login', domain: 'ORLAVOXTEST', email: 'mia@example.com', password: 'secret-1', udid: 'd', appid: '', os: 'android', clientinfo: 'Brand: x;', systemclock: Date.now() }),
      });
      return (JSON.parse(res.body.toString('utf8')) as { data: Record<string, unknown> }).data;
    };
    expect(await login()).toMatchObject({ authorized: 'yes', mutelive: 0 });
    // The mute goes through a separately issued session of the same account, so only the stored
    // choice can turn the next answer from 0 to 1.
    await send('mutelive', cloud.controls!.issueSession(account.accountNumber)!);
    expect(await login()).toMatchObject({ authorized: 'yes', mutelive: 1 });
  });
});
