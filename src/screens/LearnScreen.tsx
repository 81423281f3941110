/*
 * Lists the bootcamps held by a paged loader, which lives outside React state and is read through
 * an external store subscription. Mounting starts the first load; later focus events, a pull and
 * the retry button start it over, and reaching the end asks for more from the last row's ranking.
 * The same focus event also rereads the stored achievement mark for the honors link. Unmounting
 * closes the loader and drops the focus listener.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppFunctions } from '../app/contexts';
import { PagedList, readCampRecords, type CampRecord } from '../catalogue';
import { RefreshControl, renderBootcamp, RetryButton } from '../components';
import { getStoredAchieveShow } from '../storage';
import { COLORS } from '../theme';
import achievements from '../assets/catalogue/achievements.svg';
import history from '../assets/catalogue/history.svg';
import type { ScreenProps } from './lazyScreen';

type Push = (name: string, params?: object) => void;
type Listen = (event: string, f: () => void) => () => void;

// One request normally holds the whole catalogue.
const LEARN_BATCH = 1000;

/** The Learn tab: every bootcamp in the catalogue's order, with the links to honors and history. */
export function LearnScreen({ navigation }: ScreenProps) {
  const app = useAppFunctions();
  // The loader is built once, so it would keep the functions of the first render; the ref lets
  // each request reach the current UpdateLogin.
  const appRef = useRef(app);
  appRef.current = app;
  const push: Push = (name, p) => (navigation as unknown as { push: Push }).push(name, p);
  const [achievement, setAchievement] = useState(true);

  // The empty dependency list keeps one loader for the life of the screen. A new one on each
  // render would lose the rows and rerun the effect below, which loads again.
  const loader = useMemo(
    () =>
      new PagedList<CampRecord>({
        listField: 'camps',
        request: (pointer) => ({
          action: 'get_camps',
          fields: { pointer, batchsize: LEARN_BATCH },
          message: 'Error during camp retrieval.',
          location: 'LearnScreen|_retrieveCamps()',
          UpdateLogin: (s, r) => appRef.current.UpdateLogin(s, r),
        }),
        read: (data) => readCampRecords(data.camps),
      }),
    [],
  );
  // Both methods are passed without their object, so they must work unbound, and getState must
  // return the same object until something changes, or React would render again without end.
  const state = useSyncExternalStore(loader.subscribe, loader.getState);

  useEffect(() => {
    let alive = true;
    let focusedBefore = false;
    void loader.load(0);
    const listen = (navigation as unknown as { addListener: Listen }).addListener;
    const offFocus = listen('focus', () => {
      // The creation already loads; every later focus (back from a pushed screen, a tab switch) reloads.
      if (focusedBefore) void loader.load(0);
      focusedBefore = true;
      // Read on every focus, the first included, so a mark changed on a pushed screen is up to
      // date on return. The alive flag drops an answer that arrives after cleanup.
      void getStoredAchieveShow().then(([, pendingUntil]) => {
        // The time is only compared with zero, not with the clock: 0 hides the flag, while any
        // positive value shows it.
        if (alive) setAchievement(pendingUntil > 0);
      });
    });
    return () => {
      alive = false;
      offFocus();
      loader.close();
    };
  }, [loader, navigation]);

  const { rows, refreshing, loadingMore, failed, endReached } = state;
  // Its ranking is the pointer for the next page: a last row ranked 40 asks for more from 40,
  // while an empty list or a ranking that is not positive asks from 0.
  const last = rows[rows.length - 1];

  return (
    <View style={sheet.container} testID="learn-screen">
      <FlatList
        data={rows}
        keyExtractor={(c) => String(c.camp_id)}
        renderItem={({ item }) => renderBootcamp(item)}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => loader.refresh()} />}
        onEndReached={() => loader.more(last && last.ranking > 0 ? last.ranking : 0)}
        onEndReachedThreshold={0.05}
        ListHeaderComponent={
          <View>
            <View style={sheet.links}>
              <Pressable style={sheet.link} onPress={() => push('Bests', { key: 'Achievements' })} testID="learn-honors">
                <Image source={{ uri: achievements }} style={sheet.picture} />
                <Text style={sheet.linkText}> Honors</Text>
                {achievement ? (
                  <Text style={sheet.flag} testID="learn-new-achievement">
                    {' NEW ACHIEVEMENT!'}
                  </Text>
                ) : null}
              </Pressable>
              <Pressable style={sheet.link} onPress={() => push('Index', { key: 'My History' })} testID="learn-history">
                <Text style={sheet.linkText}>My History </Text>
                <Image source={{ uri: history }} style={sheet.picture} />
              </Pressable>
            </View>
            {refreshing ? <ActivityIndicator color={COLORS.GREY} testID="learn-refreshing" /> : null}
            {failed ? <RetryButton style={sheet.retry} disabled={refreshing || loadingMore} onPress={() => loader.refresh()} testID="learn-retry" /> : null}
          </View>
        }
        ListFooterComponent={loadingMore && !endReached ? <ActivityIndicator color={COLORS.GREY} testID="learn-loading-more" /> : null}
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE },
  links: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 12 },
  link: { flexDirection: 'row', alignItems: 'center' },
  linkText: { color: COLORS.GREEN, fontWeight: 'bold', fontSize: 16 },
  flag: { color: COLORS.RED, fontSize: 12 },
  picture: { width: 24, height: 24 },
  retry: { marginVertical: 12 },
});
