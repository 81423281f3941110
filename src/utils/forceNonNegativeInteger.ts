import { integerValue } from './internal/integerValue';

/** The integer value of a number or of the number a text begins with; 0 when none or negative. */
export function forceNonNegativeInteger(value: unknown): number {
  const n = integerValue(value);
  return Number.isNaN(n) || n < 0 ? 0 : n;
}
