// Shared set-up of the api module's tests: a fresh memory platform wired to an in-process
// localcloud. Imported by tests only.
import { installTestCloud, storeSession, testCloudConfig, type TestCloud } from './localcloud';
import { installTestPlatform, type TestHandles } from './platform';
import { vi } from 'vitest';
import { platform } from '../src/platform';
import type { SubscriptionObserver } from '../src/platform/cloud';
import type { MemoryHttpRequest } from '../src/platform/memory/http';

export interface CloudKit {
  handles: TestHandles;
  tc: TestCloud;
}

export async function startCloud(): Promise<CloudKit> {
  const handles = installTestPlatform();
  const tc = await installTestCloud(handles);
  return { handles, tc };
}

/** The JSON bodies the app posted, in order. */
export function postedBodies(handles: TestHandles): Array<Record<string, unknown>> {
  return handles.http.requests
    .filter((r): r is Extract<MemoryHttpRequest, { kind: 'json' }> => r.kind === 'json')
    .map((r) => r.body as Record<string, unknown>);
}

export function reportBodies(handles: TestHandles): Array<Record<string, unknown>> {
  return postedBodies(handles).filter((b) => b.action === 'report_error');
}

/** Lets fire-and-forget work run to its end (the in-process server answers within a few turns). */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * Routes the app's JSON posts to localcloud through a hook that runs before each request is
 * handled (its number counting from 1; the request waits for it) and may change the answered text.
 */
export function routeJsonThrough(
  kit: CloudKit,
  hook: {
    before?: (n: number, body: Record<string, unknown>) => void | Promise<void>;
    after?: (n: number, text: string) => string;
  },
): void {
  let n = 0;
  kit.handles.http.setHandler(async (req) => {
    if (req.kind !== 'json') throw new Error('only JSON posts are routed in this test');
    n += 1;
    await hook.before?.(n, req.body as Record<string, unknown>);
    const url = new URL(req.url, 'http://localcloud.test');
    const res = await kit.tc.cloud.request({
      method: 'POST',
      url: url.pathname,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(req.body),
    });
    const text = res.body.toString('utf8');
    return { status: res.status, body: hook.after ? hook.after(n, text) : text };
  });
}

/**
 * Signs an account in as the app holds it: the credentials in the secure store and the cloud
 * client signed in to the account's identity.
 */
export async function signIn(kit: CloudKit) {
  const session = kit.tc.signedInAccount();
  await storeSession(session);
  const cloud = platform().cloud;
  cloud.configure(testCloudConfig);
  const token = kit.tc.cloud.core.identities.openIdToken(session.cognito_id);
  await cloud.federatedSignIn('developer', { token: token.Token, expires_at: token.Expiration, identity_id: session.cognito_id }, {
    account_no: session.accountNumber,
  });
  return session;
}

/** The subscriptions the code under test opens, with their observers: a test publishes through them. */
export function watchSubscriptions() {
  const opened: Array<{ variables: Record<string, unknown>; observer: SubscriptionObserver; closed: boolean }> = [];
  vi.spyOn(platform().cloud, 'subscribe').mockImplementation((_q, variables, observer) => {
    const entry = { variables, observer, closed: false };
    opened.push(entry);
    return { unsubscribe: () => void (entry.closed = true) };
  });
  return opened;
}
