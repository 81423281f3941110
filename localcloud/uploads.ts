import type { Core } from './core';
import type { Account } from './identity/accounts';
import { fail, ok, type ActionReply } from './rest/framework';
import type { StoredObject } from './storage/objects';

/**
 * Recordings reach the server in two steps: the app puts the file under its own private
 * "upload/" prefix, then names it in a REST action or a task. The second step is only believed
 * when the first really happened, under the caller's own identity.
 */

/** What a recording of each kind is named with: "<kind>_<end time>_<hash>.<ext>". */
export type UploadKind = 'intro' | 'post' | 'voicevideo' | 'voice' | 'private' | 'privatereply' | 'postreplyprivate' | 'postreply' | 'vply';

/** The random part of a recording's name (16 letters or digits, as the app makes them). */
const HASH = /^[A-Za-z0-9]{16}$/;
/** Phones write .mp4 (Android) or .mov / .m4a (iPhone). */
const EXTENSIONS: Readonly<Record<'video' | 'audio', readonly string[]>> = { video: ['mp4', 'mov'], audio: ['mp4', 'm4a'] };

export interface UploadName {
  kind: UploadKind;
  /** The end of the recording, ms since the epoch, as the app writes it in the name. */
  timestamp: number | string;
  hash: string;
  /** The extension; when absent each one a phone writes for the kind is tried. */
  ext?: string;
}

export type UploadCheck =
  | { ok: true; bucket: string; key: string; object: StoredObject; timestamp: number }
  /** `reply` is what the action answers: a failure, or `clock_mismatch` "yes" with nothing stored. */
  | { ok: false; reply: ActionReply };

const mediaOf = (kind: UploadKind): 'video' | 'audio' => (kind === 'voice' ? 'audio' : 'video');

/** The key of a caller's recording. */
export function uploadKey(identityId: string, kind: UploadKind, timestamp: number, hash: string, ext: string): string {
  return `private/${identityId}/upload/${kind}_${timestamp}_${hash}.${ext}`;
}

function parseTime(value: number | string): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  return /^\d{1,15}$/.test(value) && Number(value) > 0 ? Number(value) : null;
}

/**
 * Verifies the caller's upload for a REST action or a task: the name's parts are well formed,
 * the object exists under the caller's own private prefix and holds the kind's media (video for
 * videos, sound for voice), and its end time is not ahead of localcloud's clock by more than the
 * clock tolerance. A recording that ends in the future was made on a clock that runs fast: it is
 * answered `clock_mismatch` "yes" and nothing is stored, so that the app can tell the user.
 */
export function checkUpload(
  core: Core,
  account: Account,
  name: UploadName,
  options: { now?: number; bucket?: string } = {},
): UploadCheck {
  const now = options.now ?? core.clock.now();
  const bucketName = options.bucket;
  const timestamp = parseTime(name.timestamp);
  if (timestamp === null) return { ok: false, reply: fail('InvalidRequest: timestamp') };
  if (typeof name.hash !== 'string' || !HASH.test(name.hash)) return { ok: false, reply: fail('InvalidRequest: hash') };
  const media = mediaOf(name.kind);
  const candidates = name.ext === undefined ? EXTENSIONS[media] : [name.ext];
  if (!candidates.every((e) => EXTENSIONS[media].includes(e))) return { ok: false, reply: fail('InvalidRequest: extension') };
  if (timestamp - now > core.settings.number('clock_tolerance_ms', 300000)) return { ok: false, reply: ok({ clock_mismatch: 'yes' }) };
  // The stage's bucket when the caller names one (a REST action); a task names none, and the
  // caller's private prefix is its own in every bucket.
  for (const bucket of bucketName === undefined ? core.buckets : [bucketName]) {
    for (const ext of candidates) {
      const key = uploadKey(account.identityId, name.kind, timestamp, name.hash, ext);
      const object = core.objects.get(bucket, key);
      if (!object) continue;
      // The type the bytes were stored with: a browser records WebM where it cannot record MP4.
      if (!object.contentType.startsWith(`${media}/`)) return { ok: false, reply: fail('UploadWrongType') };
      return { ok: true, bucket, key, object, timestamp };
    }
  }
  return { ok: false, reply: fail('UploadNotFound') };
}
