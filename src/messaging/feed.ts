import type { ChatMessage } from '../app/root/screenHandlers';
import { DELETED_MESSAGE, LIMITED_DISCERNABILITY, LiveDuration, PROFANITY_ALERT, VoiceExpire } from '../config';
import { profilePageParams } from '../live/profilePage';
import { COLORS } from '../theme';
import { getPublicProfilePrefix } from '../utils/mediaPaths';
import { avatarColor, avatarInitials } from './avatarInitials';
import { anonymousInitials, fromLiveForm, hideDecision, parseVoiceSet, voiceFields, type VoiceObj } from './voiceRecords';

// The voice and video message feed: how a record becomes a feed message (colours, label, avatar,
// links), the live items and their de-duplication, the paging and end rules of each mode.

/** The viewer: own messages are told by the identity id (colours, hide codes) or the account number (avatars, the hand mark). */
export interface FeedViewer {
  identityId: string;
  accountNumber: number;
}

export type FeedColouring = NonNullable<VoiceObj['orig_colored']> & {
  /** The bold label before the body ('' for none) and its colour. */
  label: string;
  labelColor: string;
  body: string;
};

export const VOICE_EXPIRE_MS = VoiceExpire * 3_600_000;
const GO_LIVE_JOINING = 'Joining "Go Live" session.';
const GO_LIVE_HOSTING = '\u{1F514} Hosting "Go Live" session.';

/** The colours, label and body of a record as the feed shows it; the first matching row wins. */
export function colourRecord(m: VoiceObj, viewer: FeedViewer): FeedColouring {
  const own = m.cognito_id === viewer.identityId;
  const profane = m.flag === 2 || m.flag === -2;
  const empty = m.text === '';
  let backgroundColor: string;
  let textColor: string;
  if (own) {
    backgroundColor = COLORS.BLUE;
    textColor = m.deleted ? COLORS.GREY : profane ? COLORS.LIGHT_RED : empty ? COLORS.RATING : COLORS.LIGHT_GREY;
  } else if (m.deleted) {
    [backgroundColor, textColor] = [COLORS.LIGHT_GREY, COLORS.DARK_GREY];
  } else if (profane) {
    [backgroundColor, textColor] = [COLORS.LIGHT_RED, COLORS.LIGHT_GREY];
  } else {
    [backgroundColor, textColor] = [empty ? COLORS.RATING : '#009999', COLORS.LIGHT_GREY];
  }
  const goLive = m.flag === 98 || m.flag === 99;
  if (goLive && !m.deleted) backgroundColor = COLORS.GREY;

  if (m.deleted) return { backgroundColor, textColor, text: DELETED_MESSAGE, label: '', labelColor: COLORS.BLACK, body: DELETED_MESSAGE };
  const video = m.withintro > 1;
  let label = `\u25B6${video ? '\u{1F440}' : '\u{1F442}'} ${Math.round(Number(m.duration) / 1000) || 0}s `;
  let body: string;
  if (goLive) {
    label = '';
    body = m.flag === 99 ? GO_LIVE_HOSTING : GO_LIVE_JOINING;
  } else if (profane) body = PROFANITY_ALERT;
  else if (empty) body = LIMITED_DISCERNABILITY;
  else body = m.text.length > 68 ? `${m.text.slice(0, 65)}...` : m.text;
  return { backgroundColor, textColor, label, labelColor: video ? COLORS.WHITE : COLORS.BRIGHT_YELLOW, body, text: label === '' ? body : `${label} ${body}` };
}

/** A message of the feed: the chat item with its parsed record and the colouring of its quote. */
export interface FeedMessage extends ChatMessage {
  voice_obj: VoiceObj;
  colouring: FeedColouring;
  /** The quoted record's colouring; absent when there is no quote. */
  replyColouring?: FeedColouring;
}

const isRecord = (r: VoiceObj['reply']): r is VoiceObj => typeof (r as VoiceObj).cognito_id === 'string';
export const quotedRecord = (m: VoiceObj): VoiceObj | null => (isRecord(m.reply) ? m.reply : null);

/**
 * A feed message from a record's fields, its quoted fields, its id and its hide code; null for a
 * record that is no voice record (the caller skips it).
 */
export function buildFeedMessage(
  input: { fields: readonly string[]; quoted: readonly string[]; id: string; hide: unknown },
  viewer: FeedViewer,
  home: string,
  strict = false,
): FeedMessage | null {
  const own = input.fields[0] !== undefined && input.fields[0] === viewer.identityId;
  const { deleted, dropQuote } = hideDecision(strict ? strictHide(input.hide, own) : input.hide, own);
  const record = parseVoiceSet(input.fields, deleted ? 1 : 0, -1, home, dropQuote ? null : input.quoted);
  if (!record) return null;
  const colouring = colourRecord(record, viewer);
  record.orig_colored = { backgroundColor: colouring.backgroundColor, textColor: colouring.textColor, text: colouring.text };
  const quoted = quotedRecord(record);
  const replyColouring = quoted ? colourRecord(quoted, viewer) : undefined;
  if (quoted && replyColouring) quoted.orig_colored = { backgroundColor: replyColouring.backgroundColor, textColor: replyColouring.textColor, text: replyColouring.text };
  return {
    _id: input.id,
    text: colouring.text,
    createdAt: new Date(record.timestamp),
    quickReplies: true,
    ...(replyColouring ? { reply_to_msg: replyColouring.text } : {}),
    user: { _id: record.cognito_id, name: record.name, avatar: '' },
    voice_obj: record,
    colouring,
    ...(replyColouring ? { replyColouring } : {}),
  };
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** One message of a `get_livevoice` or search reply as record fields: the channel stays one field. */
export function restMessageInput(m: unknown): { fields: string[]; quoted: string[]; id: string; hide: unknown } | null {
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return null;
  const r = m as Record<string, unknown>;
  const fullset = asText(r.fullset);
  if (fullset === '') return null;
  const fields = [
    ...fullset.split('|'),
    ...['withintro', 'voicetimestamp', 'hash', 'duration', 'timestamp', 'text', 'flag', 'channel'].map((k) => asText(r[k])),
  ];
  return { fields, quoted: voiceFields(r.reply), id: asText(r.id), hide: r.hide };
}

/** A page of a feed reply: its messages in reply order, and whether the feed has reached its end. */
export function readFeedPage(
  data: Record<string, unknown>,
  viewer: FeedViewer,
  home: string,
  pageRule: 'batch' | 'single',
  strict = false,
): { messages: FeedMessage[]; endReached: boolean } {
  const list = Array.isArray(data.messages) ? data.messages : [];
  const messages = list.flatMap((m) => {
    const input = restMessageInput(m);
    const built = input ? buildFeedMessage(input, viewer, home, strict) : null;
    return built ? [built] : [];
  });
  if (pageRule === 'single') return { messages, endReached: true };
  return { messages, endReached: list.length === 0 || !isPositiveWhole(data.batchsize) || list.length < Number(data.batchsize) };
}

const isPositiveWhole = (v: unknown): boolean => Number.parseInt(String(v ?? ''), 10) > 0;

/** An inbox page's items as feed messages: only records of 14 or 19 fields, each keyed by its live key. */
export function readInboxItems(items: readonly Record<string, unknown>[], viewer: FeedViewer): FeedMessage[] {
  return items.flatMap((item) => {
    const fields = voiceFields(item.orig);
    if (fields.length !== 14 && fields.length !== 19) return [];
    const built = buildFeedMessage({ fields, quoted: voiceFields(item.reply), id: liveKey(fields), hide: item.hide }, viewer, 'myvoice');
    return built ? [built] : [];
  });
}

/** A message's live key: its sender's account number and its voice time. */
export const liveKey = (fields: readonly string[]): string => `${fields[1] ?? ''}|${fields[7] ?? ''}`;

/**
 * The keys of the live records already taken, newest first. Before each record the oldest key goes
 * once more than 50 are held, so a record is compared with at most the newest 50.
 */
export class LiveKeys {
  private keys: string[] = [];

  /** Whether the record of this key is new (it is then remembered). */
  admit(key: string): boolean {
    if (this.keys.length > 50) this.keys.pop();
    if (this.keys.includes(key)) return false;
    this.keys.unshift(key);
    return true;
  }

  get size(): number {
    return this.keys.length;
  }
}

/** A "Practice Now" joiner as a row of the people list. */
export interface JoinRow {
  id: number;
  key: string;
  cognito_id: string;
  firsttimestamp: number;
  introhash: string;
  name: string;
  status: number;
}

export type LiveOutcome = { kind: 'message'; message: FeedMessage } | { kind: 'join'; row: JoinRow } | { kind: 'none' };

/** A join of a "Practice Now" window, carried by a live item without a record: eight fields, another user, a cleared profile. */
export function readJoin(reply: string, viewer: FeedViewer): JoinRow | null {
  const f = reply.split('|');
  if (f.length !== 8 || f[0] !== 'JoinLive' || f[1] === viewer.identityId || Number.parseInt(f[6] ?? '', 10) !== 1) return null;
  const int = (t: string | undefined) => Number.parseInt(t ?? '', 10) || 0;
  return { id: int(f[7]), key: f[2] ?? '', cognito_id: f[1] ?? '', firsttimestamp: int(f[3]), introhash: f[4] ?? '', name: f[5] ?? '', status: int(f[6]) };
}

/** What one delivered live item brings: a new feed message, a joiner, or nothing. */
export function readLiveItem(item: { orig?: unknown; hide?: unknown; reply?: unknown }, viewer: FeedViewer, keys: LiveKeys, home: string): LiveOutcome {
  const orig = typeof item.orig === 'string' ? item.orig : '';
  const reply = typeof item.reply === 'string' ? item.reply : '';
  if (orig === '') {
    const row = reply !== '' ? readJoin(reply, viewer) : null;
    return row ? { kind: 'join', row } : { kind: 'none' };
  }
  const raw = orig.split('|');
  if (![13, 14, 15, 19].includes(raw.length)) return { kind: 'none' };
  const key = liveKey(raw);
  if (!keys.admit(key)) return { kind: 'none' };
  // The live forms of one's own messages are echoes of what one just sent.
  if ((raw.length === 13 || raw.length === 15) && raw[1] === String(viewer.accountNumber)) return { kind: 'none' };
  const message = buildFeedMessage({ fields: fromLiveForm(raw), quoted: voiceFields(reply), id: key, hide: item.hide }, viewer, home);
  return message ? { kind: 'message', message } : { kind: 'none' };
}

/** Puts a joiner first, in place of an earlier row of the same user. */
export function withJoiner<R extends { key: unknown }>(rows: readonly R[], row: R): R[] {
  return [row, ...rows.filter((r) => String(r.key) !== String(row.key))];
}

export type AvatarView =
  | { kind: 'picture'; uri: string; profile: Record<string, unknown> }
  | { kind: 'hollow'; alert: string }
  | { kind: 'initials'; text: string; color: string; alert: string };

/**
 * The avatar of a record: the sender's picture when sent with intro, the hollow picture for one's
 * own message without it, else letters: the name's for a "Go Live" room, digest letters for an
 * anonymous sender (`channel` is the screen's own channel).
 */
export function avatarOf(m: VoiceObj, viewer: FeedViewer, channel: string): AvatarView {
  const ownIdentity = m.cognito_id === viewer.identityId;
  if (m.withintro > 0) {
    const own = m.accountno === viewer.accountNumber;
    return {
      kind: 'picture',
      uri: getPublicProfilePrefix(m.accountno, m.introhash, own ? 1 : m.status) + 'pic.jpeg',
      profile: profilePageParams(m, { peer: own ? 0 : 1, own }),
    };
  }
  if (m.channel.startsWith('LiveText_')) {
    if (ownIdentity) return { kind: 'hollow', alert: 'You have not set up a profile yet.' };
    return { kind: 'initials', text: avatarInitials(m.name), color: avatarColor(m.accountno), alert: `${m.name} has not set up a profile yet.` };
  }
  if (ownIdentity) return { kind: 'hollow', alert: 'You chose to send this message anonymously.' };
  const { initials, color } = anonymousInitials(viewer.identityId, m.accountno, channel.startsWith('Live2_') ? '' : channel);
  return { kind: 'initials', text: initials, color, alert: 'The user chose to send this message anonymously' };
}

/** The gold hand over another user's avatar (with intro, or anonymous) when the message quotes one's own. */
export function showsHand(m: VoiceObj, viewer: FeedViewer): boolean {
  const quoted = quotedRecord(m);
  if (!quoted || m.cognito_id === viewer.identityId) return false;
  const anonymous = m.withintro === 0 && !m.channel.startsWith('LiveText_');
  return (m.withintro > 0 || anonymous) && quoted.accountno === viewer.accountNumber;
}

/** What pressing a record does. */
export function playDecision(m: VoiceObj, now: number): 'none' | 'expired' | 'play' {
  if (m.deleted) return 'none';
  return now - m.timestamp > VOICE_EXPIRE_MS ? 'expired' : 'play';
}

export const EXPIRED_TEXT = `The message has expired (old than ${VoiceExpire} hours)`;
export const END_NOTE = `Messages older than ${VoiceExpire} hours are not available.`;

/** The "Go Live" link of a message of a room's channel, or null. */
export function goLiveLink(channel: string, viewer: FeedViewer): { label: string; host: number | null } | null {
  if (!channel.startsWith('LiveText_')) return null;
  const label = channel === `LiveText_${viewer.accountNumber}` ? 'Go to my own "Go Live" session' : 'Visit as a "Go Live" guest';
  const parts = channel.split('_');
  const host = parts.length === 2 ? Number.parseInt(parts[1] ?? '', 10) : NaN;
  return { label, host: Number.isSafeInteger(host) ? host : null };
}

/** The pointer of the next public page: the oldest message's time, 0 for an empty feed. */
export function olderPointer(feed: readonly FeedMessage[]): number {
  const oldest = feed[feed.length - 1];
  return oldest ? oldest.voice_obj.timestamp : 0;
}

/** The modes of the feed and how each differs. */
export type FeedSource = 'livevoice' | 'user' | 'search' | 'inbox' | 'none';
export type FeedToolbar = 'voiceChat' | 'empty' | 'none' | 'rada' | 'voiceComment';

export interface FeedMode {
  key: string;
  source: FeedSource;
  /** `get_livevoice`'s `replypk`. */
  replypk: string;
  /** The live subscription's key, or null for none. */
  subKey: ((viewer: FeedViewer & { email: string }, channel: string) => string) | null;
  toolbar: FeedToolbar;
  /** The feed fills the screen. */
  messagesOnly: boolean;
  /** The people list above the feed, by its category; null for none. */
  people: string | null;
  /** The feed itself is shown. */
  feed: boolean;
  endNote: boolean;
  /** Hide codes 10 to 19 delete another user's message. */
  strictReplies: boolean;
}

const base: Omit<FeedMode, 'key'> = {
  source: 'livevoice',
  replypk: 'all',
  subKey: null,
  toolbar: 'none',
  messagesOnly: true,
  people: null,
  feed: true,
  endNote: true,
  strictReplies: false,
};

/** The feed's mode by the route's `key`; a key of no mode shows only the people list of that category. */
export function feedMode(key: string, params: { orig_key?: string } = {}): FeedMode {
  const mode = (m: Partial<FeedMode>): FeedMode => ({ ...base, key, ...m });
  switch (key) {
    case 'now':
      return mode({ subKey: () => 'all', toolbar: 'voiceChat', messagesOnly: false, people: 'now' });
    case 'myvoice':
      return mode({ source: 'inbox', subKey: (v) => `voice|${v.identityId}|${v.email}`, toolbar: 'empty' });
    case 'peervoice':
      return mode({ source: 'user' });
    case 'search':
      return mode({ source: 'search' });
    case 'voicevideosonly':
      return mode({ replypk: 'voicevideosonly' });
    case 'rada':
      return mode({ replypk: 'rada', toolbar: 'rada', endNote: false });
    case 'replies':
      return mode({ replypk: params.orig_key ?? '', strictReplies: true });
    case 'privatevoice':
      return mode({ subKey: (_v, channel) => channel });
    case 'postvoice':
      return mode({ subKey: (_v, channel) => channel, toolbar: 'voiceComment' });
    case 'daily':
      return mode({ subKey: () => 'livevoice', messagesOnly: false, people: 'daily' });
    default:
      return mode({ source: 'none', people: key, feed: false, messagesOnly: false });
  }
}

/** The "replies" mode's stricter hide rule: codes 10 to 19 delete another user's message. */
export function strictHide(hide: unknown, own: boolean): unknown {
  const h = Number.parseInt(String(hide ?? ''), 10);
  return !own && h >= 10 && h <= 19 ? 20 : hide;
}

/** Messages of a post's voice comments newer than the last visit are marked new. */
export const isNewSince = (m: FeedMessage, lastAccess: number): boolean => lastAccess > 0 && m.voice_obj.timestamp > lastAccess;

// The "Practice Now" people list.

/** A row of the "Practice Now" list: in the window it offers a call and a private voice message. */
export function nowRowView(joinedAt: number, now: number): { inWindow: boolean; peerKind: 1 | 2; leftAgoSeconds: number } {
  const inWindow = now - joinedAt < LiveDuration;
  return { inWindow, peerKind: inWindow ? 2 : 1, leftAgoSeconds: Math.round((now - joinedAt - LiveDuration) / 1000) };
}

/** What an ad's outcome does to the "Practice Now" list. */
export interface AdOutcome {
  back: boolean;
  /** An alert before anything else; its OK goes back (`back`) or starts the hints. */
  alert: string | null;
  startWindow: boolean;
  hints: boolean;
}

export function adOutcome(code: number): AdOutcome {
  switch (code) {
    case 0:
      return { back: true, alert: 'It appears that you have closed the ad too soon. Please try again.', startWindow: false, hints: false };
    case 1:
    case 2:
      return { back: false, alert: null, startWindow: true, hints: true };
    case 3:
    case 4:
      return { back: false, alert: 'The ad failed to load.', startWindow: true, hints: true };
    default:
      return { back: true, alert: null, startWindow: false, hints: false };
  }
}

export const FOLLOW_HINT_TEXT =
  'If the user you want to practice with already left session, you may "follow" the user so that we can notify you when the user joins Practice Now in the future.';
export const PUSH_URGE_TEXT =
  'You are expected to respond to incoming call requests timely during Practice Now session. Do you want to turn on push notifcation so that we can notify you when other users call you?';
