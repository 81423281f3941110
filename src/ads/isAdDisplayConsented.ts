import { errorHandle } from '../api/errorHandle';
import { AdMobPublisherId, AdPrivacyPolicyUrl } from '../config';
import { platform } from '../platform';
import { AdsConsentStatus, type AdsConsentFormOptions } from '../platform/ads';
import { isNonEmptyObject } from '../utils/isNonEmptyObject';
import { admobConsent } from './admobConsent';

/** The consent form: personalised or non-personalised ads, never an ad-free choice. */
export const AdConsentFormOptions: AdsConsentFormOptions = Object.freeze({
  privacyPolicy: AdPrivacyPolicyUrl,
  withPersonalizedAds: true,
  withNonPersonalizedAds: true,
  withAdFree: false,
});

/**
 * Refreshes `admobConsent` and answers whether ads may be shown: false while a user in the
 * European Economic Area (or somewhere the service cannot place) has not chosen yet. With
 * `showForm` the form is shown then, and the answer is still false: the next check reads the
 * choice from the service. A failing service must not keep ads away, so it answers true.
 */
export async function isAdDisplayConsented(showForm: boolean): Promise<boolean> {
  try {
    const consent = platform().ads.consent;
    const info = await consent.requestInfoUpdate([AdMobPublisherId]);
    let needed = true;
    if (info && isNonEmptyObject(info)) {
      admobConsent.set(info.status);
      needed = info.isRequestLocationInEeaOrUnknown === true && info.status === AdsConsentStatus.UNKNOWN;
    }
    if (showForm && needed) await consent.showForm(AdConsentFormOptions);
    return !needed;
  } catch (error) {
    errorHandle('Error in getting ad display consent.', 'isAdDisplayConsented|isAdDisplayConsented()', error, 1, false, true);
    return true;
  }
}
