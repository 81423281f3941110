/*
 * Shows a list of vlog posts chosen by the route's mode, with a header button, paging and retry.
 * Route params are normalised and serialised to a string, and a PostListLoader is built for that
 * string. The loader holds the items and flags; the screen subscribes to it and passes pulls,
 * retries and the end of the list back to it. An effect starts the first load and closes the
 * loader when the list changes or the screen goes.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppFunctions } from '../app/contexts';
import { useAppFunctions } from '../app/contexts';
import { FollowButton, Icon, PostRow, RefreshControl, RetryButton } from '../components';
import type { PushNavigation } from '../components/navigation';
import { PostListLoader, readPostMode, type PostListParams } from '../media/postList';
import type { PostViewer } from '../media/postRow';
import { noPostsNotice, postsHeaderTitle, postWebref, type PostItem } from '../media/postRules';
import { StorageKeys } from '../storage';
import { COLORS } from '../theme';
import { startTopic } from '../utils/startTopic';
import { translate } from '../utils/translate';
import type { ScreenProps } from './lazyScreen';

/**
 * The functions a header button needs, handed over in the route params because the navigator draws
 * the header from options.
 */
type HeaderFuncs = Pick<AppFunctions, 'GetCredential' | 'UpdateLogin' | 'UrgeNotif'>;

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Accepts a safe integer or a string of 1 to 15 digits and turns the rest into 0: '42' gives 42,
 * while '4.2', '-3' and undefined give 0. Fifteen digits always fit below the safe integer limit,
 * so Number loses nothing.
 */
const whole = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : 0);
/**
 * Route params are untyped, so the three functions are checked before use. An object lacking one
 * of them counts as absent, and no header button is shown.
 */
const isHeaderFuncs = (v: unknown): v is HeaderFuncs =>
  typeof v === 'object' && v !== null && typeof (v as HeaderFuncs).GetCredential === 'function' && typeof (v as HeaderFuncs).UpdateLogin === 'function' && typeof (v as HeaderFuncs).UrgeNotif === 'function';

/** One list of vlog posts: one post by key or id, an owner's posts, a bootcamp's speeches, a search, a topic or a post's vplies. */
export function PostsScreen({ navigation, route }: ScreenProps) {
  const funcs = useAppFunctions();
  // The loader outlives single renders, so it reaches UpdateLogin through this ref and gets the
  // current function, not the one from the render that created it.
  const current = useRef(funcs);
  current.current = funcs;
  const params = (route.params ?? {}) as Record<string, unknown>;
  // An unknown or missing mode is treated as a single post looked up by its key.
  const mode = readPostMode(params.mode) ?? 'postByPK';
  const key = text(params.key);
  const name = text(params.name);
  const appFuncs = isHeaderFuncs(params.appFuncs) ? params.appFuncs : null;
  const listParams: PostListParams = { mode, key, camp_id: whole(params.camp_id), post_id: whole(params.post_id), post_pk: text(params.post_pk) };
  // listParams is a new object on each render, so its JSON text serves as the memo key. Equal
  // params keep the same loader with its loaded items; a changed value builds a new one.
  const listKey = JSON.stringify(listParams);

  const loader = useMemo(
    () => new PostListLoader(JSON.parse(listKey) as PostListParams, { UpdateLogin: (state, reason) => current.current.UpdateLogin(state, reason) }),
    [listKey],
  );
  const state = useSyncExternalStore(loader.subscribe, loader.getState);
  // When the loader changes, React runs the cleanup of the old one first, so it is closed before
  // its successor starts loading.
  useEffect(() => {
    void loader._retrievePosts(null);
    return () => loader.close();
  }, [loader]);

  const ownIdentity = text(funcs.GetCredential(StorageKeys.COGNITO_ID));
  const ownAccount = funcs.GetCredential(StorageKeys.ACCOUNT_NUMBER);
  // The account may be stored as a number or a string; rows get a string, and '' when there is
  // none.
  const viewer: PostViewer = { cognitoId: ownIdentity, accountNumber: ownAccount === null || ownAccount === undefined ? '' : String(ownAccount) };
  const push = navigation as unknown as PushNavigation;

  useLayoutEffect(() => {
    let headerRight: (() => React.ReactNode) | undefined;
    // A header button appears just on an owner's list with a known key. Another user's list gets
    // the follow button and the own list the add button.
    if (mode === 'PostLog' && key !== '' && appFuncs) {
      const viewerIdentity = text(appFuncs.GetCredential(StorageKeys.COGNITO_ID));
      headerRight =
        key !== viewerIdentity
          ? () => <FollowButton peer_accountno={whole(params.accountno)} peer_name={name} updateLogin={appFuncs.UpdateLogin} urgeNotif={appFuncs.UrgeNotif} />
          : () => (
              <Pressable testID="posts-add" accessibilityRole="button" style={sheet.headerItem} onPress={() => void startTopic(navigation as never, '', false)}>
                <Icon name="add" size={28} color={COLORS.PRIMARY} />
              </Pressable>
            );
    }
    // headerRight is passed even when undefined, so that a button from an earlier mode does not
    // stay in the header.
    navigation.setOptions({ title: translate(postsHeaderTitle(mode, name)), headerRight });
  }, [navigation, mode, key, name, appFuncs, params.accountno]);

  const { items, refreshing, loadingMore, failed, noPosts } = state;
  // The empty notice waits until no load is running and none has failed, so a user does not read
  // 'no posts' while the answer is still open. Retry is disabled during any load, to prevent a
  // second request by a double press.
  const header = (
    <View>
      {refreshing ? <ActivityIndicator style={sheet.spinner} color={COLORS.GREY} testID="posts-refreshing" /> : null}
      {failed ? <RetryButton style={sheet.retry} disabled={refreshing || loadingMore} onPress={() => loader.refresh()} testID="posts-retry" /> : null}
      {noPosts && !refreshing && !failed ? (
        <Text style={sheet.notice} testID="posts-none">
          {translate(noPostsNotice(key !== '' && key === ownIdentity, name))}
        </Text>
      ) : null}
    </View>
  );
  // The pull control is always told refreshing is false, because the spinner in the list header
  // shows that state. Rows without a webref fall back to their index as the key.
  return (
    <FlatList<PostItem>
      testID="posts-list"
      style={sheet.screen}
      data={items}
      keyExtractor={(item, index) => postWebref(item) || String(index)}
      renderItem={({ item }) => <PostRow item={item} viewer={viewer} navigation={push} source="PostsScreen" />}
      ListHeaderComponent={header}
      ListFooterComponent={loadingMore ? <ActivityIndicator style={sheet.spinner} color={COLORS.GREY} testID="posts-loading-more" /> : null}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => loader.refresh()} />}
      onEndReachedThreshold={0.05}
      onEndReached={() => loader.endReached()}
    />
  );
}


const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.LIGHT_GREY },
  spinner: { marginVertical: 12 },
  retry: { paddingVertical: 12 },
  notice: { textAlign: 'center', color: COLORS.DARK_GREY, padding: 16 },
  headerItem: { marginHorizontal: 12 },
});
