/*
 * Keeps the state of the private live-chat overlay and carries out its steps against the server,
 * the ad service and navigation. One immutable view object sits in a closure; `set` replaces it
 * and wakes the subscribed React layer, which mounts the lazily loaded overlay while the view is
 * visible. Opening starts the first page load and the ad check, and paging then goes on from the
 * token kept in `root.liveState`. A send needs a profile name, a chosen receiver and text that
 * passes the spam and profanity checks; the record the server returns is what gets shown. Loading
 * flag, page token and message tracker live in `root.liveState`, so that object must exist before
 * the methods run.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { errorHandle } from '../../api/errorHandle';
import { runGraphQL } from '../../api/graphqlCall';
import { AddTask, listByTimeQuery } from '../../api/operations';
import { checkConnectionAndAuth } from '../../auth/checkConnectionAndAuth';
import { isProfileSetupRequired } from '../../auth/isProfileSetupRequired';
import { BatchSize, DELETED_MESSAGE } from '../../config';
import {
  _toChatMessage as toChatMessage,
  cleanLiveInput,
  getLivePrivateSource,
  isLiveChatAdDue,
  liveChatAdEffect,
  ownBubbleTarget,
  readLivePage,
  readLivePrivateRecord,
  readReplyTarget,
  replyToClickAction,
  trackMessage,
  type LivePrivateRecord,
} from '../../live/liveChat';
import { getSelfProfileSet } from '../../parse';
import { checkCamMicPermission } from '../../permissions';
import { platform } from '../../platform';
import { getStoredNonNegativeInteger, isInBlockList, setItemAsyncStorage, StorageKeys } from '../../storage';
import { addToHistory } from '../../utils/addToHistory';
import { addToLongTextHistory } from '../../utils/addToLongTextHistory';
import { checkBlocking } from '../../utils/checkBlocking';
import { formatForGeneralSubmission } from '../../utils/formatForGeneralSubmission';
import { getReplyTo } from '../../utils/getReplyTo';
import { isNonEmptyObject } from '../../utils/isNonEmptyObject';
import { isNonEmptyString } from '../../utils/isNonEmptyString';
import { isProfanityDetected } from '../../utils/isProfanityDetected';
import { isSpamDetected } from '../../utils/isSpamDetected';
import { translate } from '../../utils/translate';
import NavigationService from '../../utils/NavigationService';
import type { AdCallbackCode } from '../contexts';
import type { RootHost } from './rootHost';
import type { ChatMessage } from '../root/screenHandlers';
import { LiveLayer } from './liveLayerCode';
import type { LiveChatOverlayProps } from './liveLayers';
import type { AvatarUser, LiveChatOverlayActions, LiveChatView } from './liveLayerTypes';

export type { LiveChatView } from './liveLayerTypes';

/**
 * Asks for the same four fields as the list query, so that a sent message and a loaded one are
 * turned into chat messages by the same `_toChatMessage`.
 */
export const AddLiveMessage = /* GraphQL */ `mutation AddLiveMessage($input: AddLiveMessageInput!) {
  addLiveMessage(input: $input) { PK SK message reply }
}`;

const LIVE_LIST = listByTimeQuery('getListByTime2', ['PK', 'SK', 'message', 'reply']);

const TIPS_TITLE = 'Live Chat Tips';
const TIPS_TEXT = 'Please specify a receiver by pressing the "Reply" button under a message or the message itself.';
const URGE_TEXT = 'Do you want to turn on push notifcation now so that you can respond to live chat messages and calls on time?';
const CALL_PERMISSION_TEXT = 'You need to allow access to both camera and microphone before starting a conversation.';


/**
 * A function rather than a constant, so that each chat starts with its own object and its own
 * `messages` array.
 */
export const initialLiveChatView = (): LiveChatView => ({
  visible: false,
  messages: [],
  // The root's mount starts it false; each opening sets it.
  loading: false,
  allLoaded: false,
  replyTarget: null,
  footerShown: false,
  replyName: '',
  replyText: '',
  inputText: '',
  inputEditable: true,
});

export interface LiveChatServices extends LiveChatOverlayActions {
  _isLiveChatOpen(): boolean;
  _toChatMessage(record: LivePrivateRecord): ChatMessage | null;
  _addLiveMessage(message: ChatMessage): void;
  _onLiveChatAdResult(code: AdCallbackCode): void;
  _retrieveLiveMessages(token: string): Promise<void>;
  _sendGreeting(identity: string): Promise<void>;
  _getLivePrivateSource(): string;
  renderOverlay(services: { renderAvatar: (user: AvatarUser) => ReactNode }): ReactNode;
}

/**
 * The private live-chat overlay: the lower part of the window over every screen, where users who
 * practise live send short messages, each to one chosen receiver, with actions to answer, call,
 * greet or block the author under others' messages.
 */
export function createLiveChat(root: RootHost): LiveChatServices {
  // Replaced as a whole, not changed in place: `useSyncExternalStore` compares snapshots by
  // identity, so an edit inside the old object would not be drawn.
  let state = initialLiveChatView();
  const listeners = new Set<() => void>();
  // The new state is in place before a listener runs, so listeners read the changed view. The
  // visible flag is mirrored into `root.liveState` for code that does not hold this view. The loop
  // walks a copy because a listener may subscribe or unsubscribe while it runs.
  const set = (change: Partial<LiveChatView>) => {
    state = { ...state, ...change };
    root.liveState.liveChatVisible = state.visible;
    for (const l of [...listeners]) l();
  };
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  // Both credentials are looked up at each use rather than once at creation, so a later change of
  // account is picked up.
  const ownAccount = () => root.GetCredential(StorageKeys.ACCOUNT_NUMBER);
  const ownIdentity = () => String(root.GetCredential(StorageKeys.COGNITO_ID) ?? '');
  const clearTarget = () => set({ replyTarget: null, footerShown: false, replyName: '', replyText: '' });
  const tips = () => platform().alert.alert(translate(TIPS_TITLE), translate(TIPS_TEXT));

  // Nothing is stamped here: the time of the last ad is written by `_onLiveChatAdResult`, once the
  // outcome is known. The wait is strict: exactly 7,200,000 ms after the stamp no ad is asked for,
  // one millisecond later it is.
  const adCheck = async () => {
    const readyToShow = await root.services.ads.isReadyToShowAd();
    const adReady = root.services.ads.IsAdReady();
    const lastAd = await getStoredNonNegativeInteger(StorageKeys.LIVE_AD_TIMESTAMP, true);
    if (!isLiveChatAdDue({ readyToShow, adReady, lastAd, now: Date.now() })) return;
    await root.services.ads.ShowRewarded({ module_id: ownAccount() ?? '', session_id: -1, expression_id: 0, role: 'X', callback: chat._onLiveChatAdResult });
  };

  // The methods call each other through `chat` and not `this`, so they keep working when handed
  // out bare, as the ad callback here and the live services' own members are.
  const chat: LiveChatServices = {
    ShowLiveChat(visible, target) {
      // Only the step from hidden to visible loads messages and checks for an ad; a call that
      // picks another receiver in an open overlay does neither. The load sets `loading` before its
      // first await, so the overlay is already marked as loading when `visible` turns true below.
      if (!state.visible && visible === true) {
        void chat._retrieveLiveMessages('');
        void adCheck().catch((error: unknown) => errorHandle('Live chat ad error', 'App|ShowLiveChat()', error, 1, false, true));
      }
      const change: Partial<LiveChatView> = { visible: visible === true };
      // A readable target sets receiver, name, quoted text and footer together. A non-empty target
      // that cannot be read leaves all four as they were.
      const receiver = typeof target === 'string' ? readReplyTarget(target) : null;
      if (receiver) Object.assign(change, { replyTarget: target, replyName: receiver.name, replyText: receiver.text, footerShown: true });
      else if (target === '') change.footerShown = false;
      set(change);
    },

    _isLiveChatOpen: () => state.visible,

    _toChatMessage: (record) => toChatMessage(record, ownAccount(), DELETED_MESSAGE),

    // The tracker drops a message whose `_id` it already holds, so one that arrives twice is shown
    // once. New messages go to the front because the list runs from newest to oldest.
    _addLiveMessage(message) {
      if (!isNonEmptyObject(message)) return;
      const tracked = trackMessage(root.liveState.messageTracker, message._id);
      root.liveState.messageTracker = tracked.tracker;
      if (!tracked.added) return;
      set({ messages: [message, ...state.messages] });
    },

    // The effect of a code may be a stamp, a close, an alert, or a close that waits for the
    // alert's OK. For example, code 1 stores the time and leaves the overlay open, while code 5
    // stores nothing and ends with it closed.
    _onLiveChatAdResult(code) {
      const effect = liveChatAdEffect(code);
      if (effect.stamp) void setItemAsyncStorage(StorageKeys.LIVE_AD_TIMESTAMP, String(Date.now()), true);
      if (effect.close) chat.ShowLiveChat(false, '');
      if (effect.alert !== null) {
        const onPress = effect.closeOnOk ? () => chat.ShowLiveChat(false, '') : undefined;
        platform().alert.alert('', translate(effect.alert), [{ text: 'OK', ...(onPress ? { onPress } : {}) }], { cancelable: false });
      }
    },

    // An empty token means the first page, which replaces the list; any other token appends to it.
    // The loading flag is raised before the first await so that `_loadEarlier` refuses a second
    // request meanwhile, and each early return goes through `done`, or paging would stay blocked.
    async _retrieveLiveMessages(token) {
      const later = isNonEmptyString(token);
      root.liveState.isLoadingMessage = true;
      set({ loading: true });
      const done = () => {
        root.liveState.isLoadingMessage = false;
        set({ loading: false });
      };
      if (!(await checkConnectionAndAuth(root.UpdateLogin, true))) return done();
      const variables: Record<string, unknown> = { prefix: 'LivePrivate', limit: BatchSize };
      if (later) variables.nextToken = token;
      let data: unknown;
      try {
        data = await runGraphQL(LIVE_LIST, variables);
      } catch (error) {
        // Only a page the user asked for is worth a dialog; the first page comes by itself.
        errorHandle(translate('Cannot connect to server!'), 'App|_retrieveLiveMessages()|API call (query getListByTime2)', error, later ? 1 : 2, later, true);
        return done();
      }
      const page = readLivePage(data);
      if (!page) {
        errorHandle(translate('Cannot connect to server!'), 'App|_retrieveLiveMessages()|Return data format error (query getListByTime2)', data, 1, true, true);
        return done();
      }
      // The end is told by the token, not by the number of messages, since records that cannot be
      // made into messages are dropped. Times 3 and 2 with token "t1", then 1 with no token, give
      // the list 3, 2, 1 and `allLoaded` true.
      root.liveState.nextToken = page.nextToken;
      const shown = page.records.map((r) => chat._toChatMessage(r)).filter((m): m is ChatMessage => m !== null);
      set({ messages: later ? [...state.messages, ...shown] : shown, allLoaded: page.nextToken === '' });
      done();
    },

    _loadEarlier() {
      if (root.liveState.isLoadingMessage || state.allLoaded) return;
      void chat._retrieveLiveMessages(root.liveState.nextToken);
    },

    // The name check comes before the `checkOnly` exit, so merely focusing the input already leads
    // a nameless user to the name screen. Only the first entry of `messages` is sent.
    async _onSend(messages, checkOnly) {
      const self = await getSelfProfileSet();
      if (!isNonEmptyString(self.name)) {
        NavigationService.routeIfReady('push', 'TextInput', { inputType: 'Name ', initInput: '' });
        return;
      }
      if (checkOnly) return;
      const target = state.replyTarget;
      if (target === null) {
        tips();
        return;
      }
      const c = messages[0]?.text;
      if (typeof c !== 'string' || !isNonEmptyString(c)) return;
      const source = chat._getLivePrivateSource();
      let sent = false;
      // A spam or profanity hit skips the whole block: nothing is sent, this method shows no
      // apology, and the text returns to the input at the end.
      if (!((await isSpamDetected(c, source)) || isProfanityDetected(c, source))) {
        set({ inputEditable: false });
        const formatted = formatForGeneralSubmission(c);
        // Missing values become empty strings so that the five positions hold, as in
        // "10001|17|h|Me|1".
        const info = [ownAccount() ?? '', self.firsttimestamp ?? '', self.introhash ?? '', self.name, self.status].join('|');
        try {
          const data = await runGraphQL(AddLiveMessage, { input: { info, message: formatted, SubKey: 'liveprivate', reply: target } });
          const record = readLivePrivateRecord(isNonEmptyObject(data) ? (data as Record<string, unknown>).addLiveMessage : null);
          if (record) {
            // Set before the history writes: if one of them fails, the catch reports it, but the
            // message still counts as sent and its text is not offered for sending again. A reply
            // without a readable record leaves this false and ends in the apology, just like a
            // failed call.
            sent = true;
            const message = chat._toChatMessage(record);
            if (message) chat._addLiveMessage(message);
            await addToHistory('url', c);
            await addToHistory('contact', c);
            await addToLongTextHistory(c, 'livechat');
            void root.services.notifications.UrgeNotif(translate(URGE_TEXT), true);
          }
        } catch (error) {
          errorHandle('Error getting returned messsage after sending', `App|_onSend()|${formatted}`, error, 1, false, true);
        }
        // Reached after success and failure alike, because the catch above does not rethrow;
        // otherwise the input would stay locked.
        set({ inputEditable: true });
        if (sent) clearTarget();
        else platform().alert.alert(translate('Sorry!'), translate('Your message cannot be sent now. Please try again later.'));
      }
      // The typed text is not lost: it comes back once the input has taken the send.
      if (!sent) setTimeout(() => set({ inputText: c }), 0);
    },

    _onInputTextChanged(value) {
      const cleaned = cleanLiveInput(value);
      if (cleaned.dismissKeyboard) platform().services.dismissKeyboard();
      set({ inputText: cleaned.text });
    },

    _closeFooter: clearTarget,

    // Pressing one's own message picks that message's receiver again, if it can be read; pressing
    // another's picks its author. In both cases a blocked person ends the step before the receiver
    // changes.
    async _onPressBubble(message) {
      if (String(message.user._id) === ownIdentity()) {
        const again = ownBubbleTarget(message.reply, ownIdentity());
        if (!again) return;
        if (await checkBlocking(again.name, again.accountno, again.identity)) return;
        chat.ShowLiveChat(true, again.target);
        return;
      }
      if (await checkBlocking(message.user.name, message.user.accountno ?? 0, String(message.user._id))) return;
      chat.ShowLiveChat(true, getReplyTo({ ...message.user }, message.text));
    },

    _onReplyToClick(message) {
      const action = replyToClickAction(message.reply, { account: ownAccount(), identity: ownIdentity() });
      if (!action) return;
      if ('alert' in action) platform().alert.alert('', translate(action.alert));
      else NavigationService.routeIfReady('push', 'UserInfo', action.params);
    },

    // The block check is a function so that it runs only in the branches that need it: "block"
    // looks at the block list itself instead.
    async _quickReply(action, message) {
      const author = message.user;
      const identity = String(author._id);
      const accountno = author.accountno ?? 0;
      const blocked = () => checkBlocking(author.name, accountno, identity);
      switch (action) {
        case 'reply':
          if (await blocked()) return;
          set({ replyTarget: getReplyTo({ ...author }, message.text), replyName: author.name, replyText: message.text, footerShown: true });
          return;
        case 'call':
          // The gates run in order and the first refusal ends the call, so camera and microphone
          // are not asked for while the person is blocked or the user's own profile is still
          // unfinished.
          if (await blocked()) return;
          if (await isProfileSetupRequired(true)) return;
          if (!(await checkCamMicPermission(translate(CALL_PERMISSION_TEXT)))) return;
          if (!(await checkConnectionAndAuth(root.UpdateLogin, true))) return;
          NavigationService.routeIfReady('navigate', 'Call', {
            mode: 'audio',
            channelInfo: '',
            peer_accountno: accountno,
            peer_firsttimestamp: author.firsttimestamp ?? 0,
            peer_introhash: author.introhash ?? '',
            peer_name: author.name,
            peer_status: author.status ?? 0,
            peer_cognito_id: identity,
            alternative: 'private',
            thread: '',
            orig: chat._getLivePrivateSource(),
          });
          return;
        case 'greet':
          if (await blocked()) return;
          if (await isProfileSetupRequired(true)) return;
          await chat._sendGreeting(identity);
          return;
        case 'block':
          // Someone already on the list only gets a notice. Otherwise the report screen opens with
          // the author's details; nothing is added to the block list here.
          if (await isInBlockList(accountno)) {
            platform().alert.alert('', translate('You have already blocked ') + author.name);
            return;
          }
          NavigationService.routeIfReady('push', 'Report', { type: 'report/block', name: author.name, cognito_id: identity, accountno, source: chat._getLivePrivateSource() });
      }
    },

    // The user learns of a failure from the alert here, so `errorHandle` is told not to show a
    // dialog of its own.
    async _sendGreeting(identity) {
      if (!(await checkConnectionAndAuth(root.UpdateLogin, true))) return;
      try {
        await runGraphQL(AddTask, { input: { task: `Greet|${identity}` } });
        platform().alert.alert(translate('Cheers!'), translate('You greetings has been sent!'));
      } catch (error) {
        platform().alert.alert(translate('Sorry!'), translate('You greetings cannot be delievered. Please try again later.'));
        errorHandle('Greetings cannot be delivered.', 'App|_sendGreeting()', error, 1, false, true);
      }
    },

    _getLivePrivateSource: () => getLivePrivateSource(ownAccount()),

    view: () => state,

    // The layer receives the subscription rather than the current view, so it follows later
    // changes without the root rendering again.
    renderOverlay({ renderAvatar }) {
      return <LiveChatLayer subscribe={subscribe} chat={chat} ownIdentity={ownIdentity} ownAccount={ownAccount} renderAvatar={renderAvatar} />;
    },
  };
  return chat;
}

/** The overlay's code is loaded when it is first opened: most starts never open it. */
function LiveChatLayer(props: LiveChatOverlayProps) {
  // The snapshot is just the boolean, so typing or new messages do not render this wrapper again;
  // only opening and closing do.
  const visible = useSyncExternalStore(props.subscribe, () => props.chat.view().visible);
  return visible ? <LiveLayer pick={(layers) => layers.LiveChatOverlay} props={props} /> : null;
}
