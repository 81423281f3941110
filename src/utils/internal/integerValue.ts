/**
 * The integer a value stands for: a finite number without its fraction, or the integer that a
 * text begins with (after leading blanks, an optional sign, decimal digits). NaN when there is
 * none, so callers choose their own fallback.
 */
export function integerValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : Number.NaN;
  if (typeof value === 'string') return Number.parseInt(value, 10) + 0;
  return Number.NaN;
}
