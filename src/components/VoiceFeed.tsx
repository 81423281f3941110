/*
 * Draws feed messages as an upside-down list and reports presses to the screen through callbacks;
 * it keeps no state of its own. Each row joins an avatar, a bubble with an optional quote, and a
 * mark or link below. Helpers from the messaging module choose the avatar and link, while text
 * colours come ready-made with each message. Since the list is inverted, its end is the oldest
 * message and its footer appears at the top.
 */
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { avatarOf, END_NOTE, goLiveLink, showsHand, type FeedColouring, type FeedMessage, type FeedViewer } from '../messaging/feed';
import type { VoiceObj } from '../messaging/voiceRecords';
import { COLORS } from '../theme';
import { translate } from '../utils/translate';
import { Icon } from './Icon';

export interface VoiceFeedProps {
  /** Newest first; drawn with the newest at the bottom. */
  messages: readonly FeedMessage[];
  /**
   * Compared with each message's sender to find one's own, and passed to the helpers that choose
   * avatar, hand and link.
   */
  viewer: FeedViewer;
  /** The screen's channel, which the anonymous letters depend on. */
  channel: string;
  loading: boolean;
  /**
   * Shown only when `loading` is false, so a retry replaces the error with the spinner.
   */
  failed: boolean;
  endReached: boolean;
  /**
   * Allows the closing note; it appears only together with `endReached`.
   */
  endNote: boolean;
  /**
   * Gets the message's own record, or the quoted one when the quote is pressed.
   */
  onPlay(record: VoiceObj): void;
  onAvatar(record: VoiceObj): void;
  onGoLive(message: FeedMessage): void;
  /**
   * Passed straight to the list, with no check of `loading` or `endReached`: the screen must
   * itself ignore a call it can't use.
   */
  onOldestEnd(): void;
  /** Marks a message as new instead of its link (voice comments of a post). */
  isNew?: (message: FeedMessage) => boolean;
  testID?: string;
}

/**
 * Serves both the sender and the quoted sender. `avatarOf` picks one of three looks: a picture, a
 * plain outline figure, or else initials on the given colour. The hand is decided separately and
 * can lie over any of them.
 */
function Avatar({ record, viewer, channel, onPress }: { record: VoiceObj; viewer: FeedViewer; channel: string; onPress(): void }) {
  const view = avatarOf(record, viewer, channel);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`${translate('Profile of')} ${String(record.name ?? '')}`} testID="feed-avatar" style={sheet.avatarBox}>
      {view.kind === 'picture' ? (
        <Image source={{ uri: view.uri }} style={sheet.avatar} testID="feed-avatar-picture" />
      ) : view.kind === 'hollow' ? (
        <View style={[sheet.avatar, { backgroundColor: COLORS.BLUE }]} testID="feed-avatar-hollow">
          <Icon name="person-outline" size={22} color={COLORS.WHITE} />
        </View>
      ) : (
        <View style={[sheet.avatar, { backgroundColor: view.color }]} testID="feed-avatar-initials">
          <Text style={sheet.initials}>{view.text}</Text>
        </View>
      )}
      {showsHand(record, viewer) ? (
        <View style={sheet.hand} testID="feed-hand">
          <Icon name="hand-left" size={14} color={COLORS.GOLD} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * An empty label leaves out its element and the space after it: label "A" with body "hi" reads "A
 * hi", without the label just "hi". One's own text is white to stand out on the blue bubble, but
 * the label keeps its given colour.
 */
function Coloured({ colouring, own, testID }: { colouring: FeedColouring; own: boolean; testID: string }) {
  return (
    <Text numberOfLines={2} style={{ color: own ? COLORS.WHITE : colouring.textColor }} testID={testID}>
      {colouring.label !== '' ? <Text style={[sheet.label, { color: colouring.labelColor }]}>{colouring.label}</Text> : null}
      {colouring.label !== '' ? ' ' : ''}
      {colouring.body}
    </Text>
  );
}

/**
 * The voice and video messages of a feed as a chat-like list: the avatar beside each bubble, one's
 * own on the right, a quote box above a bubble's text, a "Go Live" link under it; the oldest end
 * tells whether more can come.
 */
export function VoiceFeed(props: VoiceFeedProps) {
  const { viewer, channel } = props;
  const renderItem = ({ item }: { item: FeedMessage }) => {
    const own = item.user._id === viewer.identityId;
    const record = item.voice_obj;
    // A reply counts as a quote only if it has a string `cognito_id`, so `reply` itself must be
    // present even when nothing is quoted. The box below also needs `replyColouring`.
    const quoted = typeof (record.reply as VoiceObj).cognito_id === 'string' ? (record.reply as VoiceObj) : null;
    const link = goLiveLink(record.channel, viewer);
    // Without `isNew` nothing is marked. A marked message shows no link, even if it has one.
    const marked = props.isNew?.(item) === true;
    return (
      <View style={[sheet.row, own ? sheet.rowRight : null]} testID="feed-message">
        <Avatar record={record} viewer={viewer} channel={channel} onPress={() => props.onAvatar(record)} />
        <View style={[sheet.column, own ? sheet.columnRight : null]}>
          {/* The quote, its avatar and the message are controls side by side in the bubble, none inside another. */}
          <View style={[sheet.bubble, { backgroundColor: own ? COLORS.BLUE : item.colouring.backgroundColor }]}>
            {quoted && item.replyColouring ? (
              <View style={sheet.quote}>
                <Icon name="arrow-redo" size={14} color={COLORS.GREY} />
                <Avatar record={quoted} viewer={viewer} channel={channel} onPress={() => props.onAvatar(quoted)} />
                <Pressable onPress={() => props.onPlay(quoted)} accessibilityRole="button" style={sheet.quoteText} testID="feed-quote">
                  <Coloured colouring={item.replyColouring} own={false} testID="feed-quote-text" />
                </Pressable>
              </View>
            ) : null}
            <Pressable onPress={() => props.onPlay(record)} accessibilityRole="button" testID="feed-bubble">
              <Coloured colouring={item.colouring} own={own} testID="feed-text" />
              <Text style={sheet.time}>{item.createdAt.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}</Text>
            </Pressable>
          </View>
          {marked ? (
            <Text style={sheet.newMark} testID="feed-new">
              {'  NEW  '}
            </Text>
          ) : link ? (
            <Text style={sheet.link} onPress={() => props.onGoLive(item)} accessibilityRole="link" testID="feed-go-live">
              {translate(link.label)}
            </Text>
          ) : null}
        </View>
      </View>
    );
  };

  // The order of the tests matters: loading hides an earlier failure, and a failure hides the
  // closing note. When none applies the footer is empty, which leaves room for more messages to be
  // fetched.
  const oldestEnd = props.loading ? (
    <ActivityIndicator testID="feed-loading" color={COLORS.GREY} style={sheet.end} />
  ) : props.failed ? (
    <Text style={[sheet.end, sheet.failed]} testID="feed-failed">
      {translate('Cannot connect to server!')}
    </Text>
  ) : props.endReached && props.endNote ? (
    <Text style={[sheet.end, sheet.endNote]} testID="feed-end">
      {translate(END_NOTE)}
    </Text>
  ) : null;

  // The key joins id and index, so a repeated id stays unique: 7 at places 0 and 3 gives "7#0" and
  // "7#3". The threshold is a share of the visible length: in a list 600 high, `onOldestEnd` is
  // called within 30 of the oldest end.
  return (
    <FlatList
      inverted
      data={props.messages as FeedMessage[]}
      keyExtractor={(m, i) => `${m._id}#${i}`}
      renderItem={renderItem}
      onEndReached={props.onOldestEnd}
      onEndReachedThreshold={0.05}
      ListFooterComponent={oldestEnd}
      ListEmptyComponent={
        <Text style={sheet.empty} testID="feed-empty">
          {translate(props.loading ? 'Loading ...' : 'No results found.')}
        </Text>
      }
      testID={props.testID ?? 'voice-feed'}
    />
  );
}

/**
 * `rowRight` reverses the row, which moves one's own avatar to the right without another markup
 * order. A radius of 18 on a side of 36 makes the avatar round, and the hand is placed against
 * `avatarBox`, sticking out by 4 at its corner. `flexShrink` lets long text wrap beside the avatar
 * instead of pushing it out.
 */
const sheet = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, paddingVertical: 4 },
  rowRight: { flexDirection: 'row-reverse' },
  column: { flexShrink: 1, alignItems: 'flex-start', marginHorizontal: 6 },
  columnRight: { alignItems: 'flex-end' },
  avatarBox: { width: 36, height: 36 },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  initials: { color: COLORS.WHITE, fontWeight: 'bold', fontSize: 13 },
  hand: { position: 'absolute', right: -4, top: -4 },
  bubble: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 6, maxWidth: 320 },
  label: { fontWeight: 'bold', backgroundColor: COLORS.BLACK },
  time: { color: COLORS.WHITE, fontSize: 10, marginTop: 2, alignSelf: 'flex-end' },
  quote: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: COLORS.WHITE, borderRadius: 10, padding: 4, marginBottom: 4 },
  quoteText: { flexShrink: 1, marginLeft: 4 },
  link: { color: COLORS.PRIMARY, fontSize: 11, marginTop: 2 },
  newMark: { color: COLORS.WHITE, backgroundColor: COLORS.RED, fontSize: 11, marginTop: 2 },
  end: { marginVertical: 10, textAlign: 'center', alignSelf: 'center' },
  failed: { color: COLORS.RED },
  endNote: { color: COLORS.MAROON, fontWeight: 'bold' },
  empty: { textAlign: 'center', color: COLORS.GREY, marginVertical: 20},
});
