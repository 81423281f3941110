/*
 * Runs a live room from mount to unmount, for its host (the route's host equals the own account)
 * or for a guest. Opening checks the connection, sends an init request, fills the message list
 * from its answer, subscribes to the room's channel, starts the heartbeat directly or from an ad's
 * callback, and deals the first word. Pushed records and the echo of an own message pass through
 * one handler, which drops repeated ids. Values that async callbacks read are kept in refs, with a
 * React state copy for drawing. The stay object decides when updates go out and when the room
 * ends, and calls back into this component to send, unsubscribe and show the ended notice.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorHandle } from '../api/errorHandle';
import { runGraphQL } from '../api/graphqlCall';
import { AddTask } from '../api/operations';
import { useAppFunctions, type AdCallbackCode } from '../app/contexts';
import type { ChatMessage } from '../app/root/screenHandlers';
import { checkConnectionAndAuth, isProfileSetupRequired } from '../auth';
import { DismissKeyboard, Icon, LevelButtons2 } from '../components';
import { ChatView, type BubbleProps } from '../components/ChatView';
import { ReplyInsert, ReplyToFooter } from '../components/ReplyInserts';
import { BatchSize, DELETED_MESSAGE, DictionaryBaseUrl } from '../config';
import { avatarColor, avatarInitials } from '../messaging/avatarInitials';
import {
  buildLiveTextInfo,
  buildProfileSet,
  dictionaryUrl,
  hostLeftRecord,
  isLastPage,
  isPositiveInteger,
  liveTextToChatMessage,
  normaliseHostObj,
  olderPointer,
  readLiveTextRecords,
  readRoomRecord,
  roomCallParams,
  roomChannel,
  ROOM_MESSAGE_LIMIT,
  senderProfileParams,
  trackRecentId,
  welcomeRecord,
  type LiveTextRecord,
} from '../messaging/liveRoom';
import { AddRoomMessage, OnAddLiveMessage, roomMessageInput, roomRecordOf, sendRoomRequest } from '../messaging/liveRoomRequests';
import { clipRoomInput, hasLivepod, quoteTarget, roomAvatar, roomOpening } from '../messaging/liveRoomView';
import { createGoLiveState, goLiveAdEffect, GoLiveExitReason, GoLiveStay, type GoLiveState } from '../messaging/liveStay';
import {
  _formatScore,
  emptyWordGame,
  meaningText,
  readTopPerformers,
  readWordObj,
  roundEnded,
  submitGameFields,
  WordGameState,
  wordGameStep,
  type WordGameEvent,
  type WordGameSession,
} from '../messaging/wordGame';
import { getSelfProfileSet } from '../parse';
import { checkCamMicPermission } from '../permissions';
import { platform } from '../platform';
import type { CloudSubscription } from '../platform/cloud';
import { getItemAsyncStorage, getWordLevel, isInBlockList, setItemAsyncStorage, StorageKeys } from '../storage';
import { COLORS } from '../theme';
import {
  addToHistory,
  addToLongTextHistory,
  formatForGeneralSubmission,
  getReplyTo,
  isBanned,
  isProfanityDetected,
  isSpamDetected,
  toggleScreenAwake,
  translate,
} from '../utils';
import { getPublicProfilePrefix } from '../utils/mediaPaths';
import type { ScreenProps } from './lazyScreen';

/** Accounts that keep their own screen timeout in a room. */
const NO_KEEP_AWAKE = new Set([5003, 4498]);
/**
 * Milliseconds between a guest's successful opening and the welcome line in the host's name; the
 * timer is cancelled if the screen closes first.
 */
const WELCOME_DELAY_MS = 500;
const CALL_PERMISSION_TEXT = 'You need to allow access to both camera and microphone before starting a conversation.';
const ENDED_TEXT =
  'The "Go Live" session has ended because you started a voice call or another "Go Live" session, or because we were unable to synchronize with the server.';

/**
 * The route's params are cast to this shape, not checked. That is why host goes through Number(),
 * and host_obj stays unknown until normaliseHostObj has read it. The screen itself adds onExit
 * through setParams when it mounts.
 */
interface RoomParams {
  host?: number | string;
  host_obj?: unknown;
  name?: string;
  showAd?: string;
  onExit?: () => void;
}

/**
 * ScreenProps' navigation with the two extra calls used here; the cast at the use site adds no
 * check at run time.
 */
type Nav = ScreenProps['navigation'] & { push(name: string, params?: object): void; setParams(params: object): void };

/**
 * The message that the next send answers. Only target travels with the request; name, text and
 * footer decide what the strip above the input shows.
 */
interface ReplyTarget {
  target: string | null;
  name: string;
  text: string;
  footer: boolean;
}
/**
 * Shared by state and ref, so it must not be changed in place; setReplyTarget swaps whole objects.
 */
const NO_REPLY: ReplyTarget = { target: null, name: '', text: '', footer: false };

/**
 * Looks up the platform on each call, so one installed after this module has loaded, as the tests
 * do, is the one that shows the alert.
 */
const alert = (...args: Parameters<ReturnType<typeof platform>['alert']['alert']>) => platform().alert.alert(...args);

/**
 * A "Go Live" room, for its host or a guest: the stay with its heartbeat and its ends, the room's
 * live messages with paging and sending, the actions under each message, and the host's word game.
 */
export function MeetPeers5Screen({ navigation, route }: ScreenProps) {
  const params = (route.params ?? {}) as RoomParams;
  // A missing host gives NaN. That fails the safe integer test below, so the channel is built from
  // 0 instead; a host of 20002 gives 'LiveText_20002'.
  const host = Number(params.host);
  const channel = roomChannel(Number.isSafeInteger(host) ? host : 0);
  const app = useAppFunctions();
  const nav = navigation as Nav;
  // The mount effect runs once, so the callbacks made there keep the closures of the first render.
  // Reading app, params and nav through this ref, rewritten on each render, gives them the current
  // ones.
  const latest = useRef({ app, params, nav });
  latest.current = { app, params, nav };
  // A missing account number becomes -1.
  const ownAccount = Number(app.GetCredential(StorageKeys.ACCOUNT_NUMBER) ?? -1);
  const ownIdentity = String(app.GetCredential(StorageKeys.COGNITO_ID) ?? '');
  // NaN equals nothing, so a viewer without a valid host param is treated as a guest.
  const isHost = host === ownAccount;

  const [initialising, setInitialising] = useState(false);
  const [loading, setLoadingState] = useState(true);
  const [connError, setConnError] = useState(false);
  const [reachedEnd, setReachedEnd] = useState(false);
  const [endedNotice, setEndedNotice] = useState(false);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [inputText, setInputText] = useState('');
  const [inputEnabled, setInputEnabled] = useState(true);
  const [reply, setReply] = useState<ReplyTarget>(NO_REPLY);
  const [game, setGame] = useState<WordGameSession>(emptyWordGame);
  const [gameVisible, setGameVisible] = useState(true);

  // True between the mount effect and its cleanup. Code that resumes after an await checks it
  // before setting state or showing an alert.
  const mounted = useRef(false);
  // One mutable object shared with GoLiveStay and with the handlers made on mount. Change its
  // fields but never replace it, or the holders would stop seeing each other's focus, ban, start
  // time and exit values.
  const goLive = useRef<GoLiveState>(createGoLiveState());
  const stay = useRef<GoLiveStay | null>(null);
  const messagesRef = useRef<ChatMessage[]>([]);
  // Copy of loading that can be read at once, without waiting for a render. It starts as true, so
  // no older page can be asked for before the opening has finished.
  const loadingRef = useRef(true);
  // Kept apart from loadingRef because a finished heartbeat also clears the loading flag. Without
  // it, a heartbeat that ends during a page request would let the same page be requested a second
  // time.
  const pageInFlight = useRef(false);
  const reachedEndRef = useRef(false);
  // Ids of messages that came through _onLiveRecord, used to drop a second delivery of the same
  // message.
  const recentIds = useRef<string[]>([]);
  // _onSend reads the target after several awaits, when the reply value from its own render could
  // be out of date.
  const replyRef = useRef<ReplyTarget>(NO_REPLY);
  // Holds the session that the next event starts from. The opening fires 'word' and 'start' back
  // to back, before any render, so 'start' has to find the result of 'word' here.
  const gameRef = useRef<WordGameSession>(emptyWordGame());
  const subscription = useRef<CloudSubscription | null>(null);
  const welcomeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The ref changes even when the screen is gone; the state changes only while it is mounted.
  const setLoading = (on: boolean) => {
    loadingRef.current = on;
    if (mounted.current) setLoadingState(on);
  };
  const setFailure = (on: boolean) => {
    if (mounted.current) setConnError(on);
  };
  const setReplyTarget = (next: ReplyTarget) => {
    replyRef.current = next;
    if (mounted.current) setReply(next);
  };
  /** One event of the game; a round that it ends has its result sent. */
  const gameEvent = (event: WordGameEvent) => {
    // The step returns the same object when the event changes nothing, and then there is neither a
    // render nor a submit. The ref is written before _submitGame runs, because that method reads
    // the finished round from it. Comparing the session before and after ties the submit to the
    // step that ended the round.
    const before = gameRef.current;
    const next = wordGameStep(before, event);
    if (next === before) return;
    gameRef.current = next;
    if (mounted.current) setGame(next);
    if (roundEnded(before, next)) void _submitGame();
  };
  const goBack = () => latest.current.nav.goBack();

  // For the listed accounts neither on nor off reaches the platform, so their own screen timeout
  // stays as it is.
  const _keepAwake = (on: boolean) => {
    if (NO_KEEP_AWAKE.has(ownAccount)) return;
    toggleScreenAwake(on);
  };

  // ---- messages ----

  const _addLiveTexts = (records: LiveTextRecord[], newer: boolean) => {
    // The list runs from newest to oldest: live records go in front, older pages at the back, and
    // a batch keeps its own order. With 'a' on screen, a page holding the older 'b' gives a, b.
    // The ref is updated first, so the next call or the paging cursor sees the full list without
    // waiting for a render.
    const built = records.map((r) => liveTextToChatMessage(r, ownAccount, DELETED_MESSAGE));
    messagesRef.current = newer ? [...built, ...messagesRef.current] : [...messagesRef.current, ...built];
    if (mounted.current) setMessages(messagesRef.current);
  };

  // Single entry for subscription events, the returned copy of an own message and the locally made
  // "host has left" record. readRoomRecord sorts them into messages and presence; any other
  // outcome is ignored.
  const _onLiveRecord = async (record: unknown) => {
    const outcome = readRoomRecord(record, { identityId: ownIdentity, accountNumber: ownAccount, host });
    if (outcome.kind === 'message') {
      // The id is stored before the block list is awaited, so a second copy that arrives during
      // that lookup is already known and dropped.
      const tracked = trackRecentId(recentIds.current, outcome.id);
      recentIds.current = tracked.list;
      if (!tracked.isNew || (await isInBlockList(outcome.senderAccount))) return;
      _addLiveTexts([outcome.record], true);
      if (outcome.notice) latest.current.app.showLiveMessage(outcome.notice.emoji + translate(outcome.notice.text));
    } else if (outcome.kind === 'presence' && outcome.notice) {
      // Presence events are not tracked by id, so each one that carries a notice and comes from a
      // sender who is not blocked shows it.
      if (await isInBlockList(outcome.senderAccount)) return;
      latest.current.app.showLiveMessage(outcome.notice.prefix + outcome.notice.name + translate(outcome.notice.text));
    }
  };

  // Opens or closes the room's live feed. Closing twice does no harm, as the handle is null after
  // the first time. Opening does not close an earlier feed, so a caller who renews must close
  // first, or the old handle is overwritten and can no longer be unsubscribed.
  const _subscribeLiveMessage = (on: boolean) => {
    try {
      if (!on) {
        subscription.current?.unsubscribe();
        subscription.current = null;
        return;
      }
      subscription.current = platform().cloud.subscribe(
        OnAddLiveMessage,
        { SubKey: channel },
        {
          next: (result) => {
            // A result without a room record under this field is skipped.
            const item = roomRecordOf(result.data, 'onAddLiveMessage');
            if (item) void _onLiveRecord(item);
          },
          error: (error) => {
            // With the app in the background the error is neither logged nor shown, and the stay
            // goes on.
            if (platform().appState.currentState() !== 'active') return;
            errorHandle('Subscription error onAddLiveMessage', 'App|_subscribeLiveMessage()', error, 2, false, true);
            // In focus the user gets an alert whose OK goes back, and the unmount then ends the
            // stay. Out of focus an alert would appear over another screen, so the stay ends here
            // and the ended notice waits in the room.
            if (goLive.current.inFocus) {
              alert('', translate('Unable to synchronize with the server. The "Go Live" session will end!'), [{ text: translate('OK'), onPress: goBack }], {
                cancelable: false,
              });
            } else stay.current?._endRoom(GoLiveExitReason.SUBSCRIPTION);
          },
        },
      );
    } catch (error) {
      errorHandle('sub/unsub error!', 'App|_subscribeLiveMessage()', error, 1, false, true);
    }
  };

  // Runs from the timer, after the opening has stored starttime. welcomeRecord gives nothing when
  // host_obj is not the host, as when a guest came in through another participant's entry, and
  // then no line is added.
  const _showWelcome = () => {
    const record = welcomeRecord(normaliseHostObj(latest.current.params.host_obj), host, goLive.current.starttime, String(latest.current.params.name ?? ''));
    if (record && mounted.current) _addLiveTexts([record], true);
  };

  // Feeds a made-up record through the live path, so the notice gets the same wording and block
  // list check as a real departure.
  const _showHostLeft = () => {
    void _onLiveRecord(hostLeftRecord(normaliseHostObj(latest.current.params.host_obj)));
  };

  // Loads one page of messages older than pointer. A failed connection check ends it without an
  // error line, and the finally block releases both flags on every path, so paging can be tried
  // again.
  const _retrieveLiveMessage = async (pointer: number) => {
    pageInFlight.current = true;
    setLoading(true);
    try {
      if (!(await checkConnectionAndAuth(latest.current.app.UpdateLogin, true))) return;
      const outcome = await sendRoomRequest({
        action: 'get_livemessage',
        fields: { pointer, batchsize: BatchSize, channel },
        updateLogin: latest.current.app.UpdateLogin,
        message: 'Error during live message retrieval.',
        formatLocation: 'MeetPeers5Screen|_retrieveLiveMessage()|Lambda script (get_livechat)',
        thrownLocation: 'MeetPeers5Screen|_retrieveLiveMessage()|API call (get_livechat)',
      });
      if (outcome.kind === 'data') {
        const list = outcome.data.messages;
        const records = readLiveTextRecords(list);
        // The end is judged by the raw number of entries in the answer against the batch size it
        // reports, not by the records that were read from it. One message against a batch size of
        // 10 means there is nothing older to fetch.
        if (isLastPage(Array.isArray(list) ? list.length : 0, outcome.data.batchsize)) {
          reachedEndRef.current = true;
          if (mounted.current) setReachedEnd(true);
        }
        // These records are older than all those shown, so they go to the back of the list.
        _addLiveTexts(records, false);
        setFailure(false);
      } else if (outcome.kind === 'failed') setFailure(true);
    } finally {
      pageInFlight.current = false;
      setLoading(false);
    }
  };

  // Both the button and the list's end-reached event land here, often close together. The checks
  // use refs because _retrieveLiveMessage sets them before its first await, which stops a second
  // call that comes before the next render.
  const _loadEarlier = () => {
    if (loadingRef.current || pageInFlight.current || !mounted.current || reachedEndRef.current) return;
    // The cursor comes from the messages already held: with a single message sent at NOW - 5000,
    // the request carries NOW - 5000.
    void _retrieveLiveMessage(olderPointer(messagesRef.current));
  };

  const _clearReplyTarget = () => setReplyTarget(NO_REPLY);

  // Sends a typed message. With fromFocus set it only makes sure that the user has a name, which
  // lets the input's focus ask for one before anything is typed.
  const _onSend = async (sent: ChatMessage[], fromFocus: boolean) => {
    const self = await getSelfProfileSet();
    // Messages carry the sender's name, so without one the user goes to the name screen and
    // nothing is sent.
    if (typeof self.name !== 'string' || self.name === '') {
      latest.current.nav.push('TextInput', { inputType: 'Name ', initInput: '' });
      return;
    }
    if (fromFocus) return;
    const typed = sent[0]?.text ?? '';
    if (typed === '') return;
    // Emptied before the slow checks; if the message is not delivered, the last line of this
    // method puts the text back.
    if (mounted.current) setInputText('');
    let delivered = false;
    // A hit in either check skips the request and the failure alert below. The text still returns
    // to the input, since nothing was delivered.
    const checked = !((await isSpamDetected(typed, channel)) || isProfanityDetected(typed, channel));
    if (checked) {
      if (mounted.current) setInputEnabled(false);
      // The formatted text goes to the server; the text as typed is kept for the histories and for
      // putting back.
      const formatted = formatForGeneralSubmission(typed);
      try {
        const g = goLive.current;
        const info = buildLiveTextInfo({ accountNumber: ownAccount, banned: g.isBanned, blocked: g.isBlocked, channel, self, text: formatted });
        const data = await runGraphQL(AddRoomMessage, { input: roomMessageInput(info, channel, replyRef.current.target) });
        const returned = roomRecordOf(data, 'addLiveMessage');
        // Delivery counts from the returned record, before the history writes. If one of those
        // throws, the error is logged but the user is not told that the message failed.
        if (returned) {
          delivered = true;
          // Shows the own message at once. When the subscription delivers it again, its id is
          // already known and the copy is dropped.
          await _onLiveRecord(returned);
          await addToHistory('url', typed);
          await addToHistory('contact', typed);
          await addToLongTextHistory(typed, 'livechat');
        }
      } catch (error) {
        errorHandle('Error getting returned messsage after sending', `MessagingScreen|_onSend()|${formatted}`, error, 1, false, true);
      }
      if (mounted.current) {
        setInputEnabled(true);
        // The reply target is cleared only after delivery, so a repeated send still answers the
        // same message.
        if (delivered) _clearReplyTarget();
        else alert(translate('Sorry!'), translate('Your message cannot be sent now. Please try again later.'));
      }
    }
    // Runs as a separate task and checks mounted again, since the screen may close in between.
    if (!delivered && mounted.current) setTimeout(() => mounted.current && setInputText(typed), 0);
  };

  // A user banned from posting has the keyboard closed again before typing; anyone else goes
  // through the name check in _onSend.
  const onInputFocus = async () => {
    if (await isBanned('post')) {
      platform().services.dismissKeyboard();
      return;
    }
    await _onSend([], true);
  };

  // ---- the stay ----

  const _requestExit = () => {
    // Guests, and a host whose stay has already ended, leave at once. A host with a running stay
    // is asked first. Nothing is sent from here: the unmount that follows goBack closes the stay.
    if (goLive.current.exited !== 0 || !isHost) {
      goBack();
      return;
    }
    alert('', translate('Do you want to end your "Go Live" session?'), [{ text: translate('No') }, { text: translate('Yes'), onPress: goBack }], { cancelable: true });
  };

  // Continues the opening after the ad. goLiveAdEffect turns the code into an alert, a way back or
  // a start: for a host, 0 shows a message and leaves, 5 leaves without one, and 1 and 3 start the
  // heartbeat.
  const _onGoLiveAdResult = async (code: AdCallbackCode) => {
    // Stored before the stay starts, so the first update can report it; after code 3 that update
    // carries ad: 3.
    goLive.current.rewardStatus = code;
    const hint = isHost ? await getItemAsyncStorage(StorageKeys.BROADCAST_HINT, true) : null;
    const effect = goLiveAdEffect(code, isHost, hint === '1');
    if (effect.alert) {
      const a = effect.alert;
      const onPress = () => {
        // The hint counts as seen only when its button is pressed, so a session closed before that
        // shows it again.
        if (a.storesHint) void setItemAsyncStorage(StorageKeys.BROADCAST_HINT, '1', true);
        if (a.goesBack) goBack();
      };
      const show = (t: string) => (a.untranslated ? t : translate(t));
      alert(a.title === '' ? '' : a.title, show(a.text), [{ text: a.button, onPress }], { cancelable: a.cancelable });
    }
    if (effect.goBack) goBack();
    if (effect.start) {
      // The time is saved before the watchdog sends its first update, and only for ad results that
      // let the session start.
      await setItemAsyncStorage(StorageKeys.LIVE_AD_TIMESTAMP, String(Date.now()), true);
      stay.current?._startWatchdog();
    }
  };

  // ---- the word game ----

  const _startWord = () => gameEvent({ type: 'start', random: Math.random, now: Date.now() });

  // Reports a finished round and moves the game on to its results. If the connection check or the
  // request fails, the game gets 'failed', which leaves the answer on screen without a Next Word
  // button.
  const _submitGame = async () => {
    if (!(await checkConnectionAndAuth(latest.current.app.UpdateLogin, true))) {
      gameEvent({ type: 'failed' });
      return;
    }
    // The spinner state comes first. The fields are then read from gameRef, which still holds the
    // round: one wrong letter and 12.5 seconds give retries 1 and duration 12500, while a shown
    // answer gives duration -1.
    gameEvent({ type: 'checking' });
    const outcome = await sendRoomRequest({
      action: 'submit_game',
      fields: { ...submitGameFields(gameRef.current), level: await getWordLevel() },
      updateLogin: latest.current.app.UpdateLogin,
      // The results step also stores the word for the next round, so an answer without a readable
      // word is not accepted.
      valid: (data) => readWordObj(data.word) !== null,
      message: 'Error during game submit.',
      formatLocation: 'MeetPeers5Screen|_submitGame()|Lambda script (submit_game)',
      thrownLocation: 'MeetPeers5Screen|_submitGame()|API call (submit_game)',
    });
    if (outcome.kind === 'data') gameEvent({ type: 'results', word_obj: readWordObj(outcome.data.word), results: readTopPerformers(outcome.data.top_performers) });
    else if (outcome.kind === 'failed') gameEvent({ type: 'failed' });
  };

  // The time goes along so that the pick that completes the word can fix the duration: started at
  // NOW and finished at NOW + 12500, the round lasts 12.5s.
  const _pickLetter = (position: number) => gameEvent({ type: 'pick', position, now: Date.now() });
  // Takes a placed letter back. The mistake still counts: a wrong G returned to the pool ends up
  // as 1 retry.
  const _returnLetter = (slot: number) => gameEvent({ type: 'return', slot });
  // Ends the round without solving it, which leads to the same submit as a solved word.
  const showAnswer = () => gameEvent({ type: 'giveUp' });

  // ---- opening ----

  const _initLivetext = async () => {
    // Opens the room once, from the mount effect. Each failure apart from the connection check
    // reaches the shared ending below, which stops the spinners and shows the alert.
    if (mounted.current) setInitialising(true);
    let failed = false;
    try {
      if (!(await checkConnectionAndAuth(latest.current.app.UpdateLogin, true))) {
        // Nothing runs in an empty room: the list keeps its spinner and closing sends nothing.
        if (mounted.current) setInitialising(false);
        return;
      }
      const g = goLive.current;
      // Kept on the shared state because each later message carries the flag too, not only this
      // request.
      g.isBanned = await isBanned('livetext');
      const outcome = await sendRoomRequest({
        action: 'init_livetext',
        fields: { host, batchsize: BatchSize, name: String(latest.current.params.name ?? ''), banned: g.isBanned ? 1 : 0, level: await getWordLevel() },
        updateLogin: latest.current.app.UpdateLogin,
        valid: hasLivepod,
        message: 'Error during init livetext.',
        formatLocation: 'MeetPeers5Screen|_initLivetext()|Lambda script (init_livepod)',
        thrownLocation: 'MeetPeers5Screen|_initLivetext()|API call (init_livepod)',
      });
      if (outcome.kind === 'failed') failed = true;
      // The screen may have closed while the request ran. The stay's onExit has then already
      // unsubscribed, so a subscription or heartbeat started now would have nothing left to stop
      // it.
      if (outcome.kind === 'data' && g.exited === 0) {
        const { app: fns, params: p } = latest.current;
        const opening = roomOpening(outcome.data.livepod as Record<string, unknown>, { isHost, showAd: p.showAd });
        g.isBlocked = opening.blocked;
        g.starttime = opening.starttime;
        // Loaded before subscribing, so a live message that arrives later goes in front of this
        // history.
        _addLiveTexts(readLiveTextRecords(outcome.data.live_messages), false);
        _subscribeLiveMessage(true);
        // With an ad, the heartbeat waits for the callback, so a user who closes the ad too soon
        // never registers a stay. Without one it starts at once.
        if (opening.adRole !== null) {
          void fns.ShowRewarded({
            module_id: ownAccount,
            session_id: host,
            expression_id: 0,
            role: opening.adRole,
            callback: (code) => void _onGoLiveAdResult(code),
          });
        } else stay.current?._startWatchdog();
        // A guest gets either the departure notice, when the host has already left, or the delayed
        // welcome.
        if (opening.guestIntro === 'hostLeft') _showHostLeft();
        else if (opening.guestIntro === 'welcome') welcomeTimer.current = setTimeout(_showWelcome, WELCOME_DELAY_MS);
        // The word has to be stored before _startWord deals its letters.
        gameEvent({ type: 'word', word_obj: readWordObj(outcome.data.word) });
        _startWord();
      }
    } catch (error) {
      failed = true;
      errorHandle('Error during init livetext.', 'MeetPeers5Screen|_initLivetext()|API call (init_livepod)', error, 1, false, true);
    }
    setLoading(false);
    if (mounted.current) {
      setInitialising(false);
      setConnError(failed);
      // OK goes through _requestExit, so a guest leaves at once while a host is still asked to
      // confirm.
      if (failed) {
        alert('Sorry', 'Error in loading the "Go Live" session. Please try again.', [{ text: 'OK', onPress: _requestExit }], { cancelable: false });
      }
    }
  };

  // Keeps the newest _requestExit for the header button and the back listener, both of which are
  // set up only once.
  const requestExitRef = useRef(_requestExit);
  requestExitRef.current = _requestExit;

  useEffect(() => {
    // Set first, since the state setters below do nothing while it is false. The stay must also
    // exist before _initLivetext, which starts the watchdog through an optional call that would
    // silently do nothing on null.
    mounted.current = true;
    const g = goLive.current;
    // The stay owns the timing and the end reasons, and reaches the app, the network and the
    // screen only through these callbacks.
    stay.current = new GoLiveStay(g, {
      now: () => Date.now(),
      isAppActive: () => platform().appState.currentState() === 'active',
      isInCall: () => latest.current.app.GetInCallStatus(),
      sendUpdate: (fields) =>
        sendRoomRequest({
          action: 'update_livepod3',
          fields: { host, ...fields },
          updateLogin: latest.current.app.UpdateLogin,
          // An answer without a positive liveid is not accepted, because later updates send that
          // id back: the first update carries 0, the following ones the id received, such as 77.
          valid: (data) => isPositiveInteger(data.liveid),
          message: 'Error during updating livepod.',
          formatLocation: 'MeetPeers5Screen|_retrieveLiveMessage()|Lambda script (get_livechat)',
          thrownLocation: 'MeetPeers5Screen|_retrieveLiveMessage()|API call (get_livechat)',
        }),
      // A profile that cannot be read must not stop the update, so it falls back to the set built
      // from null.
      profileSet: async () => {
        try {
          return buildProfileSet(await getSelfProfileSet());
        } catch {
          return buildProfileSet(null);
        }
      },
      // Each finished update clears the loading flag and sets or removes the connection error,
      // even when it was a page request that turned the spinner on.
      onUpdateDone: (failed) => {
        setLoading(false);
        if (mounted.current) {
          setInitialising(false);
          setConnError(failed);
        }
      },
      // Releases what the stay holds: the live feed, the handlers the root could still call, and
      // the lock that keeps the screen on.
      onExit: () => {
        _subscribeLiveMessage(false);
        latest.current.app.UpdateScreenHandler('MeetPeers5', {});
        _keepAwake(false);
      },
      // The room stays mounted after such an end, so the notice is drawn over it until the user
      // restarts or leaves.
      onEndedNotice: () => {
        if (mounted.current) setEndedNotice(true);
      },
    });
    // Starts loading ads early. A failure is swallowed, as the room can open without them.
    void latest.current.app.LoadAds().catch(() => undefined);
    // Lets the app's root act on this room from outside, for example during a call or when the
    // connection is renewed. The handlers use refs and the shared state, so they stay correct
    // although they are registered once.
    latest.current.app.UpdateScreenHandler('MeetPeers5', {
      getFocusStatus: () => g.inFocus,
      resubscribeLiveMessage: () => {
        // Closing comes first, since opening overwrites the only handle to the old feed.
        _subscribeLiveMessage(false);
        _subscribeLiveMessage(true);
      },
      demote: () => stay.current?._endRoom(GoLiveExitReason.DEMOTED),
      getChannel: () => channel,
      // Ending a stay that has already ended sends no second final update.
      forceExit: () => stay.current?._endRoom(GoLiveExitReason.FORCED),
    });
    void _initLivetext();
    _keepAwake(true);
    // Puts the exit action into the route's params, where the header button looks for it.
    latest.current.nav.setParams?.({ onExit: () => requestExitRef.current() });
    // Only a host has something to confirm, so a guest's back button keeps its normal effect.
    const back = isHost
      ? platform().services.addBackListener(() => {
          // Returning false leaves the press to the screen on top; returning true marks it as
          // handled, so the room stays open behind the question.
          if (!g.inFocus) return false;
          requestExitRef.current();
          return true;
        })
      : null;
    // Focus decides how a lost subscription is reported, and the screen is kept on only while this
    // room is in front.
    const offFocus = navigation.addListener('focus', () => {
      g.inFocus = true;
      _keepAwake(true);
    });
    const offBlur = navigation.addListener('blur', () => {
      g.inFocus = false;
      _keepAwake(false);
    });
    return () => {
      // Closes the stay, which sends the final update with reason 4 if it was running. After a
      // demotion or another earlier end, closing sends nothing more.
      stay.current?._exitRoom(GoLiveExitReason.CLOSED);
      mounted.current = false;
      // Without this the welcome would fire for a room that is gone.
      if (welcomeTimer.current !== null) clearTimeout(welcomeTimer.current);
      back?.remove();
      offFocus();
      offBlur();
    };
    // The stay lives as long as the screen: opened once, ended on unmount.
  }, []);

  // A layout effect sets the header before the first paint, so the default one does not flash up.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: translate(isHost ? 'Live Session (Host)' : 'Live Session (Guest)'),
      headerStyle: { backgroundColor: COLORS.RED },
      headerTintColor: COLORS.WHITE,
      headerTitleStyle: { color: COLORS.WHITE },
      headerBackVisible: false,
      // Together with headerBackVisible this leaves the exit button as the header's only way out,
      // so that a host gets the question.
      headerLeft: () => null,
      // Reads the params when pressed; until the mount effect has set onExit, the ref serves
      // instead.
      headerRight: () => (
        <Pressable accessibilityLabel={translate('Exit')} accessibilityRole="button" testID="room-exit" style={sheet.headerExit} onPress={() => (latest.current.params.onExit ?? requestExitRef.current)()}>
          <Icon name="exit-outline" size={24} color={COLORS.GREY} />
        </Pressable>
      ),
    });
  }, [navigation, isHost]);

  // ---- the message view ----

  const _openProfile = (user: Omit<ChatMessage['user'], 'avatar'>, own: boolean) => {
    // A first timestamp of 0 or none means there is no profile to open, so an alert is shown,
    // worded differently for the own account.
    if ((user.firsttimestamp ?? 0) > 0) {
      latest.current.nav.push('UserInfo', senderProfileParams({ ...user, avatar: '' }, own));
      return;
    }
    alert('', String(user._id) === ownIdentity ? translate('You have not set up a profile yet.') : user.name + translate(' has not set up a profile yet.'));
  };

  const onReplyToClick = (message: ChatMessage) => {
    // A quote that cannot be read gives no target, and the tap then does nothing.
    const target = quoteTarget(message.reply ?? '', { identityId: ownIdentity, accountNumber: ownAccount });
    if (target?.kind === 'noProfile') alert('', target.own ? translate('You have not set up a profile yet.') : target.name + translate(' has not set up a profile yet.'));
    else if (target) latest.current.nav.push('UserInfo', target.params);
  };

  const _sendGreeting = async (identity: string) => {
    // A failed check ends the greeting here without the alerts below.
    if (!(await checkConnectionAndAuth(latest.current.app.UpdateLogin, true))) return;
    try {
      // The greeting is a queued task with the receiver's identity after the bar, as in
      // 'Greet|us-east-1:ann'.
      await runGraphQL(AddTask, { input: { task: `Greet|${identity}` } });
      if (mounted.current) alert(translate('Cheers!'), translate('You greetings has been sent!'));
    } catch (error) {
      if (mounted.current) alert(translate('Sorry!'), translate('You greetings cannot be delievered. Please try again later.'));
      errorHandle('Greetings cannot be delivered.', 'MeetPeers5Screen|_sendGreeting()', error, 1, false, true);
    }
  };

  // Handles the four links under a message. The checks run when a link is pressed, not when it is
  // drawn, so a user blocked a moment ago is already refused.
  const quickAction = async (action: 'reply' | 'call' | 'greet' | 'block', message: ChatMessage) => {
    const user = message.user;
    const name = user.name;
    switch (action) {
      case 'reply':
        if (await isInBlockList(user.accountno ?? 0)) {
          alert(
            '',
            translate('You cannot reply to ') +
              name +
              translate(
                ' because you have blocked the user.\n\nIf you would like to unblock the user, please click the "Info" button at the bottom of the home screen and then select "Blocked Users".\n',
              ),
          );
          return;
        }
        // Nothing is sent yet: the target waits in replyRef for the next message.
        setReplyTarget({ target: getReplyTo({ ...user }, message.text), name, text: message.text, footer: true });
        return;
      case 'call':
        // Guests see the link in grey, yet it stays pressable so that this alert can explain why.
        if (!isHost) {
          alert('', 'In a "Go Live" session, only the host can start voice calls.');
          return;
        }
        // Each check can stop the call, so the Call screen opens only with a profile, camera and
        // microphone access and a working login.
        if (await isProfileSetupRequired(true)) return;
        if (!(await checkCamMicPermission(translate(CALL_PERMISSION_TEXT)))) return;
        if (!(await checkConnectionAndAuth(latest.current.app.UpdateLogin, true))) return;
        // The call names the room as its origin: host 10001 calling account 5678 passes
        // 'LiveText_10001_5678'.
        latest.current.nav.navigate('Call', roomCallParams(channel, user));
        return;
      case 'greet':
        if (await isProfileSetupRequired(true)) return;
        await _sendGreeting(String(user._id));
        return;
      case 'block':
        // The channel goes along as source, so the report says in which room the message appeared.
        latest.current.nav.push('Report', { type: 'report/block', name, cognito_id: String(user._id), accountno: user.accountno ?? 0, source: channel });
    }
  };

  const renderQuickReplies = ({ currentMessage: m }: BubbleProps<ChatMessage>) => {
    // No links under own messages, nor under those without the quickReplies flag, such as deleted
    // or empty ones.
    if (!m.quickReplies || (m.user.accountno ?? 0) === ownAccount) return null;
    const link = (label: string, color: string, action: 'reply' | 'call' | 'greet' | 'block') => (
      <Text accessibilityRole="link" key={action} testID={`room-${action}`} style={[sheet.quick, { color }]} onPress={() => void quickAction(action, m)}>
        {translate(label)}
      </Text>
    );
    return (
      <View style={sheet.quickRow} testID="room-quick-replies">
        {link('Reply   ', COLORS.BLUE, 'reply')}
        {link('   Call   ', isHost ? COLORS.GREEN : COLORS.GREY, 'call')}
        {link('   Greet   ', COLORS.RATING, 'greet')}
        {link('   Block   ', COLORS.RED, 'block')}
      </View>
    );
  };

  // Serves both chat messages and the rows of the best players, hence the loose parameter type.
  // roomAvatar picks the kind, and this method draws it and wires up the tap.
  const _renderAvatar = (m: { quickReplies?: boolean; reply_to_me?: boolean; user: Omit<ChatMessage['user'], 'avatar'> }) => {
    const user = m.user;
    const own = (user.accountno ?? 0) === ownAccount;
    const avatar = roomAvatar(m, { identityId: ownIdentity, accountNumber: ownAccount, host });
    if (avatar.kind === 'hidden') {
      return (
        <View style={[sheet.avatar, { backgroundColor: COLORS.LIGHT_GREY }]} testID="avatar-hidden">
          <Icon name="person-outline" size={22} color={COLORS.GREY} />
        </View>
      );
    }
    // The badges sit on the avatar, which is the control Tab and screen readers reach; they answer a tap only.
    const badges = (
      <>
        {avatar.star ? (
          <Pressable tabIndex={-1} aria-hidden style={sheet.starBadge} onPress={() => _openProfile(user, own)} testID="avatar-host-star">
            <Icon name="star" size={12} color={COLORS.RED} />
          </Pressable>
        ) : null}
        {avatar.hand ? (
          <Pressable tabIndex={-1} aria-hidden style={sheet.handBadge} onPress={() => _openProfile(user, own)} testID="avatar-hand">
            <Icon name="hand-right" size={14} color={COLORS.GOLD} />
          </Pressable>
        ) : null}
      </>
    );
    // For the own picture the status counts as 1 whatever the record says.
    if (avatar.kind === 'picture') {
      return (
        <Pressable accessibilityLabel={`${translate('Profile of')} ${user.name}`} accessibilityRole="button" onPress={() => _openProfile(user, own)} testID="avatar-picture">
          <Image source={{ uri: `${getPublicProfilePrefix(user.accountno ?? 0, user.introhash ?? '', own ? 1 : (user.status ?? 0))}pic.jpeg` }} style={sheet.avatar} />
          {badges}
        </Pressable>
      );
    }
    if (avatar.kind === 'ownHollow') {
      return (
        <Pressable accessibilityLabel={translate('Profile')} accessibilityRole="button" style={[sheet.avatar, { backgroundColor: COLORS.BLUE }]} onPress={() => alert('', translate('You have not set up a profile yet.'))} testID="avatar-own-hollow">
          <Icon name="person-outline" size={22} color={COLORS.WHITE} />
        </Pressable>
      );
    }
    // What remains is another sender without a profile: initials on a colour taken from the
    // account number, and a tap that only explains.
    return (
      <Pressable accessibilityRole="button" onPress={() => alert('', user.name + translate(' has not set up a profile yet.'))} testID="avatar-initials">
        <View style={[sheet.avatar, { backgroundColor: avatarColor(user.accountno ?? 0) }]}>
          <Text style={sheet.initials}>{avatarInitials(user.name)}</Text>
        </View>
        {badges}
      </Pressable>
    );
  };

  // ---- drawing ----

  const hintLines = isHost
    ? ['\u{1F4CC}' + translate(' You may call any guest with the "Call" button below his/her message. You may play the vocabulary game below while waiting.')]
    : [
        '\u{1F4CC}' + translate(' Press user photo to watch intro.'),
        '\u{1F4CC}' + translate(' To connect with a user, press "Greet".'),
        '\u{1F4CC}' + translate(' Use "Reply" button when replying.'),
      ];

  const { state: gameState, round, answer, results } = game;
  const renderGame = () => {
    // The opening also feeds the game a word for guests, but only the host gets to see it.
    if (!isHost || gameState === WordGameState.NONE) return null;
    // Hiding changes only what is drawn; the round and its clock go on, and showing the game again
    // brings back the same letters.
    if (!gameVisible) {
      return (
        <Pressable accessibilityRole="button" style={[sheet.button, sheet.grey]} onPress={() => setGameVisible(true)} testID="game-play">
          <Text style={sheet.buttonText}>{translate(' Play Game')}</Text>
        </Pressable>
      );
    }
    const hide = (
      <Pressable accessibilityRole="button" key="hide" style={[sheet.button, sheet.grey]} onPress={() => setGameVisible(false)} testID="game-hide">
        <Text style={sheet.buttonText}>{translate(' Hide Game')}</Text>
      </Pressable>
    );
    // A slot's third element sets its colour: 1 is green for a right letter, 0 red for a wrong
    // one, anything else grey for an empty slot.
    if (gameState === WordGameState.PLAYING && round) {
      return (
        <View testID="word-game">
          <LevelButtons2 />
          <Text style={sheet.meaning} testID="game-meaning">
            {meaningText(round.word_obj.pos, round.word_obj.hint)}
          </Text>
          <View style={sheet.letters}>
            {round.slots.map((s, i) => (
              <Pressable accessibilityRole="button"
                key={`s${i}`}
                testID={`game-slot-${i}`}
                style={[sheet.letter, { backgroundColor: s[2] === 1 ? COLORS.GREEN : s[2] === 0 ? COLORS.RED : COLORS.GREY }]}
                onPress={() => _returnLetter(i)}
              >
                <Text style={sheet.letterText}>{s[0]}</Text>
              </Pressable>
            ))}
          </View>
          <View style={sheet.letters}>
            {round.pool.map((p, i) => (
              <Pressable accessibilityRole="button" key={`p${i}`} testID={`game-pool-${i}`} style={[sheet.letter, { backgroundColor: COLORS.PRIMARY }]} onPress={() => _pickLetter(i)}>
                <Text style={sheet.letterText}>{p}</Text>
              </Pressable>
            ))}
          </View>
          <Text style={sheet.gameHint}>
            {translate('To spell the word, select and press individual letters; correct selections will appear green while wrong ones will appear red.\n')}
          </Text>
          <View style={sheet.buttonRow}>
            {hide}
            <Pressable accessibilityRole="button" style={sheet.button} onPress={showAnswer} testID="game-show-answer">
              <Text style={sheet.buttonText}>{'\u{1F61C}' + translate(' Show Answer')}</Text>
            </Pressable>
          </View>
        </View>
      );
    }
    // Covers all states after the round. The "You made it" line needs a positive duration, so it
    // is missing after Show Answer, which gives -1. Next Word appears only with results, since
    // they bring the next word.
    return (
      <View testID="word-game">
        <Text style={sheet.answer} testID="game-answer">
          {answer}
        </Text>
        <Text accessibilityRole="link"
          style={sheet.dictionary}
          testID="game-dictionary"
          onPress={() => latest.current.nav.push('WebView', { title: answer, url: dictionaryUrl(DictionaryBaseUrl, answer) })}
        >
          {translate('Click here for the dictionary.')}
        </Text>
        {round && round.duration > 0 ? <Text style={sheet.madeIt}>{'\u{1F929} You made it with ' + _formatScore(round.mistakes, round.duration)}</Text> : null}
        {gameState === WordGameState.CHECKING || gameState === WordGameState.CHECKING_ANSWER ? <ActivityIndicator size="large" color={COLORS.GREY} /> : null}
        {gameState === WordGameState.RESULTS ? (
          <>
            {results.length > 0 ? (
              <>
                <Text style={sheet.topHeading}>{'\u{1F3C6} Top 3 of last 100 users \u{1F3C6}'}</Text>
                {results.map((item) => (
                  <View key={item.id} style={sheet.resultRow} testID="game-result">
                    {_renderAvatar(item)}
                    <View style={sheet.resultText}>
                      <Text style={sheet.resultName}>{item.user.name}</Text>
                      <Text>
                        {_formatScore(item.retries, item.duration)}
                        {item.user._id !== ownIdentity ? (
                          <Text accessibilityRole="link"
                            style={{ color: COLORS.PRIMARY }}
                            testID="game-result-greet"
                            onPress={() =>
                              void (async () => {
                                // As with the link under a message, a user without a profile is
                                // stopped before the greeting goes out.
                                if (await isProfileSetupRequired(true)) return;
                                await _sendGreeting(item.user._id);
                              })()
                            }
                          >
                            {'      \u{1F44B}' + translate(' Greet')}
                          </Text>
                        ) : null}
                      </Text>
                    </View>
                  </View>
                ))}
              </>
            ) : null}
            <View style={sheet.buttonRow}>
              {hide}
              <Pressable accessibilityRole="button" style={sheet.button} onPress={_startWord} testID="game-next">
                <Text style={sheet.buttonText}>{'\u{1F449}' + translate(' Next Word')}</Text>
              </Pressable>
            </View>
          </>
        ) : null}
      </View>
    );
  };

  // Shows one line at most: nothing while loading, then a connection error, and only without one
  // the note that older messages are not available.
  const listFooter = () => {
    if (loading) return null;
    if (connError)
      return (
        <Text style={sheet.error} testID="room-error">
          {translate('Cannot connect to server!')}
        </Text>
      );
    if (reachedEnd)
      return (
        <Text style={sheet.end} testID="room-end">
          {translate('Messages older than 30 minutes are not available.')}
        </Text>
      );
    return null;
  };

  // During the opening a spinner replaces the hints, the game and the chat. The ended notice sits
  // outside that choice, so it can cover either.
  return (
    <DismissKeyboard>
      <View style={sheet.container} testID="meet-peers5">
        {initialising ? (
          <ActivityIndicator testID="room-initialising" color={COLORS.GREY} style={sheet.spinner} />
        ) : (
          <>
            <ScrollView style={sheet.top} contentContainerStyle={sheet.topContent}>
              {hintLines.map((line) => (
                <Text key={line} style={sheet.hint} testID="room-hint">
                  {line}
                </Text>
              ))}
              {renderGame()}
            </ScrollView>
            <ChatView
              messages={messages}
              userId={ownIdentity}
              renderAvatar={_renderAvatar}
              renderUsernameOnMessage
              renderCustomView={({ currentMessage, position }) => <ReplyInsert position={position} currentMessage={currentMessage} onReplyToClick={onReplyToClick} />}
              renderQuickReplies={renderQuickReplies}
              renderChatFooter={() =>
                reply.target !== null && reply.name !== '' && reply.footer ? <ReplyToFooter reply_to={reply.name} reply_to_msg={reply.text} closeFooter={_clearReplyTarget} /> : null
              }
              loadEarlier={!reachedEnd}
              isLoadingEarlier={false}
              onLoadEarlier={_loadEarlier}
              onEndReached={_loadEarlier}
              isLoading={loading}
              renderListFooter={listFooter}
              text={inputText}
              onInputTextChanged={(t) => setInputText(clipRoomInput(t))}
              onSend={(sent) => void _onSend(sent, false)}
              maxInputLength={ROOM_MESSAGE_LIMIT}
              textInputProps={{ editable: inputEnabled, onFocus: () => void onInputFocus() }}
              testID="room-chat"
            />
          </>
        )}
        {endedNotice ? (
          <View style={sheet.ended} testID="room-ended">
            <Text style={sheet.endedText}>{translate(ENDED_TEXT)}</Text>
            <View style={sheet.buttonRow}>
              <Pressable accessibilityRole="button"
                style={[sheet.button, { backgroundColor: COLORS.GREEN }]}
                testID="room-restart"
                onPress={() => {
                  // Takes the params before leaving, then goes back first, so the old room can
                  // close before GoLive opens a new one with the same host.
                  const { app: fns, params: p } = latest.current;
                  goBack();
                  void fns.GoLive(host, p.host_obj);
                }}
              >
                <Icon name="chatbubbles" size={18} color={COLORS.WHITE} />
                <Text style={sheet.buttonText}>{'  Restart Session'}</Text>
              </Pressable>
              <Pressable accessibilityRole="button" style={[sheet.button, sheet.grey]} testID="room-ended-exit" onPress={goBack}>
                <Icon name="exit-outline" size={18} color={COLORS.WHITE} />
                <Text style={sheet.buttonText}>{'  Exit'}</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </View>
    </DismissKeyboard>
  );
}

export default MeetPeers5Screen;

/**
 * Defined after the component, which works because it is read only during rendering, when the
 * module has fully loaded. The top area is capped at 45% so the chat keeps its space, and the
 * ended layer fills the whole room, which keeps the input below it out of reach.
 */
const sheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE },
  spinner: { marginTop: 40 },
  top: { flexGrow: 0, maxHeight: '45%' },
  topContent: { paddingHorizontal: 10, paddingVertical: 4 },
  hint: { fontSize: 13, color: COLORS.DARK_GREY, marginVertical: 2 },
  headerExit: { paddingHorizontal: 12 },
  quickRow: { flexDirection: 'row', marginTop: 2 },
  quick: { fontSize: 11 },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { color: COLORS.WHITE, fontWeight: 'bold', fontSize: 12 },
  starBadge: { position: 'absolute', right: -4, bottom: -4 },
  handBadge: { position: 'absolute', left: -4, top: -4 },
  meaning: { fontWeight: 'bold', color: COLORS.MAROON, marginVertical: 4 },
  letters: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginVertical: 3 },
  letter: { minWidth: 30, paddingVertical: 6, paddingHorizontal: 6, margin: 2, borderRadius: 4, alignItems: 'center' },
  letterText: { color: COLORS.WHITE, fontWeight: 'bold', fontSize: 16 },
  gameHint: { fontSize: 12, color: COLORS.DARK_GREY, marginVertical: 3 },
  buttonRow: { flexDirection: 'row', justifyContent: 'center', marginVertical: 4 },
  button: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.PRIMARY, borderRadius: 6, paddingVertical: 8, paddingHorizontal: 12, marginHorizontal: 4 },
  grey: { backgroundColor: COLORS.GREY },
  buttonText: { color: COLORS.WHITE, fontWeight: 'bold' },
  answer: { fontSize: 36, fontWeight: 'bold', color: COLORS.GREEN, textAlign: 'center' },
  dictionary: { color: COLORS.BLUE, textAlign: 'center', textDecorationLine: 'underline', marginVertical: 2 },
  madeIt: { textAlign: 'center', marginVertical: 2 },
  topHeading: { color: COLORS.BLACK, backgroundColor: COLORS.WHITE, textAlign: 'center', fontWeight: 'bold', marginVertical: 4 },
  resultRow: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: COLORS.LIGHT_GREY, paddingVertical: 4 },
  resultText: { marginLeft: 8, flex: 1 },
  resultName: { fontWeight: 'bold' },
  error: { color: COLORS.RED, textAlign: 'center', marginVertical: 8 },
  end: { fontWeight: 'bold', textAlign: 'center', marginVertical: 8 },
  ended: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: COLORS.WHITE, justifyContent: 'center', padding: 20 },
  endedText: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
});
