import type { LocalNotification } from '../platform/push';

// The "Practice Now" window (`PracticeNowSession`): the stored start time (`LIVE_TIMESTAMP`) and
// `LiveDuration` decide it alone, so it outlives the tab, restarts and sign-outs.

export const AD_ACCOUNT_HIGH = 70_000;
export const AD_ACCOUNT_LOW = 65_000;
export const AD_GAP_SHORT = 7_200_000;
export const AD_GAP_LONG = 86_400_000;
export const TEST_DOMAIN = 'ORLAVOXTEST';

export const WINDOW_QUESTION = 'Will you be available for voice or video call in the next 30 minutes?';
export const WINDOW_ENDED = 'Your Practice Now session has ended.';
export const EXPIRED_DATA = 'LiveChatExpired';

/**
 * Whether a rewarded ad comes before a new window: newer accounts without a public profile every
 * two hours; the test build, accounts above 65,000 and users without a public profile once a day;
 * and only while an ad is loaded.
 */
export function practiceNowAdFirst(opts: { account: number; isPublic: boolean; gap: number; ready: boolean; domain: string }): boolean {
  const { account, isPublic, gap, ready } = opts;
  if (!ready) return false;
  if (account > AD_ACCOUNT_HIGH && !isPublic && gap > AD_GAP_SHORT) return true;
  return (opts.domain === TEST_DOMAIN || account > AD_ACCOUNT_LOW || !isPublic) && gap > AD_GAP_LONG;
}

/** The "Practice Now" row's subtitle and its colour by the time left. */
export function practiceNowSubtitle(left: number): { text: string; tone: 'black' | 'green' | 'grey' } {
  if (left > 0) return { text: 'Your session is active.', tone: 'green' };
  if (left === 0) return { text: 'Your session has ended.', tone: 'grey' };
  return { text: 'Voice call or send private greetings.', tone: 'black' };
}

/** What `_startPractice` does for the "now" row once its gates passed, by the time left. */
export function practiceNowStep(left: number): 'ask' | 'open' {
  return left > 0 ? 'open' : 'ask';
}

/** The `JoinLiveInfo` of the own profile: "JoinLive" and the `SenderSet`. */
export function joinLiveInfo(account: number | string, profile: { firsttimestamp?: string; introhash?: string; name?: string; status?: string }): string {
  return ['JoinLive', account, profile.firsttimestamp ?? '', profile.introhash ?? '', profile.name ?? '', profile.status ?? ''].join('|');
}

/** The local notification of a window that ends while the app is in the background. */
export function windowEndNotification(now: number, left: number): LocalNotification {
  return {
    id: String(Math.round(now / 1000)),
    message: WINDOW_ENDED,
    date: new Date(now + left),
    data: EXPIRED_DATA,
    playSound: true,
    vibration: 300,
  };
}
