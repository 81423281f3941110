/*
 * Keeps the conversation list of the Chat tab current and draws it under two fixed rows. A focus
 * shows the list cached on the device, then `_retrieveChats` fetches the first page and passes it
 * to the root through `UpdateChats`; the rows come back through the chat-list context. A blur
 * records how far the user has seen. Pull, retry and the root's handler go through `refresh`, and
 * scrolling asks for later pages, both refused while a load runs. Refs carry the current values
 * into callbacks that live longer than one render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { fetchListByTimePage } from '../api/listByTime';
import { useAppFunctions, useChatList, type ChatList, type ChatListItem } from '../app/contexts';
import { Icon, RefreshControl } from '../components';
import { applyChatPage, chatPeer, chatRowSubtitle, newSince, readStoredChatList, unreadBadge } from '../messaging/chatList';
import { getItemAsyncStorage, getStoredNonNegativeInteger, setItemAsyncStorage, StorageKeys } from '../storage';
import { COLORS, styles as theme } from '../theme';
import { getPublicProfilePrefix, translate } from '../utils';
import type { ScreenProps } from './lazyScreen';

/**
 * The attributes requested for a conversation. `PK` serves as the row key, `GSISK` is read on blur
 * to record the newest entry, and `unread` and `newest` feed the badge and the subtitle.
 */
const CHAT_FIELDS = ['GSISK', 'PK', 'key', 'unread', 'access', 'newest'] as const;
const stored = (key: string) => getStoredNonNegativeInteger(key, true);
const localTime = (ms: number) => new Date(ms).toLocaleString();

/** The Chat tab: the greetings and own-messages rows, then the conversations with their unread badges. */
export function ChatHomeScreen({ navigation }: ScreenProps) {
  const { UpdateChats, UpdateLogin, UpdateScreenHandler, ResetHasNewMessages, GetCredential } = useAppFunctions();
  const chatList = useChatList();
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [greetTime, setGreetTime] = useState(0);
  const [voiceTime, setVoiceTime] = useState(0);
  const [connectionError, setConnectionError] = useState(false);

  // Long-lived callbacks (the root's handler, focus listeners) read these, never a render's copy.
  const mounted = useRef(false);
  // Kept beside the state because a state change is visible only after the next render, while a
  // ref changes at once. Two refreshes in the same tick would both pass a check on state.
  const busy = useRef({ refreshing: false, loadingMore: false });
  // Refreshed on each render, so the blur handler and the page merge see the latest list and not
  // the one from when they were created.
  const list = useRef<ChatList>(chatList);
  list.current = chatList;
  const fns = useRef({ UpdateChats, UpdateLogin, ResetHasNewMessages });
  fns.current = { UpdateChats, UpdateLogin, ResetHasNewMessages };

  // Changes the ref first and the state second: the ref guards against overlapping loads, the
  // state drives the spinners.
  const setBusy = (which: 'refreshing' | 'loadingMore', on: boolean) => {
    busy.current = { ...busy.current, [which]: on };
    if (which === 'refreshing') setRefreshing(on);
    else setLoadingMore(on);
  };

  // Loads one page: marks the screen busy, updates the two "new" lines from storage, fetches,
  // merges and clears the mark. A null or empty token means the first page. It does no busy check
  // itself; `refresh` and `onEndReached` do that, while a focus calls it directly.
  const _retrieveChats = useCallback(async (nextToken: string | null) => {
    const later = typeof nextToken === 'string' && nextToken !== '';
    // Marked busy before the first wait, so that a refresh a moment later is refused.
    if (mounted.current) setBusy(later ? 'loadingMore' : 'refreshing', true);
    const [pendingGreet, lastGreet, pendingVoice, lastVoice] = await Promise.all([
      stored(StorageKeys.PENDING_GREET_TIMESTAMP),
      stored(StorageKeys.LAST_GREET_TIMESTAMP),
      stored(StorageKeys.PENDING_VOICE_TIMESTAMP),
      stored(StorageKeys.LAST_VOICE_TIMESTAMP),
    ]);
    // The screen may have gone during the wait, so `mounted` is asked again. Clearing the error
    // here takes the error line away while the retry runs.
    if (mounted.current) {
      setGreetTime(newSince(pendingGreet, lastGreet));
      setVoiceTime(newSince(pendingVoice, lastVoice));
      setConnectionError(false);
    }
    const page = await fetchListByTimePage(
      { prefix: 'Chat', fields: CHAT_FIELDS, nextToken: later ? nextToken : undefined },
      fns.current.UpdateLogin,
      { message: 'Error during chat retrieval.', location: 'ChatHomeScreen|_retrieveChats()', list: 'chat' },
    );
    // Not guarded by `mounted`: the list belongs to the root, so a page that arrives after the
    // screen has gone is still kept.
    if (page.status === 'page') {
      const { list: next, store } = applyChatPage(list.current, page, later);
      fns.current.UpdateChats(next, store);
    }
    // A failed load sets the error flag and leaves the list as it was. The busy mark is cleared in
    // either case, as otherwise later refreshes would be refused.
    if (mounted.current) {
      if (page.status !== 'page') setConnectionError(true);
      setBusy(later ? 'loadingMore' : 'refreshing', false);
    }
  }, []);

  // Either kind of load blocks it, so a first page and a later page are not merged into the same
  // list at once by this route.
  const refresh = useCallback(() => {
    if (!mounted.current || busy.current.refreshing || busy.current.loadingMore) return;
    void _retrieveChats(null);
  }, [_retrieveChats]);

  // Must stay above the focus effect. Effects run in order, and that one may start a load at once,
  // which would skip the spinner and the error handling if `mounted` were still false.
  useEffect(() => {
    mounted.current = true;
    UpdateScreenHandler('Chat', { refresh });
    return () => {
      mounted.current = false;
      UpdateScreenHandler('Chat', {});
    };
    // The handler is registered once for the screen's life; it reads current values itself.
  }, []);

  useEffect(() => {
    // A screen whose code loads when it is first shown mounts after its first focus event: the
    // focus it missed runs on mount, and each focus runs once until the next blur.
    let focused = false;
    // The navigator may report a focus that the mount has already handled; the flag drops it until
    // a blur resets it.
    const onFocus = () => {
      if (focused) return;
      focused = true;
      // The cached list first, so it shows before the network answers; this load is never refused.
      void (async () => {
        // `false` tells `UpdateChats` not to store the list, as it has just been read from
        // storage.
        const cached = readStoredChatList(await getItemAsyncStorage(StorageKeys.CHAT_LIST, true));
        if (mounted.current) fns.current.UpdateChats(cached, false);
        await _retrieveChats(null);
      })();
      // Runs without waiting for the load, so the new-message mark goes away even when the server
      // is slow or unreachable.
      void fns.current.ResetHasNewMessages(true);
    };
    const onBlur = () => {
      focused = false;
      void (async () => {
        const first = list.current.items[0];
        const newest = first ? Number.parseInt(String(first.GSISK ?? ''), 10) : 0;
        // `parseInt` alone would accept "17abc" as 17, so the text must also be digits throughout.
        // An empty list leaves `newest` at 0 and the stored value untouched.
        if (newest > 0 && /^\d+$/.test(String(first?.GSISK))) await setItemAsyncStorage(StorageKeys.LAST_CHAT_TIMESTAMP, String(newest), true);
        const pending = await Promise.all([
          stored(StorageKeys.PENDING_CHAT_TIMESTAMP),
          stored(StorageKeys.PENDING_GREET_TIMESTAMP),
          stored(StorageKeys.PENDING_VOICE_TIMESTAMP),
        ]);
        // Records the latest of the three pending times as seen: 300, 900 and 0 store "900".
        await setItemAsyncStorage(StorageKeys.LAST_CHATHOMEACCESS_TIMESTAMP, String(Math.max(...pending)), true);
      })();
    };
    const offFocus = navigation.addListener('focus', onFocus);
    const offBlur = navigation.addListener('blur', onBlur);
    // Runs after the listeners are in place. If the screen is already focused, its focus event may
    // have passed before the mount, so the handler is called by hand.
    if ((navigation as { isFocused?: () => boolean }).isFocused?.() === true) onFocus();
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, _retrieveChats]);

  // Lists can report their end repeatedly while the user scrolls, so the busy check keeps one
  // token from being requested twice. Without a token there are no more pages.
  const onEndReached = () => {
    const token = list.current.nextToken;
    if (!token || !mounted.current || busy.current.refreshing || busy.current.loadingMore) return;
    void _retrieveChats(token);
  };

  const push = (name: string, params?: object) => (navigation as unknown as { push(n: string, p?: object): void }).push(name, params);

  // An item whose peer cannot be read draws nothing. The ids use the position in the data, so such
  // an item leaves a gap in the numbering.
  const renderItem = ({ item, index }: { item: ChatListItem; index: number }) => {
    const peer = chatPeer(item);
    if (!peer) return null;
    // A null badge means that nothing is shown, so the row needs no check of the count itself.
    const badge = unreadBadge(item.unread);
    const newest = chatRowSubtitle(item.newest);
    // An empty prefix means there is no picture address; a plain grey circle of the same size then
    // keeps the names aligned.
    const picture = getPublicProfilePrefix(peer.accountno, peer.introhash, 1);
    return (
      <Pressable
        accessibilityRole="button"
        testID={`chat-row-${index}`}
        style={sheet.row}
        onPress={() =>
          push('Messaging', {
            peer_cognito_id: peer.cognito_id,
            peer_accountno: peer.accountno,
            peer_introhash: peer.introhash,
            peer_firsttimestamp: peer.firsttimestamp,
            peer_name: peer.name,
            cognito_id: GetCredential(StorageKeys.COGNITO_ID),
          })
        }
      >
        {picture !== '' ? <Image source={{ uri: picture + 'pic.jpeg' }} style={sheet.avatar} /> : <View style={sheet.avatar} />}
        <View style={sheet.texts}>
          <Text style={theme.listTitle}>{peer.name}</Text>
          <Text style={sheet.subtitle} numberOfLines={2}>
            {newest}
          </Text>
        </View>
        {badge !== null ? (
          <View style={sheet.badge} testID={`chat-badge-${index}`}>
            <Text style={sheet.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </Pressable>
    );
  };

  // The two time lines appear only for a value above 0, the starting value of both states. The
  // error line doubles as the retry button and is disabled during a load.
  const header = (
    <View>
      <Pressable accessibilityRole="button" testID="chat-greetings" style={sheet.row} onPress={() => push('MeetPeers', { key: 'greet', name: 'Greetings' })}>
        <Icon name="hand-left-outline" size={40} color={COLORS.PINK} />
        <View style={sheet.texts}>
          <Text style={theme.listTitle}>{translate('Latest greetings. Click to view and connect.')}</Text>
          {greetTime > 0 ? (
            <Text style={sheet.newLine} testID="chat-greetings-new">
              {translate('NEW GREETING @ ') + localTime(greetTime)}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <Pressable accessibilityRole="button" testID="chat-myvoice" style={sheet.row} onPress={() => push('MeetPeers2', { key: 'myvoice', name: 'My Messages' })}>
        <Icon name="mic-outline" size={40} color={COLORS.PRIMARY} />
        <View style={sheet.texts}>
          <Text style={theme.listTitle}>{translate('My latest video/voice messages.')}</Text>
          {voiceTime > 0 ? (
            <Text style={sheet.newLine} testID="chat-myvoice-new">
              {translate('NEW MESSAGE @ ') + localTime(voiceTime)}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {connectionError ? (
        <Pressable accessibilityRole="button" testID="chat-error" disabled={refreshing || loadingMore} onPress={refresh} style={sheet.error}>
          <Text style={sheet.errorText}>{translate('Cannot connect to server!')}</Text>
        </Pressable>
      ) : null}
    </View>
  );

  // Falls back to an empty list when `items` is not an array, and to the position as key when `PK`
  // is not text, so odd cached data does not stop the tab from rendering.
  return (
    <FlatList
      testID="chat-home"
      style={sheet.list}
      data={Array.isArray(chatList.items) ? (chatList.items as ChatListItem[]) : []}
      keyExtractor={(item, i) => (typeof item.PK === 'string' ? item.PK : String(i))}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={loadingMore ? <ActivityIndicator testID="chat-loading-more" style={sheet.more} color={COLORS.GREY} /> : null}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.05}
    />
  );
}

/**
 * The badge is 26 high with a minimum width of 26 and a radius of 13, so one digit sits in a
 * circle and "99+" can stretch it into a pill.
 */
const sheet = StyleSheet.create({
  list: { flex: 1, backgroundColor: COLORS.WHITE },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.GREY,
    backgroundColor: COLORS.WHITE,
  },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: COLORS.LIGHT_GREY },
  texts: { flex: 1, marginLeft: 12 },
  subtitle: { fontSize: 15, color: COLORS.DARK_GREY },
  newLine: { fontSize: 14, color: COLORS.RED, marginTop: 2 },
  badge: { minWidth: 26, height: 26, borderRadius: 13, paddingHorizontal: 6, backgroundColor: COLORS.RED, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: COLORS.WHITE, fontWeight: 'bold', fontSize: 13 },
  error: { padding: 12, alignItems: 'center' },
  errorText: { color: COLORS.RED, fontSize: 16 },
  more: { marginVertical: 12 },
});
