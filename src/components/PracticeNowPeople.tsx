/*
 * Draws a paged list of people whose rows depend on the category: "now" rows carry call and voice
 * buttons while the user's window lasts, other categories only a subtitle. It holds no state:
 * rows, loading flags and the drawing time come from the parent, and reloads or further pages are
 * asked for through callbacks. A tap on a row opens the profile, and a call goes through several
 * checks before the call screen opens.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { isProfileSetupRequired } from '../auth/isProfileSetupRequired';
import type { UpdateLoginFn } from '../auth/records';
import { isFlagged, peopleRowView, rowIdentity, rowPicture, rowProfileParams, type PeopleList, type PeopleListItem as PeopleRow } from '../live/peopleList';
import { nowRowView } from '../messaging/feed';
import { checkCamMicPermission } from '../permissions';
import { COLORS } from '../theme';
import { getPastTime } from '../utils/getPastTime';
import { recordForPrivate } from '../utils/recordForPrivate';
import { showFlaggedAlert } from '../utils/showFlaggedAlert';
import { translate } from '../utils/translate';
import { Icon } from './Icon';
import { PeopleListItem } from './PeopleListItem';
import { RefreshControl } from './RefreshControl';
import { RetryButton } from './RetryButton';

const CAM_MIC_TEXT = 'You need to allow access to both camera and microphone before starting a conversation.';

export interface PracticeNowPeopleProps {
  /** The list's category: "now", or another people list drawn with its own rows. */
  category: string;
  /**
   * Each row needs its own rowIdentity, which the list uses as its key.
   */
  rows: PeopleList;
  /** The time the rows are drawn at: whose window still runs. */
  now: number;
  /**
   * Draws a spinner above the list and hides the retry button while it is true.
   */
  refreshing: boolean;
  loadingMore: boolean;
  /**
   * Hides the footer spinner even while loadingMore is set; it does not stop onEndReached from
   * being called, so the parent has to ignore calls past the end.
   */
  ended: boolean;
  failed: boolean;
  /**
   * Goes into the flag check and the row views, and is handed on when a private voice message is
   * recorded.
   */
  ownAccountNumber: number;
  updateLogin: UpdateLoginFn;
  navigation: { push(name: string, params?: object): void; navigate(name: string, params?: object): void };
  onReload(): void;
  onEndReached(): void;
}

/**
 * The people list above a feed. In "Practice Now", the users who joined a window: while a user's window lasts, buttons to call and
 * to send a private voice message; afterwards when the user left. A row opens the profile page.
 */
export function PracticeNowPeople(props: PracticeNowPeopleProps) {
  const { navigation } = props;

  const localTime = (ms: number) => new Date(ms).toLocaleString();
  const other = props.category !== 'now';

  const onRowPress = (row: PeopleRow) => {
    const flagged = isFlagged(row, props.ownAccountNumber);
    // Judged at the moment of the tap and not at the drawing time: a row drawn with its window
    // open may have left it by now, and the profile should get the current kind.
    const { peerKind } = other ? peopleRowView(props.category, row, props.ownAccountNumber, localTime) : nowRowView(Number(row.id), Date.now());
    navigation.push('UserInfo', rowProfileParams(row, peerKind, flagged));
    // Comes after the push, so the profile is already opening when the alert is asked for.
    if (flagged) showFlaggedAlert(row.name);
  };

  // The checks run one after another, and the first that fails ends the call: profile setup, then
  // camera and microphone permission, then connection and sign-in. The user is therefore not asked
  // for permissions while the profile is still to be set up.
  const onCall = async (row: PeopleRow) => {
    if (await isProfileSetupRequired(true)) return;
    if (!(await checkCamMicPermission(translate(CAM_MIC_TEXT)))) return;
    if (!(await checkConnectionAndAuth(props.updateLogin, true))) return;
    // Row values may be text, so they are parsed as decimal numbers. A first timestamp that cannot
    // be parsed gives NaN, which becomes 0; the account number has no such fallback, so the key
    // must be numeric.
    navigation.navigate('Call', {
      mode: 'audio',
      channelInfo: '',
      peer_accountno: Number.parseInt(String(row.key), 10),
      peer_firsttimestamp: Number.parseInt(String(row.firsttimestamp), 10) || 0,
      peer_introhash: row.introhash,
      peer_name: row.name,
      peer_status: 1,
      peer_cognito_id: row.cognito_id,
      alternative: 'private',
      thread: '',
      orig: '',
    });
  };

  const renderRow = ({ item }: { item: PeopleRow }) => {
    if (other) {
      const row = peopleRowView(props.category, item, props.ownAccountNumber, localTime);
      return <PeopleListItem picture={rowPicture(item)} title={item.name} subtitle={translate(row.subtitle)} onPress={() => onRowPress(item)} testID="now-row" />;
    }
    // Uses the parent's time, so all rows of one drawing are measured against the same moment. A
    // negative leftAgoSeconds, say -3, is raised to 0 before it is put into words.
    const view = nowRowView(Number(item.id), props.now);
    return (
      <PeopleListItem
        picture={rowPicture(item)}
        title={item.name}
        subtitle={view.inWindow ? undefined : `${translate('Left session ')}${getPastTime(Math.max(0, view.leftAgoSeconds))}.`}
        subtitleColor={COLORS.GREY}
        onPress={() => onRowPress(item)}
        below={
          view.inWindow ? (
            <View style={sheet.buttons}>
              <Pressable accessibilityRole="button" style={sheet.green} onPress={() => void onCall(item)} testID="now-call">
                <Icon name="call" size={14} color={COLORS.WHITE} />
                <Text style={sheet.greenText}>{translate(' Call')}</Text>
              </Pressable>
              <Pressable accessibilityRole="button" style={sheet.green} onPress={() => void recordForPrivate(Number.parseInt(String(item.key), 10), props.ownAccountNumber)} testID="now-private-voice">
                <Icon name="mic" size={14} color={COLORS.WHITE} />
                <Text style={sheet.greenText}>{translate(' Private Voice')}</Text>
              </Pressable>
            </View>
          ) : null
        }
        testID="now-row"
      />
    );
  };

  // The pull-to-refresh control is held at false because the spinner above the list already shows
  // a reload. The next page is asked for when the end is within 5% of the visible height: 40 for a
  // list 800 high.
  return (
    <View style={sheet.fill} testID="now-people">
      {props.refreshing ? <ActivityIndicator color={COLORS.GREY} testID="now-refreshing" /> : null}
      {!props.refreshing && props.failed ? <RetryButton onPress={props.onReload} disabled={props.refreshing || props.loadingMore} testID="now-retry" /> : null}
      <FlatList
        data={props.rows}
        keyExtractor={(r) => rowIdentity(r)}
        renderItem={renderRow}
        refreshControl={<RefreshControl refreshing={false} onRefresh={props.onReload} />}
        onEndReached={props.onEndReached}
        onEndReachedThreshold={0.05}
        ListFooterComponent={props.loadingMore && !props.ended ? <ActivityIndicator color={COLORS.GREY} testID="now-loading-more" /> : null}
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  fill: { flex: 1 },
  buttons: { flexDirection: 'row', marginTop: 6 },
  green: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.GREEN, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 5, marginRight: 8 },
  greenText: { color: COLORS.WHITE, fontSize: 13 },
});
