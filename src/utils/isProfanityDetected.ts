import { logTextBan } from '../api/serverLogs';
import { platform } from '../platform';
import { ProfanityWordList } from './data/profanityWordList';
import { isNonEmptyString } from './isNonEmptyString';
import { stripWhitespace } from './stripWhitespace';
import { translate } from './translate';

let expression: RegExp | null = null;

/** The active entries of the list, in list order, as one case-insensitive whole-word expression. */
function profanityExpression(): RegExp {
  if (expression === null) {
    const entries = ProfanityWordList.split('\n').filter((line) => line !== '' && !line.includes('**'));
    // Without the `u` flag `\b` is the ASCII word boundary: letters, digits and "_" against the rest.
    expression = new RegExp(`\\b(?:${entries.join('|')})\\b`, 'gi');
  }
  return expression;
}

/**
 * Whether the text holds a listed word or phrase. On a find the user sees what to remove (the
 * first three finds, as typed) and the server gets the blocked text; the answer comes at once,
 * before the log is sent.
 */
export function isProfanityDetected(text: string, source?: string): boolean {
  if (!isNonEmptyString(text)) return false;
  // One space for every run of white space, so a phrase typed across a line break still matches.
  const matches = stripWhitespace(text).match(profanityExpression());
  if (matches === null || matches.length === 0) return false;

  let message = translate('Following content in your input is flagged as inappropriate and needs to be removed.\n\n');
  for (const found of matches.slice(0, 3)) message += found + '\n';
  if (matches.length > 3) message += translate(`and ${matches.length - 3} more.\n`);
  platform().alert.alert('', message);
  logTextBan(text, 'profane', typeof source === 'string' ? source : '');
  return true;
}
