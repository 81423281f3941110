/**
 * The text form of any value, for the validators that match a pattern: a number is matched as
 * its digits. A value whose conversion fails (an object without a prototype, a throwing
 * `toString`) has no text form and answers ''.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}
