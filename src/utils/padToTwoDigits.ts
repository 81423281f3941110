/** A one-character text gets a leading "0" (7 becomes 07 in a time); anything else is unchanged. */
export function padToTwoDigits(text: string): string;
export function padToTwoDigits<T>(text: T): T;
export function padToTwoDigits(text: unknown): unknown {
  return typeof text === 'string' && text.length === 1 ? '0' + text : text;
}
