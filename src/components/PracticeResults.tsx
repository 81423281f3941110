/*
 * Draws the end of a practice: the scored result of a session, or the closing message of a
 * one-line practice. `PracticeResultView` picks between them by `engine.singleEntry`, and both
 * finish with the same list of rows. Which notice, next step, row text and verdict appear is left
 * to a `ResultRules` object, so another screen can change these without touching the layout. The
 * views keep no state of their own: they read the engine while rendering and hand presses to the
 * engine, the navigation or the opener's `loadmore`.
 */
import type { ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import bicepts from '../assets/practice/bicepts.png';
import clapping_hands from '../assets/practice/clapping_hands.png';
import module_master from '../assets/practice/module_master.png';
import shy_smile from '../assets/practice/shy_smile.png';
import star_face from '../assets/practice/star_face.png';
import thumbs_up from '../assets/practice/thumbs_up.png';
import type { PracticeEngine } from '../practice/engine';
import { masteredModuleRoute } from '../practice/honour';
import {
  COMPARE_WITH_CHAMPION,
  MASTERED,
  nextStep,
  resultNotice,
  rowLine,
  singleEntryMessage,
  TRY_AGAIN,
  type NextStep,
  type ResultNotice,
  type RowLine,
} from '../practice/results';
import { roundVerdict, scoreRound, type RoundVerdict } from '../practice/scoring';
import { STARS, type PracticeRound } from '../practice/types';
import { COLORS, styles as shared } from '../theme';
import { formatScore } from '../utils/formatScore';
import { highlightText } from '../utils/highlightText';
import { isPositiveInteger } from '../utils/isPositiveInteger';
import { translate } from '../utils/translate';
import { HelpIcon } from './HeaderIcons';
import { Icon } from './Icon';
import { _roundResultLine } from './RoundResultLine';
import { _renderLineWords, StarRating, TextParts } from './PracticeViews';

/**
 * The keys are the picture names that notices and messages carry, and the same name serves as the
 * accessibility label. A new picture name there needs an entry here.
 */
const PICTURES = { bicepts, clapping_hands, module_master, shy_smile, star_face, thumbs_up } as const;

/**
 * The two calls the results views make, so a plain object with both is enough to render them.
 */
export interface ResultNavigation {
  push(name: string, params?: object): void;
  goBack(): void;
}

/** What a practice screen's results decide for themselves; the practice screen's own by default. */
export interface ResultRules {
  notice: typeof resultNotice;
  /**
   * Null means that no button is drawn.
   */
  nextStep: (result: Parameters<typeof nextStep>[0], ctx: Parameters<typeof nextStep>[1]) => NextStep | null;
  /**
   * A key of `COLORS`, looked up while rendering.
   */
  nextStepColour: 'RED' | 'PRIMARY';
  /**
   * The `kind` of the returned line picks the drawing: 'window' goes through `highlightText`, the
   * others through `_renderLineWords`.
   */
  rowLine: (round: PracticeRound, ctx: { partner: boolean; production: boolean }) => RowLine;
  /**
   * Handed on uncalled to `_roundResultLine`. The arguments are accuracy, duration, efficiency, in
   * that order.
   */
  verdict: (accuracy: unknown, duration: unknown, efficiency: unknown) => RoundVerdict;
  /** A row's "Listen" and "Practice". */
  listen(engine: PracticeEngine, index: number): void;
  practice(engine: PracticeEngine, index: number): void;
}

/**
 * Used when the caller passes no `rules`, and by the one-line view in any case.
 */
export const PRACTICE_RESULT_RULES: ResultRules = {
  notice: resultNotice,
  nextStep,
  nextStepColour: 'RED',
  rowLine,
  verdict: roundVerdict,
  listen: (engine, index) => engine._preview(index, true),
  // `void` drops the promise, so the press does not wait for the practice to open.
  practice: (engine, index) => void engine._onRowPracticePress(index),
};

/**
 * The one-line view reads just `engine` and `production`; the other props matter to the session
 * view.
 */
interface ResultViewProps {
  engine: PracticeEngine;
  rating: number;
  navigation: ResultNavigation;
  production: boolean;
  rules?: ResultRules;
  /** Shown above the rating in session and details modes. */
  top?: ReactElement | null;
}

/** The results of a practice or of a stored result (state 2), or the end of a one-line practice. */
export function PracticeResultView(props: ResultViewProps) {
  return props.engine.singleEntry ? <SingleEntryResult {...props} /> : <SessionResultView {...props} />;
}

/**
 * Notice and next step are worked out from the same context but independently, so either can
 * appear without the other.
 */
function SessionResultView({ engine, rating: shownRating, navigation, production, rules = PRACTICE_RESULT_RULES, top }: ResultViewProps) {
  // May be missing; the view then shows a score of 0 and no rows.
  const result = engine.result;
  // Keeps the rating within 1 to 5: 0 becomes 1 and 7 becomes 5, so `rating - 1` is an index from
  // 0 to 4. A fraction such as 2.5 gives index 1.5, which finds nothing and falls back to the
  // first text of `STARS`.
  const rating = Math.min(5, Math.max(1, shownRating));
  const own = engine.isOwnRecord();
  const params = engine.params;
  // The parameters are loosely typed, hence the check before the cast. Null also tells the rules,
  // through `hasLoadmore`, that the opener cannot load another session.
  const loadmore = typeof params.loadmore === 'function' ? (params.loadmore as (session_id: unknown, role: unknown) => void) : null;
  const ctx = { own, hasCallback: engine.hasCallback, hasLoadmore: loadmore !== null, rating };
  const notice = rules.notice(result, ctx);
  const step = rules.nextStep(result, { ...ctx, moduleSessionId: params.module_session_id });
  // The opener's list continues only once this screen is out of the way.
  const backThenLoad = (session_id: unknown) => {
    navigation.goBack();
    // Try-again sends the session id this screen was opened with, the next step sends -1. The role
    // is passed on as it came. Without `loadmore` the screen just closes.
    loadmore?.(session_id, params.role);
  };
  return (
    <ScrollView style={sheet.fill} contentContainerStyle={sheet.content} testID="practice-result">
      {top ?? null}
      <StarRating rating={rating} />
      <Text style={[shared.listTitle, sheet.centre]} testID="practice-stars">
        {translate(STARS[rating - 1] ?? STARS[0])}
      </Text>
      <View style={sheet.scoreLine}>
        <Text style={shared.listTitle} testID="practice-final">
          {translate('Final score: ')}
          <Text style={{ color: COLORS.GREEN }}>{formatScore(result?.score ?? 0)}</Text>.
        </Text>
        <HelpIcon navigation={navigation} screen="ScoringSystem" />
      </View>
      {notice ? <Notice notice={notice} onTryAgain={() => backThenLoad(params.session_id)} onCompare={() => push(navigation, masteredModuleRoute(result?.module_id))} /> : null}
      {step ? (
        <Pressable
          style={[sheet.nextStep, { backgroundColor: COLORS[rules.nextStepColour] }]}
          accessibilityRole="button"
          testID="practice-next-step"
          onPress={() => (step.loadsMore ? backThenLoad(-1) : navigation.goBack())}
        >
          <Text style={sheet.nextStepText}>{step.label}</Text>
        </Pressable>
      ) : null}
      <StarPowerAnalysis engine={engine} rounds={result?.rounds ?? []} production={production} withButtons rules={rules} />
    </ScrollView>
  );
}

/**
 * Splits a route object into the two arguments of `push`: the route for module 3 becomes
 * `push('ModuleScore', { module_id: 3, ... })`.
 */
const push = (navigation: ResultNavigation, route: { name: string; params: object }) => navigation.push(route.name, route.params);

/**
 * A 'mastered' notice has fixed texts and the link to the champion; the other kinds draw their own
 * `parts`. The try-again link needs both the kind 'unfinished' and its `tryAgain` flag. The links
 * are texts nested in a text, so they flow on within the sentence instead of starting a block of
 * their own.
 */
function Notice({ notice, onTryAgain, onCompare }: { notice: ResultNotice; onTryAgain: () => void; onCompare: () => void }) {
  return (
    <View style={[sheet.notice, { backgroundColor: COLORS.LIGHT_GREEN }]} testID={`practice-notice-${notice.kind}`}>
      <Image source={{ uri: PICTURES[notice.picture] }} style={sheet.picture} accessibilityLabel={notice.picture} />
      <View style={sheet.fill}>
        {notice.kind === 'mastered' ? (
          <Text>
            <Text style={[shared.bigfonts, { color: COLORS.GREEN }]}>{translate(MASTERED)}</Text>
            <Text style={[sheet.bold, { color: COLORS.PRIMARY }]} onPress={onCompare} accessibilityRole="link" testID="practice-compare">
              {translate(COMPARE_WITH_CHAMPION)}
            </Text>
          </Text>
        ) : (
          <Text style={shared.defaultText}>
            <TextParts parts={notice.parts.map((p) => ({ ...p, text: translate(p.text) }))} />
            {notice.kind === 'unfinished' && notice.tryAgain ? (
              <Text style={[sheet.bold, { color: COLORS.PRIMARY }]} onPress={onTryAgain} accessibilityRole="link" testID="practice-try-again">
                {translate(TRY_AGAIN)}
              </Text>
            ) : null}
          </Text>
        )}
      </View>
    </View>
  );
}

/** The end of a one-line practice: whether the result it came from will change, and its one row. */
function SingleEntryResult({ engine, production }: ResultViewProps) {
  // Undefined when there is no result or no round. The message is still built from that, and the
  // list below then gets no rows.
  const round = engine.result?.rounds[0];
  const message = singleEntryMessage(engine.params.updateRestriction, round);
  // The default rules supply the row text and the verdict here. Their `listen` and `practice` are
  // not reached, since the row is drawn without buttons.
  return (
    <ScrollView style={sheet.fill} contentContainerStyle={sheet.content} testID="practice-result">
      <View style={[sheet.notice, { backgroundColor: COLORS[message.colour] }]} testID="practice-single-message">
        <Image source={{ uri: PICTURES[message.picture] }} style={sheet.picture} accessibilityLabel={message.picture} />
        <View style={sheet.fill}>
          <TextParts parts={message.parts.map((p) => ({ ...p, text: translate(p.text) }))} style={shared.defaultText} />
        </View>
      </View>
      <StarPowerAnalysis engine={engine} rounds={round ? [round] : []} production={production} withButtons={false} rules={PRACTICE_RESULT_RULES} />
    </ScrollView>
  );
}

/**
 * A round without text is skipped while the list is mapped, not filtered out beforehand, so the
 * rows after it keep their index. With an empty round 1, the next row is still number 2, and that
 * number is what the engine gets for the partner check, listening and practising. Filtering first
 * would make those rows act on the wrong line.
 */
function StarPowerAnalysis({
  engine,
  rounds,
  production,
  withButtons,
  rules,
}: {
  engine: PracticeEngine;
  rounds: readonly PracticeRound[];
  production: boolean;
  withButtons: boolean;
  rules: ResultRules;
}) {
  return (
    <View style={sheet.rows}>
      <Text style={[shared.listTitleBold, sheet.centre]}>Star Power Analysis</Text>
      {rounds.map((round, i) =>
        typeof round.raw === 'string' && round.raw !== '' ? (
          <ResultRow key={i} engine={engine} round={round} index={i} production={production} withButtons={withButtons} rules={rules} />
        ) : null,
      )}
    </View>
  );
}

/**
 * One line of the result: its words, then a verdict or the narrated note, then the measures and
 * the buttons. A partner line gets neither verdict nor measures but keeps its buttons, as these
 * depend on `withButtons` alone.
 */
function ResultRow({
  engine,
  round,
  index,
  production,
  withButtons,
  rules,
}: {
  engine: PracticeEngine;
  round: PracticeRound;
  index: number;
  production: boolean;
  withButtons: boolean;
  rules: ResultRules;
}) {
  const partner = engine.isPartnerLine(index);
  // `production` is used twice, by the rule that builds the line and by `_renderLineWords` for
  // lines that are not a window. A window line is highlighted over its full length, from word 0 to
  // the last.
  const line = rules.rowLine(round, { partner, production });
  // A line that was not started has no duration and shows no measures, while 1500 shows them even
  // at accuracy 0. The second test rules out a duration of 0 by itself.
  const practised = isPositiveInteger(round.duration) && Number(round.duration) > 0;
  // Watch the argument order: `scoreRound` takes accuracy, speed, efficiency, while
  // `_roundResultLine` takes accuracy, score, duration, efficiency and then the verdict rule.
  // `engine.shown.pressing` is one flag for the whole screen, so while it is true the buttons of
  // all rows are disabled. It is read while rendering, so a change shows at the next render.
  return (
    <View style={sheet.row} testID={`result-row-${index}`}>
      <View testID={`result-line-${index}`}>
        {line.kind === 'window'
          ? highlightText(line.words, 0, line.words.length - 1, line.offset, line.mode, COLORS[line.colour], COLORS.RED)
          : _renderLineWords(line.words, line.counts, '', production)}
      </View>
      {partner ? (
        <Text style={[shared.defaultText, { color: COLORS.GREY }]}>{'\u{1F5E3} narrated by app!'}</Text>
      ) : (
        <View testID={`result-verdict-${index}`}>{_roundResultLine(round.accuracy, scoreRound(round.accuracy, round.speed, round.efficiency), round.duration, round.efficiency, rules.verdict)}</View>
      )}
      {!partner && practised ? (
        <View style={sheet.measures} testID={`result-measures-${index}`}>
          <Text style={shared.defaultText}>{`Accuracy: ${round.accuracy}`}</Text>
          <Text style={shared.defaultText}>{`Efficiecy: ${round.efficiency}`}</Text>
          <Text style={shared.defaultText}>{`Speed: ${round.speed}`}</Text>
        </View>
      ) : null}
      {withButtons ? (
        <View style={sheet.buttons}>
          <RowButton
            label="Listen"
            glyph="volume-high"
            testID={`result-listen-${index}`}
            disabled={engine.shown.pressing}
            onPress={() => rules.listen(engine, index)}
          />
          <RowButton
            label="Practice"
            glyph="mic"
            testID={`result-practice-${index}`}
            disabled={engine.shown.pressing}
            onPress={() => rules.practice(engine, index)}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `disabled` both stops the press and greys the button. `buttonBusy` has to come after `button` in
 * the style array, because the later background colour wins.
 */
function RowButton({ label, glyph, onPress, testID, disabled }: { label: string; glyph: 'volume-high' | 'mic'; onPress: () => void; testID: string; disabled: boolean }) {
  return (
    <Pressable onPress={onPress} disabled={disabled} style={[sheet.button, disabled ? sheet.buttonBusy : null]} testID={testID} accessibilityRole="button">
      <Icon name={glyph} size={20} color={COLORS.WHITE} />
      <Text style={sheet.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `notice` and `nextStep` have no background here, as theirs is chosen while rendering. `fill`
 * serves the scroll view and also the text column beside a picture, where `flex: 1` makes long
 * text wrap in the width that is left.
 */
const sheet = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 12 },
  centre: { textAlign: 'center', marginVertical: 6 },
  bold: { fontWeight: 'bold' },
  scoreLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  notice: { flexDirection: 'row', alignItems: 'center', padding: 10, borderRadius: 6, marginVertical: 6 },
  picture: { width: 48, height: 48, marginRight: 10 },
  nextStep: { borderRadius: 6, paddingVertical: 10, alignItems: 'center', marginVertical: 8 },
  nextStepText: { color: COLORS.WHITE, fontSize: 18, fontWeight: 'bold' },
  rows: { marginTop: 8 },
  row: { borderTopWidth: 1, borderTopColor: COLORS.LIGHT_GREY, paddingVertical: 8 },
  measures: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 6 },
  button: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.PRIMARY, borderRadius: 6, paddingVertical: 6, paddingHorizontal: 12 },
  buttonBusy: { backgroundColor: COLORS.GREY },
  buttonText: { color: COLORS.WHITE, fontSize: 16, marginLeft: 6 },
});
