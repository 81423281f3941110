/*
 * Searches vlog topics for the route's phrase and lists them, each row showing one post with its
 * poster, owner and date. `_retrieveTopics` runs on mount and again from the retry row; it checks
 * the connection, calls `search_topic` and keeps only entries whose post has the expected fields.
 * `renderItem` reads those fields by position to build the links to the post, its owner and the
 * topic's other posts. `loadingRef` allows one request at a time, `mounted` stops state updates
 * after the screen is gone, and `current` and `retrieveRef` give long-lived code the latest
 * functions.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { checkReply, errorHandle, LoginPath, subAPICall } from '../api';
import { useAppFunctions } from '../app/contexts';
import { checkConnectionAndAuth } from '../auth';
import { Icon, RefreshControl, type ScreenNavigation, type ScreenRoute } from '../components';
import { APIName } from '../config';
import { profilePageParams } from '../live/profilePage';
import { platform } from '../platform';
import { getAPICallCredentials, getCredential, StorageKeys } from '../storage';
import { ProductWebSite } from '../texts';
import { COLORS } from '../theme';
import { getPostPrefix, translate } from '../utils';

/** One topic of the reply: a post on it, as a `TopicPostSet`, the number of posts and the topic's key. */
export interface TopicItem {
  /**
   * Fields joined by "|", read by index: 0 to 2 are time, hash and duration, 3 to 8 describe the
   * owner, 9 ends the share link and 10 is the topic text.
   */
  post: string;
  /**
   * May be a number or a string of digits; `countOf` turns either into a number.
   */
  count?: number | string;
  topic?: string;
}

/** A topic row's post: the `TopicPostSet` fields, or null when it has not all eleven. */
export function readTopicPost(post: unknown): string[] | null {
  if (typeof post !== 'string') return null;
  const f = post.split('|');
  // Empty fields count too, so exactly ten bars are required; a longer string is refused like a
  // shorter one, since the fields are read by position.
  return f.length === 11 ? f : null;
}

/** The `post_pk` of a `TopicPostSet`: "Post|", the owner's six fields, then time, hash and duration. */
export function topicPostPk(F: readonly string[]): string {
  // `slice(3, 9)` takes indexes 3 to 8. Fields `t|h|d|c|a|f|i|n|s|x|topic` give
  // `Post|c|a|f|i|n|s|t|h|d`; the last two are left out.
  return ['Post', ...F.slice(3, 9), F[0], F[1], F[2]].join('|');
}

/**
 * "12" gives 12, while "", "-1", "1.5" and a missing value give 0, which hides the link to more
 * posts. A value that is already a number passes unchanged.
 */
const countOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : 0);

/** The vlog topics that match a search phrase, each with one of its posts. */
export function TopicsScreen({ navigation, route }: { navigation: ScreenNavigation; route: ScreenRoute<{ search_phrase: string }> }) {
  const phrase = typeof route.params?.search_phrase === 'string' ? route.params.search_phrase : '';
  const functions = useAppFunctions();
  // Refreshed on each render, so a request that is still waiting calls the present `UpdateLogin`
  // and not the one from the render that started it.
  const current = useRef(functions);
  current.current = functions;
  const [topics, setTopics] = useState<TopicItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Kept beside the `loading` state because a ref changes at once, while a second call before the
  // next render would still see the old state.
  const loadingRef = useRef(false);
  const mounted = useRef(true);

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('Search Results') });
  }, [navigation]);

  const _retrieveTopics = async (): Promise<void> => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setFailed(false);
    setLoading(true);
    // Stays false if the connection check fails or anything throws, so both paths end in the retry
    // row.
    let ok = false;
    try {
      if (await checkConnectionAndAuth(current.current.UpdateLogin, false)) {
        // The credentials are spread first, so `action` and `search_phrase` win should a name
        // occur twice.
        const body = { ...(await getAPICallCredentials()), action: 'search_topic', search_phrase: phrase };
        const reply = await subAPICall(APIName, LoginPath, { body });
        const outcome = await checkReply(reply, {
          message: 'Error during topic search.',
          formatLocation: 'TopicsScreen|_retrieveTopics()|Lambda script (search_topic)',
          updateLogin: (state, reason) => current.current.UpdateLogin(state, reason),
          signOut: 'fire',
        });
        if (outcome.kind === 'served' && mounted.current) {
          const list = Array.isArray(outcome.data.topics) ? outcome.data.topics : [];
          // Malformed entries are dropped here, so `renderItem` can count on all fields and the
          // list on a string `post` for its key.
          setTopics(list.filter((t): t is TopicItem => !!t && typeof t === 'object' && readTopicPost((t as TopicItem).post) !== null));
        }
        // A reply that is neither served nor failed also counts as ok: the list stays as it was
        // and no retry row appears.
        ok = outcome.kind !== 'failed';
      }
    } catch (error) {
      errorHandle('Error during topic search.', 'TopicsScreen|_retrieveTopics()|API call (search_topic)', error, 1, false, true);
    }
    // Cleared before the `mounted` check, so the guard is released even when the screen has gone.
    loadingRef.current = false;
    if (!mounted.current) return;
    if (!ok) setFailed(true);
    setLoading(false);
  };
  const retrieveRef = useRef(_retrieveTopics);
  // The mount effect has no dependencies; going through this ref, it calls the function of the
  // latest render.
  retrieveRef.current = _retrieveTopics;

  useEffect(() => {
    mounted.current = true;
    void retrieveRef.current();
    return () => {
      mounted.current = false;
    };
  }, []);

  const share = async (F: readonly string[]) => {
    try {
      const accountId = await getCredential(StorageKeys.ACCOUNT_ID);
      // With field 1 `aB3dE5`, field 9 `x7` and account 10001, the path and query are
      // `/p/aB3d-x7?10001`: only the first four characters of field 1 are used.
      await platform().services.share(`${ProductWebSite}/p/${(F[1] ?? '').slice(0, 4)}-${F[9] ?? ''}?${accountId}`);
    } catch (error) {
      errorHandle('Share error', 'TopicsScreen|share()', error, 1, false, true);
    }
  };

  const renderItem = ({ item }: { item: TopicItem }) => {
    const F = readTopicPost(item.post) ?? [];
    // A missing index reads as an empty string, so the row can be built without further checks.
    const f = (i: number) => F[i] ?? '';
    // An empty owner id never counts as the user's own, even if the stored id is empty too. The
    // result selects the `peer` and `own` values for the profile page.
    const own = f(3) !== '' && f(3) === current.current.GetCredential(StorageKeys.COGNITO_ID);
    // An empty prefix means no poster image; the grey box and play icon still show.
    const posterPrefix = getPostPrefix(f(3), f(0), f(1), f(8));
    const count = countOf(item.count);
    return (
      // The whole row answers a tap; its topic is the control that Tab and screen readers reach, so the controls inside stay apart.
      <Pressable tabIndex={-1} style={sheet.row} onPress={() => navigation.push('Posts', { mode: 'postByPK', post_pk: topicPostPk(F) })} testID="topic-row">
        <View style={sheet.titleLine}>
          <Text accessibilityRole="link" onPress={() => navigation.push('Posts', { mode: 'postByPK', post_pk: topicPostPk(F) })} style={sheet.topic}>
            {f(10)}
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel={translate('Share')} onPress={() => void share(F)} testID="topic-share">
            <Icon name="md-share-alt" size={22} color={COLORS.PRIMARY} />
          </Pressable>
        </View>
        <View style={sheet.body}>
          <View style={sheet.posterColumn}>
            <View style={sheet.poster}>
              {posterPrefix !== '' ? <Image source={{ uri: posterPrefix + 'poster.jpeg' }} style={StyleSheet.absoluteFill} testID="topic-poster" /> : null}
              <View style={sheet.play}>
                <Icon name="play-circle" size={40} color={COLORS.WHITE} />
              </View>
            </View>
          </View>
          <View style={sheet.info}>
            <Text>
              {translate('By: ') + ' '}
              <Text accessibilityRole="link"
                style={sheet.link}
                onPress={() =>
                  navigation.push(
                    'UserInfo',
                    profilePageParams({ cognito_id: f(3), accountno: f(4), firsttimestamp: f(5), introhash: f(6), name: f(7), status: f(8) }, { peer: own ? 0 : 1, own }),
                  )
                }
                testID="topic-owner"
              >
                {f(7)}
              </Text>
            </Text>
            <Text style={sheet.date}>{translate('Posted: ') + new Date(Number(f(0))).toLocaleDateString()}</Text>
            {count >= 2 ? (
              <Pressable accessibilityRole="button" onPress={() => navigation.push('Posts', { mode: 'Topic', key: item.topic ?? '' })} testID="topic-more">
                <Text style={sheet.link}>{translate('View ' + count + ' posts on same topic')}</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      </Pressable>
    );
  };

  return (
    <View style={sheet.container} testID="topics-screen">
      {loading ? <ActivityIndicator color={COLORS.PRIMARY} style={sheet.spinner} testID="topics-loading" /> : null}
      {failed ? (
        <Pressable accessibilityRole="button" disabled={loading} onPress={() => void _retrieveTopics()} testID="topics-retry">
          <Text style={sheet.retry}>{translate('Cannot connect to server!')}</Text>
        </Pressable>
      ) : null}
      {!loading && topics.length === 0 ? <Text style={sheet.empty}>{translate('No matching topic was found.')}</Text> : null}
      <FlatList
        data={topics}
        keyExtractor={(t) => t.post}
        renderItem={renderItem}
        refreshControl={<RefreshControl refreshing={loading} enabled={false} />}
      />
    </View>
  );
}

/**
 * The poster image is positioned absolutely and adds no size, so its box takes its height from the
 * aspect ratio: 150 wide gives 200 high.
 */
const sheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE },
  spinner: { marginVertical: 8 },
  retry: { color: COLORS.RED, textAlign: 'center', fontSize: 16, marginVertical: 8 },
  empty: { textAlign: 'center', color: COLORS.GREY, marginVertical: 12 },
  row: { paddingHorizontal: 12, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.GREY },
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  topic: { flex: 1, fontWeight: 'bold', fontSize: 16, color: COLORS.BLACK },
  body: { flexDirection: 'row' },
  posterColumn: { flex: 1 },
  poster: { width: '95%', aspectRatio: 0.75, backgroundColor: COLORS.LIGHT_GREY, alignItems: 'center', justifyContent: 'center' },
  play: { width: '45%', alignItems: 'center' },
  info: { flex: 1, paddingLeft: 8 },
  link: { color: COLORS.PRIMARY },
  date: { color: COLORS.DARK_GREY, marginTop: 4 },
});
