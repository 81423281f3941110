/*
 * Lists the video replies to one post page by page and opens a tapped one on the profile page.
 * Pulling down, the failure button and reaching the end all go through one gate, which picks the
 * page token or declines; the fetch then merges its page into the list or raises the failure flag.
 * Refs carry the mounted flag, the loading flag and the newest list, since the asynchronous fetch
 * outlives the render that started it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { applyListPage, fetchListByTimePage, type ListState } from '../api';
import { useAppFunctions } from '../app/contexts';
import { Icon, RefreshControl } from '../components';
import { postReplyProfileParams, readPostReply, replyPageToLoad } from '../media/commentPost';
import { COLORS } from '../theme';
import { translate } from '../utils';
import type { ScreenProps } from './lazyScreen';

const FILE = 'PostRepliesScreen';

/** The public video replies to one post, as tiles; a tap opens a reply on the profile page. */
export function PostRepliesScreen({ navigation, route }: ScreenProps) {
  const app = useAppFunctions();
  // Missing params or a missing post_set give an empty string here, not the text "undefined"
  // inside the query prefix.
  const postSet = String((route.params as { post_set?: unknown } | undefined)?.post_set ?? '');
  const [list, setList] = useState<ListState>({ items: [], nextToken: '' });
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(false);
  // A ref changes at once, whereas state would show its old value until the next render, so a
  // second trigger in the same moment already sees the load in progress.
  const loading = useRef(false);
  const listRef = useRef(list);
  // Lets a fetch that finishes later merge into the newest list, not the one from the render that
  // started it.
  listRef.current = list;

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('Post Replies') });
  }, [navigation]);

  // An empty token stands for the first page: it is sent as undefined and shows the refresh
  // indicator. Any other token is sent as it is and shows the footer spinner.
  const _retrieveReplies = async (token: string) => {
    if (!mounted.current) return;
    const first = token === '';
    loading.current = true;
    // Hides the failure button as soon as a new attempt starts.
    setFailed(false);
    if (first) setRefreshing(true);
    else setLoadingMore(true);
    const page = await fetchListByTimePage(
      { prefix: `Replies|${postSet}`, fields: ['PK', 'SK'], nextToken: first ? undefined : token },
      app.UpdateLogin,
      { message: 'Error during reply retrieval.', location: `${FILE}|_retrieveReplies()`, list: 'post reply' },
    );
    loading.current = false;
    // The screen may have closed during the wait; its result is then dropped without touching
    // state.
    if (!mounted.current) return;
    // A failed load sets only the flag, so replies already shown stay in place.
    if (page.status === 'page') setList(applyListPage(listRef.current, page, first));
    else setFailed(true);
    if (first) setRefreshing(false);
    else setLoadingMore(false);
  };

  useEffect(() => {
    // Must come before the first load, which returns at once while the flag is false.
    mounted.current = true;
    void _retrieveReplies('');
    return () => {
      mounted.current = false;
    };
    // The list is fixed for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const load = (trigger: 'refresh' | 'end') => {
    const token = replyPageToLoad(trigger, { loading: loading.current, mounted: mounted.current, nextToken: listRef.current.nextToken });
    // Compared with null, not tested for truthiness, because the empty string is a valid token
    // that asks for the first page.
    if (token !== null) void _retrieveReplies(token);
  };
  const refresh = () => load('refresh');
  const more = () => load('end');

  // A record that cannot be read as a reply renders nothing. For SK
  // "1710000000000|replyhash0000001|75|us-east-1:replier", the 75 seconds show as "01:15" and the
  // poster address ends in "_replyhash0000001_b_poster.jpeg". The play icon ignores touches, so a
  // tap on it still reaches the picture.
  const renderItem = ({ item }: { item: Record<string, unknown> }) => {
    const tile = readPostReply(item);
    if (!tile) return null;
    return (
      <View style={sheet.tile} testID="reply-tile">
        <Pressable testID="reply-picture" style={sheet.left} onPress={() => navigation.dispatch(StackActions.push('UserInfo', postReplyProfileParams(tile)))}>
          <Image testID="reply-poster" source={{ uri: tile.prefix + 'poster.jpeg' }} style={sheet.poster} />
          <View style={sheet.play} pointerEvents="none">
            <View style={sheet.playSize}>
              <Icon name="play-circle" size={56} color={COLORS.WHITE} />
            </View>
          </View>
        </Pressable>
        <View style={sheet.right}>
          <Text>{translate('Replied: ') + new Date(tile.time).toLocaleDateString()}</Text>
          <Text>{translate('Duration: ') + tile.duration}</Text>
        </View>
      </View>
    );
  };

  // Rows are keyed by SK, with the index as fallback. The failure button sits in the list header,
  // so it shows even when no reply has loaded.
  return (
    <FlatList
      testID="post-replies"
      data={list.items}
      keyExtractor={(item, i) => String(item.SK ?? i)}
      renderItem={renderItem}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      onEndReached={more}
      onEndReachedThreshold={0.05}
      ListHeaderComponent={
        <View>
          {refreshing ? <ActivityIndicator testID="replies-refreshing" color={COLORS.GREY} /> : null}
          {failed ? (
            <Pressable testID="replies-retry" style={sheet.retry} disabled={refreshing || loadingMore} onPress={refresh}>
              <Text style={sheet.retryText}>{translate('Cannot connect to server!')}</Text>
            </Pressable>
          ) : null}
        </View>
      }
      ListFooterComponent={loadingMore ? <ActivityIndicator testID="replies-loading-more" color={COLORS.GREY} /> : null}
    />
  );
}

/**
 * The two halves of a tile share its width equally. In a left half 200 wide, the poster is 190
 * wide and about 253 high, so its space is reserved before the image arrives.
 */
const sheet = StyleSheet.create({
  tile: { flexDirection: 'row', padding: 8, alignItems: 'center' },
  left: { flex: 1, alignItems: 'center' },
  poster: { width: '95%', aspectRatio: 3 / 4, backgroundColor: COLORS.LIGHT_GREY },
  play: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  playSize: { width: '45%', alignItems: 'center' },
  right: { flex: 1, paddingLeft: 8, gap: 6 },
  retry: { backgroundColor: COLORS.RED, margin: 8, padding: 10, borderRadius: 6, alignItems: 'center' },
  retryText: { color: COLORS.WHITE, fontWeight: 'bold' },
});
