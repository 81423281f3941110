import { CLEAR_COPY_MS, EXPIRY_MS } from '../videoMessages';

// A private video message's copies sit under the sender's protected prefix, one pair per recipient.
// Only the two parties read them, and only while the message is young enough: the clear copy for
// a day, the blurred one for thirty days. The message's own time, in the key, decides; never the
// phone's clock.

const VIDEO_COPY = /^protected\/([^/]+)\/(\d{1,15})_[A-Za-z0-9]{16}(_b)?_vid_([^/]+)\.mp4$/;

/** Whether the identity may read a protected key now; keys that are no video-message copy stay open to any signed-in identity. */
export function mayReadProtected(key: string, identityId: string, now: number): boolean {
  const m = VIDEO_COPY.exec(key);
  if (!m) return true;
  const [, owner, time, blurred, viewer] = m;
  if (identityId !== owner && identityId !== viewer) return false;
  const age = now - Number(time);
  if (age > EXPIRY_MS) return false;
  return blurred === '_b' || age <= CLEAR_COPY_MS;
}
