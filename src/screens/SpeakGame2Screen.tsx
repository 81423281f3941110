/*
 * Draws one speaking session from the snapshots that a PracticeEngine publishes. The component
 * builds the engine on its first render, keeps the latest snapshot in React state, and picks a
 * body by the snapshot's numeric state. Presses go back to engine methods, and what they change
 * returns through the subscription as a new snapshot. The component itself holds little more than
 * the engine, that snapshot and a scroll box, so a change in how practice runs belongs in the
 * engine, while a change in what is drawn belongs here.
 */
import { useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppFunctions } from '../app/contexts';
import { EmptySeparator, Icon } from '../components';
import { HonourView } from '../components/HonourViews';
import { PracticeBanners } from '../components/PracticeBanner';
import { PracticeResultView } from '../components/PracticeResults';
import { usePhraseFade, usePracticeEngine, usePracticeHeader } from '../components/PracticeHeader';
import { PracticeLoading, RecognitionHelpPage } from '../components/PracticeHelp';
import { _renderLineWords, _renderScript, TextParts, VoiceAvatar } from '../components/PracticeViews';
import { _roundResultLine } from '../components/RoundResultLine';
import { ApplicationDomain, PRODUCTION_DOMAIN } from '../config/settings';
import { platform } from '../platform';
import { PracticeEngine, type PracticeShown } from '../practice/engine';
import { type ParamBag } from '../practice/params';
import {
  HELP_LINK,
  NO_TIME_LIMIT,
  PARTNER_SPEAKING,
  PracticeHint,
  recognitionStatusText,
  REPORT_PROBLEM,
  reportCountdownText,
  timeUsed,
  WAITING_FOR_SPEECH,
} from '../practice/texts';
import { OSDevice } from '../systeminfo/identity';
import { COLORS, styles as shared } from '../theme';
import { translate } from '../utils/translate';
import type { ScreenProps } from './lazyScreen';

/**
 * Worked out once when the module loads. The engine, the word renderer and the result view are all
 * handed this same value, so they cannot disagree about the build.
 */
const PRODUCTION = ApplicationDomain === PRODUCTION_DOMAIN;

/**
 * The screen on which a learner practises speaking alone. The practice itself (modes, states,
 * rounds, clock, recogniser, clips, logs and ads) runs in the engine; this file draws what the
 * engine shows and hands it the learner's presses.
 */
export function SpeakGame2Screen({ navigation, route }: ScreenProps) {
  const app = useAppFunctions();
  // Absent route params become an empty bag, so reading a key gives undefined instead of throwing.
  const params = (route.params ?? {}) as ParamBag;
  // The engine lives in a ref so that it outlasts renders. Building it inside the useRef call
  // would construct a new engine at each render and throw all but the first away.
  const held = useRef<PracticeEngine | null>(null);
  if (held.current === null) {
    // Runs on the first render only, so params and the navigation object captured by these
    // closures stay those of that render. Later route params do not reach the engine through here.
    held.current = new PracticeEngine({
      params,
      app,
      navigation: { goBack: () => navigation.goBack(), push: (name, p) => (navigation as unknown as { push(n: string, p?: object): void }).push(name, p) },
      recognizer: platform().speech,
      production: PRODUCTION,
      os: OSDevice,
    });
  }
  const engine = held.current;
  // Made afresh at each render, unlike the engine's own navigation, so the honour and result views
  // act on the current navigation prop.
  const resultNavigation = {
    goBack: () => navigation.goBack(),
    // The typed navigation does not offer push in this form, hence the cast; the compiler checks
    // neither the screen name nor its params.
    push: (name: string, p?: object) => (navigation as unknown as { push(n: string, p?: object): void }).push(name, p),
  };
  // The root rebuilds its functions at each render: the engine always calls the latest.
  engine.app = app;
  // Starts from the engine's current snapshot so that the first paint already has content. React
  // compares state by identity, so a change must arrive as a new object: the same object altered
  // in place would not redraw.
  const [shown, setShown] = useState<PracticeShown>(engine.shown);
  const heardBox = useRef<ScrollView>(null);

  // The subscription is passed as a function, leaving the hook to decide when it starts, and what
  // subscribe returns goes back to the hook.
  usePracticeEngine(navigation, engine, () => engine.subscribe(setShown));
  // Applied to the learner's own phrase alone; the partner's text is drawn without a fade.
  const opacity = usePhraseFade(shown.fade);

  usePracticeHeader(navigation, engine, params, params, (name, p) => (navigation as unknown as { push(n: string, p?: object): void }).push(name, p));

  // Splits the practice layout in two. A single entry has no totals, time bar, hint, Abort or
  // Skip, and gets a no-time-limit note and a report button instead.
  const single = engine.singleEntry;

  // Called only in the final return, after the view functions it uses have been assigned. Calling
  // it higher up would hit those constants before they exist and throw.
  const body = () => {
    switch (shown.state) {
      case -2:
        return <PracticeLoading details={engine.mode === 'details'} />;
      // Idle (0) and listening (-1) share one branch, so the script's ScrollView stays mounted and
      // keeps its position when Listen or Stop is pressed. Only the button row changes: while a
      // press is being handled both idle buttons are disabled, but Stop stays live.
      case 0:
      case -1:
        return (
          <View style={sheet.fill}>
            <ScrollView style={sheet.fill}>{_renderScript(engine.script.texts, shown.highlight, (role) => engine.voiceAvatar(role))}</ScrollView>
            <View style={sheet.buttonRow}>
              {shown.state === 0 ? (
                <>
                  <ActionButton label="Listen" glyph="volume-high" testID="practice-listen" disabled={shown.pressing} onPress={() => engine._preview(0, false)} />
                  <ActionButton label="Practice" glyph="mic" testID="practice-start" disabled={shown.pressing} onPress={() => void engine._onPracticePress()} />
                </>
              ) : (
                <ActionButton label="Stop" glyph="stop" testID="practice-stop" onPress={() => engine.stopListening()} />
              )}
            </View>
          </View>
        );
      case 1:
        return practiceView();
      case 2:
        return resultView();
      case -3:
        return helpView();
      // These four states share one view, which receives the number and chooses between them.
      case 3:
      case 4:
      case 5:
      case 6:
        return <HonourView engine={engine} state={shown.state} rating={shown.rating} navigation={resultNavigation} />;
      // An unknown state draws an empty body; the banners and the separator around it remain.
      default:
        return null;
    }
  };

  // Shows either the partner's line or the learner's own. The heard text and the measures belong
  // to the learner's turn and disappear while the partner speaks.
  const practiceView = () => {
    const partner = shown.partnerSpeaking;
    // A recogniser status takes the place of the hint: hintArea is reached only when there is no
    // status and the session is not a single entry. Status 1 also brings up the help link.
    const status = recognitionStatusText(shown.status, single);
    // The part is a fraction that becomes the bar's width, so 0.254 is drawn as 25%, and the
    // colour is a key into COLORS.
    const used = timeUsed(shown.timeRemaining, shown.roundTimeLimit);
    // Shown only for a single entry, under the report button. That button is disabled while the
    // remaining time is above zero and opens at exactly 0.
    const countdown = reportCountdownText(shown.timeRemaining);
    // Skip turns grey when skipEnabled is false but is not disabled, so the press reaches
    // engine.skip() either way. The heard box scrolls to its end whenever its content changes
    // size, which keeps the newest words in sight once the text outgrows the box.
    return (
      <ScrollView style={sheet.fill} contentContainerStyle={sheet.practice} testID="practice-view">
        {!single ? (
          <View style={sheet.scores}>
            <Text style={shared.defaultText} testID="practice-total">{`Total: ${shown.totalScore}`}</Text>
            <Text style={shared.defaultText} testID="practice-recent">{`Recent: ${shown.recentScore}`}</Text>
          </View>
        ) : null}
        {partner ? (
          <View testID="practice-partner">
            <Text style={shared.defaultText}>{translate(PARTNER_SPEAKING)}</Text>
            <View style={sheet.speaker}>
              <VoiceAvatar picture={engine.voiceAvatar(shown.lineRole)} />
              <Text style={[shared.bigfonts, sheet.bold, sheet.speakerText]} testID="practice-partner-text">
                {shown.partnerText}
              </Text>
            </View>
          </View>
        ) : (
          <View testID="practice-own">
            <View style={sheet.speaker}>
              {!single ? <VoiceAvatar picture={engine.voiceAvatar(shown.lineRole)} /> : null}
              <Animated.View style={[sheet.speakerText, { opacity }]}>{_renderLineWords(shown.phrase.words, shown.phrase.counts, shown.phrase.role, PRODUCTION)}</Animated.View>
            </View>
            {single ? (
              <Text style={shared.defaultText}>{translate(NO_TIME_LIMIT)}</Text>
            ) : (
              <View>
                <Text style={shared.defaultText} testID="practice-time">{`Time Remaining: ${shown.timeRemaining.toFixed(1)}`}</Text>
                <View style={sheet.bar}>
                  <View style={[sheet.barFill, { width: `${Math.round(used.part * 100)}%`, backgroundColor: COLORS[used.colour] }]} />
                </View>
              </View>
            )}
            <View style={sheet.measures}>
              <Text style={shared.defaultText}>{`Accuracy: ${shown.accuracy}`}</Text>
              <Text style={shared.defaultText}>{`Efficiecy: ${shown.efficiency}`}</Text>
              <Text style={shared.defaultText}>{`Speed: ${shown.speed}`}</Text>
            </View>
          </View>
        )}
        <View testID="practice-status">
          {status ? <TextParts parts={status.map((p) => ({ ...p, text: translate(p.text) }))} style={sheet.status} /> : !single ? hintArea() : null}
          {shown.status === 1 ? (
            <Pressable onPress={() => engine.openHelp()} accessibilityRole="link" testID="practice-help-link">
              <Text style={[sheet.bold, { color: COLORS.PRIMARY }]}>{translate(HELP_LINK)}</Text>
            </Pressable>
          ) : null}
        </View>
        {!partner ? (
          <ScrollView ref={heardBox} style={sheet.heard} onContentSizeChange={() => heardBox.current?.scrollToEnd({ animated: true })} testID="practice-heard">
            <Text style={shared.defaultText}>{shown.heardText !== '' ? shown.heardText : translate(WAITING_FOR_SPEECH)}</Text>
          </ScrollView>
        ) : null}
        {single ? (
          <View>
            <Pressable onPress={() => engine.reportProblem()} disabled={shown.timeRemaining > 0} testID="practice-report" accessibilityRole="button">
              <Text style={[shared.defaultText, { color: shown.timeRemaining > 0 ? COLORS.GREY : COLORS.PRIMARY }]}>{translate(REPORT_PROBLEM)}</Text>
            </Pressable>
            {countdown ? <Text style={{ color: COLORS.MAROON }}>{countdown}</Text> : null}
          </View>
        ) : (
          <View style={sheet.buttonRow}>
            <Pressable onPress={() => void engine._endRound(true)} testID="practice-abort" accessibilityRole="button">
              <Text style={[shared.defaultText, { color: COLORS.PRIMARY }]}>Abort</Text>
            </Pressable>
            <Pressable onPress={() => engine.skip()} testID="practice-skip" accessibilityRole="button" accessibilityState={{ disabled: !shown.skipEnabled }}>
              <Text style={[shared.defaultText, { color: shown.skipEnabled ? COLORS.PRIMARY : COLORS.LIGHT_GREY }]}>Skip</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
    );
  };

  // The kind decides which fields may be read: accuracy, score, duration and efficiency are used
  // for 'round' alone. Any kind other than 'none' and 'round' falls through to the general hint.
  const hintArea = () => {
    const hint = shown.hint;
    if (hint.kind === 'none') return null;
    if (hint.kind === 'round') return _roundResultLine(hint.accuracy, hint.score, hint.duration, hint.efficiency);
    // Translation goes into copies of the parts, because PracticeHint is a shared constant and
    // must keep its source texts for the next render.
    return <TextParts parts={PracticeHint.map((p) => ({ ...p, text: translate(p.text) }))} style={{ color: COLORS.MAROON }} boldStyle={{ color: COLORS.RED }} testID="practice-hint" />;
  };

  const resultView = () => <PracticeResultView engine={engine} rating={shown.rating} navigation={resultNavigation} production={PRODUCTION} />;

  const helpView = () => <RecognitionHelpPage googleApp={engine.googleApp} installedNote={true} />;

  // The banners sit outside body(), so they stay mounted as the session moves from one state to
  // another.
  return (
    <View style={sheet.page} testID="speak-game-screen">
      <PracticeBanners engine={engine} shown={shown} />
      {body()}
      <EmptySeparator />
    </View>
  );
}

/**
 * While disabled it ignores presses and turns grey, since actionBusy comes later in the style
 * array and overrides the action background. Callers that leave disabled out get a live button.
 */
function ActionButton({ label, glyph, onPress, testID, disabled = false }: { label: string; glyph: 'volume-high' | 'mic' | 'stop'; onPress: () => void; testID: string; disabled?: boolean }) {
  return (
    <Pressable onPress={onPress} disabled={disabled} style={[sheet.action, disabled ? sheet.actionBusy : null]} testID={testID} accessibilityRole="button">
      <Icon name={glyph} size={24} color={COLORS.WHITE} />
      <Text style={sheet.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Hidden overflow on the bar clips the square fill to the rounded corners. The height limit on
 * heard is what makes that box scroll instead of pushing the buttons down.
 */
const sheet = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  fill: { flex: 1 },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 10 },
  action: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.PRIMARY, borderRadius: 6, paddingVertical: 8, paddingHorizontal: 14 },
  actionText: { color: COLORS.WHITE, fontSize: 18, marginLeft: 6 },
  actionBusy: { backgroundColor: COLORS.GREY },
  practice: { padding: 12 },
  scores: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  speaker: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  speakerText: { flex: 1, marginLeft: 8 },
  bold: { fontWeight: 'bold' },
  bar: { height: 8, backgroundColor: COLORS.LIGHT_GREY, borderRadius: 4, overflow: 'hidden', marginVertical: 4 },
  barFill: { height: 8 },
  measures: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 6 },
  status: { color: COLORS.RED, fontWeight: 'bold' },
  heard: { maxHeight: 120, borderWidth: 1, borderColor: COLORS.LIGHT_GREY, borderRadius: 4, padding: 6, marginVertical: 8 },
  result: { padding: 16, alignItems: 'center' },
  caption: { marginVertical: 6 },
  headerText: { fontSize: 18 },
});
