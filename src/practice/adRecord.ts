import { buildAdLog, emptyAdEventTimes, type AdEventTimes } from '../ads/adLog';
import { AdPolicyTestAccounts } from '../config/settings';

/** The practice screen's record of its banner, kept while the screen lives. */
export interface PracticeAdRecord {
  startingtime: number;
  /** 1 while a rewarded ad is due before this practice; 0 once it was asked for. */
  practicelimit: 0 | 1;
  country: string;
  B: AdEventTimes;
}

export type PracticeAdEvent = 'loaded' | 'shown' | 'clicked' | 'leftapp' | 'rewarded' | 'closed' | 'failed';

export function createPracticeAdRecord(openedAt: number, showRewardAd: boolean, adcountry: unknown): PracticeAdRecord {
  return {
    startingtime: openedAt,
    practicelimit: showRewardAd ? 1 : 0,
    country: typeof adcountry === 'string' ? adcountry : '',
    B: { ...emptyAdEventTimes(), startingtime: openedAt },
  };
}

/** What the banner's log says besides its times. */
export interface PracticeAdLogContext {
  consent: string;
  module_id: unknown;
  session_id: unknown;
  role: unknown;
  expression_id: unknown;
  singleEntry: boolean;
}

/** The banner's "AdLog" task. */
export function practiceAdLog(record: PracticeAdRecord, ctx: PracticeAdLogContext): string {
  return buildAdLog(record.B, {
    type: 'B',
    country: record.country,
    consent: ctx.consent,
    module_id: ctx.module_id ?? 0,
    session_id: ctx.session_id ?? 0,
    role: ctx.role ?? '',
    expression_id: ctx.expression_id ?? 0,
    source: ctx.singleEntry ? 'T' : 'S',
  });
}

/**
 * Stamps a banner event (the first of each kind keeps its time) and derives the durations.
 * Answers whether the log is due now: at the first click or leave, and at every close.
 */
export function stampAdEvent(record: PracticeAdRecord, event: PracticeAdEvent, now: number): boolean {
  const b = record.B;
  const due = event === 'closed' || ((event === 'clicked' || event === 'leftapp') && b.clicked === 0 && b.leftapp === 0);
  if (b[event] === 0) b[event] = now;
  if (event === 'loaded') b.mtl = b.loaded - record.startingtime;
  else if (event === 'clicked' || event === 'leftapp' || event === 'rewarded') b.stk = Math.max(b.clicked, b.leftapp, b.rewarded) - Math.max(b.loaded, b.shown);
  else if (event === 'closed') b.stc = b.closed - Math.max(b.loaded, b.shown, record.startingtime);
  return due;
}

/** The accounts whose banners are the ad platform's published test units, in every build. */
export function isTestAdAccount(accountNumber: unknown): boolean {
  return typeof accountNumber === 'number' && AdPolicyTestAccounts.includes(accountNumber);
}
