/**
 * Removes all white space, line breaks and no-break spaces included.
 */
export function stripAllSpace(text: string): string {
  if (typeof text !== 'string' || text === '') return text;
  return text.replace(/\s/g, '');
}
