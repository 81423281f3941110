/*
 * Turns a voice message record into one '|'-joined text by reading its fields in a fixed order;
 * one unusable field is reported and gives up the whole text.
 */
import { errorHandle } from '../api/errorHandle';
import { fieldText, isPresentRecord } from './internal/recordText';
import type { VoiceMessageRecord } from './recordTypes';

const VOICE_SET_FIELDS = [
  'cognito_id',
  'accountno',
  'firsttimestamp',
  'introhash',
  'name',
  'status',
  'withintro',
  'voicetimestamp',
  'hash',
  'duration',
  'timestamp',
  'text',
  'flag',
  'channel',
] as const;

/** The 14-field `VoiceSet` text of a parsed voice message, which a reply carries; '' when there is none. */
export function generateReplyInfo(record: VoiceMessageRecord | null | undefined): string {
  if (!isPresentRecord(record)) return '';
  const fields: string[] = [];
  for (const name of VOICE_SET_FIELDS) {
    const value = fieldText(record[name]);
    // Only null ends the build: an empty text or 0 still fills its place, so a returned text has
    // the same number of fields every time.
    if (value === null) {
      errorHandle('Error replying', 'generateReplyInfo|generateReplyInfo()', `VoiceSet field missing: ${name}`, 1, false, true);
      return '';
    }
    fields.push(value);
  }
  return fields.join('|');
}
