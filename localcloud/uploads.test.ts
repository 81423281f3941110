// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from './identity/accounts';
import { createLocalCloud, type LocalCloud } from './index';
import { checkUpload, uploadKey } from './uploads';

/**
 * Exercises checkUpload against a fresh local cloud with two accounts for each test. Objects go
 * straight into the store under names built by uploadKey, and checkUpload then has to find them
 * again from the kind, time and hash alone. The cases cover the bucket, the owner, the stored
 * content type, the clock tolerance and malformed name parts.
 */
let cloud: LocalCloud;
let alice: Account;
let bob: Account;
const HASH = 'AbCdEfGh12345678';

beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  alice = cloud.controls!.createAccount();
  bob = cloud.controls!.createAccount();
});
afterEach(() => cloud.close());

/**
 * Puts the object directly, without an upload request; checkUpload looks at the content type but
 * not at the bytes, so any body will do.
 */
const store = (owner: Account, key: string, contentType = 'video/mp4', bucket = 'orlavoxtest') =>
  cloud.core.objects.put(bucket, key, { contentType, body: Buffer.from('bytes'), owner: owner.identityId, expires: null });

describe('checkUpload', () => {
  it('finds the caller’s own recording under any extension a phone writes, in the stage’s bucket', () => {
    const now = cloud.core.clock.now();
    store(alice, uploadKey(alice.identityId, 'intro', now, HASH, 'mov'));
    // The time goes in as text and comes back as a number. With no ext given, mp4 is tried first
    // and misses, then mov is found.
    const found = checkUpload(cloud.core, alice, { kind: 'intro', timestamp: String(now), hash: HASH }, { bucket: 'orlavoxtest' });
    expect(found).toMatchObject({ ok: true, timestamp: now, key: `private/${alice.identityId}/upload/intro_${now}_${HASH}.mov` });
    expect(checkUpload(cloud.core, alice, { kind: 'intro', timestamp: now, hash: HASH }, { bucket: 'orlavoxapp' })).toMatchObject({
      ok: false,
      reply: { code: 1, data: { message: 'UploadNotFound' } },
    });
  });

  it('does not accept another identity’s upload of the same name', () => {
    const now = cloud.core.clock.now();
    store(bob, uploadKey(bob.identityId, 'post', now, HASH, 'mp4'));
    // The key is built from the caller's identity, so Bob's object is not reached even though no
    // bucket is named and every one is searched.
    expect(checkUpload(cloud.core, alice, { kind: 'post', timestamp: now, hash: HASH })).toMatchObject({ ok: false, reply: { code: 1 } });
  });

  it('accepts a WebM recording stored under the name the app gives it, but not sound for a video', () => {
    const now = cloud.core.clock.now();
    store(alice, uploadKey(alice.identityId, 'voice', now, HASH, 'mp4'), 'audio/webm');
    expect(checkUpload(cloud.core, alice, { kind: 'voice', timestamp: now, hash: HASH, ext: 'mp4' })).toMatchObject({ ok: true });
    store(alice, uploadKey(alice.identityId, 'voicevideo', now, HASH, 'mp4'), 'audio/mp4');
    expect(checkUpload(cloud.core, alice, { kind: 'voicevideo', timestamp: now, hash: HASH })).toMatchObject({
      ok: false,
      reply: { data: { message: 'UploadWrongType' } },
    });
  });

  // The comparison is strict, so the limit itself still passes: 300000 ahead is accepted, 300001
  // is not.
  it.each([
    ['a tolerance ahead', 300_000, true],
    ['a millisecond past the tolerance', 300_001, false],
  ])('an end time %s of the clock: found %s, else clock_mismatch "yes"', (_n, ahead, accepted) => {
    const now = cloud.core.clock.now();
    store(alice, uploadKey(alice.identityId, 'voicevideo', now + ahead, HASH, 'mp4'));
    // Passing now pins the clock; a millisecond gone by between the two calls would bring the
    // 300001 case back inside the tolerance.
    const check = checkUpload(cloud.core, alice, { kind: 'voicevideo', timestamp: now + ahead, hash: HASH }, { now });
    if (accepted) expect(check.ok).toBe(true);
    else expect(check).toEqual({ ok: false, reply: { code: 0, data: { clock_mismatch: 'yes' } } });
  });

  // Nothing is stored here: each bad part is refused before the object lookup.
  it.each([
    ['a time that is not a number', { timestamp: '12a', hash: HASH }],
    ['a hash that could step out of the name', { timestamp: 1, hash: '../../x/abcdefgh' }],
    ['an extension no phone writes', { timestamp: 1, hash: HASH, ext: 'html' }],
  ])('refuses %s', (_n, name) => {
    expect(checkUpload(cloud.core, alice, { kind: 'voice', ...name })).toMatchObject({ ok: false, reply: { code: 1 } });
  });
});
