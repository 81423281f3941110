/*
 * Loads one list of people by the route's `key`, draws a row for each, and carries out what a row
 * offers: opening a profile or posts, unblocking, unmuting, or following an achievement link. A
 * load goes through `_retrieveProfiles`, which requests a page, merges it into the rows, writes a
 * few stored values for "daily" and "greet", and then shows the result. The rows are held twice,
 * in a ref that asynchronous code reads and in state that drives rendering, and `show` writes
 * both. Another ref holds flags that keep loads and account requests from overlapping without
 * waiting for a render.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppFunctions } from '../app/contexts';
import { isProfileSetupRequired } from '../auth';
import { sendAccountRequest } from '../auth/accountRequest';
import { Icon, RefreshControl, RetryButton } from '../components';
import { PeopleListItem } from '../components/PeopleListItem';
import { getSwitchStatus, SWITCH_PROFILES } from '../config';
import {
  applyPeoplePage,
  GREET_HINT_TEXT,
  isFlagged,
  missedCall,
  nextPage,
  PEOPLE_HINT,
  peopleRowView,
  PROFILE_GATE_ROWS,
  MORE_PROFILES_TEXT,
  readPeopleListItems,
  rowIdentity,
  rowPicture,
  rowPress,
  rowProfileParams,
  UNMUTE_PUSH_TEXT,
  type PeopleList,
  type PeopleListItem as PeopleRow,
} from '../live/peopleList';
import { requestProfiles } from '../messaging/feedRequests';
import { platform } from '../platform';
import { addToFollowList, getItemAsyncStorage, getStoredNonNegativeInteger, isInBlockList, removeFromBlockList, setItemAsyncStorage, StorageKeys } from '../storage';
import { COLORS } from '../theme';
import { showFlaggedAlert, translate } from '../utils';
import type { ScreenProps } from './lazyScreen';

type Nav = ScreenProps['navigation'] & { push(name: string, params?: object): void };

/**
 * Asks for the platform on each call instead of once at import, so a platform installed after this
 * module has loaded, as the tests do before each case, is the one that shows the dialog.
 */
const alert = (...args: Parameters<ReturnType<typeof platform>['alert']['alert']>) => platform().alert.alert(...args);
const localTime = (ms: number) => new Date(ms).toLocaleString();

/** The stored first page of "daily", shown while its first page loads. */
async function storedUserList(): Promise<PeopleList> {
  const text = await getItemAsyncStorage(StorageKeys.USER_LIST, true);
  if (!text) return [];
  try {
    return readPeopleListItems(JSON.parse(text));
  } catch {
    // Text that does not parse counts as nothing stored, and the list stays empty until the server
    // answers.
    return [];
  }
}

/** One list of users by the route's `key`: greeters, callers, followers, followees, blocked, muted, congratulators, or users to greet. */
export function MeetPeersScreen({ navigation, route }: ScreenProps) {
  const params = (route.params ?? {}) as { key?: string; name?: string };
  const key = typeof params.key === 'string' ? params.key : 'daily';
  const app = useAppFunctions();
  // Rewritten on each render, so callbacks memoised on `key` alone, or started by the effect that
  // runs once, still reach the current app functions and navigation after an await.
  const latest = useRef({ app, navigation: navigation as Nav });
  latest.current = { app, navigation: navigation as Nav };
  const ownAccount = Number(app.GetCredential(StorageKeys.ACCOUNT_NUMBER) ?? -1);

  const [rows, setRows] = useState<PeopleList>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [failure, setFailure] = useState(false);
  const [ended, setEnded] = useState(false);
  const mounted = useRef(false);
  const rowsRef = useRef<PeopleList>([]);
  // A ref changes at once, where state waits for a render, so two quick events cannot both pass a
  // check. `loading` covers a page request, `ended` stops further pages, and `guard` holds back
  // row presses and buttons while an unblock or unmute runs.
  const state = useRef({ loading: false, ended: false, guard: false });

  // Changes to the rows go through here: code that runs after an await reads the ref, so setting
  // the state alone would leave it working from an old list.
  const show = (next: PeopleList) => {
    rowsRef.current = next;
    if (mounted.current) setRows(next);
  };

  useLayoutEffect(() => {
    navigation.setOptions({
      title: params.name ?? '',
      headerRight:
        key === 'followees2'
          ? () => (
              <Pressable onPress={() => latest.current.navigation.push('MeetPeers', { key: 'muted', name: 'Muted' })} testID="people-muted-button" style={sheet.headerButton}>
                <Text style={sheet.headerText}>{translate('Muted')}</Text>
              </Pressable>
            )
          : undefined,
    });
  }, [navigation, params.name, key]);

  // Loads the page at `pointer`: 0 is the first and lights the top spinner, anything above it is a
  // later one and lights the footer. It does not look at `loading` itself; `reload` and
  // `onEndReached` do that before calling.
  const _retrieveProfiles = useCallback(
    async (pointer: number, anchor = 0) => {
      const later = pointer > 0;
      state.current.loading = true;
      if (mounted.current) {
        setFailure(false);
        if (later) setLoadingMore(true);
        else setRefreshing(true);
      }
      const outcome = await requestProfiles('MeetPeersScreen', key, pointer, anchor, latest.current.app.UpdateLogin);
      // Both kinds lead to the retry button. Rows change only for 'data', so a failed first page
      // leaves the stored ones visible.
      let failed = outcome.kind === 'failed' || outcome.kind === 'stopped';
      if (outcome.kind === 'data') {
        // Merges into the rows as they stand after the request, not as they stood when it began.
        const page = applyPeoplePage(rowsRef.current, outcome.data, readPeopleListItems);
        try {
          if (page.firstPage && key === 'daily') {
            // The server's array is stored as received and goes through `readPeopleListItems`
            // again when read back; anything that is not an array is stored as `[]`.
            await setItemAsyncStorage(StorageKeys.USER_LIST, JSON.stringify(Array.isArray(outcome.data.profiles) ? outcome.data.profiles : []), true);
            const first = page.rows[0];
            // An empty first page leaves the three values below as they were.
            if (first) {
              await setItemAsyncStorage(StorageKeys.SILENT_LAST_ID, String(first.id));
              // Kept in whole seconds, rounded: 1700000000999 ms is stored as 1700000001.
              await setItemAsyncStorage(StorageKeys.SILENT_LAST_FETCH, String(Math.round(Date.now() / 1000)));
              await setItemAsyncStorage(StorageKeys.SILENT_CURRENT_BATCH, '[]');
            }
          }
          if (page.firstPage && key === 'greet') {
            // The pending timestamp becomes the last seen one: a pending 1700000000123 is written
            // unchanged under LAST_GREET_TIMESTAMP. The reset of the new-message mark follows that
            // write and is not awaited.
            const pending = await getStoredNonNegativeInteger(StorageKeys.PENDING_GREET_TIMESTAMP, true);
            await setItemAsyncStorage(StorageKeys.LAST_GREET_TIMESTAMP, String(pending), true);
            void latest.current.app.ResetHasNewMessages(false);
          }
        } catch {
          // A failed write brings up the retry button, yet the page that arrived is still shown
          // below.
          failed = true;
        }
        show(page.rows);
        state.current.ended = page.ended;
        if (mounted.current) setEnded(page.ended);
      }
      state.current.loading = false;
      if (mounted.current) {
        if (failed) setFailure(true);
        if (later) setLoadingMore(false);
        else setRefreshing(false);
      }
    },
    [key],
  );

  useEffect(() => {
    mounted.current = true;
    state.current.guard = false;
    void (async () => {
      if (key === 'daily') {
        const stored = await storedUserList();
        // A page that came back first is not replaced by the older stored one.
        if (rowsRef.current.length === 0 && state.current.loading) show(stored);
      }
    })();
    // Runs in the same tick as the block above and sets `loading` before the stored read can
    // return, which the check there depends on.
    void _retrieveProfiles(0, 0);
    if (key === 'daily') {
      void (async () => {
        // The hint counts as acknowledged only once OK has stored 1. The dialog cannot be
        // cancelled, and leaving without pressing OK brings it up again at the next opening.
        if ((await getStoredNonNegativeInteger(StorageKeys.GREET_HINT, true)) === 1) return;
        alert(translate('Please Read'), translate(GREET_HINT_TEXT), [{ text: 'OK', onPress: () => void setItemAsyncStorage(StorageKeys.GREET_HINT, '1', true) }], { cancelable: false });
      })();
    }
    return () => {
      mounted.current = false;
    };
    // Opening runs once; nothing repeats on focus.
  }, []);

  const reload = () => {
    // A pull during a load is dropped, not queued.
    if (state.current.loading) return;
    void _retrieveProfiles(0, 0);
  };

  const onEndReached = async () => {
    if (state.current.ended || state.current.loading) return;
    // Goes from cheap to costly: the row count first, then the switch, then the profile check.
    // Only when all three hold does the list stop growing.
    if (rowsRef.current.length > PROFILE_GATE_ROWS && (await getSwitchStatus(SWITCH_PROFILES)) && (await isProfileSetupRequired(true, translate(MORE_PROFILES_TEXT)))) return;
    // Checked again because another load may have started during the awaits above.
    if (state.current.loading) return;
    const { pointer, anchor } = nextPage(key, rowsRef.current);
    void _retrieveProfiles(pointer, anchor);
  };

  // An `orig` or `launcher` passed in wins over the row's own values, but a flagged person blanks
  // it. The greet button passes 'ReturnGreetings', so a flagged greeter opens with `orig` ''; the
  // call button passes only `launcher`, so `orig` comes from the missed call. A plain press leaves
  // `launcher` out of the params altogether.
  const openProfile = (row: PeopleRow, extra: { orig?: string; launcher?: string } = {}) => {
    const flagged = isFlagged(row, ownAccount);
    const view = peopleRowView(key, row, ownAccount, localTime);
    const call = key === 'live' ? missedCall(row.ntfy_key) : { thread: '', orig: '' };
    const orig = extra.orig !== undefined ? (flagged ? '' : extra.orig) : call.orig;
    const launcher = extra.launcher !== undefined ? (flagged ? '' : extra.launcher) : undefined;
    latest.current.navigation.push('UserInfo', rowProfileParams(row, view.peerKind, flagged, { thread: call.thread, orig, ...(launcher !== undefined ? { launcher } : {}) }));
    if (flagged) showFlaggedAlert(row.name);
  };

  const _unblock = async (row: PeopleRow) => {
    if (state.current.guard) return;
    // Set before the first await, so a second tap finds it and returns.
    state.current.guard = true;
    const accountno = Number.parseInt(String(row.key), 10);
    const result = await sendAccountRequest({
      updateLogin: latest.current.app.UpdateLogin,
      fields: { action: 'unblock', peer_accountno: accountno, peer_cognito_id: row.cognito_id },
      formatLocation: 'MeetPeersScreen|_unblock()|Return data format error',
      transportLocation: 'MeetPeersScreen|_unblock()|subAPICall error',
    });
    if (result.kind === 'done') {
      await removeFromBlockList(accountno);
      // The wording depends on whether the peer's account still exists; in both cases the local
      // block and the row go. Without 'done', neither is touched.
      alert('', result.data.peer_exist === 1 ? `${translate('You have unblocked ')}${row.name}!` : `${translate('We cannot unblock ')}${row.name}${translate(' because the account has already been deleted')}`);
      // Compared as text, since a row's key may be a number or a string.
      show(rowsRef.current.filter((r) => String(r.key) !== String(row.key)));
    }
    state.current.guard = false;
  };

  const _unmute = async (row: PeopleRow) => {
    if (state.current.guard) return;
    state.current.guard = true;
    const accountno = Number.parseInt(String(row.key), 10);
    // The local block list decides before the server is asked. This early return has to release
    // the guard itself, or later presses would do nothing.
    if (await isInBlockList(accountno)) {
      alert('', `${translate('We cannot process your unmute request because you have already blocked ')}${row.name}.`);
      state.current.guard = false;
      return;
    }
    const result = await sendAccountRequest({
      updateLogin: latest.current.app.UpdateLogin,
      fields: { action: 'unmute', peer_accountno: accountno },
      formatLocation: 'MeetPeersScreen|_unmute()|Return data format error',
      transportLocation: 'MeetPeersScreen|_unmute()|subAPICall error',
    });
    if (result.kind === 'done') {
      await addToFollowList(accountno);
      alert(
        '',
        `${translate('You have unmuted ')}${row.name}${translate('. You will receive notifications when ')}${row.name}${translate(' joins Practice Now or creates vlog posts.')}`,
        [{ text: 'OK', onPress: () => void latest.current.app.UrgeNotif(translate(UNMUTE_PUSH_TEXT), false) }],
        { cancelable: false },
      );
      show(rowsRef.current.filter((r) => String(r.key) !== String(row.key)));
    }
    state.current.guard = false;
  };

  const onRowPress = (row: PeopleRow) => {
    if (state.current.guard) return;
    switch (rowPress(key, row)) {
      case 'posts':
        latest.current.navigation.push('Posts', { mode: 'PostLog', key: row.cognito_id, name: row.name, accountno: Number.parseInt(String(row.key), 10), appFuncs: latest.current.app });
        return;
      case 'unblock':
        alert('', `${translate('Do you want to unblock ')}${row.name}?`, [{ text: 'No' }, { text: 'Yes', onPress: () => void _unblock(row) }]);
        return;
      default:
        openProfile(row);
    }
  };

  const renderRow = ({ item }: { item: PeopleRow }) => {
    const view = peopleRowView(key, item, ownAccount, localTime);
    // The greet and call buttons test the guard when pressed; unmute leaves that to `_unmute`.
    const control =
      view.control === 'greet' ? (
        <Pressable onPress={() => !state.current.guard && openProfile(item, { orig: 'ReturnGreetings' })} testID="people-greet" style={sheet.control}>
          <Text style={sheet.emoji}>{'\u{1F91D}'}</Text>
        </Pressable>
      ) : view.control === 'call' ? (
        <Pressable onPress={() => !state.current.guard && openProfile(item, { launcher: 'ReturnCall' })} testID="people-call" style={sheet.control}>
          <Icon name="call" size={24} color={COLORS.GREEN} />
        </Pressable>
      ) : view.control === 'unmute' ? (
        <Pressable onPress={() => void _unmute(item)} testID="people-unmute" style={sheet.control}>
          <Icon name="notifications-off" size={24} color={COLORS.RED} />
        </Pressable>
      ) : null;
    const link = view.link;
    return (
      <PeopleListItem
        picture={rowPicture(item)}
        title={item.name}
        subtitle={translate(view.subtitle)}
        {...(link ? { link: { text: translate(link.text), onPress: () => latest.current.navigation.push('Bests', link.params) } } : {})}
        {...(view.after !== undefined ? { after: view.after } : {})}
        right={control}
        onPress={() => onRowPress(item)}
      />
    );
  };

  // The strip above the list shows one thing at a time: the spinner, else the retry button, else
  // the hint, which "daily" does not have. `RefreshControl` stays at false because that spinner
  // already shows the load.
  return (
    <View style={sheet.screen} testID={`meetpeers-${key}`}>
      {refreshing ? (
        <ActivityIndicator color={COLORS.GREY} style={sheet.spinner} testID="people-refreshing" />
      ) : failure ? (
        <RetryButton onPress={reload} disabled={refreshing || loadingMore} style={sheet.spinner} testID="people-retry" />
      ) : key !== 'daily' ? (
        <Text style={sheet.hint} testID="people-hint">
          {translate(PEOPLE_HINT)}
        </Text>
      ) : null}
      <FlatList
        data={rows}
        keyExtractor={(r) => rowIdentity(r)}
        renderItem={renderRow}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
        onEndReached={() => void onEndReached()}
        onEndReachedThreshold={0.05}
        ListFooterComponent={loadingMore && !ended ? <ActivityIndicator color={COLORS.GREY} style={sheet.spinner} testID="people-loading-more" /> : null}
        testID="people-list"
      />
    </View>
  );
}

/**
 * `spinner` also spaces the retry button and the list footer, so a new margin moves those too.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  spinner: { marginVertical: 8 },
  hint: { color: COLORS.GREY, fontSize: 12, paddingHorizontal: 12, paddingVertical: 6 },
  control: { paddingHorizontal: 8, paddingVertical: 6 },
  emoji: { fontSize: 24 },
  headerButton: { paddingHorizontal: 12 },
  headerText: { color: COLORS.BLUE, fontSize: 16 },
});
