/**
 * Runs of tabs, line breaks and spaces become one space, and one outer space goes at each end.
 * Other white space (the no-break space) is left alone.
 */
export function stripWhitespace(text: string): string {
  if (typeof text !== 'string' || text === '') return text;
  let out = text.replace(/[\t\n\r ]+/g, ' ');
  if (out.startsWith(' ')) out = out.slice(1);
  if (out.endsWith(' ')) out = out.slice(0, -1);
  return out;
}
