/** A string with at least one character other than tab, line feed, carriage return and space. */
export function isNonEmptyString(value: unknown): boolean {
  return typeof value === 'string' && /[^\t\n\r ]/.test(value);
}
