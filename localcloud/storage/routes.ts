import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { storageResource } from '../../src/platform/cloudSigning';
import type { Core } from '../core';
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { sameText } from '../secrets';
import { checkKey, MEDIA_BUCKET, mayWrite, readRule, uploadType, type StoredObject } from './objects';
import { mayReadProtected } from './protectedVideo';

const refuse = (reply: FastifyReply, status: number, code: string, message: string) => reply.code(status).send({ code, message });

function serve(reply: FastifyReply, object: StoredObject, cache: string): FastifyReply {
  reply.header('content-type', object.contentType).header('content-length', object.size).header('cache-control', cache);
  // Objects are served on the app's origin (through the dev server): whatever one holds, the
  // browser neither guesses another type for it nor runs it with the origin's rights.
  reply.header('x-content-type-options', 'nosniff').header('content-security-policy', 'sandbox');
  if (object.expires) reply.header('expires', object.expires);
  return reply.code(200).send(object.body);
}

/** Reads a body up to `limit` bytes, digesting it on the way; stops reading at the limit. */
async function readBody(stream: Readable | null, limit: number): Promise<{ body: Buffer; sha256: string } | 'tooLarge'> {
  const hash = createHash('sha256');
  const chunks: Buffer[] = [];
  let size = 0;
  if (stream) {
    for await (const chunk of stream) {
      const b = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
      size += b.length;
      if (size > limit) {
        stream.destroy();
        return 'tooLarge';
      }
      hash.update(b);
      chunks.push(b);
    }
  }
  return { body: Buffer.concat(chunks, size), sha256: hash.digest('hex') };
}

/**
 * A media object, or the one byte range asked for: players stream voice and video and seek in
 * them by range, as they do at the real distribution.
 */
function serveMedia(reply: FastifyReply, object: StoredObject, range: unknown): FastifyReply {
  reply.header('accept-ranges', 'bytes');
  const m = typeof range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return serve(reply, object, 'public, max-age=3600');
  const size = object.size;
  const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  const end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (!Number.isSafeInteger(start) || start >= size || start > end) {
    return reply.code(416).header('content-range', `bytes */${size}`).send({ code: 'InvalidRange', message: 'The range is outside the object' });
  }
  reply.header('content-type', object.contentType).header('cache-control', 'public, max-age=3600');
  reply.header('x-content-type-options', 'nosniff').header('content-security-policy', 'sandbox');
  reply.header('content-range', `bytes ${start}-${end}/${size}`).header('content-length', end - start + 1);
  return reply.code(206).send(object.body.subarray(start, end + 1));
}

function target(core: Core, request: FastifyRequest): { bucket: string; key: string } | string {
  const params = request.params as { bucket?: string; '*'?: string };
  const bucket = params.bucket ?? '';
  if (!core.buckets.includes(bucket)) return 'NoSuchBucket';
  const key = checkKey(params['*'] ?? '');
  return key ? { bucket, key } : 'InvalidKey';
}

/** Object storage under /storage/<bucket>/<key>, and the media distribution under /media/. */
export async function storageRoutes(app: FastifyInstance, core: Core): Promise<void> {
  await app.register(async (scope) => {
    // The body stays a stream until the handler has checked the caller: an unsigned PUT costs no
    // memory, and a signed one is read, digested and measured as it arrives.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    scope.setErrorHandler((error: FastifyError, _req, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      return refuse(reply, status, status === 413 ? 'EntityTooLarge' : 'InvalidRequest', error.statusCode ? error.message : 'Invalid request');
    });

    scope.put('/storage/:bucket/*', async (request, reply) => {
      const t = target(core, request);
      if (typeof t === 'string') return refuse(reply, t === 'NoSuchBucket' ? 404 : 400, t, 'No such bucket or key');
      const auth = core.identities.verifyHeaders(request.headers, 'PUT', storageResource(t.bucket, t.key));
      if (!auth.ok) return refuse(reply, 403, auth.code, auth.message);
      if (!mayWrite(auth.caller.identityId, t.key)) return refuse(reply, 403, 'AccessDenied', 'Uploads go under your own private upload/ prefix');
      const contentType = uploadType(request.headers['content-type']);
      if (!contentType) return refuse(reply, 415, 'InvalidContentType', 'Only recorded videos and voice messages are stored');
      const declared = Number(request.headers['content-length'] ?? 0);
      if (declared > core.limits.storageObjectBytes) return refuse(reply, 413, 'EntityTooLarge', 'The object is too large');
      const read = await readBody(request.body instanceof Readable ? request.body : null, core.limits.storageObjectBytes);
      if (read === 'tooLarge') return refuse(reply, 413, 'EntityTooLarge', 'The object is too large');
      const body = read.body;
      if (!sameText(read.sha256, auth.caller.payloadHash)) return refuse(reply, 403, 'XAmzContentSHA256Mismatch', 'The body is not the one that was signed');
      const expiresHeader = request.headers.expires;
      const expires = typeof expiresHeader === 'string' && !Number.isNaN(Date.parse(expiresHeader)) ? new Date(expiresHeader).toUTCString() : null;
      core.objects.put(t.bucket, t.key, {
        contentType,
        body,
        owner: auth.caller.identityId,
        expires,
      });
      return reply.code(200).send({ key: t.key });
    });

    scope.get('/storage/:bucket/*', async (request, reply) => {
      const t = target(core, request);
      if (typeof t === 'string') return refuse(reply, t === 'NoSuchBucket' ? 404 : 400, t, 'No such bucket or key');
      const rule = readRule(t.key);
      if (!rule) return refuse(reply, 403, 'AccessDenied', 'Access denied');
      if (rule !== 'anyone') {
        const query = (request.query ?? {}) as Record<string, unknown>;
        const resource = storageResource(t.bucket, t.key);
        const auth =
          'X-Amz-Signature' in query ? core.identities.verifyPresigned(query, resource) : core.identities.verifyHeaders(request.headers, 'GET', resource);
        if (!auth.ok) return refuse(reply, 403, auth.code, auth.message);
        if (typeof rule === 'object' && rule.owner !== auth.caller.identityId) return refuse(reply, 403, 'AccessDenied', 'Access denied');
        if (rule === 'signed-in' && !mayReadProtected(t.key, auth.caller.identityId, core.clock.now())) return refuse(reply, 403, 'AccessDenied', 'Access denied');
      }
      const object = core.objects.get(t.bucket, t.key);
      if (!object) return refuse(reply, 404, 'NoSuchKey', 'The object does not exist');
      return serve(reply, object, rule === 'anyone' ? 'public, max-age=300' : 'private, no-store');
    });

    scope.get('/media/*', async (request, reply) => {
      const key = checkKey((request.params as { '*'?: string })['*'] ?? '');
      const object = key ? core.objects.get(MEDIA_BUCKET, key) : null;
      if (!object) return refuse(reply, 404, 'NoSuchKey', 'The object does not exist');
      return serveMedia(reply, object, request.headers.range);
    });
  });
}
