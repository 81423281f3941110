import type { Core } from './core';
import { randomText } from './secrets';

/** A user's profile as the intro upload leaves it: the `ProfileSet`, the profile number and the review state. */
export interface ProfileInput {
  name: string;
  /** The review status digit, "0" to "4". */
  status: string;
  /** Review reason letters. */
  matrix?: string;
  /** Profile creation time (ms); now when not given. */
  firsttimestamp?: number;
  /** Time of the latest intro (ms), part of its object key; the creation time when not given. */
  lasttimestamp?: number;
  /** The 16-character name of the intro media; a new one when not given. */
  introhash?: string;
  /** The number of the user's public ID; the next free one when not given. */
  profileId?: number;
  /** The intro video (MP4). */
  intro: Buffer;
  /** Its media type, when the recording is not MP4 (a browser's WebM). */
  introType?: string;
}

export interface StoredProfile {
  firsttimestamp: number;
  lasttimestamp: number;
  introhash: string;
  name: string;
  profileId: number;
  introKey: string;
}

const FIRST_PROFILE_ID = 1001;

const positive = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n > 0;

/** The object key of an intro under its owner's private upload prefix, as the app asks for it. */
export function introObjectKey(identityId: string, lasttimestamp: number, introhash: string): string {
  return `private/${identityId}/upload/intro_${lasttimestamp}_${introhash}.mp4`;
}

function checkInput(input: ProfileInput): string | null {
  if (typeof input.name !== 'string' || input.name.length < 1 || input.name.length > 30 || /[|\u0000-\u001f\u007f]/.test(input.name)) {
    return 'name takes 1 to 30 characters without "|"';
  }
  if (typeof input.status !== 'string' || !/^[0-4]$/.test(input.status)) return 'status is one digit 0 to 4';
  if (input.matrix !== undefined && (typeof input.matrix !== 'string' || !/^[A-N]{0,14}$/.test(input.matrix))) return 'matrix takes the letters A to N';
  for (const key of ['firsttimestamp', 'lasttimestamp', 'profileId'] as const) {
    if (input[key] !== undefined && !positive(input[key])) return `${key} is a positive whole number`;
  }
  if (input.introhash !== undefined && (typeof input.introhash !== 'string' || !/^[A-Za-z0-9]{16}$/.test(input.introhash))) {
    return 'introhash is 16 letters or digits';
  }
  if (!Buffer.isBuffer(input.intro) || input.intro.length === 0) return 'intro is the MP4 of the intro video';
  return null;
}

/**
 * Sets the profile of an account and stores its intro where the owner's signed address finds it.
 * No request names the account: the seed and the test controls call this, and the intro upload
 * will for the account its credentials identify. Answers the stored profile, or an error text.
 */
export function setAccountProfile(core: Core, accountNumber: number, input: ProfileInput): StoredProfile | string {
  const account = core.accounts.byNumber(accountNumber);
  if (!account) return 'no such account';
  const error = checkInput(input);
  if (error) return error;
  const now = core.clock.now();
  const first = input.firsttimestamp ?? now;
  const last = input.lasttimestamp ?? first;
  const introhash = input.introhash ?? randomText(16);
  const introKey = introObjectKey(account.identityId, last, introhash);
  let profileId = input.profileId ?? 0;
  core.db.transaction(() => {
    if (profileId === 0) {
      const own = core.db.prepare('SELECT profile_id AS id FROM profiles WHERE account_number = ?').get(accountNumber) as { id: number | null } | undefined;
      const top = core.db.prepare('SELECT MAX(profile_id) AS id FROM profiles').get() as { id: number | null };
      profileId = own?.id ?? Math.max(FIRST_PROFILE_ID - 1, top.id ?? 0) + 1;
    }
    core.db
      .prepare(
        `INSERT INTO profiles (account_number, first_timestamp, last_timestamp, intro_hash, name, profile_id) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_number) DO UPDATE SET first_timestamp = excluded.first_timestamp, last_timestamp = excluded.last_timestamp,
           intro_hash = excluded.intro_hash, name = excluded.name, profile_id = excluded.profile_id`,
      )
      .run(accountNumber, first, last, introhash, input.name, profileId);
    // The app's bucket depends on its build; the intro is where either build looks.
    for (const bucket of core.buckets) {
      core.objects.put(bucket, introKey, { contentType: input.introType ?? 'video/mp4', body: input.intro, owner: account.identityId, expires: null });
    }
    core.users.update(account.identityId, { status: input.status, matrix: input.matrix ?? '', updatetimestamp: String(now) });
  })();
  return { firsttimestamp: first, lasttimestamp: last, introhash, name: input.name, profileId, introKey };
}
