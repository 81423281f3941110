import type { OSName } from '../platform/device';

/**
 * Deployment settings of the backend: where the app finds its servers and which accounts it uses
 * at the push and ad services. Both sets point at the backend on the app's own origin (the dev
 * server and the preview server proxy these paths to localcloud, which serves both stages); a
 * deployment to the maker's cloud replaces them with its own values. None of these is a secret,
 * and no secret belongs in this file.
 */
export interface StageDeployment {
  /** The Cognito identity pool: a region prefix, a colon and a UUID. */
  IdentityPoolId: string;
  /** The AppSync GraphQL API. */
  GraphqlEndpoint: string;
  /** Base address for reading public media from the stage's bucket. */
  S3Endpoint: string;
}

export const TestDeployment: StageDeployment = {
  IdentityPoolId: 'us-east-1:00000000-0000-4000-8000-00000000c10d',
  GraphqlEndpoint: '/graphql',
  S3Endpoint: '/storage/orlavoxtest',
};

export const ProductionDeployment: StageDeployment = {
  IdentityPoolId: 'us-east-1:00000000-0000-4000-8000-0000000ca9b0',
  GraphqlEndpoint: '/graphql',
  S3Endpoint: '/storage/orlavoxapp',
};

/** Settings that both builds share. */
export const SharedDeployment = {
  /** The one REST endpoint; '' is the app's own origin, where the stage path selects the backend. */
  APIEndpoint: '',
  /** The media distribution. */
  CloudFrontEndpoint: '/media',
  /** The push service's sender id. */
  FCMSenderID: '000000000000',
  /** The ad platform's publisher id: "pub-" and 16 digits. */
  AdMobPublisherId: 'pub-0000000000000000',
  /** Where users write when their intro video arrived damaged. */
  SupportEmail: 'support@orlavox.invalid',
  /** Service name of the one secure credential entry. */
  CredentialService: 'orlavox.credentials',
  /** The app's package id at Google Play. */
  GooglePlayPackageId: 'com.orlavox.app',
  /** The app's numeric id at the App Store. */
  AppStoreId: '0000000000',
  /** The privacy policy the ad consent form links to: the product site's "/privacy" page. */
  AdPrivacyPolicyUrl: 'https://www.orlavox.invalid/privacy',
  /** Pages the speech-recognition help of the practice screen links to. */
  GoogleAppStorePage: 'https://play.google.com/store/apps/details?id=com.google.android.googlequicksearchbox',
  HeyGoogleHelpPage: 'https://support.google.com/assistant/search?q=Hey+Google',
  AssistantNotWorkingPage: 'https://support.google.com/assistant/search?q=Google+Assistant+not+working',
  FixAssistantPage: 'https://support.google.com/assistant/search?q=Fix+Google+Assistant',
  /** The online dictionary of the word game: "/browse/" and the word follow it. */
  DictionaryBaseUrl: 'https://www.dictionary.com',
} as const;

export interface AdUnitIds {
  RewardedAdUnitId: string;
  InterstitialAdUnitId: string;
  BannerAdUnitId_Alone: string;
  BannerAdUnitId_Session: string;
  BannerAdUnitId_Voice: string;
}

/** The app's own ad units per operating system: placeholders that a deployment replaces. */
export const AdUnitsByOS: Record<OSName, AdUnitIds> = {
  android: {
    RewardedAdUnitId: 'ca-app-pub-0000000000000000/1000000001',
    InterstitialAdUnitId: 'ca-app-pub-0000000000000000/1000000002',
    BannerAdUnitId_Alone: 'ca-app-pub-0000000000000000/1000000003',
    BannerAdUnitId_Session: 'ca-app-pub-0000000000000000/1000000004',
    BannerAdUnitId_Voice: 'ca-app-pub-0000000000000000/1000000005',
  },
  ios: {
    RewardedAdUnitId: 'ca-app-pub-0000000000000000/2000000001',
    InterstitialAdUnitId: 'ca-app-pub-0000000000000000/2000000002',
    BannerAdUnitId_Alone: 'ca-app-pub-0000000000000000/2000000003',
    BannerAdUnitId_Session: 'ca-app-pub-0000000000000000/2000000004',
    BannerAdUnitId_Voice: 'ca-app-pub-0000000000000000/2000000005',
  },
};

/** The ad platform's published test units, which never bill and always fill. */
export const TestAdUnitsByOS: Record<OSName, { rewarded: string; interstitial: string; banner: string }> = {
  android: {
    rewarded: 'ca-app-pub-3940256099942544/5224354917',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
    banner: 'ca-app-pub-3940256099942544/6300978111',
  },
  ios: {
    rewarded: 'ca-app-pub-3940256099942544/1712485313',
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
    banner: 'ca-app-pub-3940256099942544/2934735716',
  },
};
