/*
 * Serves GraphQL on /graphql from one Fastify scope of its own, so that the body parser and error
 * handler set here leave the app's other routes alone. A POST goes through `checkCaller`, which
 * leaves the caller in a WeakMap for the handler, and the handler compares the raw body with that
 * caller before it parses and runs it. A socket is checked once, in `onConnect`; its caller stays
 * in `ctx.extra`, and `callerSockets` closes it when the credentials end.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { makeHandler } from 'graphql-ws/use/@fastify/websocket';
import type { Core } from '../core';
import { bodyMatches, type Caller } from '../identity/credentials';
import { apiSchema, callerFor, readOperation, runOperation } from './index';
import { callerSockets } from './sockets';
import type { GraphQLCaller, GraphQLContext } from './types';

const errorBody = (errorType: string, message: string) => ({ data: null, errors: [{ message, errorType }] });

/** POST /graphql for queries and mutations; the graphql-ws socket on /graphql for subscriptions. */
export async function graphqlRoutes(app: FastifyInstance, core: Core): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    // Bodies of any content type stay plain text, because `bodyMatches` needs the text as it was
    // sent; JSON parsed and written again could differ from it.
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: core.limits.graphqlBodyBytes }, (_req, body, done) => done(null, body));
    scope.setErrorHandler((error: FastifyError, _req, reply) => {
      // A 4xx error keeps its status, such as 413 for a body over the limit; an error with 500 or
      // with no status is answered as 400.
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      return reply.code(status).send(errorBody('BadRequest', status === 413 ? 'Request too large' : 'Invalid request'));
    });

    // The caller is checked on the headers alone, before the body is read.
    const callers = new WeakMap<object, Caller>();
    const checkCaller = async (request: FastifyRequest, reply: FastifyReply) => {
      const auth = core.identities.verifyHeaders(request.headers, 'POST', '/graphql');
      // Sending the reply in the hook ends the request, so the route's handler does not run.
      if (!auth.ok) return reply.code(auth.code === 'MissingAuthenticationToken' ? 401 : 403).send(errorBody(auth.code, auth.message));
      callers.set(request, auth.caller);
      return undefined;
    };

    scope.post('/graphql', { onRequest: checkCaller }, async (request, reply) => {
      const caller = callers.get(request);
      if (!caller) return reply.code(401).send(errorBody('MissingAuthenticationToken', 'Request is missing credentials'));
      const auth = { caller };
      const raw = typeof request.body === 'string' ? request.body : '';
      if (!bodyMatches(auth.caller, raw)) return reply.code(403).send(errorBody('InvalidSignatureException', 'The body is not the one that was signed'));
      let body: unknown;
      try {
        body = JSON.parse(raw);
      } catch {
        return reply.code(400).send(errorBody('BadRequest', 'The body is not JSON'));
      }
      const op = readOperation(body);
      if (typeof op === 'string') return reply.code(400).send(errorBody('BadRequest', op));
      const result = await runOperation(core, callerFor(core, auth.caller.identityId), op);
      return reply.code(200).send(result);
    });

    scope.get(
      '/graphql',
      { websocket: true },
      makeHandler<Record<string, unknown>, { caller: GraphQLCaller }>(
        {
          schema: apiSchema(),
          onConnect: (ctx) => {
            const auth = core.identities.verifyConnection(ctx.connectionParams, '/graphql');
            if (!auth.ok) return false;
            ctx.extra.caller = callerFor(core, auth.caller.identityId);
            const socket = ctx.extra.socket;
            // 4403: the client knows these credentials are done and gets new ones to subscribe again.
            const forget = callerSockets(core).add(auth.caller, (reason) => socket.close(4403, reason));
            // Without this, a socket the client closed would keep its entry and timer until the
            // credentials expire. When the registry does the closing, `forget` runs twice, and the
            // second run changes nothing.
            socket.once('close', forget);
            return true;
          },
          context: (ctx): GraphQLContext => {
            const caller = ctx.extra.caller;
            if (!caller) throw new Error('connection without caller');
            return { core, caller };
          },
        },
        12000,
      ),
    );
  });
}
