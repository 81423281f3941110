/*
 * Binds the two POST endpoints of each stage to HTTP: login hands its raw JSON text to the
 * dispatcher, while upload reads a multipart body, checks the session and stores the file itself.
 * Each endpoint lives in its own Fastify scope, because they need different body parsers. Both
 * check the stage first and answer through `send`, which turns an outcome into a reply, a broken
 * connection or a bad gateway page. Errors thrown while a body is read end up in `errorReply`,
 * which gives them the same envelope form as other refusals.
 */
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Core } from '../core';
import { dispatch, envelope, type RestOutcome } from './dispatch';
import type { Account } from '../identity/accounts';
import { isObject, readCallCredentials, type ActionTable } from './framework';
import { handleUpload } from './upload';

/**
 * Returns undefined for a dropped connection, since no reply is left to hand back to Fastify.
 */
function send(reply: FastifyReply, outcome: RestOutcome): FastifyReply | undefined {
  if (outcome.kind === 'drop') {
    // Hijacking tells Fastify that it must not answer this request any more; destroying the raw
    // response then cuts the connection, so the client gets no status at all.
    reply.hijack();
    reply.raw.destroy();
    return undefined;
  }
  // An HTML page where the client expects JSON, as a gateway in front of the server might send.
  if (outcome.kind === 'malformed') return reply.code(502).type('text/html').send('<html><body><h1>502 Bad Gateway</h1></body></html>');
  return reply.code(outcome.status).type('application/json').send(outcome.envelope);
}

/** Client mistakes keep their 4xx status; nothing the client sends turns into a 500. */
function errorReply(core: Core, error: FastifyError, reply: FastifyReply): FastifyReply | undefined {
  // A 413 stays 413, while an error with status 503 or with none becomes 400.
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  const message = status === 413 ? 'RequestTooLarge' : status === 406 || status === 415 ? 'InvalidContentType' : 'InvalidRequest';
  // Logs just the errors that brought no status of their own, such as an exception thrown in a
  // handler. The client sees only `InvalidRequest`, so the log is where the cause can be found.
  if (status === 400 && !error.statusCode) core.log.error(`REST request failed: ${error.message}`);
  return send(reply, envelope(core, { code: 1, data: { message } }, status));
}

/**
 * Null for a stage that is not in the core's list; both routes answer that with 404 before they
 * look at the body.
 */
function knownStage(core: Core, request: FastifyRequest): string | null {
  const stage = (request.params as { stage?: unknown }).stage;
  return typeof stage === 'string' && core.stages.includes(stage) ? stage : null;
}

/** POST /<stage>/login and POST /<stage>/upload. */
export async function restRoutes(app: FastifyInstance, core: Core, actions: ActionTable): Promise<void> {
  // The scope keeps the parser changes below away from the upload route, which needs its multipart
  // parser.
  await app.register(async (scope) => {
    // Only JSON, as the app sends: a form or a text/plain body is what a page on another site can
    // make a browser send without asking. It is refused unread; a JSON body is read as text, so
    // that every malformed one reaches the dispatcher and is answered as an envelope.
    scope.removeAllContentTypeParsers();
    // Fastify refuses a body over `bodyLimit` with 413, which `errorReply` names
    // `RequestTooLarge`.
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: core.limits.restBodyBytes }, (_req, body, done) => done(null, body));
    scope.addContentTypeParser('*', (_req, _payload, done) => done(Object.assign(new Error('InvalidContentType'), { statusCode: 415 }), undefined));
    scope.setErrorHandler((error: FastifyError, _req, reply) => errorReply(core, error, reply));
    scope.post('/:stage/login', async (request, reply) => {
      const stage = knownStage(core, request);
      if (!stage) return send(reply, envelope(core, { code: 1, data: { message: 'UnknownStage' } }, 404));
      // Without a parsed body this is undefined, and the dispatcher decides how to answer it.
      const raw = typeof request.body === 'string' ? request.body : undefined;
      return send(reply, await dispatch(core, actions, stage, raw, request.ip));
    });
  });

  await app.register(async (scope) => {
    // A file over `fileSize` makes `toBuffer` throw, but a text field over `fieldSize` is merely
    // cut and marked, hence the `valueTruncated` check below.
    await scope.register(multipart, {
      limits: { fileSize: core.limits.uploadFileBytes, files: 1, fields: 4, parts: 5, fieldSize: core.limits.uploadParamBytes },
    });
    scope.setErrorHandler((error: FastifyError, _req, reply) => errorReply(core, error, reply));
    scope.post('/:stage/upload', async (request, reply) => {
      const fail = (message: string, status = 400) => send(reply, envelope(core, { code: 1, data: { message } }, status));
      const stage = knownStage(core, request);
      if (!stage) return fail('UnknownStage', 404);
      // Asked once per request. Drop and malformed take effect before the body is read; the other
      // modes wait until `param` has been parsed.
      const mode = core.failures.take('upload');
      if (mode === 'drop' || mode === 'malformed') return send(reply, { kind: mode });
      if (!request.isMultipart()) return fail('InvalidContentType', 415);

      // The credentials travel in the text part, which comes first: the file is read only for a
      // caller whose session checks out.
      let file: { name: string; type: string; body: Buffer } | null = null;
      let paramText: string | null = null;
      let param: Record<string, unknown> | null = null;
      let account: Account | null = null;
      // Parts arrive in the order sent, and the checks inside the loop depend on that order.
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) return fail('UnexpectedPart');
          // `account` is set only once the `param` part has passed the session check, so a file
          // sent ahead of it is refused unread.
          if (!account) return fail('InvalidRequest: param');
          const body = await part.toBuffer();
          file = { name: part.filename.slice(0, 200), type: part.mimetype.slice(0, 100), body };
        } else if (part.fieldname === 'param') {
          // A second `param` could otherwise replace the text and fields that belong to the
          // account already checked.
          if (paramText !== null) return fail('UnexpectedPart');
          if (part.valueTruncated || typeof part.value !== 'string') return fail('RequestTooLarge', 413);
          paramText = part.value;
          let parsed: unknown;
          try {
            parsed = JSON.parse(paramText);
          } catch {
            return fail('InvalidJSON');
          }
          if (!isObject(parsed)) return fail('InvalidRequest: param');
          param = parsed;
          // Comes before the credentials are read, so an injected failure needs no valid session.
          // `notFound` and `unauthorized` answer with code 0 like the real cases below; any other
          // mode gives code 1.
          if (mode) {
            const data = mode === 'notFound' ? { found: 'no', authorized: 'no' } : mode === 'unauthorized' ? { found: 'yes', authorized: 'no' } : null;
            return send(reply, envelope(core, data ? { code: 0, data } : { code: 1, data: { message: 'InjectedFailure' } }));
          }
          const creds = readCallCredentials(param);
          if (!creds) return fail('InvalidRequest: credentials');
          const check = await core.accounts.check(creds);
          // Unknown accounts and replaced sessions are regular answers with code 0; the client
          // tells them apart by `found`.
          if (check.status === 'unknown') return send(reply, envelope(core, { code: 0, data: { found: 'no', authorized: 'no' } }));
          if (check.status === 'replaced') return send(reply, envelope(core, { code: 0, data: { found: 'yes', authorized: 'no' } }));
          account = check.account;
        }
      }
      // Reached when the body ends without a `param` part. Text fields with other names are passed
      // over in the loop.
      if (!account || !param || paramText === null) return fail('InvalidRequest: param');
      if (!file) return fail('InvalidRequest: file');
      const check = { account };
      const now = core.clock.now();
      // The row goes in before the handler runs because the handler is given its id as `uploadId`.
      const stored = core.db
        .prepare(
          'INSERT INTO uploads (stage, account_number, param, file_name, content_type, size, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(stage, check.account.accountNumber, paramText, file.name, file.type, file.body.length, file.body, now);
      try {
        const result = await handleUpload({
          core,
          stage,
          account: check.account,
          param,
          file,
          uploadId: Number(stored.lastInsertRowid),
          now,
        });
        // `found` and `authorized` come last in the spread, so the handler's data cannot override
        // them.
        return send(reply, envelope(core, { code: result.code, data: { ...result.data, found: 'yes', authorized: 'yes' } }));
      } catch (e) {
        core.log.error(`upload failed: ${e instanceof Error ? e.message : String(e)}`);
        // Status 200 with code 1: the failure is reported in the envelope, and its details go to
        // the log alone.
        return fail('InternalError', 200);
      }
    });
  });
}
