import type { ApiResponse } from '../api/types';
import { parseAgoraSet } from '../parse/records';
import type { LoosePublicUser } from '../utils/publicUser';

/** The two kinds of call; the mode is also the last field of the engine's channel name. */
export type CallMode = 'audio' | 'video';

/** The engine's channel name: the call's channel base, "|" and the mode. */
export type CallChannel = string;

/** The `LiveRequest` key of a call placed now: "Live", caller, callee, call time, random id. */
export function liveRequestPK(ownIdentity: string, peerIdentity: string, callTime: number | string, random: string): string {
  return ['Live', ownIdentity, peerIdentity, callTime, random].join('|');
}

/** The channel base of a call placed by `ownAccount`: account, call time, random id. */
export function channelBaseOf(ownAccount: number | string, callTime: number | string, random: string): string {
  return [ownAccount, callTime, random].join('|');
}

/** The channel base of an `AgoraSet`; null when it does not parse. */
export function agoraBase(agoraSet: string): string | null {
  return parseAgoraSet(agoraSet).channel ?? null;
}

export function toCallChannel(base: string, mode: CallMode): CallChannel {
  return `${base}|${mode}`;
}

/** What an incoming-call notice (`NtfyLive`) hands on: the request key, the call and the caller. */
export interface NtfyLive {
  /** The `LiveRequest` key (fields 0 to 4), passed on as `orig`. */
  orig: string;
  /** The call's `AgoraSet` (fields 7, 3, 4, 12, 13, 14), passed on as `thread`. */
  thread: string;
  callerId: string;
  callTime: string;
  noticeTime: string;
  caller: LoosePublicUser;
  /** Several users reported the caller ("F" after the status digit). */
  flagged: boolean;
}

export function readNtfyLive(fields: readonly string[]): NtfyLive | null {
  if (!Array.isArray(fields) || fields.length !== 15) return null;
  const f = (i: number) => fields[i] ?? '';
  const statusField = f(11);
  return {
    orig: fields.slice(0, 5).join('|'),
    thread: [f(7), f(3), f(4), f(12), f(13), f(14)].join('|'),
    callerId: f(1),
    callTime: f(3),
    noticeTime: f(5),
    caller: { cognito_id: f(6), accountno: f(7), firsttimestamp: f(8), introhash: f(9), name: f(10), status: parseInt(statusField, 10) || 0 },
    flagged: statusField.endsWith('F'),
  };
}

/** The route parameters with which a call screen answers a notice (the banner's Accept). */
export function answerParams(notice: NtfyLive): Record<string, string | number> {
  return {
    mode: 'audio',
    channelInfo: notice.thread,
    peer_accountno: Number(notice.caller.accountno),
    peer_firsttimestamp: notice.caller.firsttimestamp,
    peer_introhash: notice.caller.introhash,
    peer_name: notice.caller.name,
    peer_status: notice.caller.status,
    peer_cognito_id: notice.caller.cognito_id,
    thread: notice.thread,
    orig: notice.orig,
  };
}

const partyFields = (p: LoosePublicUser) => [p.cognito_id, p.accountno, p.firsttimestamp, p.introhash, p.name, p.status];

/** Seconds the peer was connected, to the nearest whole second. */
export const connectedSeconds = (joinedAt: number, now: number): number => Math.round((now - joinedAt) / 1000);

/**
 * The `CallLog` task of one leg, or null when none is filed: the peer must have been connected for
 * more than a second and the user must have an intro.
 */
export function buildCallLog(leg: { agoraSet: string; mode: CallMode; joinedAt: number; now: number; self: LoosePublicUser; peer: LoosePublicUser }): string | null {
  if (!(leg.joinedAt > 0) || leg.now - leg.joinedAt <= 1000) return null;
  if (typeof leg.self.introhash !== 'string' || leg.self.introhash === '') return null;
  const base = agoraBase(leg.agoraSet);
  if (base === null) return null;
  return ['CallLog', base, leg.mode, leg.joinedAt, connectedSeconds(leg.joinedAt, leg.now), ...partyFields(leg.self), ...partyFields(leg.peer)].join('|');
}

/** The old leg's duration sent with `log_switch`: 0 when the peer never joined it, else at least 1. */
export function oldLegDuration(joinedAt: number, now: number): number {
  return joinedAt > 0 ? Math.max(1, connectedSeconds(joinedAt, now)) : 0;
}

/** An item of the call history. */
export interface CallRecord {
  channel: CallChannel;
  mode: string;
  start: number;
  duration: number;
  peer: LoosePublicUser;
  /** The second time value of the other form of `info`; null in the first form. */
  second: number | null;
}

/** Reads a call-history item; null when its keys do not have the fields of one. */
export function parseCallRecord(item: { SK?: unknown; info?: unknown }): CallRecord | null {
  if (typeof item.SK !== 'string' || typeof item.info !== 'string') return null;
  const sk = item.SK.split('|');
  const info = item.info.split('|');
  if (sk.length !== 4 || info.length !== 8) return null;
  const [start = '', duration = '', id = '', accountno = '', first = '', f5 = '', f6 = '', f7 = ''] = info;
  const secondForm = f5.length === first.length;
  return {
    channel: item.SK,
    mode: sk[3] ?? '',
    start: Number(start),
    duration: Number(duration),
    peer: secondForm
      ? { cognito_id: id, accountno, firsttimestamp: first, introhash: f6, name: f7, status: 1 }
      : { cognito_id: id, accountno, firsttimestamp: first, introhash: f5, name: f6, status: f7 },
    second: secondForm ? Number(f5) : null,
  };
}

/** How the `call` reply is taken. */
export type CallReply =
  | { kind: 'exited' }
  | { kind: 'tokens'; tokens: string }
  | { kind: 'failure'; message: 'Get Agora tokens response error' | 'Agora token format error' };

export function judgeCallReply(reply: ApiResponse | null | undefined): CallReply {
  const data = reply?.data as Record<string, unknown> | undefined;
  const tokens = data?.tokens;
  if (reply?.code !== 0 || data?.found !== 'yes' || data?.authorized !== 'yes' || typeof tokens !== 'string' || tokens === '') {
    return { kind: 'failure', message: 'Get Agora tokens response error' };
  }
  if (tokens === 'exited') return { kind: 'exited' };
  const parts = tokens.split('|');
  if (parts.length !== 3 || parts.some((p) => p === '')) return { kind: 'failure', message: 'Agora token format error' };
  return { kind: 'tokens', tokens };
}

/** A reply as a failure report may carry it: call tokens are secrets. */
export function withoutTokens(reply: ApiResponse | null | undefined): unknown {
  if (!reply || typeof reply !== 'object') return reply;
  const data = reply.data;
  if (!data || typeof data !== 'object' || !('tokens' in data)) return reply;
  const { tokens: _tokens, ...rest } = data as Record<string, unknown>;
  return { ...reply, data: rest };
}

/** A message of the call request's subscription. */
export interface LiveRequestMessage {
  PK?: unknown;
  info?: unknown;
  id?: unknown;
}

export type RequestJudgement = { kind: 'ignore' } | { kind: 'busy' } | { kind: 'confirmed' } | { kind: 'adopt'; info: string };

/**
 * The caller's reading of one message about its request. Only the other party's writes count; an
 * answer is adopted only when it is an `AgoraSet` of this very call, so one stray write cannot
 * spoil the call log or the switch to video.
 */
export function judgeRequestMessage(msg: LiveRequestMessage, own: { pk: string; identityId: string; base: string; agoraSet: string }): RequestJudgement {
  if (msg.PK !== own.pk || typeof msg.id !== 'string' || msg.id === '' || msg.id === own.identityId) return { kind: 'ignore' };
  const info = typeof msg.info === 'string' ? msg.info : '';
  if (info === '') return { kind: 'busy' };
  if (info === own.agoraSet) return { kind: 'confirmed' };
  if (agoraBase(info) !== own.base) return { kind: 'ignore' };
  return { kind: 'adopt', info };
}

export type IncomingCallJudgement =
  | { kind: 'ignore' }
  | { kind: 'busy'; pk: string; noticeTime: string; name: string }
  | { kind: 'replace'; agoraSet: string; noticeTime: string }
  | { kind: 'mark'; noticeTime: string };

/** What a call screen does with a notice that arrives during its call. */
export function judgeIncomingCall(fields: readonly string[], call: { peerIdentity: string; mode: CallMode; agoraSet: string }): IncomingCallJudgement {
  const notice = readNtfyLive(fields);
  if (!notice) return { kind: 'ignore' };
  if (notice.callerId !== call.peerIdentity) return { kind: 'busy', pk: notice.orig, noticeTime: notice.noticeTime, name: notice.caller.name };
  const current = call.agoraSet.split('|');
  if (call.mode === 'audio' && current.length === 6 && notice.callTime > (current[1] ?? '')) {
    return { kind: 'replace', agoraSet: notice.thread, noticeTime: notice.noticeTime };
  }
  return { kind: 'mark', noticeTime: notice.noticeTime };
}

/** The missed-calls summary: up to five names, or four and how many more. */
export function missedCallsText(names: readonly string[]): string {
  let text = 'You have missed call(s) from ';
  names.forEach((name, i) => {
    if (i === 0) text += name;
    else if (i < 4) text += i === names.length - 1 ? ` and ${name}` : `, ${name}`;
    else if (i === 4) text += names.length > 5 ? ` and ${names.length - 4} more` : ` and ${name}`;
  });
  return `${text}.`;
}

/** The body fields of `log_switch`, or null unless both calls' `AgoraSet`s parse. */
export function logSwitchFields(own: number, peer: number, oldSet: string, newSet: string, oldDuration: number): Record<string, string | number> | null {
  const oldBase = agoraBase(oldSet);
  const newBase = agoraBase(newSet);
  if (oldBase === null || newBase === null) return null;
  return { accountno: own, peer, old: oldBase, new: newBase, old_duration: oldDuration };
}
