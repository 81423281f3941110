/*
 * Shows and plays one voice or video message, or a bare control bar for a local recording, and
 * starts replies and greetings to the sender. The host drives it through the handle put into
 * playerRef, calling show to open or close the panel and load to hand over a message. Loading
 * keeps the message in a ref for the callbacks and in state for drawing. Sound runs through one
 * Playback object whose changes come back as view state, while video is steered by the address and
 * paused props of the platform's video view. Async steps check the mounted flag before they touch
 * state.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorHandle } from '../api/errorHandle';
import { runGraphQL } from '../api/graphqlCall';
import { AddTask, type AddTaskInput } from '../api/operations';
import { useAppFunctions } from '../app/contexts';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { isProfileSetupRequired } from '../auth/isProfileSetupRequired';
import { isPublicReady } from '../auth/isPublicReady';
import { isReadyForVoiceMessaging } from '../auth/isReadyForVoiceMessaging';
import { PEER_ANONYMOUS, SELF_ANONYMOUS } from '../config';
import {
  isRada,
  ownLiveVideoNote,
  radaReplyRefusal,
  senderProfileParams,
  showsClearVideo,
  videoAddresses,
  voiceAddress,
  type AudioPlayerMode,
} from '../messaging/audioMessage';
import { Playback, timeLine, type PlaybackFailure, type PlaybackView } from '../messaging/playback';
import { anonymousInitials, hasAccountNumber, type VoiceObj } from '../messaging/voiceRecords';
import { platform } from '../platform';
import { StorageKeys } from '../storage';
import { COLORS } from '../theme';
import { generateReplyInfo } from '../utils/generateReplyInfo';
import { getBlurVideoHint } from '../utils/getBlurVideoHint';
import { getPublicProfilePrefix } from '../utils/mediaPaths';
import { getRepliedOrigTimestamp } from '../utils/getRepliedOrigTimestamp';
import { recordForPrivate } from '../utils/recordForPrivate';
import { stripWhitespace } from '../utils/stripWhitespace';
import { translate } from '../utils/translate';
import NavigationService from '../utils/NavigationService';
import { Icon } from './Icon';

export type { AudioPlayerMode } from '../messaging/audioMessage';

/** A local recording for the 'player' mode. */
export interface LocalRecording {
  /**
   * Handed to the playback as its address unchanged; a value that is not a string is replaced by
   * ''.
   */
  local: string;
}

/**
 * The mode decides which form is expected: 'player' reads `local`, and the panel modes ignore
 * anything without a cognito_id string.
 */
export type AudioMessage = VoiceObj | LocalRecording;

/** How a host drives the player, through the reference it hands over. */
export interface AudioPlayerHandle {
  /**
   * Does not open the panel; in the panel modes the host also calls show(true). The callback runs
   * when the panel is closed.
   */
  load(message: AudioMessage, callback?: () => void): void;
  show(visible: boolean): void;
  /**
   * Acts on sound alone; a video in the panel goes on.
   */
  pause(): void;
  reset(): void;
  /**
   * Replies to the loaded voice message and does nothing when there is none, or when a local
   * recording is loaded.
   */
  onReplyClick(): void;
}

export interface AudioPlayerProps {
  playerRef: RefObject<AudioPlayerHandle | null>;
  mode: AudioPlayerMode;
}

/**
 * Each entry holds the text, the location for the report, and a flag that goes on to errorHandle
 * while the component is mounted. Of the three failures, just a failed start sets it.
 */
const FAILURES: Record<PlaybackFailure, [string, string, boolean]> = {
  start: ['Error playing audio!', 'AudioPlayer|_startPlay()', true],
  resume: ['Error resuming play!', 'AudioPlayer|_resumePlay()', false],
  seek: ['Error seeking to', 'AudioPlayer|_stopPlay()', false],
};

/**
 * Returns nothing to cancel with, so the steps given to it check the mounted flag themselves. The
 * timer fallback waits 16 ms, about one frame at 60 a second.
 */
const nextFrame = (step: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(step);
  else setTimeout(step, 16);
};

/**
 * Tests one field, enough to tell a voice message from a local recording and from the empty object
 * the record starts with. The other fields are taken on trust from the host.
 */
const isVoiceObj = (m: unknown): m is VoiceObj => typeof m === 'object' && m !== null && typeof (m as VoiceObj).cognito_id === 'string';

/**
 * Asks for the platform at each call, so one installed later, as the tests do, is the one used.
 */
const alert = (title: string, message: string, buttons?: Parameters<ReturnType<typeof platform>['alert']['alert']>[2], options?: { cancelable?: boolean }) =>
  platform().alert.alert(title, message, buttons, options);

/**
 * The audio message player: the bar of a local recording ('player'), or a panel over a feed
 * ('message') or a private conversation ('privatechat') that shows one voice or video message.
 */
export function AudioPlayer({ playerRef, mode }: AudioPlayerProps) {
  const { GetCredential, UpdateLogin, UrgeNotif } = useAppFunctions();
  // Refreshed on each render, so a handler that resumes after an await calls the current functions
  // and not those of the render it started in.
  const fns = useRef({ GetCredential, UpdateLogin, UrgeNotif });
  fns.current = { GetCredential, UpdateLogin, UrgeNotif };
  // Becomes true in the effect, not during render, and false again at cleanup.
  const mounted = useRef(false);

  const [visible, setVisible] = useState(false);
  // A copy of the playback's own state, replaced through onChange; the time line, the bar and the
  // choice between play and pause are drawn from it.
  const [view, setView] = useState<PlaybackView>({ playing: false, positionMs: 0, totalMs: 0, progress: 0 });
  const [nameShown, setNameShown] = useState(PEER_ANONYMOUS);
  const [hasIntro, setHasIntro] = useState(false);
  const [own, setOwn] = useState(false);
  // False for a video message. It also sets the panel's height: half the space for sound, all of
  // it for video.
  const [audioMode, setAudioMode] = useState(true);
  // Chooses between the clear and the blurred address; while it is false the hint and the button
  // for the clear video are shown.
  const [clearVideo, setClearVideo] = useState(false);
  const [videoPaused, setVideoPaused] = useState(false);
  const [transcript, setTranscript] = useState('');
  // The message being drawn. It follows record.current.loaded, which changes at once, while this
  // waits for the next render.
  const [message, setMessage] = useState<VoiceObj | null>(null);

  // The player record: kept for the component's life and read by every callback.
  const record = useRef<{ loaded: AudioMessage | Record<string, never>; callback: (() => void) | null; playback: Playback | null }>({
    loaded: {},
    callback: null,
    playback: null,
  });
  // The assignment runs on the first render alone, so later renders keep the same object and its
  // sound. It gets a factory because one playback can need several players: playing again after
  // the end makes a second one.
  record.current.playback ??= new Playback({
    createPlayer: () => platform().audio.createPlayer(),
    onChange: (v) => {
      // Stopping at unmount can still report a change, which must not reach state any more.
      if (mounted.current) setView(v);
    },
    onFailure: (kind, error) => {
      const [text, location, shown] = FAILURES[kind];
      // A failure is reported even after unmounting, but then with the flag off.
      errorHandle(translate(text), location, error, 1, shown && mounted.current, true);
    },
  });
  const playback = record.current.playback;

  // Credentials are read at the time of the call rather than kept, so a login that changes while
  // the player lives is noticed.
  const ownIdentity = () => String(fns.current.GetCredential(StorageKeys.COGNITO_ID) ?? '');
  const ownAccountNumber = () => fns.current.GetCredential(StorageKeys.ACCOUNT_NUMBER) ?? '';
  const loadedVoice = (): VoiceObj | null => (isVoiceObj(record.current.loaded) ? record.current.loaded : null);

  // Serves both the sender's picture and the greeting link. A sender with an intro leads to the
  // profile page; a greeting is sent from here just to an anonymous sender who is not the user.
  const _sendGreeting = async () => {
    const m = loadedVoice();
    if (!m) return;
    const isOwn = m.cognito_id === ownIdentity();
    // Comes before the test for one's own message, so an own message with an intro opens the
    // profile page instead of the refusal.
    if (m.withintro === 1 || m.withintro === 2) {
      NavigationService.push('UserInfo', senderProfileParams(m, isOwn));
      return;
    }
    if (isOwn) {
      alert('', translate('You cannot send greetings to yourself. ') + '\u263A');
      return;
    }
    // These checks come last because they can involve the user or the network; the outcomes above
    // need neither.
    if (await isProfileSetupRequired(true)) return;
    if (!(await checkConnectionAndAuth(fns.current.UpdateLogin, true))) return;
    // Another message may have been loaded during the checks, so the target is read again and the
    // greeting goes to the one loaded now.
    const target = loadedVoice();
    if (!target) return;
    try {
      // For the identity us-east-1:peer the task reads GreetAnony|us-east-1:peer.
      const input: AddTaskInput = { task: `GreetAnony|${target.cognito_id}` };
      await runGraphQL(AddTask, { input });
      // The greeting has gone out by now; without a mounted player the confirmation and the
      // question about notifications are dropped.
      if (!mounted.current) return;
      alert(
        translate('Cheers!'),
        translate('You greetings to anonymous user has been sent!'),
        [
          {
            text: 'OK',
            // Asked after OK, so the two dialogs do not overlap. Nobody awaits this promise, so
            // its rejection is swallowed here to keep it from surfacing as unhandled.
            onPress: () =>
              void fns.current
                .UrgeNotif(translate('Do you want to turn on push notifcation so that you will be notified when the user responds to your greetings?'), false)
                .catch(() => undefined),
          },
        ],
        { cancelable: false },
      );
    } catch (error) {
      // The alert needs a mounted player; the report below is made in either case.
      if (mounted.current) alert(translate('Sorry!'), translate('You greetings to anonymous user cannot be delievered. Please try again later.'));
      errorHandle(translate('Greetings cannot be delivered.'), 'AudioPlayer|_sendGreeting()', error, 1, false, true);
    }
  };

  // Takes the cases in order: a refused rAda message, a private message of someone else, then the
  // recording page. The message is read once, so the reply belongs to the one loaded at the press
  // even if another arrives during the checks.
  const onReplyClick = async () => {
    const m = loadedVoice();
    if (!m) return;
    const ownNumber = ownAccountNumber();
    const refusal = radaReplyRefusal(m, ownNumber);
    if (refusal !== null) {
      alert('', translate(refusal) + '\u{1F642}');
      return;
    }
    const isOwn = m.cognito_id === ownIdentity();
    // One's own message in a private channel does not match and goes on to the recording page.
    if (!isOwn && m.channel.startsWith('Prvt_')) {
      await recordForPrivate(m.accountno, ownNumber);
      return;
    }
    if (!(await isReadyForVoiceMessaging(false))) return;
    const note = ownLiveVideoNote(m, isOwn, ownNumber);
    // A notice, not a refusal: the recording page is opened all the same.
    if (note !== null) alert('', translate(note));
    // The parameters are built before the call, so the page opens once isPublicReady has answered.
    NavigationService.push('AudioRecord', {
      channel: m.channel ?? '',
      reply: generateReplyInfo(m),
      replied_orig_timestamp: getRepliedOrigTimestamp(m, ownIdentity()),
      withintro: await isPublicReady(null),
    });
  };

  const load = (next: AudioMessage, callback?: () => void) => {
    // Replaced before any other test, so loading the same message again still changes the
    // callback. The earlier one is dropped without being run.
    record.current.callback = callback ?? null;
    // No test for sameness here: loading a recording again starts it again.
    if (mode === 'player') {
      const local = (next as LocalRecording).local;
      record.current.loaded = next;
      playback.setAddress(typeof local === 'string' ? local : '');
      void playback._startPlay();
      return;
    }
    // The message already shown keeps its panel as it is: nothing restarts.
    if (next === record.current.loaded || !isVoiceObj(next)) return;
    // Set before the state updates, so a second load in the same tick already finds this message.
    // Sameness goes by reference; an equal copy counts as new.
    record.current.loaded = next;
    const isOwn = next.cognito_id === ownIdentity();
    setMessage(next);
    setOwn(isOwn);
    if (next.withintro === 2) {
      // The video branch returns before the reset further down, so the sound of the previous
      // message has to be stopped here.
      playback._stopPlay();
      playback.setAddress('');
      setAudioMode(false);
      setHasIntro(true);
      setNameShown(next.name);
    } else {
      setAudioMode(true);
      setHasIntro(next.withintro === 1);
      // Without an intro the real name is withheld, and the label depends on whether the message
      // is the user's own.
      setNameShown(next.withintro === 1 ? next.name : isOwn ? SELF_ANONYMOUS : PEER_ANONYMOUS);
    }
    // An empty text makes the panel show the speech recognition notice in place of a transcript.
    setTranscript(typeof next.text === 'string' ? next.text : '');
    if (next.withintro === 2) {
      if (showsClearVideo(next, isOwn, mode)) {
        setClearVideo(true);
        setVideoPaused(false);
      } else {
        // Runs for one frame and stops, so that its first picture shows behind the hint.
        setClearVideo(false);
        setVideoPaused(false);
        // The pause has to wait a frame: set in the same batch as the line above, the two would
        // merge and the video would not run at all.
        nextFrame(() => mounted.current && setVideoPaused(true));
      }
      return;
    }
    // A new message starts from its beginning, and one without audio silences the one before.
    playback.reset();
    playback.setAddress(voiceAddress(next));
    // Not awaited; a failed start comes back through onFailure.
    void playback._startPlay();
  };

  const show = (on: boolean) => {
    if (!on) {
      const callback = record.current.callback;
      // Cleared before it is called, so closing twice, or a callback that itself closes the
      // player, runs it once.
      record.current.callback = null;
      callback?.();
      playback._stopPlay();
      // Puts the controls into their stopped state for the next opening. The loaded message is
      // kept.
      if (mounted.current) setView(playback.view());
    }
    if (mounted.current) setVisible(on);
  };

  const handle: AudioPlayerHandle = {
    load,
    show,
    pause: () => playback._pausePlay(),
    reset: () => playback.reset(),
    onReplyClick: () => void onReplyClick(),
  };
  // The handle is rebuilt on each render, and its members see that render's mode; the ref always
  // points to the newest one.
  const latest = useRef(handle);
  latest.current = handle;

  // Runs again if the host passes another reference object. The record is then emptied, so the
  // next message counts as new.
  useEffect(() => {
    mounted.current = true;
    // The host's reference reaches the current render's members through this one object.
    playerRef.current = {
      load: (m, cb) => latest.current.load(m, cb),
      show: (v) => latest.current.show(v),
      pause: () => latest.current.pause(),
      reset: () => latest.current.reset(),
      onReplyClick: () => latest.current.onReplyClick(),
    };
    record.current.loaded = {};
    record.current.callback = null;
    return () => {
      // Cleared before the stop below, so the change it reports is ignored. The host's callback is
      // not run on unmounting; that belongs to show(false).
      mounted.current = false;
      record.current.playback?._stopPlay();
    };
  }, [playerRef]);

  // Shared by the bar of 'player' mode and the sound panel. The progress is held between 0 and 1
  // before it becomes a width, so 0.5 gives 50% and an overshoot stays at 100%.
  const controls = (
    <View>
      <Text style={sheet.timeLine} testID="audio-time">
        {timeLine(view)}
      </Text>
      <View style={sheet.track} testID="audio-progress">
        <View style={[sheet.bar, { width: `${Math.round(Math.min(1, Math.max(0, view.progress)) * 100)}%` }]} />
      </View>
      <View style={sheet.controls}>
        <Pressable accessibilityRole="button" accessibilityLabel={translate('Back 5 seconds')} testID="audio-back" onPress={() => void playback._seekPlay(false)}>
          <Text style={sheet.control}>{'   5s \u23EA   '}</Text>
        </Pressable>
        {view.playing ? (
          <Pressable accessibilityRole="button" accessibilityLabel={translate('Pause')} testID="audio-pause" onPress={() => playback._pausePlay()}>
            <Text style={sheet.control}>{'   \u23F8   '}</Text>
          </Pressable>
        ) : (
          <Pressable accessibilityRole="button" accessibilityLabel={translate('Play')} testID="audio-play" onPress={() => void playback._resumePlay()}>
            <Text style={sheet.control}>{'   \u25B6   '}</Text>
          </Pressable>
        )}
        <Pressable accessibilityRole="button" accessibilityLabel={translate('Forward 5 seconds')} testID="audio-forward" onPress={() => void playback._seekPlay(true)}>
          <Text style={sheet.control}>{'   \u23E9 5s   '}</Text>
        </Pressable>
      </View>
    </View>
  );

  // The early returns stand after the hooks, which must run in the same order on each render. The
  // bar needs neither show(true) nor a message in state.
  if (mode === 'player') return <View style={sheet.player}>{controls}</View>;
  // Returning nothing also removes the video view, which is how closing ends a video.
  if (!visible || !message) return null;

  const m = message;
  const { VideoPlayer } = platform().mediaViews;
  // Both addresses share a stem: the clear one ends in _vid_all.mp4, the blurred one in
  // _b_vid_all.mp4.
  const videos = videoAddresses(m);
  // Only colours the button grey. It can still be pressed, and onReplyClick then tells the reason.
  const refused = radaReplyRefusal(m, ownAccountNumber()) !== null;

  // A sender with an intro has a public picture. Oneself, or a sender without an account number,
  // gets a plain figure, and another anonymous sender gets initials on a colour.
  const senderPicture = () => {
    if (hasIntro) {
      return <Image source={{ uri: getPublicProfilePrefix(m.accountno, m.introhash, m.status) + 'pic.jpeg' }} style={sheet.avatar} testID="audio-sender-picture" />;
    }
    if (own || !hasAccountNumber(m.accountno)) {
      return (
        <View style={[sheet.avatar, sheet.hollow]} testID="audio-sender-hollow">
          <Icon name="person-outline" size={26} color={COLORS.WHITE} />
        </View>
      );
    }
    // Derived from the identity, account number and channel, so no real name is needed to tell
    // anonymous senders apart.
    const { initials, color } = anonymousInitials(m.cognito_id, m.accountno, m.channel);
    return (
      <View style={[sheet.avatar, sheet.hollow, { backgroundColor: color }]} testID="audio-sender-initials">
        <Text style={sheet.initials}>{initials}</Text>
      </View>
    );
  };

  return (
    <View style={[sheet.panel, audioMode ? sheet.half : sheet.full]} testID="audio-panel">
      <ScrollView contentContainerStyle={sheet.content}>
        {mode === 'privatechat' ? (
          <View style={sheet.spacer} />
        ) : (
          <View style={sheet.sender}>
            <Pressable accessibilityRole="button" accessibilityLabel={`${translate('Profile of')} ${nameShown}`} onPress={() => void _sendGreeting()} testID="audio-sender">
              {senderPicture()}
            </Pressable>
            <Text style={sheet.name} testID="audio-name">
              {nameShown}
            </Text>
            <Pressable accessibilityRole="button" onPress={() => void _sendGreeting()} testID="audio-greet">
              <Text style={sheet.link}>{translate(hasIntro ? 'Watch Intro / Send Greetings ' : 'Send Greetings ') + '\u{1F44B}'}</Text>
            </Pressable>
          </View>
        )}
        {audioMode ? (
          controls
        ) : (
          <View style={sheet.video}>
            <View style={sheet.loading}>
              <Text>{translate('Loading video ...')}</Text>
              <ActivityIndicator size="large" color={COLORS.GREY} />
            </View>
            <VideoPlayer
              uri={clearVideo ? videos.clear : videos.blurred}
              paused={videoPaused}
              controls
              resizeMode="contain"
              ignoreSilentSwitch="ignore"
              style={sheet.videoView}
            />
            {isRada(m) ? (
              <Pressable accessibilityRole="button" style={sheet.rada} testID="audio-rada" onPress={() => NavigationService.push('RAda')}>
                <Text style={sheet.radaText}>{' rAda'}</Text>
              </Pressable>
            ) : null}
            {!clearVideo ? (
              <View>
                <Text style={sheet.hint} testID="audio-blur-hint">
                  {getBlurVideoHint(m.status, m.name, videos.clear)}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  testID="audio-clear-video"
                  onPress={() => {
                    // Switches over in three steps, a frame apart: the blurred video runs, then
                    // the clear address is set with the video paused, then it plays. The view thus
                    // gets a change from paused to playing after the new address.
                    setVideoPaused(false);
                    nextFrame(() => {
                      if (!mounted.current) return;
                      setClearVideo(true);
                      setVideoPaused(true);
                      // A frame has passed since the last test, so the mounted flag is checked
                      // again.
                      nextFrame(() => mounted.current && setVideoPaused(false));
                    });
                  }}
                >
                  <Text style={sheet.link}>{translate('Watch Clear Video')}</Text>
                </Pressable>
              </View>
            ) : null}
          </View>
        )}
        {mode === 'privatechat' ? (
          <View style={sheet.spacer} />
        ) : (
          <View style={sheet.actions}>
            <Pressable
              accessibilityRole="button"
              testID="audio-reply"
              style={[sheet.action, { backgroundColor: refused ? COLORS.GREY : COLORS.GREEN }]}
              onPress={() => void onReplyClick()}
            >
              <Icon name="mic-outline" size={18} color={COLORS.WHITE} />
              <Text style={sheet.actionText}>{translate(' Reply')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="audio-delete"
              style={[sheet.action, { backgroundColor: COLORS.RED }]}
              onPress={() => NavigationService.push('VoiceActions', { ...m })}
            >
              <Text style={sheet.actionText}>{translate('Delete & ...')}</Text>
            </Pressable>
          </View>
        )}
        {transcript !== '' ? (
          <View testID="audio-transcript">
            <Text style={sheet.heading}>{translate('Transcripts from Speech Recognition')}</Text>
            <Text>{stripWhitespace(transcript)}</Text>
          </View>
        ) : (
          <Text testID="audio-transcript">
            {translate('!! Speech recognition could not yield any meaningful results. Either the voice is not clear or background noise is too loud.')}
          </Text>
        )}
      </ScrollView>
      <Pressable accessibilityRole="button" accessibilityLabel={translate('Close')} testID="audio-close" style={sheet.close} onPress={() => show(false)}>
        <Icon name="close-circle" size={30} color={COLORS.PRIMARY} />
      </Pressable>
    </View>
  );
}

/**
 * The loading notice fills the video box and is drawn first, so the video covers it; the rAda
 * badge comes after the video and lies on top. The panel is placed absolutely at the top, over the
 * host's content.
 */
const sheet = StyleSheet.create({
  player: { width: '100%', paddingVertical: 8 },
  timeLine: { textAlign: 'center', fontSize: 16, marginBottom: 6 },
  track: { height: 6, borderRadius: 3, backgroundColor: COLORS.LIGHT_GREY, overflow: 'hidden', marginHorizontal: 16 },
  bar: { height: 6, backgroundColor: COLORS.PRIMARY },
  controls: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
  control: { fontSize: 20 },
  panel: { position: 'absolute', top: 0, left: 0, right: 0, borderWidth: 2, borderColor: COLORS.PRIMARY, backgroundColor: COLORS.WHITE },
  half: { height: '50%' },
  full: { height: '100%' },
  content: { padding: 12 },
  spacer: { height: 16 },
  sender: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  hollow: { backgroundColor: COLORS.BLUE, alignItems: 'center', justifyContent: 'center' },
  initials: { color: COLORS.WHITE, fontWeight: 'bold', fontSize: 16 },
  name: { marginHorizontal: 10, fontSize: 16, flexShrink: 1 },
  link: { color: COLORS.PRIMARY, fontSize: 15 },
  video: { minHeight: 240, marginBottom: 10 },
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  videoView: { width: '100%', height: 320 },
  rada: { position: 'absolute', top: 8, left: 8, backgroundColor: COLORS.DARK_GREY, borderRadius: 4, paddingHorizontal: 6 },
  radaText: { color: COLORS.WHITE },
  hint: { marginVertical: 6, color: COLORS.DARK_GREY },
  actions: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 10 },
  action: { flexDirection: 'row', alignItems: 'center', borderRadius: 6, paddingHorizontal: 12, paddingVertical: 6 },
  actionText: { color: COLORS.WHITE, fontSize: 15 },
  heading: { fontWeight: 'bold', marginBottom: 4 },
  close: { position: 'absolute', top: 4, right: 4 },
});
