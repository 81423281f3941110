import { getPublicProfilePrefix, getVideoMessageKey, getVideoMessagePosterURI } from '../utils/mediaPaths';
import { BLUR_WINDOW_MS, EXPIRY_WINDOW_MS } from './videoMessage';

// The rows of the call history and of the sent video messages, from the records the lists send.

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A call-history row, from a `CallRecord`'s `info` and its `SK` (the `CallChannel`). */
export interface CallRow {
  key: string;
  mode: 'audio' | 'video';
  startTime: number;
  /** Seconds. */
  duration: string;
  cognito_id: string;
  accountno: string;
  firsttimestamp: string;
  introhash: string;
  name: string;
  status: number;
  avatar: string;
}

/**
 * Reads a call record's `info`: start time, duration, identity, account number and first timestamp,
 * then intro hash, name and status. A record whose sixth field is a second time (as long as the
 * first timestamp) carries the intro hash and name one field later and shows the clear intro.
 */
export function callRowOf(item: { SK?: unknown; info?: unknown }): CallRow | null {
  const sk = textOf(item.SK);
  const info = textOf(item.info);
  if (sk === '' || info === '') return null;
  const i = info.split('|');
  const f = (n: number) => i[n] ?? '';
  const shifted = f(4).length === f(5).length;
  const introhash = shifted ? f(6) : f(5);
  const name = shifted ? f(7) : f(6);
  const statusText = shifted ? '1' : f(7);
  const status = /^\d+$/.test(statusText) ? Number(statusText) : 0;
  const prefix = getPublicProfilePrefix(f(3), introhash, status);
  return {
    key: sk,
    mode: sk.split('|')[3] === 'audio' ? 'audio' : 'video',
    startTime: Number(f(0)),
    duration: f(1),
    cognito_id: f(2),
    accountno: f(3),
    firsttimestamp: f(4),
    introhash,
    name,
    status,
    avatar: prefix === '' ? '' : prefix + 'pic.jpeg',
  };
}

/** A sent video message's row: its time, duration, and while it is young the poster and the clear copy's key. */
export interface SentVideoRow {
  key: string;
  time: number;
  duration: string;
  /** Older than the expiry window: the red expiry hint. */
  expired: boolean;
  /** Older than the blur window: the deleted-video picture, nothing to play. */
  playable: boolean;
  poster: string;
  video: string;
}

export function sentVideoRowOf(item: { PK?: unknown; SK?: unknown; GSIPK?: unknown; reply?: unknown }, now: number): SentVideoRow | null {
  const sk = textOf(item.SK);
  if (sk === '') return null;
  const time = Number(sk);
  const viewer = textOf(item.PK).split('|')[1] ?? '';
  const owner = textOf(item.GSIPK).split('|')[1] ?? '';
  const [hash = '', duration = ''] = textOf(item.reply).split('|');
  const age = now - time;
  const playable = age <= BLUR_WINDOW_MS;
  return {
    key: sk,
    time,
    duration,
    expired: age > EXPIRY_WINDOW_MS,
    playable,
    poster: playable ? getVideoMessagePosterURI(owner, time, hash, 1) : '',
    video: playable ? getVideoMessageKey(owner, time, hash, 1, viewer) : '',
  };
}
