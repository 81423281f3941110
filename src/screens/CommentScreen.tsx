/*
 * Shows one comment thread and lets the viewer write, reply, mention, edit and remove in it. Pages
 * from `_retrieveComments` are appended to `messages`, while the answer to a send and the live
 * subscription are both put on top by `_addCommentRecord`, which drops an id it has already
 * tracked. A send passes the gates, then the spam and profanity checks, then the AddComment
 * mutation. Work that outlasts a render reads current values from the `latest` ref and changes
 * state through `whileMounted`. Leaving the screen ends the subscription and, for a thread opened
 * with a post, may report the view and like change.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { AddTask, errorHandle, listByTimeQuery, LoginPath, runGraphQL, subAPICall } from '../api';
import { useAppFunctions } from '../app/contexts';
import { checkConnectionAndAuth } from '../auth';
import { ChatView, type BubbleProps } from '../components/ChatView';
import { Icon } from '../components/Icon';
import { ReplyInsert, ReplyToFooter } from '../components/ReplyInserts';
import { APIName, BatchSize } from '../config';
import { profilePageParams } from '../live/profilePage';
import {
  addCommentInput,
  applyCommentChange,
  cleanCommentInput,
  commentId,
  commentMessage,
  floodGuardTime,
  isRemoved,
  isSessionThread,
  isThreadOwner,
  readCommentRecord,
  removalInput,
  shouldLogChanges,
  trackCommentId,
  viewLikeDelta,
  type CommentMessage,
  type CommentRecord,
} from '../media/comments';
import { commentGatesPass, UNBLOCK_HINT } from '../media/commentGates';
import { commenterProfileParams, fieldsOfKey } from '../media/commentProfiles';
import {
  ownerMentionTarget,
  postPanelAddresses,
  postVideoHeight,
  readCommentPage,
  readCommentParams,
  replyTarget,
  sessionThreadRoutes,
  viewLikeBody,
  type ReplyTarget,
} from '../media/commentThread';
import { getSelfProfileSet } from '../parse';
import { platform } from '../platform';
import { getAPICallCredentials, isInBlockList, StorageKeys } from '../storage';
import { OSDevice } from '../systeminfo/identity';
import { COLORS } from '../theme';
import { addToHistory, addToLongTextHistory, isBanned, isNonEmptyObject, isProfanityDetected, isSpamDetected, translate } from '../utils';
import type { PublicUser } from '../utils/publicUser';
import type { ScreenProps } from './lazyScreen';

export const AddComment = /* GraphQL */ `mutation AddComment($input: AddCommentInput!) {
  addComment(input: $input) { PK SK comment reply hide }
}`;
export const RemoveComment = /* GraphQL */ `mutation RemoveComment($input: RemoveCommentInput!) {
  removeComment(input: $input) { PK SK comment reply hide }
}`;
/**
 * Selects the same fields as the AddComment answer, so `readCommentRecord` can read either one;
 * `SK` is what the duplicate check takes its id from.
 */
export const OnAddComment = /* GraphQL */ `subscription OnAddComment($PK: String!) {
  onAddComment(PK: $PK) { PK SK comment reply hide }
}`;
const COMMENT_LIST = listByTimeQuery('getListByTime', ['PK', 'SK', 'comment', 'reply', 'hide']);

const FILE = 'CommentScreen';
const MAX_INPUT = 2000;
const FLOOD_TEXT =
  'To encourage more users to join a discussion, we try not to have a single user dominating the comments. Please wait a few minutes before commenting here again. Thank you!';
const DELETE_POST_TEXT =
  'If you delete the post, your post video will be removed and no one can reply to the post any more.\n\nAre you sure you want to delete the post?';
const DELETE_DONE_TEXT =
  'Your post deletion request will be processed! It may take several hours for the post video to be removed from all servers around the world.';

/**
 * Puts a state change into a later render than the one just requested. Two sets of the same state
 * in one handler would be batched, and only the last would take effect.
 */
const nextFrame = (step: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => step()) : setTimeout(step, 0));

/** One comment thread of a post or a practice session, with the post's video when opened from a post row. */
export function CommentScreen({ navigation, route }: ScreenProps) {
  const app = useAppFunctions();
  const p = useMemo(() => readCommentParams(route.params), [route.params]);
  const viewerIdentity = String(app.GetCredential(StorageKeys.COGNITO_ID) ?? '');
  // A missing account number reads as -1. This number decides which bubbles count as the viewer's
  // own, and so whether they offer the edit link or the reply and remove links.
  const viewerAccount = Number(app.GetCredential(StorageKeys.ACCOUNT_NUMBER) ?? -1);
  const owner = isThreadOwner(p.key, viewerIdentity);
  const postOwner = fieldsOfKey(p.key);

  const [messages, setMessages] = useState<CommentMessage[]>([]);
  const [text, setText] = useState('');
  const [editable, setEditable] = useState(true);
  const [allLoaded, setAllLoaded] = useState(false);
  const [loading, setLoading] = useState(false);
  const [paused, setPaused] = useState(p.initialPause);
  const [liked, setLiked] = useState(p.postlike);
  const [target, setTarget] = useState<ReplyTarget | null>(null);
  const [areaHeight, setAreaHeight] = useState(0);
  const videoHeight = postVideoHeight(areaHeight, OSDevice);

  const mounted = useRef(false);
  // The empty string means that there is no further page; `allLoaded` is set by the same test.
  const nextToken = useRef('');
  // Shadows the `loading` state for `onLoadEarlier`: the ref changes at once, so two requests
  // before a render cannot fetch the same page twice.
  const loadingRef = useRef(false);
  const ids = useRef<string[]>([]);
  const openedAt = useRef(Date.now());
  // A time in epoch milliseconds: focusing the input before it brings the wait notice. 0 means no
  // wait.
  const guardTime = useRef(0);
  const gateRun = useRef<Promise<boolean> | null>(null);
  // Rewritten on each render for closures that are older than the current one. The unmount cleanup
  // belongs to the first render; without this ref `_logChanges` would compare `p.postlike` with
  // the first `liked`, which is the same value, and no like would be noticed.
  const latest = useRef({ messages, liked, target, text, UpdateLogin: app.UpdateLogin });
  latest.current = { messages, liked, target, text, UpdateLogin: app.UpdateLogin };

  const whileMounted = (step: () => void) => {
    if (mounted.current) step();
  };

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('Comments') });
  }, [navigation]);

  // Recomputed whenever the list changes, since the newest comments decide whether one user is
  // dominating the thread. `owner` is passed in because the post owner is exempt from the wait.
  useEffect(() => {
    guardTime.current = floodGuardTime(messages, viewerAccount, owner, Date.now());
  }, [messages, viewerAccount, owner]);

  // A sent comment can arrive twice, as the mutation's answer and through the subscription, in
  // either order. The ids live in a ref, so the second arrival is recognised even if the first has
  // not rendered yet.
  const _addCommentRecord = useCallback(
    (record: CommentRecord | null) => {
      if (!record) return;
      const tracked = trackCommentId(ids.current, commentId(record.SK));
      ids.current = tracked.ids;
      if (!tracked.added) return;
      const message = commentMessage(record, viewerAccount);
      whileMounted(() => setMessages((shown) => [message, ...shown]));
    },
    [viewerAccount],
  );

  // An empty token asks for the first page, any other for the page that follows it. Both the
  // refused connection and the normal end call `done`, because a `loadingRef` left true would
  // block every later `onLoadEarlier`.
  const _retrieveComments = useCallback(
    async (token: string) => {
      loadingRef.current = true;
      whileMounted(() => setLoading(true));
      const done = () => {
        loadingRef.current = false;
        whileMounted(() => setLoading(false));
      };
      if (!(await checkConnectionAndAuth(latest.current.UpdateLogin, true))) return done();
      const later = token !== '';
      try {
        const variables: Record<string, unknown> = { prefix: `Comment|${p.key}`, limit: BatchSize };
        // The first query leaves the variable out instead of sending an empty token.
        if (later) variables.nextToken = token;
        const data = await runGraphQL(COMMENT_LIST, variables);
        const page = readCommentPage(data, viewerAccount);
        if (page) {
          // Stored only after a readable page, so a failed or malformed answer keeps the old token
          // and the same page can be asked for again.
          nextToken.current = page.nextToken;
          whileMounted(() => {
            setAllLoaded(page.nextToken === '');
            setMessages((shown) => [...shown, ...page.messages]);
          });
        } else {
          errorHandle('Cannot connect to server!', `${FILE}|_retrieveComments()|Return data format error (query getListByTime for chat)`, data, 1, true, true);
        }
      } catch (error) {
        errorHandle('Cannot connect to server!', `${FILE}|_retrieveComments()|API call (query getListByTime for chat)`, error, later ? 1 : 2, later, true);
      }
      done();
    },
    [p.key, viewerAccount],
  );

  // Mount: the first page, then the live comments; unmount: the reports and the subscription.
  useEffect(() => {
    mounted.current = true;
    openedAt.current = Date.now();
    guardTime.current = 0;
    let subscription: { unsubscribe(): void } | null = null;
    let closed = false;
    void (async () => {
      await _retrieveComments('');
      // The user may leave while the first page is loading. The cleanup has then already run with
      // `subscription` still null, so one opened now would never be closed.
      if (closed) return;
      try {
        subscription = platform().cloud.subscribe(
          OnAddComment,
          { PK: `Comment|${p.key}` },
          {
            next: (result) => _addCommentRecord(readCommentRecord((result.data as { onAddComment?: unknown } | null)?.onAddComment)),
            error: (error) => {
              // Subscription errors are reported only while the app is active; those that come in
              // the background are dropped.
              if (platform().appState.currentState() === 'active') {
                errorHandle('Subscription error onAddComment', `${FILE}|_subscribeComment()`, error, 2, false, true);
              }
            },
          },
        );
      } catch (error) {
        errorHandle('sub/unsub error!', `${FILE}|_subscribeComment()`, error, 1, false, true);
      }
    })();
    return () => {
      closed = true;
      app.SetComment('');
      // Starts the report without waiting for it. It touches no screen state, so it can finish
      // after the unmount.
      if (p.post) _logChanges();
      try {
        subscription?.unsubscribe();
      } catch (error) {
        errorHandle('sub/unsub error!', `${FILE}|_subscribeComment()`, error, 1, false, true);
      }
      mounted.current = false;
    };
    // The thread is fixed for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => app.SetComment(p.key));
    const offBlur = navigation.addListener('blur', () => {
      app.SetComment('');
      // The player has its own controls, so the viewer may have started the video while `paused`
      // is still true here. Setting true again would then change nothing; going to false for one
      // frame makes the following true a real change that reaches the player.
      setPaused(false);
      nextFrame(() => whileMounted(() => setPaused(true)));
    });
    // Registers the thread on mount as well, without relying on a focus event that arrives after
    // the listeners are attached.
    app.SetComment(p.key);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, app, p.key]);

  // The delta compares the like at opening with the like at leaving: a new like gives 1, an
  // earlier like taken back gives -1, no change gives 0. A changed like is reported even after 1
  // second; an untouched thread sends nothing after 2 seconds but is reported with delta 0 after
  // 4.
  const _logChanges = () => {
    const delta = viewLikeDelta(p.postlike, latest.current.liked);
    if (!shouldLogChanges(delta, Date.now() - openedAt.current, p.post ?? undefined)) return;
    void (async () => {
      try {
        const credentials = await getAPICallCredentials();
        await subAPICall(APIName, LoginPath, { body: viewLikeBody(credentials, p.post_id, p.post ?? [], delta) });
      } catch (error) {
        errorHandle('Error reporting viewership', `${FILE}|_logChanges()`, error, 1, false, true);
      }
    })();
  };

  /**
   * The send gates, one run at a time: a focus of the input and a press of the send arrow that come
   * together get the one answer of the run under way, so a notice is neither shown twice nor raised
   * over the arrow the user is pressing.
   */
  const _checkGates = (): Promise<boolean> => {
    if (gateRun.current) return gateRun.current;
    const gateNavigation = { push: (name: string, params?: object) => navigation.dispatch(StackActions.push(name, params)) };
    // Cleared once the run settles, whether it passes, stops or throws. Otherwise the first answer
    // would be handed out for the life of the screen, and a later press could not be checked
    // afresh.
    const run = commentGatesPass(p.key, gateNavigation, Date.now()).finally(() => {
      if (gateRun.current === run) gateRun.current = null;
    });
    gateRun.current = run;
    return run;
  };

  /** `checkOnly` runs the gates alone (on focus of the input). */
  const _onSend = async (sent: Array<{ text: string }> | null, checkOnly: boolean) => {
    const typed = sent?.[0]?.text ?? '';
    let ok = false;
    // Does nothing after a successful send or for a focus check, where `typed` is empty, so it can
    // be called on any way out.
    const restore = () => {
      // The input was cleared for the send; what the user wrote comes back on the next frame.
      if (!ok && typed !== '') nextFrame(() => whileMounted(() => setText(typed)));
    };
    // The gates come before the empty-text test because a focus check carries no text and still
    // has to run them.
    if (!(await _checkGates())) return restore();
    if (checkOnly || typed === '') return;
    if ((await isSpamDetected(typed, 'comment')) || isProfanityDetected(typed, 'comment')) return restore();
    whileMounted(() => setEditable(false));
    const profile = await getSelfProfileSet();
    // The reply target is read from `latest` after the awaits, so one that was closed or replaced
    // since the press is respected. A null reply makes it a plain comment.
    const input = addCommentInput(p.key, typed, { accountNumber: viewerAccount, ...profile }, latest.current.target?.reply ?? null);
    try {
      const data = (await runGraphQL(AddComment, { input })) as { addComment?: unknown } | null;
      if (isNonEmptyObject(data?.addComment)) {
        // Set before the history calls: if one of them throws, the comment still counts as sent,
        // and the user is not asked to send it again.
        ok = true;
        _addCommentRecord(readCommentRecord(data?.addComment));
        await addToHistory('url', typed);
        await addToHistory('contact', typed);
        await addToLongTextHistory(typed, 'comment');
      }
    } catch (error) {
      errorHandle('Error getting returned comment after sending', `${FILE}|_onSend()|${input.comment}`, error, 1, false, true);
    }
    // Success clears both the text and the reply target. After a failure the target stays and
    // `restore` brings the text back, so a second press sends the same reply.
    whileMounted(() => {
      setEditable(true);
      if (ok) {
        setTarget(null);
        setText('');
      } else {
        platform().alert.alert(translate('Sorry!'), translate('Your comment cannot be sent now. Please try again later.'));
      }
    });
    restore();
  };

  // Checks in order: a ban closes the keyboard, a running flood wait closes it and leaves the
  // thread on OK, and only then do the send gates run. Running them here tells the user of an
  // obstacle before anything is typed.
  const _onInputFocus = async () => {
    if (await isBanned('post')) {
      platform().services.dismissKeyboard();
      return;
    }
    if (guardTime.current > Date.now()) {
      // Reset so that one computed wait brings one notice; the next change of the list computes it
      // anew.
      guardTime.current = 0;
      platform().services.dismissKeyboard();
      platform().alert.alert('', translate(FLOOD_TEXT), [{ text: 'OK', onPress: () => navigation.goBack() }], { cancelable: false });
      return;
    }
    await _onSend(null, true);
  };

  const _onChangeText = (typed: string) => {
    const cleaned = cleanCommentInput(typed);
    if (cleaned.closeKeyboard) platform().services.dismissKeyboard();
    setText(cleaned.text);
  };

  // Also passed to the edit screen as its `callback`, so it can run while this screen lies beneath
  // another. The functional update works on the list as it is at that moment. An empty `newText`
  // keeps the bubble in place and shows it as deleted.
  const _updateMessage = useCallback((message: { _id: string }, newText: string) => {
    whileMounted(() => setMessages((shown) => applyCommentChange(shown, message._id, newText)));
  }, []);

  const openProfile = (params: object) => navigation.dispatch(StackActions.push('UserInfo', params));
  const openOwner = () => openProfile(profilePageParams(postOwner, { peer: p.self ? 0 : 1, own: p.self }));
  const userFields = (m: CommentMessage): PublicUser => ({
    cognito_id: m.user._id,
    accountno: m.user.accountno,
    firsttimestamp: m.user.firsttimestamp,
    introhash: m.user.introhash,
    name: m.user.name,
    status: m.user.status,
  });

  const blockedAlert = (verb: string, name: string) =>
    platform().alert.alert('', translate('You cannot ' + verb + ' ' + name + ' because you have blocked the user.' + UNBLOCK_HINT));

  // The block list is read at each press, so a block made while the thread is open counts. A reply
  // quotes the message text; `_mention` passes an empty quote and otherwise builds the same kind
  // of target.
  const _reply = async (m: CommentMessage) => {
    if (await isInBlockList(m.user.accountno)) return blockedAlert('reply to', m.user.name);
    whileMounted(() => setTarget(replyTarget(m.user, m.text)));
  };

  const _mention = async (m: CommentMessage) => {
    if (m.user.accountno === viewerAccount) return;
    if (await isInBlockList(m.user.accountno)) return blockedAlert('mention', m.user.name);
    whileMounted(() => setTarget(replyTarget(m.user, '')));
  };

  // `ownerMentionTarget` may give nothing, in which case the current target stays as it is.
  const _mentionOwner = () => {
    const mention = ownerMentionTarget(p.key, owner);
    if (mention) setTarget(mention);
  };

  const _removeComment = async (m: CommentMessage) => {
    // The key form depends on who removes. For the post owner the leading identity is left off, so
    // `id|7|1` is sent as `7|1`; the addressee of a reply sends the full key together with the
    // reply string.
    const input = removalInput(m, p.key, owner);
    let ok = false;
    try {
      const data = (await runGraphQL(RemoveComment, { input })) as { removeComment?: unknown } | null;
      // An answer is not enough: it has to match the `sk` that was sent. If it names another
      // comment, the bubble stays and the user gets the alert below.
      if (isRemoved(data?.removeComment, input.sk)) {
        ok = true;
        _updateMessage(m, '');
      }
    } catch (error) {
      errorHandle('Error getting returned messsage after removing', `${FILE}|_removeComment()|${input.sk}|${input.pk}`, error, 1, false, true);
    }
    if (!ok) whileMounted(() => platform().alert.alert(translate('Sorry!'), translate('The message cannot be removed now. Please try again later.')));
  };

  const _confirmRemove = (m: CommentMessage) =>
    platform().alert.alert('', translate('Are you sure you want to remove the comment?'), [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: () => void _removeComment(m) },
    ]);

  const _deletePost = () =>
    platform().alert.alert('', translate(DELETE_POST_TEXT), [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes',
        // The mutation only files a task, for example `DeletePost|77` for post id 77, which is why
        // the notice speaks of a request and the screen just goes back. On failure the thread
        // stays open.
        onPress: () =>
          void (async () => {
            if (!(await checkConnectionAndAuth(latest.current.UpdateLogin, true))) return;
            try {
              await runGraphQL(AddTask, { input: { task: `DeletePost|${p.post_id}` } });
              whileMounted(() => {
                platform().alert.alert('', translate(DELETE_DONE_TEXT));
                navigation.goBack();
              });
            } catch (error) {
              if (mounted.current) {
                errorHandle('Sorry, your post deletion request cannot be processed now. Please try again later.', `${FILE}|_deletePost()`, error, 1, true, true);
              }
            }
          })(),
      },
    ]);

  // A message without `quickReplies` gets no links, as happens once it is deleted. The viewer's
  // own message offers editing; others offer a reply, plus removal if the viewer owns the thread
  // or is the one replied to.
  const renderQuickReplies = ({ currentMessage: m }: BubbleProps<CommentMessage>) => {
    if (!m.quickReplies) return null;
    if (m.user.accountno === viewerAccount) {
      return (
        <Pressable accessibilityRole="button"
          testID="comment-edit"
          onPress={() => navigation.dispatch(StackActions.push('CommentEdit', { post: p.key, comment: m, callback: _updateMessage }))}
        >
          <Text style={sheet.editLink}>{translate('Edit or Delete')}</Text>
        </Pressable>
      );
    }
    return (
      <View style={sheet.links}>
        <Pressable accessibilityRole="button" testID="comment-reply" onPress={() => void _reply(m)}>
          <Text style={sheet.link}>{translate('Reply')}</Text>
        </Pressable>
        {owner || m.reply_to_me ? (
          <Pressable accessibilityRole="button" testID="comment-remove" onPress={() => _confirmRemove(m)}>
            <Text style={sheet.link}>{'        ' + translate('Remove')}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  };

  const renderCustomView = ({ currentMessage, position }: BubbleProps<CommentMessage>) => (
    <ReplyInsert
      position={position}
      currentMessage={currentMessage}
      onReplyToClick={(m) => {
        // A reply string holds the six key fields of the commenter being answered, then the quoted
        // text, as in `id|9|1690000000000|hash|Bea|1|Nice`. Taking the first six drops the quote
        // and leaves the key for the profile.
        const r = m.reply.split('|');
        openProfile(commenterProfileParams(fieldsOfKey(r.slice(0, 6).join('|')), viewerAccount));
      }}
    />
  );

  const renderAvatar = (m: CommentMessage) =>
    m.user.avatar !== '' ? <Image source={{ uri: m.user.avatar }} style={sheet.avatar} /> : <View style={sheet.avatar} />;

  // Picks one of three headers: two buttons for a session thread (none when opened from the
  // session itself), a bar leading to the post when no post row was passed, or the full panel with
  // the video.
  const posterHeader = () => {
    if (isSessionThread(p.key)) {
      if (p.fromSession) return null;
      // For the key `Session|12|34` and role A, the whole module opens with module 12 and session
      // -1, and the single session with module 12, session 34 and the role.
      const routes = sessionThreadRoutes(p.key, p.role);
      return (
        <View style={sheet.sessionButtons}>
          <Pressable accessibilityRole="button" testID="comment-whole-module" style={sheet.sessionButton} onPress={() => navigation.dispatch(StackActions.push('Sessions', routes.wholeModule))}>
            <Text style={sheet.sessionText}>{translate('Whole Module')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button"
            testID="comment-session-only"
            style={sheet.sessionButton}
            onPress={() => navigation.dispatch(StackActions.push('Sessions', routes.sessionOnly))}
          >
            <Text style={sheet.sessionText}>{translate('Session Only')}</Text>
          </Pressable>
        </View>
      );
    }
    // With `fromPost` a tap goes back instead of pushing a second copy of the post onto the stack.
    // A long press sets the owner as the mention target.
    if (!p.post) {
      return (
        <Pressable accessibilityRole="button"
          testID="comment-post-bar"
          style={sheet.postBar}
          onPress={() => (p.fromPost ? navigation.goBack() : navigation.dispatch(StackActions.push('Posts', { mode: 'postByPK', post_pk: `Post|${p.key}` })))}
          onLongPress={_mentionOwner}
        >
          {p.poster_uri !== '' ? <Image source={{ uri: p.poster_uri }} style={sheet.barPoster} /> : null}
          <Text style={sheet.barTitle} numberOfLines={2}>
            {p.title}
          </Text>
        </Pressable>
      );
    }
    // The frame below is kept at 3:4, so a video height of 400 gives a width of 300. The height
    // follows from the screen's measured layout.
    const { VideoPlayer } = platform().mediaViews;
    const { video, avatar } = postPanelAddresses(p.key, p.self);
    return (
      <View testID="comment-post-panel">
        <View style={sheet.panel}>
          <Pressable accessibilityLabel={`${translate('Profile of')} ${postOwner.name}`} accessibilityRole="button" testID="comment-owner-avatar" onPress={openOwner}>
            <Image source={{ uri: avatar }} style={sheet.panelAvatar} />
          </Pressable>
          <View style={sheet.panelText}>
            <Text numberOfLines={1} style={sheet.topic}>
              {p.topic}
            </Text>
            <Text>
              {translate('By: ') + postOwner.name}
              <Text accessibilityRole="link" testID="comment-greetings" style={sheet.link} onPress={openOwner}>
                {translate('   Send Greetings ') + String.fromCodePoint(0x1f44b)}
              </Text>
            </Text>
          </View>
          {p.self ? (
            <Pressable accessibilityLabel={translate('Delete post')} accessibilityRole="button" testID="comment-delete-post" onPress={_deletePost}>
              <Icon name="trash" size={24} color={COLORS.DARK_GREY} />
            </Pressable>
          ) : null}
        </View>
        <View style={[sheet.video, { height: videoHeight, width: (videoHeight * 3) / 4 }]}>
          <VideoPlayer uri={video} paused={paused} controls resizeMode="contain" ignoreSilentSwitch="ignore" style={StyleSheet.absoluteFill} />
          {/* Beside the frame, not on it: the player's control bar and menu fill the frame's foot. */}
          <Pressable testID="comment-like" accessibilityRole="button" accessibilityLabel={translate('Like')} aria-pressed={liked} style={sheet.heart} onPress={() => setLiked((l) => !l)}>
            <Icon name="md-heart" size={30} color={liked ? COLORS.RED : COLORS.GREY} />
          </Pressable>
        </View>
      </View>
    );
  };

  return (
    <View style={sheet.screen} testID="comment-screen" onLayout={(e) => setAreaHeight(e.nativeEvent.layout.height)}>
      {posterHeader()}
      <ChatView<CommentMessage>
        messages={messages}
        userId={viewerIdentity}
        renderAvatar={renderAvatar}
        renderUsernameOnMessage
        onPressAvatar={(m) => openProfile(commenterProfileParams(userFields(m), viewerAccount))}
        onLongPressAvatar={(m) => void _mention(m)}
        renderCustomView={renderCustomView}
        renderQuickReplies={renderQuickReplies}
        renderChatFooter={() => (target ? <ReplyToFooter reply_to={target.name} reply_to_msg={target.text} closeFooter={() => setTarget(null)} /> : null)}
        loadEarlier={!allLoaded}
        isLoadingEarlier={loading}
        onLoadEarlier={() => {
          // Tests the ref, not the `loading` state, since ChatView may call again before the state
          // has rendered.
          if (loadingRef.current || !mounted.current) return;
          void _retrieveComments(nextToken.current);
        }}
        text={text}
        onInputTextChanged={_onChangeText}
        onSend={(sent) => {
          // Cleared at once, before the gates have answered; `_onSend` puts the text back if the
          // comment is stopped or fails.
          setText('');
          void _onSend(sent, false);
        }}
        maxInputLength={MAX_INPUT}
        textInputProps={{ editable, onFocus: () => void _onInputFocus() }}
        testID="comment-chat"
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  avatar: { width: 32, height: 32, borderRadius: 16, backgroundColor: COLORS.LIGHT_GREY },
  links: { flexDirection: 'row', marginTop: 2 },
  link: { color: COLORS.BLUE, fontSize: 13 },
  editLink: { color: COLORS.GREY, fontSize: 11, marginTop: 2 },
  sessionButtons: { flexDirection: 'row', justifyContent: 'space-around', padding: 8 },
  sessionButton: { backgroundColor: COLORS.PRIMARY, borderRadius: 6, paddingHorizontal: 14, paddingVertical: 8 },
  sessionText: { color: COLORS.WHITE, fontWeight: 'bold' },
  postBar: { flexDirection: 'row', alignItems: 'center', height: 64, backgroundColor: '#fff8dc', paddingRight: 8 },
  barPoster: { height: 64, aspectRatio: 3 / 4, marginRight: 8 },
  barTitle: { flex: 1, fontSize: 15 },
  panel: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  panelAvatar: { width: 44, height: 44, borderRadius: 22, marginRight: 8, backgroundColor: COLORS.LIGHT_GREY },
  panelText: { flex: 1 },
  topic: { fontWeight: 'bold', fontSize: 15 },
  video: { alignSelf: 'center', backgroundColor: COLORS.BLACK },
  heart: { position: 'absolute', left: '100%', bottom: 0, paddingLeft: 8 },
});
