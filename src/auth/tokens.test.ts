// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestCloud, testCloudConfig, type TestCloud } from '../../test/localcloud';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { platform } from '../platform';
import type { MemoryHttpRequest } from '../platform/memory/http';
import { getCredential, setCredentials, StorageKeys } from '../storage';
import { checkConnectionAndAuth } from './checkConnectionAndAuth';
import { getCredentialStatus } from './getCredentialStatus';
import { getToken } from './getToken';
import type { UpdateLoginFn } from './records';

// A whole second, so that "seconds left" are exact.
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * Record expiries count in seconds, while `getToken` takes its time in milliseconds, so both forms
 * of the same instant are needed.
 */
const NOW_S = NOW / 1000;
const ID = 'us-east-1:11111111-2222-4333-8444-555555555555';

let h: TestHandles;
let tc: TestCloud;

beforeEach(async () => {
  // Only `Date` is faked: the clock stands still at NOW, while real timers keep running, so
  // awaited work that depends on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  h = installTestPlatform();
  // The test cloud is installed on the handles of the test platform, so the platform has to come
  // first; `platform()` is configured once both are in place.
  tc = await installTestCloud(h);
  platform().cloud.configure(testCloudConfig);
});
afterEach(async () => {
  await tc.close();
  vi.useRealTimers();
});

/**
 * Reads the request log afresh on each call and drops requests that are not JSON, so a count taken
 * later in a test includes what was sent in between.
 */
const bodies = () =>
  h.http.requests
    .filter((r): r is Extract<MemoryHttpRequest, { kind: 'json' }> => r.kind === 'json')
    .map((r) => r.body as Record<string, unknown>);
const tokenRequests = () => bodies().filter((b) => b.action === 'get_token');

/** An account signed in at localcloud, with its credentials stored as a sign-in stores them. */
async function signedIn() {
  // The stored password belongs to the session opened here. A test that issues another session
  // afterwards leaves these stored credentials outdated.
  const s = tc.signedInAccount();
  await setCredentials({ AppId: s.appid, AccountId: s.accountid, AccountNumber: s.accountNumber, UserPassword: s.dynapswd, CognitoId: s.cognito_id });
  return s;
}

/**
 * `left` is counted from NOW_S and may be negative for an expired record. `over` is spread last,
 * so it can replace any field, the expiry included.
 */
const openId = (left: number, over: Record<string, unknown> = {}) => ({ IdentityId: ID, Token: 'saved-openid', Expiration: NOW_S + left, ...over });
/**
 * Here `over` lands inside `Credentials`, so a different `IdentityId` has to be set by spreading
 * the result. A number means seconds left; a `Date` is kept as it is, to exercise the other form
 * of expiry.
 */
const session = (left: number | Date, over: Record<string, unknown> = {}) => ({
  IdentityId: ID,
  Credentials: {
    AccessKeyId: 'AKID',
    SecretKey: 'secret',
    SessionToken: 'saved-session',
    Expiration: typeof left === 'number' ? NOW_S + left : left,
    ...over,
  },
});

describe('getCredentialStatus', () => {
  // Runs after the outer setup and stores the identity that both record builders use by default; a
  // record of any other identity counts as unusable.
  beforeEach(async () => {
    await setCredentials({ CognitoId: ID });
  });

  // Three kinds of answer: seconds left for a live record, 0 for a well-formed but expired one,
  // and -1 for one that cannot be used at all. For example, a date 700,400 ms ahead is 700.4
  // seconds and answers 700, while an expiry of five seconds ago answers 0, not -5.
  it.each<[string, 'openid' | 'session', unknown, number]>([
    ['an OpenID token with time left', 'openid', openId(1000), 1000],
    ['an OpenID token expiring this second', 'openid', openId(0), 0],
    ['an expired OpenID token', 'openid', openId(-5), 0],
    ['an OpenID token of another identity', 'openid', openId(1000, { IdentityId: 'us-east-1:other' }), -1],
    ['an OpenID token without its token', 'openid', openId(1000, { Token: '' }), -1],
    ['an OpenID token with a text expiry', 'openid', openId(0, { Expiration: 'soon' }), -1],
    ['an OpenID token with expiry 0', 'openid', openId(0, { Expiration: 0 }), -1],
    ['session credentials with a date expiry, rounded', 'session', session(new Date(NOW + 700_400)), 700],
    ['session credentials in seconds', 'session', session(900), 900],
    ['session credentials expiring this second', 'session', session(0), 0],
    ['session credentials with an empty secret key', 'session', session(900, { SecretKey: '' }), -1],
    ['session credentials without a session token', 'session', session(900, { SessionToken: undefined }), -1],
    ['a session record without credentials', 'session', { IdentityId: ID, Credentials: {} }, -1],
    ['an OpenID record read as a session', 'session', openId(1000), -1],
    ['the empty object', 'openid', {}, -1],
    ['no record', 'session', null, -1],
    ['a text', 'openid', '{"IdentityId":"x"}', -1],
  ])('%s', async (_name, type, record, expected) => {
    expect(await getCredentialStatus(type, record, false)).toBe(expected);
  });

  it('saves an unexpired record when asked, with a date expiry in seconds, and never an expired one', async () => {
    // 1,500 ms is 1.5 seconds: the answer is rounded to 2, but the saved record keeps the
    // unrounded 1.5 and has its date turned into seconds.
    expect(await getCredentialStatus('session', session(new Date(NOW + 1_500)), true)).toBe(2);
    expect(JSON.parse(await getCredential(StorageKeys.SESSION_CREDENTIALS_KEY))).toEqual(session(1.5));
    expect(await getCredentialStatus('openid', openId(-1), true)).toBe(0);
    expect(await getCredential(StorageKeys.OPENID_CREDENTIALS_KEY)).toBe('');
    // A live record with saving switched off: the answer is the same kind of number, but the store
    // stays untouched.
    expect(await getCredentialStatus('openid', openId(60), false)).toBe(60);
    expect(await getCredential(StorageKeys.OPENID_CREDENTIALS_KEY)).toBe('');
  });
});

describe('getToken', () => {
  // The margin must be exceeded, not just met: an OpenID token needs more than 300 seconds left
  // and a session more than 660, so each pair of rows differs by a single second.
  it.each<['openid' | 'session', number, boolean]>([
    ['openid', 300, false],
    ['openid', 301, true],
    ['session', 660, false],
    ['session', 661, true],
  ])('a saved %s token with %i s left is reused: %s', async (type, left, reused) => {
    const s = await signedIn();
    // The saved record takes the signed-in account's identity. With the default one it would be
    // refused for its identity, and the margin would never be tested.
    const saved = type === 'openid' ? openId(left, { IdentityId: s.cognito_id }) : { ...session(left), IdentityId: s.cognito_id };
    await setCredentials(type === 'openid' ? { OpenIdCredentialsKey: JSON.stringify(saved) } : { SessionCredentialsKey: JSON.stringify(saved) });

    const result = await getToken(type, NOW);

    // The request count proves reuse: a reused token costs no request, a stale one exactly one.
    expect(tokenRequests()).toHaveLength(reused ? 0 : 1);
    expect(result).toMatchObject({ identity_id: s.cognito_id });
    const savedToken = type === 'openid' ? 'saved-openid' : 'saved-session';
    if (reused) expect(result).toEqual({ token: savedToken, expires_at: NOW_S + left, identity_id: s.cognito_id });
    else expect(result).not.toMatchObject({ token: savedToken });
  });

  it('fetches, answers and saves a fresh OpenID token that the identity service accepts', async () => {
    const s = await signedIn();
    const result = await getToken('openid', NOW);
    // Comparing the whole list also proves that a single request was sent. The time travels as
    // decimal text.
    expect(tokenRequests()).toEqual([expect.objectContaining({ action: 'get_token', type: 'openid', now: String(NOW), cognito_id: s.cognito_id })]);
    expect(h.http.requests[0]?.url).toBe(`${h.device.pageOrigin}/orlavoxtest/login?random_number=${NOW}`);
    expect(result).toEqual({ token: expect.any(String), expires_at: NOW_S + 3600, identity_id: s.cognito_id });
    const saved = JSON.parse(await getCredential(StorageKeys.OPENID_CREDENTIALS_KEY)) as Record<string, unknown>;
    // The saved record uses other field names than the answer, but must carry the same token and
    // expiry. The exact hour is comparable because the clock does not move during the call.
    expect(saved).toEqual({ IdentityId: s.cognito_id, Token: (result as { token: string }).token, Expiration: NOW_S + 3600 });
    // Goes beyond the shape of the token: the sign-in has to resolve to the same identity with it.
    await expect(platform().cloud.federatedSignIn('developer', result as never, { account_no: s.accountNumber })).resolves.toMatchObject({
      IdentityId: s.cognito_id,
    });
  });

  it('does not reuse a saved token of another identity', async () => {
    await signedIn();
    // With 3,000 seconds left the token is far above the 300-second margin, so only its foreign
    // identity can cause the new request.
    await setCredentials({ OpenIdCredentialsKey: JSON.stringify(openId(3000)) });
    const result = await getToken('openid', NOW);
    expect(tokenRequests()).toHaveLength(1);
    expect(result).not.toMatchObject({ token: 'saved-openid' });
  });

  // No sign-in was stored here, so the answer is an empty object and no request leaves the device.
  it('asks nothing without account credentials', async () => {
    expect(await getToken('openid', NOW)).toEqual({});
    expect(h.http.requests).toHaveLength(0);
  });

  // Each row makes the server refuse the stored credentials in its own way. Replacing the session
  // lasts for both calls of the test, whereas an injected failure covers one reply and is
  // therefore queued twice.
  it.each<[string, (s: Awaited<ReturnType<typeof signedIn>>) => void]>([
    ['the session was replaced on another device (authorized "no")', (s) => void tc.controls.issueSession(s.accountNumber)],
    // Injected failures are spent one reply each: one for each request below.
    ['the account is unknown (found "no")', () => [1, 2].forEach(() => tc.controls.failNext('get_token', 'notFound'))],
  ])('when %s: the handler hears (false, "switch") once and no token is answered', async (_name, refuse) => {
    const s = await signedIn();
    // Must follow the sign-in: only a session issued later makes the stored password outdated.
    refuse(s);
    const handler = vi.fn<UpdateLoginFn>();
    expect(await getToken('openid', NOW, handler)).toEqual({});
    // Comparing the full call list pins both the arguments and the number of calls; a second call
    // would sign the user out twice.
    expect(handler.mock.calls).toEqual([[false, 'switch']]);
    expect(await getCredential(StorageKeys.OPENID_CREDENTIALS_KEY)).toBe('');
    // Without a handler, just no token.
    expect(await getToken('openid', NOW)).toEqual({});
  });

  // A broken or lost reply says nothing about the session, so the handler must stay silent and the
  // user stays signed in.
  it.each([['code1'], ['malformed'], ['drop']] as const)('a failed reply (%s) answers no token', async (mode) => {
    await signedIn();
    tc.controls.failNext('get_token', mode);
    const handler = vi.fn<UpdateLoginFn>();
    expect(await getToken('openid', NOW, handler)).toEqual({});
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('checkConnectionAndAuth', () => {
  // Both request logs are checked, since traffic could leave through plain HTTP or through the
  // cloud client.
  it('without a handler is a connectivity test that never talks to the server', async () => {
    await signedIn();
    expect(await checkConnectionAndAuth(null, true)).toBe(true);
    expect(h.http.requests).toHaveLength(0);
    expect(h.cloud.requests).toHaveLength(0);
    expect(h.alert.history).toHaveLength(0);
  });

  // The connection is cut only after the sign-in. The two calls, with and without a handler, each
  // raise their own alert, hence two equal messages or none.
  it.each([true, false])('offline answers false (alert shown: %s) and sends nothing', async (showAlert) => {
    await signedIn();
    h.net.setOnline(false);
    const handler = vi.fn<UpdateLoginFn>();
    expect(await checkConnectionAndAuth(handler, showAlert)).toBe(false);
    expect(await checkConnectionAndAuth(null, showAlert)).toBe(false);
    expect(h.alert.history.map((a) => a.message)).toEqual(showAlert ? ['You are not connected to Internet!', 'You are not connected to Internet!'] : []);
    expect(h.http.requests).toHaveLength(0);
    expect(handler).not.toHaveBeenCalled();
  });

  it('with a handler brings usable cloud credentials of the account into place', async () => {
    const s = await signedIn();
    const handler = vi.fn<UpdateLoginFn>();
    expect(await checkConnectionAndAuth(handler, true)).toBe(true);
    // The cloud client's credentials and the saved session record must agree: the same identity
    // and the same session token, so that a later start from the record continues with what is in
    // use now.
    const current = await platform().cloud.currentCredentials();
    expect(current?.IdentityId).toBe(s.cognito_id);
    const saved = JSON.parse(await getCredential(StorageKeys.SESSION_CREDENTIALS_KEY)) as { IdentityId: string; Credentials: { SessionToken: string } };
    expect(saved.IdentityId).toBe(s.cognito_id);
    expect(saved.Credentials.SessionToken).toBe(current?.Credentials.SessionToken);
    expect(handler).not.toHaveBeenCalled();
    expect(h.alert.history).toHaveLength(0);
  });

  it('with a handler, a session replaced elsewhere signs the user out once and refuses the request', async () => {
    const s = await signedIn();
    // Issued after the sign-in, so the stored credentials now belong to a replaced session.
    tc.controls.issueSession(s.accountNumber);
    const handler = vi.fn<UpdateLoginFn>();
    expect(await checkConnectionAndAuth(handler, true)).toBe(false);
    expect(handler.mock.calls).toEqual([[false, 'switch']]);
    // The handler and the alert do different jobs: the handler ends the login, while the alert
    // tells the user why the request did not go ahead. Exactly one alert may appear.
    expect(h.alert.history.map((a) => [a.title, a.message])).toEqual([['', 'Cannot connect to server. Please try again.']]);
  });
});
