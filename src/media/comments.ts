import type { ChatMessage, ChatUser } from '../app/root/screenHandlers';
import { DELETED_MESSAGE } from '../config';
import { formatForGeneralSubmission } from '../utils/formatForGeneralSubmission';
import { getPublicProfilePrefix } from '../utils/mediaPaths';

// The rules of comment threads that need no screen: the chat message of a stored comment, the
// guard against one user filling a thread, and the inputs of the comment mutations and reports.

/** One comment as the server keeps it. */
export interface CommentRecord {
  PK: string;
  SK: string;
  comment: string;
  reply: string;
  hide: string;
}

/** A commenter as the thread keeps it, with the public fields it needs for profiles and replies. */
export interface CommentUser extends ChatUser {
  _id: string;
  accountno: number;
  firsttimestamp: number;
  introhash: string;
  status: number;
}

export interface CommentMessage extends ChatMessage {
  user: CommentUser;
  reply: string;
  reply_to: string;
  reply_to_msg: string;
  reply_to_me: boolean;
  quickReplies: boolean;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const whole = (v: unknown) => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
};

/** A list item or live message as a comment; null unless `PK` and `SK` are there and `SK` is a `MessageSK`. */
export function readCommentRecord(value: unknown): CommentRecord | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const PK = text(v.PK);
  const SK = text(v.SK);
  if (PK === '' || SK === '' || SK.split('|').length !== 7) return null;
  return { PK, SK, comment: text(v.comment), reply: text(v.reply), hide: text(v.hide) };
}

/** The id of a comment in the thread: its time and the commenter's account number. */
export function commentId(sk: string): string {
  const f = sk.split('|');
  return `${f[0] ?? ''}|${f[2] ?? ''}`;
}

/** The thread's message of a comment, as the viewer (by account number) sees it. */
export function commentMessage(record: CommentRecord, viewerAccount: number): CommentMessage {
  const [time = '', identityId = '', account = '', first = '', introhash = '', name = '', status = ''] = record.SK.split('|');
  const accountno = whole(account);
  // A comment removed by the owner or the addressee stays readable to its author.
  const visible = record.comment !== '' && !(record.hide === 'y' && accountno !== viewerAccount);
  const r = record.reply.split('|');
  const quoted = r.length === 7;
  return {
    _id: commentId(record.SK),
    text: visible ? record.comment : DELETED_MESSAGE,
    createdAt: new Date(whole(time)),
    quickReplies: visible,
    reply: record.reply,
    reply_to: quoted ? (r[4] ?? '') : '',
    reply_to_msg: quoted ? (r[6] ?? '') : '',
    reply_to_me: quoted && r[1] === String(viewerAccount),
    user: {
      _id: identityId,
      avatar: getPublicProfilePrefix(account, introhash, status) + 'pic.jpeg',
      accountno,
      firsttimestamp: whole(first),
      introhash,
      name,
      status: whole(status),
    },
  };
}

/** The recent-id list keeps the newest 51 ids at most. */
export const RECENT_COMMENT_IDS = 50;

/**
 * Whether a comment is new to the thread: a live comment and the own comment that the send
 * returned may be the same record. The list drops its oldest id once it holds more than 50.
 */
export function trackCommentId(ids: readonly string[], id: string): { ids: string[]; added: boolean } {
  const kept = ids.length > RECENT_COMMENT_IDS ? ids.slice(0, ids.length - 1) : [...ids];
  if (kept.includes(id)) return { ids: kept, added: false };
  return { ids: [id, ...kept], added: true };
}

export const isSessionThread = (key: string) => key.startsWith('Session|');
/** A key of more than three fields names a post. */
export const isPostThread = (key: string) => key.split('|').length > 3;
/** The viewer owns the thread's post when the key begins with the viewer's identity id. */
export const isThreadOwner = (key: string, viewerIdentity: string) =>
  viewerIdentity !== '' && isPostThread(key) && key.startsWith(`${viewerIdentity}|`);

export const FLOOD_WINDOW_MS = 600_000;
const FLOOD_COUNT = 10;

/**
 * Until when the viewer may not comment (ms, 0 for no limit): once the ten newest comments are
 * all the viewer's and the third newest is at most ten minutes old. The post owner is exempt.
 */
export function floodGuardTime(messages: readonly Pick<CommentMessage, 'createdAt' | 'user'>[], viewerAccount: number, isOwner: boolean, now: number): number {
  if (isOwner || messages.length < FLOOD_COUNT) return 0;
  if (messages.slice(0, FLOOD_COUNT).some((m) => m.user.accountno !== viewerAccount)) return 0;
  const third = messages[2]!.createdAt.getTime();
  if (now - third > FLOOD_WINDOW_MS) return 0;
  return third + FLOOD_WINDOW_MS;
}

/** The viewer's own profile fields as a comment or like names the author. */
export interface OwnFields {
  accountNumber: number | string;
  firsttimestamp?: unknown;
  introhash?: unknown;
  name?: unknown;
  status?: unknown;
}

/** A `SenderSet`: account number, first timestamp, intro hash, name, status. */
export function senderSet(own: OwnFields): string {
  return [own.accountNumber, text(own.firsttimestamp), text(own.introhash), text(own.name), text(own.status)].join('|');
}

/** The liker of `AddLike`: a `SenderSet`, with zeros for a viewer who has no intro yet. */
export function likerSet(own: OwnFields): string {
  return text(own.introhash).length === 16 ? senderSet(own) : `${own.accountNumber}|0|0|0|0`;
}

export interface AddCommentInput {
  post: string;
  comment: string;
  commenter: string;
  reply?: string;
  gsipk?: string;
}

/** The index key of a reply ("CmtReply|"), a mention ("Mention|") or, for anything else, "none". */
export function commentGsipk(target: string): string {
  const f = target.split('|');
  if (f.length !== 7) return 'none';
  return (f[6] === '' ? 'Mention|' : 'CmtReply|') + (f[0] ?? '');
}

/** What `AddComment` sends; a plain comment carries neither `reply` nor `gsipk`. */
export function addCommentInput(key: string, typed: string, own: OwnFields, target: string | null): AddCommentInput {
  const input: AddCommentInput = { post: key, comment: formatForGeneralSubmission(typed), commenter: senderSet(own) };
  if (target !== null && target !== '') {
    input.reply = target;
    input.gsipk = commentGsipk(target);
  }
  return input;
}

/** The `MessageSK` of a shown comment, rebuilt from its id and commenter. */
export function messageSK(message: Pick<CommentMessage, '_id' | 'user'>): string {
  const u = message.user;
  return [message._id.split('|')[0] ?? '', u._id, u.accountno, u.firsttimestamp, u.introhash, u.name, u.status].join('|');
}

/**
 * What `removeComment` sends: as post owner the key without its first field (the server puts the
 * owner's identity back from the credentials) and no reply; as addressee the whole key and the
 * comment's own reply.
 */
export function removalInput(message: Pick<CommentMessage, '_id' | 'user' | 'reply'>, key: string, asOwner: boolean): { pk: string; sk: string; reply: string } {
  const sk = messageSK(message);
  return asOwner ? { pk: key.split('|').slice(1).join('|'), sk, reply: '' } : { pk: key, sk, reply: message.reply };
}

/** A removal counts only when the server hid exactly that comment. */
export function isRemoved(reply: unknown, sk: string): boolean {
  if (!reply || typeof reply !== 'object') return false;
  const r = reply as Record<string, unknown>;
  return r.hide === 'y' && r.SK === sk;
}

/** The thread after an edit or removal: the comment gets a fresh id so that the list redraws it. */
export function applyCommentChange<M extends ChatMessage>(messages: readonly M[], id: string, newText: string): M[] {
  return messages.map((m) =>
    m._id === id ? { ...m, _id: `${id}|0`, text: newText === '' ? DELETED_MESSAGE : newText, quickReplies: newText !== '' } : m,
  );
}

/** What the chat input keeps: a typed line break closes the keyboard and becomes one blank; "|" never stays. */
export function cleanCommentInput(typed: string): { text: string; closeKeyboard: boolean } {
  const broken = /\r?\n/.test(typed);
  return { text: typed.replace(/\r?\n/, ' ').replace(/\|/g, ''), closeKeyboard: broken };
}

/** The like change of a thread visit: +1 for a new like, -1 for one taken back, else 0. */
export function viewLikeDelta(postlike: boolean, liked: boolean): -1 | 0 | 1 {
  if (postlike && !liked) return -1;
  if (!postlike && liked) return 1;
  return 0;
}

export const VIEW_TIME_MS = 3000;

/** A thread visit is reported when the like changed or it lasted over three seconds, for a post of ten key fields. */
export function shouldLogChanges(delta: number, openMs: number, post: readonly string[] | undefined): boolean {
  return (delta !== 0 || openMs > VIEW_TIME_MS) && Array.isArray(post) && post.length === 10;
}

/** The single post screen's reports on leaving: a like only when this visit liked it; a view then or after three seconds. */
export function postLeaveReports(likeMark: 'none' | 0 | 1, openMs: number): { like: boolean; view: boolean } {
  return { like: likeMark === 1, view: likeMark === 1 || openMs > VIEW_TIME_MS };
}

/** Blank, tab and line-break only input (once "|" is gone) is no edit. */
export function isBlankEdit(typed: string): boolean {
  return typed.replace(/\|/g, '').replace(/[ \t\r\n]/g, '') === '';
}

export interface EditCommentInput {
  post: string;
  comment: string;
  commenter: string;
  time: string;
}

/** What `EditComment` sends for a shown comment of the viewer's. */
export function editCommentInput(key: string, message: Pick<CommentMessage, '_id' | 'user'>, newText: string): EditCommentInput {
  const u = message.user;
  return {
    post: key,
    comment: formatForGeneralSubmission(newText),
    commenter: [u.accountno, u.firsttimestamp, u.introhash, u.name, u.status].join('|'),
    time: String(Math.trunc(Number(message._id.split('|')[0]))),
  };
}
