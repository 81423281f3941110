/*
 * Compares a learner's module results with a champion's, in total and for each session. Mounting,
 * or a change of module, record or score, starts a request; its reply is validated and, if
 * accepted, replaces the whole shown state at once. Totals and an optional sentence form the list
 * header, and rows link to the session, the best record and the detailed analysis. A failed
 * attempt shows a retry button and keeps whatever was loaded before. Results that arrive after the
 * screen has closed are discarded through a ref.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { clearSessionBacklog, errorHandle, LoginPath, subAPICall } from '../api';
import { useAppFunctions } from '../app/contexts';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import {
  HEADER_SENTENCES,
  readModuleScores,
  REIGNING_LINK,
  rowDifference,
  scoreText,
  sideDetails,
  totalsDifference,
  type ModuleScoreHeader,
  type ModuleScoreRow,
} from '../catalogue';
import { RetryButton } from '../components';
import { StarRating } from '../components/PracticeViews';
import { APIName, MaxCategory } from '../config/settings';
import { getAPICallCredentials, StorageKeys } from '../storage';
import { updateApp } from '../systeminfo/updateApp';
import { COLORS } from '../theme';
import { translate } from '../utils/translate';
import type { ScreenProps } from './lazyScreen';

type Push = (name: string, params?: object) => void;

const LOCATION = 'ModuleScoreScreen|_retrieveScores()';
const UPDATE_TO_VIEW = 'You need to update your app to the latest version to view detailed analysis of this learning session. Do you want to update now?';
/**
 * Maps the colour names returned by the difference helpers to theme colours.
 */
const TONE = { red: COLORS.RED, yellow: COLORS.YELLOW, green: COLORS.GREEN } as const;

/**
 * Kept as one object, so rows, totals and header sentence always come from the same reply and
 * never mix two loads. reigning is null when there is no other record to link to.
 */
interface Shown {
  rows: ModuleScoreRow[];
  header: ModuleScoreHeader;
  championTotal: number;
  selfTotal: number;
  reigning: { record_id: number; score: number } | null;
}

/** A learner's results in a module beside a world champion's, session by session. */
export function ModuleScoreScreen({ navigation, route }: ScreenProps) {
  const app = useAppFunctions();
  // Holds the current context functions, so _retrieveScores can use them without listing app as a
  // dependency. Otherwise a new app object would recreate the callback and trigger another
  // request.
  const appRef = useRef(app);
  appRef.current = app;
  // Goes through push rather than navigate, so this screen can open a second ModuleScore on top of
  // itself for the reigning record.
  const push: Push = (name, p) => (navigation as unknown as { push: Push }).push(name, p);
  const params = (route.params ?? {}) as Record<string, unknown>;
  const { module_id, module_name, record_id, score } = params;

  const shownRef = useRef(true);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Header 0 means no sentence, and zero totals with no rows give an empty table until the first
  // reply is accepted.
  const [shown, setShown] = useState<Shown>({ rows: [], header: 0, championTotal: 0, selfTotal: 0, reigning: null });

  // Loads and checks the scores. Its dependencies are the three values that identify the result,
  // so the effect below fetches again when one of them changes. Each failure only sets a local
  // flag, which reaches the state in a single place at the end.
  const _retrieveScores = useCallback(async () => {
    if (shownRef.current) {
      setFailed(false);
      setLoading(true);
    }
    let fail = false;
    try {
      const UpdateLogin = (s: boolean, r: string) => appRef.current.UpdateLogin(s, r);
      // Short-circuits in order: the session backlog is cleared only once connection and login are
      // confirmed, and the scores are requested only after both have succeeded.
      if (!(await checkConnectionAndAuth(UpdateLogin, false)) || !(await clearSessionBacklog(false, ''))) fail = true;
      else {
        const credentials = await getAPICallCredentials();
        // The credentials are spread first, so the request's own fields win if a name occurs in
        // both.
        const reply = await subAPICall(APIName, LoginPath, { body: { ...credentials, action: 'get_module_score', record_id, module_id, score } });
        // The requested ids and score go in as well, so the reply is checked against what was
        // asked for and not just for its shape.
        const outcome = readModuleScores(reply, { module_id, record_id, score });
        // A login switch is handed to the app and is not a failure, so no retry button appears. It
        // is awaited inside the try, so an error from it does count as one.
        if (outcome.kind === 'switch') await UpdateLogin(false, 'switch');
        else if (outcome.kind === 'invalid') {
          errorHandle('Error during module score retrieval.', `${LOCATION}|Lambda script (get_module_score)`, reply, 1, false, true);
          fail = true;
        } else if (outcome.kind === 'mismatch') {
          // A reply whose totals do not agree is reported and none of it is shown; the previous
          // scores stay.
          errorHandle('Total score mismatch error.', `${LOCATION}|Lambda script (get_module_score)`, reply, 1, false, true);
          fail = true;
        } else if (shownRef.current) setShown(outcome.scores);
      }
    } catch (error) {
      errorHandle('Error during module score retrieval.', `${LOCATION}|API call (get_module_score)`, error, 1, false, true);
      fail = true;
    }
    // Runs for every outcome, since no branch returns early; that is what ends the spinner after a
    // login switch too.
    if (shownRef.current) {
      if (fail) setFailed(true);
      setLoading(false);
    }
  }, [module_id, record_id, score]);

  useEffect(() => {
    // Set again here and not just in useRef, because the cleanup also runs when the callback
    // changes, and the ref would otherwise stay false for the new request.
    shownRef.current = true;
    void _retrieveScores();
    return () => {
      shownRef.current = false;
    };
  }, [_retrieveScores]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('Analysis') });
  }, [navigation]);

  // A category above MaxCategory is one this app version cannot display, so the user is offered an
  // update instead. A category equal to the limit still opens.
  const openDetails = (row: ModuleScoreRow, side: 'champion' | 'self') => {
    if (row.category > MaxCategory) {
      updateApp(translate(UPDATE_TO_VIEW));
      return;
    }
    push('SpeakGame2', { for_details: sideDetails(row, side, appRef.current.GetCredential(StorageKeys.COGNITO_ID)), timestamp: String(Date.now()) });
  };

  // Draws one half of a row from the champion's or the learner's fields. A starting time above 0
  // marks a session that was played: only then do the score, its link and the stars appear. The
  // medal depends on best being 1 and links to that record.
  const side = (row: ModuleScoreRow, which: 'champion' | 'self') => {
    const champion = which === 'champion';
    const best = champion ? row.champion_best : row.self_best;
    const start = champion ? row.champion_startingtime : row.self_startingtime;
    const value = champion ? row.champion_score : row.self_score;
    const recordId = champion ? row.champion_record_id : row.self_record_id;
    return (
      <View style={sheet.cell}>
        <Text style={sheet.value}>
          <Text accessibilityRole={best === 1 ? 'link' : undefined} onPress={best === 1 ? () => push('Bests', { key: 'World Best', wbid: recordId }) : undefined} testID={`score-medal-${which}`}>
            {best === 1 ? '\u{1F3C5}' : ''}
          </Text>
          <Text accessibilityRole={start > 0 ? 'link' : undefined} style={sheet.link} onPress={start > 0 ? () => openDetails(row, which) : undefined} testID={`score-${which}`}>
            {start > 0 ? scoreText(value) : ''}
          </Text>
        </Text>
        {start > 0 ? <StarRating rating={champion ? row.champion_stars : row.self_stars} size={14} /> : null}
      </View>
    );
  };

  const renderItem = ({ item }: { item: ModuleScoreRow }) => {
    // May be empty when there is nothing to compare; the cell is then drawn without text, so the
    // columns stay aligned.
    const d = rowDifference(item);
    return (
      <View style={sheet.block} testID={`score-row-${item.session_id}|${item.role}`}>
        <Text style={sheet.line}>
          {'Session: '}
          <Text accessibilityRole="link" style={sheet.link} onPress={() => push('Sessions', { module_id, module_name, session_id: item.session_id, role: item.role })}>
            {item.title}
          </Text>
        </Text>
        <View style={sheet.columns}>
          {side(item, 'champion')}
          {side(item, 'self')}
          <View style={sheet.cell}>
            <Text style={[sheet.value, d ? { color: TONE[d.colour] } : null]} testID="score-diff">
              {d ? d.text : ''}
            </Text>
          </View>
        </View>
      </View>
    );
  };

  // Computed on each render from the shown totals, so it cannot drift from them.
  const totals = totalsDifference(shown.championTotal, shown.selfTotal);
  // Spinner, retry button and sentence exclude stale hints: the sentence waits until loading has
  // ended without failure. The champion's total stays blank at 0, whereas the learner's own total
  // is printed even when it is 0.
  const header = (
    <View>
      {loading ? <ActivityIndicator color={COLORS.GREY} testID="score-loading" /> : null}
      {failed ? (
        <RetryButton
          style={sheet.retry}
          disabled={loading}
          onPress={() => {
            // Checks again at press time, so a tap during a running load does not start a second
            // request.
            if (!loading && shownRef.current) void _retrieveScores();
          }}
          testID="score-retry"
        />
      ) : null}
      {!loading && !failed && shown.header !== 0 ? (
        <Text accessibilityRole={shown.header === 3 && shown.reigning ? 'link' : undefined}
          style={sheet.sentence}
          onPress={
            shown.header === 3 && shown.reigning
              ? () => push('ModuleScore', { module_id, module_name, record_id: shown.reigning!.record_id, score: shown.reigning!.score })
              : undefined
          }
          testID="score-header"
        >
          {HEADER_SENTENCES[shown.header]}
          {shown.header === 3 ? <Text style={sheet.link}>{REIGNING_LINK}</Text> : null}
        </Text>
      ) : null}
      <View style={sheet.band}>
        <View style={sheet.columns}>
          {['Champion', 'You', 'Difference'].map((t) => (
            <Text key={t} style={[sheet.cell, sheet.columnTitle]}>
              {t}
            </Text>
          ))}
        </View>
        <View style={sheet.columns}>
          <Text style={[sheet.cell, sheet.total]} testID="score-champion-total">
            {shown.championTotal > 0 ? scoreText(shown.championTotal) : ''}
          </Text>
          <Text style={[sheet.cell, sheet.total]} testID="score-self-total">
            {scoreText(shown.selfTotal)}
          </Text>
          <Text style={[sheet.cell, sheet.total, totals ? { color: TONE[totals.colour] } : null]} testID="score-total-diff">
            {totals ? totals.text : ''}
          </Text>
        </View>
      </View>
      <Text style={sheet.breakdown}>Breakdown by Sessions</Text>
    </View>
  );

  // Rows are keyed by session and role together, because one session can appear once for each role
  // and the session id alone would then repeat.
  return (
    <View style={sheet.container} testID="module-score-screen">
      <FlatList data={shown.rows} keyExtractor={(r) => `${r.session_id}|${r.role}`} renderItem={renderItem} ListHeaderComponent={header} />
    </View>
  );
}

const sheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.WHITE },
  retry: { marginVertical: 12 },
  sentence: { margin: 12, color: COLORS.DARK_GREY, textAlign: 'center' },
  band: { backgroundColor: COLORS.LIGHT_GREY, paddingVertical: 8 },
  columns: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', textAlign: 'center' },
  columnTitle: { fontWeight: 'bold', color: COLORS.DARK_GREY },
  total: { color: COLORS.GREEN, fontSize: 18, fontWeight: 'bold' },
  breakdown: { fontWeight: 'bold', fontSize: 16, margin: 12 },
  block: { paddingHorizontal: 12, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.GREY },
  line: { fontSize: 14, marginBottom: 4 },
  value: { fontSize: 16 },
  link: { color: COLORS.PRIMARY },
});
