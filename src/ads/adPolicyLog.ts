import { submitLog } from '../api/taskHelpers';
import { AdsConsentStatus } from '../platform/ads';
import { admobConsent } from './admobConsent';
import { buildAdLog, emptyAdEventTimes, type AdEventTimes } from './adLog';

/** "B" the banner example, "R" the full-screen (rewarded) example. */
export type AdPolicyKind = 'B' | 'R';
export type AdPolicyEvent = 'loaded' | 'shown' | 'clicked' | 'leftapp' | 'rewarded' | 'closed' | 'failed';

/** The ad policy screen's route parameters; no opener passes them, so the defaults fill the records. */
export interface AdPolicyParams {
  module_id: unknown;
  session_id: unknown;
  role: unknown;
  expression_id: unknown;
  adcountry: unknown;
  adconsent: unknown;
}

/**
 * The ad policy screen's two ad records and their filing. Unlike the ad manager's session, each
 * event keeps the time of its first occurrence, and the durations run from the load.
 */
export class AdPolicyLog {
  readonly country: string;
  /** Held as handed over; the records write `admobConsent` instead. */
  readonly consent: unknown;
  readonly B: AdEventTimes = emptyAdEventTimes();
  readonly R: AdEventTimes = emptyAdEventTimes();
  private readonly ids: { module_id: unknown; session_id: unknown; role: unknown; expression_id: unknown };

  constructor(params: Partial<AdPolicyParams> = {}, private readonly now: () => number = Date.now) {
    this.country = typeof params.adcountry === 'string' ? params.adcountry : '';
    this.consent = params.adconsent ?? AdsConsentStatus.UNKNOWN;
    this.ids = {
      module_id: params.module_id ?? 0,
      session_id: params.session_id ?? 0,
      role: params.role ?? '',
      expression_id: params.expression_id ?? 0,
    };
  }

  recordAdEvent(event: AdPolicyEvent, kind: AdPolicyKind): void {
    const r = this[kind];
    // Every close is filed, and the first click or leave; nothing else by itself.
    const file = event === 'closed' || ((event === 'clicked' || event === 'leftapp') && r.clicked === 0 && r.leftapp === 0);
    if (r[event] === 0) r[event] = this.now();
    if (event === 'loaded') r.mtl = r.loaded - r.startingtime;
    else if (event === 'clicked' || event === 'leftapp' || event === 'rewarded') r.stk = Math.max(r.clicked, r.leftapp, r.rewarded) - Math.max(r.loaded, r.shown);
    else if (event === 'closed') r.stc = r.closed - Math.max(r.loaded, r.shown, r.startingtime);
    if (file) this.sendAdLog(kind);
  }

  sendAdLog(kind: AdPolicyKind): void {
    submitLog(buildAdLog(this[kind], { type: kind, country: this.country, consent: admobConsent.text(), ...this.ids, source: 'P' }));
  }
}
