import { LiveDuration } from '../config';
import { getStoredNonNegativeInteger, StorageKeys } from '../storage';

/** Ms left of the user's "Practice Now" window: 0 when it is over, -1 when none was started. */
export async function timeToEndLivechat(): Promise<number> {
  const start = await getStoredNonNegativeInteger(StorageKeys.LIVE_TIMESTAMP, true);
  if (start < 0) return -1;
  return Math.max(0, start + LiveDuration - Date.now());
}
