/*
 * Shows a paged list of bootcamps whose scope is worked out from the route params. A `PagedList`
 * does the fetching and holds the rows and flags; the component subscribes to it and draws its
 * state. Loads start on mount, on a return from a pushed screen, on a pull or retry, and on
 * reaching the end of the list. A change of route params builds a new loader, and the effect
 * closes the old one.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useAppFunctions } from '../app/contexts';
import { campList, campListFields, campsCaption, nextCampsPointer, PagedList, readCampRecords, watchReturns, type CampRecord, type FocusEvents } from '../catalogue';
import { EmptySeparator, RefreshControl, renderBootcamp, RetryButton } from '../components';
import { BatchSize } from '../config/settings';
import { StorageKeys } from '../storage';
import { COLORS } from '../theme';
import { translate } from '../utils/translate';
import type { ScreenProps } from './lazyScreen';

/** The bootcamps of a publisher, one bootcamp, or a learner's graduations. */
export function CampsScreen({ navigation, route }: ScreenProps) {
  const app = useAppFunctions();
  // The loader outlives many renders, so its login callback goes through this ref. Capturing `app`
  // directly would tie the loader to the functions of the render that created it.
  const appRef = useRef(app);
  appRef.current = app;
  // Its identity decides the life of the loader: a new `list` means a new `PagedList` and a fresh
  // first load.
  const list = useMemo(() => campList(route.params as Record<string, unknown> | undefined), [route.params]);
  const loader = useMemo(
    () =>
      new PagedList<CampRecord>({
        listField: 'camps',
        // Called with the pointer of the wanted page; the fields from `campListFields` are spread
        // last, so they win if a name occurs twice.
        request: (pointer) => ({
          action: 'get_camps',
          fields: { pointer, batchsize: BatchSize, ...campListFields(list) },
          message: 'Error during camp retrieval.',
          location: 'CampScreen|_retrieveCamps()',
          UpdateLogin: (s, r) => appRef.current.UpdateLogin(s, r),
        }),
        read: (data) => readCampRecords(data.camps),
      }),
    [list],
  );
  // `subscribe` and `getState` are passed without their object, so they must work when called
  // detached from `loader`.
  const state = useSyncExternalStore(loader.subscribe, loader.getState);

  useEffect(() => {
    void loader.load(0);
    // Coming back from a pushed screen shows graduations earned there.
    const stop = watchReturns(navigation as unknown as FocusEvents, { onReturn: () => void loader.load(0) });
    // Stops watching before closing, so a return to the screen cannot start a load on a closed
    // loader.
    return () => {
      stop();
      loader.close();
    };
  }, [loader, navigation]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Bootcamps' });
  }, [navigation]);

  const { rows, refreshing, loadingMore, failed, endReached } = state;
  // An empty caption means there is none, and the header then leaves its line out.
  const caption = campsCaption(list, app.GetCredential(StorageKeys.ACCOUNT_NUMBER), translate);

  // A single bootcamp has no further pages, so `onEndReached` is left undefined for it. Otherwise
  // the next pointer derives from the last row, which is undefined while the list is empty. The
  // pull control is given a constant `refreshing={false}` because the header draws its own
  // spinner. The empty text waits for a load that neither failed nor is still running.
  return (
    <View style={sheet.container} testID="camps-screen">
      <FlatList
        data={rows}
        keyExtractor={(c) => String(c.camp_id)}
        renderItem={({ item }) => renderBootcamp(item)}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => loader.refresh()} />}
        onEndReached={list.kind === 'camp' ? undefined : () => loader.more(nextCampsPointer(list, rows[rows.length - 1]))}
        onEndReachedThreshold={0.05}
        ListHeaderComponent={
          <View>
            {list.kind !== 'camp' ? <EmptySeparator /> : null}
            {caption !== '' ? (
              <Text style={sheet.caption} testID="camps-caption">
                {caption}
              </Text>
            ) : null}
            {refreshing ? <ActivityIndicator color={COLORS.GREY} testID="camps-refreshing" /> : null}
            {!failed && !refreshing && rows.length === 0 ? (
              <Text style={sheet.empty} testID="camps-empty">
                {translate('No bootcamp was found.')}
              </Text>
            ) : null}
            {failed ? <RetryButton style={sheet.retry} disabled={refreshing || loadingMore} onPress={() => loader.refresh()} testID="camps-retry" /> : null}
            <EmptySeparator />
          </View>
        }
        ListFooterComponent={loadingMore && !endReached ? <ActivityIndicator color={COLORS.GREY} testID="camps-loading-more" /> : null}
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE },
  caption: { color: COLORS.MAROON, fontWeight: 'bold', textAlign: 'center', marginHorizontal: 12 },
  empty: { textAlign: 'center', marginVertical: 12, color: COLORS.DARK_GREY },
  retry: { marginVertical: 12 },
});
