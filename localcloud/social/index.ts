import { randomBytes } from 'node:crypto';
import { dirname } from 'node:path';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Core } from '../core';
import { providerNamed, registration, type SocialProviderName } from './clients';
import { loadOrCreateSocialKeys } from './keys';
import { refusalPage, signInPage } from './page';
import { SocialProviders, type SignInChoice, type SocialVerification } from './providers';

export type { SocialProviderName } from './clients';
export type { SocialVerification, VerifiedSocialToken, VerifyFailure } from './providers';
export { SocialProviders } from './providers';

/**
 * One instance per core matters most for an in-memory database: a second instance would generate
 * its own keys, and tokens signed by one would fail the signature check of the other. The weak map
 * lets an unused core be collected.
 */
const instances = new WeakMap<Core, SocialProviders>();

/**
 * The providers of one localcloud. Their keys live beside its database (the data folder), or in
 * memory for an in-memory database.
 */
export function socialFor(core: Core): SocialProviders {
  let social = instances.get(core);
  if (!social) {
    const file = core.db.name;
    // A database at /data/local.db gives /data as the key folder; null means there is no folder to
    // keep the keys in.
    const dataDir = file === ':memory:' || file === '' ? null : dirname(file);
    social = new SocialProviders(core.db, core.clock, loadOrCreateSocialKeys(dataDir), core.throttle);
    instances.set(core, social);
  }
  return social;
}

/**
 * For the sign-in actions: verifies the token that the app sends with `social` (the provider
 * name, "Apple", "Google" or "Facebook") and answers the e-mail address and user id that the
 * provider vouches for. A sign-in takes both from here, never from the request body. The token's
 * nonce is spent, so the same token signs in once.
 */
export function verifySocialToken(core: Core, social: unknown, token: unknown): SocialVerification {
  const provider = typeof social === 'string' ? providerNamed(social) : null;
  // `providerNamed` ignores case, but the sign-in actions need the exact spelling: "apple"
  // resolves to "Apple", differs from it and is refused. The routes below accept either form.
  if (!provider || social !== provider) return { ok: false, reason: 'unknown_provider' };
  return socialFor(core).verify(provider, token);
}

/**
 * Overlong text counts as absent and is not cut: a state of 201 characters leads to "Missing
 * state". A query parameter given twice arrives as an array and is dropped too.
 */
const text = (v: unknown, max: number): string | undefined => (typeof v === 'string' && v.length > 0 && v.length <= max ? v : undefined);

/**
 * `connect-src 'self'` is what lets the page post to the authorize route. `form-action 'none'`
 * does not disturb its forms, because their submit handlers cancel the native submission and use
 * fetch.
 */
const PAGE_POLICY = (nonce: string) =>
  `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'self'; form-action 'none'; base-uri 'none'`;

/**
 * GET /social/<provider>: the provider's sign-in page. POST /social/<provider>/authorize: the
 * token for the account chosen there. GET /social/facebook/graph/v2.5/me: the Graph-like profile.
 */
export async function socialRoutes(app: FastifyInstance, core: Core): Promise<void> {
  const social = socialFor(core);
  // The nested register gives these routes a scope of their own, so the error handler below does
  // not apply to the other route groups.
  await app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError, _req, reply) => {
      // A client error keeps its status, such as 413 for an oversized body; anything else,
      // including an error with status 500, is answered as 400.
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      return reply.code(status).send({ error: 'invalid_request' });
    });

    scope.get('/social/facebook/graph/v2.5/me', async (request, reply) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const fields = text(query.fields, 200) ?? 'id';
      const answer = social.graphMe(text(query.access_token, 8000), fields);
      return reply.code(answer.status).header('cache-control', 'no-store').send(answer.body);
    });

    scope.get('/social/:provider', async (request, reply) => {
      const provider = providerNamed(String((request.params as { provider?: unknown }).provider ?? ''));
      const query = (request.query ?? {}) as Record<string, unknown>;
      const refuse = (reason: string) => reply.code(400).type('text/html; charset=utf-8').send(refusalPage(reason));
      if (!provider) return refuse('Unknown provider');
      const clientId = text(query.client_id, 200);
      const state = text(query.state, 200);
      const client = clientId ? registration(provider, clientId) : null;
      if (!client || !clientId) return refuse('Unknown client');
      if (!state) return refuse('Missing state');
      const redirectUri = text(query.redirect_uri, 500);
      // The match is exact, so one extra trailing slash is refused. Clients registered without
      // redirect addresses skip this test. `authorize` repeats it, as the later POST brings its
      // own values.
      if (client.redirectUris.length > 0 && !client.redirectUris.includes(redirectUri ?? '')) return refuse('Redirect address not registered');
      // The same value must reach both the page's script tag and the policy header, or the browser
      // will not run the script.
      const scriptNonce = randomBytes(16).toString('base64');
      const html = signInPage(
        { provider, state, request: { clientId, redirectUri, nonce: text(query.nonce, 200), scope: text(query.scope, 200) } },
        scriptNonce,
      );
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('content-security-policy', PAGE_POLICY(scriptNonce))
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .send(html);
    });

    scope.post('/social/:provider/authorize', { bodyLimit: 16 * 1024 }, async (request, reply) => {
      const provider: SocialProviderName | null = providerNamed(String((request.params as { provider?: unknown }).provider ?? ''));
      // A missing or non-object body becomes an empty record, which then fails the client id test
      // with a 400.
      const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
      const clientId = text(body.clientId, 200);
      if (!provider || !clientId) return reply.code(400).send({ error: 'invalid_request' });
      const choice: SignInChoice = {
        clientId,
        redirectUri: text(body.redirectUri, 500),
        nonce: text(body.nonce, 200),
        email: text(body.email, 254),
        phone: text(body.phone, 24),
        scope: text(body.scope, 200),
      };
      // The length is not checked here, because `signIn` refuses an empty or overlong password
      // with its own error, `invalid_password`.
      const password = typeof body.password === 'string' ? body.password : '';
      // The address lets the throttle count wrong passwords per client as well as per account.
      const result = await social.signIn(provider, choice, password, request.ip);
      if (!result.ok) return reply.code(result.status).send({ error: result.error, ...(result.message ? { message: result.message } : {}) });
      return reply.code(200).header('cache-control', 'no-store').send(result.answer);
    });
  });
}
