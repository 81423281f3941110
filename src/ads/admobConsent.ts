import { platform } from '../platform';
import { AdsConsentStatus, type AdsConsentStatusCode } from '../platform/ads';

// One status per installed platform, which is one per process in the app; a test's fresh
// platform starts without one.
const held = new WeakMap<object, AdsConsentStatusCode>();

const CODES: ReadonlySet<unknown> = new Set(Object.values(AdsConsentStatus));

/**
 * The consent status the ad platform's consent service reported last. Nothing is held until the
 * first successful check, and nothing clears it: signing out keeps it.
 */
export const admobConsent = {
  /** The held status, or null before the first successful check. */
  get(): AdsConsentStatusCode | null {
    return held.get(platform()) ?? null;
  },
  /** Keeps a status the service reported; anything but one of its codes is ignored. */
  set(status: unknown): void {
    if (CODES.has(status)) held.set(platform(), status as AdsConsentStatusCode);
  },
  /** Only the personalised status lets an ad request ask for personalised ads. */
  isPersonalized(): boolean {
    return this.get() === AdsConsentStatus.PERSONALIZED;
  },
  /** The status as an ad log writes it: "unknown" when none is held or its code is zero. */
  text(): string {
    const status = this.get();
    return status ? String(status) : 'unknown';
  },
};
