// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { socialFor } from '../../localcloud/social';
import { installTestCloud, testCloudConfig, type TestCloud } from '../../test/localcloud';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { installFailureReporting } from '../api';
import { platform } from '../platform';
import type { MemoryHttpRequest } from '../platform/memory/http';
import { fakeIdToken } from '../platform/memory/social';
import { WebFacebookAppId } from '../platform/web/socialPage';
import { setCredentials } from '../storage';
import { checkConnectionAndAuth } from './checkConnectionAndAuth';
import { getSocialCredentials } from './getSocialCredentials';
import { getToken } from './getToken';

let h: TestHandles;
let tc: TestCloud;
/**
 * Shared by the console spies and the test; it is a constant array, so it is emptied in place
 * before each test.
 */
const lines: string[] = [];

beforeEach(async () => {
  lines.length = 0;
  // Spying starts before the platform and cloud are installed, so lines logged during setup are
  // captured too. Each call becomes one string, its parts joined by spaces.
  for (const method of ['log', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
  }
  h = installTestPlatform();
  // As the start-up does: the stores report their failures through the failure handler.
  installFailureReporting();
  // Needs the platform handles, so it follows installTestPlatform.
  tc = await installTestCloud(h);
  platform().cloud.configure(testCloudConfig);
});
// The cloud closes while the spies are still in place; the real console returns only afterwards.
afterEach(async () => {
  await tc.close();
  vi.restoreAllMocks();
});

/** Lets fire-and-forget reports reach the in-process server. */
const settle = async () => {
  // Five timer turns of 10 ms, about 50 ms in all, let chains of several awaits finish, which a
  // single turn might not.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
};

/**
 * Keeps the JSON requests whose action is "report_error" and returns their error texts; other
 * traffic, such as "get_token", is left out.
 */
const reportLines = () =>
  h.http.requests
    .filter((r): r is Extract<MemoryHttpRequest, { kind: 'json' }> => r.kind === 'json')
    .map((r) => r.body as Record<string, unknown>)
    .filter((b) => b.action === 'report_error')
    .map((b) => String(b.error));

describe('no token, password or authorisation code reaches a report or a log line', () => {
  it('on every failure path of the social sign-ins and the token requests', async () => {
    // getToken gives up before any request when the app id, password and identity are all blank,
    // so a signed-in account is stored first.
    const s = tc.signedInAccount();
    await setCredentials({ AppId: s.appid, AccountId: s.accountid, AccountNumber: s.accountNumber, UserPassword: s.dynapswd, CognitoId: s.cognito_id });

    // Provider answers without an e-mail address: their whole reply becomes the report's detail.
    const googleToken = fakeIdToken({ sub: 'google-secret-subject-token' });
    h.social.google.signInAnswer = { idToken: googleToken };
    const appleToken = fakeIdToken({ sub: 'apple-secret-subject-token' });
    h.social.apple.answer = { identityToken: appleToken, user: 'u', email: null };
    const authCode = 'apple-authorisation-code-0123456789';
    const appleWebToken = fakeIdToken({ sub: 'apple-web-secret-subject' });
    h.social.appleAndroid.answer = { id_token: appleWebToken, code: authCode };
    for (const provider of ['Google', 'Apple', 'AppleAndroid']) expect(await getSocialCredentials(provider)).toEqual({});

    // Facebook: a Graph request that fails with the request's address in its message.
    const issued = socialFor(tc.cloud.core).authorize('Facebook', { clientId: WebFacebookAppId, scope: 'email', email: 'e@example.com' });
    // Stops the test if the fake provider refuses, and narrows the type so that the answer below
    // can be read.
    if (!issued.ok) throw new Error(issued.error);
    const accessToken = String(issued.answer.access_token);
    h.social.facebook.tokenAfterLogin = { accessToken, userID: 'u', applicationID: WebFacebookAppId, permissions: ['email'], expirationTime: Date.now() + 60_000 };
    const route = (handler: Parameters<TestHandles['http']['setHandler']>[0]) => h.http.setHandler(handler);
    // Forwards a recorded request to the in-process server. The base address only lets a relative
    // URL parse; just the path and query are passed on, and a GET carries no body.
    const toCloud = async (req: MemoryHttpRequest) => {
      const url = new URL(req.url, 'http://localcloud.test');
      const body = req.kind === 'json' ? JSON.stringify(req.body) : undefined;
      const res = await tc.cloud.request({ method: req.kind === 'get' ? 'GET' : 'POST', url: `${url.pathname}${url.search}`, headers: { 'content-type': 'application/json' }, body });
      return { status: res.status, body: res.body.toString('utf8') };
    };
    // Only GET requests fail here. JSON requests still reach the server, so the error report about
    // the failure can be delivered.
    route(async (req) => {
      if (req.kind === 'get') throw new Error(`Graph request failed: ${req.url}`);
      return toCloud(req);
    });
    expect(await getSocialCredentials('Facebook')).toEqual({});

    // "get_token" answering credentials that cannot be read.
    const brokenSecret = 'session-token-in-a-broken-reply';
    // Replaces the Graph handler and alters only the "get_token" answer. The outer reply stays
    // valid JSON while the inner credentials text lacks its closing brace, so getToken gets past
    // readReply, fails at parseJSONString and returns the empty object.
    route(async (req) => {
      const res = await toCloud(req);
      if (req.kind !== 'json' || (req.body as { action?: unknown }).action !== 'get_token') return res;
      const reply = JSON.parse(res.body) as { data: Record<string, unknown> };
      reply.data.cognito_credentials = `{"SessionToken":"${brokenSecret}"`;
      return { status: res.status, body: JSON.stringify(reply) };
    });
    expect(await getToken('session', Date.now())).toEqual({});
    // And a guard whose token cannot be had at all.
    expect(await checkConnectionAndAuth(async () => undefined, true)).toBe(false);
    // Reports are sent without being awaited, so they must arrive before the list is read.
    await settle();

    const reports = reportLines();
    // Without this lower bound the search below would also pass if nothing had been reported.
    expect(reports.length).toBeGreaterThanOrEqual(5);
    const secrets = [googleToken, appleToken, appleWebToken, authCode, accessToken, brokenSecret, s.dynapswd, s.appid];
    for (const text of [...reports, ...lines]) {
      // Every secret is looked for in every report and console line, so a leak on one path is
      // found even if another path caused it.
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
    // The reports still say what failed.
    expect(reports.some((r) => r.includes('Failed to retrieve login information from Google!'))).toBe(true);
    // Both fragments must be in the same report: the cause of the Graph failure survives although
    // the access token must not appear.
    expect(reports.some((r) => r.includes('Unexpected error during Facebook Sign In!') && r.includes('Graph request failed'))).toBe(true);
  });
});
