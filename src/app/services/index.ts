import { errorHandle } from '../../api/errorHandle';
import type { AdServices } from './ads';
import { firstScreenShown } from '../../screens/lazyScreen';
import { lazyGroup, ServiceLoader, type GroupPlan } from './lazyServices';
import type { LinkServices } from './links';
import type { LiveServices } from './live';
import type { MessagingServices } from './messaging';
import type { NotificationServices } from './notifications';
import type { RootHost, RootServices } from './rootHost';
import { bundledServiceCode, loadServiceCode } from './serviceCode';

export type { AdServices } from './ads';
export type { AdState, LiveState } from './rootState';
export { initialAdState, initialLiveState } from './rootState';
export type { LinkServices } from './links';
export type { LiveServices } from './live';
export type { MessagingServices } from './messaging';
export type { NotificationServices } from './notifications';

export type { PublishedValues, RootHost, RootServices } from './rootHost';

/** Members a caller (a test) puts in place of the built ones. */
export type RootServiceOverrides = { [K in keyof RootServices]?: Partial<RootServices[K]> };

const NOTIFICATIONS: GroupPlan<NotificationServices> = {
  configurePush: 'effect',
  _processNotification: 'wait',
  _notificationText: 'wait',
  _onNotification: 'wait',
  _deliverToOpenConversation: 'inner',
  _runHeldTap: 'wait',
  _dropHeldTap: 'effect',
  _checkPushPermission: 'wait',
  _onPushPermissionChecked: 'wait',
  _requestPushPermission: 'wait',
  _loadNtfyStates: 'wait',
  UpdateNtfyStates: 'effect',
  UrgeNotif: 'wait',
};

const LINKS: GroupPlan<Omit<LinkServices, 'listen'>> = {
  _handleDeepLink: 'wait',
};

const ADS: GroupPlan<AdServices> = {
  LoadAds: 'wait',
  ShowInterstitial: 'wait',
  ShowRewarded: 'wait',
  // No ad can be loaded before the code that loads one.
  IsAdReady: { before: false },
  isReadyToShowAd: 'wait',
  _newAdSession: 'inner',
  _markAdEvent: 'effect',
  _submitAdLog: 'effect',
  _showRewardedFirst: 'wait',
  _adCallback: 'effect',
  _useTestAds: 'inner',
  _handleInterstitialError: 'effect',
  _handleRewardedError: 'effect',
};

const LIVE: GroupPlan<LiveServices> = {
  UpdateLiveTimeout: 'wait',
  _clearLiveTimeout: 'effect',
  ShowLiveChat: 'effect',
  _isLiveChatOpen: { before: false },
  _showIncomingCall: 'effect',
  _setCaller: 'effect',
  _dismissCaller: 'effect',
  _renderChatAvatar: 'inner',
  _openUserInfo: 'effect',
  _toChatMessage: 'inner',
  _addLiveMessage: 'effect',
  _onLiveChatAdResult: 'effect',
  liveChat: 'inner',
  // Nothing of live practice is shown before its code has run; the root draws again once it is in.
  renderLayers: { before: null },
};

const MESSAGING: GroupPlan<MessagingServices> = {
  SetChatCounter: 'effect',
  ResetHasNewMessages: 'wait',
  _updatePendingTimestamps: 'wait',
};

/** How long the services' code waits for the first screen before it is fetched all the same. */
const FIRST_SCREEN_WAIT_MS = 3_000;

/**
 * Starts the load once the first usable screen has been drawn, or after a while without one:
 * fetched and run at the same time, the services' code and their first steps (ads, push) would
 * delay it. It does not wait longer: the sign-in's later steps (the user record, the server's
 * prompts) wait for it, and come when they would have without the wait but for the fetch.
 */
function afterFirstScreen(start: () => void): void {
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    start();
  };
  void firstScreenShown().then(() => requestAnimationFrame(() => setTimeout(go, 0)));
  setTimeout(go, FIRST_SCREEN_WAIT_MS);
}

/**
 * The root's services. Neither the loading screen nor the first screen needs their code: it is
 * fetched once that screen has been drawn, and each call made before waits for it (see
 * `lazyServices.ts`). `onLoaded` is told once the code is in.
 */
export function createRootServices(root: RootHost, overrides: RootServiceOverrides = {}, onLoaded?: () => void): RootServices {
  const loader = new ServiceLoader(() => loadServiceCode().then((code) => code.buildRootServices(root)), afterFirstScreen);
  if (bundledServiceCode) loader.provide(bundledServiceCode.buildRootServices(root));
  if (onLoaded) loader.onLoaded(onLoaded);
  return {
    notifications: lazyGroup(loader, 'notifications', (s) => s.notifications, NOTIFICATIONS, overrides.notifications),
    links: { listen: () => listenForLinks(loader), ...lazyGroup(loader, 'links', (s) => s.links, LINKS, overrides.links), ...pickListen(overrides.links) },
    ads: lazyGroup(loader, 'ads', (s) => s.ads, ADS, overrides.ads),
    live: lazyGroup(loader, 'live', (s) => s.live, LIVE, overrides.live),
    messaging: lazyGroup(loader, 'messaging', (s) => s.messaging, MESSAGING, overrides.messaging),
  };
}

const pickListen = (override: Partial<LinkServices> | undefined): Partial<LinkServices> => (override?.listen ? { listen: override.listen } : {});

/** `listen` answers its remover at once: one asked for before the code is in stops the listening it was to start. */
function listenForLinks(loader: ServiceLoader<RootServices>): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  const started = loader.run((services) => {
    if (!removed) remove = services.links.listen();
  });
  if (started instanceof Promise) started.catch((error: unknown) => errorHandle('Error in in getting initial URL!', 'App|componentDidMount()', error, 1, false, true));
  return () => {
    removed = true;
    remove?.();
  };
}
