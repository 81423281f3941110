// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { payloadHash, signConnection, signHeaders } from '../../src/platform/cloudSigning';
import { createLocalCloud, type LocalCloud } from '../index';
import { gql, post, rest, signIn, type SignedInUser } from '../testSupport';

let cloud: LocalCloud;
let alice: SignedInUser;
let bob: SignedInUser;

// A new cloud and two new sign-ins before each test keep sign-outs, clock offsets and used
// connection payloads of one test out of the next. The clock tests reach `cloud.controls`, so
// `testControls` has to stay on.
beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  alice = await signIn(cloud);
  bob = await signIn(cloud);
});
afterEach(() => cloud.close());

const SELF = 'query Self { getSelfUpdate { PK appid email } }';

describe('exchanging an identity token', () => {
  it('gives credentials only for the identity the token was issued to', async () => {
    const reply = await rest(cloud, { ...alice.session, action: 'get_token', type: 'openid' });
    // `cognito_credentials` is JSON text inside the JSON reply, hence the second parse.
    const token = JSON.parse((reply.json.data as { cognito_credentials: string }).cognito_credentials) as { Token: string };
    // The token is genuine and bob's identity exists, so the refusal comes from comparing the
    // token's `sub` with the identity asked for.
    const forBob = await post(cloud, '/identity/credentials', { IdentityId: bob.identityId, Token: token.Token });
    expect(forBob.status).toBe(400);
    expect(forBob.json.code).toBe('NotAuthorizedException');
    // Overwriting the last four characters keeps the token's length. `exchange` answers the same
    // code for a token that fails its check and for one of another identity, so the code alone
    // does not tell the two apart.
    const forged = await post(cloud, '/identity/credentials', { IdentityId: alice.identityId, Token: `${token.Token.slice(0, -4)}AAAA` });
    expect(forged.json.code).toBe('NotAuthorizedException');
  });

  it('refuses an expired token', async () => {
    const reply = await rest(cloud, { ...alice.session, action: 'get_token', type: 'openid' });
    const token = JSON.parse((reply.json.data as { cognito_credentials: string }).cognito_credentials) as { Token: string; Expiration: number };
    // `Expiration` is in seconds and the offset in milliseconds. With a lifetime of 3600 s the
    // offset is at most 3,601,000 ms, which puts the cloud's clock one second past the expiry.
    cloud.controls!.setClockOffset(token.Expiration * 1000 - Date.now() + 1000);
    const late = await post(cloud, '/identity/credentials', { IdentityId: alice.identityId, Token: token.Token });
    expect(late.json).toMatchObject({ code: 'NotAuthorizedException', message: 'Token is expired' });
  });
});

describe('requests signed with credentials', () => {
  it('a signature covers the body: a captured one cannot carry another', async () => {
    const body = JSON.stringify({ query: SELF });
    const headers = signHeaders(alice.signer, 'POST', '/graphql', Date.now(), body);
    // This proves the headers good before they are misused. Header signatures are not remembered
    // as used, so the refusals below are about the body and not about sending the headers twice.
    expect((await post(cloud, '/graphql', body, headers)).status).toBe(200);
    const swapped = JSON.stringify({ query: 'mutation { deleteEverything }' });
    // First, the digest header stays as signed, so the signature holds and only the later
    // comparison with the body can refuse. Second, the digest fits the new body but is not the one
    // the signature covers. Third, an empty digest fails the 64-digit hex pattern before any
    // signature is computed.
    for (const [sent, h] of [
      [swapped, headers],
      [swapped, { ...headers, 'x-amz-content-sha256': payloadHash(swapped) }],
      [body, { ...headers, 'x-amz-content-sha256': '' }],
    ] as const) {
      const reply = await post(cloud, '/graphql', sent, h);
      expect(reply.status).toBe(403);
      expect(reply.json).toMatchObject({ data: null, errors: [{ errorType: expect.stringMatching(/InvalidSignatureException|IncompleteSignature/) }] });
    }
    const signout = signHeaders(alice.signer, 'POST', '/identity/signout', Date.now(), '{}');
    expect((await post(cloud, '/identity/signout', '{"x":1}', signout)).status).toBe(403);
    // Had the refused sign-out run, it would have revoked these credentials and this query would
    // fail.
    expect((await gql(cloud, alice, SELF)).status).toBe(200);
  });

  it('the caller is the identity the credentials name', async () => {
    const reply = await gql(cloud, alice, SELF);
    // The query names no user, so the identity in `PK` can only come from the credentials.
    expect(reply.json.data).toEqual({ getSelfUpdate: { PK: `USR|${alice.identityId}`, appid: alice.session.appid, email: null } });
  });

  // The headers are functions because the table is built before `beforeEach` has set `alice` and
  // `bob`. The order of checks in `verify` decides the codes: date, then access key and session
  // token, then signature. An hour is 3,600,000 ms against a limit of 301,000, and a session token
  // of another identity gets the same code as an unknown key.
  it.each([
    ['missing credentials', () => ({}), 401, 'MissingAuthenticationToken'],
    ['an unknown access key', () => signHeaders({ ...alice.signer, accessKeyId: 'LCIAUNKNOWN0000000000' }, 'POST', '/graphql', Date.now()), 403, 'UnrecognizedClientException'],
    ["another identity's session token", () => signHeaders({ ...alice.signer, sessionToken: bob.signer.sessionToken }, 'POST', '/graphql', Date.now()), 403, 'UnrecognizedClientException'],
    ['a signature made with another secret', () => signHeaders({ ...alice.signer, secretKey: bob.signer.secretKey }, 'POST', '/graphql', Date.now()), 403, 'InvalidSignatureException'],
    ['a signature for another resource', () => signHeaders(alice.signer, 'POST', '/identity/signout', Date.now()), 403, 'InvalidSignatureException'],
    ['a request dated an hour ago', () => signHeaders(alice.signer, 'POST', '/graphql', Date.now() - 3_600_000), 403, 'RequestTimeTooSkewed'],
  ])('%s is refused', async (_name, headers, status, code) => {
    // The headers were signed without this body. That does not disturb the expected codes, since
    // the header check fails before the body is compared.
    const reply = await post(cloud, '/graphql', { query: SELF }, headers() as Record<string, string>);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ data: null, errors: [{ errorType: code }] });
  });

  it('expired credentials are refused, fresh ones from a new exchange work', async () => {
    cloud.controls!.setClockOffset(alice.expiration * 1000 - Date.now() + 1000);
    // Signed with the cloud's shifted clock: a date from `Date.now()` would lag far behind it and
    // be refused as `RequestTimeTooSkewed` before the expiry is looked at.
    const late = await post(cloud, '/graphql', { query: SELF }, signHeaders(alice.signer, 'POST', '/graphql', cloud.core.clock.now()));
    expect(late.json).toMatchObject({ errors: [{ errorType: 'ExpiredTokenException' }] });
    const again = await signIn(cloud);
    expect((await gql(cloud, again, SELF)).json.data).toBeTruthy();
  });

  it('a global sign-out revokes every credential of the identity and no other', async () => {
    // A second exchange adds another credential row and leaves the first one valid, so alice now
    // holds two working sets.
    const second = await post(cloud, '/identity/credentials', {
      IdentityId: alice.identityId,
      Token: (JSON.parse(((await rest(cloud, { ...alice.session, action: 'get_token', type: 'openid' })).json.data as { cognito_credentials: string }).cognito_credentials) as { Token: string }).Token,
    });
    const c = second.json.Credentials as { AccessKeyId: string; SecretKey: string; SessionToken: string };
    const out = await post(cloud, '/identity/signout', '{}', signHeaders(alice.signer, 'POST', '/identity/signout', Date.now(), '{}'));
    expect(out.status).toBe(200);
    for (const signer of [alice.signer, { accessKeyId: c.AccessKeyId, secretKey: c.SecretKey, sessionToken: c.SessionToken }]) {
      const reply = await post(cloud, '/graphql', { query: SELF }, signHeaders(signer, 'POST', '/graphql', Date.now()));
      // Revoked credentials share this code with lapsed ones. The clock has not moved here, so
      // revocation is the cause.
      expect(reply.json).toMatchObject({ errors: [{ errorType: 'ExpiredTokenException' }] });
    }
    expect((await gql(cloud, bob, SELF)).json.data).toBeTruthy();
  });
});

describe('credential fields with hidden characters', () => {
  const HIDDEN = ['\u0000', '\u200b', '\u202e', '\n'];

  it.each(['dynapswd', 'accountid', 'appid', 'cognito_id', 'domain'] as const)('get_token refuses %s with a hidden character', async (field) => {
    for (const c of HIDDEN) {
      const session = { ...alice.session, [field]: `${alice.session[field]}${c}` };
      const reply = await rest(cloud, { ...session, action: 'get_token', type: 'openid', now: '1' });
      // `c` stands on both sides only so that a failure shows which character got through.
      expect({ c, reply: reply.json }).toMatchObject({ c, reply: { code: 1 } });
      expect(reply.json.data).not.toHaveProperty('cognito_credentials');
    }
  });

  it('the sign-in, the token exchange and a signed request refuse them too', async () => {
    const signInReply = await rest(cloud, { action: 'account_login', domain: 'ORLAVOXTEST\u0000', email: 'x@example.com', password: 'secret-1', udid: 'd', appid: '', os: 'android', clientinfo: '' });
    expect(signInReply.json).toMatchObject({ code: 1, data: { message: 'InvalidRequest: domain' } });
    const reply = await rest(cloud, { ...alice.session, action: 'get_token', type: 'openid' });
    const token = JSON.parse((reply.json.data as { cognito_credentials: string }).cognito_credentials) as { Token: string };
    // The unaltered pair is accepted first, so the 400s below are due to the added character
    // alone.
    expect((await post(cloud, '/identity/credentials', { IdentityId: alice.identityId, Token: token.Token })).status).toBe(200);
    for (const c of HIDDEN) {
      expect((await post(cloud, '/identity/credentials', { IdentityId: alice.identityId, Token: `${token.Token}${c}` })).status).toBe(400);
      expect((await post(cloud, '/identity/credentials', { IdentityId: `${alice.identityId}${c}`, Token: token.Token })).status).toBe(400);
    }
    const body = JSON.stringify({ query: SELF, variables: {} });
    const headers = signHeaders(alice.signer, 'POST', '/graphql', cloud.core.clock.now(), body);
    expect((await post(cloud, '/graphql', body, headers)).status).toBe(200);
    // The session token is not part of the text that is signed, so the signature still matches and
    // the refusal has to come from the checks on the token itself.
    const paddedToken = { ...headers, 'x-amz-security-token': `${headers['x-amz-security-token']}\u200b` };
    expect((await post(cloud, '/graphql', body, paddedToken)).status).toBe(403);
  });
});

describe('signing windows and connection payloads', () => {
  const MINUTE = 60_000;
  // The limit is 300,000 ms ahead and 301,000 behind, the extra second allowing for dates in whole
  // seconds. Four minutes (240,000) pass on both sides, six (360,000) on neither.
  it.each([
    ['4 minutes behind', -4 * MINUTE, 200],
    ['4 minutes ahead', 4 * MINUTE, 200],
    ['6 minutes behind', -6 * MINUTE, 403],
    ['6 minutes ahead', 6 * MINUTE, 403],
  ])('a request signed %s is answered %i', async (_name, skew, status) => {
    const body = JSON.stringify({ query: SELF, variables: {} });
    const res = await post(cloud, '/graphql', body, signHeaders(alice.signer, 'POST', '/graphql', cloud.core.clock.now() + skew, body));
    expect(res.status).toBe(status);
    if (status === 403) expect(res.json.errors).toEqual([expect.objectContaining({ errorType: 'RequestTimeTooSkewed' })]);
  });

  const ON_USER = 'subscription S { onUpdateUserInfo { PK } }';
  // Resolves to the error type, or to 'open' if no error came within 200 ms. A promise settles
  // once, so the timer's later `resolve` cannot overwrite an error.
  const open = (params: unknown) =>
    new Promise<string>((resolve) => {
      const stop = cloud.subscribe(params, { query: ON_USER, variables: {}, operationName: null }, {
        next: () => {},
        error: (e) => resolve(e.errorType),
        complete: () => {},
      });
      // Open long enough to have been checked: it is taken.
      setTimeout(() => {
        stop();
        resolve('open');
      }, 200);
    });

  it('a connection payload opens one socket; each new payload opens its own', async () => {
    const params = signConnection(alice.signer, '/graphql', cloud.core.clock.now());
    expect(await open(params)).toBe('open');
    // The first socket is closed by now, yet its payload stays used: `verifyConnection` remembers
    // the signature, not the open socket.
    expect(await open(params)).toBe('InvalidSignatureException');
    expect(await open(signConnection(alice.signer, '/graphql', cloud.core.clock.now()))).toBe('open');
  });

  it('a connection payload without its nonce, or with another one, is refused', async () => {
    const params = signConnection(alice.signer, '/graphql', cloud.core.clock.now());
    const { ['x-amz-nonce']: _nonce, ...bare } = params;
    expect(await open(bare)).toBe('IncompleteSignature');
    // Sixteen times 'ab' gives 32 hex digits, the shortest nonce the pattern accepts, so this gets
    // as far as the signature, which covers the digest of the original nonce. `params` has opened
    // no socket, so the code cannot mean a reused payload here.
    expect(await open({ ...params, 'x-amz-nonce': 'ab'.repeat(16) })).toBe('InvalidSignatureException');
    // Method and resource are right, but header signing supplies no nonce, so this stops before
    // the signature is checked.
    expect(await open(signHeaders(alice.signer, 'WS', '/graphql', cloud.core.clock.now()))).toBe('IncompleteSignature');
  });
});
