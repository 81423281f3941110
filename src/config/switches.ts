import { getStoredObject, StorageKeys } from '../storage';

export const SWITCH_PRACTICE_NOW = 'SwitchPracticeNow';
export const SWITCH_PROFILES = 'SwitchProfiles';
export const SWITCH_QUIET_PERIOD = 'SwitchQuietPeriod';
export const SWITCH_PROFILE_LINK = 'SwitchProfileLink';
export const SWITCH_LIVE_PROFILE = 'SwitchLiveProfile';

/** The server-driven switches, in the order of their flag characters in the `switch` string. */
export const SwitchPositions = [
  SWITCH_PRACTICE_NOW,
  SWITCH_PROFILES,
  SWITCH_QUIET_PERIOD,
  SWITCH_PROFILE_LINK,
  SWITCH_LIVE_PROFILE,
] as const;

export type SwitchName = (typeof SwitchPositions)[number];

/** Whether a switch is on in a `switch` string: its flag character is '1'. */
export function isSwitchOn(switchString: unknown, name: string): boolean {
  if (typeof switchString !== 'string' || switchString === '') return false;
  const position = (SwitchPositions as readonly string[]).indexOf(name);
  return position >= 0 && switchString.charAt(position) === '1';
}

/**
 * Whether the server has turned a feature on, from the stored version record. Every switch is
 * off until the server says otherwise: a missing or unreadable record or a short string is off.
 */
export async function getSwitchStatus(name: string): Promise<boolean> {
  const versions = await getStoredObject(StorageKeys.VERSION_UPDATE);
  return isSwitchOn(versions['switch'], name);
}
