/** Keeps what a user or post ID may hold: ASCII letters, digits and '-'. */
export function formatID(text: string): string {
  if (typeof text !== 'string' || text === '') return text;
  return text.replace(/[^A-Za-z0-9-]/g, '');
}
