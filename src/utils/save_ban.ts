import { syncBan } from '../api/serverLogs';
import { getItemAsyncStorage, removeItemAsyncStorage, setItemAsyncStorage } from '../storage';
import { ApplicationVersion } from '../systeminfo/identity';
import { compareVersions } from './compareVersions';
import { banKey, withStoredValue } from './internal/filterStore';
import { isNonEmptyString } from './isNonEmptyString';

/** A local ban as stored: the expiry in ms since the epoch, "|", and the reason (a version for `version`). */
export type BanRecord = string;

export type BanOrigin = 'server' | 'app';

/** The expiry that a ban value's leading digits give, or null when it does not start with digits. */
function leadingExpiry(value: string | null): number | null {
  if (typeof value !== 'string') return null;
  const digits = /^\d+/.exec(value)?.[0];
  if (digits === undefined) return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Stores a local ban of a kind. The later expiry wins, so neither side can shorten a ban the
 * other one set; a server ban that has already ended asks the server to clear its copy, and a
 * new ban set by the app is told to the server. A `version` ban from the server holds only while
 * its version is newer than the running app.
 */
export async function save_ban(value: BanRecord, kind: string, origin: BanOrigin): Promise<void> {
  if (!isNonEmptyString(value) || !isNonEmptyString(kind) || !isNonEmptyString(origin)) return;
  if (origin !== 'server' && origin !== 'app') return;
  const key = banKey(kind);
  await withStoredValue(key, async () => {
    if (origin === 'server' && kind === 'version') {
      const fields = value.split('|');
      if (fields.length !== 2) return;
      if (compareVersions(fields[1] ?? '', ApplicationVersion) > 0) {
        await setItemAsyncStorage(key, value, true);
      } else {
        await removeItemAsyncStorage(key, true);
        syncBan('', kind);
      }
      return;
    }

    const now = Date.now();
    const expiry = leadingExpiry(value);
    const stored = leadingExpiry(await getItemAsyncStorage(key, true));
    const inFuture = expiry !== null && expiry > 0 && expiry > now;
    const longer = inFuture && (stored === null || expiry > stored);

    if (origin === 'server') {
      if (!inFuture) {
        // The server still holds a ban that is over: ask it to clear it. The local record stays.
        syncBan('', kind);
      } else if (longer) {
        await setItemAsyncStorage(key, value, true);
      }
      return;
    }
    if (longer) {
      await setItemAsyncStorage(key, value, true);
      syncBan(value, kind);
    }
  });
}
