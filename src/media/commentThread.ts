import { getPostPrefix, getPublicProfilePrefix } from '../utils/mediaPaths';
import { getReplyTo } from '../utils/getReplyTo';
import { commentMessage, readCommentRecord, type CommentMessage, type CommentRecord } from './comments';
import { fieldsOfKey } from './commentProfiles';

// What a comment thread opens with and where its parts lead, free of the screen: the route's
// parameters, a page of the comment list, the reply footer's target, the session and post links.

/** The parameters a thread is opened with; each opener sends its own few. */
export interface CommentParams {
  key: string;
  title: string;
  poster_uri: string;
  fromPost: boolean;
  fromSession: boolean;
  post: string[] | null;
  self: boolean;
  post_id: string;
  postlike: boolean;
  topic: string;
  initialPause: boolean;
  role: unknown;
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The route's parameters, each read defensively: a flag is set only by `true`, a text by a text or a number. */
export function readCommentParams(raw: unknown): CommentParams {
  const p = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return {
    key: str(p.key),
    title: str(p.title),
    poster_uri: str(p.poster_uri),
    fromPost: p.fromPost === true,
    fromSession: p.fromSession === true,
    post: Array.isArray(p.post) ? p.post.map(str) : null,
    self: p.self === true,
    post_id: str(p.post_id),
    postlike: p.postlike === true,
    topic: str(p.topic),
    initialPause: p.initialPause === true,
    role: p.role,
  };
}

/** One page of the thread, as the viewer sees it; '' as the next token when the thread is all loaded. */
export interface CommentPage {
  nextToken: string;
  messages: CommentMessage[];
}

/** The list reply as a page; null when it is not a list at all. Items that are no comments are left out. */
export function readCommentPage(data: unknown, viewerAccount: number): CommentPage | null {
  const list = data && typeof data === 'object' ? (data as { getListByTime?: { items?: unknown; nextToken?: unknown } | null }).getListByTime : undefined;
  if (!list || !Array.isArray(list.items)) return null;
  return {
    nextToken: typeof list.nextToken === 'string' ? list.nextToken : '',
    messages: list.items
      .map(readCommentRecord)
      .filter((r): r is CommentRecord => r !== null)
      .map((r) => commentMessage(r, viewerAccount)),
  };
}

/** Whom the next comment answers or mentions, as the footer shows it and the comment carries it. */
export interface ReplyTarget {
  reply: string;
  name: string;
  text: string;
}

/** A reply quotes the comment; a mention (no text) quotes nothing. */
export const replyTarget = (user: CommentMessage['user'], text: string): ReplyTarget => ({ reply: getReplyTo({ ...user }, text), name: user.name, text });

/** A long press on the post bar mentions the post's owner; only in a post's thread and never by the owner. */
export function ownerMentionTarget(key: string, isOwner: boolean): ReplyTarget | null {
  if (key.split('|').length !== 9 || isOwner) return null;
  const owner = fieldsOfKey(key);
  return { reply: getReplyTo({ _id: owner.cognito_id, ...owner }, ''), name: owner.name, text: '' };
}

/** A session thread's two buttons: the sessions of the whole module, or this session in this role. */
export function sessionThreadRoutes(key: string, role: unknown) {
  const f = key.split('|');
  return {
    wholeModule: { module_id: Number(f[1]), session_id: -1 },
    sessionOnly: { module_id: Number(f[1]), session_id: Number(f[2]), role },
  };
}

/**
 * The post's clear video and its owner's picture; the owner sees the own picture clear. A key the
 * paths cannot be built from gives no address, never a bare file name.
 */
export function postPanelAddresses(key: string, self: boolean): { video: string; avatar: string } {
  const f = key.split('|');
  const owner = fieldsOfKey(key);
  const within = (prefix: string, file: string) => (prefix === '' ? '' : prefix + file);
  return {
    video: within(getPostPrefix(owner.cognito_id, f[6], f[7], 1), 'vid_all.mp4'),
    avatar: within(getPublicProfilePrefix(owner.accountno, owner.introhash, self ? 1 : owner.status), 'pic.jpeg'),
  };
}

/** The body of the view-and-like report: the post's key without its `Post` prefix. */
export const viewLikeBody = (credentials: object, postId: string, post: readonly string[], delta: number) => ({
  action: 'add_view_like',
  ...credentials,
  post_id: postId,
  pk: post.slice(1, 10).join('|'),
  delta,
});

/** The post video takes a share of the thread's height: half on Android, 40 % elsewhere. */
export const postVideoHeight = (areaHeight: number, os: string): number => Math.round(areaHeight * (os === 'android' ? 0.5 : 0.4));
