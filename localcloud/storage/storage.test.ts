// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { presignQuery, signHeaders, storageResource } from '../../src/platform/cloudSigning';
import { createLocalCloud, startLocalCloud, type LocalCloud } from '../index';
import { PIECE_BYTES } from './objects';
import { signIn, type SignedInUser } from '../testSupport';

/**
 * Made anew before each test: the counts over whole tables further down rely on nothing being left
 * by an earlier one.
 */
let cloud: LocalCloud;
let alice: SignedInUser;
let bob: SignedInUser;

beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  alice = await signIn(cloud);
  bob = await signIn(cloud);
});
afterEach(() => cloud.close());

const BUCKET = 'orlavoxtest';
/**
 * Each segment is encoded on its own, because encoding the whole key would turn its slashes into
 * %2F.
 */
const path = (key: string) => `/storage/${BUCKET}/${key.split('/').map(encodeURIComponent).join('/')}`;

/**
 * Signs signedBody but sends body. The two are the same unless a test passes both, which is how a
 * mismatch between signature and content is made.
 */
function put(user: SignedInUser, key: string, body = 'video bytes', signedBody = body, type = 'video/mp4') {
  return cloud.request({
    method: 'PUT',
    url: path(key),
    headers: { ...signHeaders(user.signer, 'PUT', storageResource(BUCKET, key), Date.now(), signedBody), 'content-type': type },
    body: Buffer.from(body),
  });
}

/**
 * The signing time and the lifetime are both parameters, so a test can present an address that was
 * signed earlier.
 */
function signedGet(user: SignedInUser, key: string, seconds = 900, at = Date.now()) {
  return cloud.request({ method: 'GET', url: `${path(key)}?${presignQuery(user.signer, storageResource(BUCKET, key), at, seconds)}` });
}

describe('writing objects', () => {
  // The keys are functions because the table is built before beforeEach has signed anyone in; each
  // test calls its own with the two identity ids.
  it.each([
    ['its own private upload/ prefix', 200, (me: string) => `private/${me}/upload/intro_1_abc.mp4`],
    ['its own private folder outside upload/', 403, (me: string) => `private/${me}/other/x.mp4`],
    ["another identity's upload/ prefix", 403, (_me: string, other: string) => `private/${other}/upload/x.mp4`],
    ['public/', 403, (me: string) => `public/${me}/x.mp4`],
    ['its own protected folder', 403, (me: string) => `protected/${me}/x.mp4`],
  ])('writing under %s answers %i', async (_name, status, key) => {
    const k = key(alice.identityId, bob.identityId);
    const res = await put(alice, k);
    expect(res.status).toBe(status);
    // A refusal must also leave no object, so the store is checked along with the status.
    expect(cloud.core.objects.exists(BUCKET, k)).toBe(status === 200);
  });

  it.each([
    ['video/mp4', 200],
    ['audio/mp4; codecs=mp4a.40.2', 200],
    ['audio/webm;codecs=opus', 200],
    ['text/html', 415],
    ['image/svg+xml', 415],
    ['application/javascript', 415],
  ])('a PUT of %s answers %i', async (type, status) => {
    const k = `private/${alice.identityId}/upload/voice_1_abc.mp4`;
    // The undefined makes signedBody fall back to the body, so the signature is valid and the
    // content type alone decides.
    expect((await put(alice, k, '<script>alert(1)</script>', undefined, type)).status).toBe(status);
    expect(cloud.core.objects.exists(BUCKET, k)).toBe(status === 200);
  });

  it('refuses a body other than the one signed', async () => {
    const k = `private/${alice.identityId}/upload/intro_1_abc.mp4`;
    expect((await put(alice, k, 'other bytes', 'video bytes')).status).toBe(403);
    expect(cloud.core.objects.exists(BUCKET, k)).toBe(false);
  });

  it('refuses unsigned writes and keys that try to leave their folder', async () => {
    const own = `private/${alice.identityId}/upload/a.mp4`;
    expect((await cloud.request({ method: 'PUT', url: path(own), body: Buffer.from('x') })).status).toBe(403);
    // Put into the address as it is, without path(). The test asks only for some 4xx status, then
    // checks that no object was stored under any key.
    const sneaky = `private/${alice.identityId}/upload/../../${bob.identityId}/upload/a.mp4`;
    const res = await cloud.request({ method: 'PUT', url: `/storage/${BUCKET}/${sneaky}`, headers: signHeaders(alice.signer, 'PUT', storageResource(BUCKET, sneaky), Date.now()), body: Buffer.from('x') });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(cloud.core.db.prepare('SELECT COUNT(*) AS n FROM objects').get()).toEqual({ n: 0 });
  });
});

describe('bodies of callers who are not checked yet', () => {
  /** A body of `mb` megabytes made as it is read, counting what was read. */
  const lazyBody = (mb: number) => {
    const counter = { read: 0 };
    const chunk = Buffer.alloc(1024 * 1024);
    const stream = new Readable({
      read() {
        if (counter.read >= mb * chunk.length) return this.push(null);
        // The counter grows only when the consumer pulls, so it shows how much of the body was
        // taken. The same megabyte is pushed again and again, so a body of 150 MB needs little
        // memory.
        counter.read += chunk.length;
        this.push(chunk);
      },
    });
    return { stream, counter };
  };

  const own = (): string => `private/${alice.identityId}/upload/a.mp4`;
  const unsigned = (): Record<string, string> => ({});
  it.each([
    ['an unsigned storage PUT', 'PUT', (): string => `/storage/${BUCKET}/${own()}`, unsigned, 150, 403],
    ['a storage PUT signed for another key', 'PUT', (): string => `/storage/${BUCKET}/private/${alice.identityId}/upload/b.mp4`, (): Record<string, string> => signHeaders(alice.signer, 'PUT', storageResource(BUCKET, own()), Date.now()), 150, 403],
    ['an unsigned GraphQL request', 'POST', (): string => '/graphql', unsigned, 20, 401],
  ] as const)('%s is refused before its body is read', async (_name, method, url, headers, mb, status) => {
    const { stream, counter } = lazyBody(mb);
    const res = await cloud.app.inject({ method, url: url(), headers: { 'content-type': 'video/mp4', ...headers() }, payload: stream });
    expect(res.statusCode).toBe(status);
    // Less than the whole body rather than zero, since a stream may fetch a chunk ahead before
    // anyone consumes it.
    expect(counter.read).toBeLessThan(mb * 1024 * 1024);
  });
});

describe('reading objects', () => {
  const key = () => `private/${alice.identityId}/upload/intro_1_abc.mp4`;

  it('a signed address reads the owner’s private object until it expires', async () => {
    await put(alice, key(), 'the intro');
    const ok = await signedGet(alice, key(), 60);
    expect(ok.status).toBe(200);
    expect(ok.body.toString()).toBe('the intro');
    expect(ok.headers['content-type']).toBe('video/mp4');

    const made = Date.now();
    // One second past the 60 second lifetime. The address below is signed for the moment before
    // the shift, so it has run out by the server's clock.
    cloud.controls!.shiftClock(61_000);
    const late = await signedGet(alice, key(), 60, made);
    expect(late.status).toBe(403);
    expect(JSON.parse(late.body.toString())).toMatchObject({ code: 'ExpiredTokenException' });
  });

  it.each([
    ['another identity’s own signature', () => signedGet(bob, key())],
    ['a tampered signature', async () => {
      // Swaps the first character of the signature for one that surely differs: an "a" becomes
      // "b", anything else becomes "a". The length stays the same.
      const q = presignQuery(alice.signer, storageResource(BUCKET, key()), Date.now(), 900).replace(/X-Amz-Signature=(.)/, (_m, c: string) => `X-Amz-Signature=${c === 'a' ? 'b' : 'a'}`);
      return cloud.request({ method: 'GET', url: `${path(key())}?${q}` });
    }],
    ['a lifetime stretched after signing', async () => {
      // The lifetime is part of what was signed, so changing 60 to 6000 in the query no longer
      // fits the signature.
      const q = presignQuery(alice.signer, storageResource(BUCKET, key()), Date.now(), 60).replace('X-Amz-Expires=60', 'X-Amz-Expires=6000');
      return cloud.request({ method: 'GET', url: `${path(key())}?${q}` });
    }],
    ['no signature at all', () => cloud.request({ method: 'GET', url: path(key()) })],
  ])('a private object is refused with %s', async (_name, get) => {
    await put(alice, key());
    expect((await get()).status).toBe(403);
  });

  it('public objects are open to anyone; protected ones to any signed-in identity', async () => {
    // Stored directly, because the PUT route refuses keys under public/ and protected/.
    cloud.core.objects.put(BUCKET, 'public/10001/pic.jpeg', { contentType: 'image/jpeg', body: Buffer.from('pic'), owner: null, expires: null });
    cloud.core.objects.put(BUCKET, `protected/${alice.identityId}/vid.mp4`, { contentType: 'video/mp4', body: Buffer.from('vid'), owner: alice.identityId, expires: null });
    cloud.core.objects.put('media', 'instruction/start.mp4', { contentType: 'video/mp4', body: Buffer.from('how to'), owner: null, expires: null });
    expect((await cloud.request({ method: 'GET', url: path('public/10001/pic.jpeg') })).status).toBe(200);
    expect((await cloud.request({ method: 'GET', url: '/media/instruction/start.mp4' })).body.toString()).toBe('how to');
    expect((await cloud.request({ method: 'GET', url: path(`protected/${alice.identityId}/vid.mp4`) })).status).toBe(403);
    // The name vid.mp4 does not have the form of a video message copy, so neither the two-party
    // rule nor the age limit applies and bob may read it.
    expect((await signedGet(bob, `protected/${alice.identityId}/vid.mp4`)).status).toBe(200);
  });

  it('serves every object so that the browser neither sniffs nor runs it', async () => {
    // Stored before uploads were limited to media types.
    cloud.core.objects.put(BUCKET, 'public/10001/page.html', { contentType: 'text/html', body: Buffer.from('<script>x</script>'), owner: null, expires: null });
    cloud.core.objects.put('media', 'instruction/start.mp4', { contentType: 'video/mp4', body: Buffer.from('how to'), owner: null, expires: null });
    await put(alice, key());
    // One object under each kind of access: open, media and signed. All three answers come from
    // serve, the media one because it asks for no range.
    for (const res of [
      await cloud.request({ method: 'GET', url: path('public/10001/page.html') }),
      await cloud.request({ method: 'GET', url: '/media/instruction/start.mp4' }),
      await signedGet(alice, key()),
    ]) {
      expect(res.status).toBe(200);
      expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' });
    }
  });
});

describe('large objects', () => {
  const key = () => `private/${alice.identityId}/upload/intro_1_big.mp4`;
  // A pattern that shows misplaced bytes. Multiples of 7 modulo 251 alone would repeat every 251
  // bytes; the shift adds one more for every 2048 bytes, so byte 2048 is 30 instead of 29.
  const bytes = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 7 + (i >> 11)) % 251));
  // Counts the stored pieces of all objects and unfinished uploads together.
  const parts = () => (cloud.core.db.prepare('SELECT COUNT(*) AS n FROM object_parts').get() as { n: number }).n;

  it('is written in pieces as it arrives, before its body has ended', async () => {
    const body = bytes(3 * PIECE_BYTES + 10);
    let partsBeforeEnd = -1;
    const stream = new Readable({
      // Does nothing on a pull, because the test pushes the data itself and decides when the body
      // ends.
      read() {},
    });
    // Not awaited yet: the request has to stay open while the loop below feeds it.
    const reply = cloud.app.inject({
      method: 'PUT',
      url: path(key()),
      headers: { ...signHeaders(alice.signer, 'PUT', storageResource(BUCKET, key()), Date.now(), body), 'content-type': 'video/mp4' },
      payload: stream,
    });
    for (let at = 0; at < body.length; at += 64 * 1024) {
      stream.push(body.subarray(at, at + 64 * 1024));
      // Gives the server a turn to take in the slice before the next one is pushed.
      await new Promise((r) => setImmediate(r));
    }
    partsBeforeEnd = parts();
    stream.push(null);
    expect((await reply).statusCode).toBe(200);
    // The three full pieces are stored while the body is still open. The 10 bytes left over become
    // the fourth piece only when the upload is completed.
    expect(partsBeforeEnd).toBe(3);
    expect(parts()).toBe(4);
    expect(cloud.core.objects.get(BUCKET, key())?.body.equals(body)).toBe(true);
  });

  it('reads back whole and by ranges across its pieces, and its pieces go with it', async () => {
    const body = bytes(2 * PIECE_BYTES + 5);
    const res = await cloud.request({
      method: 'PUT',
      url: path(key()),
      headers: { ...signHeaders(alice.signer, 'PUT', storageResource(BUCKET, key()), Date.now(), body), 'content-type': 'video/mp4' },
      body,
    });
    expect(res.status).toBe(200);
    const whole = await signedGet(alice, key());
    expect(whole.headers['content-length']).toBe(String(body.length));
    expect(whole.body.equals(body)).toBe(true);
    // Published copies are served by the media distribution with ranges.
    const media = cloud.core.objects.begin();
    media.write(body);
    media.commit('media', 'voice/x.mp4', { contentType: 'video/mp4', owner: null, expires: null });
    // The first range takes the last 3 bytes of one piece and the first 3 of the next, the second
    // is a single byte, and the third is the 5-byte tail up to the object's last byte.
    for (const [start, end] of [
      [PIECE_BYTES - 3, PIECE_BYTES + 2],
      [0, 0],
      [2 * PIECE_BYTES, 2 * PIECE_BYTES + 4],
    ] as const) {
      const part = await cloud.request({ method: 'GET', url: '/media/voice/x.mp4', headers: { range: `bytes=${start}-${end}` } });
      expect(part.status).toBe(206);
      // The end of a range is inclusive and that of subarray exclusive, hence the added one.
      expect(part.body.equals(body.subarray(start, end + 1))).toBe(true);
    }
    // Each of the two copies has two full pieces and one of 5 bytes.
    expect(parts()).toBe(6);
    // Overwriting must drop the three pieces of the old object, and the delete below the other
    // three. The count of 0 also shows that the small body takes no row in this table.
    cloud.core.objects.put(BUCKET, key(), { contentType: 'video/mp4', body: Buffer.from('small'), owner: null, expires: null });
    cloud.core.objects.delete('media', 'voice/x.mp4');
    expect(parts()).toBe(0);
  });

  it('a body that ends early or is not the signed one leaves nothing behind', async () => {
    // Longer than one piece, so that there is something stored to clean up when the digest turns
    // out wrong.
    const body = bytes(PIECE_BYTES + 100);
    const res = await cloud.request({
      method: 'PUT',
      url: path(key()),
      headers: { ...signHeaders(alice.signer, 'PUT', storageResource(BUCKET, key()), Date.now(), 'other'), 'content-type': 'video/mp4' },
      body,
    });
    expect(res.status).toBe(403);
    expect(parts()).toBe(0);
    expect(cloud.core.db.prepare('SELECT COUNT(*) AS n FROM object_uploads').get()).toEqual({ n: 0 });
  });
});

describe('a chunked PUT over the size limit', () => {
  it('is answered 413 EntityTooLarge before the connection closes', async () => {
    // This test needs a server listening on a real port, since the answer has to arrive over a
    // connection that is then closed. The usual one is closed first and replaced at the end, so
    // that afterEach has one to close.
    await cloud.close();
    // Port 0 lets the system pick a free port, which server.url then carries. The limit of two
    // pieces keeps the body small.
    const server = await startLocalCloud({ port: 0, testControls: true, limits: { storageObjectBytes: 2 * PIECE_BYTES } });
    try {
      const user = await signIn(server);
      const key = `private/${user.identityId}/upload/intro_1_huge.mp4`;
      const url = new URL(`${server.url}/storage/${BUCKET}/${key}`);
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // No content-length is given, so Node sends the body chunked and the check on the declared
        // size cannot catch it. The hash signed for "x" does not matter, because the size limit is
        // hit before any digest is compared.
        const req = httpRequest(url, { method: 'PUT', headers: { ...signHeaders(user.signer, 'PUT', storageResource(BUCKET, key), Date.now(), 'x'), 'content-type': 'video/mp4' } }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
          res.on('error', reject);
        });
        // A connection that breaks before the answer is read fails the test; once the promise is
        // resolved, a late error changes nothing.
        req.on('error', reject);
        const chunk = Buffer.alloc(256 * 1024, 1);
        let sent = 0;
        const pump = () => {
          while (sent < 10 * PIECE_BYTES) {
            sent += chunk.length;
            // A false from write means the buffer is full, so sending goes on at drain. Once the
            // server stops reading, drain may never come, but the answer can still arrive and
            // resolve the promise.
            if (!req.write(chunk)) return void req.once('drain', pump);
          }
          req.end();
        };
        pump();
      });
      expect(answer.status).toBe(413);
      expect(JSON.parse(answer.body)).toMatchObject({ code: 'EntityTooLarge' });
      // The pieces accepted before the limit was reached must be gone as well.
      expect(server.core.db.prepare('SELECT COUNT(*) AS n FROM object_parts').get()).toEqual({ n: 0 });
    } finally {
      await server.close();
    }
    cloud = await createLocalCloud({ testControls: true });
  });
});
