import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../theme';
import { Icon } from './Icon';
import { hasText } from './text';
import { translate } from '../utils/translate';

// These show names and quoted user text, so none of them passes through `translate`.

/** The reply fields a chat message may carry. */
export interface ReplyFields {
  /** The name of the user the message answers or mentions. */
  reply_to?: string;
  /** The quoted text; empty for a mention. */
  reply_to_msg?: string;
  /** Whether the message answers or mentions the user. */
  reply_to_me?: boolean;
}

export interface ReplyToFooterProps {
  reply_to?: string;
  reply_to_msg?: string;
  closeFooter?: () => void;
}

/** The reply target above a chat input: who is answered (or mentioned) and the quoted text. */
export function ReplyToFooter({ reply_to = '', reply_to_msg = '', closeFooter }: ReplyToFooterProps) {
  const quoting = hasText(reply_to_msg);
  return (
    <View style={sheet.footer} testID="reply-to-footer">
      <View style={sheet.footerLines}>
        <Text numberOfLines={1} style={sheet.footerName}>
          {(quoting ? 'Reply to ' : '@ ') + reply_to}
        </Text>
        {quoting ? (
          <Text numberOfLines={1} style={sheet.footerQuote}>
            {reply_to_msg}
          </Text>
        ) : null}
      </View>
      <Pressable accessibilityLabel={translate('Close')} onPress={closeFooter} accessibilityRole="button" testID="reply-to-close" style={sheet.footerClose}>
        <Icon name="close" size={13} color={COLORS.DARK_GREY} />
      </Pressable>
    </View>
  );
}

export interface ReplyInsertProps<M extends ReplyFields> {
  /** "left" for others' messages, "right" for one's own. */
  position?: 'left' | 'right' | string;
  currentMessage?: M;
  onReplyToClick?: (message: M) => void;
}

/** Colours of a reply insert: the line's own and the name's. */
export function replyInsertColors(position: string | undefined, replyToMe: boolean): { line: string; name: string } {
  if (position === 'right') return { line: COLORS.WHITE, name: COLORS.WHITE };
  return { line: COLORS.DARK_GREY, name: replyToMe ? COLORS.GREEN : COLORS.BLUE };
}

/** The quoted reply inside a chat bubble; nothing for a message that answers no one. */
export function ReplyInsert<M extends ReplyFields>({ position, currentMessage, onReplyToClick }: ReplyInsertProps<M>) {
  if (!currentMessage || !hasText(currentMessage.reply_to)) return null;
  const message = currentMessage;
  const quoting = hasText(message.reply_to_msg);
  const colors = replyInsertColors(position, message.reply_to_me === true);
  return (
    <View style={sheet.insert} testID="reply-insert">
      <Text style={[sheet.insertLine, { color: colors.line }]}>
        {quoting ? 'Replied to ' : '@ '}
        <Text accessibilityRole="link"
          onPress={() => onReplyToClick?.(message)}
          style={[sheet.insertName, { color: colors.name }]}
          testID="reply-insert-name"
        >
          {message.reply_to}
        </Text>
      </Text>
      {quoting ? (
        <Text numberOfLines={3} style={[sheet.quote, { color: colors.line }]} testID="reply-insert-quote">
          {`"${message.reply_to_msg ?? ''}"`}
        </Text>
      ) : null}
    </View>
  );
}

/** The quoted reply box of a voice message; nothing without a quoted text. */
export function VoiceReplyInsert<M extends ReplyFields>({ currentMessage, onReplyToClick }: ReplyInsertProps<M>) {
  if (!currentMessage || !hasText(currentMessage.reply_to_msg)) return null;
  const message = currentMessage;
  return (
    <Pressable accessibilityRole="button" onPress={() => onReplyToClick?.(message)} style={sheet.voiceBox} testID="voice-reply-insert">
      <Text style={sheet.quote}>{`"${message.reply_to_msg ?? ''}"`}</Text>
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    borderLeftWidth: 4,
    borderLeftColor: COLORS.BLUE,
    backgroundColor: COLORS.LIGHTER_GREY,
    paddingVertical: 4,
    paddingLeft: 8,
  },
  footerLines: { flex: 1 },
  footerName: { color: COLORS.BLUE, fontWeight: 'bold' },
  footerQuote: { color: COLORS.GREY },
  footerClose: { paddingHorizontal: 10, paddingVertical: 6 },
  insert: { paddingHorizontal: 10, paddingTop: 4 },
  insertLine: { fontSize: 12 },
  insertName: { fontWeight: 'bold' },
  quote: { fontStyle: 'italic', fontSize: 13 },
  voiceBox: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.GREEN,
    backgroundColor: COLORS.LIGHT_GREEN,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginVertical: 4,
  },
});
