/*
 * Runs a scripted dialogue as a state machine: dialogReducer decides each step, and this component
 * carries out the side effects. Loading delivers the lines and a token, then choosing a level
 * starts the exchange. A step may ask for a clip, whose end is dispatched as the next event; the
 * learner's reply is recorded, uploaded and turned into a verdict, which is dispatched in turn.
 * Callbacks outlive the render that created them, so they share current values through refs, and
 * the shown flag stops them from acting after the screen has closed.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorHandle } from '../api/errorHandle';
import { uploadAPI } from '../api/uploadAPI';
import { useAppFunctions } from '../app/contexts';
import { Icon, SpeedButtons } from '../components';
import { SetSoundSpeed } from '../config/settings';
import { checkMicRecogPermission } from '../permissions';
import { platform } from '../platform';
import type { Subscription } from '../platform/appState';
import type { SoundClip } from '../platform/sound';
import {
  clipSource,
  dialogReducer,
  initialDialog,
  learnerPanel,
  learnerPosition,
  partnerPanel,
  promptVoice,
  uploadVerdict,
  type ClipRequest,
  type DialogEvent,
  type DialogLevel,
  type DialogLine,
  type DialogState,
  type Panel,
} from '../practice/dialog';
import { _retrieveSession, dialogFolder, removeDialogFiles } from '../practice/dialogContent';
import { getAPICallCredentials, getPlaybackSpeed } from '../storage';
import { COLORS } from '../theme/colors';
import { scale } from '../utils/scale';
import { translate } from '../utils/translate';
import type { ScreenProps } from './lazyScreen';

/**
 * The position in this list is the level number sent to the reducer, so its order must match
 * LEVEL_NUMERALS, which is indexed by the same number.
 */
const LEVELS = ['Level I', 'Level II', 'Level III'] as const;
const LEVEL_NUMERALS = ['I', 'II', 'III'] as const;
const LEVEL_LINES = [
  'Level I: Hint when partner speaks and when you speak;',
  'Level II: Hint when partner speaks; no hint when you speak;',
  'Level III: No hint when partner speaks and when you speak;',
];

/**
 * Tags an error with the component and the calling function, for example
 * DialogBotScreen|_playSound(), and leaves the alert flag to the caller.
 */
const report = (message: string, fn: string, error: unknown, alert: boolean) => errorHandle(message, `DialogBotScreen|${fn}()`, error, 1, alert, true);

/**
 * The values stay unknown because route parameters arrive unchecked; those that are displayed pass
 * through textOf first.
 */
type Params = Partial<Record<'session_id' | 'timestamp' | 'role' | 'voice' | 'bot' | 'title' | 'hint', unknown>>;

/**
 * A scripted two-person dialogue: the app speaks the partner's lines from downloaded clips, the
 * learner's replies are recorded and recognised by the server, and a level passes when the
 * dialogue has been spoken to its end.
 */
export function DialogBotScreen({ navigation, route }: ScreenProps) {
  const { UpdateLogin } = useAppFunctions();
  const params = (route.params ?? {}) as Params;
  // Any role other than 'B', including a missing one, counts as 0.
  const b: 0 | 1 = params.role === 'B' ? 1 : 0;
  const [dialog, setDialog] = useState<DialogState>(initialDialog);
  const [lines, setLines] = useState<DialogLine[]>([]);
  // Taken once, so the learner panel is given the same time on every render.
  const [shownAt] = useState(() => Date.now());
  // Mirrors lastRecording as state, because writing to a ref does not render the link that replays
  // the recording.
  const [hasRecording, setHasRecording] = useState(false);

  // Long-lived callbacks (clip ends, uploads) read the current values through these.
  const state = useRef(dialog);
  const linesRef = useRef(lines);
  // True from mount to cleanup; asynchronous work checks it before touching state or starting a
  // sound.
  const shown = useRef(false);
  // Set once by the load and sent with each upload, so all replies of one opening carry the same
  // token.
  const token = useRef('');
  const player = useRef<SoundClip | null>(null);
  const lastRecording = useRef<string | null>(null);
  // Each path recorded during this opening, kept for deletion at close; lastRecording holds just
  // the newest, for replay.
  const recordings = useRef<string[]>([]);
  const zipSubscription = useRef<Subscription | null>(null);
  const recorderData = useRef<Subscription | null>(null);
  const updateLogin = useRef(UpdateLogin);
  // Renewed on each render, so the load effect, which runs once, still reaches the current
  // function.
  updateLogin.current = UpdateLogin;

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('Two-Way Practice') });
  }, [navigation]);

  // Empties the ref before releasing, so a second call does nothing and late callbacks of the old
  // clip no longer find it current. A failed release is reported without an alert.
  const _finiSound = useCallback(() => {
    const p = player.current;
    player.current = null;
    if (!p) return;
    try {
      p.release();
    } catch (error) {
      report('Error in releasing soundtrack.', '_finiSound', error, false);
    }
  }, []);

  const _unsubscribeZipEvent = useCallback(() => {
    const sub = zipSubscription.current;
    zipSubscription.current = null;
    try {
      sub?.remove();
    } catch (error) {
      report(translate('Unsubscribe zip event error.'), '_unsubscribeZipEvent', error, false);
    }
  }, []);

  // Forward declaration: a dispatched step may play a clip, whose end dispatches again.
  const dispatchRef = useRef<(e: DialogEvent) => void>(() => undefined);

  // Plays one clip at a time, releasing the previous one first. With replay false the clip belongs
  // to the dialogue, and its end moves the dialogue on; with replay true the learner is just
  // listening again and the state stays as it is.
  const _playSound = useCallback(
    (request: ClipRequest, replay: boolean) => {
      if (!shown.current) return;
      _finiSound();
      // Also called on every failure below, so a clip that cannot be played is passed over instead
      // of leaving the dialogue waiting for its end.
      const ended = () => {
        if (!replay && shown.current) dispatchRef.current({ type: 'clipEnded' });
      };
      const source = clipSource(request, {
        folder: dialogFolder(params.timestamp) ?? '',
        voice: promptVoice(params.voice),
        lines: linesRef.current,
        lastRecording: lastRecording.current,
      });
      if (!source) {
        report('Error in playing soundtrack.', '_playSound', new Error('No clip to play'), true);
        ended();
        return;
      }
      let clip: SoundClip;
      try {
        clip = platform().sound.create(source, (error) => {
          // Ignores a clip that was replaced while it was loading. This relies on the callback
          // coming after create has returned: player.current is assigned at the end, so an earlier
          // call would be dropped as outdated.
          if (!shown.current || player.current !== clip) return;
          if (error) {
            report('Error in playing soundtrack.', '_playSound', error, true);
            ended();
            return;
          }
          // Reading the speed is asynchronous, so the setup runs in its own async function, with
          // its own catch because the outer one cannot see a later rejection. Volume, rate and
          // loop count are set before play starts.
          void (async () => {
            try {
              clip.setVolume(1);
              if (SetSoundSpeed) clip.setRate(await getPlaybackSpeed());
              clip.setNumberOfLoops(0);
              clip.play((success) => {
                // An unsuccessful end is reported but still counts as an end.
                if (!success) report('Error in playing soundtrack.', '_playSound', 'decoding error', true);
                ended();
              });
            } catch (e) {
              report('Error in playing soundtrack.', '_playSound', e, true);
              ended();
            }
          })();
        });
      } catch (error) {
        report('Error in playing soundtrack.', '_playSound', error, true);
        ended();
        return;
      }
      player.current = clip;
    },
    [_finiSound, params.timestamp, params.voice],
  );

  // Applies one event: the reducer's new state goes to the ref at once and to React for rendering.
  // Because the ref is written synchronously, a second event in the same tick builds on the first
  // instead of on the last rendered state.
  const dispatch = useCallback(
    (e: DialogEvent) => {
      if (!shown.current) return;
      const step = dialogReducer(state.current, e, { n: linesRef.current.length, b });
      state.current = step.state;
      setDialog(step.state);
      // Runs after the state is stored, so a clip that fails immediately and dispatches clipEnded
      // finds the state that asked for it.
      if (step.play) _playSound(step.play, false);
    },
    [_playSound, b],
  );
  // Closes the loop between the two callbacks: _playSound calls dispatch through this ref, while
  // dispatch depends on _playSound directly.
  dispatchRef.current = dispatch;

  useEffect(() => {
    shown.current = true;
    void _retrieveSession({
      session_id: params.session_id,
      timestamp: params.timestamp,
      UpdateLogin: (s, reason) => updateLogin.current(s, reason),
      // Holds one subscription at a time, removing the earlier one before keeping the new one.
      keepZipSubscription: (sub) => {
        zipSubscription.current?.remove();
        zipSubscription.current = sub;
      },
    }).then((outcome) => {
      // Any outcome but 'ready' leaves the phase at loading, so the spinner stays. A result that
      // arrives after closing is discarded.
      if (outcome.kind !== 'ready' || !shown.current) return;
      token.current = outcome.token;
      // Must precede the dispatch below, which takes the line count from this ref; the state set
      // next is for rendering only.
      linesRef.current = outcome.lines;
      setLines(outcome.lines);
      dispatch({ type: 'loaded' });
    });
    return () => {
      _unsubscribeZipEvent();
      _finiSound();
      // Ends a recording still running at close; a rejection is ignored, as there may be none to
      // stop.
      platform().wav.stop().catch(() => undefined);
      recorderData.current?.remove();
      shown.current = false;
      // Each opening unpacks its own copy: without this the cache grows with every dialogue.
      void removeDialogFiles(params.timestamp, recordings.current);
    };
    // Loaded once per opening.
  }, []);

  // Moves to the recording phase before the recorder starts, so the stop button replaces the start
  // button; if starting then fails, recordFailed is dispatched to leave that phase.
  const _startAudioRecord = async () => {
    await platform().wav.stop().catch(() => undefined);
    // The permission request may outlast the screen, hence the second look at shown after the
    // wait. Without permission the phase does not change.
    if (!(await checkMicRecogPermission(false)) || !shown.current) return;
    dispatch({ type: 'recording' });
    try {
      const wav = platform().wav;
      // 16 kHz, mono, 16-bit. Naming the file after the current time in milliseconds gives each
      // attempt its own file, so earlier recordings are not overwritten.
      wav.init({ sampleRate: 16000, channels: 1, bitsPerSample: 16, audioSource: 6, wavFile: `${Date.now()}.wav` });
      recorderData.current?.remove();
      // The data chunks are ignored here, since the upload sends the finished file.
      recorderData.current = wav.onData(() => undefined);
      await wav.start();
    } catch (error) {
      report('Recording error, please try again.', '_startAudioRecord', error, true);
      dispatch({ type: 'recordFailed' });
    }
  };

  // Stops the recorder, uploads the file along with the line expected from the learner, and
  // dispatches the verdict. The path is stored before the upload, so the recording can be replayed
  // and is deleted at close even if the upload fails.
  const _stopAudioRecord = async () => {
    try {
      const path = await platform().wav.stop();
      lastRecording.current = path;
      recordings.current.push(path);
      setHasRecording(true);
      dispatch({ type: 'submitted' });
      // Read from the ref, which the dispatch above has just updated, rather than from the
      // rendered dialog.
      const line = linesRef.current[learnerPosition(state.current.k, b)];
      const reply = await uploadAPI(path.startsWith('file://') ? path : `file://${path}`, {
        ...(await getAPICallCredentials()),
        token: token.current,
        session_id: params.session_id,
        bot: params.bot,
        expression_id: line?.id,
      });
      const verdict = uploadVerdict(reply, line);
      // An unusable reply is reported and still dispatched, so the dialogue does not remain in its
      // checking phase.
      if (verdict === 'unusable') report('Error in connecting to server, please try again.', '_stopAudioRecord', reply, true);
      dispatch({ type: 'reply', verdict });
    } catch (error) {
      report('Error in capturing your voice, please try again.', '_stopAudioRecord', error, true);
      // Phase 2 means the failure came before the recording was submitted, so it is a recording
      // failure. Later, the upload was already under way and the failure counts as an unusable
      // reply.
      dispatch(state.current.phase === 2 ? { type: 'recordFailed' } : { type: 'reply', verdict: 'unusable' });
    }
  };

  // The phases as rendered below: -2 loading, -1 choosing a level, 0 partner speaking, 1 waiting
  // for the learner to start, 2 recording, 3 checking the reply, 4 passed.
  const { phase, message, level } = dialog;
  // The partner's panel stays through the passed phase, whereas the learner's goes once phase 3 is
  // over. Either can still come out empty, and then PanelView draws nothing.
  const partner = phase >= 1 ? partnerPanel(dialog, lines, b) : null;
  const learner = phase >= 1 && phase <= 3 ? learnerPanel(dialog, lines, b, shownAt) : null;

  return (
    <ScrollView style={sheet.screen} contentContainerStyle={sheet.content} testID="dialog-bot">
      {phase <= -1 && (
        <View>
          <Text style={sheet.title}>{textOf(params.title)}</Text>
          <Text style={sheet.hint}>{textOf(params.hint)}</Text>
        </View>
      )}
      {phase === -2 && (
        <View style={sheet.center} testID="dialog-loading">
          <ActivityIndicator size="large" color={COLORS.GREY} />
          <Text style={sheet.text}>Loading module ...</Text>
        </View>
      )}
      {phase === -1 && (
        <View testID="dialog-levels">
          <Text style={sheet.text}>Select a difficult level to start</Text>
          <View style={sheet.row}>
            {LEVELS.map((label, i) => (
              <Pressable key={label} accessibilityRole="button" style={sheet.levelButton} testID={`dialog-level-${i}`} onPress={() => dispatch({ type: 'level', level: i as DialogLevel })}>
                <Text style={sheet.levelLabel}>{translate(label)}</Text>
              </Pressable>
            ))}
          </View>
          {LEVEL_LINES.map((l) => (
            <Text key={l} style={sheet.small}>
              {l}
            </Text>
          ))}
        </View>
      )}
      {phase >= 0 && SetSoundSpeed && <SpeedButtons />}
      {phase === 0 && (
        <View style={sheet.center} testID="dialog-partner-speaking">
          <Text style={sheet.text}>{translate('Partner is speaking:')}</Text>
          <Text style={sheet.head}>{'\u{1F5E3}'}</Text>
        </View>
      )}
      {partner && <PanelView panel={partner} colour={COLORS.BLACK} testID="dialog-partner" onListen={(c) => _playSound(c, true)} />}
      {learner && <PanelView panel={learner} colour={COLORS.BLUE} testID="dialog-learner" onListen={(c) => _playSound(c, true)} />}
      {phase === 1 && (
        <Pressable accessibilityRole="button" style={[sheet.action, { backgroundColor: COLORS.GREEN }]} testID="dialog-start" onPress={() => void _startAudioRecord()}>
          <Text style={sheet.actionText}>{translate('Start Talking')}</Text>
        </Pressable>
      )}
      {phase === 1 && message === 1 && hasRecording && (
        <Pressable accessibilityRole="button" testID="dialog-last-recording" onPress={() => _playSound({ kind: 'last' }, true)}>
          <Text style={[sheet.text, { color: COLORS.GREEN }]}>(Listen to My Last Recording)</Text>
        </Pressable>
      )}
      {phase === 2 && (
        <Pressable accessibilityRole="button" style={[sheet.action, { backgroundColor: COLORS.RED }]} testID="dialog-stop" onPress={() => void _stopAudioRecord()}>
          <Text style={sheet.actionText}>{translate('Stop and Submit')}</Text>
        </Pressable>
      )}
      {phase === 3 && (
        <View style={[sheet.action, { backgroundColor: COLORS.GREY }]} testID="dialog-checking">
          <ActivityIndicator color={COLORS.WHITE} />
        </View>
      )}
      {phase === 4 && (
        <View style={sheet.center} testID="dialog-passed">
          <Text style={sheet.text}>
            Congratulations! You have successfully passed <Text style={sheet.passed}>{`Level ${LEVEL_NUMERALS[level]}`}</Text> of the session.
          </Text>
          <View style={sheet.row} accessibilityLabel={`${level + 1} of 3 stars`}>
            {[0, 1, 2].map((i) => (
              <Icon key={i} name={i <= level ? 'star' : 'star-outline'} size={32} color={COLORS.RATING} />
            ))}
          </View>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * Turns a missing or non-string parameter into empty text; an object given to Text as a child
 * would throw.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Lists a panel's items, each with a link that hands its clip to onListen; the screen plays those
 * as replays. With no items the heading is left out too.
 */
function PanelView({ panel, colour, testID, onListen }: { panel: Panel; colour: string; testID: string; onListen: (c: ClipRequest) => void }) {
  if (panel.items.length === 0) return null;
  return (
    <View style={sheet.panel} testID={testID}>
      <Text style={sheet.text}>{translate(panel.heading)}</Text>
      {panel.items.map((item, i) => (
        <Text key={i} style={sheet.text} testID={`${testID}-item`}>
          {item.prefix}
          <Text style={{ fontWeight: 'bold', color: colour }}>{item.text}</Text>
          <Text accessibilityRole="link" style={{ color: COLORS.PRIMARY }} onPress={() => onListen(item.clip)} testID={`${testID}-again`}>
            (Listen Again)
          </Text>
        </Text>
      ))}
    </View>
  );
}

/**
 * Declared after the components that use it, which works because they read it when rendering, once
 * the module has been evaluated. Font sizes go through scale; spacing is fixed.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { padding: 12, paddingBottom: 120 },
  center: { alignItems: 'center', paddingVertical: 12 },
  title: { fontSize: scale(26), fontWeight: 'bold', textAlign: 'center', marginBottom: 6 },
  hint: { fontSize: scale(18), textAlign: 'center', marginBottom: 12 },
  text: { fontSize: scale(18), marginVertical: 4 },
  small: { fontSize: scale(14), marginVertical: 2 },
  head: { fontSize: scale(72) },
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 8 },
  levelButton: { borderColor: COLORS.PRIMARY, borderWidth: 1, borderRadius: 6, paddingVertical: 8, paddingHorizontal: 12, marginHorizontal: 4 },
  levelLabel: { color: COLORS.PRIMARY, fontSize: scale(16) },
  panel: { marginVertical: 8 },
  action: { borderRadius: 8, paddingVertical: 12, alignItems: 'center', marginVertical: 12 },
  actionText: { color: COLORS.WHITE, fontSize: scale(20), fontWeight: 'bold' },
  passed: { fontWeight: 'bold', color: COLORS.GREEN },
});
