import { isPlatformInstalled, platform } from '../platform';
import type { OSName } from '../platform/device';
import { ApplicationVersion, OSDevice } from '../systeminfo/identity';
import { translate } from '../utils/translate';
import { BuildSets, buildKindForVersion } from './buildSwitch';
import { AdUnitsByOS, SharedDeployment, TestAdUnitsByOS } from './deployment';

// Every value here is fixed when the module first loads: the app's version picks the build's set
// once, and nothing changes a setting afterwards.
const build = BuildSets[buildKindForVersion(ApplicationVersion)];

export const TEST_DOMAIN = 'ORLAVOXTEST';
export const PRODUCTION_DOMAIN = 'ORLAVOXAPP';

/** The `domain` of every REST body; tells the two builds apart. */
export const ApplicationDomain = build.ApplicationDomain;
/** First segment of every REST path. */
export const APIStage = build.APIStage;
export const S3Bucket = build.S3Bucket;
export const IdentityPoolId = build.IdentityPoolId;
export const GraphqlEndpoint = build.GraphqlEndpoint;
export const S3Endpoint = build.S3Endpoint;
/** Page size of paged REST and GraphQL lists. */
export const BatchSize = build.BatchSize;
/** Milliseconds a top banner stays. */
export const FlashDuration = build.FlashDuration;
/** Seconds between two push-permission prompts. */
export const PNWait = build.PNWait;
/** Earliest date of the honors calendar, read as that day at 00:00:00 GMT. */
export const CalendarCutoff = build.CalendarCutoff;
/** Practice sessions allowed in a rolling 24 hours. */
export const PracticeLimit = build.PracticeLimit;
/** Days during which congratulations on an honor may be sent. */
export const LaudExpire = build.LaudExpire;
/** Seconds from noticing a new achievement to its banner, and between two such banners. */
export const AchieveExpire = build.AchieveExpire;

export const APIName = 'OrlavoxAPI';
export const APIEndpoint: string = SharedDeployment.APIEndpoint;
export const CloudFrontEndpoint: string = SharedDeployment.CloudFrontEndpoint;
export const FCMSenderID: string = SharedDeployment.FCMSenderID;
export const AdMobPublisherId: string = SharedDeployment.AdMobPublisherId;
/** The address named in the intro-review reason for a damaged video file. */
export const SupportEmail: string = SharedDeployment.SupportEmail;
/** Service name of the secure credential entry. */
export const CredentialService: string = SharedDeployment.CredentialService;
/** The app's identifiers in the two stores: the rating prompt and the upgrade links. */
export const GooglePlayPackageId: string = SharedDeployment.GooglePlayPackageId;
export const AppStoreId: string = SharedDeployment.AppStoreId;
export const AdPrivacyPolicyUrl: string = SharedDeployment.AdPrivacyPolicyUrl;
export const GoogleAppStorePage: string = SharedDeployment.GoogleAppStorePage;
export const HeyGoogleHelpPage: string = SharedDeployment.HeyGoogleHelpPage;
export const AssistantNotWorkingPage: string = SharedDeployment.AssistantNotWorkingPage;
export const FixAssistantPage: string = SharedDeployment.FixAssistantPage;
export const DictionaryBaseUrl: string = SharedDeployment.DictionaryBaseUrl;

/** Milliseconds of a "Practice Now" window and of live presence. */
export const LiveDuration = 1_800_000;
/** Milliseconds a user still counts as taking part in "Practice Now" after their last live-chat message. */
export const ImplicitDuration = 300_000;
/** Milliseconds a call rings. */
export const CallWaitingPeriod = 45_000;
/** Hours after which a voice or video message expires. */
export const VoiceExpire = 72;
/** Hours after which a live voice message expires. */
export const LiveVoiceExpire = 72;
/** Offset by which an unfinished session's score is held below its value. */
export const ScoreOffSet = 1_000_000_000;
/** Highest learning-session category this app version can play. */
export const MaxCategory = 12;
/** Page size of the list of all bootcamps. */
export const CampBatch = 5;
/** "Watch Ad" presses that show an interstitial after a rewarded ad failed or went unrewarded. */
export const RewardedFallbackTimes = 2;
/** Whether practice screens offer the playback-speed control. */
export const SetSoundSpeed = false;
/** The window's width when the app started; screens size 16:9 video frames from it. */
export const WindowWidth: number = readWindowWidth();

const adUnits = AdUnitsByOS[OSDevice];
export const RewardedAdUnitId = adUnits.RewardedAdUnitId;
export const InterstitialAdUnitId = adUnits.InterstitialAdUnitId;
export const BannerAdUnitId_Alone = adUnits.BannerAdUnitId_Alone;
export const BannerAdUnitId_Session = adUnits.BannerAdUnitId_Session;
export const BannerAdUnitId_Voice = adUnits.BannerAdUnitId_Voice;

/** The maker's own accounts are numbered below this: the ad manager gives them the test units. */
export const AdTestAccountsBelow = 100;
/** Further accounts that the ad manager gives the test units. */
export const AdTestAccounts: readonly number[] = [11303];
/** The accounts that get the test units on the ad policy screen's examples. */
export const AdPolicyTestAccounts: readonly number[] = [98, 11303];

export type AdKind = 'rewarded' | 'interstitial' | 'banner_alone' | 'banner_session' | 'banner_voice';

/**
 * The unit for an ad of the given kind on the given platform: the ad platform's published test
 * unit in the test build or when the caller forces test units, the app's own unit otherwise, and
 * '' for a kind outside the table.
 */
export function adUnitIdFor(kind: string, useTestUnits: boolean, os: OSName): string {
  const test = TestAdUnitsByOS[os];
  const own = AdUnitsByOS[os];
  switch (kind) {
    case 'rewarded':
      return useTestUnits ? test.rewarded : own.RewardedAdUnitId;
    case 'interstitial':
      return useTestUnits ? test.interstitial : own.InterstitialAdUnitId;
    case 'banner_alone':
      return useTestUnits ? test.banner : own.BannerAdUnitId_Alone;
    case 'banner_session':
      return useTestUnits ? test.banner : own.BannerAdUnitId_Session;
    case 'banner_voice':
      return useTestUnits ? test.banner : own.BannerAdUnitId_Voice;
    default:
      return '';
  }
}

/** The ad unit for a kind of ad ("rewarded", "interstitial", "banner_alone", ...). */
export function getAdUnitId(kind: string, forceTest = false): string {
  return adUnitIdFor(kind, forceTest || ApplicationDomain === TEST_DOMAIN, OSDevice);
}

// Marker texts stand in for message text. They are built once, so they carry the translation in
// force when the app started.
export const DELETED_MESSAGE = '|\u2298 ' + translate('Message Deleted') + ' \u2298|';
export const PROFANITY_ALERT = '\u203C ' + translate('Profanity Alert') + ' \u203C';
export const LIMITED_DISCERNABILITY = '\u26A0 ' + translate('Not Discernible') + ' \u26A0';
export const PEER_ANONYMOUS = '|\u2298 ' + translate('Anonymous') + ' \u2298|';
export const SELF_ANONYMOUS = '|\u2298 ' + translate('Me Anonymous') + ' \u2298|';

function readWindowWidth(): number {
  if (!isPlatformInstalled()) return 0;
  try {
    const width = platform().device.window().width;
    return Number.isFinite(width) && width > 0 ? width : 0;
  } catch {
    return 0;
  }
}
