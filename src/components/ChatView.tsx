import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import type { ChatMessage } from '../app/root/screenHandlers';
import { platform } from '../platform';
import { COLORS } from '../theme';
import { randomString } from '../utils/randomString';
import { translate } from '../utils/translate';
import { addressOf, parseChatText } from './chatText';
import { Icon } from './Icon';

export interface BubbleProps<M extends ChatMessage> {
  currentMessage: M;
  /** "left" for others' messages, "right" for one's own. */
  position: 'left' | 'right';
}

export interface ChatViewProps<M extends ChatMessage> {
  /** Newest first. */
  messages: readonly M[];
  /** The viewer: messages whose `user._id` is this are one's own. */
  userId: string;
  /** The author's avatar, above the bubble; the default is none, and so is a null answer. */
  renderAvatar?: (message: M) => ReactNode;
  onPressAvatar?: (message: M) => void;
  onLongPressAvatar?: (message: M) => void;
  /** Shows the author's name beside the avatar. */
  renderUsernameOnMessage?: boolean;
  /** A view inside the bubble, above the text (a quoted reply). */
  renderCustomView?: (props: BubbleProps<M>) => ReactNode;
  /** Replaces the drawing of the message's text (a bold lead line); the default recognises links. */
  renderMessageText?: (props: BubbleProps<M>) => ReactNode;
  /** The slot under each message (its actions). */
  renderQuickReplies?: (props: BubbleProps<M>) => ReactNode;
  onPress?: (message: M) => void;
  onLongPress?: (message: M) => void;
  /** The footer above the input (the reply target). */
  renderChatFooter?: () => ReactNode;
  /** Under the oldest message: the control for loading earlier ones while there are more. */
  loadEarlier?: boolean;
  isLoadingEarlier?: boolean;
  onLoadEarlier?: () => void;
  /** The oldest end of the list was reached. */
  onEndReached?: () => void;
  /** A spinner at the list's end. */
  isLoading?: boolean;
  /** Drawn beyond the oldest message, under the spinner (a list's end or error line). */
  renderListFooter?: () => ReactNode;
  /** Replaces the input toolbar (a screen that offers no input now). */
  renderInputToolbar?: () => ReactNode;
  /** The input's text while the host holds it; the view keeps its own otherwise. */
  text?: string;
  onInputTextChanged?: (text: string) => void;
  onSend?: (messages: ChatMessage[]) => void;
  maxInputLength?: number;
  /** Replaces the send button of the default toolbar; `send` hands the input's text to `onSend`. */
  renderSend?: (props: SendProps) => ReactNode;
  placeholder?: string;
  textInputProps?: Pick<TextInputProps, 'editable' | 'onFocus' | 'onBlur' | 'autoFocus'>;
  testID?: string;
}

export interface SendProps {
  text: string;
  send: () => void;
  disabled: boolean;
}

/** A message's text with its links, phone numbers and addresses pressable. */
export function MessageText({ text, own }: { text: string; own: boolean }) {
  const parts = parseChatText(text);
  return (
    <Text style={[sheet.text, own ? sheet.ownText : null]} testID="chat-message-text">
      {parts.map((part, i) =>
        part.kind === 'text' ? (
          part.text
        ) : (
          <Text accessibilityRole="link"
            key={i}
            style={sheet.link}
            testID={`chat-${part.kind}`}
            onPress={() => void platform().services.openURL(addressOf(part)).catch(() => undefined)}
          >
            {part.text}
          </Text>
        ),
      )}
    </Text>
  );
}

/**
 * The chat view of every chat screen: a newest-first list of bubbles with avatars, the host's
 * slots (inside bubbles, under messages, above the input), loading of earlier messages and an
 * input toolbar. The host owns the messages; the view only draws them and reports the user's acts.
 */
export function ChatView<M extends ChatMessage>(props: ChatViewProps<M>) {
  const [ownText, setOwnText] = useState('');
  const held = props.text !== undefined;
  const value = held ? (props.text ?? '') : ownText;
  const input = useRef<TextInput>(null);

  const change = (next: string) => {
    if (!held) setOwnText(next);
    props.onInputTextChanged?.(next);
  };

  const send = () => {
    if (value.trim() === '') return;
    props.onSend?.([{ _id: randomString(16), text: value, createdAt: new Date(), user: { _id: props.userId, name: '', avatar: '' } }]);
    if (!held) setOwnText('');
  };

  const renderItem = ({ item }: { item: M }) => {
    const own = String(item.user._id) === props.userId;
    const position = own ? 'right' : 'left';
    const avatar = props.renderAvatar?.(item);
    return (
      <View style={[sheet.row, own ? sheet.rowRight : sheet.rowLeft]} testID="chat-message">
        {avatar != null ? (
          <View style={[sheet.head, own ? sheet.headRight : null]}>
            <Pressable
              testID="chat-avatar"
              // Without handlers of its own the avatar is only a frame; what it draws may hold its own controls.
              accessibilityRole={props.onPressAvatar || props.onLongPressAvatar ? 'button' : undefined}
              accessibilityLabel={props.onPressAvatar || props.onLongPressAvatar ? item.user.name || translate('Profile') : undefined}
              disabled={!props.onPressAvatar && !props.onLongPressAvatar}
              onPress={() => props.onPressAvatar?.(item)}
              onLongPress={() => props.onLongPressAvatar?.(item)}
            >
              {avatar}
            </Pressable>
            {props.renderUsernameOnMessage ? (
              <Text style={sheet.name} testID="chat-name">
                {item.user.name}
              </Text>
            ) : null}
          </View>
        ) : null}
        <Pressable
          testID="chat-bubble"
          style={[sheet.bubble, own ? sheet.ownBubble : sheet.otherBubble]}
          onPress={() => props.onPress?.(item)}
          onLongPress={() => props.onLongPress?.(item)}
        >
          {props.renderCustomView?.({ currentMessage: item, position })}
          {props.renderMessageText ? props.renderMessageText({ currentMessage: item, position }) : <MessageText text={item.text} own={own} />}
          <Text style={[sheet.time, own ? sheet.ownText : null]}>{item.createdAt.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}</Text>
        </Pressable>
        {props.renderQuickReplies?.({ currentMessage: item, position })}
      </View>
    );
  };

  // The list is inverted: its footer is drawn at the top, beyond the oldest message.
  const oldestEnd = (
    <View>
      {props.isLoading ? <ActivityIndicator testID="chat-loading" color={COLORS.GREY} style={sheet.spinner} /> : null}
      {props.renderListFooter?.()}
      {props.loadEarlier ? (
        <Pressable testID="chat-load-earlier" accessibilityRole="button" style={sheet.earlier} disabled={props.isLoadingEarlier} onPress={props.onLoadEarlier}>
          {props.isLoadingEarlier ? <ActivityIndicator color={COLORS.WHITE} /> : <Text style={sheet.earlierText}>{translate('Load earlier messages')}</Text>}
        </Pressable>
      ) : null}
    </View>
  );

  return (
    <View style={sheet.container} testID={props.testID ?? 'chat-view'}>
      <FlatList
        inverted
        data={props.messages as M[]}
        keyExtractor={(m) => m._id}
        renderItem={renderItem}
        ListFooterComponent={oldestEnd}
        onEndReached={props.onEndReached}
        onEndReachedThreshold={0.05}
        keyboardShouldPersistTaps="handled"
      />
      {props.renderChatFooter?.()}
      {props.renderInputToolbar ? (
        props.renderInputToolbar()
      ) : (
        <View style={sheet.toolbar} testID="chat-input-toolbar">
          <TextInput
            accessibilityLabel={props.placeholder ?? translate('Type a message...')}
            ref={input}
            testID="chat-input"
            style={sheet.input}
            value={value}
            onChangeText={change}
            maxLength={props.maxInputLength}
            placeholder={props.placeholder ?? translate('Type a message...')}
            multiline
            {...props.textInputProps}
          />
          {props.renderSend ? (
            props.renderSend({ text: value, send, disabled: props.textInputProps?.editable === false })
          ) : (
            <Pressable testID="chat-send" accessibilityRole="button" accessibilityLabel={translate('Send')} style={sheet.send} onPress={send} disabled={props.textInputProps?.editable === false}>
              <Icon name="send" size={22} color={COLORS.PRIMARY} />
            </Pressable>
          )}
        </View>
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  container: { flex: 1 },
  row: { marginVertical: 4, marginHorizontal: 8 },
  rowLeft: { alignItems: 'flex-start' },
  rowRight: { alignItems: 'flex-end' },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  headRight: { flexDirection: 'row-reverse' },
  name: { fontSize: 12, color: COLORS.DARK_GREY, marginHorizontal: 6 },
  bubble: { maxWidth: '85%', borderRadius: 14, paddingHorizontal: 10, paddingVertical: 6 },
  otherBubble: { backgroundColor: COLORS.LIGHT_GREY },
  ownBubble: { backgroundColor: COLORS.PRIMARY },
  text: { fontSize: 15, color: COLORS.BLACK },
  ownText: { color: COLORS.WHITE },
  link: { textDecorationLine: 'underline' },
  time: { fontSize: 10, color: COLORS.GREY, marginTop: 2, alignSelf: 'flex-end' },
  spinner: { marginVertical: 8 },
  earlier: { alignSelf: 'center', backgroundColor: COLORS.GREY, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4, marginVertical: 8 },
  earlierText: { color: COLORS.WHITE, fontSize: 12 },
  toolbar: { flexDirection: 'row', alignItems: 'center', borderTopWidth: 1, borderTopColor: COLORS.LIGHT_GREY, paddingHorizontal: 8, paddingVertical: 4 },
  input: { flex: 1, minHeight: 36, maxHeight: 100, paddingHorizontal: 8, fontSize: 15 },
  send: { padding: 6 },
});
