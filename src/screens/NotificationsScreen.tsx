/*
 * Shows the signed-in user's notifications and reloads them on request, using one loader object
 * per mounted screen. The loader gets its pages, cache access and state updates through the
 * callbacks given to it, and its own state flows back to drive the header, the rows and the footer
 * spinner. Records are turned into finished rows before the list renders them. Mounting registers
 * a refresh handler and then opens the loader; leaving clears the handler, closes the loader and
 * starts the rating prompt.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { errorHandle, showRate } from '../api';
import { fetchListByTimePage } from '../api/listByTime';
import { useAppFunctions } from '../app/contexts';
import { Ntfy2ListLoader, parseCachedList } from '../app/services/ntfy2List';
import { ntfy2Row, type Ntfy2Row } from '../app/services/ntfy2Rows';
import { Icon, RefreshControl, RetryButton, type ScreenNavigation } from '../components';
import { platform } from '../platform';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { COLORS } from '../theme';
import { translate } from '../utils';

const FIELDS = ['PK', 'SK', 'key', 'GSIPK', 'GSISK', 'GSI2SK'] as const;

/** The user's notification records, newest first; a tap opens what the notice is about. */
export function NotificationsScreen({ navigation }: { navigation: ScreenNavigation }) {
  const functions = useAppFunctions();
  // Reassigned on every render, so the loader's callbacks, which are created only once, still
  // reach the newest context functions.
  const current = useRef(functions);
  current.current = functions;

  // The empty dependency list keeps one loader for the life of the screen. A new one would start
  // without the loaded items and rerun the effect that opens it.
  const loader = useMemo(
    () =>
      new Ntfy2ListLoader({
        fetchPage: (nextToken) =>
          fetchListByTimePage(
            { prefix: 'Ntfy2', fields: FIELDS, nextToken },
            current.current.UpdateLogin,
            { message: 'Error during notification retrieval.', location: 'NotificationsScreen|_retrieveNotifs()', list: 'notification' },
          ),
        accessed: (time) => current.current.UpdateNtfyStates(time, 'onAccessed'),
        readCache: async () => parseCachedList(await getItemAsyncStorage(StorageKeys.NTFY2_LIST, true)),
        writeCache: (list) => setItemAsyncStorage(StorageKeys.NTFY2_LIST, JSON.stringify(list), true),
      }),
    [],
  );
  // Both functions are passed without their object, so they must work unbound. getState must
  // return the same reference until something changes, or React would keep rendering.
  const state = useSyncExternalStore(loader.subscribe, loader.getState);

  useEffect(() => {
    // Held in the closure so that cleanup clears the handler through the same function that
    // registered it.
    const { UpdateScreenHandler } = current.current;
    UpdateScreenHandler('Notifications', { refresh: () => loader.refresh() });
    void loader.open();
    return () => {
      UpdateScreenHandler('Notifications', {});
      // A first page still in flight here goes on to update the notification states and the cache;
      // only the screen is gone.
      loader.close();
      void showRate();
    };
  }, [loader]);

  const { loadingFirst, loadingMore, failed } = state;
  useLayoutEffect(() => {
    navigation.setOptions({
      title: translate('Notifications'),
      // Loading outranks failure, so the spinner replaces the retry button while the first page is
      // being fetched again.
      headerRight: () =>
        loadingFirst ? (
          <ActivityIndicator style={styles.headerItem} color={COLORS.PRIMARY} testID="notifications-loading" />
        ) : failed ? (
          <RetryButton style={styles.headerItem} disabled={loadingFirst || loadingMore} onPress={() => loader.refresh()} testID="notifications-retry" />
        ) : null,
    });
  }, [navigation, loader, loadingFirst, loadingMore, failed]);

  const rows = useMemo(() => {
    const own = current.current.GetCredential(StorageKeys.COGNITO_ID);
    const accountNumber = current.current.GetCredential(StorageKeys.ACCOUNT_NUMBER);
    // Credentials come back untyped from the cache. A value of the wrong type becomes an empty
    // identity or a null account number, so ntfy2Row gets only the types it expects.
    const ctx = {
      ownIdentity: typeof own === 'string' ? own : '',
      ownAccountNumber: typeof accountNumber === 'number' ? accountNumber : null,
      md5Hex: (text: string) => platform().facilities.md5Hex(text),
    };
    const out: Ntfy2Row[] = [];
    for (const item of state.items) {
      // Caught per record, so one that throws is reported and left out while the others still
      // show.
      try {
        const row = ntfy2Row(item, ctx);
        if (row) out.push(row);
      } catch (error) {
        errorHandle('Error rendering notification', 'NotificationsScreen|_renderItem()', error, 1, false, true);
      }
    }
    return out;
  }, [state.items]);

  // A non-empty uri shows the image. Otherwise a person icon stands in, on the picture's own
  // colour when it is of the hollow kind and on the grey of the base style when the uri is empty.
  const _renderItem = ({ item }: { item: Ntfy2Row }) => (
    <Pressable
      style={[styles.row, { backgroundColor: item.backgroundColor }]}
      onPress={() => navigation.push(item.target.route, item.target.params)}
      testID="notification-row"
    >
      {'uri' in item.picture && item.picture.uri !== '' ? (
        <Image source={{ uri: item.picture.uri }} style={styles.picture} />
      ) : (
        <View style={[styles.picture, styles.hollow, 'hollow' in item.picture ? { backgroundColor: item.picture.backgroundColor } : null]}>
          <Icon name="md-person" size={28} color={COLORS.WHITE} />
        </View>
      )}
      <View style={styles.body}>
        <Text numberOfLines={5} style={styles.text}>
          {item.text}
        </Text>
        <Text style={styles.time}>{new Date(item.time).toLocaleString()}</Text>
      </View>
    </Pressable>
  );

  // The pull control never stays spinning, because the header already shows first-page progress.
  // The threshold is a fraction of the visible height: in a list 800 high, the next page is
  // requested within 40 of the end.
  return (
    <View style={styles.container} testID="notifications-screen">
      <FlatList
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={_renderItem}
        ItemSeparatorComponent={Divider}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => loader.refresh()} />}
        onEndReached={() => loader.endReached()}
        onEndReachedThreshold={0.05}
        ListFooterComponent={loadingMore ? <ActivityIndicator style={styles.footer} color={COLORS.PRIMARY} testID="notifications-loading-more" /> : null}
      />
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE },
  headerItem: { marginRight: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 12 },
  picture: { width: 48, height: 48, borderRadius: 24, backgroundColor: COLORS.GREY },
  hollow: { alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginLeft: 12 },
  text: { fontSize: 15, color: COLORS.BLACK },
  time: { fontSize: 12, color: COLORS.GREY, marginTop: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.GREY },
  footer: { marginVertical: 12 },
});
