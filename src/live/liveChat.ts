import type { ChatMessage } from '../app/root/screenHandlers';
import { getPublicProfilePrefix } from '../utils/mediaPaths';

/** A private live-chat record: `PK` "LivePrivate|" and an identity, `SK` the sender's `MessageSK`, the text and the receiver's `ReplyToSet`. */
export interface LivePrivateRecord {
  PK: string;
  SK: string;
  message: string;
  reply: string;
}

/** What the chat input takes at most. */
export const LIVE_MESSAGE_LIMIT = 140;
/** The tracker keeps this many ids; one more drops the oldest. */
export const TRACKER_LIMIT = 50;
/** An ad before the live chat at most this often. */
export const LIVE_CHAT_AD_GAP = 7_200_000;

const FULL_SET_FIELDS = 6;
const REPLY_FIELDS = 7;

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const int = (v: string) => {
  const n = parseInt(v, 10);
  return Number.isSafeInteger(n) ? n : 0;
};

/** The source that names this chat to the content checks and the report form, and originates its calls. */
export function getLivePrivateSource(ownAccount: number | string | null | undefined): string {
  return `LivePrivate_${ownAccount ?? ''}`;
}

/** A record read from a list item or a push; null when it is not one. */
export function readLivePrivateRecord(item: unknown): LivePrivateRecord | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const r = item as Record<string, unknown>;
  if (typeof r.SK !== 'string') return null;
  return { PK: text(r.PK), SK: r.SK, message: text(r.message), reply: text(r.reply) };
}

/**
 * The overlay's message of a record. Only a `SK` of the sender's seven fields names an author;
 * anything else is no message, so a malformed record never reaches the list.
 */
export function _toChatMessage(record: LivePrivateRecord, ownAccount: number | string | null | undefined, deletedText: string): ChatMessage | null {
  const s = record.SK.split('|');
  if (s.length !== FULL_SET_FIELDS + 1) return null;
  const [s0 = '', s1 = '', s2 = '', s3 = '', s4 = '', s5 = '', s6 = ''] = s;
  const time = Number(s0);
  if (!Number.isFinite(time) || s1 === '') return null;
  const r = record.reply.split('|');
  const quoting = r.length === REPLY_FIELDS;
  const prefix = getPublicProfilePrefix(s2, s4, s6);
  return {
    _id: `${s0}|${s2}`,
    text: record.message === '' ? deletedText : record.message,
    createdAt: new Date(time),
    quickReplies: record.message !== '',
    reply: record.reply,
    reply_to: quoting ? (r[4] ?? '') : '',
    reply_to_msg: quoting ? (r[6] ?? '') : '',
    reply_to_me: quoting && ownAccount !== null && ownAccount !== undefined && r[1] === String(ownAccount),
    user: {
      _id: s1,
      name: s5,
      avatar: prefix === '' ? '' : `${prefix}pic.jpeg`,
      accountno: int(s2),
      firsttimestamp: int(s3),
      introhash: s4,
      status: int(s6),
    },
  };
}

/**
 * The tracker after a message added one by one: its id first, the oldest dropped past the limit.
 * `added` is false for an id it holds already, which the overlay then leaves out.
 */
export function trackMessage(tracker: readonly string[] | null, id: string): { tracker: string[]; added: boolean } {
  if (tracker === null || tracker.length === 0) return { tracker: [id], added: true };
  const kept = tracker.length > TRACKER_LIMIT ? tracker.slice(0, -1) : [...tracker];
  if (kept.includes(id)) return { tracker: kept, added: false };
  return { tracker: [id, ...kept], added: true };
}

/** A page of the live-chat list; null for any other reply shape. */
export function readLivePage(data: unknown): { records: LivePrivateRecord[]; nextToken: string } | null {
  if (typeof data !== 'object' || data === null) return null;
  const list = (data as Record<string, unknown>).getListByTime2;
  if (typeof list !== 'object' || list === null) return null;
  const items = (list as Record<string, unknown>).items;
  if (!Array.isArray(items)) return null;
  const token = (list as Record<string, unknown>).nextToken;
  const records = items.map(readLivePrivateRecord).filter((r): r is LivePrivateRecord => r !== null);
  return { records, nextToken: typeof token === 'string' ? token : '' };
}

/** Whether an opening asks for an ad: ads may be shown, one is loaded, and none came in the last two hours. */
export function isLiveChatAdDue(opts: { readyToShow: boolean; adReady: boolean; lastAd: number; now: number }): boolean {
  return opts.readyToShow && opts.adReady && opts.now - opts.lastAd > LIVE_CHAT_AD_GAP;
}

/** What an ad's outcome does to the overlay. */
export interface LiveChatAdEffect {
  /** An alert without title; its OK closes the overlay when `closeOnOk`. */
  alert: string | null;
  closeOnOk: boolean;
  close: boolean;
  /** The ad time is stored now. */
  stamp: boolean;
}

export function liveChatAdEffect(code: number): LiveChatAdEffect {
  switch (code) {
    case 0:
      return { alert: 'It appears that you have closed the ad too soon. Please try again.', closeOnOk: true, close: false, stamp: false };
    case 5:
      return { alert: null, closeOnOk: false, close: true, stamp: false };
    case 1:
    case 2:
      return { alert: null, closeOnOk: false, close: false, stamp: true };
    case 3:
    case 4:
      return { alert: 'The ad failed to load.', closeOnOk: false, close: false, stamp: true };
    default:
      return { alert: null, closeOnOk: false, close: false, stamp: false };
  }
}

/**
 * The chat input after a change: a line break sends the keyboard away and the first one becomes a
 * blank, and no "|" is kept, so that the text keeps the record's field count.
 */
export function cleanLiveInput(value: string): { text: string; dismissKeyboard: boolean } {
  const hasBreak = /\n/.test(value);
  const text = Array.from(value.replace('\n', ' ').replace(/\|/g, '')).slice(0, LIVE_MESSAGE_LIMIT).join('');
  return { text, dismissKeyboard: hasBreak };
}

/** The receiver a reply target names, for the footer: its name and quoted text; null for no target. */
export function readReplyTarget(target: string): { name: string; text: string } | null {
  const f = target.split('|');
  if (f.length !== REPLY_FIELDS) return null;
  return { name: f[4] ?? '', text: f[6] ?? '' };
}

/**
 * A press on one's own bubble names that message's receiver again, as a mention; nothing for a
 * message without a receiver or addressed to oneself.
 */
export function ownBubbleTarget(reply: string | undefined, ownIdentity: string): { target: string; name: string; accountno: number; identity: string } | null {
  const f = (reply ?? '').split('|');
  if (f.length !== REPLY_FIELDS) return null;
  const identity = f[0] ?? '';
  if (identity === ownIdentity) return null;
  return { target: `${f.slice(0, 6).join('|')}|`, name: f[4] ?? '', accountno: int(f[1] ?? ''), identity };
}

/** What a press on a quoted name does: an alert for a user without a profile, else the profile page's parameters. */
export function replyToClickAction(
  reply: string | undefined,
  own: { account: number | string | null | undefined; identity: string },
): { alert: string } | { params: Record<string, string | number> } | null {
  const r = (reply ?? '').split('|');
  if (r.length < 6) return null;
  const [r0 = '', r1 = '', r2 = '', r3 = '', r4 = '', r5 = ''] = r;
  if (r2 === '0') return { alert: r0 === own.identity ? 'You have not set up a profile yet.' : `${r4} has not set up a profile yet.` };
  const mine = own.account !== null && own.account !== undefined && r1 === String(own.account);
  const video = (status: string | number) => {
    const prefix = getPublicProfilePrefix(r1, r3, status);
    return prefix === '' ? '' : `${prefix}vid_all.mp4`;
  };
  return {
    params: {
      peer: mine ? 0 : 1,
      videoURI: video(mine ? 1 : r5),
      clearVideoURI: video(1),
      remark: r5 === '1' ? '' : 'status',
      cognito_id: r0,
      accountno: int(r1),
      firsttimestamp: int(r2),
      introhash: r3,
      name: r4,
      status: int(r5),
      thread: '',
      orig: '',
    },
  };
}
