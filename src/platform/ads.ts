import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { CodedError } from './codedError';

export type FullScreenAdKind = 'interstitial' | 'rewarded';

export interface AdReward {
  type: string;
  amount: number;
}

/** What a full-screen ad reports; `rewarded` comes from rewarded ads only. */
export type FullScreenAdEvent =
  | { type: 'loaded' }
  | { type: 'opened' }
  | { type: 'clicked' }
  | { type: 'leftApplication' }
  | { type: 'closed' }
  | { type: 'rewarded'; reward: AdReward }
  | { type: 'error'; error: CodedError };

export interface AdRequestOptions {
  /** Ask for non-personalised ads only; fixed when the ad object is created. */
  requestNonPersonalizedAdsOnly: boolean;
}

/** One interstitial or rewarded ad object; it is loaded and shown again and again. */
export interface FullScreenAd {
  readonly kind: FullScreenAdKind;
  readonly unitId: string;
  /** Sets the ad's one event listener, replacing an earlier one. */
  onAdEvent(listener: (event: FullScreenAdEvent) => void): void;
  /** Asks for an ad; the outcome arrives as a `loaded` or an `error` event. Throws when it cannot ask. */
  load(): void;
  /** Shows the loaded ad; rejects when there is none to show. */
  show(): Promise<void>;
}

export type BannerSize = 'SMART_BANNER' | 'MEDIUM_RECTANGLE';

export interface BannerViewProps {
  unitId: string;
  size: BannerSize;
  requestOptions?: AdRequestOptions;
  style?: StyleProp<ViewStyle>;
  onAdLoaded?: () => void;
  onAdFailedToLoad?: (error: CodedError) => void;
  onAdOpened?: () => void;
  onAdLeftApplication?: () => void;
  onAdClosed?: () => void;
}

/** The consent service's status codes. */
export const AdsConsentStatus = { UNKNOWN: 0, NON_PERSONALIZED: 1, PERSONALIZED: 2 } as const;
export type AdsConsentStatusCode = (typeof AdsConsentStatus)[keyof typeof AdsConsentStatus];

export interface AdsConsentInfo {
  status: AdsConsentStatusCode;
  /** The request comes from the European Economic Area or from a place the service cannot tell. */
  isRequestLocationInEeaOrUnknown: boolean;
}

export interface AdsConsentFormOptions {
  privacyPolicy: string;
  withPersonalizedAds: boolean;
  withNonPersonalizedAds: boolean;
  withAdFree: boolean;
}

export interface AdsConsentFormResult {
  status: AdsConsentStatusCode;
  userPrefersAdFree: boolean;
}

export interface AdsConsent {
  /** The consent information for these publisher ids; null for an empty reply. Rejects on failure. */
  requestInfoUpdate(publisherIds: string[]): Promise<AdsConsentInfo | null>;
  /** Shows the consent form and settles when it closes. */
  showForm(options: AdsConsentFormOptions): Promise<AdsConsentFormResult>;
}

export type MaxAdContentRating = 'G' | 'PG' | 'T' | 'MA';

export interface AdRequestConfiguration {
  maxAdContentRating: MaxAdContentRating;
  tagForChildDirectedTreatment: boolean;
  tagForUnderAgeOfConsent: boolean;
}

/** The mobile ads platform: full-screen ads, banners, consent and the request configuration. */
export interface AdsService {
  createInterstitial(unitId: string, options: AdRequestOptions): FullScreenAd;
  createRewarded(unitId: string, options: AdRequestOptions): FullScreenAd;
  setRequestConfiguration(config: AdRequestConfiguration): Promise<void>;
  readonly consent: AdsConsent;
  /** The platform's published test units for this operating system. */
  readonly testUnits: { readonly interstitial: string; readonly rewarded: string; readonly banner: string };
  readonly BannerView: ComponentType<BannerViewProps>;
}
