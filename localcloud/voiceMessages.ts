import type { Records } from './records';

/**
 * How a voice or video message is stored: one record per message under the channel it was sent
 * on, named by its sender's account number and its time, which is all the app has to name one.
 * `orig` is the message's `VoiceSet`, `reply` the `VoiceSet` of the message it answers ('' for
 * none), `hide` the hide code that viewers apply (100 and more: deleted for everyone).
 */
export const VOICE_PK_PREFIX = 'VoiceMsg|';
export const DELETED_HIDE = 100;

export interface VoiceMessage {
  channel: string;
  orig: string;
  reply: string;
  hide: number;
  /** The sender, read from `orig`. */
  sender: VoiceParty;
  /** The sender of the answered message; null when it answers nothing or `reply` does not parse. */
  answered: VoiceParty | null;
  timestamp: number;
}

export interface VoiceParty {
  identityId: string;
  accountNumber: number;
  timestamp: number;
}

const voicePk = (channel: string) => `${VOICE_PK_PREFIX}${channel}`;
const voiceSk = (accountNumber: number, timestamp: number) => `${timestamp}|${accountNumber}`;

/** The sender fields of a `VoiceSet` (14 fields, or 19 when the channel holds '|'); null for another shape. */
export function partyOf(voiceSet: string): VoiceParty | null {
  const fields = voiceSet.split('|');
  if (fields.length !== 14 && fields.length !== 19) return null;
  const identityId = fields[0] ?? '';
  const accountNumber = Number(fields[1]);
  const timestamp = Number(fields[10]);
  if (identityId === '' || !Number.isSafeInteger(accountNumber) || accountNumber <= 0 || !Number.isSafeInteger(timestamp)) return null;
  return { identityId, accountNumber, timestamp };
}

/** The channel of a `VoiceSet`: field 13, or fields 13 to 18 joined again. */
function channelOf(voiceSet: string): string {
  return voiceSet.split('|').slice(13).join('|');
}

/** Stores a message as the voice task will; answers an error text or null. */
export function putVoiceMessage(records: Records, input: { orig: string; reply?: string; hide?: number }): string | null {
  const sender = partyOf(input.orig);
  if (!sender) return 'orig must be a VoiceSet of 14 or 19 fields with a sender and a time';
  const reply = input.reply ?? '';
  if (reply !== '' && !partyOf(reply)) return 'reply must be empty or a VoiceSet';
  const hide = input.hide ?? 0;
  if (!Number.isSafeInteger(hide) || hide < 0) return 'hide must be a whole number';
  records.put({
    pk: voicePk(channelOf(input.orig)),
    sk: voiceSk(sender.accountNumber, sender.timestamp),
    gsipk: null,
    gsisk: null,
    time: sender.timestamp,
    data: { orig: input.orig, reply, hide },
  });
  return null;
}

/** The stored message on the channel by that sender at that time, or null. */
export function getVoiceMessage(records: Records, channel: string, accountNumber: number, timestamp: number): VoiceMessage | null {
  const record = records.get(voicePk(channel), voiceSk(accountNumber, timestamp));
  if (!record) return null;
  const orig = typeof record.data.orig === 'string' ? record.data.orig : '';
  const sender = partyOf(orig);
  if (!sender) return null;
  const reply = typeof record.data.reply === 'string' ? record.data.reply : '';
  const hide = typeof record.data.hide === 'number' ? record.data.hide : 0;
  return { channel, orig, reply, hide, sender, answered: reply === '' ? null : partyOf(reply), timestamp };
}

/** Marks the message deleted for every viewer; it keeps its place in the lists. */
export function hideVoiceMessage(records: Records, message: VoiceMessage): void {
  const record = records.get(voicePk(message.channel), voiceSk(message.sender.accountNumber, message.timestamp));
  if (!record) return;
  records.put({ ...record, data: { ...record.data, hide: Math.max(DELETED_HIDE, message.hide) } });
}
