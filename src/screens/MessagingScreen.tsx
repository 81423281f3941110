/*
 * Runs a private conversation with one peer: it loads and shows the messages, sends, deletes and
 * clears them, plays voice messages and starts a call. Mounting registers an entry with the root
 * and loads the first page. From then on, loaded pages, messages handed over by the root, sent
 * messages and deletions all pass through setMessages, which keeps a ref and the rendered state in
 * step. The list runs newest first, so new messages go in front and earlier pages at the back.
 * Long-lived callbacks read refs instead of render values, and async steps check the mounted ref
 * before they touch state.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { errorHandle } from '../api/errorHandle';
import { clearChat } from '../api/taskHelpers';
import { useAppFunctions } from '../app/contexts';
import type { ChatMessage } from '../app/root/screenHandlers';
import { checkConnectionAndAuth, isProfileSetupRequired } from '../auth';
import { AudioPlayer, type AudioPlayerHandle } from '../components/AudioPlayer';
import { ChatView, MessageText, type BubbleProps, type SendProps } from '../components/ChatView';
import { DismissKeyboard } from '../components/DismissKeyboard';
import { Icon } from '../components/Icon';
import { DELETED_MESSAGE, VoiceExpire } from '../config';
import { CLICK_TO_PLAY, ConvPK, VOICE_EXPIRE_MS, confirmationText, deleteMessageTask, deletionConfirmed, peerid, toConvMessage, type ConvItem, type ConvMessage, type PeerView } from '../messaging/conversation';
import { addConvTask, deleteConvMessage, fetchConversationPage, sendConvMessage, type DeleteMessageInput } from '../messaging/conversationRequests';
import type { VoiceObj } from '../messaging/voiceRecords';
import { checkCamMicPermission } from '../permissions';
import { platform } from '../platform';
import { isInBlockList, StorageKeys } from '../storage';
import { COLORS } from '../theme';
import { formatForGeneralSubmission, getPublicProfilePrefix, isProfanityDetected, recordForPrivate, stripVertical, translate } from '../utils';
import type { ScreenProps } from './lazyScreen';

const MAX_INPUT = 2000;
const CAM_MIC_TEXT = 'You need to allow access to both camera and microphone before starting a conversation.';
const BLOCKED_TEXT =
  'You have blocked this user.\n\n If you would like to unblock the user, please click the "Info" button at the bottom of the home screen and then select "Blocked Users".\n';

/**
 * Empty until the first focus event. That lets onFocus tell a first visit, whose page the mount
 * effect loads, from a return after a blur, which needs a reload.
 */
type FocusState = '' | 'infocus' | 'blurred';

interface MessagingParams {
  peer_cognito_id: string;
  peer_accountno: number;
  peer_introhash: string;
  peer_firsttimestamp: number;
  peer_name: string;
  cognito_id: string;
}

/**
 * Turns untyped route parameters into a full set of values, so the rest of the screen needs no
 * checks. Text that is missing or not a string becomes '', and an empty own id falls back to the
 * stored one.
 */
function readParams(params: unknown, ownFallback: string): MessagingParams {
  const p = params && typeof params === 'object' ? (params as Record<string, unknown>) : {};
  const text = (k: string) => (typeof p[k] === 'string' ? (p[k] as string) : '');
  // Accepts a number or a numeric string and yields -1 for anything that is not a safe integer.
  // For example 42 and "42" both give 42, while 1.5, "abc" and a missing value give -1.
  const num = (k: string) => {
    const v = typeof p[k] === 'number' ? p[k] : typeof p[k] === 'string' ? Number(p[k]) : NaN;
    return Number.isSafeInteger(v) ? (v as number) : -1;
  };
  return {
    peer_cognito_id: text('peer_cognito_id'),
    peer_accountno: num('peer_accountno'),
    peer_introhash: text('peer_introhash'),
    peer_firsttimestamp: num('peer_firsttimestamp'),
    peer_name: text('peer_name'),
    cognito_id: text('cognito_id') || ownFallback,
  };
}

/**
 * Falls back to a 16 ms timer, about one frame at 60 Hz, where requestAnimationFrame does not
 * exist.
 */
const nextFrame = (step: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 16);
};

/**
 * Looks up platform() at each call instead of once at import, so an alert uses whatever platform
 * object is current when it is shown.
 */
const alert = {
  alert: (...args: Parameters<ReturnType<typeof platform>['alert']['alert']>) => platform().alert.alert(...args),
};

/** The one-to-one conversation with a peer: its messages, deleting, removing, clearing, and a call. */
export function MessagingScreen({ navigation, route }: ScreenProps) {
  const { UpdateLogin, UpdateScreenHandler, SetChatCounter, GetCredential } = useAppFunctions();
  const ownFallback = String(GetCredential(StorageKeys.COGNITO_ID) ?? '');
  // Memoised because p is a dependency of view and of the header effect; a new object on each
  // render would run both again every time.
  const p = useMemo(() => readParams(route.params, ownFallback), [route.params, ownFallback]);
  const ownId = p.cognito_id;
  const ownAccount = GetCredential(StorageKeys.ACCOUNT_NUMBER);
  const convPeer = useMemo(() => peerid(ownId, p.peer_cognito_id), [ownId, p.peer_cognito_id]);
  const view: PeerView = useMemo(() => ({ ownId, peer_accountno: p.peer_accountno, peer_introhash: p.peer_introhash, peer_name: p.peer_name }), [ownId, p]);

  const [messages, setMessagesState] = useState<ConvMessage[]>([]);
  const [text, setText] = useState('');
  const [editable, setEditable] = useState(true);
  const [earlier, setEarlier] = useState(false);
  const [loadingEarlier, setLoadingEarlier] = useState(false);

  // Long-lived callbacks (the root's entry, focus listeners, alert buttons) read these.
  const mounted = useRef(false);
  // The current messages, readable synchronously. Async code builds the next list from this ref,
  // since the messages value in its closure may belong to an older render.
  const list = useRef<ConvMessage[]>([]);
  // Token of the next earlier page. Empty means there is nothing earlier to load, and clearing the
  // history resets it to that.
  const nextToken = useRef('');
  // Set synchronously, unlike the loadingEarlier state, so a second press on "load earlier" before
  // the next render is already refused.
  const loading = useRef(false);
  const focus = useRef<FocusState>('');
  const handlerId = useRef(0);
  const player = useRef<AudioPlayerHandle | null>(null);
  // Refreshed on every render, so a callback created at mount still reaches the current context
  // functions.
  const fns = useRef({ UpdateLogin, SetChatCounter });
  fns.current = { UpdateLogin, SetChatCounter };

  // The one way to change the messages. The ref is written first and regardless of mounting, so
  // that two changes before a render build on each other instead of the second dropping the first.
  const setMessages = (next: ConvMessage[]) => {
    list.current = next;
    if (mounted.current) setMessagesState(next);
  };

  // Clears the chat under the conversation's key and passes the same key to the root's counter, so
  // both refer to the same conversation.
  const _markRead = () => {
    const pk = ConvPK(ownId, p.peer_cognito_id);
    clearChat(pk);
    fns.current.SetChatCounter({ PK: pk });
  };

  // Loads the newest page when the token is null or empty, and the page after the token otherwise.
  // A fresh load replaces the list, while an earlier page is appended behind the messages already
  // shown.
  const _retrieveMessages = async (token: string | null) => {
    const later = token !== null && token !== '';
    loading.current = true;
    if (later && mounted.current) setLoadingEarlier(true);
    try {
      const page = await fetchConversationPage(convPeer, ownId, later ? token : null, fns.current.UpdateLogin);
      // A status other than 'page' leaves the messages and the token as they were and does not
      // mark the chat as read. The finally block still runs and resets the loading flags.
      if (page.status !== 'page') return;
      nextToken.current = page.nextToken;
      if (mounted.current) {
        // One clock reading for the whole page, so every item on it is converted against the same
        // moment.
        const now = Date.now();
        const shown = page.items.map((item) => toConvMessage(item, view, now));
        setMessages(later ? [...list.current, ...shown] : shown);
        setEarlier(page.nextToken !== '');
      }
      // Only a fresh load counts as reading the chat; paging back through older messages does not
      // touch the counter.
      if (!later) _markRead();
    } finally {
      loading.current = false;
      if (mounted.current) setLoadingEarlier(false);
    }
  };

  /** A message at the newest end; it is read at once while the conversation is in focus. */
  const addMessage = (message: ChatMessage) => {
    // A message whose _id is already listed is dropped, so one that arrives both from sending and
    // from the root shows once. The voice default comes before the spread, so a message's own
    // voice replaces it.
    if (!list.current.some((m) => m._id === message._id)) setMessages([{ voice: null, ...message }, ...list.current]);
    if (focus.current === 'infocus') _markRead();
  };

  // Reassigned on every render. The mount effect runs once and would otherwise keep calling the
  // functions of the first render.
  const latest = useRef({ _retrieveMessages, addMessage });
  latest.current = { _retrieveMessages, addMessage };

  // Sends the trimmed text of the first entry. The input is emptied at once and locked during the
  // request, and the text is put back if the message is rejected or not stored, so the user does
  // not lose it.
  const _onSend = async (sent: ChatMessage[]) => {
    const typed = (sent[0]?.text ?? '').trim();
    if (typed === '') return;
    setText('');
    // Runs before the input is locked, so a rejected text comes back in an editable field and no
    // request is made.
    if (isProfanityDetected(typed, 'private')) {
      setText(typed);
      return;
    }
    setEditable(false);
    const formatted = formatForGeneralSubmission(typed);
    let added = false;
    try {
      const item = await sendConvMessage({ peerid: convPeer, message: formatted });
      // An item with an SK is the proof that the message was stored. Anything else, including an
      // exception, leaves added false and leads to the apology below.
      if (item && item.SK) {
        added = true;
        if (mounted.current) addMessage(toConvMessage(item, view, Date.now()));
      }
    } catch (error) {
      errorHandle('Error getting returned messsage after sending', `MessagingScreen|_onSend()|${formatted}`, error, 1, false, true);
    }
    if (!mounted.current) return;
    setEditable(true);
    if (!added) {
      alert.alert(translate('Sorry!'), translate('Your message cannot be sent now. Please try again later.'));
      // Restores the trimmed text as typed, not the formatted one, so formatting is not applied
      // twice on a retry. The screen may close during the frame, hence the second mounted check.
      nextFrame(() => {
        if (mounted.current) setText(typed);
      });
    }
  };

  // Catches its own errors, which lets _deleteMessage start it without awaiting it.
  const _updateChat = async (task: string) => {
    try {
      await addConvTask(task);
    } catch (error) {
      errorHandle('Update chat last message error', 'MessagingScreen|_updateChat()', error, 1, false, true);
    }
  };

  // Handles three cases through hide: '' deletes one's own message, 'y' removes one of the peer's
  // and 'yy' clears the history. The list changes only after the answer confirms the deletion, so
  // a failed request leaves the messages on screen.
  const _deleteMessage = async (sk: string, hide: DeleteMessageInput['hide']) => {
    if (sk === '') return;
    let done = false;
    try {
      const answer: ConvItem | null = await deleteConvMessage({ peerid: convPeer, sk, hide });
      done = deletionConfirmed(answer, sk, hide);
      if (done && answer) {
        let newestChanged = hide === 'yy';
        if (hide === 'yy') {
          // With the history gone, an old token must not be used to fetch earlier pages, so it is
          // reset together with the list and the "load earlier" control.
          nextToken.current = '';
          setMessages([]);
          if (mounted.current) setEarlier(false);
        } else {
          // Index 0 is the newest message. Must be read before or independently of the rewrite
          // below; it decides whether the chat's last message needs updating.
          newestChanged = list.current[0]?._id === sk;
          // The message keeps its place and _id and only its content is replaced. Switching off
          // quickReplies takes away its label, so it cannot be deleted a second time from here,
          // and clearing voice and playable stops playback.
          setMessages(list.current.map((m) => (m._id === sk ? { ...m, text: DELETED_MESSAGE, quickReplies: false, quickRepliesLabel: '', voice: null, playable: false } : m)));
        }
        // Needed only if the newest message changed. With messages C, B, A, newest first, deleting
        // C queues the task and deleting B does not. It is not awaited, so the user's alert does
        // not wait for it.
        if (newestChanged) void _updateChat(deleteMessageTask(p.peer_cognito_id, answer.SK ?? ''));
      }
    } catch (error) {
      errorHandle('Error getting returned messsage after deleting', `MessagingScreen|_deleteMessage()|${sk}|${p.peer_cognito_id}|${ownId}`, error, 1, false, true);
    }
    if (!mounted.current) return;
    if (done) {
      const said = hide === 'yy' ? 'Chat history has been cleared.' : hide === 'y' ? 'The message has been removed.' : 'The message has been deleted.';
      alert.alert('', translate(said));
    } else {
      const said = hide === 'y' ? 'The message cannot be removed now. Please try again later.' : 'The message cannot be deleted now. Please try again later.';
      alert.alert(translate('Sorry!'), translate(said));
    }
  };

  const confirm = (message: string, action: () => void) =>
    alert.alert('', message, [{ text: translate('No') }, { text: translate('Yes'), onPress: action }], { cancelable: true });

  /** The confirmation of a label's action: delete for one's own message, remove for the peer's. */
  const _onLabel = (message: ConvMessage) => {
    // Both ids are compared as strings, so a numeric user id still matches ownId. The result picks
    // the wording and also the hide value sent.
    const own = String(message.user._id) === ownId;
    const question = confirmationText(own ? 'delete' : 'remove', message.voice === null ? message.text : null, p.peer_name);
    confirm(question, () => void _deleteMessage(message._id, own ? '' : 'y'));
  };

  // The key is not empty, so it passes the guard in _deleteMessage, and 'yy' then selects the
  // branch that empties the whole list.
  const _onClearHistory = () => confirm(confirmationText('clear', null, p.peer_name), () => void _deleteMessage('0|', 'yy'));

  // Does nothing without a mounted player or for a deleted voice. The age test is strict: a
  // recording exactly VOICE_EXPIRE_MS old still plays, and one millisecond more shows the expiry
  // alert.
  const _openVoiceEntry = (voice: VoiceObj | null) => {
    const handle = player.current;
    if (!handle || !voice || voice.deleted) return;
    if (Date.now() - voice.timestamp > VOICE_EXPIRE_MS) {
      alert.alert('', translate('The message has expired (old than ') + VoiceExpire + translate(' hours)'));
      return;
    }
    handle.show(true);
    handle.load(voice);
  };

  // Each check must pass before the next one starts, so the user meets one prompt at a time. Since
  // all of them are awaited, the screen may have closed meanwhile, and the mounted check stops a
  // late jump to the call.
  const _onCall = async () => {
    if (await isProfileSetupRequired(true)) return;
    if (!(await checkCamMicPermission(translate(CAM_MIC_TEXT)))) return;
    if (!(await checkConnectionAndAuth(null, true))) return;
    if (!mounted.current) return;
    navigation.navigate('Call', {
      mode: 'audio',
      channelInfo: '',
      peer_accountno: p.peer_accountno,
      peer_firsttimestamp: p.peer_firsttimestamp,
      peer_introhash: p.peer_introhash,
      peer_name: p.peer_name,
      peer_status: 1,
      peer_cognito_id: p.peer_cognito_id,
      alternative: 'private',
      thread: '',
      orig: '',
    });
  };

  // Uses push so that a new profile screen goes on the stack even if one is already open further
  // down.
  const _onPressAvatar = () =>
    navigation.dispatch(
      StackActions.push('UserInfo', {
        peer: 4,
        videoURI: `${getPublicProfilePrefix(p.peer_accountno, p.peer_introhash, 1)}vid_all.mp4`,
        clearVideoURI: '',
        remark: '',
        cognito_id: p.peer_cognito_id,
        accountno: p.peer_accountno,
        firsttimestamp: p.peer_firsttimestamp,
        introhash: p.peer_introhash,
        name: p.peer_name,
        status: 1,
        thread: '',
        orig: '',
      }),
    );

  // A layout effect, so the title and call button are set before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: p.peer_name,
      headerRight: () => (
        <Pressable testID="messaging-call" accessibilityRole="button" accessibilityLabel={translate('Call')} style={sheet.call} onPress={() => void _onCall()}>
          <Icon name="call" size={24} color={COLORS.GREEN} />
        </Pressable>
      ),
    });
    // The button reads the conversation's parameters, which change only with the route.
  }, [navigation, p]);

  // Opening and closing: the root's entry lives as long as the screen.
  useEffect(() => {
    handlerId.current = Date.now();
    mounted.current = true;
    // Kept in a constant so that the cleanup removes exactly the entry this mount added.
    const id = handlerId.current;
    UpdateScreenHandler('Messaging', {
      id,
      peer_cognito_id: p.peer_cognito_id,
      action: 'add',
      // Both members go through the latest ref at call time, because the root keeps this entry for
      // the whole life of the screen.
      loadFresh: () => void latest.current._retrieveMessages(null),
      addMessage: (message: ChatMessage) => latest.current.addMessage(message),
    });
    void latest.current._retrieveMessages(null);
    return () => {
      UpdateScreenHandler('Messaging', { id, peer_cognito_id: p.peer_cognito_id, action: 'remove' });
      mounted.current = false;
    };
    // One entry per screen; the members read the current functions through `latest`.
  }, []);

  useEffect(() => {
    // Checks the block list on every focus. A blocked peer gets an alert that cannot be cancelled
    // and whose button leaves the screen; otherwise a return from another screen reloads the
    // newest page.
    const onFocus = () => {
      // In focus at once, so that a message the root hands over meanwhile is read.
      const returning = focus.current === 'blurred';
      focus.current = 'infocus';
      void isInBlockList(p.peer_accountno).then((blocked) => {
        if (blocked) {
          if (mounted.current) alert.alert('', translate(BLOCKED_TEXT), [{ text: 'OK', onPress: () => navigation.goBack() }], { cancelable: false });
        } else if (returning) {
          void latest.current._retrieveMessages(null);
        }
      });
    };
    // Hides the player and records the blur, so messages that arrive now are listed but not marked
    // as read.
    const onBlur = () => {
      focus.current = 'blurred';
      player.current?.show(false);
    };
    const offFocus = navigation.addListener('focus', onFocus);
    const offBlur = navigation.addListener('blur', onBlur);
    // The screen's code loads when it is first shown, so it may mount after its first focus event.
    if ((navigation as { isFocused?: () => boolean }).isFocused?.() === true) onFocus();
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, p.peer_accountno]);

  // Cleans the text on each change, so the stored text, and with it what is sent, has already
  // passed through stripVertical.
  const onInputTextChanged = useCallback((next: string) => setText(stripVertical(next)), []);

  // The peer's picture once for each run of the peer's messages, above its oldest one.
  const withAvatar = useMemo(() => {
    const ids = new Set<string>();
    messages.forEach((m, i) => {
      const isPeer = String(m.user._id) !== ownId;
      const older = messages[i + 1];
      // The list is newest first, so the next index is the older neighbour. For peer, peer, own,
      // peer at indexes 0 to 3, the ids at 1 and 3 are kept: 1 is followed by an own message and 3
      // has nothing older.
      if (isPeer && (!older || String(older.user._id) === ownId)) ids.add(m._id);
    });
    return ids;
  }, [messages, ownId]);

  // A peer without a picture still gets an empty circle of the same size; messages outside the set
  // get null.
  const renderAvatar = (m: ConvMessage) =>
    withAvatar.has(m._id) ? (m.user.avatar ? <Image source={{ uri: m.user.avatar }} style={sheet.avatar} testID="messaging-avatar" /> : <View style={sheet.avatar} />) : null;

  const renderMessageText = ({ currentMessage: m, position }: BubbleProps<ConvMessage>) => {
    const own = position === 'right';
    // A playable text carries the CLICK_TO_PLAY prefix, which is cut off below and shown as a
    // translated heading. Without the prefix the text is shown unchanged, so nothing is sliced
    // from an ordinary message.
    if (!m.playable || !m.text.startsWith(CLICK_TO_PLAY)) return <MessageText text={m.text} own={own} />;
    return (
      <View>
        <Text style={[sheet.bold, own ? sheet.ownText : null]}>{translate('Click to play')}</Text>
        <MessageText text={m.text.slice(CLICK_TO_PLAY.length)} own={own} />
      </View>
    );
  };

  const renderQuickReplies = ({ currentMessage: m, position }: BubbleProps<ConvMessage>) =>
    m.quickReplies && m.quickRepliesLabel ? (
      <Text accessibilityRole="link" testID="messaging-label" style={[sheet.label, position === 'right' ? sheet.labelRight : null]} onPress={() => _onLabel(m)}>
        {translate(m.quickRepliesLabel)}
      </Text>
    ) : null;

  // The same spot offers sending while there is text and voice recording while the input is empty.
  // A failed recording is swallowed here, so it causes no unhandled rejection.
  const renderSend = ({ text: typed, send, disabled }: SendProps) =>
    typed !== '' ? (
      <Pressable testID="messaging-send" accessibilityRole="button" style={sheet.sendButton} onPress={send} disabled={disabled}>
        <Icon name="send" size={18} color={COLORS.PRIMARY} />
        <Text style={sheet.sendText}>{translate(' Send')}</Text>
      </Pressable>
    ) : (
      <Pressable
        testID="messaging-voice"
        accessibilityRole="button"
        style={sheet.sendButton}
        disabled={disabled}
        onPress={() => void recordForPrivate(p.peer_accountno, ownAccount ?? -1).catch(() => undefined)}
      >
        <Icon name="mic" size={18} color={COLORS.GREEN} />
        <Text style={[sheet.sendText, sheet.voiceText]}>{translate(' Voice')}</Text>
      </Pressable>
    );

  return (
    <View style={sheet.screen} testID="messaging">
      <DismissKeyboard>
        {messages.length > 0 ? (
          <Pressable testID="messaging-clear" accessibilityRole="button" style={sheet.clear} onPress={_onClearHistory}>
            <Text style={sheet.clearText}>{translate('Clear History')}</Text>
          </Pressable>
        ) : null}
        <ChatView<ConvMessage>
          messages={messages}
          userId={ownId}
          renderAvatar={renderAvatar}
          onPressAvatar={_onPressAvatar}
          renderMessageText={renderMessageText}
          renderQuickReplies={renderQuickReplies}
          onPress={(m) => {
            if (m.voice) _openVoiceEntry(m.voice);
          }}
          loadEarlier={earlier}
          isLoadingEarlier={loadingEarlier}
          onLoadEarlier={() => {
            // Reads refs, not state, so the decision holds even between renders: no second load
            // while one is running, and none without a token.
            if (loading.current || !mounted.current || nextToken.current === '') return;
            void _retrieveMessages(nextToken.current);
          }}
          text={text}
          onInputTextChanged={onInputTextChanged}
          onSend={(sent) => void _onSend(sent)}
          maxInputLength={MAX_INPUT}
          renderSend={renderSend}
          textInputProps={{ editable }}
          testID="messaging-chat"
        />
      </DismissKeyboard>
      <AudioPlayer playerRef={player} mode="privatechat" />
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  call: { paddingHorizontal: 12 },
  clear: { alignSelf: 'center', paddingVertical: 6, paddingHorizontal: 12 },
  clearText: { color: COLORS.PRIMARY, fontSize: 15 },
  avatar: { width: 32, height: 32, borderRadius: 16, backgroundColor: COLORS.LIGHT_GREY },
  bold: { fontWeight: 'bold', fontSize: 15, color: COLORS.BLACK, marginBottom: 8 },
  ownText: { color: COLORS.WHITE },
  label: { fontSize: 12, color: COLORS.GREY, marginTop: 2, marginHorizontal: 4 },
  labelRight: { alignSelf: 'flex-end' },
  sendButton: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  sendText: { fontSize: 16, color: COLORS.PRIMARY, fontWeight: '600' },
  voiceText: { color: COLORS.GREEN },
});
