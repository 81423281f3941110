/*
 * Shows learning modules as a scrolling list in which a row combines a module's picture, progress,
 * honors and links to other screens. The route parameters choose the kind of list, and that choice
 * builds a paged loader, whose state drives the rendering. A bootcamp list also takes a camp
 * record, a graduation standing and a video out of the same reply; these live in component state
 * and change only when the camp result is accepted. Loading starts in an effect after the first
 * render, runs again when the screen is returned to, and ends when the loader is closed on
 * cleanup.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppFunctions } from '../app/contexts';
import {
  campActionMessage,
  campGraduationState,
  campVideoFromReply,
  NO_CAMP_VIDEO,
  onYouTubeError,
  pauseCampVideo,
  readCampRecord,
  watchReturns,
  type CampActionKind,
  type CampVideo,
  type FocusEvents,
  requestCatalogue,
  type CampGraduationState,
  type CampRecord,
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
import { CampVideoPlayer, EmptySeparator, Icon, RefreshControl, renderBootcamp, RetryButton } from '../components';
import { errorHandle } from '../api';
import { startTopic } from '../utils/startTopic';
import { BatchSize, CloudFrontEndpoint } from '../config/settings';
import { platform } from '../platform';
import { StorageKeys } from '../storage';
import { ProductWebSite } from '../texts';
import { COLORS, styles as shared } from '../theme';
import { darken } from '../utils/darken';
import { getReferLink } from '../utils/getReferLink';
import { translate } from '../utils/translate';
import module_master from '../assets/catalogue/module_master.svg';
import module_master_star from '../assets/catalogue/module_master_star.svg';
import silver_cup from '../assets/catalogue/silver_cup.svg';
import world_champion from '../assets/catalogue/world_champion.svg';
import type { ScreenProps } from './lazyScreen';

/**
 * Keyed by the whole ModuleBadge union, so adding a badge name there fails to compile until a
 * picture is given here. The key also becomes the image's accessibility label and part of its test
 * id.
 */
const BADGES: Record<ModuleBadge, string> = { module_master, module_master_star, silver_cup, world_champion };
/**
 * Row background by the learner's progress. The Record type forces an entry for each tint, so the
 * lookup in renderItem cannot come back undefined.
 */
const TINTS: Record<ModuleTint, string> = { mastered: COLORS.LIGHT_GREEN, working: COLORS.LIGHTER_RED, never: COLORS.LIGHTER_GREY };

/**
 * Loose signature for navigating by screen name. Parameter objects are not checked against the
 * target screen, so a misspelt key passes the compiler.
 */
type Push = (name: string, params?: object) => void;

/** Runs a step in the next display frame. */
function nextFrame(step: () => void): void {
  // The global is looked up at each call, not once at import, so a replacement installed later
  // takes effect. Without it the step still runs asynchronously through a zero timeout. The
  // wrapper drops the frame timestamp, as steps take no argument.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
}

/**
 * Both helpers take epoch milliseconds and format in the device's locale and time zone, so the
 * same module can show a different day on another device.
 */
const localDate = (ms: number) => new Date(ms).toLocaleDateString();
const localDateTime = (ms: number) => new Date(ms).toLocaleString();

/** A list of learning modules with the viewed learner's progress and the modules' honors. */
export function ModulesScreen({ navigation, route }: ScreenProps) {
  const app = useAppFunctions();
  // Callbacks that outlive a render, such as those held by the memoized loader, read the app
  // functions through this ref. It is refreshed on each render, so they get the current ones
  // without being rebuilt.
  const appRef = useRef(app);
  appRef.current = app;
  const push: Push = (name, p) => (navigation as unknown as { push: Push }).push(name, p);
  const pushRef = useRef(push);
  // Same arrangement for push: a handler that finishes after an await navigates with the latest
  // navigation object.
  pushRef.current = push;

  // The identity of this object matters: the loader is memoized on it, so a new one means a new
  // loader and a fresh load. Building it without useMemo would restart loading on each render.
  const list = useMemo(() => moduleList(route.params as Record<string, unknown> | undefined), [route.params]);
  const own = isOwnView(list, app.GetCredential(StorageKeys.ACCOUNT_NUMBER));
  const userName = list.kind === 'mastered' ? list.user_name : '';
  // Zero stands for "not a bootcamp". The share link and the camp action use this id only in
  // bootcamp mode.
  const campId = list.kind === 'bootcamp' ? list.camp_id : 0;

  // The callbacks below mention campName, setGraduation and setVideo, which are declared further
  // down. That works because nothing is requested until the effect runs, after the whole component
  // body has executed. Calling load during render, above those declarations, would throw.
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
        // Runs on an accepted page and returns whether the reply was complete. False leaves the
        // rows in place but puts up the retry button. Other lists carry no camp result, so they
        // pass at once.
        applied: (data, page, rowsBefore) => {
          if (list.kind !== 'bootcamp') return true;
          // The standing is computed from the camp result together with the page of modules, so
          // the two must agree. For example, a result with entries 3 beside two module rows gives
          // no standing: the error is reported and false is returned before any camp state is
          // touched.
          const standing = campGraduationState(data.user_camp_result, page, translate);
          const camp = readCampRecord(data.user_camp_result);
          if (!standing || !camp) {
            errorHandle('Error during user camp info retrieval.', 'ModuleScreen|_retrieveModules()|Lambda script (get_modules)', data, 1, false, true);
            // The rows stay shown with the retry button; the block and the video stay as they were.
            return false;
          }
          campName.current = camp.camp_name;
          setGraduation({ camp, state: standing });
          // The last argument tells a first load from a reload. With no rows before, a CDN video
          // starts by itself; with two rows already shown, the same reply yields a paused one.
          setVideo(campVideoFromReply(data.user_camp_result as Record<string, unknown>, rowsBefore.length > 0));
          return true;
        },
      }),
    [list],
  );
  // The loader keeps rows and flags outside React; this subscription re-renders the screen when
  // they change.
  const state = useSyncExternalStore(loader.subscribe, loader.getState);
  // The bootcamp's row and standing, from the last reply whose camp result matched its modules.
  const [graduation, setGraduation] = useState<{ camp: CampRecord; state: CampGraduationState } | null>(null);
  // A ref, not state: the name is only needed when a speech is started, and a change to it alone
  // needs no render.
  const campName = useRef('');
  // Has to be a ref, because two quick presses can both arrive before a re-render and state would
  // still read false for the second.
  const campActionRunning = useRef(false);
  const [video, setVideo] = useState<CampVideo>(NO_CAMP_VIDEO);

  useEffect(() => {
    void loader.load(0);
    // Display frames may fire after the screen is gone, so the loader's open flag is checked
    // first. Pausing sends true in one frame and false in the next, which makes the player's
    // paused property change even if it was already set while the learner had started playback
    // with the controls.
    const setPlay = (play: boolean) => {
      if (loader.isOpen) setVideo((v) => ({ ...v, play }));
    };
    // On a bootcamp this is the third step of the return sequence, after the two video frames; on
    // other lists it runs directly on return.
    const reload = () => {
      if (loader.isOpen) void loader.load(0);
    };
    // Coming back (from a module's sessions, say) shows the new progress; a bootcamp's video is
    // paused whenever the screen is left, and again on return, before the reload.
    const stop = watchReturns(
      navigation as unknown as FocusEvents,
      list.kind === 'bootcamp'
        ? { onLeave: () => pauseCampVideo(nextFrame, setPlay), onReturn: () => pauseCampVideo(nextFrame, setPlay, reload) }
        : { onReturn: reload },
    );
    // Stops the focus listeners and then closes the loader, which turns isOpen false and so
    // disarms setPlay and reload steps still waiting for a frame. It also runs when a new list
    // replaces the loader.
    return () => {
      stop();
      loader.close();
    };
  }, [loader, navigation, list.kind]);

  // A layout effect sets the title and share button before the screen is painted, so no other
  // header flashes up first.
  useLayoutEffect(() => {
    if (list.kind !== 'bootcamp') {
      navigation.setOptions({ title: 'Modules' });
      return;
    }
    const share = async () => {
      try {
        // Awaiting the link inside the try means a failure to build it is reported the same way as
        // a failure to share. For camp 9 the path is /m/cp/9/ followed by the encoded account
        // number of the sharer.
        await platform().services.share(`${ProductWebSite}/m/cp/${await getReferLink(campId, false)}`);
      } catch (error) {
        errorHandle('Error sharing bootcamp', 'ModuleScreen|_share()', error, 1, false, true);
      }
    };
    navigation.setOptions({
      title: translate('Bootcamp Modules'),
      headerRight: () => (
        <Pressable style={shared.headerIcon} onPress={() => void share()} testID="camp-share" accessibilityRole="button">
          <Icon name="md-share-alt" size={24} color={COLORS.GREY} />
        </Pressable>
      ),
    });
  }, [navigation, list.kind, campId]);

  // The updater form switches the latest video state to the CDN copy, paused. This lasts until the
  // next valid reply, which builds the video state anew and so returns to YouTube.
  const _youTubeError = (error: Error) => {
    setVideo(onYouTubeError);
    errorHandle(translate('Error playing youtube video.'), 'ModulesScreen|' + video.videoId, error, 2, false, true);
  };

  // A speech only asks and navigates, and sends no camp request from here. Other kinds, such as
  // the certificate, are sent to the server under their own name as the action.
  const _campAction = async (kind: CampActionKind) => {
    const alert = platform().alert;
    if (kind === 'speech') {
      alert.alert(
        '',
        translate('Your graduation speech will be published as your own vlog and will also be listed under the bootcamp. Do you want to start now?'),
        [
          { text: 'No' },
          {
            text: 'Yes',
            // Only "Yes" reaches the posting gate; "No" has no handler and just closes the alert.
            // The recorder opens after the gate resolves to true, with a text such as "Graduation
            // speech for bootcamp: Camp Nine | 9".
            onPress: () =>
              void startTopic(navigation as never, '', true).then((allowed) => {
                if (allowed) pushRef.current('VideoRecord', { videotype: 'post', text: translate(`Graduation speech for bootcamp: ${campName.current} | ${campId}`) });
              }),
          },
        ],
        { cancelable: true },
      );
      return;
    }
    // A press during a running request is dropped, not queued, so one request is in flight at a
    // time.
    if (campActionRunning.current) return;
    campActionRunning.current = true;
    // Failures are reported under get_modules through reportAs, although the action sent is the
    // kind. Searching the reports for the action name will therefore not find them.
    const outcome = await requestCatalogue({
      action: kind,
      fields: { camp_id: campId },
      message: 'Error during camp action.',
      thrownMessage: 'Error during module retrieval.',
      location: 'ModuleScreen|_campAction()',
      reportAs: 'get_modules',
      UpdateLogin: (s, r) => appRef.current.UpdateLogin(s, r),
    });
    // Cleared before the outcome is looked at, so after a failed reply or a dropped connection the
    // button works again.
    campActionRunning.current = false;
    // Success reloads the list, so the standing and button can follow the new result, and then
    // shows the message. A replaced session matches neither branch: the sign-out has already gone
    // through UpdateLogin, so there is no alert and no reload.
    if (outcome.kind === 'data') {
      loader.refresh();
      alert.alert('', campActionMessage(kind, outcome.data.bonus, translate));
    } else if (outcome.kind === 'failed') alert.alert('', translate('Cannot connect to server. Please try again.'));
  };

  const { rows, refreshing, loadingMore, failed, endReached } = state;
  const headerText = modulesHeader(list, own, translate);

  // The learner's own row opens its sessions, with -1 in place of a particular session. On someone
  // else's list the row opens this screen again for that single module.
  const openModule = (m: ModuleRecord) =>
    own ? pushRef.current('Sessions', { module_id: m.module_id, module_name: m.name, session_id: -1 }) : pushRef.current('Modules', { module_id: m.module_id });

  const renderItem = ({ item }: { item: ModuleRecord }) => {
    // The colour depends on the module's name and id, so a module keeps the same tile between
    // renders. It lies behind the picture and stays visible where the picture has not loaded, and
    // it also fills the name band.
    const tile = nameTileColour(item.name, item.module_id, (t) => platform().facilities.md5Hex(t), darken);
    const progress = moduleProgress(item, own, userName, translate, localDate);
    // May be null, in which case the row has no badge image.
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

  // Bootcamps have no paging, so onEndReached is left undefined; other lists derive the next
  // pointer from their last row. The pull control stays at false because the header has its own
  // spinner. The "none found" text needs an idle, successful load with zero rows, so it cannot
  // appear beside the retry button, which is disabled while a load runs.
  return (
    <View style={sheet.container} testID="modules-screen">
      <FlatList
        data={rows}
        keyExtractor={(m) => String(m.module_id)}
        renderItem={renderItem}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => loader.refresh()} />}
        onEndReached={list.kind === 'bootcamp' ? undefined : () => loader.more(nextModulesPointer(list, rows[rows.length - 1]))}
        onEndReachedThreshold={0.05}
        ListHeaderComponent={
          <View>
            {list.kind !== 'bootcamp' ? <EmptySeparator /> : null}
            {list.kind === 'bootcamp' ? <CampVideoPlayer campId={campId} video={video} onYouTubeError={_youTubeError} /> : null}
            {list.kind === 'bootcamp' && graduation ? (
              <View testID="camp-graduation">
                {renderBootcamp(graduation.camp, 'bootcamp')}
                <Text style={[sheet.standing, { color: graduation.state.colour === 'red' ? COLORS.RED : COLORS.GREEN }]} testID="camp-standing">
                  {graduation.state.text}
                </Text>
                {graduation.state.record ? (
                  <Text
                    style={[sheet.standing, sheet.link]}
                    onPress={() => pushRef.current('Bests', { key: 'Camp Graduate', owner_accountid: app.GetCredential(StorageKeys.ACCOUNT_NUMBER), owner_name: 'You' })}
                    testID="camp-record"
                  >
                    {translate('View My Record and Certificate')}
                  </Text>
                ) : null}
                {graduation.state.action ? (
                  <Pressable style={sheet.campAction} onPress={() => void _campAction(graduation.state.action!.kind)} testID="camp-action">
                    <Text style={sheet.campActionText}>{graduation.state.action.title}</Text>
                  </Pressable>
                ) : null}
              </View>
            ) : null}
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
        ListFooterComponent={
          list.kind === 'bootcamp' && rows.length > 0 ? (
            <Pressable
              style={sheet.campAction}
              onPress={() => pushRef.current('Report', { type: 'ppp', name: '', cognito_id: '', accountno: -1, source: '' })}
              testID="modules-publish-camp"
            >
              <Text style={sheet.campActionText}>{translate('Publish a bootcamp? Click here.')}</Text>
            </Pressable>
          ) : loadingMore && !endReached ? (
            <ActivityIndicator color={COLORS.GREY} testID="modules-loading-more" />
          ) : null
        }
      />
    </View>
  );
}

/**
 * The picture's height follows from its width: 360 wide gives 202.5 high. Its space-between layout
 * puts the name band at the top and the bootcamp button at the bottom. itemBody takes the width
 * left over by the fixed 48-point badge, so long text wraps instead of pushing the badge out.
 */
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
  standing: { textAlign: 'center', marginVertical: 8, marginHorizontal: 12, fontSize: 16 },
  campAction: { backgroundColor: COLORS.RED, paddingVertical: 12, marginVertical: 8 },
  campActionText: { color: COLORS.WHITE, textAlign: 'center', fontSize: 16, fontWeight: 'bold' },
});
