/*
 * Shows a menu picked by the route's key and pushes the screen that belongs to a tapped entry. The
 * catalogue supplies both halves: indexMenu gives the entries to draw, and indexTarget turns an
 * entry plus the route parameters into the parameters of the next screen. The account number is
 * handed over as a getter, not as a value.
 */
import { useLayoutEffect, useMemo, useRef } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppFunctions } from '../app/contexts';
import { indexMenu, indexTarget, type IndexEntry, type IndexPicture } from '../catalogue';
import { StorageKeys } from '../storage';
import { COLORS } from '../theme';
import { translate } from '../utils/translate';
import alltime_best from '../assets/catalogue/alltime_best.svg';
import graduate from '../assets/catalogue/graduate.svg';
import module from '../assets/catalogue/module.svg';
import module_master from '../assets/catalogue/module_master.svg';
import monthly_master from '../assets/catalogue/monthly_master.svg';
import session from '../assets/catalogue/session.svg';
import subscription from '../assets/catalogue/subscription.svg';
import weekly_best from '../assets/catalogue/weekly_best.svg';
import world_best from '../assets/catalogue/world_best.svg';
import world_champion from '../assets/catalogue/world_champion.svg';
import type { ScreenProps } from './lazyScreen';

/**
 * Typed as a full Record, so a picture name added to IndexPicture without an image here fails type
 * checking.
 */
const PICTURES: Record<IndexPicture, string> = {
  alltime_best,
  graduate,
  module,
  module_master,
  monthly_master,
  session,
  subscription,
  weekly_best,
  world_best,
  world_champion,
};

/**
 * A loose signature for routes that come from catalogue data; the compiler does not check that a
 * route and its parameters match.
 */
type Push = (name: string, params?: object) => void;

/** A menu of the honors and history lists, chosen by the route's key. */
export function IndexScreen({ navigation, route }: ScreenProps) {
  const app = useAppFunctions();
  const appRef = useRef(app);
  // Refreshed on each render, so a getter created earlier still calls the current app functions.
  appRef.current = app;
  const params = (route.params ?? {}) as Record<string, unknown>;
  // A missing or non-string key becomes '', so indexMenu and the title receive a string in each
  // case.
  const key = typeof params.key === 'string' ? params.key : '';
  // Chosen once: the menu does not follow later parameter changes.
  const entries = useMemo(() => indexMenu(key), []); // eslint-disable-line react-hooks/exhaustive-deps

  useLayoutEffect(() => {
    // The title follows a changed key, unlike the entries, which stay as first chosen.
    navigation.setOptions({ title: key });
  }, [navigation, key]);

  // Reads params from the current render. Credentials are looked up only if indexTarget calls the
  // getter, not while the menu is drawn.
  const open = (e: IndexEntry) =>
    (navigation as unknown as { push: Push }).push(
      e.route,
      indexTarget(e, params, () => appRef.current.GetCredential(StorageKeys.ACCOUNT_NUMBER)),
    );

  // An entry's name is the list key and part of the test ID, so names must be unique within a
  // menu; only the displayed text is translated.
  return (
    <View style={sheet.container} testID="index-screen">
      <FlatList
        data={entries}
        keyExtractor={(e) => e.name}
        renderItem={({ item }) => (
          <Pressable accessibilityRole="button" style={sheet.item} onPress={() => open(item)} testID={`index-entry-${item.name}`}>
            <Image source={{ uri: PICTURES[item.picture] }} style={sheet.picture} accessibilityLabel={item.picture} />
            <View style={sheet.body}>
              <Text style={sheet.title}>{translate(item.name)}</Text>
              <Text style={sheet.subtitle}>{translate(item.description)}</Text>
            </View>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The body takes the width left beside the 48-wide picture, so long descriptions wrap instead of
 * running off the row.
 */
const sheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE },
  item: { flexDirection: 'row', alignItems: 'center', padding: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.LIGHT_GREY },
  picture: { width: 48, height: 48, borderRadius: 24 },
  body: { flex: 1, marginLeft: 12 },
  title: { color: COLORS.PRIMARY, fontSize: 16, fontWeight: 'bold' },
  subtitle: { color: COLORS.DARK_GREY, fontSize: 13, marginTop: 2 },
});
