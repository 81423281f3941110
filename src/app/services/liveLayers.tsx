import { useSyncExternalStore, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { updateLiveRequest } from '../../api/taskHelpers';
import { checkConnectionAndAuth } from '../../auth/checkConnectionAndAuth';
import { ChatView, type BubbleProps } from '../../components/ChatView';
import { Icon } from '../../components/Icon';
import { ReplyInsert, ReplyToFooter } from '../../components/ReplyInserts';
import { CALLER_KIND, profilePageParams } from '../../live/profilePage';
import { LIVE_MESSAGE_LIMIT } from '../../live/liveChat';
import { avatarColor, avatarInitials } from '../../messaging/avatarInitials';
import { checkCamMicPermission } from '../../permissions';
import { platform } from '../../platform';
import { COLORS } from '../../theme';
import { isPositiveInteger } from '../../utils/isPositiveInteger';
import { getPublicProfilePrefix } from '../../utils/mediaPaths';
import { translate } from '../../utils/translate';
import NavigationService from '../../utils/NavigationService';
import type { RootHost } from './rootHost';
import type { ChatMessage } from '../root/screenHandlers';
import type { AvatarUser, CallerBannerActions, LiveChatOverlayActions } from './liveLayerTypes';
import { IS_CALLING } from './ntfyNotice';

/*
 * What the root draws over the navigator for live practice: the private live-chat overlay, the
 * incoming-call banner and the chat users' avatars. Loaded when one of them is first shown.
 */

const TIPS_TITLE = 'Live Chat Tips';
const TIPS_TEXT = 'Please specify a receiver by pressing the "Reply" button under a message or the message itself.';
const HINT = 'Live chat messages are private between chat partners. Messages older than 30 minutes are not available.';
const CAM_MIC_TEXT = 'You need to allow access to both camera and microphone before starting real time conversation.';

export interface LiveChatOverlayProps {
  subscribe: (l: () => void) => () => void;
  chat: LiveChatOverlayActions;
  ownIdentity: () => string;
  ownAccount: () => unknown;
  renderAvatar: (user: AvatarUser) => ReactNode;
}

export interface CallerBannerProps {
  subscribe: (l: () => void) => () => void;
  root: RootHost;
  services: CallerBannerActions;
}

export interface ChatAvatarProps {
  user: AvatarUser;
  /** The user is the one signed in here. */
  own: boolean;
  onOpen: () => void;
}

/** The avatar of a chat user or caller: the picture, the own empty picture or the initials. */
export function ChatAvatar({ user, own, onOpen }: ChatAvatarProps) {
  if (Number(user.firsttimestamp) > 0) {
    const prefix = getPublicProfilePrefix(user.accountno, user.introhash, own ? 1 : user.status);
    return (
      <Pressable testID="avatar-picture" accessibilityRole="button" accessibilityLabel={`${translate('Profile of')} ${user.name}`} onPress={onOpen}>
        <Image source={{ uri: prefix === '' ? '' : `${prefix}pic.jpeg` }} style={avatarSheet.avatar} />
      </Pressable>
    );
  }
  if (own) {
    return (
      <Pressable testID="avatar-own" accessibilityRole="button" accessibilityLabel={translate('Profile')} style={[avatarSheet.avatar, avatarSheet.ownAvatar]} onPress={() => platform().alert.alert('', translate('You have not set up a profile yet.'))}>
        <Icon name="person-outline" size={24} color={COLORS.WHITE} />
      </Pressable>
    );
  }
  return (
    <Pressable
      testID="avatar-initials"
      accessibilityRole="button"
      accessibilityLabel={`${translate('Profile of')} ${user.name}`}
      style={[avatarSheet.avatar, avatarSheet.initials, { backgroundColor: avatarColor(user.accountno) }]}
      onPress={() => platform().alert.alert('', user.name + translate(' has not set up a profile yet.'))}
    >
      <Text style={avatarSheet.initialsText}>{avatarInitials(user.name)}</Text>
    </Pressable>
  );
}

const avatarSheet = StyleSheet.create({
  avatar: { width: 40, height: 40, borderRadius: 20 },
  ownAvatar: { backgroundColor: COLORS.BLUE, alignItems: 'center', justifyContent: 'center' },
  initials: { alignItems: 'center', justifyContent: 'center' },
  initialsText: { color: COLORS.WHITE, fontWeight: 'bold' },
});

const avatarUserOf = (m: ChatMessage): AvatarUser => ({
  _id: String(m.user._id),
  accountno: m.user.accountno ?? 0,
  firsttimestamp: m.user.firsttimestamp ?? 0,
  introhash: m.user.introhash ?? '',
  name: m.user.name,
  status: m.user.status ?? 0,
});


const QUICK_ACTIONS = [
  { action: 'reply', label: 'Reply   ', style: { color: COLORS.BLUE } },
  { action: 'call', label: '   Call   ', style: { color: COLORS.WHITE, backgroundColor: COLORS.GREEN } },
  { action: 'greet', label: '   Greet   ', style: { color: COLORS.RATING } },
  { action: 'block', label: '   Block   ', style: { color: COLORS.RED } },
] as const;

export function LiveChatOverlay({ subscribe, chat, ownIdentity, ownAccount, renderAvatar }: LiveChatOverlayProps) {
  const view = useSyncExternalStore(subscribe, chat.view);
  if (!view.visible) return null;
  const own = String(ownAccount() ?? '');

  const quickReplies = ({ currentMessage: m }: BubbleProps<ChatMessage>) => {
    if (!m.quickReplies || String(m.user.accountno ?? '') === own) return null;
    return (
      <View style={sheet.actions} testID="live-chat-actions">
        {QUICK_ACTIONS.map((q) => (
          <Text key={q.action} testID={`live-chat-${q.action}`} accessibilityRole="link" style={[sheet.action, q.style]} onPress={() => void chat._quickReply(q.action, m)}>
            {translate(q.label)}
          </Text>
        ))}
      </View>
    );
  };

  return (
    <View style={sheet.overlay} testID="live-chat" role="region" aria-label={translate('Live chat')}>
      <Pressable testID="live-chat-close" accessibilityRole="button" accessibilityLabel={translate('Close live chat')} style={sheet.closeBar} onPress={() => chat.ShowLiveChat(false, '')}>
        <Icon name="chevron-down" size={22} color={COLORS.WHITE} />
      </Pressable>
      <Text style={sheet.hint}>{translate(HINT)}</Text>
      <ChatView
        messages={view.messages}
        userId={ownIdentity()}
        renderAvatar={(m) => renderAvatar(avatarUserOf(m))}
        renderUsernameOnMessage
        renderCustomView={(p) => <ReplyInsert position={p.position} currentMessage={p.currentMessage} onReplyToClick={chat._onReplyToClick} />}
        renderQuickReplies={quickReplies}
        onPress={(m) => void chat._onPressBubble(m)}
        loadEarlier={!view.allLoaded}
        isLoadingEarlier={view.loading}
        onLoadEarlier={chat._loadEarlier}
        onEndReached={chat._loadEarlier}
        isLoading={view.loading}
        renderChatFooter={() =>
          view.footerShown ? <ReplyToFooter reply_to={view.replyName} reply_to_msg={view.replyText} closeFooter={chat._closeFooter} /> : null
        }
        {...(view.footerShown
          ? {}
          : {
              renderInputToolbar: () => (
                <Pressable testID="live-chat-send-button" accessibilityRole="button" style={sheet.sendButton} onPress={() => platform().alert.alert(translate(TIPS_TITLE), translate(TIPS_TEXT))}>
                  <Icon name="chatbubbles" size={18} color={COLORS.WHITE} />
                  <Text style={sheet.sendButtonText}>{translate(' Send Live Chat Message')}</Text>
                </Pressable>
              ),
            })}
        text={view.inputText}
        onInputTextChanged={chat._onInputTextChanged}
        onSend={(messages) => {
          chat._onInputTextChanged('');
          void chat._onSend(messages, false);
        }}
        maxInputLength={LIVE_MESSAGE_LIMIT}
        textInputProps={{ editable: view.inputEditable, onFocus: () => void chat._onSend([], true) }}
        testID="live-chat-view"
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '65%', backgroundColor: COLORS.WHITE, borderTopWidth: 1, borderTopColor: COLORS.GREY },
  closeBar: { backgroundColor: COLORS.GREY, alignItems: 'center', paddingVertical: 4 },
  hint: { fontWeight: 'bold', color: COLORS.MAROON, textAlign: 'center', fontSize: 12, paddingHorizontal: 8, paddingVertical: 4 },
  actions: { flexDirection: 'row', marginTop: 2 },
  action: { fontSize: 12, marginRight: 6, borderRadius: 4, overflow: 'hidden', paddingVertical: 1 },
  sendButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.PRIMARY, paddingVertical: 10 },
  sendButtonText: { color: COLORS.WHITE, fontWeight: 'bold' },
});

export function CallerBanner({ subscribe, root, services }: CallerBannerProps) {
  const caller = useSyncExternalStore(subscribe, () => root.liveState.caller);
  const insets = useSafeAreaInsets();
  if (caller === null) return null;

  const decline = () => {
    services._dismissCaller();
    updateLiveRequest(caller.orig, '');
  };

  const accept = async () => {
    if (!(await checkCamMicPermission(translate(CAM_MIC_TEXT)))) return;
    if (!(await checkConnectionAndAuth(root.UpdateLogin, true))) return;
    // The banner may have timed out or been answered while the checks ran.
    if (root.liveState.caller !== caller) return;
    services._dismissCaller();
    NavigationService.routeIfReady('navigate', 'Call', {
      mode: 'audio',
      channelInfo: caller.thread,
      peer_accountno: caller.accountno,
      peer_firsttimestamp: caller.firsttimestamp,
      peer_introhash: caller.introhash,
      peer_name: caller.name,
      peer_status: caller.status,
      peer_cognito_id: caller.cognito_id,
      thread: caller.thread,
      orig: caller.orig,
    });
  };

  const watch = () => {
    services._dismissCaller();
    NavigationService.routeIfReady('push', 'UserInfo', profilePageParams(caller, { peer: CALLER_KIND, own: false, thread: caller.thread, orig: caller.orig }));
  };

  return (
    <View testID="incoming-call" role="region" aria-label={translate('Incoming call')} style={[callSheet.bar, { paddingTop: insets.top + 8 }]}>
      <View style={callSheet.row}>
        {services._renderChatAvatar(caller)}
        <Text testID="incoming-call-title" style={callSheet.title}>
          {caller.name + translate(IS_CALLING)}
        </Text>
      </View>
      <View style={callSheet.row}>
        <Pressable testID="incoming-call-decline" accessibilityRole="button" style={[callSheet.button, { backgroundColor: COLORS.RED }]} onPress={decline}>
          <Icon name="close" size={18} color={COLORS.WHITE} />
          <Text style={callSheet.buttonText}>{translate(' Decline')}</Text>
        </Pressable>
        <Pressable testID="incoming-call-accept" accessibilityRole="button" style={[callSheet.button, { backgroundColor: COLORS.GREEN }]} onPress={() => void accept()}>
          <Icon name="checkmark" size={18} color={COLORS.WHITE} />
          <Text style={callSheet.buttonText}>{translate(' Accept')}</Text>
        </Pressable>
        {isPositiveInteger(caller.firsttimestamp) ? (
          <Pressable testID="incoming-call-watch" accessibilityRole="button" style={[callSheet.button, { backgroundColor: COLORS.PRIMARY }]} onPress={watch}>
            <Icon name="videocam" size={18} color={COLORS.WHITE} />
            <Text style={callSheet.buttonText}>{translate(' Watch')}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const callSheet = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: COLORS.DARK_GREY, paddingHorizontal: 12, paddingBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  title: { color: COLORS.WHITE, fontWeight: 'bold', fontSize: 16, marginLeft: 10, flexShrink: 1 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  ownAvatar: { backgroundColor: COLORS.BLUE, alignItems: 'center', justifyContent: 'center' },
  initials: { alignItems: 'center', justifyContent: 'center' },
  initialsText: { color: COLORS.WHITE, fontWeight: 'bold' },
  button: { flexDirection: 'row', alignItems: 'center', borderRadius: 6, paddingVertical: 6, paddingHorizontal: 10, marginRight: 8 },
  buttonText: { color: COLORS.WHITE, fontWeight: 'bold' },
});
