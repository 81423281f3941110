/*
 * Answers the HTTP requests for stored objects: signed uploads and rule-checked reads under
 * /storage/, and unsigned reads, whole or by range, under /media/. A PUT passes the checks on
 * bucket, key, signature, prefix, type, declared size and rate before its body is read. Its chunks
 * then flow through receive into an upload, which becomes an object only once the digest matches
 * the signed hash. A GET asks readRule who may read the key and verifies a signature unless the
 * answer is anyone. Refusals are JSON bodies with a code and a message.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { storageResource } from '../../src/platform/cloudSigning';
import type { Core } from '../core';
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { sameText } from '../secrets';
import { checkKey, MEDIA_BUCKET, mayWrite, readRule, uploadType, type ObjectHandle, type ObjectUpload } from './objects';
import { mayReadProtected } from './protectedVideo';

const refuse = (reply: FastifyReply, status: number, code: string, message: string) => reply.code(status).send({ code, message });

/**
 * Sends the whole object with status 200. The caller passes the cache policy, since only it knows
 * under which rule the object was read.
 */
function serve(reply: FastifyReply, object: ObjectHandle, cache: string): FastifyReply {
  reply.header('content-type', object.contentType).header('content-length', object.size).header('cache-control', cache);
  // Objects are served on the app's origin (through the dev server): whatever one holds, the
  // browser neither guesses another type for it nor runs it with the origin's rights.
  reply.header('x-content-type-options', 'nosniff').header('content-security-policy', 'sandbox');
  if (object.expires) reply.header('expires', object.expires);
  // The second argument of read is the last byte, inclusive: 5 bytes are read(0, 4). An empty
  // object would ask for read(0, -1), so it gets an empty buffer instead.
  return reply.code(200).send(object.size > 0 ? object.read(0, object.size - 1) : Buffer.alloc(0));
}

/**
 * The digest of a body that was read to its end, or why reading stopped. The failures are plain
 * strings, so typeof tells them from success, as settle does.
 */
type Received = { sha256: string } | 'tooLarge' | 'overQuota' | 'cut';

/**
 * Writes a body into the upload as it arrives, digesting it on the way, up to `limit` bytes and
 * while `allow` lets each chunk count against the account's day. Past either, reading stops.
 */
function receive(stream: Readable | null, upload: ObjectUpload, limit: number, allow: (bytes: number) => boolean): Promise<Received> {
  const hash = createHash('sha256');
  // No stream counts as an empty body: the digest of nothing is returned, and it matches a request
  // signed for an empty payload.
  if (!stream) return Promise.resolve({ sha256: hash.digest('hex') });
  return new Promise((resolve) => {
    // The first outcome wins. A stream can emit close after end, and that must not turn a finished
    // body into a cut one.
    let settled = false;
    const settle = (result: Received) => {
      if (settled) return;
      settled = true;
      stream.off('data', onData).off('end', onEnd).off('error', onCut).off('close', onCut);
      // Whatever is left unread stays unread: the stream is paused, not consumed.
      if (typeof result === 'string') stream.pause();
      resolve(result);
    };
    const onData = (chunk: unknown) => {
      const b = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
      // Checked before the chunk is written, so the upload never passes the limit: with 96 of 100
      // bytes held, a chunk of 4 is taken and one of 5 refused. It also comes before allow, so a
      // chunk that is too large uses up no quota.
      if (upload.size + b.length > limit) return settle('tooLarge');
      if (!allow(b.length)) return settle('overQuota');
      hash.update(b);
      upload.write(b);
    };
    const onEnd = () => settle({ sha256: hash.digest('hex') });
    // A close or an error that arrives before end means the body is incomplete.
    const onCut = () => settle('cut');
    stream.on('data', onData).on('end', onEnd).on('error', onCut).on('close', onCut);
  });
}

/**
 * Answers a PUT whose body is still arriving, then closes the connection: the rest of the body
 * is never read, and the client hears why before its connection ends.
 */
function refuseAndClose(request: FastifyRequest, reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  // Waits for finish, because destroying the socket sooner could lose the answer. The optional
  // calls pass over a request whose socket is missing or has no destroySoon.
  reply.raw.once('finish', () => request.raw.socket?.destroySoon?.());
  return refuse(reply.header('connection', 'close'), status, code, message);
}

/**
 * A media object, or the one byte range asked for: players stream voice and video and seek in
 * them by range, as they do at the real distribution.
 */
function serveMedia(reply: FastifyReply, object: ObjectHandle, range: unknown): FastifyReply {
  reply.header('accept-ranges', 'bytes');
  // Only a single range in bytes matches. Several ranges, another unit or a bare "bytes=-" get the
  // whole object with status 200.
  const m = typeof range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return serve(reply, object, 'public, max-age=3600');
  const size = object.size;
  // Without a first number the range counts from the end: "bytes=-500" of 2000 bytes is 1500 to
  // 1999, and a suffix longer than the object starts at 0.
  const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  const end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  // An end past the object was cut back above, but a start past it cannot be met. An empty object
  // therefore answers 416 to every range that gets here.
  if (!Number.isSafeInteger(start) || start >= size || start > end) {
    return reply.code(416).header('content-range', `bytes */${size}`).send({ code: 'InvalidRange', message: 'The range is outside the object' });
  }
  reply.header('content-type', object.contentType).header('cache-control', 'public, max-age=3600');
  reply.header('x-content-type-options', 'nosniff').header('content-security-policy', 'sandbox');
  reply.header('content-range', `bytes ${start}-${end}/${size}`).header('content-length', end - start + 1);
  return reply.code(206).send(object.read(start, end));
}

/**
 * Returns the bucket and checked key, or an error code as a string, which callers detect with
 * typeof before going on.
 */
function target(core: Core, request: FastifyRequest): { bucket: string; key: string } | string {
  const params = request.params as { bucket?: string; '*'?: string };
  const bucket = params.bucket ?? '';
  if (!core.buckets.includes(bucket)) return 'NoSuchBucket';
  const key = checkKey(params['*'] ?? '');
  return key ? { bucket, key } : 'InvalidKey';
}

/** Object storage under /storage/<bucket>/<key>, and the media distribution under /media/. */
export async function storageRoutes(app: FastifyInstance, core: Core): Promise<void> {
  // The nested register keeps the parser and error handler changes below inside this scope, so
  // other routes of the app still parse their bodies as usual.
  await app.register(async (scope) => {
    // The body stays a stream until the handler has checked the caller: an unsigned PUT costs no
    // memory, and a signed one is read, digested and measured as it arrives.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    scope.setErrorHandler((error: FastifyError, _req, reply) => {
      // Only 4xx statuses are passed on; an error with another status or none answers 400.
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
      // A chunked request declares no length and counts as 0 here, so this only spares reading a
      // body that admits its size. The limit on the bytes that really arrive is kept by receive.
      const declared = Number(request.headers['content-length'] ?? 0);
      if (declared > core.limits.storageObjectBytes) return refuseAndClose(request, reply, 413, 'EntityTooLarge', 'The object is too large');
      const owner = auth.caller.identityId;
      const now = core.clock.now();
      if (!core.throttle.write('objectPut', owner, now)) return refuseAndClose(request, reply, 429, 'TooManyRequests', 'Too many uploads at once: please wait a moment');
      const day = `object-bytes:${owner}`;
      const perDay = core.throttle.limits.objectBytesPerAccountPerDay;
      // The bytes taken from the day's quota so far, so that a failed upload can give back exactly
      // what it took.
      let counted = 0;
      const allow = (bytes: number) => {
        if (!core.throttle.takeBytes(day, bytes, perDay, 86_400_000, now)) return false;
        counted += bytes;
        return true;
      };
      const upload = core.objects.begin();
      // Set only after commit. Any return or throw before that runs the finally block, which drops
      // the written pieces and returns the counted bytes.
      let stored = false;
      try {
        const read = await receive(request.body instanceof Readable ? request.body : null, upload, core.limits.storageObjectBytes, allow);
        if (read === 'tooLarge') return refuseAndClose(request, reply, 413, 'EntityTooLarge', 'The object is too large');
        if (read === 'overQuota') return refuseAndClose(request, reply, 429, 'TooManyRequests', "Today's upload volume is used up: please try again tomorrow");
        if (read === 'cut') return refuse(reply, 400, 'IncompleteBody', 'The body ended before it was complete');
        // The digest is known only at the end, when pieces may already be written, so this must
        // stay ahead of commit.
        if (!sameText(read.sha256, auth.caller.payloadHash)) return refuse(reply, 403, 'XAmzContentSHA256Mismatch', 'The body is not the one that was signed');
        const expiresHeader = request.headers.expires;
        const expires = typeof expiresHeader === 'string' && !Number.isNaN(Date.parse(expiresHeader)) ? new Date(expiresHeader).toUTCString() : null;
        upload.commit(t.bucket, t.key, { contentType, owner, expires });
        stored = true;
      } finally {
        if (!stored) {
          upload.abort();
          core.throttle.returnBytes(day, counted);
        }
      }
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
      // Opened only after the access checks, so a caller who may not read the key gets 403 whether
      // or not the object exists.
      const object = core.objects.open(t.bucket, t.key);
      if (!object) return refuse(reply, 404, 'NoSuchKey', 'The object does not exist');
      // What was read under a signature must not be kept by a cache, which could hand it on
      // without the checks above.
      return serve(reply, object, rule === 'anyone' ? 'public, max-age=300' : 'private, no-store');
    });

    scope.get('/media/*', async (request, reply) => {
      const key = checkKey((request.params as { '*'?: string })['*'] ?? '');
      const object = key ? core.objects.open(MEDIA_BUCKET, key) : null;
      if (!object) return refuse(reply, 404, 'NoSuchKey', 'The object does not exist');
      return serveMedia(reply, object, request.headers.range);
    });
  });
}
