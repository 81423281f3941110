import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestCloud, storeSession, testCloudConfig, type TestCloud } from '../../test/localcloud';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { AppFunctionsContext, type AppFunctions } from '../app/contexts';
import { platform } from '../platform';
import type { MemoryHttpRequest } from '../platform/memory/http';
import { AuthLoadingScreen } from '../screens/AuthLoadingScreen';
import { getCredential, setItemAsyncStorage, StorageKeys } from '../storage';
import { checkConnectionAndAuth } from './checkConnectionAndAuth';
import { developerRefreshHandler } from './developerRefreshHandler';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
// localcloud's lifetime of tokens and credentials.
const LIFETIME_S = 3600;

let h: TestHandles;
let tc: TestCloud;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  h = installTestPlatform();
  tc = await installTestCloud(h, { seed: true });
});
afterEach(async () => {
  await tc.close();
  vi.useRealTimers();
});

const at = (secondsAfterSignIn: number) => vi.setSystemTime(NOW + secondsAfterSignIn * 1000);
const tokenRequests = () =>
  h.http.requests.filter((r): r is Extract<MemoryHttpRequest, { kind: 'json' }> => r.kind === 'json' && (r.body as { action?: unknown }).action === 'get_token')
    .length;
const exchanges = () => h.cloud.requests.filter((r) => r.url.endsWith('/identity/credentials')).length;
const savedSession = async () =>
  JSON.parse(await getCredential(StorageKeys.SESSION_CREDENTIALS_KEY)) as { IdentityId: string; Credentials: { AccessKeyId: string; Expiration: number } };

describe('the cloud identity of a signed-in account', () => {
  it('the start-up signs the stored account in to its identity, and guards reuse its credentials until they near expiry', async () => {
    // What an earlier sign-in left on the phone: the account's credentials, its e-mail and the
    // OpenID token of its login reply.
    const demo = tc.cloud.demo;
    if (!demo) throw new Error('localcloud seeded no demo account');
    const session = tc.controls.issueSession(demo.accountNumber);
    if (!session) throw new Error('no session');
    const openId = tc.cloud.core.identities.openIdToken(demo.identityId);
    await storeSession(session, { OpenIdCredentialsKey: JSON.stringify(openId) });
    await setItemAsyncStorage(StorageKeys.USER_EMAIL, demo.email);
    // The start-up's configuration of the cloud client.
    platform().cloud.configure(testCloudConfig);
    platform().cloud.setRefreshHandler(developerRefreshHandler);

    const UpdateLogin = vi.fn(async (_state: boolean, _reason?: string) => undefined);
    const functions = { UpdateLogin } as Partial<AppFunctions> as AppFunctions;
    render(
      <AppFunctionsContext.Provider value={functions}>
        <AuthLoadingScreen />
      </AppFunctionsContext.Provider>,
    );
    expect(screen.getByTestId('auth-loading')).toBeTruthy();
    await waitFor(() => expect(UpdateLogin).toHaveBeenCalled());
    expect(UpdateLogin.mock.calls).toEqual([[true]]);

    // Signed in to the account's identity with the saved token: one exchange, no new token.
    expect((await platform().cloud.currentCredentials())?.IdentityId).toBe(demo.identityId);
    const first = await savedSession();
    expect(first.IdentityId).toBe(demo.identityId);
    expect(first.Credentials.Expiration).toBe(NOW / 1000 + LIFETIME_S);
    expect([tokenRequests(), exchanges()]).toEqual([0, 1]);
    const row = tc.cloud.core.db.prepare('SELECT identity_id, revoked FROM credentials WHERE access_key_id = ?').get(first.Credentials.AccessKeyId);
    expect(row).toEqual({ identity_id: demo.identityId, revoked: 0 });

    const guard = () => checkConnectionAndAuth(UpdateLogin, true);

    // While the saved credentials have time left, guards ask nobody; down to 660 s the saved
    // token still serves the client's credentials.
    for (const t of [0, 1800, LIFETIME_S - 661, LIFETIME_S - 660]) {
      at(t);
      expect(await guard()).toBe(true);
    }
    expect([tokenRequests(), exchanges()]).toEqual([0, 1]);

    // Within 300 s of the token's end the guard fetches a fresh token; the credentials still do.
    at(LIFETIME_S - 200);
    expect(await guard()).toBe(true);
    expect([tokenRequests(), exchanges()]).toEqual([1, 1]);

    // Within a minute of the credentials' end the client renews them with the fresh token.
    at(LIFETIME_S - 30);
    expect(await guard()).toBe(true);
    expect([tokenRequests(), exchanges()]).toEqual([1, 2]);
    const renewed = await savedSession();
    expect(renewed.IdentityId).toBe(demo.identityId);
    expect(renewed.Credentials.AccessKeyId).not.toBe(first.Credentials.AccessKeyId);
    expect(renewed.Credentials.Expiration).toBe(NOW / 1000 + 2 * LIFETIME_S - 30);

    expect(UpdateLogin.mock.calls).toEqual([[true]]);
    expect(h.alert.history).toHaveLength(0);
  });
});
