// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RATE_ARM_AFTER_S } from '../../localcloud/rest/systeminfo';
import { installTestCloud, type TestCloud } from '../../test/localcloud';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { showRate } from '../api/showRate';
import { getCredential, getItemAsyncStorage, setCredentials, setItemAsyncStorage, StorageKeys } from '../storage';
import { pnidSync, reportTimeInApp } from './reports';

let h: TestHandles;
let tc: TestCloud;

beforeEach(async () => {
  // The platform must be installed first, because the local cloud is set up on its handles.
  h = installTestPlatform();
  tc = await installTestCloud(h);
});
afterEach(() => tc.close());

/**
 * The cast to T is not checked at run time, so each caller must name the columns its own query
 * selects.
 */
const row = <T>(sql: string, ...args: unknown[]) => tc.cloud.core.db.prepare(sql).get(...args) as T | undefined;

async function signIn(): Promise<number> {
  const s = tc.signedInAccount();
  await setCredentials({ AppId: s.appid, AccountId: s.accountid, AccountNumber: s.accountNumber, UserPassword: s.dynapswd, CognitoId: s.cognito_id });
  return s.accountNumber;
}

describe('system reports against localcloud', () => {
  it('registers a fresh install with its push id before sign-in', async () => {
    const pushId = tc.connectPush();
    // Nothing is stored yet, so pnidSync finds no app id and no push id and takes the
    // pre-registration path.
    await pnidSync(pushId);
    const appId = await getCredential(StorageKeys.APP_ID);
    expect(appId).toMatch(/^\w{24}$/);
    expect(await getItemAsyncStorage(StorageKeys.PN_SERVER)).toBe(pushId);
    expect(row<{ push_id: string; os: string }>('SELECT push_id, os FROM installs WHERE app_id = ?', appId)).toEqual({ push_id: pushId, os: 'android' });
  });

  it('a signed-in sync binds the new push id to the account, so pushes reach the phone', async () => {
    const account = await signIn();
    // A server id that differs from the new one is what makes pnidSync send; with equal ids it
    // would return before the request.
    await setItemAsyncStorage(StorageKeys.PN_SERVER, 'stale-id');
    const pushId = tc.connectPush();
    await pnidSync(pushId);
    expect(await getItemAsyncStorage(StorageKeys.PN_SERVER)).toBe(pushId);
    expect(tc.controls.injectPush(account, 'Ntfy|x')).toBe(1);
  });

  it('a long-used account is asked to rate; the answer moves the server state forward', async () => {
    const account = await signIn();
    await setItemAsyncStorage(StorageKeys.ACTIVE_TIME, String(RATE_ARM_AFTER_S), true);
    await reportTimeInApp();
    // No rate was stored before the report, so it counted as 0 and a positive rate in the reply is
    // kept.
    const armed = Number(await getItemAsyncStorage(StorageKeys.RATE));
    expect(armed).toBeGreaterThan(0);
    expect(row('SELECT timeinapp, os FROM time_in_app WHERE account_number = ?', account)).toMatchObject({ timeinapp: RATE_ARM_AFTER_S });

    await new Promise((r) => setTimeout(r, 5));
    await showRate();
    h.alert.press('Maybe Later');
    // A missing row counts as 0, so the poll below keeps waiting instead of failing on undefined.
    const later = () => row<{ rate: number }>('SELECT rate FROM time_in_app WHERE account_number = ?', account)?.rate ?? 0;
    // Pressing the button gives nothing to await, so the database is read repeatedly until the new
    // rate has arrived.
    await expect.poll(later).toBeGreaterThan(armed + 7_000_000_000);
    // The phone is compared only after the poll has seen the server change; both sides must then
    // hold the same rate.
    expect(Number(await getItemAsyncStorage(StorageKeys.RATE))).toBe(later());
  });
});
