import { stripVertical } from './stripVertical';
import { stripWhitespace } from './stripWhitespace';

/** User text as it is sent: blanks collapsed, no '|'. */
export function formatForGeneralSubmission(text: string): string {
  return stripVertical(stripWhitespace(text));
}
