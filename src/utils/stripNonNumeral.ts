/**
 * Keeps ASCII digits; a sign or decimal point goes too.
 */
export function stripNonNumeral(text: string): string {
  if (typeof text !== 'string' || text === '') return text;
  return text.replace(/[^0-9]/g, '');
}
