/*
 * Shows one honors or history list, with the route's key picking the scope, the row layout, the
 * search bar and the header text. A PagedList fetches the pages and holds the rows as received;
 * the component subscribes to it and lays local changes over those rows by object identity,
 * leaving the loaded data untouched. Values that later callbacks need, such as the app functions
 * and the reload flag, sit in refs so that old closures still read the current ones. Opening
 * details hands over a callback whose result can amend rows at once or ask for a reload on the
 * next focus. Congratulations run through profile and connection checks before a task is sent.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { errorHandle, runGraphQL } from '../api';
import { AddTask } from '../api/operations';
import { useAppFunctions } from '../app/contexts';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { isProfileSetupRequired } from '../auth/isProfileSetupRequired';
import {
  achievementOf,
  achievementRoute,
  achievementTimeOf,
  applySelfPractice,
  bestsEmptyText,
  bestsHeaderText,
  bestsList,
  bestsRequestFields,
  bestSummaryRoute,
  congratulationOf,
  congratulationPress,
  detailsNeedUpdate,
  intPart,
  isCongratulationGrey,
  isOwnRow,
  isReigning,
  laudTask,
  masterSigns,
  moduleChampionsRoute,
  moduleRoute,
  moduleScoreRoute,
  morePointer,
  num,
  offersProfileCreation,
  ownerListRoute,
  PagedList,
  readBestsPage,
  rowAvatar,
  rowUserInfo,
  SEARCH_BARS,
  SEARCH_MAX_LENGTH,
  searchDigits,
  searchTarget,
  sessionsRoute,
  shownUserName,
  str,
  summaryCountRoute,
  summaryIdOpensList,
  worldChampionRoute,
  type BestsLayout,
  type BestsRoute,
  type BestsRow,
  type LaudKind,
} from '../catalogue';
import { HelpIcon, RefreshControl, RetryButton } from '../components';
import { StarRating } from '../components/PracticeViews';
import { BatchSize, LaudExpire } from '../config/settings';
import { getSelfProfileSet } from '../parse/self';
import { platform } from '../platform';
import { getStoredAchieveShow, setItemAsyncStorage, StorageKeys } from '../storage';
import { updateApp } from '../systeminfo/updateApp';
import { COLORS } from '../theme';
import { formatScore } from '../utils/formatScore';
import { forceNonNegativeInteger } from '../utils/forceNonNegativeInteger';
import { getPublicProfilePrefix } from '../utils/mediaPaths';
import { showUserProfileAlert } from '../utils/showUserProfileAlert';
import { translate } from '../utils/translate';
import graduate from '../assets/catalogue/graduate.svg';
import hall_of_fame from '../assets/catalogue/hall_of_fame.svg';
import module_master from '../assets/catalogue/module_master.svg';
import world_best from '../assets/catalogue/world_best.svg';
import world_champion from '../assets/catalogue/world_champion.svg';
import hollow from '../assets/practice/profile-hollow.png';
import type { ScreenProps } from './lazyScreen';

/**
 * Indexed by the picture name that achievementOf returns, so these property names have to match
 * its values. The same name also serves as the accessibility label of the image.
 */
const ACHIEVEMENT_PICTURES = { world_best, module_master, world_champion, graduate };

/**
 * The navigation prop is cast to this shape and to Listen, because the code needs just push and
 * addListener, with route names as plain strings.
 */
type Push = (name: string, params?: object) => void;
type Listen = (event: string, f: () => void) => () => void;

const UPDATE_TO_VIEW = 'You need to update your app to the latest version to view detailed analysis of this learning session. Do you want to update now?';
const CHEERS = 'You congratulations will be delivered to the achiever!';
const SORRY = 'You congratuations cannot be delievered. Please try again later.';

/**
 * Takes milliseconds. The first, last, master and champion times are passed straight in, while
 * recordDate is in seconds and is multiplied by 1000 before the call.
 */
const localDateTime = (ms: number) => new Date(ms).toLocaleString();

/** One of the honors and history lists, chosen by the route's key. */
export function BestsScreen({ navigation, route }: ScreenProps) {
  const app = useAppFunctions();
  const appRef = useRef(app);
  // Refreshed on every render so that the memoised loader and late callbacks reach the current app
  // functions. Making app a dependency of the loader instead would rebuild it, and drop its rows,
  // whenever that context value changed.
  appRef.current = app;
  const push: Push = (name, p) => (navigation as unknown as { push: Push }).push(name, p);
  // Memoised because the loader depends on this object. With a missing route.params, a fresh empty
  // object on each render would create a new loader each time, and the effect would close the old
  // one and fetch again without end.
  const params = useMemo(() => (route.params ?? {}) as Record<string, unknown>, [route.params]);
  const key = str(params.key);
  const list = bestsList(key);
  // A key that bestsList doesn't know still renders, using the plain record layout here and an
  // empty scope in the request.
  const layout: BestsLayout = list?.layout ?? 'best';
  const ownAccount = app.GetCredential(StorageKeys.ACCOUNT_NUMBER);
  // For these two lists the rows carry the user's own records: the request reader gets the Cognito
  // id, the avatar column is left out, and the stored profile is merged in before a summary opens.
  const ownRecords = key === 'My History' || key === 'My Session';

  // Checked after awaits and in late callbacks before setting state or showing an alert, since
  // both can finish after the screen has gone.
  const mounted = useRef(true);
  // Set when a practice result calls for fresh data, read by the focus listener, and cleared when
  // a request is built. A ref fits because changing it needs no render.
  const reload = useRef(false);
  // Filled from storage before the first Achievements request and handed to readBestsPage with
  // every page. It stays 0 for the other lists.
  const shownAchievement = useRef(0);
  // The ref and the state below carry the same fact for different readers. A press reads the ref,
  // which changes immediately, so a second tap before the next render already sees the send in
  // progress; the state is what turns the links grey.
  const congratulatingRef = useRef(false);
  const [congratulating, setCongratulating] = useState(false);
  const [search, setSearch] = useState('');
  // Rows changed on the screen (a result recomputed, an achievement read), by the row received.
  const [amended, setAmended] = useState(() => new Map<BestsRow, BestsRow>());
  // The details view calls back after later renders: it reads the changes made by then.
  const amendedRef = useRef(amended);
  // Assigned during render, so the details callback sees amendments made after the render in which
  // it was created.
  amendedRef.current = amended;

  // A new key or new params gives a new loader, since the scope and request fields are captured
  // here. The effect below depends on the loader, so it closes the old one and starts the new one.
  const loader = useMemo(
    () =>
      new PagedList<BestsRow>({
        listField: 'bests',
        refreshingEveryPage: true,
        // The reload flag is cleared as the request is built, not when the answer arrives. A
        // practice result that comes in while the page is in flight can therefore set it again and
        // still cause a reload on the next focus.
        request: (pointer) => {
          reload.current = false;
          return {
            action: 'get_bests',
            fields: { scope: list?.scope ?? '', pointer, batchsize: BatchSize, ...bestsRequestFields(key, params) },
            message: 'Error during bests retrieval.',
            location: 'BestsScreen|_retrieveBests()',
            reportAs: 'get_module',
            UpdateLogin: (s, r) => appRef.current.UpdateLogin(s, r),
          };
        },
        // Turns an answer into rows and, when the page yields an achievePair, stores it under
        // ACHIEVE_SHOW. The write isn't awaited, so the rows don't wait for storage.
        read: (data) => {
          const page = readBestsPage(data, {
            ownRecords,
            ownCognitoId: ownRecords ? appRef.current.GetCredential(StorageKeys.COGNITO_ID) : null,
            achievements: key === 'Achievements',
            shownAchievement: shownAchievement.current,
          });
          if (page.achievePair) void setItemAsyncStorage(StorageKeys.ACHIEVE_SHOW, JSON.stringify(page.achievePair), false);
          return page.rows;
        },
      }),
    [key, list, params, ownRecords],
  );
  // The snapshot's row objects double as keys of the amended map, so their identity matters as
  // well as their content.
  const state = useSyncExternalStore(loader.subscribe, loader.getState);
  /** Loads one page; the paged list drops what answers after the screen closed. */
  const _retrieveBests = (pointer: number | string) => loader.load(pointer);

  // Starts the first load and wires the focus reload. The mounted flag is set to true here, not
  // just at creation, because the cleanup sets it to false and the effect runs again when the
  // loader, navigation or key changes.
  useEffect(() => {
    mounted.current = true;
    let alive = true;
    // Achievements must wait for the stored value, because the page reader uses it; loading at
    // once would read the first page with 0. The alive flag belongs to this run of the effect, so
    // a slow storage answer can't start a load after its cleanup.
    if (key === 'Achievements') {
      void getStoredAchieveShow().then(([shown]) => {
        shownAchievement.current = shown;
        if (alive) void _retrieveBests(0);
      });
    } else void _retrieveBests(0);
    // Reloads on return from another screen if a practice result asked for it. The focus event of
    // the first opening finds the flag false and so doesn't duplicate the initial load.
    const offFocus = (navigation as unknown as { addListener: Listen }).addListener('focus', () => {
      if (reload.current) void _retrieveBests(0);
    });
    // Closing the loader goes with the listener's removal, so neither a late answer nor a later
    // focus acts on a list that has been replaced.
    return () => {
      alive = false;
      mounted.current = false;
      offFocus();
      loader.close();
    };
  }, [loader, navigation, key]); // eslint-disable-line react-hooks/exhaustive-deps

  useLayoutEffect(() => {
    navigation.setOptions({
      title: key,
      headerRight: () => <HelpIcon navigation={navigation as never} screen="HonorSystem" />,
    });
  }, [navigation, key]);

  // Lookup is by object identity: an amendment shows for as long as the loader holds that same
  // received object, and rows from a new answer start without it. The result keeps the length and
  // order of state.rows, which renderItem relies on.
  const rows = state.rows.map((r) => amended.get(r) ?? r);
  // Copies the map because React skips the render when a state setter gets the same reference. The
  // key has to be the row as received; an already amended copy would not be found by the lookup
  // above.
  const amend = (received: BestsRow, row: BestsRow) => setAmended((m) => new Map(m).set(received, row));

  // ---- congratulations ----

  const _handleCongratulations = async (achiever: unknown, recordId: number, kind: LaudKind) => {
    // Set before the first await, so the busy mark is in place before any other press can be
    // handled.
    congratulatingRef.current = true;
    setCongratulating(true);
    // Leaving the screen doesn't cancel a send that has begun; it just keeps the result from
    // popping up over another screen.
    const alert = (title: string, message: string) => {
      if (mounted.current) platform().alert.alert(title, translate(message));
    };
    try {
      if (await isProfileSetupRequired(true)) return;
      if (!(await checkConnectionAndAuth((s, r) => appRef.current.UpdateLogin(s, r), true))) return;
      const task = laudTask(achiever, recordId, kind);
      if (task === null) {
        // An identity that cannot travel as one field would file a task about someone else.
        alert('Sorry!', SORRY);
        errorHandle('Congratulations cannot be delivered.', 'BestsScreen|_handleCongratulations()', { achiever, recordId, kind }, 1, false, true);
        return;
      }
      // This inner try covers the mutation and the Cheers alert, so the apology follows a failed
      // delivery and not a profile or connection check that ended the flow earlier.
      try {
        await runGraphQL(AddTask, { input: { task } });
        alert('Cheers!', CHEERS);
      } catch (error) {
        alert('Sorry!', SORRY);
        errorHandle('Congratulations cannot be delivered.', 'BestsScreen|_handleCongratulations()', error, 1, false, true);
      }
    } finally {
      // The ref is reset without condition, while the state is set only on a mounted screen.
      congratulatingRef.current = false;
      if (mounted.current) setCongratulating(false);
    }
  };

  // Returns null when congratulationOf finds nothing to congratulate for this layout and row,
  // which lets the layouts call it freely. The time is passed in seconds, so Date.now() is divided
  // by 1000.
  const congratulationLine = (row: BestsRow): ReactNode => {
    const c = congratulationOf(layout, row, LaudExpire);
    if (!c) return null;
    const own = isOwnRow(row, ownAccount);
    const nowSeconds = Date.now() / 1000;
    const grey = isCongratulationGrey(c, { busy: congratulating, own, nowSeconds, laudExpire: LaudExpire });
    // A grey link still takes presses: congratulationPress decides whether to explain with an
    // alert, send, or do nothing. It gets the busy flag from the ref, whereas the colour comes
    // from the state.
    const press = () => {
      const outcome = congratulationPress(c, row, { busy: congratulatingRef.current, own, nowSeconds, laudExpire: LaudExpire });
      if (outcome.kind === 'alert') platform().alert.alert('', translate(outcome.message));
      else if (outcome.kind === 'send') void _handleCongratulations(outcome.achiever, outcome.recordId, outcome.laud);
    };
    return (
      <Text accessibilityRole="link" style={[sheet.line, { color: grey ? COLORS.GREY : COLORS.PRIMARY }]} onPress={press} testID="bests-congratulate">
        {`${translate('Send Congratulations')}\u{1F44F}`}
      </Text>
    );
  };

  // ---- row parts ----

  const link = (label: string, onPress: () => void, testID?: string) => (
    <Text accessibilityRole="link" style={sheet.link} onPress={onPress} testID={testID}>
      {label}
    </Text>
  );
  // Translates the label but renders the value as given, so callers translate the value themselves
  // where it is text to be read.
  const labelled = (label: string, value: ReactNode) => (
    <Text style={sheet.line}>
      {translate(label)}
      {value}
    </Text>
  );
  const timestamp = () => String(Date.now());
  // The parameter hides the screen's own route inside this function; it is a target built by one
  // of the catalogue's route helpers.
  const go = (route: BestsRoute) => push(route.name, route.params);
  const ownerList = (listKey: 'Module Master' | 'Camp Graduate', row: BestsRow) => go(ownerListRoute(listKey, row));
  // Equal times give one line without a prefix. With firsttime 1000 and lasttime 5000 there are
  // two lines, "Last: " for 5000 above "First: " for 1000.
  const firstLast = (row: BestsRow) => {
    const first = num(row.firsttime);
    const last = num(row.lasttime);
    return (
      <>
        {first !== last ? <Text style={sheet.hint}>{`${translate('Last: ')}${localDateTime(last)}`}</Text> : null}
        <Text style={sheet.hint}>{`${first !== last ? translate('First: ') : ''}${localDateTime(first)}`}</Text>
      </>
    );
  };
  // For the user's own records the stored profile is spread after the row, so its fields win where
  // both have the same name. The timestamp is taken after that wait, just before the push.
  const summaryPush = async (row: BestsRow, extra: Record<string, unknown>) => {
    const summary = ownRecords ? { ...row, ...(await getSelfProfileSet()) } : row;
    push('SpeakGame2', { ...extra, summary, timestamp: timestamp() });
  };

  // Travels in the params to SpeakGame2 and may run long after the render that made it, so it
  // takes rows from the loader and amendments from the ref. The new score is applied to the rows
  // as currently shown, including earlier amendments.
  const selfPracticeCallback = (recordId: unknown, score: number, stars: number) => {
    const shown = loader.getState().rows;
    const current = shown.map((r) => amendedRef.current.get(r) ?? r);
    const outcome = applySelfPractice(current, recordId, score, stars, appRef.current.GetCredential(StorageKeys.ACCOUNT_NUMBER));
    // Kept apart from the check on changed rows: the outcome can ask for a reload even when no row
    // on the screen was altered. The reload itself waits for the next focus.
    if (outcome.reload) reload.current = true;
    if (outcome.changed && mounted.current) {
      setAmended((m) => {
        const next = new Map(m);
        // Relies on applySelfPractice returning rows in the same order and the same objects where
        // nothing changed. If the second of three rows is replaced, one entry is added, keyed by
        // the second received row.
        shown.forEach((r, i) => {
          if (outcome.rows[i] !== current[i]) next.set(r, outcome.rows[i]!);
        });
        return next;
      });
    }
  };

  // Draws from row, which includes amendments, and takes received just to have the right key when
  // the achievement layout amends it.
  const renderLayout = (row: BestsRow, received: BestsRow): ReactNode => {
    switch (layout) {
      case 'masterSummary':
      case 'graduateSummary': {
        const master = layout === 'masterSummary';
        // Decides what the id line offers. If the id opens a list, the id itself is the link;
        // otherwise it is plain text followed by a Certificate link that opens the summary.
        const allTime = summaryIdOpensList(key);
        const idName = master ? 'MMID' : 'CGID';
        const id = master ? row.mmid : row.cgid;
        return (
          <>
            {labelled(
              master ? 'Modules Mastered: ' : 'Bootcamp Graduations: ',
              link(String(intPart(row.record_id)), () => go(summaryCountRoute(master, key, row, params))),
            )}
            {allTime ? (
              labelled(`${idName}: `, link(str(id), () => ownerList(master ? 'Module Master' : 'Camp Graduate', row)))
            ) : (
              <Text style={sheet.line}>
                {`${translate(`${idName}: `)}${str(id)}  `}
                {link('Certificate', () => void summaryPush(row, master ? { mmid: row.mmid } : { cgid: row.cgid }), 'bests-certificate')}
              </Text>
            )}
            {firstLast(row)}
            {congratulationLine(row)}
          </>
        );
      }
      case 'moduleMaster': {
        // The signs become a link to the champion's route only when champion is truthy; otherwise
        // the same text gets neither a role nor a press handler.
        const { signs, champion } = masterSigns(row);
        return (
          <>
            <Text style={sheet.line}>
              <Text accessibilityRole={champion ? 'link' : undefined} onPress={champion ? () => go(worldChampionRoute(row)) : undefined}>{signs}</Text>
              {`  ${translate('Mastered the module on ')}${localDateTime(num(row.mastertime))}`}
            </Text>
            {labelled('MMID: ', link(str(row.mmid), () => ownerList('Module Master', row)))}
            {congratulationLine(row)}
          </>
        );
      }
      case 'campGraduate':
        return (
          <>
            <Text style={sheet.line}>{`\u{1F9D1}\u200D\u{1F393} ${translate('Graduated from the bootcamp on ')}${localDateTime(num(row.graduatetime))}`}</Text>
            {labelled('CGID: ', link(str(row.cgid), () => ownerList('Camp Graduate', row)))}
            {congratulationLine(row)}
          </>
        );
      case 'bestSummary':
        return (
          <>
            {labelled('World Bests Achieved: ', link(String(intPart(row.record_id)), () => go(bestSummaryRoute(key, row, params))))}
            {firstLast(row)}
          </>
        );
      case 'champion': {
        // In the Module Champions list the module name and the link to the full champion list are
        // left out. The WCID line depends on the row instead: it needs a record_id above 0.
        const moduleList = key === 'Module Champions';
        const reigning = isReigning(row);
        return (
          <>
            {num(row.record_id) > 0 ? labelled('WCID: ', link(`${str(row.record_id)}  \u{1F3C6}`, () => void summaryPush(row, {}))) : null}
            {!moduleList ? labelled('Module: ', link(str(row.module_name), () => go(moduleRoute(row)))) : null}
            {labelled('Highest Score: ', link(formatScore(str(row.score)), () => go(moduleScoreRoute(row))))}
            {labelled('MMID: ', link(str(row.mmid), () => ownerList('Module Master', row)))}
            <Text style={sheet.hint}>
              {reigning
                ? `${translate('Reigning champion since ')}${localDateTime(num(row.init_time))}`
                : `${translate('Champion from ')}${localDateTime(num(row.init_time))} to ${localDateTime(num(row.end_time))}`}
            </Text>
            {!moduleList ? (
              <Text style={sheet.line}>
                {link(translate('View complete champion list of this module'), () => go(moduleChampionsRoute(row)))}
              </Text>
            ) : null}
            <StarRating rating={5} size={16} />
            {congratulationLine(row)}
          </>
        );
      }
      case 'achievement': {
        // Can be null, in which case the title is omitted but the time and the congratulation line
        // still show.
        const a = achievementOf(row);
        return (
          <>
            {a ? (
              <Text accessibilityRole="link"
                style={[sheet.line, sheet.title]}
                onPress={() => {
                  go(achievementRoute(a, row));
                  // Marks the row as read on the screen, which removes its red background in
                  // renderItem. Nothing is sent from here; the change lives in the amended map.
                  amend(received, { ...row, unread: false });
                }}
                testID="bests-achievement-title"
              >
                {translate(a.title)}
              </Text>
            ) : null}
            <Text style={sheet.hint}>{localDateTime(achievementTimeOf(row))}</Text>
            {congratulationLine(row)}
          </>
        );
      }
      default: {
        // A row with best equal to 1 gets the WBID link and the congratulation line; other rows
        // show neither.
        const best = num(row.best) === 1;
        // The two session lists drop the Module and Session lines. In the rest of this case
        // recordDate is scaled from seconds, 1700000000 becoming 1700000000000, and the rating is
        // one above the stored stars, so 2 stars are drawn as a rating of 3.
        const sessionList = key === 'Session Bests' || key === 'My Session';
        return (
          <>
            {best ? labelled('WBID: ', link(`${str(row.record_id)}  \u{1F3C5}`, () => void summaryPush(row, {}), 'bests-wbid')) : null}
            {!sessionList ? (
              <>
                {labelled('Module: ', link(str(row.module_name), () => go(moduleRoute(row))))}
                {labelled('Session: ', link(str(row.session_title), () => go(sessionsRoute(row))))}
              </>
            ) : null}
            <Text style={sheet.hint}>{localDateTime(num(row.recordDate) * 1000)}</Text>
            {labelled(
              'Final Score: ',
              link(
                formatScore(str(row.score)),
                () =>
                  detailsNeedUpdate(row)
                    ? updateApp(translate(UPDATE_TO_VIEW))
                    : push('SpeakGame2', { for_details: row, timestamp: timestamp(), selfPracticeCallback }),
                'bests-final-score',
              ),
            )}
            <StarRating rating={forceNonNegativeInteger(row.stars) + 1} size={16} />
            {best ? congratulationLine(row) : null}
          </>
        );
      }
    }
  };

  // Chooses between the profile picture and a hollow figure on a coloured background, as rowAvatar
  // decides. The picture opens the user's page; the hollow figure leads to an alert instead.
  const avatar = (row: BestsRow) => {
    const own = isOwnRow(row, ownAccount);
    const md5 = (t: string) => platform().facilities.md5Hex(t);
    const a = rowAvatar(row, own, (account, hash) => getPublicProfilePrefix(account, hash, 1), md5);
    if (a.kind === 'picture') {
      return (
        <Pressable accessibilityLabel={`${translate('Profile of')} ${shownUserName(row)}`} accessibilityRole="button" onPress={() => push('UserInfo', rowUserInfo(row, own, a.prefix))} testID="bests-avatar">
          <Image source={{ uri: `${a.prefix}pic.jpeg` }} style={sheet.avatar} />
        </Pressable>
      );
    }
    const press = async () => {
      // The profile check runs just for the user's own row with an empty introhash. For other rows
      // the condition short-circuits to false, so tapping a stranger's figure costs no check.
      const missing = own && str(row.introhash) === '' ? await isProfileSetupRequired(false) : false;
      showUserProfileAlert(offersProfileCreation(row, own, missing));
    };
    return (
      <Pressable accessibilityLabel={`${translate('Profile of')} ${shownUserName(row)}`} accessibilityRole="button" onPress={() => void press()} testID="bests-avatar">
        <Image source={{ uri: hollow }} style={[sheet.avatar, { backgroundColor: a.colour }]} />
      </Pressable>
    );
  };

  const renderItem = ({ item, index }: { item: BestsRow; index: number }) => {
    // The list shows amended copies, so the received object is recovered by position; this works
    // because rows is mapped one to one from state.rows. The item itself is the fallback if the
    // index has no match.
    const received = state.rows[index] ?? item;
    const a = layout === 'achievement' ? achievementOf(item) : null;
    return (
      <View style={[sheet.row, item.unread === true ? { backgroundColor: COLORS.LIGHT_RED } : null]} testID={`bests-row-${index}`}>
        {a ? <Image source={{ uri: ACHIEVEMENT_PICTURES[a.picture] }} style={sheet.picture} accessibilityLabel={a.picture} /> : null}
        <View style={sheet.body}>{renderLayout(item, received)}</View>
        {!ownRecords ? avatar(item) : null}
      </View>
    );
  };

  // ---- header ----

  const bar = SEARCH_BARS[key];
  // An input that searchTarget gives no target for is ignored, leaving the text in the field.
  const submitSearch = () => {
    const target = searchTarget(key, search);
    if (target) push(target.name, target.params);
  };
  const headerText = bestsHeaderText(key, params, ownAccount, translate);
  // The two loading flags drive different spinners: refreshing shows one in the header,
  // loadingMore one in the footer unless the end has been reached.
  const { refreshing, loadingMore, failed, endReached } = state;

  // Built as an element and not as an inline component, because a new component type on each
  // render would remount the search field and lose its focus while typing. The empty text requires
  // that no refresh is running and none has failed, so a failure shows the retry button and not a
  // claim that the list is empty.
  const header = (
    <View>
      {bar ? (
        <TextInput
          accessibilityLabel={translate(`Search by ${bar.idName}`)}
          style={sheet.search}
          placeholder={translate(`Type ${bar.idName} and search`)}
          maxLength={SEARCH_MAX_LENGTH}
          value={search}
          onChangeText={(t) => setSearch(searchDigits(t))}
          onSubmitEditing={submitSearch}
          keyboardType="number-pad"
          returnKeyType="search"
          testID="bests-search"
        />
      ) : null}
      {list?.header === 'index' ? (
        <Pressable accessibilityRole="button" style={sheet.indexEntry} onPress={() => push('Index', { key: 'Hall of Fame' })} testID="bests-hall-of-fame">
          <Image source={{ uri: hall_of_fame }} style={sheet.picture} />
          <View style={sheet.body}>
            <Text style={sheet.title}>{translate('Hall of Fame')}</Text>
            <Text style={sheet.hint}>{translate('Bests, Champions, Masters and Graduates')}</Text>
          </View>
        </Pressable>
      ) : null}
      {headerText !== '' ? (
        <Text style={sheet.header} testID="bests-header">
          {headerText}
        </Text>
      ) : null}
      {refreshing ? <ActivityIndicator color={COLORS.GREY} testID="bests-refreshing" /> : null}
      {!refreshing && !failed && rows.length === 0 ? (
        <Text style={sheet.empty} testID="bests-empty">
          {bestsEmptyText(key, params, ownAccount, translate)}
        </Text>
      ) : null}
      {failed ? <RetryButton style={sheet.retry} disabled={refreshing || loadingMore} onPress={() => loader.refresh()} testID="bests-retry" /> : null}
    </View>
  );

  // Taken from the rows as received, not the amended ones, so local changes don't affect the
  // pointer for the next page. It is undefined for an empty list.
  const last = state.rows[state.rows.length - 1];

  // The index is part of each row key because record_id can repeat: the summary layouts show it as
  // a count, so two people with 3 give 3|0 and 3|1. The pull control's refreshing stays false
  // since the header has its own spinner, and extraData makes the rows redraw when the busy state
  // changes.
  return (
    <View style={sheet.container} testID="bests-screen">
      <FlatList
        data={rows}
        keyExtractor={(r, i) => `${str(r.record_id)}|${i}`}
        renderItem={renderItem}
        extraData={congratulating}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => loader.refresh()} />}
        onEndReached={() => loader.more(morePointer(key, last))}
        onEndReachedThreshold={0.05}
        ListHeaderComponent={header}
        ListFooterComponent={loadingMore && !endReached ? <ActivityIndicator color={COLORS.GREY} testID="bests-loading-more" /> : null}
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE },
  header: { color: COLORS.MAROON, fontWeight: 'bold', textAlign: 'center', margin: 12 },
  empty: { textAlign: 'center', marginVertical: 12, color: COLORS.DARK_GREY },
  retry: { marginVertical: 12 },
  search: { margin: 10, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 20, backgroundColor: COLORS.LIGHT_GREY, fontSize: 16 },
  indexEntry: { flexDirection: 'row', alignItems: 'center', padding: 12, backgroundColor: COLORS.LIGHT_GREEN },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.GREY },
  picture: { width: 40, height: 40, marginRight: 10 },
  body: { flex: 1 },
  avatar: { width: 48, height: 48, borderRadius: 24, marginLeft: 8 },
  line: { fontSize: 14, marginVertical: 1 },
  title: { color: COLORS.PRIMARY, fontWeight: 'bold' },
  hint: { fontSize: 12, color: COLORS.GREY, marginVertical: 1 },
  link: { color: COLORS.PRIMARY },
});
