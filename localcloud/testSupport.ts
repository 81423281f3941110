// Helpers for localcloud's own tests.
import { signHeaders, type SigningCredentials } from '../src/platform/cloudSigning';
import type { LocalCloud, SessionCredentials } from './index';

/**
 * A body that is not JSON leaves `json` as {}, while `text` keeps the raw reply in either case.
 */
export interface JsonReply {
  status: number;
  json: Record<string, unknown>;
  text: string;
}

/**
 * Error statuses are returned, not thrown, so a test can assert on them. A string body goes out
 * unchanged, which lets `gql` send the exact text it signed.
 */
export async function post(cloud: LocalCloud, url: string, body: unknown, headers: Record<string, string> = {}): Promise<JsonReply> {
  const res = await cloud.request({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = res.body.toString('utf8');
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // left empty: the test looks at `text`
  }
  return { status: res.status, json, text };
}

/**
 * The time comes from the cloud's own clock, so it follows a shifted clock. `body` is spread last,
 * so a test can send a `systemclock` of its own.
 */
export function rest(cloud: LocalCloud, body: Record<string, unknown>, stage = 'orlavoxtest'): Promise<JsonReply> {
  return post(cloud, `/${stage}/login`, { systemclock: cloud.core.clock.now(), ...body });
}

/** One REST action sent as `creds`, answered as its envelope's `code` and `data`. */
export async function sendAs(
  cloud: LocalCloud,
  creds: SessionCredentials,
  body: Record<string, unknown>,
  systemclock = Date.now(),
): Promise<{ code: number; data: Record<string, unknown> }> {
  const { accountNumber: _n, ...fields } = creds;
  // Here `systemclock` comes last and overrides one in `body`. Its default is the real time, not
  // the cloud's clock, so a test that shifts the clock must pass it.
  const reply = await post(cloud, '/orlavoxtest/login', { ...fields, ...body, systemclock });
  return reply.json as { code: number; data: Record<string, unknown> };
}

export interface SignedInUser {
  session: SessionCredentials;
  identityId: string;
  signer: SigningCredentials;
  expiration: number;
}

/** An account signed in all the way: a session, an OpenID token from get_token, and its credentials. */
export async function signIn(cloud: LocalCloud): Promise<SignedInUser> {
  const controls = cloud.controls;
  if (!controls) throw new Error('test controls are off');
  const account = controls.createAccount();
  const session = controls.issueSession(account.accountNumber);
  if (!session) throw new Error('no session');
  const reply = await rest(cloud, { ...session, action: 'get_token', type: 'openid', now: '1' });
  const data = reply.json.data as { cognito_credentials: string };
  // `cognito_credentials` is JSON text inside the JSON reply, hence the second parse; without that
  // field, sign-in throws here.
  const token = JSON.parse(data.cognito_credentials) as { IdentityId: string; Token: string };
  const exchanged = await post(cloud, '/identity/credentials', { IdentityId: token.IdentityId, Token: token.Token });
  const c = exchanged.json.Credentials as { AccessKeyId: string; SecretKey: string; SessionToken: string; Expiration: number };
  return {
    session,
    identityId: account.identityId,
    signer: { accessKeyId: c.AccessKeyId, secretKey: c.SecretKey, sessionToken: c.SessionToken },
    expiration: c.Expiration,
  };
}

export function gql(cloud: LocalCloud, user: SignedInUser | null, query: string, variables: Record<string, unknown> = {}): Promise<JsonReply> {
  // Serialized once, because the signature is made over this string and the same string must be
  // sent.
  const body = JSON.stringify({ query, variables });
  // A null user sends the query with no signature headers. Signing uses the cloud's clock, so
  // shifted time applies here too.
  const headers = user ? signHeaders(user.signer, 'POST', '/graphql', cloud.core.clock.now(), body) : {};
  return post(cloud, '/graphql', body, headers);
}
