/** '|' separates the fields of a record string, so user text never carries one. */
export function stripVertical(text: string): string {
  if (typeof text !== 'string' || text === '') return text;
  return text.replace(/\|/g, '');
}
