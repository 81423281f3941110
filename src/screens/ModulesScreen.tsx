import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppFunctions } from '../app/contexts';
import {
  isOwnView,
  isWorkedOn,
  mastersText,
  moduleBadge,
  moduleList,
  moduleListFields,
  moduleProgress,
  modulesHeader,
  moduleTint,
  nameTileColour,
  nextModulesPointer,
  PagedList,
  readModuleRecords,
  type ModuleBadge,
  type ModuleRecord,
  type ModuleTint,
} from '../catalogue';
import { EmptySeparator, RetryButton } from '../components';
import { BatchSize, CloudFrontEndpoint } from '../config/settings';
import { platform } from '../platform';
import { StorageKeys } from '../storage';
import { COLORS } from '../theme';
import { darken } from '../utils/darken';
import { translate } from '../utils/translate';
import module_master from '../assets/catalogue/module_master.svg';
import module_master_star from '../assets/catalogue/module_master_star.svg';
import silver_cup from '../assets/catalogue/silver_cup.svg';
import world_champion from '../assets/catalogue/world_champion.svg';
import type { ScreenProps } from './lazyScreen';

const BADGES: Record<ModuleBadge, string> = { module_master, module_master_star, silver_cup, world_champion };
const TINTS: Record<ModuleTint, string> = { mastered: COLORS.LIGHT_GREEN, working: COLORS.LIGHTER_RED, never: COLORS.LIGHTER_GREY };

type Push = (name: string, params?: object) => void;
type Listen = (event: string, f: () => void) => () => void;

const localDate = (ms: number) => new Date(ms).toLocaleDateString();
const localDateTime = (ms: number) => new Date(ms).toLocaleString();

/** A list of learning modules with the viewed learner's progress and the modules' honors. */
export function ModulesScreen({ navigation, route }: ScreenProps) {
  const app = useAppFunctions();
  const appRef = useRef(app);
  appRef.current = app;
  const push: Push = (name, p) => (navigation as unknown as { push: Push }).push(name, p);
  const pushRef = useRef(push);
  pushRef.current = push;

  const list = useMemo(() => moduleList(route.params as Record<string, unknown> | undefined), [route.params]);
  const own = isOwnView(list, app.GetCredential(StorageKeys.ACCOUNT_NUMBER));
  const userName = list.kind === 'mastered' ? list.user_name : '';

  const loader = useMemo(
    () =>
      new PagedList<ModuleRecord>({
        listField: 'modules',
        request: (pointer) => ({
          action: 'get_modules',
          fields: { pointer, batchsize: BatchSize, ...moduleListFields(list) },
          message: 'Error during module retrieval.',
          location: 'ModuleScreen|_retrieveModules()',
          UpdateLogin: (s, r) => appRef.current.UpdateLogin(s, r),
        }),
        read: (data) => readModuleRecords(data.modules),
      }),
    [list],
  );
  const state = useSyncExternalStore(loader.subscribe, loader.getState);

  useEffect(() => {
    void loader.load(0);
    let blurred = false;
    const listen = (navigation as unknown as { addListener: Listen }).addListener;
    const offBlur = listen('blur', () => {
      blurred = true;
    });
    // Coming back (from a module's sessions, say) shows the new progress.
    const offFocus = listen('focus', () => {
      if (!blurred) return;
      blurred = false;
      void loader.load(0);
    });
    return () => {
      offBlur();
      offFocus();
      loader.close();
    };
  }, [loader, navigation]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Modules' });
  }, [navigation]);

  const { rows, refreshing, loadingMore, failed, endReached } = state;
  const headerText = modulesHeader(list, own, translate);

  const openModule = (m: ModuleRecord) =>
    own ? pushRef.current('Sessions', { module_id: m.module_id, module_name: m.name, session_id: -1 }) : pushRef.current('Modules', { module_id: m.module_id });

  const renderItem = ({ item }: { item: ModuleRecord }) => {
    const tile = nameTileColour(item.name, item.module_id, (t) => platform().facilities.md5Hex(t), darken);
    const progress = moduleProgress(item, own, userName, translate, localDate);
    const badge = moduleBadge(item);
    return (
      <View testID={`module-row-${item.module_id}`}>
        <Pressable style={sheet.picture} onPress={() => openModule(item)} testID="module-picture">
          <Image source={{ uri: `${CloudFrontEndpoint}/dialog/CM${item.module_id}.jpeg` }} style={[StyleSheet.absoluteFill, { backgroundColor: tile }]} />
          <View style={[sheet.band, { backgroundColor: tile }]}>
            <Text style={sheet.bandText}>{item.name}</Text>
          </View>
          {item.camp_id > 0 && list.kind !== 'bootcamp' ? (
            <Pressable style={sheet.camp} onPress={() => pushRef.current('Modules', { camp_id: item.camp_id })} testID="module-load-camp">
              <Text style={sheet.campText}>{translate(`Load Bootcamp #${item.camp_id}`)}</Text>
            </Pressable>
          ) : null}
        </Pressable>
        <View style={[sheet.item, { backgroundColor: TINTS[moduleTint(item)] }]}>
          <View style={sheet.itemBody}>
            <Text style={sheet.line}>{`Module ID: ${item.module_id}`}</Text>
            <Text style={sheet.line}>
              {translate('Published on ')}
              {localDate(item.publishtime)}
              {' by '}
              <Text style={sheet.link} onPress={() => pushRef.current('Publishers', { publisher_id: item.publisher_id })}>
                {item.publisher_name}
              </Text>
            </Text>
            <Text style={sheet.line} testID="module-progress">
              <Text onPress={item.champion === 1 ? () => pushRef.current('Bests', { key: 'World Champion', wcid: item.module_record_id }) : undefined}>
                {progress.honorMark}
              </Text>
              <Text style={sheet.grey}>{progress.text}</Text>
              {progress.scoreLink ? (
                <Text>
                  {' ('}
                  <Text
                    style={sheet.link}
                    onPress={
                      isWorkedOn(item) ? () => pushRef.current('ModuleScore', { module_id: item.module_id, module_name: item.name, record_id: 0, score: 0 }) : undefined
                    }
                  >
                    {translate('score')}
                  </Text>
                  {')'}
                </Text>
              ) : null}
            </Text>
            {own && isWorkedOn(item) ? <Text style={[sheet.line, sheet.grey]}>{`Last visit on ${localDateTime(item.lasttime)}`}</Text> : null}
            {item.masters > 0 ? (
              <Text style={sheet.line}>
                <Text style={sheet.link} onPress={() => pushRef.current('Bests', { key: 'Module Masters', module_id: item.module_id, module_name: item.name })}>
                  {mastersText(item.masters)}
                </Text>
                {'     '}
                {item.champion_record_id > 0 ? (
                  <Text style={sheet.link} onPress={() => pushRef.current('Bests', { key: 'Module Champions', module_id: item.module_id, module_name: item.name })}>
                    (champion list)
                  </Text>
                ) : null}
              </Text>
            ) : (
              <Text style={sheet.line}>{mastersText(0)}</Text>
            )}
          </View>
          {badge ? <Image source={{ uri: BADGES[badge] }} style={sheet.badge} accessibilityLabel={badge} testID={`module-badge-${badge}`} /> : null}
        </View>
      </View>
    );
  };

  return (
    <View style={sheet.container} testID="modules-screen">
      <FlatList
        data={rows}
        keyExtractor={(m) => String(m.module_id)}
        renderItem={renderItem}
        refreshing={false}
        onRefresh={() => loader.refresh()}
        onEndReached={list.kind === 'bootcamp' ? undefined : () => loader.more(nextModulesPointer(list, rows[rows.length - 1]))}
        onEndReachedThreshold={0.05}
        ListHeaderComponent={
          <View>
            {list.kind !== 'bootcamp' ? <EmptySeparator /> : null}
            {headerText !== '' ? (
              <Text style={sheet.header} testID="modules-header">
                {headerText}
              </Text>
            ) : null}
            {refreshing ? <ActivityIndicator color={COLORS.GREY} testID="modules-refreshing" /> : null}
            {!failed && !refreshing && rows.length === 0 ? (
              <Text style={sheet.empty} testID="modules-empty">
                {translate('No modules was found.')}
              </Text>
            ) : null}
            {failed ? <RetryButton style={sheet.retry} disabled={refreshing || loadingMore} onPress={() => loader.refresh()} testID="modules-retry" /> : null}
            <EmptySeparator />
          </View>
        }
        ListFooterComponent={loadingMore && !endReached ? <ActivityIndicator color={COLORS.GREY} testID="modules-loading-more" /> : null}
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE },
  header: { color: COLORS.MAROON, fontWeight: 'bold', textAlign: 'center', marginHorizontal: 12 },
  empty: { textAlign: 'center', marginVertical: 12, color: COLORS.DARK_GREY },
  retry: { marginVertical: 12 },
  picture: { width: '100%', aspectRatio: 16 / 9, justifyContent: 'space-between' },
  band: { opacity: 0.9, paddingVertical: 6 },
  bandText: { color: COLORS.WHITE, fontWeight: 'bold', fontSize: 28, textAlign: 'center' },
  camp: { alignSelf: 'center', backgroundColor: COLORS.GREY, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 4, marginBottom: 8 },
  campText: { color: COLORS.WHITE },
  item: { flexDirection: 'row', alignItems: 'center', padding: 12, marginBottom: 16 },
  itemBody: { flex: 1 },
  line: { fontSize: 14, marginVertical: 1 },
  grey: { color: COLORS.GREY },
  link: { color: COLORS.PRIMARY },
  badge: { width: 48, height: 48, marginLeft: 8 },
});
