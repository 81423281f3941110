import { errorHandle } from '../api/errorHandle';
import { platform } from '../platform';
import type { AdRequestConfiguration } from '../platform/ads';
import { translate } from '../utils/translate';
import { isAdAlertConfirmed } from './isAdAlertConfirmed';
import { isAdDisplayConsented } from './isAdDisplayConsented';

/** Every ad request: content rated for teens at most, neither child-directed nor under age. */
export const AdRequestConfig: AdRequestConfiguration = Object.freeze({
  maxAdContentRating: 'T',
  tagForChildDirectedTreatment: false,
  tagForUnderAgeOfConsent: false,
});

/**
 * The check before any step that may lead to an ad: the notice confirmed (else it is shown) and
 * consent settled (else the form is shown). The request configuration is set on every call.
 */
export async function isReadyToShowAd(): Promise<boolean> {
  const confirmed = await isAdAlertConfirmed();
  try {
    await platform().ads.setRequestConfiguration(AdRequestConfig);
  } catch (error) {
    errorHandle(translate('Admob set request configuration error.'), 'isReadyToShowAd|isReadyToShowAd()', error, 1, false, true);
  }
  return confirmed ? isAdDisplayConsented(true) : false;
}
