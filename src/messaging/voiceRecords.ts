import { platform } from '../platform';
import type { PublicUser } from '../utils/publicUser';
import { avatarColor } from './avatarInitials';

/** The parsed voice or video message that the feed, the conversations, the player and the rooms read. */
// A type, not an interface, so that it passes where any record of fields is taken.
export type VoiceObj = PublicUser & {
  timestamp: number;
  /** 0 anonymous voice, 1 voice with the sender's profile, 2 video. */
  withintro: number;
  voicetimestamp: string;
  hash: string;
  duration: string;
  text: string;
  flag: number;
  channel: string;
  /** 1 deleted, 0 not. */
  deleted: 0 | 1;
  /** The message it answers, or an empty record. */
  reply: VoiceObj | EmptyVoiceObj;
  /** Where it is shown: the feed's key, or "chat" in a private conversation. */
  home: string;
  /** -1 for a message; for a quoted one, the account number of the message that quotes it. */
  replyer: number;
  /** The feed's colouring of the record, set by the feed. */
  orig_colored?: { backgroundColor: string; textColor: string; text: string };
};

export type EmptyVoiceObj = Record<string, never>;

/** The parsed voice record under the name the messaging screens know it by. */
export type voice_obj = VoiceObj;

export const VOICE_SET_FIELDS = 14;
const LONG_CHANNEL_FIELDS = 19;

/**
 * The live subscription's forms into the stored one: 15 fields lose their last two, and the 13 that
 * remain (they carry no text) get "-" as the text. Any other form passes unchanged.
 */
export function fromLiveForm(fields: readonly string[]): string[] {
  const out = fields.length === 15 ? fields.slice(0, 13) : [...fields];
  if (out.length === 13) out.splice(11, 0, '-');
  return out;
}

const int = (text: string | undefined): number => {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isSafeInteger(n) ? n : 0;
};

/**
 * A `VoiceSet` of 14 fields, or of 19 whose channel holds the separator, as the parsed record;
 * null for any other field count. The quoted message, when given, is parsed with its replier set
 * to the quoting sender's account number; quoted fields that do not parse give an empty record.
 */
export function parseVoiceSet(
  fields: readonly string[],
  deleted: 0 | 1,
  replyer: number,
  home: string,
  quoted?: readonly string[] | null,
): VoiceObj | null {
  if (fields.length !== VOICE_SET_FIELDS && fields.length !== LONG_CHANNEL_FIELDS) return null;
  const f = (i: number) => fields[i] ?? '';
  const accountno = int(f(1));
  const record: VoiceObj = {
    timestamp: int(f(10)),
    cognito_id: f(0),
    accountno,
    firsttimestamp: int(f(2)),
    introhash: f(3),
    name: f(4),
    status: int(f(5)),
    withintro: int(f(6)),
    voicetimestamp: f(7),
    hash: f(8),
    duration: f(9),
    text: f(11),
    flag: int(f(12)),
    channel: fields.slice(13).join('|'),
    deleted,
    reply: {},
    home,
    replyer,
  };
  if (quoted && quoted.length > 0) record.reply = parseVoiceSet(quoted, 0, accountno, home) ?? {};
  return record;
}

/** The record's text split into fields ('' has none). */
export const voiceFields = (text: unknown): string[] => (typeof text === 'string' && text !== '' ? text.split('|') : []);

export interface HideDecision {
  deleted: boolean;
  /** The message shows without the message it quotes. */
  dropQuote: boolean;
}

/** What a viewer applies for a message's hide code (absent counts as 0). */
export function hideDecision(hide: unknown, own: boolean): HideDecision {
  const code = typeof hide === 'number' || typeof hide === 'string' ? Number.parseInt(String(hide), 10) : 0;
  const h = Number.isSafeInteger(code) ? code : 0;
  if (h >= 100) return { deleted: true, dropQuote: false };
  if (own || h < 10) return { deleted: false, dropQuote: false };
  if (h >= 20 || h === 11) return { deleted: true, dropQuote: true };
  return { deleted: false, dropQuote: true };
}

/** Whether a sender's account number reads as a positive whole number. */
export function hasAccountNumber(accountno: unknown): boolean {
  return Number.parseInt(String(accountno ?? ''), 10) > 0;
}

/**
 * The avatar of an anonymous sender: two characters and a colour that stay the same for one sender
 * on one channel, and tell nothing of who it is. A user's live voice channel counts as no channel.
 */
export function anonymousInitials(identityId: string, accountno: number | string, channel: string): { initials: string; color: string } {
  const md5 = platform().facilities.md5Hex;
  const place = channel.startsWith('Live2_') ? '' : channel;
  return {
    initials: md5(`${identityId}${accountno}${place}`).slice(0, 2).toUpperCase(),
    color: avatarColor(accountno),
  };
}

/**
 * A stored message as a viewer reads it: its record, its quote and its hide code. Null when the
 * record is no voice record.
 */
export function readVoiceMessage(item: { orig: unknown; reply?: unknown; hide?: unknown }, viewerId: string, home: string): VoiceObj | null {
  const fields = voiceFields(item.orig);
  const own = fields[0] !== undefined && fields[0] === viewerId;
  const { deleted, dropQuote } = hideDecision(item.hide, own);
  return parseVoiceSet(fields, deleted ? 1 : 0, -1, home, dropQuote ? null : voiceFields(item.reply));
}
