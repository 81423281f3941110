import { getItemAsyncStorage, StorageKeys } from '../storage';
import { stripAllSpace } from './stripAllSpace';
import { stripNonAlphanumeral } from './stripNonAlphanumeral';

/** How many characters of the cleaned e-mail name the ID shows: half of a short name, 5 or 6 of a long one. */
function prefixLength(length: number): number {
  return length > 10 ? 5 + (length % 2) : Math.ceil(length / 2);
}

/**
 * The user's public ID: the start of the sign-in e-mail's local part (ASCII letters and digits
 * only, case kept), "-" and the profile number the server assigned; '' while either is missing.
 */
export async function deriveUserId(): Promise<string> {
  const email = await getItemAsyncStorage(StorageKeys.USER_EMAIL);
  if (typeof email !== 'string' || email === '') return '';
  const local = email.split('@')[0] ?? '';
  const cleaned = stripNonAlphanumeral(stripAllSpace(local));
  if (typeof cleaned !== 'string' || cleaned === '') return '';
  const stored = await getItemAsyncStorage(StorageKeys.PROFILE_ID, true);
  const text = typeof stored === 'string' ? stored.trim() : '';
  const profileNumber = /^\d+$/.test(text) ? Number(text) : 0;
  if (!Number.isSafeInteger(profileNumber) || profileNumber <= 0) return '';
  return cleaned.slice(0, prefixLength(cleaned.length)) + '-' + String(profileNumber);
}
