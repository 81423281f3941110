import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { storageResource } from '../../src/platform/cloudSigning';
import type { Core } from '../core';
import { checkKey, MEDIA_BUCKET, mayWrite, readRule, type StoredObject } from './objects';

const refuse = (reply: FastifyReply, status: number, code: string, message: string) => reply.code(status).send({ code, message });

function serve(reply: FastifyReply, object: StoredObject, cache: string): FastifyReply {
  reply.header('content-type', object.contentType).header('content-length', object.size).header('cache-control', cache);
  if (object.expires) reply.header('expires', object.expires);
  return reply.code(200).send(object.body);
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
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: core.limits.storageObjectBytes }, (_req, body, done) => done(null, body));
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
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const type = request.headers['content-type'];
      const expiresHeader = request.headers.expires;
      const expires = typeof expiresHeader === 'string' && !Number.isNaN(Date.parse(expiresHeader)) ? new Date(expiresHeader).toUTCString() : null;
      core.objects.put(t.bucket, t.key, {
        contentType: typeof type === 'string' && type.length <= 200 ? type : 'application/octet-stream',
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
