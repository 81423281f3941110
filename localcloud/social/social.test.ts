// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppleRedirectUri, AppleServiceId, GoogleWebClientId } from '../../src/auth/socialSettings';
import { WebFacebookAppId } from '../../src/platform/web/socialPage';
import { createLocalCloud, type LocalCloud } from '../index';
import { ISSUERS } from './clients';
import { socialFor, verifySocialToken } from './index';
import { loadOrCreateSocialKeys, SOCIAL_KEYS_FILE } from './keys';
import { ID_TOKEN_TTL_S, SocialProviders } from './providers';
import { SocialTokenSigner, type SocialClaims } from './tokens';

/**
 * Rebuilt before each test, so a token one test spends or a clock it shifts belongs to that test's
 * own instance.
 */
let cloud: LocalCloud;
beforeEach(async () => {
  cloud = await createLocalCloud();
});
afterEach(() => cloud.close());

/**
 * A function, not a constant: `cloud` is assigned only in `beforeEach` and replaced for each test,
 * so a value taken while the file loads would have no cloud to read.
 */
const social = () => socialFor(cloud.core);
/**
 * Takes a Google identity token straight from `authorize`, without the HTTP route and so without a
 * password. A refusal throws here, because `String(undefined)` would otherwise travel on as a
 * token and fail later for a misleading reason. With no nonce given the token still verifies, so
 * `authorize` must supply one: `isClaims` refuses an empty nonce.
 */
const google = (email = 'ann@example.com', nonce?: string) => {
  const r = social().authorize('Google', { clientId: GoogleWebClientId, email, nonce });
  if (!r.ok) throw new Error(r.error);
  return String(r.answer.id_token);
};

describe('social token verification', () => {
  it('vouches for the e-mail and the stable user id in a token it issued, once', () => {
    const first = google('Ann@Example.com');
    const verified = verifySocialToken(cloud.core, 'Google', first);
    // The address comes back as it was typed, capitals included, while the id is 21 digits that do
    // not depend on the capitals.
    expect(verified).toEqual({ ok: true, provider: 'Google', socialId: expect.stringMatching(/^\d{21}$/), email: 'Ann@Example.com', clientId: GoogleWebClientId });
    // The signature and lifetime are still good at this point; the successful check just before is
    // what used the token up.
    expect(verifySocialToken(cloud.core, 'Google', first)).toEqual({ ok: false, reason: 'replayed' });
    // The same account always has the same id at a provider, and another id at another provider.
    const again = verifySocialToken(cloud.core, 'Google', google('ann@example.com'));
    // The `ok` tests narrow both results to the success type; if either check failed, the
    // expression is false and the test fails.
    expect(again.ok && verified.ok && again.socialId === verified.socialId).toBe(true);
  });

  // Each row holds a function rather than a finished token, because the table is built while tests
  // are collected, before `beforeEach` has made a cloud to issue from.
  it.each<[string, () => [string, string], string]>([
    ['a token of another provider', () => ['Apple', google()], 'issuer'],
    ['a provider named in another case', () => ['google', google()], 'unknown_provider'],
    ['an unknown provider', () => ['Twitter', google()], 'unknown_provider'],
    ['a changed payload', () => {
      // Only the middle part is swapped; header and signature are kept. The new claims still have
      // the right shape for `isClaims`, so the refusal has to come from the signature, which
      // covers the payload.
      const [h, p, s] = google().split('.') as [string, string, string];
      const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as SocialClaims;
      const forged = Buffer.from(JSON.stringify({ ...claims, email: 'boss@example.com' })).toString('base64url');
      return ['Google', `${h}.${forged}.${s}`];
    }, 'signature'],
    ['a token signed by another key', () => {
      // A second key pair, unrelated to the cloud's. The claims below are complete and current, so
      // nothing but the signature gives the token away.
      const other = loadOrCreateSocialKeys(null);
      const now = Math.floor(Date.now() / 1000);
      const claims: SocialClaims = { iss: ISSUERS.Google, aud: GoogleWebClientId, sub: '1', iat: now, exp: now + 60, nonce: 'n', use: 'id', email: 'x@example.com' };
      return ['Google', new SocialTokenSigner(other.privateKey, other.publicKey).sign(claims)];
    }, 'signature'],
    ['not a token', () => ['Google', 'abc'], 'malformed'],
    ['no token', () => ['Google', undefined as unknown as string], 'malformed'],
  ])('refuses %s', (_name, make, reason) => {
    const [provider, token] = make();
    expect(verifySocialToken(cloud.core, provider, token)).toEqual({ ok: false, reason });
  });

  it('refuses a token for an audience that is not registered, and an expired one', () => {
    // A signer with this provider's own keys, for claims its page would never issue.
    const keys = loadOrCreateSocialKeys(null);
    // A separate provider set on the cloud's database, clock and throttle, but with keys the test
    // holds. Tokens made by `signer` then pass the signature check, and the later checks on the
    // claims can be reached.
    const providers = new SocialProviders(cloud.core.db, cloud.core.clock, keys, cloud.core.throttle);
    const signer = new SocialTokenSigner(keys.privateKey, keys.publicKey);
    // Taken from the cloud's clock, not `Date.now()`, because that is the clock handed to
    // `providers` and the one shifted further down.
    const now = cloud.core.clock.nowSeconds();
    // Each case below changes this one base, so the reason in the answer points at the changed
    // claim. All four share the nonce `n1` and still get their own reason, not `replayed`.
    const base: SocialClaims = { iss: ISSUERS.Google, aud: GoogleWebClientId, sub: '1', iat: now, exp: now + 60, nonce: 'n1', use: 'id', email: 'x@example.com' };
    expect(providers.verify('Google', signer.sign({ ...base, aud: 'someone-else.apps' }))).toEqual({ ok: false, reason: 'audience' });
    expect(providers.verify('Google', signer.sign({ ...base, use: 'access' }))).toEqual({ ok: false, reason: 'kind' });
    // The boundary: `exp` is the first second at which the token no longer counts, so a token with
    // `exp` equal to now is already expired.
    expect(providers.verify('Google', signer.sign({ ...base, exp: now }))).toEqual({ ok: false, reason: 'expired' });
    // Both times move ahead, issue by one hour and expiry by two, so the token is not expired and
    // only its future `iat` can be refused.
    expect(providers.verify('Google', signer.sign({ ...base, iat: now + 3600, exp: now + 7200 }))).toEqual({ ok: false, reason: 'not_yet_valid' });

    const token = providers.authorize('Google', { clientId: GoogleWebClientId, email: 'x@example.com' });
    // The lifetime is in seconds and `shift` takes milliseconds. The extra second puts the clock
    // clearly past the expiry.
    cloud.core.clock.shift((ID_TOKEN_TTL_S + 1) * 1000);
    expect(token.ok && providers.verify('Google', token.answer.id_token)).toEqual({ ok: false, reason: 'expired' });
  });

  it('Facebook: tells the e-mail only when it was granted; the Graph profile does not spend the token', () => {
    // Facebook answers with `access_token` where Google gives `id_token`; the granted `scope`
    // decides whether the address may be told.
    const issue = (scope: string, account: { email?: string; phone?: string }) => {
      const r = social().authorize('Facebook', { clientId: WebFacebookAppId, scope, ...account });
      if (!r.ok) throw new Error(r.error);
      return String(r.answer.access_token);
    };
    const granted = issue('email', { email: 'bo@example.com' });
    // The profile is read first and the same token verified afterwards. In the other order the
    // test would not show that a profile read leaves the token usable.
    expect(social().graphMe(granted, 'id,email')).toMatchObject({ status: 200, body: { id: expect.any(String), email: 'bo@example.com' } });
    expect(verifySocialToken(cloud.core, 'Facebook', granted)).toMatchObject({ ok: true, email: 'bo@example.com' });
    // Verification still succeeds without the permission; the address is reported as null, not
    // left out.
    expect(verifySocialToken(cloud.core, 'Facebook', issue('public_profile', { email: 'bo@example.com' }))).toMatchObject({ ok: true, email: null });
    // Here the permission is granted but the account has only a phone number, so the profile
    // carries the id alone.
    expect(social().graphMe(issue('email', { phone: '+1 555 0100' }), 'id,email').body).toEqual({ id: expect.any(String) });
    expect(social().graphMe('forged', 'id,email')).toEqual({ status: 400, body: { error: expect.objectContaining({ code: 190 }) } });
    // An identity token is no access token.
    expect(verifySocialToken(cloud.core, 'Facebook', google())).toEqual({ ok: false, reason: 'issuer' });
  });

  // The argument type is taken from `authorize` itself, so a change to its parameters shows up
  // here as a type error. The rows are plain values because none needs a running cloud.
  it.each<[string, Parameters<SocialProviders['authorize']>, string]>([
    ['an unknown client', ['Google', { clientId: 'other', email: 'a@example.com' }], 'invalid_client'],
    ['Apple web sign-in without its redirect address', ['Apple', { clientId: AppleServiceId, email: 'a@example.com' }], 'invalid_redirect_uri'],
    ['a malformed e-mail address', ['Google', { clientId: GoogleWebClientId, email: 'not an address' }], 'invalid_email'],
    ['a phone number at Google', ['Google', { clientId: GoogleWebClientId, phone: '+1 555 0100' }], 'invalid_account'],
  ])('issues no token for %s', (_name, args, error) => {
    expect(social().authorize(...args)).toEqual({ ok: false, status: 400, error });
  });
});

describe('social routes', () => {
  const get = (url: string) => cloud.request({ method: 'GET', url });

  it('serves a sign-in page that only the app itself may frame, with its values as data', async () => {
    // The state holds a closing script tag, percent-encoded for the URL. Written raw into the page
    // it would end the script block early and the rest would be read as markup.
    const res = await get(`/social/google?client_id=${GoogleWebClientId}&state=${encodeURIComponent('</script><b>x')}&nonce=n`);
    expect(res.status).toBe(200);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    const html = res.body.toString();
    expect(html).toContain('Sign in with Google');
    expect(html).not.toContain('</script><b>x');
    // Apple's page opens only with its registered redirect address, which Google's page does
    // without.
    expect((await get(`/social/apple?client_id=${AppleServiceId}&state=s&redirect_uri=${encodeURIComponent(AppleRedirectUri)}`)).status).toBe(200);
  });

  // One thing is wrong in each row: an unknown client, no client, no state, an unregistered
  // redirect address, an unknown provider. The last is answered with 400 too, not 404.
  it.each([
    ['/social/google?client_id=unknown&state=s'],
    ['/social/google?state=s'],
    [`/social/google?client_id=${GoogleWebClientId}`],
    [`/social/apple?client_id=${AppleServiceId}&state=s&redirect_uri=https%3A%2F%2Fevil.example`],
    ['/social/myspace?client_id=x&state=s'],
  ])('refuses to start a sign-in at %s', async (url) => {
    expect((await get(url)).status).toBe(400);
  });

  it('issues the chosen account\'s token and answers the Graph profile of an access token', async () => {
    const post = (url: string, body: unknown) =>
      cloud.request({ method: 'POST', url, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // Through the route a password is needed; being the first sign-in for this address, it also
    // sets that password.
    const fb = await post('/social/facebook/authorize', { clientId: WebFacebookAppId, scope: 'email', email: 'cy@example.com', password: 'provider-pw' });
    expect(fb.status).toBe(200);
    const { access_token, user_id } = JSON.parse(fb.body.toString()) as { access_token: string; user_id: string };
    const me = await get(`/social/facebook/graph/v2.5/me?fields=id,email&access_token=${encodeURIComponent(access_token)}`);
    // The Graph id must equal the `user_id` handed out with the token, so both name the same
    // account.
    expect(JSON.parse(me.body.toString())).toEqual({ id: user_id, email: 'cy@example.com' });
    expect((await get('/social/facebook/graph/v2.5/me?fields=id,email&access_token=x')).status).toBe(400);
    expect((await post('/social/google/authorize', { clientId: 'other', email: 'cy@example.com', password: 'provider-pw' })).status).toBe(400);
    // `post` runs its body through `JSON.stringify`, so a quoted string arrives: valid JSON, but
    // not an object with fields.
    expect((await post('/social/google/authorize', 'not json')).status).toBe(400);
  });
});

describe('the provider\'s own accounts', () => {
  // Parses the body whatever the status, so refusals have to be JSON as well.
  const authorize = async (provider: string, body: Record<string, unknown>) => {
    const res = await cloud.request({ method: 'POST', url: `/social/${provider}/authorize`, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, json: JSON.parse(res.body.toString()) as Record<string, unknown> };
  };
  // Hides the outer `google`, which returns a bare token. This one goes through the route and
  // gives status and body, so a missing or wrong password can be seen.
  const google = (email: string, password?: string) => authorize('google', { clientId: GoogleWebClientId, email, ...(password === undefined ? {} : { password }) });

  it('vouches for an address only with the password its first sign-in set', async () => {
    // A refused request without a password sets nothing: the next line is still the first sign-in
    // and chooses the password.
    expect((await google('owner@example.com')).status).toBe(400);
    expect((await google('owner@example.com', 'first-pw')).status).toBe(200);
    // The address differs only in capitals and so reaches the same account. Were it a new one,
    // this password would be accepted as its first.
    const other = await google('Owner@Example.com', 'attacker-pw');
    expect(other).toMatchObject({ status: 401, json: { error: 'invalid_password' } });
    expect(other.json).not.toHaveProperty('id_token');
    const again = await google('owner@example.com', 'first-pw');
    expect(verifySocialToken(cloud.core, 'Google', again.json.id_token)).toMatchObject({ ok: true, email: 'owner@example.com' });
    // Each provider keeps its own accounts; a phone account has a password too.
    expect((await authorize('facebook', { clientId: WebFacebookAppId, email: 'owner@example.com', password: 'fb-pw' })).status).toBe(200);
    expect((await authorize('facebook', { clientId: WebFacebookAppId, phone: '+1 555 0100', password: 'ph-pw' })).status).toBe(200);
    // Spaces in a phone number do not count. `+15550100` is the account made on the line above,
    // hence 401 for a different password and not 200 for a new account.
    expect((await authorize('facebook', { clientId: WebFacebookAppId, phone: '+15550100', password: 'other' })).status).toBe(401);
  });

  it('makes wrong provider passwords wait, and refuses hidden characters', async () => {
    await google('kim@example.com', 'kim-pw');
    // Six wrong guesses are each still answered as wrong; the wait shows from the next attempt on.
    for (let i = 0; i < 6; i++) expect((await google('kim@example.com', `guess-${i}`)).status).toBe(401);
    // Even the right password is refused now, so the answer during the wait does not reveal
    // whether a guess was correct.
    expect(await google('kim@example.com', 'kim-pw')).toMatchObject({ status: 429, json: { error: 'too_many_attempts' } });
    // A NUL in the password here and a zero-width space in the address below are both refused with
    // 400, before an account could be made under them.
    expect((await google('nul@example.com', 'pw\u0000')).status).toBe(400);
    expect((await google('zw\u200b@example.com', 'pw')).status).toBe(400);
  });
});

describe('social keys', () => {
  it('are made once, kept owner-only in the data folder and read back unchanged', () => {
    const dir = mkdtempSync(join(tmpdir(), 'social-keys-'));
    try {
      const first = loadOrCreateSocialKeys(dir);
      const second = loadOrCreateSocialKeys(dir);
      expect(second).toEqual(first);
      // `mode` also holds the file type, so the mask keeps just the permission bits; 0o600 is read
      // and write for the owner and nothing for others.
      expect(statSync(join(dir, SOCIAL_KEYS_FILE)).mode & 0o777).toBe(0o600);
    } finally {
      // In `finally`, so the key folder is removed even when an expectation above throws.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
