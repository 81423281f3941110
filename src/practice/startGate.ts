import { isNonEmptyObject } from '../utils/isNonEmptyObject';
import { isPositiveInteger } from '../utils/isPositiveInteger';
import { AD_FAILED_THANKS, AD_THANKS, AD_TOO_SOON } from './texts';
import type { SessionResult } from './types';

// The rules of the "Practice" button's gate, free of the engine: the quick-tips count, the pause
// after a world best, the rewarded ad's answer and when the interstitial falls due.

export const WORLD_BEST_PAUSE_MS = 86_400_000;

/** The stored count of "Practice" presses; anything but a short whole number counts as none. */
export const readPracticeClicks = (stored: string | null): number => (stored !== null && /^\d{1,6}$/.test(stored) ? Number(stored) : 0);

/** The count to store after a press: it stops at two, past which the tips never show again. */
export const raisedPracticeClicks = (count: number): number | null => (count < 2 ? count + 1 : null);

/** Until when (ms) a session whose world best was set at `best` cannot be practised; null when it can. */
export function worldBestPauseUntil(best: unknown, now: number): number | null {
  if (!isPositiveInteger(best) || now - Number(best) >= WORLD_BEST_PAUSE_MS) return null;
  return Number(best) + WORLD_BEST_PAUSE_MS;
}

/** What follows the rewarded ad's answer: leave the screen, thank and go on, or go on at once. */
export type SessionAdAnswer = { kind: 'leave'; message: string } | { kind: 'thanks'; message: string } | { kind: 'again' };

export function sessionAdAnswer(code: number): SessionAdAnswer {
  switch (code) {
    case 0:
      return { kind: 'leave', message: AD_TOO_SOON };
    case 1:
    case 2:
      return { kind: 'thanks', message: AD_THANKS };
    case 3:
      return { kind: 'thanks', message: AD_FAILED_THANKS };
    default:
      return { kind: 'again' };
  }
}

/** This own, finished result is the module's last unfinished session: the interstitial is due on closing. */
export function completesModule(result: SessionResult | null, own: boolean): boolean {
  return (
    !!result &&
    isNonEmptyObject(result) &&
    own &&
    result.score >= 0 &&
    result.numberOfRemainingUnfinishedSessions === 0 &&
    result.currentSessionFinished === false
  );
}
