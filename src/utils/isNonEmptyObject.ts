/** An object (arrays included) with at least one own enumerable property. */
export function isNonEmptyObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0;
}
