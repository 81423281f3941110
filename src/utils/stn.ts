import { BASE62_ALPHABET } from './internal/base62';

/**
 * The value of a base-62 text; -1 for an empty text, a character outside the alphabet, or a
 * value too large to be held exactly (an id from a link is never that long).
 */
export function stn(text: string): number {
  if (typeof text !== 'string' || text === '') return -1;
  let value = 0;
  for (let i = 0; i < text.length; i++) {
    const digit = BASE62_ALPHABET.indexOf(text.charAt(i));
    if (digit < 0) return -1;
    value = value * 62 + digit;
    if (value > Number.MAX_SAFE_INTEGER) return -1;
  }
  return value;
}
