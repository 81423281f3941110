import type { ApiResponse } from '../api/types';
import { readReply } from '../api/replyCheck';
import { getPublicProfilePrefix } from '../utils/mediaPaths';
import type { LoosePublicUser, PublicUser } from '../utils/publicUser';

/**
 * How a profile page was reached, which decides what it offers: 0 oneself, 1 another user, 2 in
 * "Practice Now", 3 greeted me, 4 chat partner, 5 video-message sender, 6 post-reply sender,
 * 7 anonymous post reply, 8 caller, 9 blocked.
 */
export type PeerKind = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

export const CALLER_KIND: PeerKind = 8;
export const RETURN_GREETINGS = 'ReturnGreetings';
export const RETURN_CALL = 'ReturnCall';
/** A caller's page opened later than this after the call no longer rings. */
export const STALE_CALL_MS = 300_000;

export function readPeerKind(value: unknown): PeerKind {
  const n = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 9 ? (n as PeerKind) : 1;
}

/** What a page shows for a kind of peer. */
export interface PeerControls {
  joinedDate: boolean;
  /** "Vlogs" and "Achievements". */
  userLinks: boolean;
  follow: boolean;
  /** The greetings button's kind, before its busy and done states. */
  greetings: 'send' | 'return' | null;
  /** The call button's label; " Private Voice" shows with it. */
  call: ' Call' | ' Call Back' | null;
  /** The caller's line under the video. */
  callingText: ' is calling you ...' | ' tried to call you.' | null;
  /** Accept and decline. */
  answer: boolean;
  headerMenu: boolean;
  updateProfile: boolean;
}

const JOINED: readonly PeerKind[] = [1, 2, 3, 4];
const FOLLOW: readonly PeerKind[] = [1, 2, 3, 4, 8];
const SEND: readonly PeerKind[] = [1, 2, 8];
const CALL: readonly PeerKind[] = [2, 5, 6];

/**
 * The controls of a page: by kind, by whether the account is a real user's (numbers up to 10 are
 * the system's own), by whether the page is the viewer's own identity and, for a caller, by
 * whether the call still rings.
 */
export function peerControls(page: { kind: PeerKind; accountno: number; identityId: string; name: string; ownIdentity: string; ringing: boolean }): PeerControls {
  const { kind, accountno, ringing } = page;
  const user = accountno > 10;
  const other = page.identityId !== page.ownIdentity;
  const caller = kind === CALLER_KIND;
  let call: PeerControls['call'] = null;
  if (other && CALL.includes(kind)) call = ' Call';
  if (other && caller && !ringing) call = ' Call Back';
  return {
    joinedDate: JOINED.includes(kind),
    userLinks: user && page.identityId !== '' && page.name !== '',
    follow: user && FOLLOW.includes(kind),
    greetings: !user ? null : kind === 3 ? 'return' : SEND.includes(kind) ? 'send' : null,
    call,
    callingText: caller ? (ringing ? ' is calling you ...' : ' tried to call you.') : null,
    answer: caller && ringing,
    headerMenu: kind > 0,
    updateProfile: kind === 0 && accountno > -1,
  };
}

/** A call whose request key names a call time more than five minutes ago. */
export function isStaleCall(orig: string, now: number): boolean {
  const fields = orig.split('|');
  if (fields.length !== 5) return false;
  const time = Number(fields[3]);
  return Number.isFinite(time) && now - time > STALE_CALL_MS;
}

/**
 * What a report made from the page says about where it came from. A caller's `thread` carries the
 * call's tokens, which are secrets: the report keeps the channel and the engine's id only.
 */
export function reportSource(kind: PeerKind, remark: string, thread: string, orig: string): string {
  const kept = kind === CALLER_KIND ? thread.split('|').slice(0, 4).join('|') : thread;
  return [kind, remark, kept, orig].join('|');
}

/** The profile page's route parameters, read into typed values. */
export interface UserInfoParams extends PublicUser {
  peer: PeerKind;
  videoURI: string;
  clearVideoURI: string;
  remark: string;
  thread: string;
  orig: string;
  launcher: string;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const numberOf = (v: unknown, fallback: number) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) ? n : fallback;
};

export function readUserInfoParams(params: unknown): UserInfoParams {
  const p = params && typeof params === 'object' ? (params as Record<string, unknown>) : {};
  return {
    peer: readPeerKind(p.peer),
    videoURI: textOf(p.videoURI),
    clearVideoURI: textOf(p.clearVideoURI),
    remark: textOf(p.remark),
    cognito_id: textOf(p.cognito_id),
    accountno: numberOf(p.accountno, -1),
    firsttimestamp: numberOf(p.firsttimestamp, 0),
    introhash: textOf(p.introhash),
    name: textOf(p.name),
    status: numberOf(typeof p.status === 'string' ? p.status.replace(/\D.*$/, '') : p.status, 0),
    thread: textOf(p.thread),
    orig: textOf(p.orig),
    launcher: textOf(p.launcher),
  };
}


const introVideo = (accountno: number | string, introhash: string, status: number | string) => {
  const prefix = getPublicProfilePrefix(accountno, introhash, status);
  return prefix === '' ? '' : `${prefix}vid_all.mp4`;
};

/**
 * The parameters that open a user's profile page with the intro: one's own is clear, unless
 * `videoByStatus` says that the intro follows the status for oneself too (a found ID); another
 * user's follows the status, with the clear one offered beside a blurred one.
 */
export function profilePageParams(
  user: LoosePublicUser,
  opts: { peer: PeerKind; own: boolean; thread?: string; orig?: string; videoByStatus?: boolean },
): Record<string, string | number> {
  const status = Number(user.status);
  const clear = opts.own || status === 1;
  return {
    peer: opts.peer,
    videoURI: introVideo(user.accountno, user.introhash, opts.own && !opts.videoByStatus ? 1 : user.status),
    clearVideoURI: clear ? '' : introVideo(user.accountno, user.introhash, 1),
    remark: clear ? '' : 'status',
    cognito_id: user.cognito_id,
    accountno: Number(user.accountno),
    firsttimestamp: Number(user.firsttimestamp),
    introhash: user.introhash,
    name: user.name,
    status: Number.isFinite(status) ? status : 0,
    thread: opts.thread ?? '',
    orig: opts.orig ?? '',
  };
}

/** How the reply of returning greetings is taken. */
export type ReturnGreetReply = { kind: 'switch' } | { kind: 'open'; chatpk: string } | { kind: 'emptyChatpk' } | { kind: 'format' };

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function judgeReturnGreet(reply: ApiResponse | null | undefined): ReturnGreetReply {
  const reading = readReply(reply, { blankIsText: true });
  if (reading.kind === 'switch') return { kind: 'switch' };
  if (reading.kind !== 'served') return { kind: 'format' };
  const chatpk = reading.data.chatpk;
  return nonEmpty(chatpk) ? { kind: 'open', chatpk } : { kind: 'emptyChatpk' };
}

/** The call screen's parameters for a call from a profile page: a caller's call is joined, others are placed. */
export function callParamsFrom(page: UserInfoParams): Record<string, string | number> {
  const caller = page.peer === CALLER_KIND;
  return {
    mode: 'audio',
    channelInfo: caller ? page.thread : '',
    peer_accountno: page.accountno,
    peer_firsttimestamp: page.firsttimestamp,
    peer_introhash: page.introhash,
    peer_name: page.name,
    peer_status: page.status,
    peer_cognito_id: page.cognito_id,
    orig: caller ? page.orig : '',
  };
}
