/**
 * Curly quotes straightened; unless only the quotes are asked for, also everything outside
 * printable ASCII (tabs and line breaks included) and every '|' removed.
 */
export function formatTopic(text: string, quotesOnly = false): string {
  if (typeof text !== 'string' || text === '') return text;
  const straight = text.replace(/[\u2018\u2019]/g, "'").replace(/[\u201C\u201D]/g, '"');
  return quotesOnly ? straight : straight.replace(/[^ -~]/g, '').replace(/\|/g, '');
}
