/*
 * Leads a voice message from the choice of its kind through recording and review to sending, with
 * the single number `state` choosing what is drawn. Pressing the button runs _startRecording, and
 * releasing it or reaching the time limit runs _stopRecording. The hold functions decide from
 * `rec.current.hold` what each of them may still do, because the recorder starts and stops
 * asynchronously and a release can overtake a start. A recording that is long enough is loaded
 * into the player, and send() then uploads it before filing the task that refers to it. Banner
 * events are stamped alongside in the same ref, and `mounted` guards state changes after an await.
 */
import { StackActions } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { admobConsent } from '../ads';
import { emptyAdEventTimes } from '../ads/adLog';
import { errorHandle, submitLog } from '../api';
import { runGraphQL } from '../api/graphqlCall';
import { AddTask, type AddTaskInput } from '../api/operations';
import { useAppFunctions } from '../app/contexts';
import { checkConnectionAndAuth, isPublicReady } from '../auth';
import { AudioPlayer, type AudioPlayerHandle } from '../components/AudioPlayer';
import { Icon } from '../components/Icon';
import { VoiceExpire } from '../config';
import { getAdUnitId } from '../config/settings';
import { CONNECT_FAILURE, RECORDING_TICK_MS, recordingTick, uploadFailureReport, uploadShare } from '../media/recording';
import { uploadRecording } from '../media/upload';
import { voiceExtension, voiceObjectKey, voiceTask } from '../media/uploadRequests';
import {
  holdPress,
  holdRelease,
  holdStarted,
  holdStartFailed,
  holdStopped,
  idleHold,
  longestRecordingMs,
  meterLevel,
  stampBannerEvent,
  voiceAdLog,
  voiceExpiry,
  voiceModeLabel,
  voiceRecorderSettings,
  voiceUploadPath,
  type AudioRecordState,
  type BannerEvent,
  type VoiceAdTracker,
} from '../media/voiceRecord';
import { platform } from '../platform';
import type { Subscription } from '../platform/appState';
import { StorageKeys } from '../storage';
import { OSDevice } from '../systeminfo/identity';
import { log, paddingTime, randomString, translate } from '../utils';
import { isTestAdAccount } from '../practice/adRecord';
import type { ScreenProps } from './lazyScreen';

/**
 * Route params arrive untyped. Anything but a string becomes empty text, so that string methods
 * such as startsWith can be called on the result.
 */
const textParam = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The voice message recorder: the choice of a video message, a voice message with the intro or
 * an anonymous one; hold to record, listen, send. Sending uploads the sound and files a `Voice`
 * task, from which the server delivers the message to its channel.
 */
export function AudioRecordScreen({ navigation, route }: ScreenProps) {
  const params = (route.params ?? {}) as Record<string, unknown>;
  const channel = textParam(params.channel);
  const reply = textParam(params.reply);
  // Passed on as it came, without textParam, since it is a number: 77 in the params becomes the
  // field 77 of the task.
  const repliedOrig = params.replied_orig_timestamp;
  // A channel such as "Prvt_3_9" is private: the intro is then switched on from the start, the
  // anonymous choice is refused and the public-profile check is skipped for the intro.
  const isPrivate = channel.startsWith('Prvt_');
  // The limit depends on the channel: "Live2_12" gives 60 000 ms, a message without a channel 180
  // 000 ms.
  const limit = longestRecordingMs(channel);
  const { UpdateLogin, GetCredential } = useAppFunctions();
  const { width } = useWindowDimensions();

  // 0 shows the choices, 1 records, 2 sends, 3 is sent, 4 failed, 5 offers the record button again
  // without the choices, 6 reviews, and 7 follows the move to the video recorder.
  const [state, setState] = useState<AudioRecordState>(0);
  const [elapsed, setElapsed] = useState(0);
  const [progress, setProgress] = useState(0);
  const [meter, setMeter] = useState(0);
  const [withIntro, setWithIntro] = useState(params.withintro === true || isPrivate);

  const mounted = useRef(false);
  const player = useRef<AudioPlayerHandle | null>(null);
  // Kept outside React state because timers, recorder callbacks and promises need the current
  // values, not those of the render that created them. The hold's start and duration must survive
  // the end of the recording: send() builds the end time from them.
  const rec = useRef({
    file: '',
    tick: null as ReturnType<typeof setInterval> | null,
    hold: idleHold(),
    ratio: 0,
    listener: null as Subscription | null,
    frame: null as number | null,
    ad: { mount: Date.now(), times: emptyAdEventTimes() } as VoiceAdTracker,
  });
  // Refreshed on each render. send() reads the pair once, before its first await, so a choice that
  // changes while the message is going out does not alter its task.
  const latest = useRef({ withIntro, UpdateLogin });
  latest.current = { withIntro, UpdateLogin };

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('Voice Message') });
  }, [navigation]);

  // Can be called with no tick running, since the null makes a repeated call do nothing.
  const stopTick = () => {
    const r = rec.current;
    if (r.tick) clearInterval(r.tick);
    r.tick = null;
  };

  // stampBannerEvent notes the time and tells whether a log is due. After a load at 2000, leaving
  // the app at 3000 and again at 4000 and closing at 9000 file two logs, at 3000 and 9000. A
  // second closing files nothing.
  const bannerEvent = (event: BannerEvent) => {
    const r = rec.current;
    if (stampBannerEvent(r.ad, event, Date.now())) submitLog(voiceAdLog(r.ad, r.hold.start));
  };

  useEffect(() => {
    mounted.current = true;
    const r = rec.current;
    // Taken again here, because the value in the ref dates from the first render and not from the
    // mount.
    r.ad.mount = Date.now();
    return () => {
      // A tick left running would find `mounted` false and take its other branch, which calls
      // _stopRecording.
      stopTick();
      mounted.current = false;
      // A frame still waiting would otherwise run its player loading after the screen has gone.
      if (r.frame !== null) cancelAnimationFrame(r.frame);
      // A recording still running when the screen goes is ended, not left holding the microphone.
      if (r.hold.recording) {
        r.hold = holdRelease(r.hold).hold;
        r.listener?.remove();
        platform().audio.recorder.stop().catch(() => undefined);
      }
      // Leaving counts as the banner's closing even if no banner was ever drawn, so a visit that
      // ends at the choices still files one log, with the closing as its only event time.
      bannerEvent('closed');
    };
    // Mount and unmount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Called by the release of the button and by the tick at the limit. holdRelease tells what is
  // left to do: a release after a start that failed gets 'none' and ends here without touching the
  // recorder or the state.
  const _stopRecording = async (): Promise<void> => {
    const r = rec.current;
    stopTick();
    const release = holdRelease(r.hold);
    r.hold = release.hold;
    if (release.then === 'none') return;
    // The release came before the recorder had started. The user is told at once, and
    // _startRecording deals with the start when it comes back.
    if (release.then === 'cancel') {
      // A recorder that cannot cancel its start is stopped when the start comes back.
      platform().audio.recorder.stop().catch(() => undefined);
      platform().alert.alert('', translate('Please make sure your audio message is at least 3 seconds long.'));
      if (mounted.current) setState(5);
      return;
    }
    try {
      await platform().audio.recorder.stop();
    } catch (error) {
      // A failed stop is reported but does not end the method: the hold still has to be closed and
      // measured below.
      errorHandle('Stop audio recording error.', 'AudioRecordScreen|_stopRecording()', error, 1, false, true);
    }
    r.listener?.remove();
    r.listener = null;
    // The length is measured here, once the recorder has stopped. A recording of 2 999 ms is too
    // short, while one of 3 000 ms goes on to the review.
    const stopped = holdStopped(r.hold, Date.now());
    r.hold = stopped.hold;
    if (stopped.then === 'tooShort') {
      platform().alert.alert('', translate('Please make sure your audio message is at least 3 seconds long.'));
      if (mounted.current) setState(5);
      return;
    }
    if (!mounted.current) return;
    setState(6);
    // The player is there once the review has been drawn.
    r.frame = requestAnimationFrame(() => {
      r.frame = requestAnimationFrame(() => {
        r.frame = null;
        if (!player.current) return;
        player.current.show(true);
        player.current.load({ local: r.file });
      });
    });
  };

  const _startRecording = async (): Promise<void> => {
    const r = rec.current;
    // No hold comes back when this press may not start a recording. Returning before anything is
    // changed leaves the file, the tick and the state of the current one alone.
    const pressed = holdPress(r.hold, Date.now());
    if (!pressed) return;
    // Stored before the recorder is asked to start, so that a release during the wait finds this
    // press and can cancel it.
    r.hold = pressed;
    setState(1);
    stopTick();
    setElapsed(0);
    setMeter(0);
    // The tick both shows the time and enforces the limit, as null from recordingTick leads to the
    // stop. With a limit of 60 000 ms the recorder still runs at 59 750 ms and is stopped at 60
    // 000 ms.
    r.tick = setInterval(() => {
      const seconds = recordingTick(r.hold.start, Date.now(), limit);
      if (mounted.current && seconds !== null) setElapsed(seconds);
      else void _stopRecording();
    }, RECORDING_TICK_MS);
    // Named by the current time in milliseconds, so a redo gets a file of its own instead of
    // writing over the earlier one.
    r.file = `${platform().files.cacheDirectory}/${Date.now()}.${voiceExtension()}`;
    const recorder = platform().audio.recorder;
    // Identifies this press after the await, when `r.hold` may already belong to a later one. A
    // start that comes back for an old press is then 'stale' and must not touch the new one.
    const attempt = pressed.attempt;
    try {
      await recorder.start(voiceRecorderSettings(r.file, OSDevice));
      const started = holdStarted(r.hold, attempt);
      r.hold = started.hold;
      if (started.then === 'stale') return;
      // The button was released while the start was pending, so the recorder now runs with nobody
      // holding it. The stop made at the release may have come too early to work, which is why a
      // second one follows here.
      if (started.then === 'stop') {
        recorder.stop().catch(() => undefined);
        return;
      }
      // Any earlier listener goes first, so that two of them never feed the meter together.
      r.listener?.remove();
      r.listener = recorder.addRecordListener((update) => {
        // Updates may come without a level. The scale runs from -80 dB as empty, and everything
        // below it, to -40 dB as half.
        if (typeof update.meteringDb === 'number' && mounted.current) setMeter(meterLevel(update.meteringDb));
      });
    } catch (error) {
      // A start that fails after its press was cancelled is no news to the user, so it is neither
      // reported nor allowed to change the state. Only the failure of a press still held goes on.
      const failed = holdStartFailed(r.hold, attempt);
      r.hold = failed.hold;
      if (failed.then !== 'fail') return;
      // The tick was started before the recorder and would otherwise go on counting for a
      // recording that does not exist.
      stopTick();
      errorHandle(translate('Uxexpected error, please try again.'), 'AudioRecordScreen|_startRecording()', error, 1, true, true);
      if (mounted.current) setState(5);
    }
  };

  // A ref blocks a second tap at once, where state would do so only after the next render. The
  // `finally` below frees it on each way out, so that "Resend" works after a failure.
  const sending = useRef(false);
  const _sendAudio = async (): Promise<void> => {
    // A second tap during the connection check would send the message twice.
    if (sending.current) return;
    sending.current = true;
    try {
      await send();
    } finally {
      sending.current = false;
    }
  };

  // The order is connection, upload, task, since the task needs the s3time that the upload
  // returns. A failure at any of them leads to state 4 with the file and the hold kept, and
  // "Resend" then begins again from the connection check.
  const send = async (): Promise<void> => {
    const r = rec.current;
    const { withIntro: intro, UpdateLogin: login } = latest.current;
    if (!(await checkConnectionAndAuth(login, true))) {
      if (mounted.current) setState(4);
      return;
    }
    // The time of the press plus the measured length: a press at t that lasted 4 000 ms gives t +
    // 4 000. It is the same on a resend.
    const endTime = r.hold.start + r.hold.duration;
    // Drawn anew on each attempt. As the end time does not change, the hash alone gives a resend a
    // different object key from the attempt before.
    const hash = randomString(16);
    const key = voiceObjectKey(endTime, hash);
    if (mounted.current) {
      setState(2);
      setProgress(0);
    }
    r.ratio = 0;
    const location = 'AudioRecordScreen|_sendAudio()|S3 uploading';
    const outcome = await uploadRecording({
      path: voiceUploadPath(r.file, OSDevice),
      key,
      media: 'audio',
      expires: voiceExpiry(Date.now()),
      // Progress can still arrive after the screen has closed, since leaving does not cancel the
      // upload. Only the drawing is skipped then.
      onProgress: (ratio) => {
        log('voice upload progress', ratio);
        r.ratio = ratio;
        if (mounted.current) setProgress(uploadShare(ratio));
      },
    });
    // Once the screen has gone, a failed upload ends silently, without a report.
    if (outcome.kind !== 'done') {
      if (!mounted.current) return;
      setState(4);
      const failure = uploadFailureReport(outcome, location, 'null');
      errorHandle(translate(failure.text), failure.location, failure.error, 1, true, failure.report);
      return;
    }
    // With the intro, 4 000 ms long, answering nothing, on channel "Prvt_3_9" and with s3time 55,
    // the task reads "Voice|1|55|end time|hash|mp4|4000|0|Prvt_3_9". The 1 is 0 for an anonymous
    // message. The end time and hash must be those of the object key, and an answered message
    // travels unchanged in `extra`.
    const input: AddTaskInput = {
      task: voiceTask({ withIntro: intro, s3time: outcome.s3time, endTime, hash, durationMs: r.hold.duration, replied_orig_timestamp: repliedOrig, channel }),
      extra: reply,
    };
    try {
      await runGraphQL(AddTask, { input });
    } catch (error) {
      // The sound is already uploaded here but no task refers to it. A resend uploads it again
      // under a new key.
      if (!mounted.current) return;
      setState(4);
      errorHandle(translate(CONNECT_FAILURE), 'AudioRecordScreen|_sendAudio()', error, 1, true, true);
      return;
    }
    if (!mounted.current) return;
    setProgress(1);
    setState(3);
  };

  // Lets isPublicReady push a screen on top of this one through the same navigation.
  const gate = { push: (name: string, p?: object) => navigation.dispatch(StackActions.push(name, p)) };
  const chooseVideo = async () => {
    if (!(await isPublicReady(gate))) return;
    if (!mounted.current) return;
    // Set before the push, so that coming back from the video recorder shows "Exit" and "Speak
    // More" instead of the choices.
    setState(7);
    navigation.dispatch(StackActions.push('VideoRecord', { videotype: 'voicevideo', channel, reply, replied_orig_timestamp: repliedOrig }));
  };
  const chooseIntro = async () => {
    // On a private channel the check is not even started. Elsewhere the box is ticked only after
    // it has passed, so a refusal leaves the choice as it was.
    if (isPrivate || (await isPublicReady(gate))) {
      if (mounted.current) setWithIntro(true);
    }
  };
  const chooseAnonymous = () => {
    if (isPrivate) {
      platform().alert.alert('', translate('You must send private greetings with your intro.') + '\u{1F60A}');
      return;
    }
    setWithIntro(false);
  };

  const modeLabel = voiceModeLabel(reply, withIntro);
  const label = (
    <Text style={[sheet.mode, { color: withIntro ? '#c62828' : '#2e7d32' }]} testID="audio-record-mode">
      {translate(modeLabel)}
    </Text>
  );
  const recordButton = (
    <Pressable accessibilityRole="button"
      testID="audio-record-button"
      onPressIn={() => void _startRecording()}
      onPressOut={() => void _stopRecording()}
      style={[sheet.button, sheet.green]}
    >
      <Icon name="mic" size={22} color="#ffffff" />
      <Text style={sheet.buttonText}>{'  Hold to Record Voice'}</Text>
    </Pressable>
  );
  // Shared by the sent state and the return from the video recorder. "Speak More" goes back to the
  // choices with the last one still ticked.
  const exitAndMore = (
    <>
      <Button icon="exit-outline" title="  Exit" onPress={() => navigation.goBack()} testID="audio-record-exit" />
      <Button icon="mic-outline" title="  Speak More" onPress={() => setState(0)} testID="audio-record-more" />
    </>
  );

  const { BannerView } = platform().ads;
  const accountNumber = GetCredential(StorageKeys.ACCOUNT_NUMBER);

  return (
    <ScrollView style={sheet.container} contentContainerStyle={sheet.content} testID="audio-record-screen">
      {state !== 0 ? (
        <View style={[sheet.banner, { width, height: width }]} testID="audio-record-banner">
          <BannerView
            unitId={getAdUnitId('banner_voice', isTestAdAccount(accountNumber))}
            size="MEDIUM_RECTANGLE"
            requestOptions={{ requestNonPersonalizedAdsOnly: !admobConsent.isPersonalized() }}
            onAdLoaded={() => bannerEvent('loaded')}
            onAdFailedToLoad={(error) => {
              bannerEvent('failed');
              errorHandle(translate('Banner ad error event.'), 'AudioRecordScreen|_loadAds()', error, 1, false, true);
            }}
            onAdOpened={() => bannerEvent('shown')}
            onAdLeftApplication={() => bannerEvent('leftapp')}
            onAdClosed={() => bannerEvent('closed')}
          />
        </View>
      ) : null}

      {state === 0 ? (
        <>
          <Text style={sheet.warning}>{translate('All video/voice messages expire after ' + VoiceExpire + ' hours and will be deleted!')}</Text>
          <Option
            testID="audio-record-video"
            icon="square-outline"
            color="#757575"
            label="Send a video message"
            note={translate('Your photo will be displayed side by side with your video message. Other Users can watch your intro.')}
            onPress={() => void chooseVideo()}
          />
          <Option
            testID="audio-record-intro"
            icon={withIntro ? 'checkbox' : 'square-outline'}
            color={withIntro ? '#c62828' : '#757575'}
            label="Send voice with intro"
            note={translate('Your photo will be displayed side by side with your voice message. Users can watch your intro.')}
            onPress={() => void chooseIntro()}
          />
          <Option
            testID="audio-record-anonymous"
            icon={withIntro ? 'square-outline' : 'checkbox'}
            color={withIntro ? '#757575' : '#2e7d32'}
            label="Send voice anonymously"
            note={translate("Other users won't know the voice message is from you.")}
            onPress={chooseAnonymous}
          />
          <Text style={sheet.note}>
            {translate(
              isPrivate
                ? 'The voice or video message will be kept private between you and your speaking partner.'
                : 'The message will be public. Other users will be able to reply to your message publicly or send you private greetings within 72 hours.',
            )}
          </Text>
        </>
      ) : null}

      {state === 1 ? (
        <>
          {label}
          <Text style={sheet.note} testID="audio-record-elapsed">
            {translate('Time elasped: ') + paddingTime(elapsed) + '  (Max: ' + Math.round(limit / 1000) + 's)'}
          </Text>
          <View style={sheet.bar} testID="audio-record-meter" accessibilityValue={{ min: 0, max: 100, now: Math.round(meter * 100) }}>
            <View style={[sheet.barFill, { width: `${Math.round(meter * 100)}%` }]} />
          </View>
          <Text style={sheet.note}>{translate('Microphone Input')}</Text>
        </>
      ) : null}

      {/* One button in one place for states 0, 1 and 5: the press that starts a recording in state 0
          must end on the same button once state 1 is drawn. */}
      {state === 0 || state === 1 || state === 5 ? recordButton : null}

      {state === 2 ? (
        <>
          <View style={sheet.bar} testID="audio-record-progress" accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}>
            <View style={[sheet.barFill, { width: `${Math.round(progress * 100)}%` }]} />
          </View>
          <Text style={sheet.note}>{translate('Sending voice message. Please wait ...')}</Text>
        </>
      ) : null}

      {state === 3 ? (
        <>
          <Text style={sheet.note} testID="audio-record-sent">
            {translate('Your voice message has been sent. It will go through speech recognition and be delivered shortly.')}
          </Text>
          {exitAndMore}
        </>
      ) : null}

      {state === 4 ? (
        <>
          <Text style={sheet.note} testID="audio-record-failed">
            {translate('Cannot connect to server!')}
          </Text>
          <Button icon="exit-outline" title="  Exit" onPress={() => navigation.goBack()} testID="audio-record-exit" />
          <Button icon="refresh" title="  Resend" onPress={() => void _sendAudio()} testID="audio-record-resend" />
        </>
      ) : null}

      {state === 6 ? label : null}
      {/* The player stays mounted from the review on, so that its handle is there when it is loaded. */}
      <View style={state === 6 ? null : sheet.hidden}>
        <AudioPlayer playerRef={player} mode="player" />
      </View>
      {state === 6 ? (
        <>
          <Button
            icon="refresh"
            title="  Redo It"
            onPress={() => {
              // The player stays mounted while hidden, so it has to be reset by hand. State 5 and
              // not 0 follows, which keeps the chosen mode for the new recording.
              player.current?.reset();
              setState(5);
            }}
            testID="audio-record-redo"
          />
          <Button
            icon="send"
            title="  Send"
            onPress={() => {
              // The review's playing ends with it: the player stays mounted, out of sight.
              player.current?.pause();
              void _sendAudio();
            }}
            testID="audio-record-send"
          />
        </>
      ) : null}

      {state === 7 ? exitAndMore : null}
    </ScrollView>
  );
}

/**
 * The icon's name is part of its testID, so a test can tell a ticked option from an unticked one.
 * The choice itself lives in the screen, which passes in the icon and colour.
 */
function Option(props: { testID: string; icon: string; color: string; label: string; note: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={sheet.option} onPress={props.onPress} testID={props.testID}>
      <Icon name={props.icon as never} size={26} color={props.color} testID={`${props.testID}-icon-${props.icon}`} />
      <View style={sheet.optionText}>
        <Text style={sheet.optionLabel}>{props.label}</Text>
        <Text style={sheet.optionNote}>{props.note}</Text>
      </View>
    </Pressable>
  );
}

function Button(props: { icon: string; title: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" style={[sheet.button, sheet.green]} onPress={props.onPress} testID={props.testID}>
      <Icon name={props.icon as never} size={20} color="#ffffff" />
      <Text style={sheet.buttonText}>{props.title}</Text>
    </Pressable>
  );
}

/**
 * `hidden` uses display none so that the player takes no room yet remains mounted with its handle.
 * The banner's width and height are absent because the screen sets both from the window width.
 */
const sheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#ffffff' },
  content: { padding: 12, alignItems: 'stretch' },
  banner: { backgroundColor: '#ffffff', alignSelf: 'center', alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  warning: { fontWeight: '700', fontSize: 15, color: '#333333', marginBottom: 12 },
  option: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  optionText: { flex: 1, marginLeft: 10 },
  optionLabel: { fontSize: 16, fontWeight: '600', color: '#333333' },
  optionNote: { fontSize: 13, color: '#666666', marginTop: 2 },
  note: { fontSize: 14, color: '#333333', marginVertical: 8, textAlign: 'center' },
  mode: { fontSize: 18, fontWeight: '700', textAlign: 'center', marginVertical: 8 },
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 6, paddingVertical: 12, marginVertical: 6 },
  green: { backgroundColor: '#2e7d32' },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  bar: { height: 10, borderRadius: 5, backgroundColor: '#e0e0e0', overflow: 'hidden', marginVertical: 10 },
  barFill: { height: 10, backgroundColor: '#2e7d32' },
  hidden: { display: 'none' },
});
