import { useRef, useState } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import clapping_hands from '../assets/practice/clapping_hands.png';
import { useAppFunctions } from '../app/contexts';
import { EmptySeparator, LevelButtons, SpeedButtons } from '../components';
import { HonourView } from '../components/HonourViews';
import { usePhraseFade, usePracticeEngine, usePracticeHeader } from '../components/PracticeHeader';
import { PracticeLoading, RecognitionHelpPage } from '../components/PracticeHelp';
import { _renderScript, StarRating, VoiceAvatar } from '../components/PracticeViews';
import { _roundResultLine } from '../components/RoundResultLine';
import { ApplicationDomain, PRODUCTION_DOMAIN } from '../config/settings';
import { platform } from '../platform';
import { resultRowColour } from '../practice/earlier';
import { ALMOST_HINT, EarlierPracticeEngine, STANDING_HINT, type EarlierShown } from '../practice/earlierEngine';
import type { PracticeShown } from '../practice/engine';
import { masteredModuleRoute } from '../practice/honour';
import { type ParamBag } from '../practice/params';
import { COMPARE_WITH_CHAMPION, MASTERED } from '../practice/results';
import { HELP_LINK, PARTNER_SPEAKING, recognitionStatusText, timeUsed } from '../practice/texts';
import { STARS } from '../practice/types';
import { OSDevice } from '../systeminfo/identity';
import { getPlaybackSpeed } from '../storage';
import { COLORS, styles as shared } from '../theme';
import { formatScore } from '../utils/formatScore';
import { highlightText } from '../utils/highlightText';
import { translate } from '../utils/translate';
import type { ScreenProps } from './lazyScreen';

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
  const held = useRef<EarlierPracticeEngine | null>(null);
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
  engine.app = ownAds;
  const push = (name: string, p?: object) => (navigation as unknown as { push(n: string, p?: object): void }).push(name, p);
  const resultNavigation = { goBack: () => navigation.goBack(), push };
  const [shown, setShown] = useState<PracticeShown>(engine.shown);
  const [earlier, setEarlier] = useState<EarlierShown>(engine.earlier);
  const heardBox = useRef<ScrollView>(null);

  usePracticeEngine(navigation, engine, () => {
    engine.subscribe(setShown);
    engine.subscribeEarlier(setEarlier);
  });
  const opacity = usePhraseFade(shown.fade);
  // Without the Camp Graduate view, only Module Master, World Champion and World Best links are shared.
  usePracticeHeader(navigation, engine, params, { mmid: params.mmid }, push);

  const listenToRow = async (i: number) => {
    const clip = engine.script.sounds[i];
    if (!clip || !engine.script.sound_loaded.includes(i)) return;
    try {
      clip.stop();
      clip.setRate(await getPlaybackSpeed());
      clip.play();
    } catch {
      // A clip that cannot play leaves the row as it is.
    }
  };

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

  const hintArea = () => {
    if (shown.hint.kind === 'round') return _roundResultLine(shown.hint.accuracy, shown.hint.score, shown.hint.duration, shown.hint.efficiency);
    if (earlier.almostHint)
      return (
        <Text style={[sheet.bold, { color: COLORS.RED }]} testID="practice-almost-hint">
          {translate(ALMOST_HINT)}
        </Text>
      );
    if (shown.hint.kind === 'none') return null;
    return (
      <Text style={{ color: COLORS.MAROON }} testID="practice-hint">
        {translate(STANDING_HINT)}
      </Text>
    );
  };

  const heardView = () => {
    const m = earlier.marks;
    if (!m || m.words.length === 0) return null;
    if (!m.window || !m.colour) return <Text style={shared.bigfonts}>{m.words.join(' ')}</Text>;
    const [start = -1, end = -1, index = -1, type = -1] = m.window;
    return highlightText(m.words, start, end, index, type, COLORS[m.colour], COLORS.RED);
  };

  const practiceView = () => {
    const line = engine.script.texts[engine.index];
    const status = recognitionStatusText(shown.status, false);
    const used = timeUsed(shown.timeRemaining, shown.roundTimeLimit);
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
                <Text style={[shared.defaultText, sheet.speakerText]}>{`\u{1F5E3} ${translate(PARTNER_SPEAKING)}`}</Text>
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

  const resultView = () => {
    const rating = Math.min(5, Math.max(1, shown.rating));
    const r = engine.result;
    const remaining = r?.numberOfRemainingUnfinishedSessions ?? -1;
    const own = engine.isOwnRecord() && (r?.score ?? -1) >= 0;
    const loadmore = params.loadmore;
    const nextStep = own && Number.isSafeInteger(remaining) && remaining > 0 && typeof params.callback === 'function' && typeof loadmore === 'function';
    return (
      <ScrollView style={sheet.fill} contentContainerStyle={sheet.result} testID="practice-result">
        {engine.mode === 'session' || engine.mode === 'details' ? <SpeedButtons /> : null}
        <StarRating rating={rating} />
        <Text style={[shared.listTitle, sheet.caption]} testID="practice-stars">
          {translate(STARS[rating - 1] ?? STARS[0])}
        </Text>
        <Text style={shared.listTitle} testID="practice-final">
          {translate('Final score: ')}
          <Text style={{ color: COLORS.GREEN }}>{formatScore(r?.score ?? 0)}</Text>.
        </Text>
        {own && remaining === 0 ? (
          <View style={sheet.mastered} testID="practice-notice-mastered">
            <Image source={{ uri: clapping_hands }} style={sheet.picture} accessibilityLabel="clapping_hands" />
            <Text style={sheet.fill}>
              <Text style={[shared.bigfonts, { color: COLORS.GREEN }]}>{translate(MASTERED)}</Text>
              <Text
                style={[sheet.bold, { color: COLORS.PRIMARY }]}
                onPress={() => {
                  const route = masteredModuleRoute(r?.module_id);
                  push(route.name, route.params);
                }}
                accessibilityRole="link"
                testID="practice-compare"
              >
                {translate(COMPARE_WITH_CHAMPION)}
              </Text>
            </Text>
          </View>
        ) : null}
        {nextStep ? (
          <Pressable
            accessibilityRole="button"
            style={sheet.action}
            testID="practice-next"
            onPress={() => {
              navigation.goBack();
              (loadmore as (a: unknown, b: unknown) => void)(-1, params.role);
            }}
          >
            <Text style={sheet.actionText}>{`\u{1F449}${translate(Number(params.module_session_id) > 0 ? 'Go to Original Module' : 'Go to Next Session')}`}</Text>
          </Pressable>
        ) : null}
        {engine.script.texts.map((line, i) => {
          const row = resultRowColour(r?.rounds[i], engine.isPartnerLine(i));
          const words = line.raw.split(' ');
          return (
            <View key={line.key} style={sheet.row} testID={`result-row-${i}`}>
              {highlightText(words, 0, words.length - 1, row.mark, 1, COLORS[row.colour], COLORS.RED)}
              <View style={sheet.rowButtons}>
                <Pressable accessibilityRole="button" onPress={() => void listenToRow(i)} testID={`result-listen-${i}`}>
                  <Text style={{ color: COLORS.PRIMARY }}>{translate('Listen')}</Text>
                </Pressable>
                <Pressable accessibilityRole="button" onPress={() => void engine._practiceRow(i)} testID={`result-practice-${i}`}>
                  <Text style={{ color: COLORS.PRIMARY }}>{translate('Practice')}</Text>
                </Pressable>
              </View>
            </View>
          );
        })}
      </ScrollView>
    );
  };

  const helpView = () => <RecognitionHelpPage googleApp={engine.googleApp} installedNote={false} />;

  const body = () => {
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
      case 3:
      case 4:
      case 5:
        return <HonourView engine={engine} state={shown.state} rating={shown.rating} navigation={resultNavigation} />;
      default:
        return null;
    }
  };

  return (
    <View style={sheet.page} testID="speak-game-earlier">
      {body()}
      <EmptySeparator />
    </View>
  );
}

function Button({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={sheet.action} testID={testID} accessibilityRole="button">
      <Text style={sheet.actionText}>{translate(label)}</Text>
    </Pressable>
  );
}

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
  result: { padding: 16 },
  caption: { marginVertical: 6 },
  row: { marginVertical: 4 },
  mastered: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.LIGHT_GREEN, padding: 8, marginVertical: 6 },
  picture: { width: 48, height: 48, marginRight: 10 },
  headerText: { fontSize: 18 },
  rowButtons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 2 },
});
