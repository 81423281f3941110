// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { socialFor, verifySocialToken } from '../../localcloud/social';
import { installTestCloud, type TestCloud } from '../../test/localcloud';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { errorHandle } from '../api/errorHandle';
import { codedError } from '../platform/codedError';
import { fakeIdToken } from '../platform/memory/social';
import { WebFacebookAppId } from '../platform/web/socialPage';
import { getSocialCredentials } from './getSocialCredentials';
import { AppleRedirectUri, AppleServiceId, GoogleWebClientId } from './socialSettings';

// The failure handler is another module's; here only what this one hands it matters.
vi.mock('../api/errorHandle', async (original) => ({ ...(await original<typeof import('../api/errorHandle')>()), errorHandle: vi.fn() }));

const LOCATION = 'getSocialCredentials|getSocialCredentials()';

let h: TestHandles;
let tc: TestCloud;

beforeEach(async () => {
  vi.mocked(errorHandle).mockClear();
  h = installTestPlatform();
  tc = await installTestCloud(h);
});
afterEach(() => tc.close());

const alerts = () => h.alert.history.map((a) => [a.title, a.message]);
const reports = () =>
  vi.mocked(errorHandle).mock.calls.map(([message, location, , severity, show, report]) => ({ message, location, severity, show, report }));

/** A token from localcloud's stand-in provider, as its sign-in page would hand it over. */
function issued(provider: 'Google' | 'Facebook' | 'Apple', choice: Record<string, string>): Record<string, unknown> {
  const result = socialFor(tc.cloud.core).authorize(provider, { clientId: '', ...choice } as never);
  if (!result.ok) throw new Error(result.error);
  return result.answer;
}
const facebookToken = (choice: Record<string, string>) => {
  const answer = issued('Facebook', { clientId: WebFacebookAppId, scope: 'email', ...choice });
  return { accessToken: String(answer.access_token), userID: String(answer.user_id), applicationID: WebFacebookAppId, permissions: ['email'], expirationTime: Date.now() + 3_600_000 };
};

describe('getSocialCredentials with tokens of the stand-in providers', () => {
  it('Google: the e-mail and id of the identity token, which localcloud then verifies once', async () => {
    const token = String(issued('Google', { clientId: GoogleWebClientId, email: 'Ann@Example.com' }).id_token);
    h.social.google.signInAnswer = { idToken: token };
    const credentials = await getSocialCredentials('Google');
    expect(h.social.google.configured).toEqual({ webClientId: GoogleWebClientId, offlineAccess: true });
    expect(credentials).toEqual({ email: 'Ann@Example.com', id: expect.stringMatching(/^\d{21}$/), token });
    const verified = verifySocialToken(tc.cloud.core, 'Google', token);
    expect(verified).toMatchObject({ ok: true, email: 'Ann@Example.com', socialId: (credentials as { id: string }).id });
    expect(verifySocialToken(tc.cloud.core, 'Google', token)).toEqual({ ok: false, reason: 'replayed' });
  });

  it('Facebook: logs out a left-over session, logs in for "email" and reads the Graph profile', async () => {
    h.social.facebook.currentToken = facebookToken({ email: 'old@example.com' });
    const fresh = facebookToken({ email: 'bo@example.com' });
    h.social.facebook.tokenAfterLogin = fresh;
    const credentials = await getSocialCredentials('Facebook');
    expect(h.social.facebook.logOuts).toBe(1);
    expect(h.social.facebook.logins).toEqual([['email']]);
    expect(credentials).toEqual({ email: 'bo@example.com', id: fresh.userID, token: fresh.accessToken });
    expect(h.http.requests.map((r) => r.url.split('?')[0])).toEqual(['/social/facebook/graph/v2.5/me']);
    expect(verifySocialToken(tc.cloud.core, 'Facebook', fresh.accessToken)).toMatchObject({ ok: true, email: 'bo@example.com', socialId: fresh.userID });
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['Apple', () => void (h.social.apple.answer = { identityToken: String(issued('Apple', { clientId: 'com.orlavox.app', email: 'cy@example.com' }).id_token), user: 'u', email: null })],
    [
      'AppleAndroid',
      () =>
        void (h.social.appleAndroid.answer = {
          id_token: String(issued('Apple', { clientId: AppleServiceId, redirectUri: AppleRedirectUri, email: 'cy@example.com' }).id_token),
          code: 'c',
        }),
    ],
  ])('%s: the identity token verifies as an Apple token', async (provider, arrange) => {
    arrange();
    const credentials = await getSocialCredentials(provider);
    expect(credentials).toMatchObject({ email: 'cy@example.com' });
    expect(verifySocialToken(tc.cloud.core, 'Apple', (credentials as { token: string }).token)).toMatchObject({ ok: true, email: 'cy@example.com' });
  });

  it('Apple on Android is configured with the service, the redirect, both kinds and scopes and fresh 36-character nonce and state', async () => {
    await getSocialCredentials('AppleAndroid');
    const first = h.social.appleAndroid.configured;
    await getSocialCredentials('AppleAndroid');
    const second = h.social.appleAndroid.configured;
    expect(first).toMatchObject({ clientId: AppleServiceId, redirectUri: AppleRedirectUri, responseType: 'ALL', scope: 'ALL' });
    expect(first?.nonce).toMatch(/^[A-Za-z0-9]{36}$/);
    expect(first?.state).toMatch(/^[A-Za-z0-9]{36}$/);
    expect(second?.nonce).not.toBe(first?.nonce);
  });

  it('a Google identity token without a subject answers an empty id; an unknown provider answers nothing', async () => {
    h.social.google.signInAnswer = { idToken: fakeIdToken({ email: 'x@example.com' }) };
    expect(await getSocialCredentials('Google')).toMatchObject({ email: 'x@example.com', id: '' });
    expect(await getSocialCredentials('Twitter')).toEqual({});
  });
});

type Report = { message: string; location?: string; severity: number; show: boolean; report: boolean };
const report = (message: string, severity: number, show: boolean, sent = true, location = LOCATION): Report => ({
  message,
  location,
  severity,
  show,
  report: sent,
});

describe('getSocialCredentials failures: each ends in no credentials after its alert or report', () => {
  it.each<[string, string, () => void, string[][], Report[]]>([
    // Google
    ['Google', 'no Play services', () => void (h.social.google.playServices = false), [],
      [report('Google Sign In cannot proceed without Google Play services, which are missing from your phone.', 2, true)]],
    ['Google', 'no identity token', () => void (h.social.google.signInAnswer = { idToken: null }), [],
      [report('Failed to retrieve login information from Google!', 1, true)]],
    ['Google', 'a token without e-mail', () => void (h.social.google.signInAnswer = { idToken: fakeIdToken({ sub: 's' }) }), [],
      [report('Failed to retrieve login information from Google!', 1, true)]],
    ['Google', 'cancelled', () => void (h.social.google.signInAnswer = codedError('SIGN_IN_CANCELLED', 'x')), [['', 'Google Sign In process is canceled.']], []],
    ['Google', 'already signing in', () => void (h.social.google.signInAnswer = codedError('IN_PROGRESS', 'x')),
      [['', 'Another Google Sign In process is still ongoing.']], []],
    ['Google', 'Play services refused', () => void (h.social.google.playServices = codedError('PLAY_SERVICES_NOT_AVAILABLE', 'x')),
      [['', 'Google Sign In cannot proceed without Google Play services, which are missing from your phone.']], []],
    ['Google', 'a text saying CANCELED', () => void (h.social.google.signInAnswer = new Error('Sign in CANCELED by user')),
      [['', 'Google Sign In process is canceled.']], []],
    ['Google', 'a text saying in progress', () => void (h.social.google.signInAnswer = new Error('Sign-in in progress')),
      [['', 'Another Google Sign In process is already in progress.']], []],
    ['Google', 'a developer error', () => void (h.social.google.signInAnswer = new Error('10: DEVELOPER_ERROR')), [],
      [report('Unexpected error during Google Sign In!', 1, true, false)]],
    ['Google', 'any other failure', () => void (h.social.google.signInAnswer = new Error('boom')), [],
      [report('Unexpected error during Google Sign In!', 1, true)]],
    // Facebook
    ['Facebook', 'an empty log-in result', () => void (h.social.facebook.loginAnswer = null), [],
      [report('Unexpected error during Facebook Sign In!', 1, true, true, `${LOCATION}|Empty Object`)]],
    ['Facebook', 'cancelled', () => void (h.social.facebook.loginAnswer = { isCancelled: true, grantedPermissions: [], declinedPermissions: [] }),
      [['', 'Facebook Sign In process is canceled.']], []],
    ['Facebook', 'an account registered by phone number', () => void (h.social.facebook.tokenAfterLogin = facebookToken({ phone: '+1 555 0100' })),
      [['', 'Facebook did not return your email address. If your Facebook account uses your phone number, please consider sign in with Google, Apple, or your own email.']],
      []],
    ['Facebook', 'a token the Graph API refuses', () => void (h.social.facebook.tokenAfterLogin = { ...facebookToken({ email: 'e@example.com' }), accessToken: 'forged-token-text' }),
      [['', 'Facebook did not return your email address. If your Facebook account uses your phone number, please consider sign in with Google, Apple, or your own email.']],
      [report('Failed to retrieve login information from Facebook!', 1, false)]],
    ['Facebook', 'a new account', () => void (h.social.facebook.loginAnswer = new Error('There is a 60-minute delay before new accounts can log in to any applications.')),
      [['', 'There is a 60-minute delay before new Facebook accounts can log in to any applications. Please try again in an hour.']], []],
    ['Facebook', 'any other failure', () => void (h.social.facebook.loginAnswer = new Error('boom')), [],
      [report('Unexpected error during Facebook Sign In!', 1, true)]],
    // Apple on the iPhone
    ['Apple', 'not supported', () => void (h.social.apple.isSupported = false), [['Apple Sign In is not supported on this device!', '']], []],
    ['Apple', 'no identity token', () => void (h.social.apple.answer = { identityToken: null, user: 'u', email: null }), [],
      [report('Failed to retrieve login information from Apple!', 2, true)]],
    ['Apple', 'cancelled', () => void (h.social.apple.answer = codedError('1001', 'canceled')), [['', 'Apple Sign In process is canceled.']], []],
    ['Apple', 'any other failure', () => void (h.social.apple.answer = codedError('1004', 'failed')), [],
      [report('Unexpected error during Apple Sign In!', 2, true)]],
    // Apple on Android
    ['AppleAndroid', 'not supported', () => void (h.social.appleAndroid.isSupported = false), [],
      [report('Apple Sign In is not supported on this device! Android 4.4 (API 19) or higher is required.', 2, true)]],
    ['AppleAndroid', 'no identity token', () => void (h.social.appleAndroid.answer = { code: 'c' }), [],
      [report('Failed to retrieve login information from Apple!', 2, true)]],
    ['AppleAndroid', 'a failed sign-in', () => void (h.social.appleAndroid.answer = new Error('E_SIGNIN_FAILED_ERROR')),
      [['', 'Apple Sign In process failed.']], [report('Unexpected error during Apple Sign In!', 2, false)]],
    ['AppleAndroid', 'cancelled', () => void (h.social.appleAndroid.answer = new Error('E_SIGNIN_CANCELLED_ERROR')),
      [['', 'Apple Sign In process is canceled.']], []],
    ['AppleAndroid', 'not configured', () => void (h.social.appleAndroid.answer = new Error('E_NOT_CONFIGURED_ERROR')), [],
      [report('Unexpected error during Apple Sign In!', 2, true)]],
  ])('%s, %s', async (provider, _case, arrange, expectedAlerts, expectedReports) => {
    arrange();
    expect(await getSocialCredentials(provider)).toEqual({});
    expect(alerts()).toEqual(expectedAlerts);
    expect(reports()).toEqual(expectedReports);
  });

  it('Facebook: a failed log-out is reported unseen and the log-in goes on', async () => {
    h.social.facebook.currentToken = facebookToken({ email: 'old@example.com' });
    h.social.facebook.logOutFailure = new Error('logout failed');
    h.social.facebook.tokenAfterLogin = facebookToken({ email: 'new@example.com' });
    expect(await getSocialCredentials('Facebook')).toMatchObject({ email: 'new@example.com' });
    expect(reports()).toEqual([report('Error during Facebook SignOut!', 1, false)]);
  });
});
