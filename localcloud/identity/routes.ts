/*
 * Serves the two identity endpoints from one Fastify scope in which a JSON body reaches the
 * handlers as the raw string. The exchange route parses that string itself and passes two checked
 * fields to core.identities. The sign-out route verifies the headers first, then the body against
 * the caller found there, and revokes last. A refused exchange is answered with 400, a failed
 * signature check with 403.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Core } from '../core';
import { hasHiddenCharacters } from '../secrets';
import { bodyMatches } from './credentials';

/**
 * Empty, overlong and non-string values all become null, so a caller needs one falsy test per
 * field.
 */
const text = (v: unknown, max: number) => (typeof v === 'string' && v.length > 0 && v.length <= max && !hasHiddenCharacters(v) ? v : null);

/**
 * POST /identity/credentials: an OpenID token for the identity becomes temporary credentials.
 * POST /identity/signout: global sign-out, signed with the credentials to revoke.
 */
export async function identityRoutes(app: FastifyInstance, core: Core): Promise<void> {
  // Fastify keeps what a registered plugin sets inside that plugin, so the raw parser and the
  // error handler here leave the app's other routes alone.
  await app.register(async (scope) => {
    // Bodies are kept as sent: a signed one is checked against its digest before it is parsed.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    scope.setErrorHandler((error: FastifyError, _req, reply) => {
      // A body over its bodyLimit keeps its 413, while an error that carries no status is answered
      // with 400.
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      return reply.code(status).send({ code: 'InvalidParameterException', message: 'Invalid request' });
    });

    scope.post('/identity/credentials', { bodyLimit: 64 * 1024 }, async (request, reply) => {
      let body: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(typeof request.body === 'string' ? request.body : '');
        // JSON such as null or 5 parses without throwing but leaves body empty, so it ends in the
        // same 400 as missing fields.
        if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>;
      } catch {
        // answered below as missing fields
      }
      const identityId = text(body.IdentityId, 200);
      const token = text(body.Token, 8000);
      if (!identityId || !token) return reply.code(400).send({ code: 'InvalidParameterException', message: 'IdentityId and Token are required' });
      const result = core.identities.exchange(identityId, token);
      if (!result.ok) return reply.code(400).send({ code: result.code, message: result.message });
      return reply.code(200).send({ IdentityId: identityId, Credentials: result.credentials });
    });

    scope.post('/identity/signout', { bodyLimit: 1024 }, async (request, reply) => {
      const auth = core.identities.verifyHeaders(request.headers, 'POST', '/identity/signout');
      if (!auth.ok) return reply.code(403).send({ code: auth.code, message: auth.message });
      // Needs the caller from the header check, so it cannot come first; an absent body is
      // compared as an empty string.
      if (!bodyMatches(auth.caller, typeof request.body === 'string' ? request.body : '')) {
        return reply.code(403).send({ code: 'InvalidSignatureException', message: 'The body is not the one that was signed' });
      }
      // The identity comes from the verified caller, not from the body, so a request can sign out
      // no one but its signer.
      core.identities.revokeAll(auth.caller.identityId);
      return reply.code(200).send({});
    });
  });
}
