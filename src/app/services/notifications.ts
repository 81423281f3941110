import { errorHandle } from '../../api/errorHandle';
import { FCMSenderID, PNWait } from '../../config';
import { platform } from '../../platform';
import type { PushNotification, PushPermissions } from '../../platform/push';
import { getCredential, getItemAsyncStorage, getStoredNonNegativeInteger, setItemAsyncStorage, StorageKeys } from '../../storage';
import { OSDevice } from '../../systeminfo/identity';
import { pnidSync } from '../../systeminfo/reports';
import { getPublicProfilePrefix } from '../../utils/mediaPaths';
import { isBanned } from '../../utils/isBanned';
import { isLivechatExpired } from '../../utils/isLivechatExpired';
import NavigationService, { type RouteParams } from '../../utils/NavigationService';
import { INITIAL_NTFY_STATES, type NtfyEvent, type NtfyStates } from '../contexts';
import { showFlash } from '../flash';
import type { RootHost } from './rootHost';
import type { ChatMessage } from '../root/screenHandlers';
import { commentThreadKey, convPKOf, leadingInt, noticeWords, planNotice, type NoticeBanner, type NoticePlan, type NoticeTarget } from './ntfyNotice';
import { _getNtfyType, type NtfyType } from './ntfyType';

/**
 * Push set-up, the handling of notification strings, the push-permission prompts and the
 * notification states.
 */
export interface NotificationServices {
  /** Configures push once, when the root mounts: registration and notification callbacks. */
  configurePush(): void;
  /** The in-app path of one notification string. */
  _processNotification(data: string): Promise<void>;
  /** What a notification string says as a system notification; '' when it shows none. */
  _notificationText(data: string): Promise<string>;
  /** The push handler's notification callback: a tap opens the notice's screen, anything else goes in-app. */
  _onNotification(notification: PushNotification): Promise<void>;
  /** Hands a chat or voice notice to the open conversation with its sender; true when it did. */
  _deliverToOpenConversation(fields: readonly string[], reload: boolean): boolean;
  /** Runs the tap that arrived while signed out, once signed in. */
  _runHeldTap(): Promise<void>;
  /** Forgets the tap that arrived while signed out. */
  _dropHeldTap(): void;
  /** Checks the push permission and records it; with `request` it also asks when needed. */
  _checkPushPermission(request: boolean): Promise<void>;
  _onPushPermissionChecked(result: unknown): Promise<void>;
  _requestPushPermission(result: unknown): Promise<void>;
  /** Loads the account's stored notification states at sign-in. */
  _loadNtfyStates(): Promise<void>;
  UpdateNtfyStates(time: number | string, event: NtfyEvent | (string & {})): void;
  /** Asks the user to turn notifications on; true when it asked. */
  UrgeNotif(message: string, respectWait: boolean): Promise<boolean>;
}

declare module './rootHost' {
  interface RootServices {
    notifications: NotificationServices;
  }
}

/** How long after the newest known notice an "onAccessed" that found nothing newer settles the states. */
const ACCESS_SETTLE_MS = 300_000;
const CALL_VIBRATION_MS = 3_000;
const FLASH_VIBRATION_MS = 400;
const VOICE_CONVERSATION_FIELDS = 25;

const nowSeconds = () => Math.floor(Date.now() / 1000);

function allowsAlerts(result: unknown): boolean {
  return typeof result === 'object' && result !== null && (result as Partial<PushPermissions>).alert === true;
}

/** A notification time: a positive whole number, or a text by its leading digits; null otherwise. */
function ntfyTime(time: unknown): number | null {
  const value = typeof time === 'number' ? time : typeof time === 'string' ? leadingInt(time) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

const STATE_VALUE = /^\d{1,16}$/;

/** A stored triple: three non-negative whole numbers (or their digit texts); null for anything else. */
function parseStoredStates(text: string | null): NtfyStates | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || value.length !== 3) return null;
    const ok = value.every((v) => (typeof v === 'number' ? Number.isSafeInteger(v) && v >= 0 : typeof v === 'string' && STATE_VALUE.test(v)));
    return ok ? (value as NtfyStates) : null;
  } catch {
    return null;
  }
}

function report(message: string, location: string) {
  return (error: unknown) => errorHandle(message, location, error, 1, false, true);
}

export function createNotificationServices(root: RootHost): NotificationServices {
  /** The newest tap that came while signed out (a cold start's launching notification). */
  let heldTap: string | null = null;

  const push = (route: string, params?: RouteParams) => {
    try {
      NavigationService.push(route, params);
    } catch (error) {
      errorHandle('Navigation error', 'App|_onNotification()', error, 1, false, true);
    }
  };

  const ownAccountNumber = (): number | null => {
    const value = root.GetCredential(StorageKeys.ACCOUNT_NUMBER);
    return typeof value === 'number' ? value : null;
  };

  const planOf = (type: NtfyType, fields: readonly string[], data: string, ownIdentity: string): NoticePlan =>
    planNotice(type, fields, data, { ownIdentity, ownAccountNumber: ownAccountNumber(), appFuncs: root.functions() });

  const open = (target: NoticeTarget, processed: string | null) => {
    push(target.route, target.params);
    if (processed !== null) services.UpdateNtfyStates(processed, 'onProcessed');
  };

  const showBanner = (banner: NoticeBanner, onPress?: () => void) => {
    showFlash({
      message: banner.message,
      description: banner.description,
      type: 'info',
      backgroundColor: banner.backgroundColor,
      ...(banner.duration !== undefined ? { duration: banner.duration } : {}),
      ...(onPress ? { onPress } : {}),
    });
  };

  /** The banner of a plan, behind the gate unless it is ungated; its tap opens the plan's screen. */
  const bannerOf = (plan: NoticePlan) => {
    if (!plan.banner) return;
    if (plan.banner.gated && !root._canShowFlash()) return;
    const target = plan.target;
    showBanner(plan.banner, target ? () => open(target, plan.processed) : undefined);
  };

  const toOverlay = (fields: readonly string[]) => {
    if (!root.services.live._isLiveChatOpen()) return;
    const message = root.services.live._toChatMessage({
      PK: `LivePrivate|${fields[2] ?? ''}`,
      SK: fields.slice(1, 8).join('|'),
      message: fields[8] ?? '',
      reply: fields.slice(9, 16).join('|'),
    });
    if (message) root.services.live._addLiveMessage(message);
  };

  const answerInOverlay = (fields: readonly string[]) => root.services.live.ShowLiveChat(true, fields.slice(2, 9).join('|'));

  const readOwnIdentity = async (): Promise<string> => {
    const id = await getCredential(StorageKeys.COGNITO_ID);
    return typeof id === 'string' ? id : '';
  };

  /** The in-app steps of one classified notice. */
  const act = async (type: NtfyType, fields: readonly string[], data: string, ownIdentity: string) => {
    const plan = planOf(type, fields, data, ownIdentity);
    if (plan.received !== null) services.UpdateNtfyStates(plan.received, 'onReceived');
    const messaging = root.services.messaging;
    switch (type) {
      case 'NtfyGreet':
        await messaging._updatePendingTimestamps(-1, fields[1], -1);
        bannerOf(plan);
        return;
      case 'NtfyVoice':
      case 'NtfyVoiceVideo':
        if (fields[2] === '1') await messaging._updatePendingTimestamps(-1, -1, fields[1]);
        if (fields.length === VOICE_CONVERSATION_FIELDS && services._deliverToOpenConversation(fields, true)) return;
        bannerOf(plan);
        return;
      case 'NtfyLive':
        if (root.GetInCallStatus()) {
          platform().services.vibrate(FLASH_VIBRATION_MS);
          root.registry.get('Call')?.handleIncomingCall?.([...fields]);
          return;
        }
        // A call must be heard: in the foreground, and on Android while the user is taking calls.
        if (root.appState() === 'active' || (OSDevice === 'android' && !(await isLivechatExpired()))) {
          platform().services.vibrate(CALL_VIBRATION_MS);
        }
        root.services.live._showIncomingCall([...fields]);
        if (plan.processed !== null) services.UpdateNtfyStates(plan.processed, 'onProcessed');
        return;
      case 'NtfyLivePrivate':
        toOverlay(fields);
        if (!plan.banner || !root._canShowFlash()) return;
        if (fields[9] !== root.GetCredential(StorageKeys.COGNITO_ID)) return;
        showBanner(plan.banner, () => answerInOverlay(fields));
        return;
      case 'NtfyComment':
      case 'NtfySessionComment':
        // The thread is on screen: the user sees the comment there.
        if (root.viewedCommentKey !== '' && root.viewedCommentKey === commentThreadKey(type, fields)) {
          if (plan.processed !== null) services.UpdateNtfyStates(plan.processed, 'onProcessed');
          return;
        }
        bannerOf(plan);
        return;
      case 'NtfyChat': {
        messaging.SetChatCounter({ PK: convPKOf(fields), timestamp: fields[3] ?? '', message: fields[5] ?? '' });
        const text = fields[5] ?? '';
        if (services._deliverToOpenConversation(fields, text.startsWith('\u25B6'))) return;
        if (!plan.banner) return;
        if (root._canShowFlash()) {
          // A banner goes away by itself: until the user opens the conversation or the Chat tab the
          // message waits unseen, and the tab's icon says so.
          const target = plan.target;
          showBanner(
            plan.banner,
            target
              ? () => {
                  void setItemAsyncStorage(StorageKeys.LAST_CHAT_TIMESTAMP, fields[3] ?? '', true)
                    .then(() => messaging.ResetHasNewMessages(false))
                    .catch(() => undefined);
                  open(target, null);
                }
              : undefined,
          );
        }
        await messaging._updatePendingTimestamps(fields[3], -1, -1);
        return;
      }
      default:
        bannerOf(plan);
    }
  };

  /** The tap path: straight to the notice's screen, without the in-app steps. */
  const runTap = async (data: string) => {
    const fields = data.split('|');
    const ownIdentity = await readOwnIdentity();
    const type = _getNtfyType(fields, ownIdentity);
    if (type === '') return;
    switch (type) {
      case 'NtfyChat':
        if (!services._deliverToOpenConversation(fields, true)) {
          const target = planOf(type, fields, data, ownIdentity).target;
          if (target) push(target.route, target.params);
        }
        return;
      case 'NtfyLive': {
        // The in-app path has shown this call already.
        if (root.recentNtfy.has(data)) return;
        root.services.live._showIncomingCall([...fields]);
        services.UpdateNtfyStates(fields[5] ?? '', 'onProcessed');
        return;
      }
      case 'NtfyLivePrivate':
        toOverlay(fields);
        answerInOverlay(fields);
        return;
      case 'NtfyJoinLive':
      case 'NtfyLiveComment':
      case 'NtfyBounced':
        return;
      default: {
        const plan = planOf(type, fields, data, ownIdentity);
        if (plan.target) open(plan.target, plan.processed);
      }
    }
  };

  const services: NotificationServices = {
    configurePush() {
      platform().push.configure({
        onRegister: (token) => {
          if (typeof token === 'string' && token !== '') void pnidSync(token);
        },
        onNotification: (notification) => void services._onNotification(notification).catch(report('Notification error', 'App|_onNotification()')),
        senderId: FCMSenderID,
        notificationText: (data) => services._notificationText(data),
        popInitialNotification: true,
        // The iPhone asks through the app's own prompts instead.
        requestPermissions: OSDevice === 'android',
      });
    },

    async _processNotification(data) {
      if (typeof data !== 'string' || data === '') return;
      if (await isBanned('all')) return;
      // Signed out nothing is acted on, and nothing is recorded that would stop it later.
      if (!root.loggedIn) return;
      // The check and the record are one step, so two copies arriving together are handled once.
      if (root.recentNtfy.has(data)) return;
      root._trackProcessedNtfy(data);
      const ownIdentity = await readOwnIdentity();
      const fields = data.split('|');
      const type = _getNtfyType(fields, ownIdentity);
      if (type === '') return;
      await act(type, fields, data, ownIdentity);
    },

    async _notificationText(data) {
      if (typeof data !== 'string' || data === '') return '';
      // A banned account receives nothing, in the background either.
      if (await isBanned('all')) return '';
      const ownIdentity = await readOwnIdentity();
      const fields = data.split('|');
      const type = _getNtfyType(fields, ownIdentity);
      if (type === '') return '';
      return noticeWords(type, fields, data, { ownIdentity, ownAccountNumber: ownAccountNumber(), appFuncs: root.functions() });
    },

    async _onNotification(notification) {
      if (typeof notification !== 'object' || notification === null || Object.keys(notification).length === 0) return;
      try {
        if (await isBanned('all')) return;
        const data = typeof notification.data === 'string' ? notification.data : '';
        if (data === '') return;
        if (!notification.userInteraction || root.GetInCallStatus()) {
          await services._processNotification(data);
          return;
        }
        // Before sign-in there is no screen to open it on: it waits for the sign-in.
        if (!root.loggedIn) {
          heldTap = data;
          return;
        }
        await runTap(data);
      } finally {
        if (typeof notification.finish === 'function') notification.finish();
      }
    },

    _deliverToOpenConversation(fields, reload) {
      if (root.currentRouteName !== 'Messaging') return false;
      const entries = root.registry.messagingEntries();
      const top = entries[entries.length - 1];
      if (!top || top.peer_cognito_id !== fields[4]) return false;
      if (reload) {
        if (typeof top.loadFresh === 'function') top.loadFresh();
      } else if (typeof top.addMessage === 'function') {
        const text = fields[5] ?? '';
        const prefix = getPublicProfilePrefix(fields[8], fields[7], 1);
        const message: ChatMessage = {
          _id: `${fields[3] ?? ''}|${fields[4] ?? ''}`,
          text,
          createdAt: new Date(leadingInt(fields[3])),
          quickReplies: text !== '',
          quickRepliesLabel: 'Remove',
          user: { _id: fields[8] ?? '', name: fields[6] ?? '', avatar: prefix === '' ? '' : `${prefix}pic.jpeg` },
        };
        top.addMessage(message);
      }
      return true;
    },

    async _runHeldTap() {
      const data = heldTap;
      heldTap = null;
      if (data === null || !root.loggedIn) return;
      await runTap(data);
    },

    _dropHeldTap() {
      heldTap = null;
    },

    async _checkPushPermission(request) {
      const result = await platform().push.checkPermissions();
      if (request) await services._requestPushPermission(result);
      else await services._onPushPermissionChecked(result);
    },

    async _onPushPermissionChecked(result) {
      await setItemAsyncStorage(StorageKeys.PN_ON_OFF, allowsAlerts(result) ? 'on' : 'off');
      const local = await getItemAsyncStorage(StorageKeys.PN_LOCAL);
      if (local && local !== (await getItemAsyncStorage(StorageKeys.PN_SERVER))) await pnidSync(local);
    },

    async _requestPushPermission(result) {
      if (allowsAlerts(result) && (await getItemAsyncStorage(StorageKeys.PN_LOCAL))) return;
      const pushService = platform().push;
      await pushService.requestPermissions();
      if (!allowsAlerts(await pushService.checkPermissions())) await platform().permissions.openSettings('notifications');
    },

    async _loadNtfyStates() {
      if (!root.loggedIn) return;
      const stored = parseStoredStates(await getItemAsyncStorage(StorageKeys.NTFY_STATES, true));
      // Without a stored triple the account starts from zeros, so its first notice alerts.
      root.setNtfyStates(stored ?? INITIAL_NTFY_STATES);
    },

    UpdateNtfyStates(time, event) {
      const states = root.ntfyStates;
      const t = ntfyTime(time);
      if (t === null || states === null || states.length !== 3) return;
      const [h, p, r] = states.map(Number) as [number, number, number];
      let next: [number, number, number] | null = null;
      if (event === 'onReceived') {
        if (t > r) next = [h, h === p ? t : p, t];
      } else if (event === 'onProcessed') {
        // Handling the oldest pending notice ends the alert, even with newer ones waiting.
        if (p === t && h !== t) next = [t, p, r];
      } else if (event === 'onAccessed') {
        if (h !== t) next = [t, t, t];
        else {
          const newest = Math.max(h, p, r);
          if (Date.now() > newest + ACCESS_SETTLE_MS) next = [newest, newest, newest];
        }
      }
      if (next === null || (next[0] === h && next[1] === p && next[2] === r)) return;
      root.setNtfyStates(next);
      void setItemAsyncStorage(StorageKeys.NTFY_STATES, JSON.stringify(next), true);
      if (event === 'onReceived') root.registry.get('Notifications')?.refresh?.();
    },

    async UrgeNotif(message, respectWait) {
      const on = (await getItemAsyncStorage(StorageKeys.PN_ON_OFF)) === 'on';
      if (on && (await getItemAsyncStorage(StorageKeys.PN_LOCAL))) return false;
      const last = await getStoredNonNegativeInteger(StorageKeys.PN_LAST_REQUEST);
      const now = nowSeconds();
      const neverAsked = !(last > 0);
      if (!neverAsked && !(respectWait && now - last > PNWait)) return false;
      await setItemAsyncStorage(StorageKeys.PN_LAST_REQUEST, String(now));
      platform().alert.alert(
        '',
        message,
        [
          { text: 'No' },
          { text: 'Yes', onPress: () => void services._checkPushPermission(true).catch(report('Push permission error', 'App|UrgeNotif()')) },
        ],
        { cancelable: false },
      );
      return true;
    },
  };
  return services;
}
