/** Keeps ASCII letters, digits and spaces. */
export function stripNonAlphanumeral(text: string): string {
  if (typeof text !== 'string' || text === '') return text;
  return text.replace(/[^A-Za-z0-9 ]/g, '');
}
