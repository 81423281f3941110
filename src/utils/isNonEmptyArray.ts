/**
 * True only for real arrays; strings and array-like objects give false.
 */
export function isNonEmptyArray(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}
