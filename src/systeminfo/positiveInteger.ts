import { isPositiveInteger } from '../utils/isPositiveInteger';

/**
 * The value as a positive whole number, or 0. Stored and server values of the rating state and
 * of achievement ids arrive as numbers or decimal texts; anything else counts as not set.
 */
export function positiveIntegerOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 1 ? Math.floor(value) : 0;
  if (typeof value !== 'string' || !isPositiveInteger(value)) return 0;
  const n = Number.parseInt(value, 10);
  return Number.isSafeInteger(n) ? n : 0;
}
