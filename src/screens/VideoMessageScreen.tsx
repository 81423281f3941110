/*
 * Lists received video messages, each with its sender and two tiles: the item that was answered
 * and the message itself. In single mode the one record is read from the notice in the route
 * parameters; in thread mode pages are fetched by time, and `nextToken` links one page to the
 * next. Both ways fill the same `list` state, which becomes `records` and then one
 * `videoMessageRow` per rendered item. Pressing a tile or an avatar opens the UserInfo screen with
 * parameters that suit what was pressed. The `loading` and `mounted` refs keep fetches from
 * overlapping and from updating a closed screen.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { errorHandle } from '../api';
import { applyListPage, fetchListByTimePage, type ListState } from '../api/listByTime';
import { useAppFunctions } from '../app/contexts';
import { checkConnectionAndAuth } from '../auth';
import { DeleteVideoButton, Icon, RefreshControl, type ScreenNavigation, type ScreenRoute } from '../components';
import { EXPIRY_WINDOW_MS, POST_THREAD, recordFromNotice, recordFromThreadItem, threadPostPk, videoMessageRow, type VideoMessageRecord, type VideoMessageRow, type VideoTile } from '../media/videoMessage';
import { playableAddress } from '../media/videoMessageAddress';
import { StorageKeys } from '../storage';
import { COLORS } from '../theme';
import { paddingTime, translate } from '../utils';

/**
 * The screen does not rely on these being present: it checks each value's type and substitutes a
 * default.
 */
export interface VideoMessageParams {
  mode: 'single' | 'thread';
  /** Single mode: the `VideoMessageNotice`. */
  singleinput: string;
  /** Thread mode: the `ThreadId`. */
  thread: string;
  /** Thread mode: the sender's identity and account number, of the message the thread was opened from. */
  peerid: string;
}

/**
 * The key attributes handed to the page fetch for the thread list.
 */
const FIELDS = ['PK', 'SK', 'GSIPK', 'GSISK'] as const;
const REPORT = { message: 'Error during video message thread retrieval.', location: 'VideoMessageScreen|_retrieveVideoMessages()', list: 'video message thread' };
const EMPTY: ListState = { items: [], nextToken: '' };

/** One received video message (single) or all of a thread, each beside the item it answers. */
export function VideoMessageScreen({ navigation, route }: { navigation: ScreenNavigation; route: ScreenRoute<VideoMessageParams> }) {
  const params = route.params ?? {};
  // Anything other than `thread`, a missing mode included, is treated as single.
  const mode = params.mode === 'thread' ? 'thread' : 'single';
  const thread = typeof params.thread === 'string' ? params.thread : '';
  const peerid = typeof params.peerid === 'string' ? params.peerid : '';
  const singleinput = typeof params.singleinput === 'string' ? params.singleinput : '';
  const functions = useAppFunctions();
  // Holds the newest app functions, so `_retrieveVideoMessages` need not depend on them. If it
  // did, a new functions object would re-run the effect below and reload the list.
  const current = useRef(functions);
  current.current = functions;

  const [list, setList] = useState<ListState>(EMPTY);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  // A ref rather than state because it changes at once: two triggers before the next render cannot
  // both start a fetch.
  const loading = useRef(false);
  // Lets the stable fetch callback read the current `nextToken` instead of the one from the render
  // that created it.
  const listRef = useRef(list);
  listRef.current = list;

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate(mode === 'single' ? 'Video Message' : 'Thread') });
  }, [navigation, mode]);

  // With `more` false it loads the first page anew; with `more` true it continues from the stored
  // token. It changes only with the thread or the peer, which is also when the list has to be
  // loaded again.
  const _retrieveVideoMessages = useCallback(
    async (more: boolean): Promise<void> => {
      // A call made during a running fetch is dropped, not queued.
      if (loading.current || !mounted.current) return;
      loading.current = true;
      setFailed(false);
      if (more) setLoadingMore(true);
      else setRefreshing(true);
      const page = await fetchListByTimePage(
        { prefix: thread, peerid, fields: FIELDS, nextToken: more ? listRef.current.nextToken : undefined },
        current.current.UpdateLogin,
        REPORT,
      );
      // Released before the `mounted` test, so a screen whose effect runs again is not locked out
      // by an earlier fetch.
      loading.current = false;
      if (!mounted.current) return;
      // The last argument is true for a first page and false for a continuation. A failed fetch
      // leaves the items in place and only shows the retry line.
      if (page.status === 'page') setList((l) => applyListPage(l, page, !more));
      else setFailed(true);
      if (more) setLoadingMore(false);
      else setRefreshing(false);
    },
    [thread, peerid],
  );

  useEffect(() => {
    // Set again on each run, because the cleanup also runs when the parameters change and not only
    // on closing.
    mounted.current = true;
    if (mode === 'single') {
      const record = recordFromNotice(singleinput);
      // Single mode needs no request. A notice that yields no record gives an empty list.
      setList({ items: record ? [{ ...record }] : [], nextToken: '' });
    } else {
      void _retrieveVideoMessages(false);
    }
    return () => {
      mounted.current = false;
    };
  }, [mode, singleinput, _retrieveVideoMessages]);

  const ownIdentity = String(current.current.GetCredential(StorageKeys.COGNITO_ID) ?? '');
  const ownAccount = current.current.GetCredential(StorageKeys.ACCOUNT_NUMBER) ?? '';
  // Single mode already stores finished records, hence the cast. Thread items are converted one by
  // one, and those that give no record are left out, so there can be fewer rows than fetched
  // items.
  const records = useMemo(() => {
    if (mode === 'single') return list.items as unknown as VideoMessageRecord[];
    const out: VideoMessageRecord[] = [];
    for (const item of list.items) {
      const r = recordFromThreadItem(item, ownAccount);
      if (r) out.push(r);
    }
    return out;
  }, [list.items, mode, ownAccount]);

  // Resolves the addresses one after another, keeping their order, and calls `open` only when all
  // have succeeded. One failure reports an error and opens nothing.
  const openProfile = async (key: string, videos: readonly string[], open: (addresses: string[]) => void) => {
    // The login check is needed only if at least one address starts with `protected/`; others go
    // straight to resolving.
    if (videos.some((v) => v.startsWith('protected/')) && !(await checkConnectionAndAuth(current.current.UpdateLogin, true))) return;
    const addresses: string[] = [];
    for (const video of videos) {
      try {
        addresses.push(await playableAddress(video));
      } catch (error) {
        errorHandle(translate('Server error! Please try again.'), `VideoMessageScreen|_onPress(): ${video || key}`, error, 1, true, true);
        return;
      }
    }
    open(addresses);
  };

  // The avatar opens the sender's intro as kind 1, with addresses taken directly from the row. The
  // tiles go through `openProfile` first: the answered item opens as kind 0 without a user, the
  // message as kind 5 with its sender and thread.
  const _onPress = (record: VideoMessageRecord, row: VideoMessageRow, side: 'answered' | 'message' | 'avatar') => {
    const s = row.sender;
    // The row keeps these as text while the profile page expects numbers, so a status of '1' is
    // passed on as 1.
    const senderFields = {
      cognito_id: row.senderIdentity,
      accountno: Number(row.senderAccount),
      firsttimestamp: Number(s.firsttimestamp),
      introhash: s.introhash,
      name: s.name,
      status: Number(s.status),
    };
    if (side === 'avatar') {
      // Status '1' means the intro needs no blurring, so no remark is sent. With any other status
      // the remark `status` makes the profile page start paused, show a hint and, if there is a
      // clear address, offer the clear video.
      const clear = s.status === '1';
      navigation.push('UserInfo', {
        peer: 1,
        videoURI: row.avatarVideo,
        clearVideoURI: clear ? '' : row.avatarClearVideo,
        remark: clear ? '' : 'status',
        ...senderFields,
        thread: '',
        orig: '',
      });
      return;
    }
    const tile: VideoTile = side === 'answered' ? row.answered : row.message;
    // The order matters: the callback below takes the first address as the video and the second as
    // its clear version. With a single entry the second falls back to its default.
    const videos = tile.clearVideo !== '' ? [tile.video, tile.clearVideo] : [tile.video];
    void openProfile(tile.video, videos, ([videoURI = '', clearVideoURI = '']) => {
      // The answered item is shown without a person, so the identity fields get neutral values
      // such as account -1, and kind 0 keeps the report menu away.
      if (side === 'answered') {
        navigation.push('UserInfo', {
          peer: 0,
          videoURI,
          clearVideoURI: '',
          remark: tile.remark,
          cognito_id: '',
          accountno: -1,
          firsttimestamp: 0,
          introhash: '',
          name: '',
          status: 0,
          thread: '',
          orig: '',
        });
      } else {
        navigation.push('UserInfo', { peer: 5, videoURI, clearVideoURI, remark: tile.remark, ...senderFields, thread: record.thread, orig: row.messageOrig });
      }
    });
  };

  // Only the answered tile's label is passed through `translate`; the message's label is shown as
  // it comes. Without a poster the play icon stands on the plain grey tile.
  const renderTile = (record: VideoMessageRecord, row: VideoMessageRow, side: 'answered' | 'message') => {
    const tile = side === 'answered' ? row.answered : row.message;
    return (
      <View style={sheet.tileColumn}>
        <Text style={sheet.tileLabel} numberOfLines={1}>
          {side === 'answered' ? translate(tile.label) : tile.label}
        </Text>
        <Pressable style={sheet.tile} onPress={() => _onPress(record, row, side)} testID={`video-tile-${side}`}>
          {tile.poster !== '' ? <Image source={{ uri: tile.poster }} style={StyleSheet.absoluteFill} /> : null}
          <Icon name="play-circle" size={44} color={COLORS.WHITE} />
        </Pressable>
      </View>
    );
  };

  const renderItem = ({ item }: { item: VideoMessageRecord }) => {
    // Computed on each render with the current time, so an old message can turn into the expired
    // text when the list is drawn again.
    const row = videoMessageRow(item, { now: Date.now(), ownIdentity });
    return (
      <View style={sheet.row} testID="video-message-row">
        <Pressable style={sheet.header} onPress={() => _onPress(item, row, 'avatar')} testID="video-message-avatar">
          {row.avatar !== '' ? <Image source={{ uri: row.avatar }} style={sheet.avatar} /> : <View style={sheet.avatar} />}
          <View style={sheet.headerText}>
            <Text style={sheet.title}>{translate('From: ') + row.sender.name}</Text>
            <Text style={sheet.subtitle}>{`${new Date(row.time).toLocaleDateString()}; ${translate('Duration: ')}${paddingTime(row.duration)}`}</Text>
          </View>
        </Pressable>
        {row.expired ? (
          <Text style={sheet.expired}>{translate('Message expired after 30 days and is no longer available.')}</Text>
        ) : (
          <View style={sheet.tiles}>
            {renderTile(item, row, 'answered')}
            {renderTile(item, row, 'message')}
          </View>
        )}
        {mode === 'single' ? (
          <Pressable
            style={sheet.textButton}
            onPress={() => navigation.push('VideoMessage', { mode: 'thread', thread: item.thread, peerid: `${row.senderIdentity}|${row.senderAccount}` })}
            testID="video-message-thread"
          >
            <Text style={sheet.link}>{translate('Show all videos in the thread')}</Text>
          </Pressable>
        ) : null}
        {Date.now() - row.time <= EXPIRY_WINDOW_MS ? (
          <DeleteVideoButton pk={item.PK} sk={item.SK} updateLogin={current.current.UpdateLogin} urgeNotif={current.current.UrgeNotif} />
        ) : null}
      </View>
    );
  };

  // Blocks the retry line during a fetch. The pull control is given a constant false, since
  // progress is shown by the header spinner instead.
  const busy = refreshing || loadingMore;
  // A thread item's record keeps its index keys as received: its thread and its GSISK.
  const keyOf = (r: VideoMessageRecord) => (mode === 'single' ? `${r.GSIPK}|${r.SK}` : `${r.thread}|${r.GSISK}`);
  // Only threads that start with `POST_THREAD` lead back to a post; for others the button at the
  // bottom is not drawn.
  const postPk = mode === 'thread' && thread.startsWith(POST_THREAD) ? threadPostPk(thread) : '';

  return (
    <View style={sheet.container} testID="video-message-screen">
      <FlatList
        data={records}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={
          <>
            {refreshing ? <ActivityIndicator color={COLORS.PRIMARY} style={sheet.spinner} testID="video-message-loading" /> : null}
            {failed ? (
              <Pressable disabled={busy} onPress={() => void _retrieveVideoMessages(false)} testID="video-message-retry">
                <Text style={sheet.retry}>{translate('Cannot connect to server!')}</Text>
              </Pressable>
            ) : null}
          </>
        }
        ListFooterComponent={loadingMore ? <ActivityIndicator color={COLORS.PRIMARY} style={sheet.spinner} testID="video-message-loading-more" /> : null}
        refreshControl={mode === 'thread' ? <RefreshControl refreshing={false} onRefresh={() => void _retrieveVideoMessages(false)} /> : undefined}
        onEndReached={() => {
          // An empty token means there is no further page. Repeated calls while a page is loading
          // are stopped by the `loading` ref.
          if (mode === 'thread' && listRef.current.nextToken !== '') void _retrieveVideoMessages(true);
        }}
        onEndReachedThreshold={0.05}
      />
      {postPk !== '' ? (
        <Pressable style={sheet.textButton} onPress={() => navigation.push('Posts', { mode: 'postByPK', post_pk: postPk })} testID="video-message-original-post">
          <Text style={sheet.link}>{translate('Show original post')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A tile's height follows from its width: at `aspectRatio` 0.75, a tile 150 wide is 150 / 0.75 =
 * 200 high. The avatar's radius of 22 is half of 44, which makes it round.
 */
const sheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE },
  spinner: { marginVertical: 8 },
  retry: { color: COLORS.WHITE, backgroundColor: COLORS.RED, textAlign: 'center', padding: 8, margin: 8, fontSize: 16 },
  row: { paddingHorizontal: 12, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.GREY },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: COLORS.LIGHT_GREY },
  headerText: { marginLeft: 10, flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold', color: COLORS.BLACK },
  subtitle: { fontSize: 13, color: COLORS.DARK_GREY },
  expired: { color: COLORS.RED, textAlign: 'center', marginVertical: 16 },
  tiles: { flexDirection: 'row', marginTop: 8 },
  tileColumn: { flex: 1, paddingHorizontal: 4 },
  tileLabel: { textAlign: 'center', color: COLORS.DARK_GREY, marginBottom: 4 },
  tile: { width: '100%', aspectRatio: 0.75, backgroundColor: COLORS.LIGHT_GREY, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  textButton: { alignSelf: 'center', padding: 8 },
  link: { color: COLORS.PRIMARY, fontSize: 15 },
});
