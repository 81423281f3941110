/*
 * Shows one of two logs, chosen by the route's type, from a shared list state of raw items and a
 * paging token. Loading replaces or extends that state, and the rows on screen are derived from
 * it, so paging and deletion work on the raw items and never on the rows. Refs mirror the values
 * that asynchronous steps need after a render has passed: the app functions, the list, and whether
 * the screen is open or loading. A call row leads to a profile page or a confirmed deletion, a
 * sent video to playback on a pushed page.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ClearChat, errorHandle, runGraphQL } from '../api';
import { applyListPage, fetchListByTimePage, type ListItem, type ListState } from '../api/listByTime';
import { isPlainObject } from '../api/reply';
import { useAppFunctions } from '../app/contexts';
import deletedVideo from '../assets/media/deleted_video.png';
import { checkConnectionAndAuth } from '../auth';
import { Icon, RefreshControl, type ScreenNavigation, type ScreenRoute } from '../components';
import { playableAddress } from '../media/videoMessageAddress';
import { callRowOf, sentVideoRowOf, type CallRow, type SentVideoRow } from '../media/videoMessageLogs';
import { profilePageParams } from '../live/profilePage';
import { platform } from '../platform';
import { StorageKeys } from '../storage';
import { COLORS } from '../theme';
import { paddingTime, translate } from '../utils';

export type LogsType = 'Call' | 'VideoMessage';

const CALL_FIELDS = ['PK', 'SK', 'info'] as const;
const VIDEO_FIELDS = ['PK', 'SK', 'GSIPK', 'GSISK', 'orig', 'reply', 'thread'] as const;
const EMPTY: ListState = { items: [], nextToken: '' };
const TITLES: Record<string, string> = { Call: 'Call History', VideoMessage: 'Video Message History' };

/** The call history, or the video messages the user sent, with paging and a retry. */
export function LogsScreen({ navigation, route }: { navigation: ScreenNavigation; route: ScreenRoute<{ type: LogsType }> }) {
  // An unknown type becomes text that matches neither log: the title is empty and nothing is
  // requested.
  const type = typeof route.params?.type === 'string' ? route.params.type : '';
  const functions = useAppFunctions();
  // Lets the memoized loader and the handlers use the latest app functions without being rebuilt
  // when those change.
  const current = useRef(functions);
  current.current = functions;
  const [list, setList] = useState<ListState>(EMPTY);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [failed, setFailed] = useState(false);
  const open = useRef(true);
  // A ref and not state, because a second call in the same tick must already see it; a state value
  // would change only with the next render.
  const loading = useRef(false);
  const deleting = useRef(false);
  // The loader depends only on the type, so a token taken from its closure would be out of date;
  // it reads the token here.
  const listRef = useRef(list);
  listRef.current = list;

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate(TITLES[type] ?? '') });
  }, [navigation, type]);

  // Loads the first page, or the next one when more is true. A call made while another load runs
  // is dropped, not queued, so a pull during paging does nothing.
  const _retrieveEntries = useCallback(
    async (more: boolean): Promise<void> => {
      if (loading.current || !open.current) return;
      if (type !== 'Call' && type !== 'VideoMessage') return;
      loading.current = true;
      setFailed(false);
      if (more) setLoadingMore(true);
      else setRefreshing(true);
      // A first page sends no token even if the list holds one, which makes a reload start from
      // the newest state of the log instead of continuing the old paging.
      const nextToken = more ? listRef.current.nextToken : undefined;
      // Calls are asked for by prefix alone; sent videos also need the user's own account number
      // as the peer, read at request time.
      const request =
        type === 'Call'
          ? { prefix: 'Call', fields: CALL_FIELDS, nextToken }
          : { prefix: 'VDS', peerid: String(current.current.GetCredential(StorageKeys.ACCOUNT_NUMBER) ?? ''), fields: VIDEO_FIELDS, nextToken };
      const page = await fetchListByTimePage(request, current.current.UpdateLogin, {
        message: `Error during entry retrieval. ${type}`,
        location: 'LogsScreen|_retrieveEntries()',
        list: 'entries',
      });
      // Released before the open check, so that leaving early cannot keep the loader locked.
      loading.current = false;
      if (!open.current) return;
      // The last argument is true for a first page, telling the merge to start over. A failed load
      // leaves the list and its token as they were, so the rows stay visible under the retry line.
      if (page.status === 'page') setList((l) => applyListPage(l, page, !more));
      else setFailed(true);
      if (more) setLoadingMore(false);
      else setRefreshing(false);
    },
    [type],
  );

  useEffect(() => {
    // Set again here because the cleanup also runs when the type changes; without this line the
    // next load would return at once.
    open.current = true;
    void _retrieveEntries(false);
    return () => {
      open.current = false;
    };
  }, [_retrieveEntries]);

  // Removes a call record on the server first and from the list only afterwards. A failed
  // connection or sign-in check ends it without the alert below.
  const _deleteCallRecord = async (sk: string): Promise<void> => {
    if (deleting.current) return;
    if (!(await checkConnectionAndAuth(current.current.UpdateLogin, false))) return;
    deleting.current = true;
    let removed = false;
    try {
      const data = await runGraphQL(ClearChat, { input: { pk: 'Call', sk } });
      const cleared = isPlainObject(data) ? data.clearChat : undefined;
      // A reply without an error is not enough: the record counts as removed only if the server
      // returns the same SK. Anything else keeps the row and leads to the alert.
      if (isPlainObject(cleared) && cleared.SK === sk) {
        removed = true;
        // Filters the list as it is at that moment, so a page added during the request is kept.
        // The token stays, since removing a row does not move the paging position.
        if (open.current) setList((l) => ({ items: l.items.filter((i) => i.SK !== sk), nextToken: l.nextToken }));
      }
    } catch (error) {
      errorHandle('Call record delete error.', `LogsScreen|_deleteCallRecord()|${sk}`, error, 1, false, true);
    }
    deleting.current = false;
    if (!removed) platform().alert.alert('', translate('Error in deleting call record! Please try again later.'));
  };

  const confirmDelete = (sk: string) =>
    platform().alert.alert('', translate('Are you sure you want to remove the call record?'), [{ text: 'No' }, { text: 'Yes', onPress: () => void _deleteCallRecord(sk) }], {
      cancelable: true,
    });

  // Only a path starting with protected/ needs the connection and sign-in check before its address
  // is resolved; other videos go straight on. If no address can be made, the error is reported and
  // no page opens.
  const playSent = async (row: SentVideoRow): Promise<void> => {
    if (row.video.startsWith('protected/') && !(await checkConnectionAndAuth(current.current.UpdateLogin, true))) return;
    let videoURI: string;
    try {
      videoURI = await playableAddress(row.video);
    } catch (error) {
      errorHandle(translate('Server error! Please try again.'), `LogsScreen|onPress() in View: ${row.video}`, error, 1, true, true);
      return;
    }
    // The page receives just the video: the identity fields are blank and the account number is
    // -1, so no profile is named.
    navigation.push('UserInfo', {
      peer: 0,
      videoURI,
      clearVideoURI: '',
      remark: '',
      cognito_id: '',
      accountno: -1,
      firsttimestamp: 0,
      introhash: '',
      name: '',
      status: 0,
      thread: '',
      orig: '',
    });
  };

  // Turns raw items into rows and skips those the converters reject, so three items with one
  // unreadable give two rows. All sent videos of one pass are judged against the same current
  // time, which is taken again only when the items or the type change.
  const rows = useMemo(() => {
    const now = Date.now();
    const out: Array<{ key: string; call?: CallRow; sent?: SentVideoRow }> = [];
    for (const item of list.items as ListItem[]) {
      if (type === 'Call') {
        const call = callRowOf(item);
        if (call) out.push({ key: call.key, call });
      } else {
        const sent = sentVideoRowOf(item, now);
        if (sent) out.push({ key: sent.key, sent });
      }
    }
    return out;
  }, [list.items, type]);

  // The row's key is passed to the deletion as the SK, so the two must be the same value. Without
  // an avatar an empty circle of the same size keeps the text aligned.
  const renderCall = (call: CallRow) => (
    <Pressable
      style={[sheet.row, { backgroundColor: call.mode === 'audio' ? COLORS.LIGHT_GREEN : COLORS.LIGHT_BLUE }]}
      onPress={() => navigation.push('UserInfo', profilePageParams(call, { peer: 1, own: false }))}
      testID="call-row"
    >
      {call.avatar !== '' ? <Image source={{ uri: call.avatar }} style={sheet.avatar} /> : <View style={sheet.avatar} />}
      <View style={sheet.body}>
        <Text style={sheet.title}>
          {translate((call.mode === 'audio' ? 'Voice' : 'Video') + ' call with ') + call.name + translate(' on ') + new Date(call.startTime).toLocaleString()}
        </Text>
        <Text style={sheet.subtitle}>{translate('Duration: ') + paddingTime(call.duration)}</Text>
      </View>
      <Pressable accessibilityRole="button" onPress={() => confirmDelete(call.key)} testID="call-row-delete" style={sheet.trash}>
        <Icon name="trash-outline" size={24} color={COLORS.DARK_GREY} />
      </Pressable>
    </Pressable>
  );

  // A video that is not playable gets the deleted picture and no press handler, so playSent is
  // reached only from playable rows.
  const renderSent = (sent: SentVideoRow) => (
    <View style={sheet.row} testID="sent-video-row">
      {sent.playable ? (
        <Pressable style={sheet.poster} onPress={() => void playSent(sent)} testID="sent-video-play">
          {sent.poster !== '' ? <Image source={{ uri: sent.poster }} style={StyleSheet.absoluteFill} /> : null}
          <Icon name="play-circle" size={36} color={COLORS.WHITE} />
        </Pressable>
      ) : (
        <Image source={{ uri: deletedVideo }} style={sheet.poster} testID="sent-video-deleted" />
      )}
      <View style={sheet.body}>
        <Text style={sheet.title}>{translate('You sent a video message on ') + new Date(sent.time).toLocaleString()}</Text>
        <Text style={sheet.subtitle}>{translate('Duration: ') + paddingTime(sent.duration)}</Text>
        {sent.expired ? (
          <Text style={sheet.expired}>{translate('Message expired (older than 30 days)')}</Text>
        ) : (
          <Text style={sheet.hint}>{translate('If a video message was deleted by the receiver, you will see the video no longer available.')}</Text>
        )}
      </View>
    </View>
  );

  const busy = refreshing || loadingMore;
  return (
    <View style={sheet.container} testID="logs-screen">
      <FlatList
        data={rows}
        keyExtractor={(r) => r.key}
        renderItem={({ item }) => (item.call ? renderCall(item.call) : item.sent ? renderSent(item.sent) : null)}
        ListHeaderComponent={
          <>
            {refreshing ? <ActivityIndicator color={COLORS.PRIMARY} style={sheet.spinner} testID="logs-loading" /> : null}
            {failed ? (
              <Pressable disabled={busy} onPress={() => void _retrieveEntries(false)} testID="logs-retry">
                <Text style={sheet.retry}>{translate('Cannot connect to server!')}</Text>
              </Pressable>
            ) : null}
          </>
        }
        ListFooterComponent={loadingMore ? <ActivityIndicator color={COLORS.PRIMARY} style={sheet.spinner} testID="logs-loading-more" /> : null}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _retrieveEntries(false)} />}
        onEndReached={() => {
          // An empty token means there is no further page. The list also starts with one, so
          // reaching the end of the still empty list requests nothing. The ref gives the token of
          // the latest render.
          if (listRef.current.nextToken !== '') void _retrieveEntries(true);
        }}
        onEndReachedThreshold={0.05}
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE },
  spinner: { marginVertical: 8 },
  retry: { color: COLORS.RED, textAlign: 'center', fontSize: 16, marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.GREY },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: COLORS.LIGHT_GREY },
  body: { flex: 1, marginLeft: 10 },
  title: { fontSize: 15, color: COLORS.BLACK },
  subtitle: { fontSize: 13, color: COLORS.DARK_GREY, marginTop: 2 },
  trash: { padding: 6 },
  poster: { width: 72, aspectRatio: 0.75, backgroundColor: COLORS.LIGHT_GREY, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  expired: { color: COLORS.RED, fontSize: 13, marginTop: 4 },
  hint: { color: COLORS.GREY, fontSize: 13, marginTop: 4 },
});
