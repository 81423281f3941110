import { getPostPrefix, getPostReplyPrefix, getPublicProfilePrefix, getVideoMessageKey, getVideoMessagePosterURI } from '../utils/mediaPaths';

// Private video messages: the record the server keeps of one, how the app rebuilds it from a
// notice or a thread item, and which media a row offers as the message ages.

/** One private video message as the server stores it ("VDS" list items carry all seven fields). */
export interface VideoMessageRecord {
  /** "VDR|" + recipient identity + "|" + recipient account number. */
  PK: string;
  /** The message time. */
  SK: string;
  /** "VDS|" + sender identity + "|" + sender account number (a thread item: the `ThreadId`). */
  GSIPK: string;
  GSISK: string;
  /** What the message answers: the recipient's intro, an earlier message or a vlog post. */
  orig: string;
  /** hash, duration, then the sender's first timestamp, intro hash, name and status. */
  reply: string;
  /** The `ThreadId`. */
  thread: string;
}

/** After this age (ms) a message is shown from its blurred copy. */
export const BLUR_WINDOW_MS = 86_400_000;
/** After this age (ms) a message's videos, posters and delete button are no longer offered. */
export const EXPIRY_WINDOW_MS = 2_592_000_000;

export const PRIVATE_THREAD = 'Thrd|Prvt|';
export const POST_THREAD = 'Thrd|Post|';

const join = (fields: readonly string[], from: number, to: number): string => fields.slice(from, to + 1).join('|');

/**
 * The record of a `VideoMessageNotice` (or a push of the same kinds), by its kind and field count;
 * null for any other kind or count.
 */
export function recordFromNotice(notice: unknown): VideoMessageRecord | null {
  if (typeof notice !== 'string' || notice === '') return null;
  const s = notice.split('|');
  const at = (i: number) => s[i] ?? '';
  let orig: string;
  let thread: string;
  const kind = at(0);
  if (kind === 'Private' && s.length === 16) {
    orig = '0|' + join(s, 12, 15);
    thread = `${PRIVATE_THREAD}${at(1)}|${at(4)}|${at(5)}`;
  } else if (kind === 'PrivateReply' && s.length === 20) {
    orig = '1|' + join(s, 12, 14);
    thread = PRIVATE_THREAD + join(s, 17, 19);
  } else if (kind === 'PrivateReply' && (s.length === 26 || s.length === 30)) {
    orig = '1|' + join(s, 12, 14);
    thread = POST_THREAD + join(s, 17, s.length - 1);
  } else if (kind === 'PostReplyPrivate' && s.length === 33) {
    orig = '0|' + join(s, 12, 21);
    thread = join(s, 22, 32);
  } else if (kind === 'PostReply' && s.length === 37) {
    orig = '0|' + join(s, 12, 21);
    thread = join(s, 22, 36);
  } else {
    return null;
  }
  return {
    PK: `VDR|${at(10)}|${at(11)}`,
    SK: at(1),
    GSIPK: `VDS|${at(4)}|${at(5)}`,
    GSISK: at(1),
    orig,
    reply: [at(2), at(3), at(6), at(7), at(8), at(9)].join('|'),
    thread,
  };
}

/** A thread page's item as the query selects it. */
export interface ThreadItem {
  PK?: unknown;
  SK?: unknown;
  GSIPK?: unknown;
  GSISK?: unknown;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The record of a thread item, read as a message that the viewer received: its delete key always
 * carries the viewer's own account number. Null for an item of no known thread form.
 */
export function recordFromThreadItem(item: ThreadItem, ownAccountNumber: number | string): VideoMessageRecord | null {
  const P = textOf(item.PK).split('|');
  const G = textOf(item.GSISK).split('|');
  const T = textOf(item.GSIPK);
  const sk = textOf(item.SK);
  const g = (i: number) => G[i] ?? '';
  let orig: string;
  let reply: string;
  const asAnswer = () => {
    if (G.length === 13) {
      orig = '1|' + join(G, 6, 8);
      reply = [g(4), g(5), g(9), g(10), g(11), g(12)].join('|');
    } else {
      orig = '0|' + join(G, 6, 9);
      reply = [g(4), g(5), g(10), g(11), g(12), g(13)].join('|');
    }
  };
  if (T.startsWith(PRIVATE_THREAD)) {
    asAnswer();
  } else if (T.startsWith(POST_THREAD)) {
    if (sk.endsWith('|PostReply') || sk.endsWith('|PostReplyPrivate')) {
      orig = '0|' + join(T.split('|'), 1, 10);
      reply = [g(4), g(5), g(16), g(17), g(18), g(19)].join('|');
    } else {
      // Only a message answering an earlier message shares a post thread without a post-reply key.
      orig = '1|' + join(G, 6, 8);
      reply = [g(4), g(5), g(9), g(10), g(11), g(12)].join('|');
    }
  } else {
    return null;
  }
  return {
    PK: `VDR|${P[1] ?? ''}|${String(ownAccountNumber)}`,
    SK: g(3),
    GSIPK: `VDS|${g(1)}|${g(2)}`,
    GSISK: textOf(item.GSISK),
    orig: orig!,
    reply: reply!,
    thread: T,
  };
}

/** What a tile opens: its poster, the video (an address or a "protected/" key) and the page's remark. */
export interface VideoTile {
  label: string;
  poster: string;
  video: string;
  /** The unblurred copy offered beside a blurred one ('' when none). */
  clearVideo: string;
  remark: '' | 'expiry' | 'status';
}

export interface VideoMessageRow {
  key: string;
  senderIdentity: string;
  senderAccount: string;
  avatar: string;
  /** "From: " + the sender's name. */
  title: string;
  time: number;
  duration: string;
  /** Past the expiry window: no tiles and no delete button. */
  expired: boolean;
  answered: VideoTile;
  message: VideoTile;
  /** The `orig` handed to the sender's profile page: time, hash and duration of the message. */
  messageOrig: string;
  /** The sender's fields: first timestamp, intro hash, name, status. */
  sender: { firsttimestamp: string; introhash: string; name: string; status: string };
  /** The parameters of the avatar's profile page. */
  avatarVideo: string;
  avatarClearVideo: string;
}

const withFile = (prefix: string, file: string) => (prefix === '' ? '' : prefix + file);

/**
 * A row of the video-message screen at the phone's time `now`: the answered item on the left, the
 * message on the right, each from its clear, status or blurred copy as the windows say.
 */
export function videoMessageRow(record: VideoMessageRecord, ctx: { now: number; ownIdentity: string }): VideoMessageRow {
  const S = Number(record.SK);
  const B = record.reply.split('|');
  const M = record.orig.split('|');
  const N = record.thread.split('|');
  const P = record.PK.split('|');
  const Gi = record.GSIPK.split('|');
  const b = (i: number) => B[i] ?? '';
  const m = (i: number) => M[i] ?? '';
  const n = (i: number) => N[i] ?? '';
  const senderIdentity = Gi[1] ?? '';
  const senderAccount = Gi[2] ?? '';
  const recipientIdentity = P[1] ?? '';
  const recipientAccount = P[2] ?? '';
  const age = ctx.now - S;
  const privateThread = record.thread.startsWith(PRIVATE_THREAD);
  const postThread = record.thread.startsWith(POST_THREAD);
  const answersOrigin = record.orig.startsWith('0|');

  let answered: VideoTile;
  if (privateThread && answersOrigin) {
    const prefix = getPublicProfilePrefix(recipientAccount, m(2), 1);
    answered = { label: 'Your intro', poster: withFile(prefix, 'poster.jpeg'), video: withFile(prefix, 'vid_all.mp4'), clearVideo: '', remark: '' };
  } else if (postThread && answersOrigin) {
    const prefix = getPostPrefix(recipientIdentity, m(8), m(9), 1);
    answered = { label: 'Your vlog post', poster: withFile(prefix, 'poster.jpeg'), video: withFile(prefix, 'vid_all.mp4'), clearVideo: '', remark: '' };
  } else {
    const answeredAge = ctx.now - Number(m(1));
    if (answeredAge > BLUR_WINDOW_MS && N.length > 14 && n(11) === m(1) && n(12) === ctx.ownIdentity) {
      const prefix = getPostReplyPrefix(n(14), m(1), m(2));
      answered = { label: 'Your message', poster: withFile(prefix, 'poster.jpeg'), video: withFile(prefix, 'vid_all.mp4'), clearVideo: '', remark: 'expiry' };
    } else {
      const status = answeredAge > BLUR_WINDOW_MS ? '0' : 1;
      answered = {
        label: 'Your message',
        poster: getVideoMessagePosterURI(recipientIdentity, m(1), m(2), status),
        video: getVideoMessageKey(recipientIdentity, m(1), m(2), status, senderIdentity),
        clearVideo: '',
        remark: status === '0' ? 'expiry' : '',
      };
    }
  }

  let message: VideoTile;
  const name = b(4);
  if (age > BLUR_WINDOW_MS && postThread && answersOrigin && N.length > 14) {
    const prefix = getPostReplyPrefix(n(14), S, b(0));
    message = { label: name, poster: withFile(prefix, 'poster.jpeg'), video: withFile(prefix, 'vid_all.mp4'), clearVideo: '', remark: 'expiry' };
  } else if (age > BLUR_WINDOW_MS) {
    message = {
      label: name,
      poster: getVideoMessagePosterURI(senderIdentity, S, b(0), '0'),
      video: getVideoMessageKey(senderIdentity, S, b(0), '0', ctx.ownIdentity),
      clearVideo: '',
      remark: 'expiry',
    };
  } else {
    const clear = b(5) === '1';
    message = {
      label: name,
      poster: getVideoMessagePosterURI(senderIdentity, S, b(0), b(5)),
      video: getVideoMessageKey(senderIdentity, S, b(0), b(5), ctx.ownIdentity),
      clearVideo: clear ? '' : getVideoMessageKey(senderIdentity, S, b(0), '1', ctx.ownIdentity),
      remark: clear ? '' : 'status',
    };
  }

  const avatarPrefix = getPublicProfilePrefix(senderAccount, b(3), b(5));
  const clearSender = b(5) === '1';
  return {
    key: `${record.GSIPK}|${record.GSISK}`,
    senderIdentity,
    senderAccount,
    avatar: withFile(avatarPrefix, 'pic.jpeg'),
    title: 'From: ' + name,
    time: S,
    duration: b(1),
    expired: age > EXPIRY_WINDOW_MS,
    answered,
    message,
    messageOrig: `${record.SK}|${b(0)}|${b(1)}`,
    sender: { firsttimestamp: b(2), introhash: b(3), name, status: b(5) },
    avatarVideo: withFile(avatarPrefix, 'vid_all.mp4'),
    avatarClearVideo: clearSender ? '' : withFile(getPublicProfilePrefix(senderAccount, b(3), '1'), 'vid_all.mp4'),
  };
}

/** The `post_pk` of a post thread's original post ("Post|" + its `PostKey`), or '' for another thread. */
export function threadPostPk(thread: string): string {
  if (!thread.startsWith(POST_THREAD)) return '';
  const N = thread.split('|');
  if (N.length < 11) return '';
  return 'Post|' + join(N, 2, 10);
}

/**
 * How a "protected/" key is signed: the level, the owner and the rest of the key, for 900 s. Null
 * for any other address, which is used as it is.
 */
export function protectedKeyParts(key: string): { key: string; options: { level: 'protected'; identityId: string; expires: number } } | null {
  if (!key.startsWith('protected/')) return null;
  const [, owner = '', ...rest] = key.split('/');
  if (owner === '' || rest.length === 0) return null;
  return { key: rest.join('/'), options: { level: 'protected', identityId: owner, expires: 900 } };
}
