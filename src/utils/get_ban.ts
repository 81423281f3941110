import { getItemAsyncStorage } from '../storage';
import { banKey } from './internal/filterStore';
import { isNonEmptyString } from './isNonEmptyString';

/** A local ban: until when it holds (ms) and why. Expiry 0 and reason '' is no ban. */
export interface BanState {
  expiry: number;
  reason: string;
}

/** The stored ban of a kind for the signed-in account; no ban when none is stored or it is malformed. */
export async function get_ban(kind: string): Promise<BanState> {
  if (!isNonEmptyString(kind)) return { expiry: 0, reason: '' };
  const value = await getItemAsyncStorage(banKey(kind), true);
  return parseBanRecord(value);
}

/** A ban record counts only as exactly two fields whose first is a whole number. */
export function parseBanRecord(value: string | null): BanState {
  if (typeof value !== 'string') return { expiry: 0, reason: '' };
  const fields = value.split('|');
  const [expiry, reason] = fields;
  if (fields.length !== 2 || expiry === undefined || reason === undefined || !/^-?\d+$/.test(expiry.trim())) {
    return { expiry: 0, reason: '' };
  }
  const n = Number(expiry.trim());
  return Number.isSafeInteger(n) ? { expiry: n, reason } : { expiry: 0, reason: '' };
}
