export { admobConsent } from './admobConsent';
export { isAdAlertConfirmed, AD_NOTICE_MESSAGE, AD_NOTICE_TITLE } from './isAdAlertConfirmed';
export { isAdDisplayConsented, AdConsentFormOptions } from './isAdDisplayConsented';
export { isReadyToShowAd, AdRequestConfig } from './isReadyToShowAd';
export { buildAdLog, emptyAdEventTimes, AD_LOG_KIND, type AdEventTimes, type AdLogContext } from './adLog';
export { AdPolicyLog, type AdPolicyEvent, type AdPolicyKind, type AdPolicyParams } from './adPolicyLog';
