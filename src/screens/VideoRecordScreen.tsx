import { StackActions } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorHandle, isTransportValue, LoginPath, readReply, subAPICall } from '../api';
import { useAppFunctions } from '../app/contexts';
import { Icon } from '../components/Icon';
import { checkConnectionAndAuth, isProfileSetupRequired } from '../auth';
import { APIName, CloudFrontEndpoint } from '../config';
import { uploadRecording } from '../media/upload';
import { isVideoType, videoExtension, videoObjectKey, videoRequestFields, type VideoRequestParams, type VideoType } from '../media/uploadRequests';
import { getSelfProfileSet } from '../parse/self';
import { platform } from '../platform';
import { isStoppedBeforeStart, type VideoRecordOptions } from '../platform/camera';
import {
  getAPICallCredentials,
  getItemAsyncStorage,
  getStoredNonNegativeInteger,
  setCredentials,
  setItemAsyncStorage,
  StorageKeys,
  updateProfileStatus,
} from '../storage';
import { getTimeZoneIndex } from '../systeminfo';
import { OSDevice, OSVersion } from '../systeminfo/identity';
import { addToHistory, paddingTime, randomString, toggleScreenAwake, translate } from '../utils';
import type { ScreenProps } from './lazyScreen';

/** 0 ready, 1 recording, 2 review, 3 uploading. */
export type VideoRecordState = 0 | 1 | 2 | 3;

const TICK_MS = 250;
const LONGEST_MS = 180_000;
const SHORTEST_MS = 5_000;
const REVIEW_DELAY_MS = 1_000;
/** The storage upload's share of the progress bar; the REST step fills the rest. */
const STORAGE_SHARE = 0.9;

const CONNECT_FAILURE = 'Error connecting to server. Please try again later.';
const SKEW_FAILURE =
  'Video submission failed because of large difference between time on your device and time on server! Please make sure the clock on your device is correct.';
const INTRO_HINT_TEXT =
  'A good intro video will help you find good conversation partners. Please make sure your voice can be clearly heard and face be clearly seen (no sunglasses or facial mask).\n\nIf you hide your face or voice, you can still interact with other users. But you will not be able to join Practice Now or create a vlog post.';
const PRIVATE_HINT_TEXT = 'To protect your privacy, any private video message you sent will be automatically blurred after 24 hours.';
const VPLY_HINT_TEXT = 'Please be aware that all vply videos are public. If you submit a vply video, it will also be published to your own vlog.';
const INSTRUCTIONS: Partial<Record<VideoType, string>> = {
  intro: 'Please tell other users about yourself, such as your name, where you live, your hobby and topics you are interested in.',
  post: 'Please be specific and concise so that other users are more likely to start a conversation with you on the topic.',
};

const textParam = (v: unknown) => (typeof v === 'string' ? v : '');

/** The recording settings of this phone: the front camera's preset and bit rate. */
function recordSettings(path: string): VideoRecordOptions {
  if (OSDevice === 'ios') {
    const major = Number.parseInt(OSVersion, 10);
    return { path, quality: 2, orientation: 'portrait', codec: 'H264', ...(major >= 12 ? { videoBitrate: 750_000 } : {}) };
  }
  return { path, quality: 3, orientation: 'portrait', videoBitrate: 600_000 };
}

/** The transport's own failure: `code` 1 with the failure's text and nothing from a server. */
const hasText = (v: unknown) => typeof v === 'string' && v !== '';

/** The status after a new intro: cleared (1) becomes just updated (2), reported (3) awaiting review (4). */
export function mapIntroStatus(stored: string | null): string {
  if (stored === '1') return '2';
  if (stored === '3') return '4';
  return stored === null || stored === '' ? '0' : stored;
}

/**
 * Records one video with the front camera, plays it back for review and uploads it; the REST
 * action of its kind then registers it (an intro, a vlog post, a video message).
 */
export function VideoRecordScreen({ navigation, route }: ScreenProps) {
  const params = (route.params ?? {}) as Record<string, unknown>;
  const videotype: VideoType = isVideoType(params.videotype) ? params.videotype : 'intro';
  const functions = useAppFunctions();
  const [state, setState] = useState<VideoRecordState>(0);
  const [stopping, setStopping] = useState(false);
  const [paused, setPaused] = useState(false);
  const [file, setFile] = useState('');
  const [elapsed, setElapsed] = useState(0);
  const [progress, setProgress] = useState(0);

  const mounted = useRef(false);
  const focused = useRef(true);
  const recording = useRef(false);
  const tick = useRef<ReturnType<typeof setInterval> | null>(null);
  const reviewTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef(0);
  const duration = useRef(0);
  const ratio = useRef<number | null>(null);
  const frame = useRef<number | null>(null);
  const latest = useRef({ params, functions, navigation, file });
  latest.current = { params, functions, navigation, file };

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('Video Message') });
  }, [navigation]);

  const stopTick = () => {
    if (tick.current) clearInterval(tick.current);
    tick.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    // Only the app's own screens open the recorder; a kind it does not know records nothing.
    if (!isVideoType(params.videotype)) {
      navigation.goBack();
      return () => {
        mounted.current = false;
      };
    }
    const offFocus = navigation.addListener('focus', () => (focused.current = true));
    const offBlur = navigation.addListener('blur', () => (focused.current = false));
    void showHint(videotype);
    return () => {
      mounted.current = false;
      offFocus();
      offBlur();
      stopTick();
      if (reviewTimer.current) clearTimeout(reviewTimer.current);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      toggleScreenAwake(false);
      // The camera is not left recording for a screen that is gone.
      if (recording.current) platform().camera.stop().catch(() => undefined);
    };
    // The hint belongs to the kind the screen was opened for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Leaves the recorder and, when the name or topic input opened it, that screen too. */
  const leave = (both: boolean) => {
    const nav = latest.current.navigation;
    if (!focused.current) return;
    const routes = nav.getState?.()?.routes ?? [];
    const below = routes[routes.length - 2]?.name;
    nav.dispatch(StackActions.pop(both && below === 'TextInput' ? 2 : 1));
  };

  /** The player is paused through a change of its flag, so that a pause asked twice still pauses. */
  const pausePlayer = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      setPaused(false);
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        setPaused(true);
      });
    });
  };

  const _stopRecording = async (): Promise<void> => {
    stopTick();
    if (!mounted.current) return;
    setStopping(true);
    try {
      await platform().camera.stop();
    } catch (error) {
      errorHandle('Stop recording error.', 'VideoRecordScreen|_stopRecording()', error, 1, false, true);
    }
  };

  const _startRecording = async (): Promise<void> => {
    setState(1);
    start.current = Date.now();
    duration.current = 0;
    toggleScreenAwake(true);
    stopTick();
    setElapsed(0);
    tick.current = setInterval(() => {
      const t = Date.now() - start.current;
      if (mounted.current && t < LONGEST_MS) setElapsed(Math.round(t / 1000));
      else void _stopRecording();
    }, TICK_MS);
    recording.current = true;
    try {
      const path = `${platform().files.cacheDirectory}/${Date.now()}.${videoExtension()}`;
      const result = await platform().camera.record(recordSettings(path));
      recording.current = false;
      duration.current = Date.now() - start.current;
      if (!mounted.current) return;
      setFile(result.uri);
      reviewTimer.current = setTimeout(() => {
        reviewTimer.current = null;
        if (!mounted.current) return;
        setStopping(false);
        setPaused(false);
        setState(2);
      }, REVIEW_DELAY_MS);
    } catch (error) {
      recording.current = false;
      stopTick();
      // Stopped while the camera was still opening: nothing was recorded, and nothing failed.
      if (isStoppedBeforeStart(error)) {
        if (!mounted.current) return;
        setStopping(false);
        setState(0);
        return;
      }
      errorHandle('Uxexpected error, please try again.', 'VideoRecordScreen|_startRecording()', error, 1, mounted.current, true);
      if (mounted.current) leave(true);
    }
  };

  const _restart = () => {
    platform().alert.alert('', translate('Do you want to delete the video and record a new one?'), [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes',
        onPress: () => {
          pausePlayer();
          setState(0);
        },
      },
    ], { cancelable: true });
  };

  const submitting = useRef(false);
  const _submitVideo = async (): Promise<void> => {
    // A second tap while the connection is checked would upload the recording twice.
    if (submitting.current) return;
    submitting.current = true;
    try {
      await submit();
    } finally {
      submitting.current = false;
    }
  };

  const submit = async (): Promise<void> => {
    const { params: p, functions: f, file: recorded } = latest.current;
    if (duration.current < SHORTEST_MS) {
      platform().alert.alert('', translate('Please make sure your video message is at least 5 seconds long.'));
      pausePlayer();
      setState(0);
      return;
    }
    if (!(await checkConnectionAndAuth(f.UpdateLogin, true))) return;
    pausePlayer();
    const own = await getSelfProfileSet();
    const endTime = start.current + duration.current;
    const hash = randomString(16);
    const introhash = typeof own.introhash === 'string' && own.introhash !== '' ? own.introhash : hash;
    const request: VideoRequestParams = {
      videotype,
      text: textParam(p.text),
      channel: p.channel,
      reply: p.reply,
      replied_orig_timestamp: p.replied_orig_timestamp,
      peer_accountno: p.peer_accountno,
      peer_cognito_id: p.peer_cognito_id,
      thread: p.thread,
      orig: p.orig,
    };
    const fields = videoRequestFields(request, { endTime, start: start.current, hash, introhash }, getTimeZoneIndex());
    const key = videoObjectKey(videotype, endTime, videotype === 'intro' ? introhash : hash);
    if (!mounted.current) return;
    setState(3);
    setProgress(0);
    ratio.current = null;

    const location = 'VideoRecordScreen|_submitVideo()|S3 uploading';
    const outcome = await uploadRecording({
      path: recorded,
      key,
      media: 'video',
      onProgress: (r) => {
        ratio.current = r;
        if (mounted.current) setProgress(r * STORAGE_SHARE);
      },
    });
    if (outcome.kind !== 'done') {
      if (!mounted.current) return;
      setState(2);
      if (outcome.kind === 'skewed') errorHandle(translate(SKEW_FAILURE), location, outcome.error, 1, true, false);
      else if (outcome.kind === 'failed') errorHandle(translate(CONNECT_FAILURE), location, outcome.error, 1, true, true);
      else errorHandle(translate(CONNECT_FAILURE), `${location} ended but incomplete`, outcome.ratio === null ? 'null ratio' : String(outcome.ratio), 1, true, true);
      return;
    }

    const body = { ...(await getAPICallCredentials()), ...fields, s3time: outcome.s3time };
    const reply = await subAPICall(APIName, LoginPath, { body });
    // A reply to a screen the user has left changes nothing: no profile or post time is kept.
    if (!mounted.current) return;
    const reading = readReply(reply, { transport: isTransportValue, blankIsText: true, needs: (d) => hasText(d.clock_mismatch) });
    if (reading.kind === 'transport') {
      setState(2);
      errorHandle(translate(CONNECT_FAILURE), 'VideoRecordScreen|_submitVideo()|API call (profile_set)', reading.error ?? reply, 1, true, true);
      return;
    }
    if (reading.kind === 'format') {
      setState(2);
      errorHandle(translate(CONNECT_FAILURE), 'VideoRecordScreen|_submitVideo()|Lambda script (profile_set)', reply, 1, true, true);
      return;
    }
    if (reading.kind === 'switch') {
      void Promise.resolve(f.UpdateLogin(false, 'switch')).catch(() => undefined);
      return;
    }
    const data = reading.data;
    if (data.clock_mismatch === 'yes') {
      setProgress(1);
      platform().alert.alert(
        'Alert',
        translate('The clock on your device is ahead of time. Please make sure the clock is accurate before submitting the video.'),
      );
      return;
    }
    await succeed(data, endTime);
  };

  /** What an accepted upload leaves; told and navigated only while the screen is still open. */
  const succeed = async (data: Record<string, unknown>, endTime: number): Promise<void> => {
    const { params: p, functions: f } = latest.current;
    const urge = (message: string) => ({ text: 'OK', onPress: () => void Promise.resolve(f.UrgeNotif(translate(message), false)).catch(() => undefined) });
    const done = (both: boolean) => {
      if (!mounted.current) return false;
      setProgress(1);
      leave(both);
      return true;
    };
    const peer = textParam(p.peer_name);
    switch (videotype) {
      case 'intro': {
        const mapped = mapIntroStatus(await getItemAsyncStorage(StorageKeys.PROFILE_STATUS, true));
        await updateProfileStatus(String(data.updatetimestamp ?? ''), mapped, '');
        await setCredentials({ ProfileSet: typeof data.extra === 'string' ? data.extra : '' });
        await setItemAsyncStorage(StorageKeys.PROFILE_ID, String(data.profileid ?? ''), true);
        if (done(true)) {
          platform().alert.alert(
            'Message',
            translate(
              'Your profile (name and intro video) has been submitted. You can view/update your profile any time by clicking the "Info" button at the bottom and then select "Profile".',
            ),
          );
        }
        return;
      }
      case 'post': {
        await setItemAsyncStorage(StorageKeys.POST_TIMESTAMP, String(endTime), true);
        if (done(true)) {
          platform().alert.alert(
            'Cheers!',
            translate('Your video has been submitted and is being processed. We will notify you once your vlog post is published.'),
            [urge('Do you want to turn on push notifcation so that you will be notified when others respond to your topic?')],
            { cancelable: false },
          );
        }
        const topic = textParam(p.text);
        void addToHistory('vlog', '')
          .then(() => addToHistory('url', topic))
          .then(() => addToHistory('contact', topic))
          .catch(() => undefined);
        return;
      }
      case 'voicevideo':
        if (done(false)) {
          platform().alert.alert(
            'Cheers!',
            translate('Your video has been submitted and is being processed. We will notify you once your video message is delivered.'),
            [urge('Do you want to turn on push notifcation so that you will be notified when others reply to your video message?')],
            { cancelable: false },
          );
        }
        return;
      case 'vply':
        if (done(false)) {
          platform().alert.alert(
            'Cheers!',
            translate('Your vply video has been submitted and is being processed. We will notify you once your vply is published.'),
            [urge('Do you want to turn on push notifcation so that you will be notified when ' + peer + ' responds to your vply?')],
            { cancelable: false },
          );
        }
        return;
      default:
        if (done(false)) {
          platform().alert.alert(
            'Cheers!',
            translate('Your video messages has been submitted and will be delivered to ' + peer + '.'),
            [urge('Do you want to turn on push notifcation so that you will be notified when ' + peer + ' responds to your video message?')],
            { cancelable: false },
          );
        }
    }
  };

  const { CameraPreview } = platform().camera;
  const { VideoPlayer } = platform().mediaViews;
  const instruction = INSTRUCTIONS[videotype];

  return (
    <View style={sheet.container} testID="video-record-screen">
      <View style={sheet.media}>
        <CameraPreview style={StyleSheet.absoluteFill} hidden={state >= 2} />
        {state >= 2 && file !== '' ? (
          <VideoPlayer uri={file} paused={paused} controls resizeMode="contain" ignoreSilentSwitch="ignore" style={StyleSheet.absoluteFill} />
        ) : null}
      </View>
      <ScrollView contentContainerStyle={sheet.controls}>
        {state === 0 ? (
          <>
            {instruction ? (
              <Text style={sheet.instruction} testID="video-record-instruction">
                {translate(instruction)}
              </Text>
            ) : null}
            <Button title={translate('Start Recording')} color="#2e7d32" onPress={() => void _startRecording()} testID="video-record-start" />
            {videotype === 'intro' ? (
              <>
                <Button
                  title={translate('View Example')}
                  color="#1565c0"
                  testID="video-record-example"
                  onPress={() =>
                    navigation.dispatch(
                      StackActions.push('UserInfo', {
                        peer: 0,
                        videoURI: `${CloudFrontEndpoint}/instruction/example.mp4`,
                        clearVideoURI: '',
                        remark: '',
                        name: 'Example',
                        accountno: -1,
                        firsttimestamp: 0,
                        status: 0,
                        cognito_id: '',
                        introhash: '',
                        thread: '',
                        orig: '',
                      }),
                    )
                  }
                />
                <Pressable accessibilityRole="button"
                  style={sheet.row}
                  testID="video-record-why"
                  onPress={() =>
                    navigation.dispatch(StackActions.push('Instruction', { title: 'About Self Intro', url: `${CloudFrontEndpoint}/instruction/why_intro.mp4` }))
                  }
                >
                  <Icon name="play-circle" size={32} color="#2e7d32" style={sheet.play} />
                  <Text style={sheet.why}>{translate('Do I have to record a self intro video?')}</Text>
                </Pressable>
              </>
            ) : null}
          </>
        ) : null}
        {state === 1 ? (
          <Button
            title={translate('Stop Recording') + ' (' + paddingTime(elapsed) + ')'}
            color="#c62828"
            disabled={stopping}
            onPress={() => void _stopRecording()}
            testID="video-record-stop"
          />
        ) : null}
        {state === 2 ? (
          <>
            <Text style={sheet.instruction}>{translate('Please review your video before submission.')}</Text>
            <Button title={translate('Submit Video')} color="#2e7d32" onPress={() => void _submitVideo()} testID="video-record-submit" />
            <Button title={translate('Delete and Restart')} color="#757575" onPress={_restart} testID="video-record-restart" />
          </>
        ) : null}
        {state === 3 ? (
          <>
            <View style={sheet.bar} testID="video-record-progress" accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}>
              <View style={[sheet.barFill, { width: `${Math.round(progress * 100)}%` }]} />
            </View>
            <Text style={sheet.instruction}>
              {translate(
                'Please wait while your video is being uploaded. Depending on your video length and internet connection, it may take a few seconds to a few minutes.',
              )}
            </Text>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** The hint of the kind, once per account until confirmed. */
async function showHint(videotype: VideoType): Promise<void> {
  const alert = platform().alert;
  const confirm = (key: string) => void setItemAsyncStorage(key, '1', true).catch(() => undefined);
  if (videotype === 'intro') {
    if (!(await isProfileSetupRequired(null))) return;
    if ((await storedHint(StorageKeys.INTRO_HINT)) === 1) return;
    alert.alert(translate('Please Read'), translate(INTRO_HINT_TEXT), [{ text: 'OK', onPress: () => confirm(StorageKeys.INTRO_HINT) }], { cancelable: false });
    return;
  }
  const hint =
    videotype === 'vply'
      ? { key: StorageKeys.VPLY_HINT, text: VPLY_HINT_TEXT }
      : ['private', 'privatereply', 'postreplyprivate', 'postreply'].includes(videotype)
        ? { key: StorageKeys.VMESSAGE_HINT, text: PRIVATE_HINT_TEXT }
        : null;
  if (!hint || (await storedHint(hint.key)) === 1) return;
  alert.alert(
    translate('Please Read'),
    translate(hint.text),
    [{ text: 'Got It!' }, { text: "Don't Show Again", onPress: () => confirm(hint.key) }],
    { cancelable: true },
  );
}

/** A stored hint flag; -1 when absent. */
async function storedHint(key: string): Promise<number> {
  const raw = await getItemAsyncStorage(key, true);
  return raw === null ? -1 : getStoredNonNegativeInteger(key, true);
}

function Button(props: { title: string; color: string; onPress: () => void; disabled?: boolean; testID: string }) {
  return (
    <Pressable accessibilityRole="button"
      onPress={props.onPress}
      disabled={props.disabled}
      testID={props.testID}
      style={[sheet.button, { backgroundColor: props.color }, props.disabled ? sheet.disabled : null]}
    >
      <Text style={sheet.buttonText}>{props.title}</Text>
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#ffffff' },
  media: { width: '100%', aspectRatio: 3 / 4, maxHeight: '60%', backgroundColor: '#000000', overflow: 'hidden' },
  controls: { padding: 12, alignItems: 'stretch' },
  instruction: { fontSize: 15, color: '#333333', marginBottom: 10, textAlign: 'center' },
  button: { borderRadius: 6, paddingVertical: 12, marginVertical: 6, alignItems: 'center' },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  play: { marginRight: 10 },
  why: { color: '#2e7d32', fontSize: 15 },
  bar: { height: 10, borderRadius: 5, backgroundColor: '#e0e0e0', overflow: 'hidden', marginVertical: 12 },
  barFill: { height: 10, backgroundColor: '#2e7d32' },
});
