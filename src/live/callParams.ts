import { CallWaitingPeriod } from '../config/settings';
import type { CallMode } from './callRecords';

/** The call screen's route parameters, read once into typed values. */
export interface CallParams {
  mode: CallMode;
  /** Empty: this phone places the call; an `AgoraSet`: it joins that call. */
  channelInfo: string;
  peer_accountno: number;
  peer_firsttimestamp: string;
  peer_introhash: string;
  peer_name: string;
  peer_status: string;
  peer_cognito_id: string;
  orig: string;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export function readCallParams(params: unknown): CallParams {
  const p = params && typeof params === 'object' ? (params as Record<string, unknown>) : {};
  const account = Number(p.peer_accountno);
  return {
    mode: p.mode === 'video' ? 'video' : 'audio',
    channelInfo: textOf(p.channelInfo),
    peer_accountno: Number.isSafeInteger(account) ? account : -1,
    peer_firsttimestamp: textOf(p.peer_firsttimestamp),
    peer_introhash: textOf(p.peer_introhash),
    peer_name: textOf(p.peer_name),
    peer_status: textOf(p.peer_status),
    peer_cognito_id: textOf(p.peer_cognito_id),
    orig: textOf(p.orig),
  };
}

/** The parameters of the video call an audio call switches to: the same peer, joining the call's `AgoraSet`. */
export function videoCallParams(p: CallParams, agoraSet: string): CallParams {
  return {
    mode: 'video',
    channelInfo: agoraSet,
    peer_accountno: p.peer_accountno,
    peer_firsttimestamp: p.peer_firsttimestamp,
    peer_introhash: p.peer_introhash,
    peer_name: p.peer_name,
    peer_status: p.peer_status,
    peer_cognito_id: p.peer_cognito_id,
    orig: '',
  };
}

/** How long the switch to video waits for the peer before the call ends. */
export const SWITCH_WAIT_MS = 5000;
/** How long a joined audio call waits for its caller before it counts as canceled. */
export const ANSWER_WAIT_MS = 5000;

/**
 * How long an audio call waits for the peer to join, and what it means when they have not: a
 * joined call whose caller is gone was canceled; a placed call the peer never joined is
 * unanswered. A video call does not wait: it is always joined from an audio call in progress.
 */
export function callWaitLimit(p: Pick<CallParams, 'mode' | 'channelInfo'>): { ms: number; outcome: 'canceled' | 'unanswered' } | null {
  if (p.mode !== 'audio') return null;
  return p.channelInfo !== '' ? { ms: ANSWER_WAIT_MS, outcome: 'canceled' } : { ms: CallWaitingPeriod + 3000, outcome: 'unanswered' };
}
