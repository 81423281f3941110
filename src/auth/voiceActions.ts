import { formatForGeneralSubmission } from '../utils/formatForGeneralSubmission';
import { isNonEmptyObject } from '../utils/isNonEmptyObject';

/** The sub-actions of "voice_action". */
export type VoiceSub = 'delete' | 'report' | 'hush';

/** The fields of a voice object that the message actions read; other fields are ignored. */
export interface VoiceMessageParams {
  cognito_id: string;
  accountno: number;
  timestamp: number;
  withintro: number;
  voicetimestamp: string;
  hash: string;
  text: string;
  channel: string;
  /** The answered message; null when it answers nothing. */
  reply: { cognito_id: string; accountno: number; timestamp: number } | null;
}

/** The user's own identity, as the credential cache holds it. */
export interface OwnIdentity {
  cognito_id: string;
  accountno: number;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

function numberOf(v: unknown, none: number): number {
  const n = typeof v === 'string' && /^-?\d{1,15}$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : none;
}

/** The voice object of the route, read defensively: a field of the wrong kind reads as its "none". */
export function readVoiceParams(params: Readonly<Record<string, unknown>> | undefined): VoiceMessageParams {
  const p = params ?? {};
  const r = p.reply;
  const answered = typeof r === 'object' && r !== null && !Array.isArray(r) && isNonEmptyObject(r) ? (r as Record<string, unknown>) : null;
  const reply = answered && {
    cognito_id: textOf(answered.cognito_id),
    accountno: numberOf(answered.accountno, 0),
    timestamp: numberOf(answered.timestamp, 0),
  };
  return {
    cognito_id: textOf(p.cognito_id),
    accountno: numberOf(p.accountno, -1),
    timestamp: numberOf(p.timestamp, 0),
    withintro: numberOf(p.withintro, 0),
    voicetimestamp: textOf(p.voicetimestamp),
    hash: textOf(p.hash),
    text: textOf(p.text),
    channel: textOf(p.channel),
    reply,
  };
}

/** The message was sent by the user. */
export function isOwnMessage(message: Pick<VoiceMessageParams, 'cognito_id'>, me: OwnIdentity): boolean {
  return message.cognito_id !== '' && message.cognito_id === me.cognito_id;
}

/**
 * The message concerns the user: a private message of the user's channel (account numbers
 * compared whole), else an answer to one of the user's messages, else a message in a channel that
 * belongs to the user (one ending in "_" and the user's account number). Once a message answers
 * something, the answer alone decides.
 */
export function isMessageToMe(message: Pick<VoiceMessageParams, 'channel' | 'reply'>, me: OwnIdentity): boolean {
  const { channel, reply } = message;
  if (channel.startsWith('Prvt_')) {
    const members = channel.slice('Prvt_'.length).split('_');
    return me.accountno > 0 && members.length === 2 && members.includes(String(me.accountno));
  }
  if (reply !== null) return me.cognito_id !== '' && reply.cognito_id === me.cognito_id;
  return me.accountno > 0 && channel.endsWith(`_${me.accountno}`);
}

/** What a tap on one of the three buttons does, before any confirmation (texts untranslated). */
export type ButtonTap = { kind: 'explain'; message: string } | { kind: 'busy' } | { kind: 'confirm'; message: string } | { kind: 'needText'; message: string };

export interface ButtonState {
  grey: boolean;
  tap: ButtonTap;
}

const SMILE = '\u{1F60A}';
const POINT_DOWN = '\u{1F447}';

export const DELETE_REFUSAL =
  'You can only delete a message you sent, a private message, a non-reply message in your vlog voice chat, or a message replying to a previous message you sent.' +
  SMILE;
export const REPORT_NEEDS_TEXT = 'Please provide details of inappropriateness associated with the message or the user.';
export const REPORT_CONFIRM =
  'Are you sure you want to submit the report?\n\nPlease read: ' +
  POINT_DOWN +
  '\nPlease only report messages or user behaviors that are inappropriate. Users who report without good reasons will be subject to review and might be banned from the platform.';
export const HUSH_CONFIRM =
  'Are you sure you want to hush the user?\n\nPlease read: ' +
  POINT_DOWN +
  '\nIf you hush a user, you will no longer receive replies from the user to your public messages or vlogs. Hushing does not apply to private messages.';

export interface VoiceFacts {
  own: boolean;
  toMe: boolean;
  privateChannel: boolean;
  busy: boolean;
  /** Whether the typed text holds something besides blanks. */
  typed: boolean;
}

/**
 * The three buttons: each is grey when its action does not apply (or while busy), yet still
 * answers a tap with why not. The delete confirmation's "you sent" / "sent to you" is untranslated
 * here; the screen translates that part first.
 */
export function voiceButtons(f: VoiceFacts): Record<VoiceSub, ButtonState> {
  const deletable = f.own || f.toMe;
  return {
    delete: {
      grey: !deletable || f.busy,
      tap: !deletable
        ? { kind: 'explain', message: DELETE_REFUSAL }
        : f.busy
          ? { kind: 'busy' }
          : { kind: 'confirm', message: f.own ? 'you sent' : 'sent to you' },
    },
    report: {
      grey: f.own || f.busy,
      tap: f.own
        ? { kind: 'explain', message: 'You cannot report bad messages from yourself.' + SMILE }
        : f.busy
          ? { kind: 'busy' }
          : !f.typed
            ? { kind: 'needText', message: REPORT_NEEDS_TEXT }
            : { kind: 'confirm', message: REPORT_CONFIRM },
    },
    hush: {
      grey: f.own || f.busy || f.privateChannel,
      tap: f.own
        ? { kind: 'explain', message: 'You cannot hush yourself.' + SMILE }
        : f.privateChannel
          ? { kind: 'explain', message: 'Hushing does not apply to private messages.' + SMILE }
          : f.busy
            ? { kind: 'busy' }
            : { kind: 'confirm', message: HUSH_CONFIRM },
    },
  };
}

/** The success message of each sub-action (untranslated). */
export const VOICE_THANKS: Readonly<Record<VoiceSub, string>> = Object.freeze({
  delete: 'The message has been deleted. You may confirm by close and open the message window again.',
  report: 'Thank you for help creating a safe and respectful environment by reporting bad behavior!',
  hush: 'You will no longer receive reply messages from the user.',
});

/** The fields of a "voice_action" request (the credentials are added by the sender). */
export function voiceActionFields(sub: VoiceSub, message: VoiceMessageParams, own: boolean, typed: string): Record<string, unknown> {
  // For another's message the reason names it by time and media file, then the user's words.
  const reason = own ? '' : [message.timestamp, `${message.accountno}_${message.voicetimestamp}_${message.hash}`, formatForGeneralSubmission(typed)].join('|');
  return {
    action: 'voice_action',
    sub,
    channel: message.channel,
    sender_cognito_id: message.cognito_id,
    sender_accountno: message.accountno,
    sender_timestamp: message.timestamp,
    sender_withintro: message.withintro,
    receiver_cognito_id: message.reply?.cognito_id ?? '',
    receiver_accountno: message.reply?.accountno ?? 0,
    receiver_timestamp: message.reply?.timestamp ?? 0,
    reason,
  };
}
