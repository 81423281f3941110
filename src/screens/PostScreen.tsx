/*
 * Shows one vlog post, found by the key in the route params, with its video, like heart and
 * comment links, plus greeting and voice buttons for a visitor or a delete button for the owner.
 * Mounting fetches the post into items, and renderItem decodes it with readSinglePost and hands
 * the decoded post to the press handlers. A tap on the heart changes local state alone; the like
 * and the view go out from the unmount cleanup, if postLeaveReports asks for them. The cleanup
 * reads refs because it belongs to the first render, and whileMounted keeps late answers from
 * touching state after the screen is gone.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { AddTask, errorHandle, fetchListByTimePage, LoginPath, runGraphQL, subAPICall } from '../api';
import { useAppFunctions } from '../app/contexts';
import { checkConnectionAndAuth, isPublicReady, isReadyForVoiceMessaging } from '../auth';
import { HelpIcon, Icon, RefreshControl } from '../components';
import { APIName, ApplicationDomain } from '../config';
import { profilePageParams } from '../live/profilePage';
import { likerSet, postLeaveReports } from '../media/comments';
import { commentsLabel, readSinglePost, tapHeart, type SinglePost } from '../media/commentPost';
import { fieldsOfKey } from '../media/commentProfiles';
import { postShareLink } from '../media/postRules';
import { getSelfProfileSet } from '../parse';
import { platform } from '../platform';
import { getCredential, StorageKeys } from '../storage';
import { ProductWebSite } from '../texts';
import { COLORS } from '../theme';
import { getBlurVideoHint, recordForPrivate, translate } from '../utils';
import { getPublicProfilePrefix } from '../utils/mediaPaths';
import type { ScreenProps } from './lazyScreen';

/**
 * Takes the post key and a packed description of the liker. The returned key pair is not used,
 * since _likePost runs when the screen is already closing.
 */
export const AddLike = /* GraphQL */ `mutation AddLike($input: AddLikeInput!) {
  addLike(input: $input) { PK SK }
}`;

const FILE = 'PostScreen';
/**
 * Columns requested for the post. GSIPK and GSISK are also read by the list's keyExtractor, so
 * without them the row key would shrink to '||0'.
 */
const POST_FIELDS = ['PK', 'SK', 'GSIPK', 'GSISK', 'GSI3PK', 'webref', 'topic', 'vplies', 'active', 'comments', 'likes'] as const;
const DELETE_POST_TEXT =
  'If you delete the post, your post video will be removed and no one can reply to the post any more. But any vplies you have already got will remain.\n\nAre you sure you want to delete the post?';
const DELETE_DONE_TEXT =
  'Your post deletion request will be processed! It may take several hours for the post video to be removed from all servers around the world.';

/**
 * Falls back to a zero timeout where requestAnimationFrame does not exist. The step is wrapped so
 * that it never receives the frame timestamp as an argument.
 */
const nextFrame = (step: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => step()) : setTimeout(step, 0));

/** One vlog post by its key: video, like heart, comments, greetings and voice, and the owner's deletion. */
export function PostScreen({ navigation, route }: ScreenProps) {
  const app = useAppFunctions();
  const params = (route.params ?? {}) as { key?: unknown; fromComment?: unknown };
  // A missing or non-string key becomes '', so the code below can split and compare it without
  // further checks.
  const key = typeof params.key === 'string' ? params.key : '';
  const fromComment = params.fromComment === true;
  const viewerIdentity = String(app.GetCredential(StorageKeys.COGNITO_ID) ?? '');
  const viewerAccount = String(app.GetCredential(StorageKeys.ACCOUNT_NUMBER) ?? '');
  // A full key has nine fields separated by bars, and the fifth is the name shown in the title.
  // For example 'a|b|c|d|Ann|f|g|h|i' splits into nine parts, and keyFields[4] is 'Ann'.
  const keyFields = key.split('|');

  const [items, setItems] = useState<Array<Record<string, unknown>>>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [notFound, setNotFound] = useState(false);
  const [failed, setFailed] = useState(false);
  const [paused, setPaused] = useState(false);
  // Stays 'none' until the heart is pressed. That keeps an untouched heart apart from one pressed
  // and then released, which postLeaveReports needs to know on leaving.
  const [likeMark, setLikeMark] = useState<'none' | 0 | 1>('none');
  // Null means the count from the fetched post is shown; after a tap the local count replaces it.
  const [shownLikes, setShownLikes] = useState<number | null>(null);
  // Selects the blurred or the clear files through post.prefix, for the video as well as for the
  // poster passed to the comments.
  const [blurred, setBlurred] = useState(true);
  const mounted = useRef(false);
  const openedAt = useRef(Date.now());
  // The mount effect's cleanup closes over the first render, where likeMark is still 'none'.
  // Writing the current mark into a ref on every render lets the cleanup see the last tap.
  const latest = useRef({ likeMark });
  latest.current = { likeMark };

  // Runs a state change or an alert just while the screen exists. Answers that arrive after
  // leaving are dropped here instead of at each caller.
  const whileMounted = (step: () => void) => {
    if (mounted.current) step();
  };

  // A layout effect sets the header before the screen is painted. A key without exactly nine
  // fields, or with an empty name, gets the general title.
  useLayoutEffect(() => {
    const name = keyFields.length === 9 ? (keyFields[4] ?? '') : '';
    navigation.setOptions({
      title: name !== '' ? name : translate('Vlog Post'),
      headerRight: () => <HelpIcon navigation={{ push: (screen: string) => navigation.dispatch(StackActions.push(screen)) }} />,
    });
  }, [navigation, key]);

  // Fetches the post by its key prefix and turns the result into one of three states. A page with
  // items shows the post, an empty page shows the not-found notice, and any status other than
  // 'page' shows the connection notice.
  const _retrievePost = async () => {
    whileMounted(() => {
      setRefreshing(true);
      setFailed(false);
    });
    const page = await fetchListByTimePage(
      { prefix: `Post|${key}`, fields: POST_FIELDS },
      app.UpdateLogin,
      { message: 'Error during post retrieval.', location: `${FILE}|_retrievePost()`, list: 'post' },
    );
    whileMounted(() => {
      setRefreshing(false);
      // Leaves items and notFound as they were, so a failed load is not reported as a missing
      // post.
      if (page.status !== 'page') return setFailed(true);
      setItems(page.items);
      setNotFound(page.items.length === 0);
    });
  };

  // Called from the unmount cleanup, so it sets no state, and a failure goes to errorHandle. The
  // profile is spread after accountNumber, so a field of that name in the profile would win.
  const _likePost = async () => {
    try {
      const profile = await getSelfProfileSet();
      await runGraphQL(AddLike, { input: { post: key, liker: likerSet({ accountNumber: viewerAccount, ...profile }) } });
    } catch (error) {
      errorHandle('Error getting returned like after sending', `${FILE}|_likePost()`, error, 1, false, true);
    }
  };

  // Also runs while the screen is closing, which is why the result is ignored and nothing here
  // depends on the mounted flag.
  const _addView = async () => {
    try {
      await subAPICall(APIName, LoginPath, { body: { action: 'add_view', domain: ApplicationDomain, pk: key } });
    } catch (error) {
      errorHandle('Error reporting viewership', `${FILE}|_addView()`, error, 1, false, true);
    }
  };

  // Runs once per mount. The flag has to be set before _retrievePost starts, because its first
  // step goes through whileMounted and would be skipped otherwise. The opening time is taken again
  // here so that it counts from the mount.
  useEffect(() => {
    mounted.current = true;
    openedAt.current = Date.now();
    void _retrievePost();
    const offBlur = navigation.addListener('blur', () => {
      // The player has its own controls and reports nothing back, so it may be playing while
      // paused is already true, for instance after the switch to the clear video. Setting true
      // again would then change nothing. Going to false first and to true a frame later gives the
      // player a real change to react to.
      setPaused(false);
      nextFrame(() => whileMounted(() => setPaused(true)));
    });
    return () => {
      offBlur();
      // Decides from the last heart state and the milliseconds spent on the screen. Both come from
      // refs, so the values are those at the moment of leaving.
      const reports = postLeaveReports(latest.current.likeMark, Date.now() - openedAt.current);
      // Both go out in this order, and neither waits for the other.
      if (reports.like) void _likePost();
      if (reports.view) void _addView();
      mounted.current = false;
    };
    // The post is fixed for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const push = (name: string, p?: object) => navigation.dispatch(StackActions.push(name, p));

  // When the comments screen opened this post, going back returns to it instead of stacking a
  // second copy. Otherwise the comments are pushed with the poster that matches the current
  // blurred or clear choice.
  const _openComments = (post: SinglePost) => {
    if (fromComment) return navigation.goBack();
    push('Comment', { key: post.key, poster_uri: post.prefix(blurred) + 'poster.jpeg', title: post.title, fromPost: true });
  };

  // Asks first, and checks the connection and the login after the Yes press. The deletion is
  // queued as a task, so the post stays on the screen, and success or failure is told to the user
  // just while the screen is still open.
  const _deletePost = (post: SinglePost) =>
    platform().alert.alert('', translate(DELETE_POST_TEXT), [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes',
        onPress: () =>
          void (async () => {
            if (!(await checkConnectionAndAuth(app.UpdateLogin, true))) return;
            try {
              // The task is a bar-separated string: a post with webref 'abc' sends
              // 'DeletePost|abc'.
              await runGraphQL(AddTask, { input: { task: `DeletePost|${post.webref}` } });
              whileMounted(() => platform().alert.alert('', translate(DELETE_DONE_TEXT)));
            } catch (error) {
              if (mounted.current) {
                errorHandle('Sorry, your post deletion request cannot be processed now. Please try again later.', `${FILE}|_deletePost()`, error, 1, true, true);
              }
            }
          })(),
      },
    ]);

  // Pushes two screens in a row: the recorder ends up on top, and closing it reveals the meeting
  // screen for the same channel. With webref 'abc' and a second field of '42' the channel is
  // 'Post_abc_42'. Both screens must receive the same string.
  const _voiceChat = async (post: SinglePost) => {
    // Nothing is pushed unless voice messaging is ready, so a refusal leaves the user on the post.
    if (!(await isReadyForVoiceMessaging(false))) return;
    const channel = `Post_${post.webref}_${post.fields[1] ?? ''}`;
    push('MeetPeers2', { key: 'postvoice', name: 'Vlog Voice', channel });
    push('AudioRecord', { channel, reply: '', replied_orig_timestamp: 0, withintro: await isPublicReady(null) });
  };

  // The sharer's own account id goes into the link, as '' when none is stored. A rejected share
  // call is turned into false, so it causes no unhandled rejection.
  const _share = async (post: SinglePost) => {
    const accountId = String((await getCredential(StorageKeys.ACCOUNT_ID)) ?? '');
    await platform().services.share(postShareLink(ProductWebSite, post.fields[7] ?? '', post.webref, accountId)).catch(() => false);
  };

  const renderItem = ({ item }: { item: Record<string, unknown> }) => {
    const post = readSinglePost(item, viewerIdentity);
    // An item that cannot be decoded draws nothing, and everything below can rely on a complete
    // post.
    if (!post) return null;
    const owner = fieldsOfKey(post.key);
    const status = Number(post.fields[5]);
    // The hint belongs to the blurred version, so it disappears once the clear video is chosen,
    // and a status of 1 never shows it. It is given the clear video's path, whatever is playing.
    const hint = blurred && status !== 1 ? getBlurVideoHint(status, owner.name, post.prefix(false) + 'vid_all.mp4') : '';
    // The local count wins over the fetched one after a tap, including a local count of 0, because
    // ?? replaces just null and undefined.
    const likes = shownLikes ?? post.likes;
    const liked = likeMark === 1;
    const counters = (
      <View style={sheet.counters}>
        <Text testID="post-likes">{String(likes > 0 ? likes : 0)}</Text>
        {post.active ? (
          <Pressable
            testID="post-like"
            accessibilityState={{ selected: liked }}
            onPress={() => {
              // Works from what is on the screen, so repeated taps flip the heart back and forth
              // without any request. The final mark is what the cleanup reports.
              const next = tapHeart(liked, likes);
              setShownLikes(next.likes);
              setLikeMark(next.mark);
            }}
          >
            <Icon name="md-heart" size={26} color={liked ? COLORS.RED : COLORS.GREY} />
          </Pressable>
        ) : null}
        {post.comments > 0 ? (
          <Pressable testID="post-comments" style={sheet.commentsButton} onPress={() => _openComments(post)}>
            <Text style={sheet.commentsText}>{translate(commentsLabel(post.comments))}</Text>
          </Pressable>
        ) : null}
        {post.active ? (
          <Pressable testID="post-comment-icon" onPress={() => _openComments(post)}>
            <Icon name="chatbubble-ellipses-outline" size={24} color={COLORS.PRIMARY} />
          </Pressable>
        ) : null}
      </View>
    );
    const hintView =
      hint !== '' ? (
        <View>
          <Text testID="post-blur-hint" style={sheet.hint}>
            {hint}
          </Text>
          <Pressable
            testID="post-clear-video"
            onPress={() => {
              // Both changes land in one render, so the clear file is loaded paused and the user
              // starts it.
              setPaused(true);
              setBlurred(false);
            }}
          >
            <Text style={sheet.link}>{translate('Watch Clear Video')}</Text>
          </Pressable>
        </View>
      ) : null;
    // A deleted post loses the player, the owner row and the action buttons. The counters remain,
    // but without the heart and the comment icon, which need an active post; the comments button
    // still appears when there are comments.
    if (!post.active) {
      return (
        <View testID="post-deleted">
          <Text style={sheet.deleted}>{translate('The post has been deleted.')}</Text>
          {hintView}
          {counters}
        </View>
      );
    }
    const { VideoPlayer } = platform().mediaViews;
    // The owner's own picture is requested with status 1 whatever the key says; for others the
    // status from the key selects the path.
    const avatar = getPublicProfilePrefix(owner.accountno, owner.introhash, post.own ? 1 : owner.status) + 'pic.jpeg';
    return (
      <View testID="post-row">
        <View style={sheet.row}>
          <Pressable testID="post-avatar" onPress={() => push('UserInfo', profilePageParams(owner, { peer: post.own ? 0 : 1, own: post.own }))}>
            <Image source={{ uri: avatar }} style={sheet.avatar} />
          </Pressable>
          <View style={sheet.rowText}>
            {post.answeredPk !== '' ? (
              <Text testID="post-title" style={[sheet.title, sheet.link]} onPress={() => push('Posts', { mode: 'postByPK', post_pk: post.answeredPk })}>
                {post.title}
              </Text>
            ) : (
              <Text testID="post-title" style={sheet.title}>
                {post.title}
              </Text>
            )}
            <Text style={sheet.time}>{new Date(Number(post.fields[6])).toLocaleString()}</Text>
          </View>
          <Pressable testID="post-share" onPress={() => void _share(post)}>
            <Icon name="share-social" size={22} color={COLORS.PRIMARY} />
          </Pressable>
        </View>
        <View style={sheet.video}>
          <View style={sheet.loading}>
            <Text>{translate('Loading video ...')}</Text>
            <ActivityIndicator size="large" color={COLORS.GREY} />
          </View>
          <VideoPlayer uri={post.prefix(blurred) + 'vid_all.mp4'} paused={paused} controls resizeMode="contain" ignoreSilentSwitch="ignore" style={StyleSheet.absoluteFill} />
        </View>
        {hintView}
        {counters}
        <View style={sheet.buttons}>
          {!post.own ? (
            <>
              <Pressable
                testID="post-private-greetings"
                style={sheet.button}
                onPress={() => {
                  // Recording needs the poster's details from a complete key, so with any other
                  // number of fields the press does nothing.
                  if (keyFields.length === 9) void recordForPrivate(post.fields[1] ?? '', viewerAccount);
                }}
              >
                <Icon name="mic" size={18} color={COLORS.WHITE} />
                <Text style={sheet.buttonText}>{translate(' Private Greetings')}</Text>
              </Pressable>
              <Pressable testID="post-voice-chat" style={sheet.button} onPress={() => void _voiceChat(post)}>
                <Text style={sheet.buttonText}>{translate(' Voice Chat')}</Text>
              </Pressable>
            </>
          ) : (
            <Pressable testID="post-delete" style={[sheet.button, sheet.delete]} onPress={() => _deletePost(post)}>
              <Text style={sheet.buttonText}>{translate('Delete Post')}</Text>
            </Pressable>
          )}
        </View>
      </View>
    );
  };

  // The notices sit above the list and do not replace it, so a post that is already loaded stays
  // visible under an error.
  return (
    <View style={sheet.screen} testID="post-screen">
      {failed ? <Text style={sheet.notice}>{translate('Cannot connect to server!')}</Text> : null}
      {notFound ? <Text style={sheet.notice}>{translate('The vlog post was not found!')}</Text> : null}
      <FlatList
        data={items}
        keyExtractor={(item, i) => `${String(item.GSIPK ?? '')}|${String(item.GSISK ?? '')}|${i}`}
        renderItem={renderItem}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => undefined} />}
      />
    </View>
  );
}

/**
 * The loading layer fills the video box and is drawn before the player, which covers it with the
 * same absolute fill.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  notice: { color: COLORS.RED, textAlign: 'center', padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: COLORS.LIGHT_GREY, marginRight: 8 },
  rowText: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 15 },
  link: { color: COLORS.BLUE },
  time: { color: COLORS.GREY, fontSize: 12 },
  video: { width: '100%', aspectRatio: 3 / 4, backgroundColor: COLORS.BLACK },
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  hint: { color: COLORS.DARK_GREY, padding: 8 },
  deleted: { color: COLORS.GREY, padding: 12, fontSize: 16 },
  counters: { flexDirection: 'row', alignItems: 'center', padding: 8, gap: 12 },
  commentsButton: { backgroundColor: COLORS.LIGHT_GREY, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  commentsText: { color: COLORS.BLACK },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', padding: 8 },
  button: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.GREEN, borderRadius: 6, paddingHorizontal: 12, paddingVertical: 8 },
  delete: { backgroundColor: COLORS.RED },
  buttonText: { color: COLORS.WHITE, fontWeight: 'bold' },
});
