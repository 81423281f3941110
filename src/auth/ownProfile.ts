import { getSwitchStatus, SWITCH_QUIET_PERIOD } from '../config';
import { getSelfProfileSet, type SelfProfileSet } from '../parse/self';

const DAY_MS = 86_400_000;

/** What a gate must know when the caller wants the user told and led to the profile. */
export interface GateNavigation {
  push(name: string, params?: object): void;
}

/**
 * The user's own profile for the gates. The storage wrappers report their own failures; anything
 * that still goes wrong counts as no profile and no review state, as a failed read does.
 */
export async function readOwnProfile(): Promise<SelfProfileSet> {
  try {
    return await getSelfProfileSet();
  } catch {
    return { status: '0' };
  }
}

/** A profile exists once it has an intro; a name alone is not a profile. */
export function hasIntro(profile: SelfProfileSet): boolean {
  return typeof profile.introhash === 'string' && profile.introhash !== '';
}

/** The days after its creation during which a new profile may not publish: 3 while the server says so, else 1. */
export async function quietPeriodDays(): Promise<number> {
  return (await getSwitchStatus(SWITCH_QUIET_PERIOD)) ? 3 : 1;
}

/** When the quiet period of the profile ends, in ms; null when it is over (or the creation time is unreadable). */
export function quietPeriodEnd(profile: SelfProfileSet, days: number, now: number): number | null {
  const first = Number(profile.firsttimestamp);
  if (!Number.isFinite(first)) return null;
  const end = first + days * DAY_MS;
  return now - first < days * DAY_MS ? end : null;
}
