import { fieldText, isPresentRecord } from './internal/recordText';
import type { ChatUserRecord } from './recordTypes';

const QUOTE_LENGTH = 140;

/**
 * The reply record of a message that answers or mentions a user: the user's six public fields
 * and the quoted text, cut to 140 characters and "..." when longer; '' when there is no user.
 * The cut counts characters, not UTF-16 units, so an emoji at the cut is never split in two.
 */
export function getReplyTo(user: ChatUserRecord | null | undefined, text: string): string {
  if (!isPresentRecord(user)) return '';
  const fields = [user._id, user.accountno, user.firsttimestamp, user.introhash, user.name, user.status].map(
    (value) => fieldText(value) ?? '',
  );
  const characters = Array.from(fieldText(text) ?? '');
  const quote = characters.length > QUOTE_LENGTH ? characters.slice(0, QUOTE_LENGTH).join('') + '...' : characters.join('');
  return [...fields, quote].join('|');
}
