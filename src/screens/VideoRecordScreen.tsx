/*
 * Takes one video through four states: ready (0), recording (1), review (2) and upload (3).
 * Starting awaits a single camera promise, which a tap on stop, the length limit or closing the
 * screen brings to its end, and its result opens the review. Submitting uploads the file under a
 * derived key, sends the matching fields to the REST action and stores what an accepted reply
 * brings. Because these steps await, refs rather than state carry what later continuations read,
 * such as whether the screen is still mounted and when recording began. A separate path shows a
 * hint on opening, unless a stored flag says it was confirmed.
 */
import { StackActions } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorHandle, isTransportValue, LoginPath, readReply, subAPICall } from '../api';
import { useAppFunctions } from '../app/contexts';
import { Icon } from '../components/Icon';
import { checkConnectionAndAuth, isProfileSetupRequired } from '../auth';
import { APIName, CloudFrontEndpoint } from '../config';
import { CONNECT_FAILURE, RECORDING_TICK_MS, recordingTick, uploadFailureReport, uploadShare } from '../media/recording';
import { uploadRecording } from '../media/upload';
import { isVideoType, videoExtension, videoObjectKey, videoRequestFields, type VideoType } from '../media/uploadRequests';
import {
  introHashFor,
  leaveCount,
  mapIntroStatus,
  REVIEW_DELAY_MS,
  VIDEO_LONGEST_MS,
  VIDEO_SHORTEST_MS,
  videoHint,
  videoInstruction,
  videoRecordSettings,
  videoRequestParams,
  videoSubmitted,
  type VideoRecordState,
} from '../media/videoRecord';
import { getSelfProfileSet } from '../parse/self';
import { platform } from '../platform';
import { isStoppedBeforeStart } from '../platform/camera';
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

/** The transport's own failure: `code` 1 with the failure's text and nothing from a server. */
const hasText = (v: unknown) => typeof v === 'string' && v !== '';
/**
 * Route params are untyped, so anything but a string, a missing param included, becomes empty text
 * instead of "undefined".
 */
const textParam = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Records one video with the front camera, plays it back for review and uploads it; the REST
 * action of its kind then registers it (an intro, a vlog post, a video message).
 */
export function VideoRecordScreen({ navigation, route }: ScreenProps) {
  const params = (route.params ?? {}) as Record<string, unknown>;
  // The fallback only gives the render a valid kind; the mount effect checks the raw param again
  // and closes the screen when it is unknown.
  const videotype: VideoType = isVideoType(params.videotype) ? params.videotype : 'intro';
  const functions = useAppFunctions();
  // The normal path is 0, 1, 2, 3. A stop before the camera opened, a take that is too short or a
  // confirmed restart leads back to 0; a failed upload or an unusable reply leads from 3 to 2.
  const [state, setState] = useState<VideoRecordState>(0);
  const [stopping, setStopping] = useState(false);
  const [paused, setPaused] = useState(false);
  const [file, setFile] = useState('');
  const [elapsed, setElapsed] = useState(0);
  const [progress, setProgress] = useState(0);

  // Set by the mount effect and cleared in its cleanup. Code that resumes after an await or a
  // timer checks it before touching state, since the user may have closed the screen meanwhile.
  const mounted = useRef(false);
  const focused = useRef(true);
  // True from just before the camera is asked to record until that promise settles; the cleanup
  // reads it to decide whether the camera must be stopped.
  const recording = useRef(false);
  const tick = useRef<ReturnType<typeof setInterval> | null>(null);
  const reviewTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Wall-clock milliseconds. start is taken before the camera is asked to record, and duration
  // once its promise resolves, so start + duration is the end time used in the object key and the
  // request.
  const start = useRef(0);
  const duration = useRef(0);
  const ratio = useRef<number | null>(null);
  const frame = useRef<number | null>(null);
  // Refreshed on each render, so a function created in an earlier render still reads the current
  // params, functions, navigation and file.
  const latest = useRef({ params, functions, navigation, file });
  latest.current = { params, functions, navigation, file };

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('Video Message') });
  }, [navigation]);

  // Can be called when no interval is running, which is why the start, stop, error and unmount
  // paths all call it without checking first.
  const stopTick = () => {
    if (tick.current) clearInterval(tick.current);
    tick.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    // Only the app's own screens open the recorder; a kind it does not know records nothing.
    if (!isVideoType(params.videotype)) {
      // This early exit comes before the listeners and the hint, so its cleanup has nothing but
      // the flag to undo.
      navigation.goBack();
      return () => {
        mounted.current = false;
      };
    }
    const offFocus = navigation.addListener('focus', () => (focused.current = true));
    const offBlur = navigation.addListener('blur', () => (focused.current = false));
    void showHint(videotype);
    return () => {
      // Cleared first, so that whatever the following steps cause to settle, such as the pending
      // recording, already finds the screen closed and sets no state.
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
    // The pop count depends on the route directly under this one. With routes TextInput,
    // VideoRecord the index is 2 - 2 = 0, so below is TextInput; a stack of one gives undefined.
    // Nothing is popped while another screen has the focus.
    const nav = latest.current.navigation;
    if (!focused.current) return;
    const routes = nav.getState?.()?.routes ?? [];
    const below = routes[routes.length - 2]?.name;
    nav.dispatch(StackActions.pop(leaveCount(both, below)));
  };

  /** The player is paused through a change of its flag, so that a pause asked twice still pauses. */
  const pausePlayer = () => {
    // Setting true when the flag is already true would change nothing for the player. So one frame
    // sets false and the next sets true, in separate frames so that the two updates are not
    // batched into one. A sequence still pending is cancelled and started afresh.
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      setPaused(false);
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        setPaused(true);
      });
    });
  };

  // Does not open the review itself. Ending the camera makes the record promise awaited in
  // _startRecording settle, and that function moves the state on. stopping disables the button in
  // the meantime.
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
    // The stop button appears before the camera has opened, so a stop can arrive when nothing is
    // being recorded yet; the catch branch below handles that case.
    setState(1);
    start.current = Date.now();
    duration.current = 0;
    toggleScreenAwake(true);
    stopTick();
    setElapsed(0);
    // A null from recordingTick means the limit is reached, and the recording is stopped as if by
    // a tap. At 179,750 ms the button reads 03:00 and recording goes on; the tick at 180,000 ms
    // stops it.
    tick.current = setInterval(() => {
      const seconds = recordingTick(start.current, Date.now(), VIDEO_LONGEST_MS);
      if (mounted.current && seconds !== null) setElapsed(seconds);
      else void _stopRecording();
    }, RECORDING_TICK_MS);
    // Set before the call, not after it, so that closing the screen while the camera is still
    // opening also asks it to stop.
    recording.current = true;
    try {
      // The current time in the name gives a new take its own cache file and therefore a new uri
      // for the player.
      const path = `${platform().files.cacheDirectory}/${Date.now()}.${videoExtension()}`;
      // Resolves when the recording ends, not when it begins, so the lines after it run once a
      // stop has taken effect.
      const result = await platform().camera.record(videoRecordSettings(path, { os: OSDevice, version: OSVersion }));
      recording.current = false;
      duration.current = Date.now() - start.current;
      if (!mounted.current) return;
      setFile(result.uri);
      // The file is set at once but the player is rendered from state 2 on, so it appears after
      // the delay. The handle is kept so that unmounting can cancel the change.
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
      // Asks to leave the input screen too, as a completed intro does: with TextInput below, two
      // screens are popped.
      if (mounted.current) leave(true);
    }
  };

  const _restart = () => {
    platform().alert.alert('', translate('Do you want to delete the video and record a new one?'), [
      { text: 'No', style: 'cancel' },
      {
        text: 'Yes',
        // file keeps its old uri here; state 0 hides the player, and the next finished take
        // replaces the value.
        onPress: () => {
          pausePlayer();
          setState(0);
        },
      },
    ], { cancelable: true });
  };

  // A ref changes at once, whereas state would still show the old value to a second tap handled
  // before the next render. The finally block releases it on every way out, a thrown error
  // included.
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

  // Runs in a fixed order: length, connection, key and fields, upload, request, reply. The early
  // returns before the upload leave storage untouched.
  const submit = async (): Promise<void> => {
    const { params: p, functions: f, file: recorded } = latest.current;
    // The limit itself is accepted: 4,999 ms is refused and returns to the start button, 5,000 ms
    // goes on.
    if (duration.current < VIDEO_SHORTEST_MS) {
      platform().alert.alert('', translate('Please make sure your video message is at least 5 seconds long.'));
      pausePlayer();
      setState(0);
      return;
    }
    // Returning here leaves state 2 in place, so the same take can be submitted again.
    if (!(await checkConnectionAndAuth(f.UpdateLogin, true))) return;
    pausePlayer();
    const own = await getSelfProfileSet();
    // For example, a start of 1,790,000,000,000 and a duration of 6,000 give 1,790,000,006,000.
    const endTime = start.current + duration.current;
    const hash = randomString(16);
    // An account that already has an intro hash keeps it when the intro is updated. Key and
    // request fields are built from the same endTime and hash, so the registered entry matches the
    // uploaded object; change them together.
    const introhash = introHashFor(own, hash);
    const fields = videoRequestFields(videoRequestParams(videotype, p), { endTime, start: start.current, hash, introhash }, getTimeZoneIndex());
    const key = videoObjectKey(videotype, endTime, videotype === 'intro' ? introhash : hash);
    // The connection check and the profile read may outlast the screen; a closed screen starts no
    // upload.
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
        if (mounted.current) setProgress(uploadShare(r));
      },
    });
    // Goes back to review with the file kept, so the user can retry without recording again. The
    // failure decides whether it is reported: a clock refused by storage is not, a failed or
    // incomplete upload is.
    if (outcome.kind !== 'done') {
      if (!mounted.current) return;
      setState(2);
      const failure = uploadFailureReport(outcome, location, 'null ratio');
      errorHandle(translate(failure.text), failure.location, failure.error, 1, true, failure.report);
      return;
    }

    // Credentials are read after the upload, which can take minutes. They are spread first, so a
    // field of the same name would override them.
    const body = { ...(await getAPICallCredentials()), ...fields, s3time: outcome.s3time };
    // There is no mounted check between a finished upload and this request, so it is sent even if
    // the user has left meanwhile.
    const reply = await subAPICall(APIName, LoginPath, { body });
    // A reply to a screen the user has left changes nothing: no profile or post time is kept.
    if (!mounted.current) return;
    // A reply without a non-empty clock_mismatch text counts as malformed, so found and authorized
    // being "yes" is not enough to be accepted.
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
    // The login handler takes over here; the state stays at 3, so no submit button comes back.
    if (reading.kind === 'switch') {
      void Promise.resolve(f.UpdateLogin(false, 'switch')).catch(() => undefined);
      return;
    }
    const data = reading.data;
    // The upload went through but the entry was not accepted. The bar is filled, the state stays
    // at 3 without buttons, and succeed is skipped, so neither profile nor post time is stored.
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
    // Tells the caller whether the screen was still open; the notice is shown only then, after the
    // navigation has been dispatched.
    const done = (both: boolean) => {
      if (!mounted.current) return false;
      setProgress(1);
      leave(both);
      return true;
    };
    const notice = videoSubmitted(videotype, textParam(p.peer_name));
    const tell = () => {
      if (notice.urge === null) platform().alert.alert(notice.title, translate(notice.text));
      else platform().alert.alert(notice.title, translate(notice.text), [urge(notice.urge)], { cancelable: false });
    };
    if (videotype === 'intro') {
      // The old status has to be read before updateProfileStatus replaces it. A stored 1 becomes 2
      // and 3 becomes 4, 2 and 4 stay, and an absent or empty one becomes 0.
      const mapped = mapIntroStatus(await getItemAsyncStorage(StorageKeys.PROFILE_STATUS, true));
      await updateProfileStatus(String(data.updatetimestamp ?? ''), mapped, '');
      await setCredentials({ ProfileSet: typeof data.extra === 'string' ? data.extra : '' });
      await setItemAsyncStorage(StorageKeys.PROFILE_ID, String(data.profileid ?? ''), true);
    } else if (videotype === 'post') await setItemAsyncStorage(StorageKeys.POST_TIMESTAMP, String(endTime), true);
    // The writes above are awaited first, so the screen returned to can already read the new
    // values.
    if (done(notice.withInput)) tell();
    // Runs for a post even if the screen closed during the writes above. The entries are added one
    // after another; a failure skips the rest and is swallowed, as the post itself is already
    // registered.
    if (videotype === 'post') {
      const topic = textParam(p.text);
      void addToHistory('vlog', '')
        .then(() => addToHistory('url', topic))
        .then(() => addToHistory('contact', topic))
        .catch(() => undefined);
    }
  };

  // Taken from the installed platform at render time, so the same screen works with the browser
  // camera or a test one. The capitalised names are needed for JSX to treat them as components.
  const { CameraPreview } = platform().camera;
  const { VideoPlayer } = platform().mediaViews;
  const instruction = videoInstruction(videotype);

  // CameraPreview stays mounted in every state and is merely hidden from review on, while the
  // player exists only when there is a file to show. The progress value is a share from 0 to 1:
  // 0.5 gives a width of 50% and an accessibility value of 50.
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
  // A failed write is ignored; its only effect is that the hint appears again next time.
  const confirm = (key: string) => void setItemAsyncStorage(key, '1', true).catch(() => undefined);
  const hint = videoHint(videotype);
  if (!hint) return;
  // A hint that must be confirmed is limited to accounts whose profile setup is still required,
  // and has a single OK and no way to dismiss it. The other sort can be dismissed, and "Got It!"
  // stores nothing, so it returns on the next opening.
  if (hint.mustConfirm) {
    if (!(await isProfileSetupRequired(null))) return;
    if ((await storedHint(hint.key)) === 1) return;
    alert.alert(translate('Please Read'), translate(hint.text), [{ text: 'OK', onPress: () => confirm(hint.key) }], { cancelable: false });
    return;
  }
  if ((await storedHint(hint.key)) === 1) return;
  alert.alert(
    translate('Please Read'),
    translate(hint.text),
    [{ text: 'Got It!' }, { text: "Don't Show Again", onPress: () => confirm(hint.key) }],
    { cancelable: true },
  );
}

/** A stored hint flag; -1 when absent. */
async function storedHint(key: string): Promise<number> {
  // Absence is settled before the number is parsed. Callers compare with 1, so -1 leads to the
  // hint being shown.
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

/**
 * Defined below the components that use it, which works because they read it while rendering,
 * after the module has been evaluated. The media box is 3:4, so a width of 360 gives a height of
 * 480, capped at 60% of the container; preview and player both fill it and overlap.
 */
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
