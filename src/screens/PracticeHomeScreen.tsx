/*
 * Builds one scrolling list whose header carries the live controls, the practice rows and the
 * search, and whose items are posts. The work is done by four objects created once per mounted
 * screen: practice countdown, live presence, post feed and silent teaser. They receive the
 * screen's credential functions, navigator and state setters as callbacks, and the two refs
 * mounted and focused tell them whether the screen still exists or is in front. Practice, presence
 * and teaser report through setters, while the feed is a store the component subscribes to.
 * Mounting starts the countdown and the first loads, each focus refreshes, and unmounting stops
 * practice and presence.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { useAppFunctions } from '../app/contexts';
import { hideFlash, showFlash } from '../app/flash';
import { Icon, PostRow, RefreshControl, RetryButton, SilentVideo } from '../components';
import type { PushNavigation } from '../components/navigation';
import { AchieveExpire } from '../config';
import { PostFeed } from '../live/postFeed';
import { practiceNowSubtitle } from '../live/practiceNow';
import { createPracticeNow, type PracticeNow } from '../live/practiceNowSession';
import { achievementNoticeDue, hasProfile, livepodTarget, nextLivepodPointer, searchKey, silentRefetchDue, type Livepod } from '../live/presence';
import { createLivePresence } from '../live/presenceSession';
import { createSilentTeaser } from '../live/silentTeaser';
import type { PostViewer } from '../media/postRow';
import { postWebref, type PostItem } from '../media/postRules';
import { avatarColor, avatarInitials } from '../messaging/avatarInitials';
import { platform } from '../platform';
import { getStoredAchieveShow, getStoredNonNegativeInteger, setItemAsyncStorage, StorageKeys } from '../storage';
import { checkVersion } from '../systeminfo/checkVersion';
import { COLORS, styles } from '../theme';
import { translate } from '../utils';
import { checkBlocking } from '../utils/checkBlocking';
import { getPublicProfilePrefix } from '../utils/mediaPaths';
import { startTopic } from '../utils/startTopic';
import { stripVertical } from '../utils/stripVertical';

/**
 * The keys must cover each tone practiceNowSubtitle can return, because the subtitle's colour is
 * looked up here by that tone.
 */
const TONES = { black: COLORS.BLACK, green: COLORS.GREEN, grey: COLORS.GREY } as const;
/**
 * Handed to _startPractice untranslated. The row itself shows a separate translated text without
 * the emoji.
 */
const GREET_TITLE = 'Greet and Connect \u{1F44B}';
const ACHIEVEMENT_TEXT = '\u{1F3C5} \u{1F3C6} \u{1F393} There have been new achievements! Click to view and send congratulations!';

/** What the tab needs of its navigator: the stack's push, the switch between tabs, focus events. */
export interface PracticeTabNavigation extends PushNavigation {
  /**
   * All three are optional and are called with ?. throughout. Without addListener, the one focus
   * run is the one made at mount.
   */
  navigate?(name: string, params?: object): void;
  addListener?(event: 'focus' | 'blur', listener: () => void): () => void;
  isFocused?(): boolean;
}

/**
 * The Practice tab: the live panel with the online strip, "Practice Now", "Greet and Connect" with
 * the silent teaser, the vlog search and the feed of the latest posts, all in one list.
 */
export function PracticeHomeScreen({ navigation }: { navigation: PracticeTabNavigation }) {
  const funcs = useAppFunctions();
  const [timeLeft, setTimeLeft] = useState(-1);
  // A ref and not state, so that work finishing after an await reads the present value and
  // changing it causes no render. It stays false until the mount effect runs.
  const mounted = useRef(false);
  const focused = useRef(true);
  // Long-lived callbacks read the current functions object and navigator, never the first render's.
  const current = useRef(funcs);
  // Written on each render, before any callback of that render can fire. The wrappers below go
  // through this ref, so objects built during the first render still reach the newest functions.
  current.current = funcs;
  const nav = useRef(navigation);
  nav.current = navigation;

  // Keeps the four objects for the life of the screen. Passing a created object straight to useRef
  // would build a fresh set on each render and throw it away.
  const held = useRef<{ practice: PracticeNow; presence: ReturnType<typeof createLivePresence>; feed: PostFeed; teaser: ReturnType<typeof createSilentTeaser> } | null>(null);
  // The list holds the people online, the user's own entry possibly among them, and ended stops
  // the strip from asking for further pages.
  const [online, setOnline] = useState<{ list: Livepod[]; ended: boolean }>({ list: [], ended: false });
  const [onlineLoading, setOnlineLoading] = useState(false);
  const [liveOn, setLiveOn] = useState(false);
  const [newVersion, setNewVersion] = useState(false);
  const [searchText, setSearchText] = useState('');
  // An empty string means there is no teaser to show, and the row then leaves out the video.
  const [teaser, setTeaser] = useState('');
  // True during the first render alone. Later renders reuse the same objects, which is also why
  // the mount effect can list them as dependencies without running again.
  if (held.current === null) {
    const UpdateLogin = (state: boolean, reason: string) => current.current.UpdateLogin(state, reason);
    const isMounted = () => mounted.current;
    held.current = {
      practice: createPracticeNow({
        funcs: {
          GetCredential: (key) => current.current.GetCredential(key),
          IsAdReady: () => current.current.IsAdReady(),
          UpdateLiveTimeout: (foreground) => current.current.UpdateLiveTimeout(foreground),
        },
        navigation: { push: (route, params) => nav.current.push(route, params) },
        setTimeLeft,
        isMounted,
      }),
      presence: createLivePresence({
        funcs: {
          GetCredential: (key) => current.current.GetCredential(key),
          GetInCallStatus: () => current.current.GetInCallStatus(),
          LoadAds: () => current.current.LoadAds(),
          UpdateLogin,
          ShowLiveChat: (visible, reply) => current.current.ShowLiveChat(visible, reply),
        },
        isMounted,
        isFocused: () => focused.current,
        isAppActive: () => platform().appState.currentState() === 'active',
        // A missing credential becomes an empty string here, not the text "undefined".
        ownIdentity: () => String(current.current.GetCredential(StorageKeys.COGNITO_ID) ?? ''),
        // Presence passes a function from the old list to the whole new state, list and ended
        // together. Running it inside the setter gives it the latest list, so two pages arriving
        // close together do not overwrite each other.
        setOnline: (update) => setOnline((prev) => update(prev.list)),
        setOnlineLoading,
        setLiveOn,
      }),
      feed: new PostFeed({ UpdateLogin, isMounted }),
      teaser: createSilentTeaser({ UpdateLogin, isMounted, setTeaser }),
    };
  }
  const { practice, presence, feed, teaser: silent } = held.current;
  // Both methods are passed without their object, so they must work unbound. getState must also
  // return the same object while nothing has changed, or React would keep rendering.
  const feedState = useSyncExternalStore(feed.subscribe, feed.getState);

  useEffect(() => {
    // Set here as well as cleared in the cleanup, so that a second run of the effect starts again
    // with the right value.
    mounted.current = true;
    focused.current = true;
    void practice._updateLiveCountdown();
    // The steps run strictly one after another. showCached has finished before the first page is
    // requested, so the cached posts cannot land on top of newer ones.
    void (async () => {
      await presence._initLive();
      await feed.showCached();
      await feed._retrievePosts(0);
    })();

    const openAchievements = () => {
      nav.current.navigate?.('Learn');
      nav.current.push('Bests', { key: 'Achievements' });
    };
    // The time is read once, before any await, and serves both the notice and the teaser check, so
    // slow steps in between do not shift either decision.
    const onFocus = async () => {
      focused.current = true;
      const nowS = Math.round(Date.now() / 1000);
      const [id, until] = await getStoredAchieveShow();
      if (achievementNoticeDue(until, nowS)) {
        showFlash({ message: translate(ACHIEVEMENT_TEXT), description: '', type: 'info', backgroundColor: COLORS.MAROON, duration: 3000, onPress: openAchievements });
        // Keeps the id and moves the second value forward. With nowS at 1000 and an AchieveExpire
        // of 500, for example, the pair would become [id, 1500], which the next focus reads back.
        await setItemAsyncStorage(StorageKeys.ACHIEVE_SHOW, JSON.stringify([id, nowS + AchieveExpire]));
      }
      // The result is stored whichever way it comes out, so a later focus can also take the banner
      // away.
      if (mounted.current) setNewVersion(await checkVersion('target'));
      // This and the feed reload are not awaited, so a slow answer from either does not hold up
      // the teaser.
      void presence._retrieveLivePods(0);
      void feed.focusReload();
      await silent._pickSilentVideo();
      // The refetch comes after the pick, so the teaser shown on this focus does not wait for it.
      if (silentRefetchDue(nowS, await getStoredNonNegativeInteger(StorageKeys.SILENT_LAST_FETCH))) await silent._retrieveSilientVideos();
    };
    // A tab whose code loads when first shown mounts after its first focus: that focus runs here.
    let inFocus = false;
    // The first focus can be announced twice, by the direct call below and by the navigator's
    // event. The flag lets one of them through and is cleared again on blur.
    const focus = () => {
      if (inFocus) return;
      inFocus = true;
      // A failure is dropped and ends the remaining steps of this focus. The next focus starts
      // again from the first step.
      void onFocus().catch(() => undefined);
    };
    // Clearing inFocus lets the next focus run. Presence sees the change through isFocused, and
    // the achievement notice goes away with the tab.
    const blur = () => {
      inFocus = false;
      focused.current = false;
      hideFlash();
    };
    const offFocus = navigation.addListener?.('focus', focus);
    const offBlur = navigation.addListener?.('blur', blur);
    // Compared with false on purpose: a navigator without isFocused gives undefined, which counts
    // as being in focus.
    if (navigation.isFocused?.() !== false) focus();
    return () => {
      // Cleared before the stops, so that anything they set off already sees the screen as gone.
      // The feed and the teaser have no stop call here and learn of the end through isMounted
      // alone.
      mounted.current = false;
      offFocus?.();
      offBlur?.();
      practice.stop();
      presence.stop();
    };
    // The tab lives from sign-in to sign-out; its navigator does not change.
  }, [practice, presence, feed, silent]);

  // Shared by pull-to-refresh and the retry button. A call while the feed is busy is ignored, and
  // the online strip is reloaded after the posts have been.
  const refresh = async () => {
    if (feed.busy() || !mounted.current) return;
    await feed._retrievePosts(0);
    await presence._retrieveLivePods(0);
  };

  // Kept as a string because pod ids are turned into strings before they are compared with it.
  const ownAccount = String(funcs.GetCredential(StorageKeys.ACCOUNT_NUMBER) ?? '');
  const viewer: PostViewer = { cognitoId: String(funcs.GetCredential(StorageKeys.COGNITO_ID) ?? ''), accountNumber: ownAccount };
  // The blocking check must finish before the chat opens, and a true result ends the press there.
  // The functions are read from the ref after the wait, so they are the current ones.
  const pressOnline = async (pod: Livepod) => {
    const { target, blockName } = livepodTarget(pod);
    if (await checkBlocking(blockName, pod.id, pod.cognito_id)) return;
    current.current.ShowLiveChat(true, target);
  };
  const submitSearch = () => {
    const key = searchKey(searchText);
    // A null key means the text gives nothing to search for, so the user stays on this screen.
    if (key !== null) nav.current.push('Posts', { mode: 'search_posts', key });
  };

  const subtitle = practiceNowSubtitle(timeLeft);
  const header = (
    <View>
      {newVersion ? (
        <Pressable testID="new-version" accessibilityRole="button" onPress={() => nav.current.navigate?.('Upgrade', { mandatory: 'no' })}>
          <Text style={sheet.newVersion}>
            {`\u203C${translate(' New version available. ')}`}
            <Text style={{ color: COLORS.PRIMARY }}>{translate('Click to update.')}</Text>
          </Text>
        </Pressable>
      ) : null}
      <View testID="live-panel" style={[sheet.panel, { backgroundColor: liveOn ? '#e6f7e6' : '#f7f7f7' }]}>
        <View style={sheet.panelRow}>
          <Switch testID="live-switch" value={liveOn} onValueChange={() => void presence.toggleLive()} />
          <Text testID="live-status" style={[sheet.title, { marginLeft: 8, color: liveOn ? COLORS.GREEN : COLORS.DARK_GREY }]}>
            {translate(liveOn ? 'Live Chat & Call is on!' : 'Live mode is turned off.')}
          </Text>
        </View>
        {liveOn ? (
          <View style={sheet.panelRow}>
            <Pressable testID="my-chats" accessibilityRole="button" style={sheet.myChats} onPress={() => current.current.ShowLiveChat(true, '')}>
              <Icon name="chatbubbles" size={16} color={COLORS.WHITE} />
              <Text style={{ color: COLORS.WHITE }}>{translate(' My Chats')}</Text>
            </Pressable>
            {online.list.length === 0 ? (
              onlineLoading ? (
                <ActivityIndicator color={COLORS.GREY} />
              ) : (
                <Text testID="no-one-online" style={{ color: COLORS.GREY }}>
                  {translate(' No one is online for live chat.')}
                </Text>
              )
            ) : (
              <FlatList
                testID="online-strip"
                horizontal
                data={online.list.filter((pod) => String(pod.id) !== ownAccount)}
                keyExtractor={(pod) => String(pod.id)}
                onEndReachedThreshold={0.05}
                onEndReached={() => {
                  // The list can report its end repeatedly, so a request goes out only when more
                  // may exist and none is running. The pointer comes from the full list, including
                  // the own entry that the strip filters out, so that paging follows what was
                  // loaded and not what is displayed.
                  if (!online.ended && !onlineLoading && mounted.current) void presence._retrieveLivePods(nextLivepodPointer(online.list));
                }}
                renderItem={({ item: pod }) => (
                  <Pressable testID={`online-${pod.id}`} accessibilityRole="button" style={sheet.pod} onPress={() => void pressOnline(pod)}>
                    {_renderLivePodAvatar(pod, ownAccount)}
                    <Text style={sheet.onlineLabel}>{translate('online')}</Text>
                    <Text style={(pod.hostname ?? '').length > 15 ? styles.listSubtitle : undefined}>{pod.hostname}</Text>
                  </Pressable>
                )}
              />
            )}
          </View>
        ) : null}
      </View>
      <Pressable testID="practice-now-row" accessibilityRole="button" style={sheet.row} onPress={() => void practice._startPractice('now', 'Practice Now')}>
        <Icon name="call" size={30} color={COLORS.GREEN} />
        <View style={sheet.texts}>
          <Text style={[styles.listTitle, sheet.title]}>{translate('Practice Now')}</Text>
          <Text testID="practice-now-subtitle" style={[styles.listSubtitle, { color: TONES[subtitle.tone] }]}>
            {translate(subtitle.text)}
          </Text>
        </View>
      </Pressable>
      <Pressable
        testID="greet-connect-row"
        accessibilityRole="button"
        style={sheet.row}
        onPress={() => {
          // Emptying the teaser removes its video from the row as the practice starts. A later
          // focus picks one again.
          setTeaser('');
          void practice._startPractice('daily', GREET_TITLE);
        }}
      >
        <Icon name="hand-left" size={30} color={COLORS.RATING} />
        <View style={sheet.texts}>
          <Text style={[styles.listTitle, sheet.title]}>{translate('Greet and Connect')}</Text>
        </View>
        {teaser !== '' ? (
          <View testID="silent-teaser">
            <SilentVideo silent_uri={teaser} />
          </View>
        ) : null}
      </Pressable>
      <TextInput
        testID="vlog-search"
        style={sheet.search}
        placeholder={translate('Search vlogs ...')}
        placeholderTextColor={COLORS.GREY}
        maxLength={140}
        value={searchText}
        onChangeText={(t) => setSearchText(stripVertical(t))}
        onSubmitEditing={submitSearch}
        returnKeyType="search"
      />
      {feedState.connectionFailure ? <RetryButton style={sheet.retry} disabled={feed.busy()} onPress={() => void refresh()} testID="feed-retry" /> : null}
    </View>
  );

  return (
    <View style={sheet.screen} testID="practice-home">
      <FlatList<PostItem>
        testID="post-feed"
        data={feedState.posts}
        keyExtractor={(item, index) => String(item.pk ?? '') || postWebref(item) || String(index)}
        renderItem={({ item }) => <PostRow item={item} viewer={viewer} navigation={navigation} source="PracticeHomeScreen" />}
        ListHeaderComponent={header}
        ListFooterComponent={feedState.loadingMore && !feedState.ended ? <ActivityIndicator style={sheet.footer} color={COLORS.GREY} testID="feed-loading-more" /> : null}
        refreshControl={<RefreshControl refreshing={feedState.refreshing} onRefresh={() => void refresh()} />}
        onEndReachedThreshold={0.05}
        onEndReached={() => feed.loadMore()}
      />
      <Pressable testID="vlog-button" accessibilityRole="button" style={sheet.fab} onPress={() => void startTopic(navigation as never, '', false)}>
        <Icon name="add" size={22} color={COLORS.WHITE} />
        <Text style={sheet.fabText}>{translate(' Vlog')}</Text>
      </Pressable>
    </View>
  );
}

/** A user with a profile shows the intro picture; one without, the first letters of the announced name. */
function _renderLivePodAvatar(pod: Livepod, ownAccount: string) {
  if (hasProfile(pod)) {
    // The user's own entry is given status 1 whatever the pod says. For others a missing status
    // counts as 0, and a missing introhash as an empty string.
    const prefix = getPublicProfilePrefix(pod.id, pod.introhash ?? '', String(pod.id) === ownAccount ? 1 : (pod.status ?? 0));
    // An empty prefix must give an empty address, since otherwise the bare name "pic.jpeg" would
    // be requested.
    return <Image style={sheet.podAvatar} source={{ uri: prefix === '' ? '' : `${prefix}pic.jpeg` }} />;
  }
  return (
    <View style={[sheet.podAvatar, { backgroundColor: avatarColor(pod.id), alignItems: 'center', justifyContent: 'center' }]}>
      <Text style={{ color: COLORS.WHITE }}>{avatarInitials(pod.hostname ?? '')}</Text>
    </View>
  );
}

/**
 * Round shapes depend on a radius of half the side: 15 for the 30-point avatar and 32 for the
 * 64-point button, so change both together. podAvatar serves the picture and the initials alike,
 * and fab is positioned absolutely so that it floats over the feed instead of scrolling with it.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: COLORS.LIGHT_GREY },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontWeight: 'bold' },
  newVersion: { textAlign: 'center', color: COLORS.RED, paddingVertical: 6 },
  panel: { padding: 8 },
  panelRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  myChats: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.GREEN, borderRadius: 20, paddingHorizontal: 10, paddingVertical: 6, marginRight: 8 },
  pod: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: COLORS.GREEN, borderRadius: 20, padding: 4, marginRight: 6 },
  podAvatar: { width: 30, height: 30, borderRadius: 15, marginRight: 4 },
  onlineLabel: { fontWeight: 'bold', color: COLORS.WHITE, backgroundColor: COLORS.RED, paddingHorizontal: 4, marginRight: 4 },
  search: { margin: 10, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 20, backgroundColor: COLORS.LIGHT_GREY, color: COLORS.BLACK },
  retry: { paddingVertical: 10 },
  footer: { marginVertical: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16, width: 64, height: 64, borderRadius: 32, backgroundColor: COLORS.PRIMARY, alignItems: 'center', justifyContent: 'center' },
  fabText: { color: COLORS.WHITE, fontSize: 12, fontWeight: 'bold' },
});
