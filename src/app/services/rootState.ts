import type { FullScreenAd } from '../../platform/ads';
import type { AdEventTimes } from '../../ads/adLog';
import type { AdCallbackCode } from '../contexts';
import type { CallerRecord } from './incomingCall';

/*
 * The state the root keeps for its ad and live services. The root holds it from its first render,
 * before the services' own code is loaded.
 */

/** One ad request of a screen and the times of its ad's events. */
export interface AdSession extends AdEventTimes {
  module_id: unknown;
  session_id: unknown;
  expression_id: unknown;
  role: unknown;
  callback?: ((code: AdCallbackCode) => void) | null;
  /** "R" or "I" once the platform took a show call; empty before. */
  type: '' | 'R' | 'I';
  [field: string]: unknown;
}

/** The ad manager's state; created when the root mounts and kept for the life of the process. */
export interface AdState {
  interstitial: FullScreenAd | null;
  /** -1 never requested, 0 taken, 2 failed, a load-request value, or the load time (ms). */
  iStatus: number;
  iErrorCount: number;
  rewarded: FullScreenAd | null;
  rStatus: number;
  rErrorCount: number;
  reward_earned: 0 | 1;
  /** The current ad session; null (empty) until the first one starts. */
  sessionObj: AdSession | null;
  /** When the app last went to the background (ms); 0 while it is in the foreground. */
  backgroundTracker: number;
}

export function initialAdState(): AdState {
  return {
    interstitial: null,
    iStatus: -1,
    iErrorCount: 0,
    rewarded: null,
    rStatus: -1,
    rErrorCount: 0,
    reward_earned: 0,
    sessionObj: null,
    backgroundTracker: 0,
  };
}

/** The live state the root keeps for live practice: the "Go Live" debounce, overlay and caller. */
export interface LiveState {
  /** When `GoLive` last went ahead (ms); 0 at start. */
  goLiveTimestamp: number;
  /** The caller the incoming-call banner shows, and the timer that hides it. */
  caller: CallerRecord | null;
  callTimeout: ReturnType<typeof setTimeout> | null;
  /** The private live-chat overlay: shown, its paging token, a page loading, the ids added one by one. */
  liveChatVisible: boolean;
  nextToken: string;
  isLoadingMessage: boolean;
  messageTracker: string[] | null;
  /** The end notice of the "Practice Now" window while the app is in the foreground. */
  liveTimeout: ReturnType<typeof setTimeout> | null;
}

export function initialLiveState(): LiveState {
  return {
    goLiveTimestamp: 0,
    caller: null,
    callTimeout: null,
    liveChatVisible: false,
    nextToken: '',
    isLoadingMessage: false,
    messageTracker: null,
    liveTimeout: null,
  };
}

