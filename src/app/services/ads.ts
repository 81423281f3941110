import type { AdSessionRequest } from '../contexts';
import type { AppController } from '../root/AppController';

/** The ad manager's state; created when the root mounts and kept for the life of the process. */
export interface AdState {
  interstitial: unknown;
  iStatus: number;
  iErrorCount: number;
  rewarded: unknown;
  rStatus: number;
  rErrorCount: number;
  reward_earned: 0 | 1;
  sessionObj: Record<string, unknown>;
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
    sessionObj: {},
    backgroundTracker: 0,
  };
}

/** The ad manager and the ad readiness check. Not built yet: typed slots. */
export interface AdServices {
  LoadAds(): Promise<void>;
  ShowInterstitial(session: AdSessionRequest): Promise<void>;
  ShowRewarded(session: AdSessionRequest): Promise<void>;
  IsAdReady(): boolean;
  /** Whether ads may be shown at all (notice confirmed, consent settled). */
  isReadyToShowAd(): Promise<boolean>;
}

export function createAdServices(_root: AppController): AdServices {
  return {
    async LoadAds() {},
    async ShowInterstitial() {},
    async ShowRewarded() {},
    // Nothing is loaded until the ad manager exists.
    IsAdReady: () => false,
    // Without the consent checks nothing is there to hold a user back.
    isReadyToShowAd: async () => true,
  };
}
