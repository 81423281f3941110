/*
 * Shows voice and video messages as a feed, with or without a list of people above it, in a mode
 * that `feedMode` derives from the route. On mount the people load first where the mode has them,
 * then the first feed page, then the live subscription opens; unmounting closes it and stops the
 * expiry check. Older pages append at the end of the feed and live items go in front, both through
 * `updateFeed`. What the view draws is held in state, while refs mirror the parts that async code
 * must read at once: the feed, the rows, the busy and end flags, and whether the screen is still
 * mounted.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { errorHandle } from '../api/errorHandle';
import { useAppFunctions } from '../app/contexts';
import type { AdCallbackCode } from '../app/contexts';
import { isPublicReady, isReadyForVoiceMessaging } from '../auth';
import { AudioPlayer, Icon, MuteLiveIcon, type AudioPlayerHandle } from '../components';
import { PracticeNowPeople } from '../components/PracticeNowPeople';
import { VoiceFeed } from '../components/VoiceFeed';
import { BatchSize, VoiceExpire } from '../config';
import { readPeopleListItems, type PeopleListItem as PeopleRow } from '../live/peopleList';
import {
  adOutcome,
  avatarOf,
  EXPIRED_TEXT,
  feedMode,
  FOLLOW_HINT_TEXT,
  goLiveLink,
  isNewSince,
  LiveKeys,
  olderPointer,
  playDecision,
  PUSH_URGE_TEXT,
  readFeedPage,
  readInboxItems,
  readLiveItem,
  withJoiner,
  type FeedMessage,
  type FeedViewer,
} from '../messaging/feed';
import { startExpiryCheck } from '../messaging/feedExpiry';
import { fetchVoiceInbox, OnAddLiveVoice, requestProfiles, sendListRequest } from '../messaging/feedRequests';
import type { VoiceObj } from '../messaging/voiceRecords';
import { platform } from '../platform';
import type { CloudSubscription } from '../platform/cloud';
import { getStoredNonNegativeInteger, setItemAsyncStorage, StorageKeys } from '../storage';
import { COLORS } from '../theme';
import { isLivechatExpired, translate } from '../utils';
import type { ScreenProps } from './lazyScreen';


interface MeetPeers2Params {
  key?: string;
  name?: string;
  channel?: string;
  showAd?: string;
  callback?: () => void;
  peer_accountno?: number | string;
  search_phrase?: string;
  orig_key?: string;
  post?: unknown;
  post_id?: unknown;
  postlike?: unknown;
  self?: unknown;
  topic?: unknown;
  cognito_id?: string;
  initialPause?: boolean;
}

/**
 * Adds `push`, which the screen needs to open user profiles, the recorder and the rAda page on top
 * of itself.
 */
type Nav = ScreenProps['navigation'] & { push(name: string, params?: object): void };

/**
 * `platform()` is looked up at each call, not once when the module loads.
 */
const alert = (...args: Parameters<ReturnType<typeof platform>['alert']['alert']>) => platform().alert.alert(...args);
const okAlert = (message: string, onOK?: () => void) => alert('', message, [{ text: 'OK', onPress: onOK }], { cancelable: false });

/**
 * Voice and video messages as a chat-like list, by the route's `key`: the "Practice Now" list
 * (`now`: the people who joined above the public feed), one's own inbox (`myvoice`) and one
 * user's recent messages (`peervoice`); the keys no screen opens are variants of these.
 */
export function MeetPeers2Screen({ navigation, route }: ScreenProps) {
  const params = (route.params ?? {}) as MeetPeers2Params;
  // A missing or non-string key falls back to the "Practice Now" mode.
  const key = typeof params.key === 'string' ? params.key : 'now';
  const channel = typeof params.channel === 'string' ? params.channel : '';
  // Memoised because the loaders list `mode` as a dependency: a new object on each render would
  // rebuild them each time.
  const mode = useMemo(() => feedMode(key, { orig_key: params.orig_key }), [key, params.orig_key]);
  const app = useAppFunctions();
  // The mount effect runs once and keeps the closures of the first render. Reading the app
  // functions, params and navigation through this ref gives those closures, and the ad and
  // subscription callbacks, the current values.
  const latest = useRef({ app, params, navigation: navigation as Nav });
  latest.current = { app, params, navigation: navigation as Nav };
  // With no stored credentials the viewer has an empty identity and account number -1.
  const viewer: FeedViewer = {
    identityId: String(app.GetCredential(StorageKeys.COGNITO_ID) ?? ''),
    accountNumber: Number(app.GetCredential(StorageKeys.ACCOUNT_NUMBER) ?? -1),
  };
  const viewerRef = useRef(viewer);
  viewerRef.current = viewer;

  const [feed, setFeed] = useState<FeedMessage[]>([]);
  const [feedLoading, setFeedLoading] = useState(true);
  const [endReached, setEndReached] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [lastAccess, setLastAccess] = useState(0);
  const [rows, setRows] = useState<PeopleRow[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [peopleEnded, setPeopleEnded] = useState(false);
  const [now, setNow] = useState(() => Date.now());

  // Async work outlives the screen, so this is checked after awaits and in callbacks before state
  // is touched.
  const mounted = useRef(false);
  // Holds the same array as the `feed` state, but is readable right after a change, without
  // waiting for a render.
  const feedRef = useRef<FeedMessage[]>([]);
  const rowsRef = useRef<PeopleRow[]>([]);
  // Synchronous twins of the loading and end states, used as guards against overlapping requests.
  // `feed` starts true so that reaching the end of the still empty list cannot ask for a page
  // before the first load has run.
  const busy = useRef({ feed: true, people: false, ended: false, peopleEnded: false });
  // Inbox paging token: null asks for the first page, an empty string means there are no more
  // pages.
  const nextToken = useRef<string | null>(null);
  const liveKeys = useRef(new LiveKeys());
  // Live arrivals among the voice comments of a post are new whatever the last visit.
  const liveIds = useRef(new Set<string>());
  const subscription = useRef<CloudSubscription | null>(null);
  const stopExpiryCheck = useRef<(() => void) | null>(null);
  const playerRef = useRef<AudioPlayerHandle | null>(null);

  // A page appends and a live item prepends; each reads the feed as it is when it applies.
  const updateFeed = (change: (current: FeedMessage[]) => FeedMessage[]) => {
    if (!mounted.current) return;
    // The ref is written before the state, so two changes between renders build on each other.
    // With [a] shown, a page [b] and then a live item x give [x, a, b]; neither overwrites the
    // other.
    feedRef.current = change(feedRef.current);
    setFeed(feedRef.current);
  };
  const updateRows = (change: (current: PeopleRow[]) => PeopleRow[]) => {
    if (!mounted.current) return;
    rowsRef.current = change(rowsRef.current);
    setRows(rowsRef.current);
  };
  const setLoading = (on: boolean) => {
    // The ref is set even when the screen is gone; only the state update depends on being mounted.
    busy.current.feed = on;
    if (mounted.current) setFeedLoading(on);
  };
  const setEnd = (on: boolean) => {
    busy.current.ended = on;
    if (mounted.current) setEndReached(on);
  };
  const setFailure = (on: boolean) => {
    if (mounted.current) setFailed(on);
  };

  // A layout effect sets the title and mute button before the screen is painted, so no frame shows
  // the old header.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: params.name ?? '',
      headerRight: key === 'now' ? () => <MuteLiveIcon updateLogin={latest.current.app.UpdateLogin} /> : undefined,
    });
  }, [navigation, params.name, key]);

  // Loads one page of the live feed and appends it. Pointer 0 asks for the first page;
  // `onOldestEnd` passes the pointer that `olderPointer` takes from the messages already held.
  const _retrieveLiveVoice = useCallback(
    async (pointer: number) => {
      setLoading(true);
      const { UpdateLogin } = latest.current.app;
      const outcome = await sendListRequest({
        action: 'get_livevoice',
        fields: { pointer, batchsize: BatchSize, hours: VoiceExpire, replypk: mode.replypk, channel },
        updateLogin: UpdateLogin,
        alert: true,
        // The Lambda names in the locations are the reports' own.
        message: 'Error during live voice retrieval.',
        thrownMessage: 'Error during profile retrieval.',
        formatLocation: 'MeetPeers2Screen|_retrieveLiveVoice()|Lambda script (get_livechat)',
        thrownLocation: 'MeetPeers2Screen|_retrieveLiveVoice()|API call (get_livechat)',
      });
      // Any other outcome leaves the feed and the end flag as they were, so reaching the end again
      // can repeat the request.
      if (outcome.kind === 'data' && mounted.current) {
        const page = readFeedPage(outcome.data, viewerRef.current, key, 'batch', mode.strictReplies);
        setEnd(page.endReached);
        updateFeed((current) => [...current, ...page.messages]);
        if (typeof outcome.data.last_access === 'number') setLastAccess(outcome.data.last_access);
      }
      // Loading is cleared last, once the page and end flag are in the refs. Cleared earlier, a
      // scroll to the end could compute its pointer from the old feed and fetch the same page
      // twice.
      setLoading(false);
    },
    [channel, key, mode],
  );

  // Serves both the phrase search and one user's messages. They share the `search_phrase` field,
  // which carries the account number as text in the second case. The result comes as a single
  // page, so there is no pointer.
  const _searchVoice = useCallback(async () => {
    setLoading(true);
    const { UpdateLogin } = latest.current.app;
    const search = mode.source === 'search';
    const outcome = await sendListRequest({
      action: search ? 'search_voice' : 'search_user_voice',
      fields: { search_phrase: search ? (latest.current.params.search_phrase ?? '') : String(latest.current.params.peer_accountno ?? ''), hours: VoiceExpire },
      updateLogin: UpdateLogin,
      alert: true,
      message: 'Error during voice search.',
      formatLocation: 'MeetPeers2Screen|_searchVoice()|Lambda script (search_topic)',
      thrownLocation: 'MeetPeers2Screen|_searchVoice()|API call (search_topic)',
    });
    if (outcome.kind === 'failed') setFailure(true);
    if (outcome.kind === 'data' && mounted.current) {
      const page = readFeedPage(outcome.data, viewerRef.current, key, 'single');
      updateFeed((current) => [...current, ...page.messages]);
    }
    setLoading(false);
    // One answer is the whole result, so the end is marked even after a failure; only a stopped
    // request leaves it open.
    if (outcome.kind !== 'stopped') setEnd(true);
  }, [key, mode]);

  // Loads an inbox page by token. A null token means the inbox has just been opened, which also
  // counts as having seen what was waiting.
  const _retrieveMyVoice = useCallback(async (token: string | null) => {
    setLoading(true);
    const outcome = await fetchVoiceInbox(token, latest.current.app.UpdateLogin);
    if (outcome.kind === 'page') {
      if (token === null) {
        // The pending timestamp becomes the last-seen one, and then the new-message mark is reset.
        // This happens only after a successful fetch, so a failed load leaves the messages marked
        // as new.
        const pending = await getStoredNonNegativeInteger(StorageKeys.PENDING_VOICE_TIMESTAMP, true);
        await setItemAsyncStorage(StorageKeys.LAST_VOICE_TIMESTAMP, String(pending), true);
        void latest.current.app.ResetHasNewMessages(false);
      }
      // Stored before loading is cleared, so the next scroll to the end continues from this page.
      nextToken.current = outcome.nextToken;
      if (mounted.current) {
        setEnd(outcome.nextToken === '');
        const messages = readInboxItems(outcome.items, viewerRef.current);
        updateFeed((current) => [...current, ...messages]);
      }
    }
    setLoading(false);
  }, []);

  // A message that arrives in the open inbox has been seen: the Chat tab does not call it new.
  const markSeen = async (timestamp: number) => {
    // The last-seen time only moves forward: with 500 stored, an arrival stamped 400 or 500
    // changes nothing, and one stamped 600 is written.
    if ((await getStoredNonNegativeInteger(StorageKeys.LAST_VOICE_TIMESTAMP, true)) >= timestamp) return;
    await setItemAsyncStorage(StorageKeys.LAST_VOICE_TIMESTAMP, String(timestamp), true);
    void latest.current.app.ResetHasNewMessages(false);
  };

  const onJoiner = (row: PeopleRow) => updateRows((current) => withJoiner(current, row));

  // Opens the live subscription for modes that have a `subKey`. The mounted check matters because
  // this runs after awaited loads: if the screen closed meanwhile, its cleanup has already run and
  // nothing would unsubscribe.
  const _subscribeLiveVoice = useCallback(() => {
    const { GetCredential } = latest.current.app;
    if (!mode.subKey || !mounted.current) return;
    const email = String(GetCredential(StorageKeys.USER_EMAIL) ?? '');
    const SubKey = mode.subKey({ ...viewerRef.current, email }, channel);
    try {
      subscription.current = platform().cloud.subscribe(
        OnAddLiveVoice,
        { SubKey },
        {
          next: (result) => {
            if (!mounted.current) return;
            const item = (result.data as { onAddLiveVoice?: { orig?: unknown; hide?: unknown; reply?: unknown } } | null)?.onAddLiveVoice;
            if (!item) return;
            // `liveKeys` lasts as long as the screen, so each arrival is read against the same
            // record of keys. Results that are neither a message nor a join are ignored.
            const outcome = readLiveItem(item, viewerRef.current, liveKeys.current, key);
            if (outcome.kind === 'message') {
              // The id is recorded before the feed changes, so the render that first shows the
              // message already finds it in `liveIds`.
              liveIds.current.add(outcome.message._id);
              updateFeed((current) => [outcome.message, ...current]);
              if (mode.source === 'inbox') void markSeen(outcome.message.voice_obj.timestamp);
            }
            else if (outcome.kind === 'join' && mode.people === 'now') onJoiner(outcome.row);
          },
          error: (error) => {
            if (!mounted.current) return;
            // An error while the app is in the foreground is reported and the screen stays.
            // Otherwise the screen closes, so the user does not come back to a feed that no longer
            // updates.
            if (platform().appState.currentState() === 'active') errorHandle('Subscription error onAddLiveVoice', 'App|_subscribeLiveVoice()', error, 2, false, true);
            else latest.current.navigation.goBack();
          },
        },
      );
    } catch (error) {
      errorHandle('sub/unsub error!', 'App|_subscribeLiveVoice()', error, 1, false, true);
    }
  }, [channel, key, mode]);

  // The pointer picks the indicator: above 0 it is a further page, at 0 it is a refresh from the
  // top.
  const setPeopleBusy = (pointer: number, on: boolean) => {
    busy.current.people = on;
    if (!mounted.current) return;
    if (pointer > 0) setLoadingMore(on);
    else setRefreshing(on);
  };

  // Loads one page of people. It clears the failure flag first, and the people list and the feed
  // both display that flag.
  const _retrieveProfiles = useCallback(
    async (pointer: number) => {
      setFailure(false);
      setPeopleBusy(pointer, true);
      const outcome = await requestProfiles('MeetPeers2Screen', mode.people ?? key, pointer, 0, latest.current.app.UpdateLogin);
      if (outcome.kind === 'stopped' || outcome.kind === 'failed') setFailure(true);
      if (outcome.kind === 'data' && mounted.current) {
        const profiles = readPeopleListItems(outcome.data.profiles);
        // Counts the raw entries, not the parsed ones, so that entries the reader might leave out
        // do not make a full page look short.
        const count = Array.isArray(outcome.data.profiles) ? outcome.data.profiles.length : 0;
        const size = Number.parseInt(String(outcome.data.batchsize ?? ''), 10);
        // A short page is the last one. With a batch size of 20, 20 entries leave more to load and
        // 19 end the list; an empty page or an unreadable batch size ends it too.
        busy.current.peopleEnded = count === 0 || !(size > 0) || count < size;
        setPeopleEnded(busy.current.peopleEnded);
        // The pointer in the answer decides: 0 replaces the rows, including joiners added live,
        // and anything else appends.
        updateRows((current) => (outcome.data.pointer === 0 ? profiles : [...current, ...profiles]));
        setNow(Date.now());
      }
      setPeopleBusy(pointer, false);
    },
    [key, mode],
  );

  const askForPush = () => void latest.current.app.UrgeNotif(translate(PUSH_URGE_TEXT), true);
  // Shows the follow hint until it has been acknowledged once, then goes straight to the push
  // notification request.
  const _showHints = async () => {
    if ((await getStoredNonNegativeInteger(StorageKeys.FOLLOW_HINT, true)) === 1) {
      askForPush();
      return;
    }
    alert(
      translate('Please Read'),
      translate(FOLLOW_HINT_TEXT),
      [
        {
          text: 'OK',
          onPress: () => {
            // The acknowledgement is stored first and the push request follows, so the two prompts
            // never overlap.
            void setItemAsyncStorage(StorageKeys.FOLLOW_HINT, '1', true).then(askForPush);
          },
        },
      ],
      { cancelable: false },
    );
  };

  // Acts on how the rewarded ad ended. If the outcome starts a window, the time is stored and the
  // opener's callback runs before any message appears.
  const _onAdResult = (code: AdCallbackCode | number) => {
    const outcome = adOutcome(code);
    const goBack = () => latest.current.navigation.goBack();
    if (outcome.startWindow) {
      void setItemAsyncStorage(StorageKeys.LIVE_AD_TIMESTAMP, String(Date.now()), true);
      latest.current.params.callback?.();
    }
    // An alert comes first and postpones the next step to its OK button, which either leaves the
    // screen or shows the hints.
    if (outcome.alert) okAlert(translate(outcome.alert), outcome.back ? goBack : () => void _showHints());
    else if (outcome.back) goBack();
    else if (outcome.hints) void _showHints();
  };

  const _stopMonitoring = () => {
    try {
      // Does nothing when no check was started, as for keys other than `now`, so cleanup can call
      // it unconditionally.
      stopExpiryCheck.current?.();
      stopExpiryCheck.current = null;
    } catch (error) {
      errorHandle('Error stop monitoring', 'MeetPeers2Screen|_stopMonitoring()', error, 2, false, true);
    }
  };

  // Watches for the live chat window running out, and leaves the screen when it does.
  const _startMonitoring = () => {
    stopExpiryCheck.current = startExpiryCheck({
      services: platform().services,
      isActive: () => platform().appState.currentState() === 'active',
      isExpired: isLivechatExpired,
      onExpired: () => {
        if (mounted.current) latest.current.navigation.goBack();
      },
    });
  };

  useEffect(() => {
    mounted.current = true;
    if (key === 'now') _startMonitoring();
    void (async () => {
      if (mode.people === 'now') {
        await _retrieveProfiles(0);
        // The user may have left while the people were loading; without this check an ad or hint
        // would open over another screen.
        if (!mounted.current) return;
        if (latest.current.params.showAd === 'y') {
          void latest.current.app.ShowRewarded({ module_id: viewerRef.current.accountNumber, session_id: 1, expression_id: 0, role: 'U', callback: _onAdResult });
        } else void _showHints();
      } else if (mode.people !== null) {
        await _retrieveProfiles(0);
      }
      // Loading starts out true, so a mode without a feed has to clear it here.
      if (!mode.feed) return setLoading(false);
      if (mode.source === 'inbox') await _retrieveMyVoice(null);
      else if (mode.source === 'user' || mode.source === 'search') await _searchVoice();
      else await _retrieveLiveVoice(0);
      // Subscribing comes after the first page, so live items are placed in front of messages
      // already loaded.
      _subscribeLiveVoice();
    })();
    return () => {
      // Cleared before unsubscribing, so a late callback finds the screen gone and leaves its
      // state alone.
      mounted.current = false;
      try {
        subscription.current?.unsubscribe();
      } catch (error) {
        errorHandle('sub/unsub error!', 'App|_subscribeLiveVoice()', error, 1, false, true);
      }
      subscription.current = null;
      _stopMonitoring();
    };
    // The mode's loads run once for the screen's life.
  }, []);

  // Hides the player when another screen takes the focus, since this one can stay mounted beneath
  // it.
  useEffect(() => navigation.addListener('blur', () => playerRef.current?.show(false)), [navigation]);

  // Loads older messages unless a load is running or the end is reached. If the first inbox load
  // failed, the token is still null and this asks for the first page again. Search and single-user
  // feeds have no branch, as they arrive whole.
  const onOldestEnd = () => {
    if (busy.current.feed || !mounted.current || busy.current.ended) return;
    if (mode.source === 'inbox') void _retrieveMyVoice(nextToken.current);
    else if (mode.source === 'livevoice') void _retrieveLiveVoice(olderPointer(feedRef.current));
  };

  // Plays a message if `playDecision` allows it. An expired one gives an alert instead, and the
  // player is shown before the record is loaded into it.
  const play = (record: VoiceObj) => {
    const decision = playDecision(record, Date.now());
    if (decision === 'none' || !playerRef.current) return;
    if (decision === 'expired') return okAlert(translate(EXPIRED_TEXT));
    playerRef.current.show(true);
    playerRef.current.load(record, () => {
      if (mounted.current) setPlaying(false);
    });
    // While this is true the toolbar button replies to the playing message instead of starting a
    // new recording.
    setPlaying(true);
  };

  const onAvatar = (record: VoiceObj) => {
    const view = avatarOf(record, viewerRef.current, channel);
    if (view.kind === 'picture') latest.current.navigation.push('UserInfo', view.profile);
    else okAlert(translate(view.alert));
  };

  const onGoLive = (m: FeedMessage) => {
    const link = goLiveLink(m.voice_obj.channel, viewerRef.current);
    // No link, or a link without a host, means there is nobody to join, and the tap does nothing.
    if (!link || link.host === null) return;
    // The sender's account number is passed as `id`, replacing any `id` in the message itself.
    void latest.current.app.GoLive(link.host, { ...m.voice_obj, id: m.voice_obj.accountno });
  };

  // During playback the tap goes to the player's reply. Otherwise it opens the recorder for a new
  // message, with an empty `reply` and timestamp 0, once the readiness check passes; that check is
  // told whether the channel name starts with `Prvt_`.
  const onToolbar = async () => {
    if (playing) return playerRef.current?.onReplyClick();
    if (!(await isReadyForVoiceMessaging(channel.startsWith('Prvt_')))) return;
    const withintro = await isPublicReady(null);
    latest.current.navigation.push('AudioRecord', { channel, reply: '', replied_orig_timestamp: 0, withintro });
  };

  const reloadPeople = () => {
    // Reads the ref, not `refreshing`, so a second pull before the next render is already refused.
    if (busy.current.people) return;
    void _retrieveProfiles(0);
  };
  const onPeopleEnd = () => {
    if (busy.current.people || busy.current.peopleEnded) return;
    const last = rowsRef.current[rowsRef.current.length - 1];
    const id = Number.parseInt(String(last?.id ?? ''), 10);
    // The last row's id is the pointer for the next page: "57" asks for what follows 57. An empty
    // list or an unreadable id gives NaN, which falls back to 0 and reloads from the top.
    void _retrieveProfiles(id > 0 ? id : 0);
  };

  // Built once and placed in either of the two layouts below. Only the `postvoice` mode gets an
  // `isNew` test, which accepts live arrivals and messages newer than the last visit.
  const feedView = (
    <VoiceFeed
      messages={feed}
      viewer={viewer}
      channel={channel}
      loading={feedLoading}
      failed={failed}
      endReached={endReached}
      endNote={mode.endNote}
      onPlay={play}
      onAvatar={onAvatar}
      onGoLive={onGoLive}
      onOldestEnd={onOldestEnd}
      {...(mode.key === 'postvoice' ? { isNew: (m: FeedMessage) => liveIds.current.has(m._id) || isNewSince(m, lastAccess) } : {})}
    />
  );

  const toolbarTitle = mode.toolbar === 'voiceComment' ? 'Voice Comment' : playing ? 'Reply' : 'Voice Chat';
  // Modes with any other `toolbar` value get no bar at all, while `empty` keeps a blank strip in
  // its place.
  const toolbar =
    mode.toolbar === 'voiceChat' || mode.toolbar === 'voiceComment' ? (
      <Pressable accessibilityRole="button" style={sheet.toolbar} onPress={() => void onToolbar()} testID="feed-toolbar">
        <Icon name="mic" size={18} color={COLORS.WHITE} />
        <Text style={sheet.toolbarText}>{`  ${translate(toolbarTitle)}`}</Text>
      </Pressable>
    ) : mode.toolbar === 'rada' ? (
      <Pressable accessibilityRole="button" style={sheet.toolbar} onPress={() => latest.current.navigation.push('RAda')} testID="feed-toolbar">
        <Text style={sheet.toolbarText}>{translate(' How to Work with rAda?')}</Text>
      </Pressable>
    ) : mode.toolbar === 'empty' ? (
      <View style={sheet.emptyBar} testID="feed-toolbar-empty" />
    ) : null;

  const people =
    mode.people !== null ? (
      <PracticeNowPeople
        category={mode.people}
        rows={rows}
        now={now}
        refreshing={refreshing}
        loadingMore={loadingMore}
        ended={peopleEnded}
        failed={failed}
        ownAccountNumber={viewer.accountNumber}
        updateLogin={app.UpdateLogin}
        navigation={latest.current.navigation}
        onReload={reloadPeople}
        onEndReached={onPeopleEnd}
      />
    ) : null;

  // The people come above the feed, and the toolbar appears only with a feed. The player is
  // rendered in every mode, so `playerRef` is ready when a message is tapped.
  return (
    <View style={sheet.screen} testID={`meetpeers2-${key}`}>
      {people}
      {mode.feed ? (
        mode.messagesOnly ? (
          <View style={sheet.fill}>{feedView}</View>
        ) : (
          <View style={sheet.panel} testID="feed-panel">
            {feedView}
          </View>
        )
      ) : null}
      {mode.feed ? toolbar : null}
      <AudioPlayer playerRef={playerRef} mode="message" />
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  fill: { flex: 1 },
  panel: { flex: 1, backgroundColor: COLORS.LIGHT_BLUE, borderTopWidth: 2, borderTopColor: COLORS.BLACK },
  toolbar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.GREEN, paddingVertical: 12 },
  toolbarText: { color: COLORS.WHITE, fontSize: 16, fontWeight: '600' },
  emptyBar: { height: 44, backgroundColor: COLORS.LIGHT_GREY },
});
