import { STORAGE_FULL } from '../kv';

function isQuotaExceeded(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  // Chromium and WebKit name it QuotaExceededError (legacy code 22); older Firefox used its own name.
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

/** The failure of a localStorage call as the stores report it: a full storage is told apart by name. */
export function storageError(e: unknown, what: string): Error {
  if (isQuotaExceeded(e)) {
    const full = new Error(`Storage full: cannot ${what}`);
    full.name = STORAGE_FULL;
    return full;
  }
  const detail = e instanceof Error ? e.message : String(e);
  return new Error(`Storage failure: cannot ${what} (${detail})`);
}
