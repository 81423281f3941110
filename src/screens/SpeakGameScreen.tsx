/*
 * Draws one practice engine as a screen. The engine holds the script, the round and the results;
 * two React states mirror what it publishes, `shown` for the general picture and `earlier` for the
 * level choice, the near-miss hint and the marks on the heard words. Presses call engine methods,
 * and the view changes when the engine publishes again, with `shown.state` choosing the body.
 * Values that are not in those two states, such as mode, script and line index, are read straight
 * from the engine while rendering.
 */
import { useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppFunctions } from '../app/contexts';
import { EmptySeparator, LevelButtons, SpeedButtons } from '../components';
import { HonourView } from '../components/HonourViews';
import { usePhraseFade, usePracticeEngine, usePracticeHeader } from '../components/PracticeHeader';
import { PracticeLoading, RecognitionHelpPage } from '../components/PracticeHelp';
import { PracticeBanners } from '../components/PracticeBanner';
import { PracticeResultView, type ResultRules } from '../components/PracticeResults';
import { _renderScript, VoiceAvatar } from '../components/PracticeViews';
import { _roundResultLine } from '../components/RoundResultLine';
import { ApplicationDomain, PRODUCTION_DOMAIN } from '../config/settings';
import { platform } from '../platform';
import { earlierNextStep, earlierResultNotice, earlierRoundVerdict, earlierRowLine } from '../practice/earlier';
import { ALMOST_HINT, EarlierPracticeEngine, STANDING_HINT, type EarlierShown } from '../practice/earlierEngine';
import type { PracticeShown } from '../practice/engine';
import { type ParamBag } from '../practice/params';
import { HELP_LINK, PARTNER_SPEAKING, recognitionStatusText, timeUsed } from '../practice/texts';
import { OSDevice } from '../systeminfo/identity';
import { COLORS, styles as shared } from '../theme';
import { highlightText } from '../utils/highlightText';
import { translate } from '../utils/translate';
import type { ScreenProps } from './lazyScreen';

/**
 * Worked out once when the module loads; the engine and the result view get the same answer.
 */
const PRODUCTION = ApplicationDomain === PRODUCTION_DOMAIN;


/**
 * The earlier variant of the practice screen, on the practice engine with its own matcher,
 * difficulty level, daily limit and ads. No screen of the app opens it.
 */
export function SpeakGameScreen({ navigation, route }: ScreenProps) {
  const app = useAppFunctions();
  // This screen reads neither the rewarded-ad request nor the Camp Graduate view of the practice screen.
  const params = { ...((route.params ?? {}) as ParamBag), showRewardAd: undefined, cgid: undefined } as ParamBag;
  // This screen loads and shows its own full-screen ads.
  const ownAds = { ...app, LoadAds: async () => undefined, ShowInterstitial: async () => undefined };
  // A ref, not state: the engine must survive re-renders, and replacing it would lose the round in
  // progress.
  const held = useRef<EarlierPracticeEngine | null>(null);
  // Built on the first render only, since `useRef(new EarlierPracticeEngine(...))` would construct
  // and drop an engine at every later render. The options are therefore those of the first render:
  // `params` that change later reach the header hook below, but not the engine through this
  // constructor.
  if (held.current === null) {
    held.current = new EarlierPracticeEngine({
      params,
      app: ownAds,
      navigation: { goBack: () => navigation.goBack(), push: (name, p) => (navigation as unknown as { push(n: string, p?: object): void }).push(name, p) },
      recognizer: platform().speech,
      production: PRODUCTION,
      os: OSDevice,
    });
  }
  const engine = held.current;
  // `ownAds` is a new object at each render, made from the current app functions. Without this
  // assignment the engine would go on calling the functions of the first render.
  engine.app = ownAds;
  const push = (name: string, p?: object) => (navigation as unknown as { push(n: string, p?: object): void }).push(name, p);
  const resultNavigation = { goBack: () => navigation.goBack(), push };
  // Both states start from the engine's present values, so the first render already has something
  // to draw before the subscriptions below deliver anything.
  const [shown, setShown] = useState<PracticeShown>(engine.shown);
  const [earlier, setEarlier] = useState<EarlierShown>(engine.earlier);
  const heardBox = useRef<ScrollView>(null);
  // The results here: rows coloured by the matched window, no "Close Window", lines heard at the chosen speed.
  const resultRules: ResultRules = {
    notice: earlierResultNotice,
    nextStep: earlierNextStep,
    nextStepColour: 'PRIMARY',
    // The arrow passes on just the round and the context, whatever else the result view may hand
    // to a rule.
    rowLine: (round, ctx) => earlierRowLine(round, ctx),
    verdict: earlierRoundVerdict,
    // The engine argument is ignored in favour of the one in this closure, which has the type
    // EarlierPracticeEngine. `void` marks the call as started and not waited for.
    listen: (_engine, index) => void engine._listenToRow(index),
    practice: (_engine, index) => void engine._practiceRow(index),
  };

  // Both subscriptions are needed: `shown` and `earlier` are published separately, and missing one
  // would freeze its half of the screen. The engine and the state setters stay the same across
  // renders, so it makes no difference which render's callback the hook runs.
  usePracticeEngine(navigation, engine, () => {
    engine.subscribe(setShown);
    engine.subscribeEarlier(setEarlier);
  });
  // The fade is applied to the band with the user's own phrase; partner lines are drawn without
  // it.
  const opacity = usePhraseFade(shown.fade);
  // Without the Camp Graduate view, only Module Master, World Champion and World Best links are shared.
  usePracticeHeader(navigation, engine, params, { mmid: params.mmid }, push);

  // Serves state 0, with "Listen" and "Practice", and state -1, with "Stop" in their place. Like
  // the other views here it is called as a function, not mounted as a component: a component type
  // defined inside the render would be new each time, and React would remount it and lose the
  // scroll position.
  const readyView = () => (
    <View style={sheet.fill}>
      {earlier.levelChoiceShown ? <LevelButtons /> : null}
      <ScrollView style={sheet.fill}>{_renderScript(engine.script.texts, shown.highlight, (role) => engine.voiceAvatar(role))}</ScrollView>
      <View style={sheet.buttonRow}>
        {shown.state === 0 ? (
          <>
            <Button label="Listen" testID="practice-listen" onPress={() => engine._preview(0, false)} />
            <Button label="Practice" testID="practice-start" onPress={() => void engine._onPracticePress()} />
          </>
        ) : (
          <Button label="Stop" testID="practice-stop" onPress={() => engine.stopListening()} />
        )}
      </View>
    </View>
  );

  // Fills the status area when there is no recognition status to show. The order of the checks is
  // the priority: a finished round's result, then the near-miss hint, then the standing hint.
  const hintArea = () => {
    if (shown.hint.kind === 'round') return _roundResultLine(shown.hint.accuracy, shown.hint.score, shown.hint.duration, shown.hint.efficiency, earlierRoundVerdict);
    if (earlier.almostHint)
      return (
        <Text style={[sheet.bold, { color: COLORS.RED }]} testID="practice-almost-hint">
          {translate(ALMOST_HINT)}
        </Text>
      );
    // Checked after `almostHint`, so a hint of kind "none" hides the standing hint but not the
    // near-miss one.
    if (shown.hint.kind === 'none') return null;
    return (
      <Text style={{ color: COLORS.MAROON }} testID="practice-hint">
        {translate(STANDING_HINT)}
      </Text>
    );
  };

  // Shows the heard words in one of three ways: nothing when there are no marks or no words, plain
  // text when the marks lack a window or a colour, and highlighted text otherwise.
  const heardView = () => {
    const m = earlier.marks;
    if (!m || m.words.length === 0) return null;
    if (!m.window || !m.colour) return <Text style={shared.bigfonts}>{m.words.join(' ')}</Text>;
    // Missing entries become -1, so a window [1, 3] gives start 1, end 3, index -1 and type -1.
    // `m.colour` is a key of COLORS, not a colour value.
    const [start = -1, end = -1, index = -1, type = -1] = m.window;
    return highlightText(m.words, start, end, index, type, COLORS[m.colour], COLORS.RED);
  };

  // Draws the round in progress. While the partner speaks, difficulty 0 shows the words of the
  // line and other levels show just a notice, so the user has to follow by ear; the time bar, the
  // measures and the heard words belong to the user's own turn.
  const practiceView = () => {
    // Undefined when the index has no line; the phrase is then empty and black.
    const line = engine.script.texts[engine.index];
    // Comes in parts that are translated one by one and then joined. When present it takes the
    // place of the hint area.
    const status = recognitionStatusText(shown.status, false);
    // `used.part` is a fraction, turned into the bar's width below: 0.25 gives "25%".
    const used = timeUsed(shown.timeRemaining, shown.roundTimeLimit);
    // The box of heard words is limited in height, so it scrolls to its end whenever its content
    // grows and the latest words stay in sight.
    return (
      <ScrollView style={sheet.fill} contentContainerStyle={sheet.practice} testID="practice-view">
        <View style={sheet.scores}>
          <Text style={shared.defaultText}>{`Total: ${shown.totalScore}`}</Text>
          <Text style={shared.defaultText}>{`Recent: ${shown.recentScore}`}</Text>
        </View>
        {shown.partnerSpeaking ? (
          <View testID="practice-partner">
            {earlier.difficulty === 0 ? <Text style={shared.defaultText}>{translate(PARTNER_SPEAKING)}</Text> : null}
            <View style={sheet.speaker}>
              <VoiceAvatar picture={engine.voiceAvatar(shown.lineRole)} />
              {earlier.difficulty === 0 ? (
                <Text style={[shared.bigfonts, sheet.bold, sheet.speakerText]} testID="practice-partner-text">
                  {shown.partnerText}
                </Text>
              ) : (
                <Text style={[shared.defaultText, sheet.speakerText]} testID="practice-partner-speaking">
                  {translate(PARTNER_SPEAKING)}
                </Text>
              )}
            </View>
          </View>
        ) : (
          <View testID="practice-own">
            <Animated.View style={[sheet.band, { opacity }]}>
              <Text style={[shared.bigfonts, sheet.bold, { color: line?.role === 'B' ? COLORS.BLUE : COLORS.BLACK }]} testID="practice-phrase">
                {line?.raw ?? ''}
              </Text>
            </Animated.View>
            <Text style={shared.defaultText}>{`Time Remaining: ${shown.timeRemaining.toFixed(1)}`}</Text>
            <View style={sheet.bar}>
              <View style={[sheet.barFill, { width: `${Math.round(used.part * 100)}%`, backgroundColor: COLORS[used.colour] }]} />
            </View>
            <View style={sheet.measures}>
              <Text style={shared.defaultText}>{`Accuracy: ${shown.accuracy}`}</Text>
              <Text style={shared.defaultText}>{`Efficiecy: ${shown.efficiency}`}</Text>
              <Text style={shared.defaultText}>{`Speed: ${shown.speed}`}</Text>
            </View>
          </View>
        )}
        <View testID="practice-status">
          {status ? <Text style={[sheet.bold, { color: COLORS.RED }]}>{status.map((p) => translate(p.text)).join('')}</Text> : hintArea()}
          {shown.status === 1 ? (
            <Pressable onPress={() => engine.openHelp()} accessibilityRole="link" testID="practice-help-link">
              <Text style={[sheet.bold, { color: COLORS.PRIMARY }]}>{translate(HELP_LINK)}</Text>
            </Pressable>
          ) : null}
        </View>
        {!shown.partnerSpeaking ? (
          <ScrollView ref={heardBox} style={sheet.heard} onContentSizeChange={() => heardBox.current?.scrollToEnd({ animated: true })} testID="practice-heard">
            {heardView()}
          </ScrollView>
        ) : null}
        <View style={sheet.buttonRow}>
          <Pressable onPress={() => void engine._endRound(true)} testID="practice-abort" accessibilityRole="button">
            <Text style={[shared.defaultText, { color: COLORS.PRIMARY }]}>Abort</Text>
          </Pressable>
          <Pressable onPress={() => engine.skip()} testID="practice-skip" accessibilityRole="button" accessibilityState={{ disabled: !shown.skipEnabled }}>
            <Text style={[shared.defaultText, { color: shown.skipEnabled ? COLORS.PRIMARY : COLORS.LIGHT_GREY }]}>Skip</Text>
          </Pressable>
        </View>
      </ScrollView>
    );
  };

  // The speed buttons are offered in the modes "session" and "details" alone, above the results.
  const resultView = () => (
    <PracticeResultView
      engine={engine}
      rating={shown.rating}
      navigation={resultNavigation}
      production={PRODUCTION}
      rules={resultRules}
      top={engine.mode === 'session' || engine.mode === 'details' ? <SpeedButtons /> : null}
    />
  );

  const helpView = () => <RecognitionHelpPage googleApp={engine.googleApp} installedNote={false} />;

  const body = () => {
    // Negative states are not errors: -1 is the ready view while it can be stopped, -2 is loading
    // and -3 is the help page. A state without a case draws no body.
    switch (shown.state) {
      case -2:
        return <PracticeLoading details={engine.mode === 'details'} />;
      case 0:
      case -1:
        return readyView();
      case 1:
        return practiceView();
      case 2:
        return resultView();
      case -3:
        return helpView();
      // The three honour states share one view, which gets the state to tell them apart.
      case 3:
      case 4:
      case 5:
        return <HonourView engine={engine} state={shown.state} rating={shown.rating} navigation={resultNavigation} />;
      default:
        return null;
    }
  };

  // Banners and separator stand outside `body()`, so they stay in place when the state changes.
  return (
    <View style={sheet.page} testID="speak-game-earlier">
      <PracticeBanners engine={engine} shown={shown} />
      {body()}
      <EmptySeparator />
    </View>
  );
}

/**
 * Translates its label itself, so callers pass the untranslated English text.
 */
function Button({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={sheet.action} testID={testID} accessibilityRole="button">
      <Text style={sheet.actionText}>{translate(label)}</Text>
    </Pressable>
  );
}

/**
 * `bar` hides its overflow because `barFill` has square corners that would otherwise stick out of
 * the rounded ends.
 */
const sheet = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  fill: { flex: 1 },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 10 },
  action: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.PRIMARY, borderRadius: 6, paddingVertical: 8, paddingHorizontal: 14, marginVertical: 6 },
  actionText: { color: COLORS.WHITE, fontSize: 18 },
  practice: { padding: 12 },
  scores: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  speaker: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  speakerText: { flex: 1, marginLeft: 8 },
  bold: { fontWeight: 'bold' },
  band: { backgroundColor: COLORS.BRIGHT_YELLOW, padding: 6, marginVertical: 6 },
  bar: { height: 8, backgroundColor: COLORS.LIGHT_GREY, borderRadius: 4, overflow: 'hidden', marginVertical: 4 },
  barFill: { height: 8 },
  measures: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 6 },
  heard: { maxHeight: 120, borderWidth: 1, borderColor: COLORS.LIGHT_GREY, borderRadius: 4, padding: 6, marginVertical: 8 },
});
