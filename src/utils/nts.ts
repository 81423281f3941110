import { BASE62_ALPHABET } from './internal/base62';

/**
 * The base-62 text of a whole number, as share links write ids and account numbers; "0" for 0 or
 * less and for anything that is not a finite number. A numeric text ("12") is read as its number,
 * since account numbers reach us both ways.
 */
export function nts(n: number | string): string {
  let value = typeof n === 'string' ? (n.trim() === '' ? Number.NaN : Number(n)) : n;
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  value = Math.floor(value);
  if (value <= 0) return '0';
  let out = '';
  while (value > 0) {
    const digit = value % 62;
    out = BASE62_ALPHABET.charAt(digit) + out;
    value = (value - digit) / 62;
  }
  return out;
}
