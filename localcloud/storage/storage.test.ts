// @vitest-environment node
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { presignQuery, signHeaders, storageResource } from '../../src/platform/cloudSigning';
import { createLocalCloud, type LocalCloud } from '../index';
import { signIn, type SignedInUser } from '../testSupport';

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
const path = (key: string) => `/storage/${BUCKET}/${key.split('/').map(encodeURIComponent).join('/')}`;

function put(user: SignedInUser, key: string, body = 'video bytes', signedBody = body, type = 'video/mp4') {
  return cloud.request({
    method: 'PUT',
    url: path(key),
    headers: { ...signHeaders(user.signer, 'PUT', storageResource(BUCKET, key), Date.now(), signedBody), 'content-type': type },
    body: Buffer.from(body),
  });
}

function signedGet(user: SignedInUser, key: string, seconds = 900, at = Date.now()) {
  return cloud.request({ method: 'GET', url: `${path(key)}?${presignQuery(user.signer, storageResource(BUCKET, key), at, seconds)}` });
}

describe('writing objects', () => {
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
    cloud.controls!.shiftClock(61_000);
    const late = await signedGet(alice, key(), 60, made);
    expect(late.status).toBe(403);
    expect(JSON.parse(late.body.toString())).toMatchObject({ code: 'ExpiredTokenException' });
  });

  it.each([
    ['another identity’s own signature', () => signedGet(bob, key())],
    ['a tampered signature', async () => {
      const q = presignQuery(alice.signer, storageResource(BUCKET, key()), Date.now(), 900).replace(/X-Amz-Signature=(.)/, (_m, c: string) => `X-Amz-Signature=${c === 'a' ? 'b' : 'a'}`);
      return cloud.request({ method: 'GET', url: `${path(key())}?${q}` });
    }],
    ['a lifetime stretched after signing', async () => {
      const q = presignQuery(alice.signer, storageResource(BUCKET, key()), Date.now(), 60).replace('X-Amz-Expires=60', 'X-Amz-Expires=6000');
      return cloud.request({ method: 'GET', url: `${path(key())}?${q}` });
    }],
    ['no signature at all', () => cloud.request({ method: 'GET', url: path(key()) })],
  ])('a private object is refused with %s', async (_name, get) => {
    await put(alice, key());
    expect((await get()).status).toBe(403);
  });

  it('public objects are open to anyone; protected ones to any signed-in identity', async () => {
    cloud.core.objects.put(BUCKET, 'public/10001/pic.jpeg', { contentType: 'image/jpeg', body: Buffer.from('pic'), owner: null, expires: null });
    cloud.core.objects.put(BUCKET, `protected/${alice.identityId}/vid.mp4`, { contentType: 'video/mp4', body: Buffer.from('vid'), owner: alice.identityId, expires: null });
    cloud.core.objects.put('media', 'instruction/start.mp4', { contentType: 'video/mp4', body: Buffer.from('how to'), owner: null, expires: null });
    expect((await cloud.request({ method: 'GET', url: path('public/10001/pic.jpeg') })).status).toBe(200);
    expect((await cloud.request({ method: 'GET', url: '/media/instruction/start.mp4' })).body.toString()).toBe('how to');
    expect((await cloud.request({ method: 'GET', url: path(`protected/${alice.identityId}/vid.mp4`) })).status).toBe(403);
    expect((await signedGet(bob, `protected/${alice.identityId}/vid.mp4`)).status).toBe(200);
  });

  it('serves every object so that the browser neither sniffs nor runs it', async () => {
    // Stored before uploads were limited to media types.
    cloud.core.objects.put(BUCKET, 'public/10001/page.html', { contentType: 'text/html', body: Buffer.from('<script>x</script>'), owner: null, expires: null });
    cloud.core.objects.put('media', 'instruction/start.mp4', { contentType: 'video/mp4', body: Buffer.from('how to'), owner: null, expires: null });
    await put(alice, key());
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
