/*
 * Holds the root's long-lived state and coordinates sign-in, app-state and network changes, the
 * user-record subscription and the functions offered to screens. `UpdateLogin` is the centre: it
 * sets `loggedIn`, fills or empties the credential cache, moves the switch navigator and starts or
 * stops the work that depends on a session. Values for rendering go out through `publish`, which
 * replaces one snapshot object and calls the subscribers. Much of the work is asynchronous, so
 * flags, a generation number and a message queue keep late results from undoing newer ones.
 */
import { errorHandle } from '../../api/errorHandle';
import { checkConnectionAndAuth } from '../../auth/checkConnectionAndAuth';
import { clearLocalCredentials } from '../../auth/clearLocalCredentials';
import { FlashDuration } from '../../config';
import { getSelfProfileSet } from '../../parse';
import { platform } from '../../platform';
import type { AppStateStatus } from '../../platform/appState';
import type { CloudSubscription } from '../../platform/cloud';
import {
  getActiveTime,
  getCredential,
  getItemAsyncStorage,
  getStoredNonNegativeInteger,
  isInBlockList,
  removeItemAsyncStorage,
  setItemAsyncStorage,
  StorageKeys,
  updateProfileStatus,
} from '../../storage';
import { ApplicationVersion, OSDevice } from '../../systeminfo/identity';
import { checkVersion } from '../../systeminfo/checkVersion';
import { isConnected } from '../../systeminfo/netInfo';
import { COLORS } from '../../theme';
import { compareVersions } from '../../utils/compareVersions';
import { get_ban } from '../../utils/get_ban';
import { log } from '../../utils/log';
import { save_ban } from '../../utils/save_ban';
import { translate } from '../../utils/translate';
import NavigationService, { type RouteParams } from '../../utils/NavigationService';
import {
  EMPTY_CHAT_LIST,
  INITIAL_NTFY_STATES,
  type AppFunctions,
  type ChatList,
  type CredentialCacheValue,
  type NtfyStates,
} from '../contexts';
import { showFlash } from '../flash';
import {
  createRootServices,
  initialAdState,
  initialLiveState,
  type AdState,
  type LiveState,
  type PublishedValues,
  type RootHost,
  type RootServiceOverrides,
  type RootServices,
} from '../services';
import { ScreenHandlerRegistry } from './screenHandlers';

export type { PublishedValues } from '../services';
import { BAN_TYPES, GetSelfUpdate, OnUpdateUserInfo, parseSelfUpdate, parseUserInfoMessage } from './userRecord';

/**
 * Intervals here are in milliseconds except `NTFY_MEMORY_SECONDS` and `TIME_IN_APP_REPORT_GAP`,
 * which are compared with `nowSeconds()`.
 */
const ACTIVITY_INTERVAL = 5_000;
const BACKGROUND_CHECK_INTERVAL = 100_000;
const BACKGROUND_EXIT_AFTER = 180_000;
const AD_FAILURES_BEFORE_EXIT = 4;
const NTFY_MEMORY_SECONDS = 600;
const TIME_IN_APP_REPORT_GAP = 60;
const GO_LIVE_DEBOUNCE = 1_000;
/**
 * Two hours: 2 × 3,600 × 1,000 milliseconds.
 */
const LIVE_AD_GAP = 7_200_000;


/** A navigator state as far as the root reads it. */
export interface NavState {
  index?: number;
  routes: ReadonlyArray<{ name: string; state?: NavState | undefined }>;
}

/** The name of the deepest active route: the active child is followed while it has children. */
export function deepestRouteName(state: NavState | undefined | null): string | null {
  // With App holding [MainHome, Messaging] at index 1, the walk goes App, then Messaging, and
  // returns "Messaging". A missing index means the last route; a missing or empty state gives
  // null.
  let name: string | null = null;
  let node: NavState | undefined | null = state;
  while (node && node.routes.length > 0) {
    const route = node.routes[node.index ?? node.routes.length - 1];
    if (!route) break;
    name = route.name;
    node = route.state;
  }
  return name;
}

// The reports are sent after start-up: their code is not part of what the first screen loads.
const reports = () => import('../../systeminfo/reports');

/**
 * Rounds to the nearest second, so a value can be up to half a second ahead of the clock.
 */
const nowSeconds = () => Math.round(Date.now() / 1000);

/**
 * Makes a handler for `.catch`, for promises nobody awaits. `run` does the same job for
 * synchronous steps.
 */
function report(message: string, location: string, severity = 1) {
  return (error: unknown) => errorHandle(message, location, error, severity, false, true);
}

/**
 * The root component's state and its handlers. It lives as long as the root, and every handler
 * that outlives a render reads the values here, never a copy taken when it was made.
 */
export class AppController implements RootHost {
  // -- the root's values ------------------------------------------------------------------
  loggedIn = false;
  /** The network handler's last answer; undefined (not connected) until the first event. */
  connectivity: { current: boolean | undefined } = { current: undefined };
  /**
   * Name of the deepest active route, kept by `onNavigationStateChange`. `UpdateChats` and
   * `GetInCallStatus` decide by it.
   */
  currentRouteName: string | null = null;
  activityTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * At most one subscription is held here; an older one is closed before a new one is stored.
   */
  userInfoSubscription: CloudSubscription | null = null;
  /** Null while signed out; the keys are filled in order while signing in. */
  credentialCache: Map<string, CredentialCacheValue> | null = null;
  readonly registry = new ScreenHandlerRegistry();
  /** The working copy of the notification states; null until they are loaded or reset. */
  ntfyStates: NtfyStates | null = null;
  deferredLink = '';
  /** Data string to the second it was first handled. */
  readonly recentNtfy = new Map<string, number>();
  /**
   * '' stands for no comment; `SetComment` turns anything that is not a string into it.
   */
  viewedCommentKey = '';
  adState: AdState = initialAdState();
  liveState: LiveState = initialLiveState();
  mounted = false;

  readonly services: RootServices;

  /**
   * Replaced as a whole and never changed in place, so a subscriber can detect a change by
   * comparing references.
   */
  private published: PublishedValues = { ntfyStates: INITIAL_NTFY_STATES, chatList: EMPTY_CHAT_LIST, hasNewMessages: false };
  private readonly listeners = new Set<() => void>();
  /**
   * Null means that the check is not running. The handle changes at every tick, because each tick
   * arms the next timeout.
   */
  private backgroundTimer: number | null = null;
  private linkRemover: (() => void) | null = null;
  /**
   * Raised at each load or clearing of the credential cache. A load compares its own number after
   * every await and gives up when a newer one exists.
   */
  private cacheGeneration = 0;
  /**
   * Set once the "another device" alert has been shown and reset at the next sign-in.
   */
  private switchNoticeShown = false;
  /**
   * Tail of a promise chain: each subscription message is appended to it, so handlers that await
   * storage or the network do not overlap.
   */
  private messageQueue: Promise<void> = Promise.resolve();

  constructor(overrides: RootServiceOverrides = {}) {
    // Once the services' code is in, the root draws again: the live layers have a view to draw.
    this.services = createRootServices(this, overrides, () => this.publish({}));
  }

  // -- published values -------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getPublished = (): PublishedValues => this.published;

  private publish(change: Partial<PublishedValues>): void {
    // Even an empty change makes a new object, which is how the constructor's `publish({})` gets
    // the root to draw again.
    this.published = { ...this.published, ...change };
    for (const l of this.listeners) l();
  }

  /** Makes a triple the working copy and, while signed in, the published one. */
  setNtfyStates(states: NtfyStates): void {
    // While signed out only the working copy changes; `signOut` publishes the initial states
    // itself for that reason.
    this.ntfyStates = states;
    if (this.loggedIn) this.publish({ ntfyStates: states });
  }

  publishChatList(list: ChatList): void {
    this.publish({ chatList: list });
  }

  setHasNewMessages(flag: boolean): void {
    this.publish({ hasNewMessages: flag });
  }

  appState(): AppStateStatus {
    return platform().appState.currentState();
  }

  // -- mount and unmount ------------------------------------------------------------------

  /** Mount steps 3 to 6; the app-state and network handlers are registered by the root's hooks first. */
  mount(): void {
    // Push set-up; the root starts signed out with an empty cache.
    this.mounted = true;
    this.run(() => this.services.notifications.configurePush(), 'Push configuration error', 'App|componentDidMount()');
    this.credentialCache = null;
    // Makes any cache load still in progress give up, so it cannot fill the cache of a root that
    // starts signed out.
    this.cacheGeneration++;
    this.loggedIn = false;
    if (OSDevice === 'ios') void reports().then(({ preregister_app_pnid }) => preregister_app_pnid('')).catch(report('Push pre-registration error', 'App|componentDidMount()'));
    // Links.
    this.run(() => {
      this.linkRemover = this.services.links.listen();
    }, 'Error in in getting initial URL!', 'App|componentDidMount()');
    // Notification memory, ads, live state and the background check.
    this.recentNtfy.clear();
    this.adState = initialAdState();
    this.liveState = initialLiveState();
    void this.services.ads.LoadAds().catch(report('Load ads error', 'App|componentDidMount()'));
    // Has no effect when the check survived an earlier unmount, so mounting again does not start a
    // second chain.
    this.startBackgroundCheck();
    void this.services.live.UpdateLiveTimeout(true).catch(report('Live timeout error', 'App|componentDidMount()'));
  }

  /** The background check and the push configuration stay: they belong to the process. */
  unmount(): void {
    this.linkRemover?.();
    this.linkRemover = null;
    this.recentNtfy.clear();
    this.run(() => this.services.live._clearLiveTimeout(), 'Live timeout error', 'App|componentWillUnmount()');
  }

  /** Stops everything that runs on a timer: for a root that is thrown away (tests), never in the app. */
  dispose(): void {
    this.unmount();
    this.stopBackgroundCheck();
    this.services.live._dismissCaller();
    this.clearActivityTimer();
    this.closeUserInfoSubscription();
  }

  /**
   * Catches only what the step throws synchronously. A rejected promise inside it passes by, so
   * asynchronous calls need their own `.catch(report(...))`.
   */
  private run(step: () => void, message: string, location: string): void {
    try {
      step();
    } catch (error) {
      errorHandle(message, location, error, 1, false, true);
    }
  }

  // -- navigation -------------------------------------------------------------------------

  // The loop may run a moment before the tree is shown.
  private navigate(name: string, params?: RouteParams): void {
    NavigationService.routeIfReady('navigate', name, params);
  }

  private push(name: string, params?: RouteParams): void {
    NavigationService.routeIfReady('push', name, params);
  }

  /** The navigator reports a change of its state. */
  readonly onNavigationStateChange = (state: NavState | undefined): void => {
    const name = deepestRouteName(state);
    // Set before the live chat call below, so code reached from there already sees the new route.
    if (name !== this.currentRouteName) this.currentRouteName = name;
    this.run(() => this.services.live.ShowLiveChat(false, ''), 'Live chat error', 'App|onNavigationStateChange()');
  };

  // -- app state and network --------------------------------------------------------------

  readonly onAppStateChange = (): Promise<void> =>
    this.handleAppStateChange().catch(report('App state change error', 'App|_handleAppStateChange()'));

  private async handleAppStateChange(): Promise<void> {
    // Reads the platform's current state instead of an event value, so a handler that runs late
    // acts on the state as it is then.
    const state = this.appState();
    if (state === 'active') {
      log('App comes to foreground!');
      // Zero means "not in the background" to `backgroundCheck`; a return to the foreground starts
      // its three minutes over.
      this.adState.backgroundTracker = 0;
      this._setActivityTracking(true);
      void this.services.notifications._checkPushPermission(false).catch(report('Push permission error', 'App|_handleAppStateChange()'));
      this._clearNotifications();
      await this._syncUserInfo();
      // Comes after the sync, which may itself navigate to Suspend or Upgrade, so this navigation
      // is the later one when both happen.
      if (await checkVersion('minimum')) this.navigate('Upgrade', { mandatory: 'yes' });
      await this.services.live.UpdateLiveTimeout(true);
      this.registry.get('MeetPeers5')?.resubscribeLiveMessage?.();
    } else {
      this._setActivityTracking(false);
      // A state that is neither active nor background only stops the tracking. The time in the
      // background counts from the real background state.
      if (state === 'background') {
        this._clearNotifications();
        // An empty string is never stored, so this call only removes entries older than ten
        // minutes.
        this._trackProcessedNtfy('');
        this.adState.backgroundTracker = Date.now();
        log('App goes to background!');
      }
      await this.services.live.UpdateLiveTimeout(false);
    }
    // Runs in both directions; the check itself limits how often a report goes out.
    await this._checkTimeInAppReport();
  }

  readonly onNetworkChange = (): Promise<void> =>
    this.handleNetworkChange().catch(report('Network change error', 'App|_handleNetworkChange()'));

  private async handleNetworkChange(): Promise<void> {
    const connected = await isConnected();
    // The first answer always passes, as undefined equals neither true nor false. Later events
    // that repeat the known answer stop here and cause no second sync.
    if (connected === this.connectivity.current) return;
    log('Network connection changed:', connected);
    this.connectivity.current = connected;
    if (connected) await this._syncUserInfo();
  }

  // -- the root's own functions -----------------------------------------------------------

  _canShowFlash(): boolean {
    if (this.appState() === 'active' && !this.GetInCallStatus()) return true;
    // Vibration takes the place of the message, so asking this question has an effect whenever the
    // answer is no.
    platform().services.vibrate(400);
    return false;
  }

  _trackProcessedNtfy(data: string): void {
    const now = nowSeconds();
    // The first time is kept when the same data comes again, so a repeated message does not
    // lengthen its own stay. Stored at second 100, it is still there at 700 and removed at 701.
    if (typeof data === 'string' && data !== '' && !this.recentNtfy.has(data)) this.recentNtfy.set(data, now);
    for (const [key, at] of this.recentNtfy) if (now - at > NTFY_MEMORY_SECONDS) this.recentNtfy.delete(key);
  }

  _clearNotifications(): void {
    // The three calls share one `run`: if one throws, those after it are skipped and the caller
    // goes on.
    this.run(
      () => {
        const push = platform().push;
        if (OSDevice === 'ios') push.removeAllDeliveredNotifications();
        push.cancelAllLocalNotifications();
        push.setBadgeCount(0);
      },
      'Clear notifications error',
      'App|_clearNotifications()',
    );
  }

  async _syncUserInfo(): Promise<void> {
    // All three conditions must hold, so callers can ask for a sync at any time; what does not
    // apply yet is left to the next foreground, network or sign-in event.
    if (this.appState() !== 'active' || this.connectivity.current !== true || !this.loggedIn) return;
    log('Sync UserInfo');
    // Closed before the check, so a failed check leaves no subscription open from the earlier
    // state.
    await this._subscribeUserInfo(false);
    if (await checkConnectionAndAuth(this.UpdateLogin, false)) await this._subscribeUserInfo(true);
    // Both checks run; with both bans in force the later navigation is the one that stays.
    const banAll = await get_ban('all');
    if (banAll.expiry > Date.now()) this.navigate('Suspend', { expiry: banAll.expiry, reason: banAll.reason });
    const banVersion = await get_ban('version');
    // For a version ban the reason field holds a version. The user is sent to Upgrade when
    // `compareVersions` ranks it above `ApplicationVersion`; an empty reason means there is no
    // such ban.
    if (banVersion.reason !== '' && compareVersions(banVersion.reason, ApplicationVersion) > 0) this.navigate('Upgrade', { mandatory: 'yes' });
  }

  private clearActivityTimer(): void {
    if (this.activityTimer !== null) {
      clearInterval(this.activityTimer);
      this.activityTimer = null;
    }
  }

  _setActivityTracking(on: boolean): void {
    const location = 'App|_setActivityTracking()';
    try {
      // Clearing first means that turning tracking on twice still leaves one interval; two would
      // count the time double.
      this.clearActivityTimer();
      if (on) this.activityTimer = setInterval(() => void this.activityTick(), ACTIVITY_INTERVAL);
    } catch (error) {
      errorHandle('Set/clear interval error', location, error, 1, false, true);
    }
  }

  private async activityTick(): Promise<void> {
    try {
      // The interval can outlive the session for a moment, so each tick checks again before it
      // writes.
      if (this.appState() !== 'active' || !this.loggedIn) return;
      const accountNumber = await getCredential(StorageKeys.ACCOUNT_NUMBER);
      if (typeof accountNumber !== 'number') return;
      const active = await getActiveTime();
      // Each tick adds its own length, 5,000 / 1,000 = 5 seconds: a stored 40 becomes 45. Time
      // since the last full tick is not counted when tracking stops.
      await setItemAsyncStorage(StorageKeys.ACTIVE_TIME, String(active + ACTIVITY_INTERVAL / 1000), true);
    } catch (error) {
      errorHandle('Logging active time error', 'App|_setActivityTracking()', error, 1, false, true);
    }
  }

  async _checkTimeInAppReport(): Promise<void> {
    if (this.connectivity.current !== true || !this.loggedIn) return;
    const last = await getStoredNonNegativeInteger(StorageKeys.INAPPTIME_REPORT_TIMESTAMP);
    const now = nowSeconds();
    // A stored time in the future means the clock was set back: report at once.
    if (now - last > TIME_IN_APP_REPORT_GAP || now < last) {
      log('Report timeinapp to server');
      const failed = report('Time-in-app report error', 'App|_checkTimeInAppReport()', 2);
      const code = await reports().catch(failed);
      // Not awaited, so sign-in and app-state handling do not wait for the server.
      if (code) void code.reportTimeInApp().catch(failed);
    }
  }

  private startBackgroundCheck(): void {
    if (this.backgroundTimer !== null) return;
    const services = platform().services;
    const tick = () => {
      // Armed before the check runs, so a check that throws does not end the chain, and
      // `stopBackgroundCheck` finds the handle of the next timeout.
      this.backgroundTimer = services.setBackgroundTimeout(tick, BACKGROUND_CHECK_INTERVAL);
      this.backgroundCheck();
    };
    this.backgroundTimer = services.setBackgroundTimeout(tick, BACKGROUND_CHECK_INTERVAL);
  }

  private stopBackgroundCheck(): void {
    if (this.backgroundTimer === null) return;
    platform().services.clearBackgroundTimeout(this.backgroundTimer);
    this.backgroundTimer = null;
  }

  /** Closes the app after long in the background while ads keep failing to load. */
  backgroundCheck(): void {
    const since = this.adState.backgroundTracker;
    // Either count is enough, and it has to be above 4: the fifth failure is the first that
    // qualifies.
    const adsFailing = this.adState.iErrorCount > AD_FAILURES_BEFORE_EXIT || this.adState.rErrorCount > AD_FAILURES_BEFORE_EXIT;
    if (this.appState() !== 'background' || !(since > 0) || this.GetInCallStatus()) return;
    // Checked every 100 seconds against a limit of 180, so the exit normally comes at the first
    // tick after the limit, up to 100 seconds late. A call in progress rules it out above.
    if (Date.now() - since <= BACKGROUND_EXIT_AFTER || !adsFailing) return;
    try {
      platform().services.exitApp();
    } catch (error) {
      errorHandle('Exit App error!', 'App|runBackgroundTimer()', error, 0, false, true);
    }
  }

  // -- login state ------------------------------------------------------------------------

  readonly UpdateLogin = async (state: boolean, reason = ''): Promise<void> => {
    if (state) await this.signIn();
    else await this.signOut(typeof reason === 'string' ? reason : '');
  };

  private async signIn(): Promise<void> {
    // Set first: the activity tick, the publishing of notification states and `_syncUserInfo` all
    // do nothing while it is false.
    this.loggedIn = true;
    this.switchNoticeShown = false;
    // Awaited before the tree opens, so screens that call `GetCredential` as they mount find the
    // values there.
    await this._loadCredentialCache(true);
    this.navigate('App');
    // Follows the navigation to App, since a link may lead to a screen inside that tree.
    if (this.deferredLink !== '') await this.services.links._handleDeepLink(this.deferredLink);
    this._setActivityTracking(true);
    await this.services.notifications._loadNtfyStates();
    // The notification states are loaded by now; a tap handled before that would run without them.
    await this.services.notifications._runHeldTap();
    await this._syncUserInfo();
    await this._checkTimeInAppReport();
  }

  private async signOut(reason: string): Promise<void> {
    // Set before the first await, so ticks and syncs that run during the sign-out see a signed-out
    // root.
    this.loggedIn = false;
    this.services.notifications._dropHeldTap();
    // Empties the cache and raises the generation, which also stops a load begun by a sign-in just
    // before.
    await this._loadCredentialCache(false);
    this._setActivityTracking(false);
    if (reason === 'delete') {
      // Read before the removal below, since the feedback button needs the address later, when
      // storage no longer has it.
      const email = await getItemAsyncStorage(StorageKeys.USER_EMAIL);
      platform().alert.alert(
        '',
        translate(
          'Your account has been deleted. We are sorry to see you leave. \u{1F97A}\n\nTo help us improve, could you give us some feeback? What can we do to win you back?\u{1F64F}',
        ),
        [{ text: 'No' }, { text: 'Yes', onPress: () => this.push('Report', { type: 'last_feedback', email: email ?? '' }) }],
        { cancelable: true },
      );
      void removeItemAsyncStorage(StorageKeys.USER_EMAIL);
      void removeItemAsyncStorage(StorageKeys.SOCIAL);
    } else if (reason === 'switch') {
      // One alert, however many requests found the session replaced: only while the account's
      // password is still there (no earlier sign-out wiped it) and none was shown since sign-in.
      const password = await getCredential(StorageKeys.USER_PASSWORD);
      if (password !== '' && !this.switchNoticeShown) {
        // Set before the alert opens, so a second "switch" sign-out that comes in while it is on
        // screen shows nothing.
        this.switchNoticeShown = true;
        platform().alert.alert(translate('Message'), translate('You are logged out because you have logged into another device.'));
      }
    }
    await clearLocalCredentials();
    // After a deletion the e-mail is on its way out: it is not handed to the sign-in stack.
    const email = reason === 'delete' ? null : await getItemAsyncStorage(StorageKeys.USER_EMAIL);
    this.navigate('Auth', { email: email ?? undefined });
    await this._subscribeUserInfo(false);
    // Assigned directly and published in one step with the chat list and the message flag:
    // `setNtfyStates` would not publish while signed out.
    this.ntfyStates = INITIAL_NTFY_STATES;
    this.publish({ ntfyStates: INITIAL_NTFY_STATES, chatList: EMPTY_CHAT_LIST, hasNewMessages: false });
  }

  async _loadCredentialCache(load: boolean): Promise<void> {
    // If this load is number 3 and a sign-out makes the counter 4, the comparison after the next
    // await fails and nothing more is written.
    const generation = ++this.cacheGeneration;
    this.credentialCache = null;
    if (!load) return;
    const cache = new Map<string, CredentialCacheValue>();
    // Installed while still empty. `GetCredential` answers null until the first value is in, then
    // undefined for a key that has not been read yet.
    this.credentialCache = cache;
    const accountNumber = await getCredential(StorageKeys.ACCOUNT_NUMBER);
    // A sign-out that came in meanwhile has emptied the cache: it stays empty.
    if (generation !== this.cacheGeneration) return;
    cache.set(StorageKeys.ACCOUNT_NUMBER, accountNumber);
    const cognitoId = await getCredential(StorageKeys.COGNITO_ID);
    if (generation !== this.cacheGeneration) return;
    cache.set(StorageKeys.COGNITO_ID, cognitoId);
    const email = await getItemAsyncStorage(StorageKeys.USER_EMAIL);
    if (generation !== this.cacheGeneration) return;
    cache.set(StorageKeys.USER_EMAIL, email ?? '');
  }

  readonly GetCredential = (key: string): CredentialCacheValue | null | undefined => {
    const cache = this.credentialCache;
    // Null says that no credentials are available at all, undefined that this one key is not in
    // the cache.
    if (cache === null || cache.size === 0) return null;
    return cache.get(key);
  };

  // -- the user record --------------------------------------------------------------------

  private closeUserInfoSubscription(): void {
    const subscription = this.userInfoSubscription;
    // The field is emptied before `unsubscribe`, so a callback fired from inside that call finds
    // no current subscription, and a second close does nothing.
    this.userInfoSubscription = null;
    subscription?.unsubscribe();
  }

  async _subscribeUserInfo(on: boolean): Promise<void> {
    const location = 'App|_subscribeUserInfo()';
    try {
      // Turning off needs no network and returns at once. Turning on reads the whole record first,
      // to catch up on what changed while nothing was subscribed, and then listens for updates.
      if (!on) {
        log('Unsubscribe user info');
        this.closeUserInfoSubscription();
        return;
      }
      log('Subscribe user info');
      const record = parseSelfUpdate((await platform().cloud.graphql(GetSelfUpdate, {})).data);
      // An unreadable record ends the attempt without a subscription; the next sync tries again.
      if (!record) return;
      // The record names the installation that signed in last. A different id here means that the
      // account moved to another device, so this one signs out.
      if (record.appid !== (await getCredential(StorageKeys.APP_ID))) {
        await this.UpdateLogin(false, 'switch');
        return;
      }
      // An empty timestamp would overwrite the stored one, so it is skipped.
      if (record.posttimestamp !== '') await setItemAsyncStorage(StorageKeys.POST_TIMESTAMP, record.posttimestamp, true);
      await updateProfileStatus(record.updatetimestamp, record.status, record.matrix);
      this.services.notifications.UpdateNtfyStates(record.lastntfy, 'onReceived');
      await this.services.messaging._updatePendingTimestamps(record.lastchat, record.lastgreet, record.lastvoice);
      for (const kind of BAN_TYPES) {
        const value = record.bans[kind];
        // Not awaited: one ban that fails to save is reported and holds up neither the other kinds
        // nor the subscription.
        if (value !== '') void save_ban(value, kind, 'server').catch(report('Save ban error', location));
      }
      const identityId = await getCredential(StorageKeys.COGNITO_ID);
      const email = await getItemAsyncStorage(StorageKeys.USER_EMAIL);
      // A sign-out while the record was read closed the subscription for good.
      if (!this.loggedIn) return;
      // Another call may have opened a subscription during the awaits above; closing it here keeps
      // a single one alive.
      this.closeUserInfoSubscription();
      const variables = { PK: identityId === '' ? '' : `USR|${identityId}`, email: email ?? '' };
      const subscription: CloudSubscription = platform().cloud.subscribe(OnUpdateUserInfo, variables, {
        // Messages are handled one after another, in the order they came.
        next: (value) => {
          // The catch is part of the chain, so a failed message is reported and the next one still
          // runs. Without it one rejection would block all later messages.
          this.messageQueue = this.messageQueue.then(() => this.onUserInfoMessage(value.data)).catch(report('sub/unsub error!', location));
        },
        error: (error) => {
          // An error that arrives late from an already replaced subscription must not clear the
          // newer one, hence the comparison.
          if (this.userInfoSubscription === subscription) this.userInfoSubscription = null;
          // Outside the foreground a dropped connection is expected and not reported; the sync on
          // returning opens a new one.
          if (this.appState() === 'active') errorHandle('Subscription error onUpdateUserInfo', location, error, 2, false, true);
        },
      });
      this.userInfoSubscription = subscription;
    } catch (error) {
      errorHandle('sub/unsub error!', location, error, 1, false, true);
    }
  }

  private async onUserInfoMessage(data: unknown): Promise<void> {
    const message = parseUserInfoMessage(data);
    if (!message) return;
    // An empty id skips the check. Any other id that differs from the stored one signs this device
    // out, and the message is not processed.
    if (message.appid !== '' && message.appid !== (await getCredential(StorageKeys.APP_ID))) {
      await this.UpdateLogin(false, 'switch');
      return;
    }
    // One message leads to one notification at most: with both fields filled, `lastntfy` is used
    // and `lastchat` is ignored.
    if (message.lastntfy !== '') await this.services.notifications._processNotification(message.lastntfy);
    else if (message.lastchat !== '') await this.services.notifications._processNotification(message.lastchat);
  }

  // -- functions for screens --------------------------------------------------------------

  readonly UpdateChats = (list: ChatList, store: boolean): void => {
    if (store) void setItemAsyncStorage(StorageKeys.CHAT_LIST, JSON.stringify(list), true);
    // Storing and showing are separate: with `store` set the list is written from any screen, but
    // it is published only while the Chat tab is the deepest route.
    if (this.currentRouteName === 'Chat') this.publishChatList(list);
  };

  readonly UpdateScreenHandler = (slot: string, handler: object): void => {
    this.registry.update(slot, handler);
  };

  readonly SetComment = (key: string): void => {
    this.viewedCommentKey = typeof key === 'string' ? key : '';
  };

  /**
   * Either sign is enough: the handler covers a call screen with others on top of it, the route
   * name one that has not registered yet.
   */
  readonly GetInCallStatus = (): boolean => this.registry.isRegistered('Call') || this.currentRouteName === 'Call';

  readonly showLiveMessage = (text: string): void => {
    // Without a registered live room the text is dropped, with no flash and no notification.
    if (!this.registry.isRegistered('MeetPeers5')) return;
    if (this.appState() === 'background') {
      const id = String(Math.floor(Date.now() / 1000));
      this.run(
        () =>
          platform().push.scheduleLocalNotification({
            id,
            message: text,
            date: new Date(Date.now() + 1000),
            data: 'LiveMessageNotification',
            playSound: true,
            vibration: 300,
          }),
        'Local notification error',
        'App|showLiveMessage()',
      );
      return;
    }
    // Shown during a call too: the room's messages are what the user is there for.
    showFlash({ message: text, description: '', type: 'info', backgroundColor: COLORS.DARK_GREY, duration: FlashDuration });
    platform().services.vibrate(400);
  };

  readonly GoLive = async (host: number, hostObj: unknown): Promise<void> => {
    const started = Date.now();
    if (started - this.liveState.goLiveTimestamp < GO_LIVE_DEBOUNCE) return;
    // Written before the first await, so a second tap is ignored while the first is still being
    // checked. A tap 999 ms later is dropped and one at 1,000 ms goes through.
    this.liveState.goLiveTimestamp = started;
    if (await isInBlockList(host)) {
      platform().alert.alert('', translate('You cannot join this "Go Live" session because you have blocked the host.\n'));
      return;
    }
    // Each gate from the block list onward ends the attempt, so nothing is pushed and no room is
    // changed until all have passed.
    if (!(await this.services.ads.isReadyToShowAd())) return;
    const self = await getSelfProfileSet();
    const name = typeof self.name === 'string' ? self.name : '';
    if (name === '') {
      // A live session needs a name: the user is sent to enter one and has to start the session
      // again afterwards.
      this.push('TextInput', { inputType: 'Name ', initInput: '' });
      return;
    }
    const room = this.registry.get('MeetPeers5');
    // Acts on a room that is already open, before the new one is pushed on top of it.
    if (room && typeof room.demote === 'function') room.demote();
    const lastAd = await getStoredNonNegativeInteger(StorageKeys.LIVE_AD_TIMESTAMP, true);
    // Needs both a loaded ad and more than two hours since the last one. The answer is passed on
    // as 'y' or 'n', and the timestamp is not updated here.
    const showAd = this.services.ads.IsAdReady() && Date.now() - lastAd > LIVE_AD_GAP ? 'y' : 'n';
    this.push('MeetPeers5', { host, name, host_obj: hostObj, showAd });
  };

  readonly ForceLiveExit = (): void => {
    this.registry.get('MeetPeers5')?.forceExit?.();
  };

  /** The functions object for `AppFunctionsContext`; a new object each time. */
  functions(): AppFunctions {
    // Service methods are wrapped in arrows so that they are called on their service and keep its
    // `this`; the controller's own entries are arrow properties and can be passed as they are.
    const { notifications, ads, live, messaging } = this.services;
    return {
      UpdateLogin: this.UpdateLogin,
      UpdateChats: this.UpdateChats,
      UpdateScreenHandler: this.UpdateScreenHandler,
      SetChatCounter: (event) => messaging.SetChatCounter(event),
      ResetHasNewMessages: (flag) => messaging.ResetHasNewMessages(flag),
      UpdateNtfyStates: (time, event) => notifications.UpdateNtfyStates(time, event),
      GetCredential: this.GetCredential,
      UrgeNotif: (message, respectWait) => notifications.UrgeNotif(message, respectWait),
      SetComment: this.SetComment,
      UpdateLiveTimeout: (foreground) => live.UpdateLiveTimeout(foreground),
      LoadAds: () => ads.LoadAds(),
      ShowInterstitial: (session) => ads.ShowInterstitial(session),
      ShowRewarded: (session) => ads.ShowRewarded(session),
      showLiveMessage: this.showLiveMessage,
      GetInCallStatus: this.GetInCallStatus,
      GoLive: this.GoLive,
      IsAdReady: () => ads.IsAdReady(),
      ForceLiveExit: this.ForceLiveExit,
      ShowLiveChat: (visible, reply) => live.ShowLiveChat(visible, reply),
    };
  }
}
