/*
 * Lists the practice sessions of a module, or a single session, and opens the practice screen from
 * a row. On mount the catalogue is requested, the reply is built into rows, and the rows are
 * locked before they are shown. The practice screen receives two callbacks, one to write a new
 * result into the list and one to go on to a further session. Because these can run late, rows,
 * navigation and app functions are read through refs, and shownRef tells whether the screen is
 * still there. A first-visit introduction and a share button in the header run beside this.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { isReadyToShowAd } from '../ads/isReadyToShowAd';
import { errorHandle } from '../api/errorHandle';
import { useAppFunctions } from '../app/contexts';
import {
  _lockSessions,
  applySessionResult,
  buildSessionRows,
  loadmoreRow,
  midSessionMarker,
  readModuleSessions,
  readSessionHistory,
  requestCatalogue,
  rowKey,
  rowPicture,
  rowPress,
  rowStatus,
  showsHint,
  UPDATE_FOR_SESSION,
  type RowPicture,
  type SessionRow,
} from '../catalogue';
import { nameTileColour } from '../catalogue/modules';
import { EmptySeparator, Icon, RetryButton } from '../components';
import { StarRating } from '../components/PracticeViews';
import { ApplicationDomain, CloudFrontEndpoint } from '../config/settings';
import { ProductWebSite } from '../texts';
import { platform } from '../platform';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { updateApp } from '../systeminfo/updateApp';
import { COLORS, mixColor, styles as shared } from '../theme';
import { darken } from '../utils/darken';
import { getReferLink } from '../utils/getReferLink';
import { isPositiveInteger } from '../utils/isPositiveInteger';
import { translate } from '../utils/translate';
import greentick from '../assets/catalogue/greentick.svg';
import mockqa from '../assets/catalogue/mockqa.svg';
import mockqa_bw from '../assets/catalogue/mockqa_bw.svg';
import newBadge from '../assets/catalogue/new.svg';
import read from '../assets/catalogue/read.svg';
import read_bw from '../assets/catalogue/read_bw.svg';
import recite from '../assets/catalogue/recite.svg';
import recite_bw from '../assets/catalogue/recite_bw.svg';
import roleplay from '../assets/catalogue/roleplay.svg';
import roleplay_bw from '../assets/catalogue/roleplay_bw.svg';
import type { ScreenProps } from './lazyScreen';

/**
 * Typed as a full Record, so a new picture name without an asset fails to compile.
 */
const PICTURES: Record<RowPicture, string> = { greentick, mockqa, mockqa_bw, new: newBadge, read, read_bw, recite, recite_bw, roleplay, roleplay_bw };

const INTRO =
  'The learning modules help you improve your speaking on your own. Every module is FREE and takes about 5 to 10 minutes.\n\n' +
  'Each session has a different focus and gives you real-time feedback on your pronunciation and speaking accuracy.\n\n\n' +
  'Try for five stars every time: only a challenge makes you better! \u{1F4AA}';

type Push = (name: string, params?: object) => void;

/**
 * Route parameters may arrive as numbers or as text. Text is limited to 15 digits, which stays
 * below 2^53 and converts exactly: '12' gives 12, while '1.5', '' or a 16-digit number gives the
 * fallback.
 */
const integerParam = (v: unknown, fallback: number): number => {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) return Number(v);
  return fallback;
};

/** The sessions of one module (or one session of it), each row a door to the practice screen. */
export function SessionsScreen({ navigation, route }: ScreenProps) {
  const app = useAppFunctions();
  const appRef = useRef(app);
  appRef.current = app;
  const params = (route.params ?? {}) as Record<string, unknown>;
  const module_id = integerParam(params.module_id, 0);
  const module_name = typeof params.module_name === 'string' ? params.module_name : '';
  // -1 stands for the whole module. Whatever isPositiveInteger refuses, a missing parameter
  // included, ends up there.
  const session_id = isPositiveInteger(params.session_id) ? integerParam(params.session_id, -1) : -1;
  const wholeModule = session_id === -1;
  const roleParam = typeof params.role === 'string' ? params.role : null;
  const push: Push = (name, p) => (navigation as unknown as { push: Push }).push(name, p);
  const pushRef = useRef(push);
  // Keeps callbacks that outlive a render on the latest navigation object.
  pushRef.current = push;

  const [rows, setRows] = useState<SessionRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // The practice screen calls back into this screen after it has closed: everything it touches is read through references.
  const rowsRef = useRef<SessionRow[]>([]);
  // True while the screen is mounted. Code that resumes after an await checks it before it touches
  // state.
  const shownRef = useRef(true);
  // Mirrors the loading state without waiting for a render, for the retry button.
  const loadingRef = useRef(false);
  // Key of the row that may offer the rewarded ad. It survives reloads, and the old value is
  // passed to midSessionMarker when the next one is worked out.
  const midSessionKey = useRef('');
  const introShowing = useRef(false);

  // The ref is written first, so a callback that comes before the next render already works on the
  // new rows.
  const showRows = (next: SessionRow[]) => {
    rowsRef.current = next;
    if (shownRef.current) setRows(next);
  };

  // Its identity changes only with the listed dependencies, and the mount effect depends on it. A
  // changed module, session or role therefore loads again, while an ordinary render does not.
  const _retrieveSessions = useCallback(async () => {
    if (!shownRef.current) return;
    loadingRef.current = true;
    setFailed(false);
    setLoading(true);
    const outcome = await requestCatalogue({
      action: 'get_module',
      fields: { module_id, session_id },
      message: 'Error during sessions retrieval.',
      location: 'SessionsScreen|_retrieveSessions()',
      UpdateLogin: (s, r) => appRef.current.UpdateLogin(s, r),
    });
    // A failure has two sources, the request itself and a reply that cannot be built into rows. An
    // outcome that is neither 'failed' nor 'data' shows no retry button.
    let didFail = outcome.kind === 'failed';
    // Checked again because the screen may have closed during the request.
    if (outcome.kind === 'data' && shownRef.current) {
      try {
        // The role narrows the rows only when a single session is shown; for a whole module it is
        // left out.
        const built = buildSessionRows(readModuleSessions(outcome.data.sessions), readSessionHistory(outcome.data.history), wholeModule ? undefined : roleParam);
        // The marker is taken from the rows as built, before _lockSessions has worked on them.
        midSessionKey.current = midSessionMarker(built, wholeModule, midSessionKey.current);
        showRows(_lockSessions(built, ApplicationDomain, session_id));
      } catch (error) {
        // A malformed reply is reported here and not thrown on, so the lines below still run and
        // the loading state ends.
        errorHandle('Error during sessions retrieval.', 'SessionsScreen|_retrieveSessions()|Lambda script (get_module)', error, 1, false, true);
        didFail = true;
      }
    }
    // Cleared even after closing, while the state setters below are held back.
    loadingRef.current = false;
    if (shownRef.current) {
      setFailed(didFail);
      setLoading(false);
    }
  }, [module_id, session_id, wholeModule, roleParam]);

  // The ad check is awaited first because its answer travels in the parameters, so the practice
  // screen opens a moment after the tap.
  const openPractice = async (row: SessionRow) => {
    const ready = await isReadyToShowAd();
    // module_session_id is what this screen shows, -1 for a whole module, and session_id is the
    // tapped row. The rewarded ad needs three things at once: an ad is ready, the row carries the
    // mid-session key, and it has no stars yet. With two stars, for example, showRewardAd is ''.
    pushRef.current('SpeakGame2', {
      module_id,
      module_session_id: session_id,
      session_id: row.id,
      role: row.role,
      showBannerAd: ready ? 'yes' : '',
      showRewardAd: ready && rowKey(row) === midSessionKey.current && row.stars === 0 ? 'yes' : '',
      timestamp: String(Date.now()),
      callback: _updateSessionRow,
      loadmore,
    });
  };

  // Both are handed to the practice screen and may be called after this screen closed: then they do nothing.
  function _updateSessionRow(sid: unknown, role: unknown, stars: number, score: number) {
    if (!shownRef.current) return;
    // Works on the ref, so two results in quick succession build on each other. An empty return
    // leaves the list as it is; otherwise the locks are worked out again, since they were set for
    // the earlier results.
    const next = applySessionResult(rowsRef.current, sid, role, stars, score);
    if (next) showRows(_lockSessions(next, ApplicationDomain, session_id));
  }

  function loadmore(sid: unknown, role: unknown) {
    if (!shownRef.current) return;
    // From a single-session screen, -1 asks for the whole module, which opens as a new Sessions
    // screen on top of this one.
    if (sid === -1 && !wholeModule) {
      pushRef.current('Sessions', { module_id, module_name, session_id: -1 });
      return;
    }
    // Without a further row nothing opens. A found row goes straight to practice and does not pass
    // through rowPress.
    const row = loadmoreRow(rowsRef.current, sid, role);
    if (row) void openPractice(row);
  }

  // rowPress decides between asking for an app update, explaining why the row is locked, and
  // opening the practice.
  const onRowPress = (row: SessionRow) => {
    const press = rowPress(row);
    if (press.kind === 'update') updateApp(translate(UPDATE_FOR_SESSION));
    else if (press.kind === 'locked') platform().alert.alert('', translate(press.message));
    else void openPractice(row);
  };

  useEffect(() => {
    // Set again because the cleanup of an earlier run has cleared it when the dependencies change.
    shownRef.current = true;
    void _retrieveSessions();
    return () => {
      shownRef.current = false;
    };
  }, [_retrieveSessions]);

  useEffect(() => {
    const showIntro = async () => {
      // Mounting and the focus event can both start this. The flag is raised before the storage
      // read, so the second call returns and the alert doesn't appear twice.
      if (introShowing.current) return;
      introShowing.current = true;
      const seen = await getItemAsyncStorage(StorageKeys.LEARN_VIEW, true);
      // A positive stored number means that the introduction was confirmed before. The flag is
      // lowered again, so a later focus repeats the check.
      if (isPositiveInteger(seen)) {
        introShowing.current = false;
        return;
      }
      platform().alert.alert(
        '',
        translate(INTRO),
        [
          {
            text: 'Got It!',
            // The alert can't be cancelled, so this button is what records the visit. Until it is
            // pressed the flag stays up and further focus events do nothing.
            onPress: () => {
              introShowing.current = false;
              void setItemAsyncStorage(StorageKeys.LEARN_VIEW, '1', true);
            },
          },
        ],
        { cancelable: false },
      );
    };
    void showIntro();
    // The function returned by addListener is the effect's cleanup and removes the focus listener.
    return (navigation as unknown as { addListener(e: string, f: () => void): () => void }).addListener('focus', () => void showIntro());
  }, [navigation]);

  useLayoutEffect(() => {
    // The link is awaited inside the try, so a failure to make it is reported in the same way as a
    // failure to share it.
    const share = async () => {
      try {
        await platform().services.share(`${ProductWebSite}/m/mo/${await getReferLink(module_id, false)}`);
      } catch (error) {
        errorHandle('Error sharing module', 'SessionsScreen|_share()', error, 1, false, true);
      }
    };
    // For a single session headerRight is explicitly undefined, which removes a share button set
    // earlier.
    navigation.setOptions({
      title: 'Sessions',
      headerRight: wholeModule
        ? () => (
            <Pressable accessibilityLabel={translate('Share')} style={shared.headerIcon} onPress={() => void share()} testID="sessions-share" accessibilityRole="button">
              <Icon name="md-share-alt" size={24} color={COLORS.GREY} />
            </Pressable>
          )
        : undefined,
    });
  }, [navigation, wholeModule, module_id]);

  // The colour fills the space behind the module picture as well as the name band, so the area is
  // not blank while the picture loads.
  const tile = nameTileColour(module_name, module_id, (t) => platform().facilities.md5Hex(t), darken);

  // The order of the cases matters. Loading comes first, so a retry replaces the error, and
  // failure comes before the empty case, so a failed first load isn't reported as a module without
  // sessions. A single session that has loaded shows nothing here.
  const header = (
    <View>
      <View style={sheet.picture}>
        <Image source={{ uri: `${CloudFrontEndpoint}/dialog/CM${module_id}.jpeg` }} style={[StyleSheet.absoluteFill, { backgroundColor: tile }]} />
        <View style={[sheet.band, { backgroundColor: tile }]}>
          <Text style={sheet.bandText} testID="sessions-module-name">
            {module_name}
          </Text>
        </View>
        <Pressable accessibilityRole="button" style={sheet.masters} onPress={() => pushRef.current('Index', { key: 'Module History', module_id, module_name })} testID="sessions-masters">
          <Text style={sheet.mastersText}>Masters and Champions</Text>
        </Pressable>
      </View>
      {loading ? (
        <Text style={sheet.loading}>{translate('Loading ...')}</Text>
      ) : failed ? (
        <RetryButton
          style={sheet.retry}
          disabled={loading}
          onPress={() => {
            // The ref stops a second press that lands before the button has been redrawn as text.
            if (!loadingRef.current && shownRef.current) void _retrieveSessions();
          }}
          testID="sessions-retry"
        />
      ) : rows.length === 0 ? (
        <Text style={sheet.empty} testID="sessions-empty">
          {translate('No sessions was found.')}
        </Text>
      ) : wholeModule ? (
        <View>
          <EmptySeparator />
          <Text style={sheet.title}>{`\u{1F447}${translate('   Practice Sessions   ')}\u{1F447}`}</Text>
          <Text accessibilityRole="link"
            style={sheet.link}
            onPress={() => pushRef.current('ModuleScore', { module_id, module_name, record_id: 0, score: 0 })}
            testID="sessions-module-score"
          >
            {translate('Check your module score.')}
          </Text>
        </View>
      ) : null}
    </View>
  );

  const renderItem = ({ item }: { item: SessionRow }) => {
    // The first six hex digits of the title's hash serve as an RGB colour and are mixed with
    // white, so a title keeps its colour between visits.
    const background = mixColor(platform().facilities.md5Hex(item.title).slice(0, 6), 'FFFFFF', 10);
    // A time above 0 turns the status line into a link to the world best; at 0 it is plain text
    // without a press handler.
    const best = item.latestbeststartingtime > 0;
    const picture = rowPicture(item);
    return (
      // The whole row answers a tap; its label is the control that Tab and screen readers reach, so the world-best link stays apart.
      <Pressable tabIndex={-1} style={[sheet.row, { backgroundColor: background }]} onPress={() => onRowPress(item)} testID={`session-row-${rowKey(item)}`}>
        <View style={sheet.rowBody}>
          <Text accessibilityRole="link" onPress={() => onRowPress(item)} style={sheet.label} testID="session-row-label">
            {item.label}
          </Text>
          {showsHint(item, wholeModule) ? (
            <View>
              <Text style={sheet.rowTitle}>{item.title}</Text>
              {item.hint !== '' ? <Text style={sheet.hint}>{item.hint}</Text> : null}
            </View>
          ) : null}
          <Text accessibilityRole={best ? 'link' : undefined}
            style={sheet.status}
            onPress={best ? () => pushRef.current('Bests', { key: 'World Best', wbid: item.record_id }) : undefined}
            testID="session-row-status"
          >
            {translate(rowStatus(item))}
          </Text>
          {item.stars > 0 ? (
            <View style={sheet.stars} testID="session-row-stars">
              <StarRating rating={item.stars} size={15} />
            </View>
          ) : null}
        </View>
        <Image source={{ uri: PICTURES[picture] }} style={sheet.rowPicture} accessibilityLabel={picture} testID={`session-picture-${picture}`} />
      </Pressable>
    );
  };

  // The picture and the messages are the list's header, so they scroll with the rows and remain
  // visible when the list is empty.
  return (
    <View style={sheet.container} testID="sessions-screen">
      <FlatList data={rows} keyExtractor={rowKey} renderItem={renderItem} ListHeaderComponent={header} ItemSeparatorComponent={Divider} />
    </View>
  );
}

/**
 * Declared outside the screen so that its identity is stable; a component created inside would be
 * mounted anew on every render.
 */
function Divider() {
  return <View style={sheet.divider} />;
}

const sheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE },
  picture: { width: '100%', aspectRatio: 16 / 9, justifyContent: 'space-between' },
  band: { opacity: 0.9, paddingVertical: 6 },
  bandText: { color: COLORS.WHITE, fontWeight: 'bold', fontSize: 28, textAlign: 'center' },
  masters: { alignSelf: 'center', backgroundColor: COLORS.GREY, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 4, marginBottom: 8 },
  mastersText: { color: COLORS.WHITE, fontSize: 15 },
  loading: { color: COLORS.RED, textAlign: 'center', marginVertical: 12 },
  retry: { marginVertical: 12 },
  empty: { textAlign: 'center', marginVertical: 12, color: COLORS.DARK_GREY },
  title: { textAlign: 'center', fontSize: 18, fontWeight: 'bold' },
  link: { textAlign: 'center', color: COLORS.PRIMARY, marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  rowBody: { flex: 1 },
  label: { color: COLORS.DARK_GREY, fontSize: 13 },
  rowTitle: { fontWeight: 'bold', fontSize: 16 },
  hint: { fontSize: 14 },
  status: { color: COLORS.GREY, fontSize: 14, marginTop: 4 },
  stars: { alignItems: 'flex-start', marginTop: 4 },
  rowPicture: { width: 48, height: 48, marginLeft: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.GREY },
});
