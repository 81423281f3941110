import { integerValue } from './internal/integerValue';
import { isPresentRecord } from './internal/recordText';
import type { VoiceMessageRecord } from './recordTypes';

/**
 * The time of the user's own message that another user's message answers, else 0. The voice
 * recorder sends it so that the server can thread the answer under the original.
 */
export function getRepliedOrigTimestamp(record: VoiceMessageRecord | null | undefined, ownIdentityId: string): number {
  if (!isPresentRecord(record)) return 0;
  const reply = record.reply;
  if (!isPresentRecord(reply)) return 0;
  if (typeof ownIdentityId !== 'string' || ownIdentityId === '') return 0;
  if (record.cognito_id === ownIdentityId || reply.cognito_id !== ownIdentityId) return 0;
  const time = integerValue(reply.timestamp);
  return Number.isNaN(time) ? 0 : time;
}
