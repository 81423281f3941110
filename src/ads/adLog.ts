import { ApplicationVersion, OSDevice } from '../systeminfo/identity';
import { stripVertical } from '../utils/stripVertical';

/** The event times of one displayed ad (ms since the epoch, 0 when it did not happen) and its durations. */
export interface AdEventTimes {
  startingtime: number;
  loaded: number;
  shown: number;
  clicked: number;
  leftapp: number;
  rewarded: number;
  closed: number;
  failed: number;
  /** Time to load. */
  mtl: number;
  /** From the showing to the latest click, leave or reward. */
  stk: number;
  /** From the showing to the close. */
  stc: number;
}

/** What an ad log says besides the times: which ad, where it was shown and who filed it. */
export interface AdLogContext {
  /** "I" interstitial, "R" rewarded, "B" banner. */
  type: string;
  country: string;
  /** `admobConsent` in text form (or what the writer puts in its place). */
  consent: string;
  module_id: unknown;
  session_id: unknown;
  role: unknown;
  expression_id: unknown;
  /** "S" the ad manager or a practice session, "P" the ad policy screen, "T" a phrase, "V" the voice recorder. */
  source: string;
}

export const AD_LOG_KIND = 'AdLog';

export function emptyAdEventTimes(): AdEventTimes {
  return { startingtime: 0, loaded: 0, shown: 0, clicked: 0, leftapp: 0, rewarded: 0, closed: 0, failed: 0, mtl: 0, stk: 0, stc: 0 };
}

const number = (value: number) => (Number.isFinite(value) ? String(Math.round(value)) : '0');
// A '|' inside a field would shift every later field of the record.
const field = (value: unknown) => (value === undefined || value === null ? '' : stripVertical(String(value)));

/** The 22-field "AdLog" server task of one displayed ad, as every writer of it files it. */
export function buildAdLog(times: AdEventTimes, context: AdLogContext): string {
  return [
    AD_LOG_KIND,
    field(context.type),
    number(times.startingtime),
    number(times.loaded),
    number(times.shown),
    number(times.clicked),
    number(times.leftapp),
    number(times.closed),
    number(times.failed),
    number(times.mtl),
    number(times.stk),
    number(times.stc),
    field(context.country),
    field(context.consent),
    field(context.module_id),
    field(context.session_id),
    field(context.role),
    field(context.expression_id),
    field(context.source),
    field(ApplicationVersion),
    OSDevice,
    number(times.rewarded),
  ].join('|');
}
