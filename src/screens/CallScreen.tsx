/*
 * Draws one call and forwards taps, focus and blur to a `CallSession` that outlives individual
 * renders. Data comes back one way: the session reports a change, its `view` is copied into React
 * state, and the render picks what to show from that state and `call.params`. What appears turns
 * on a few derived flags: whether the peer has joined, whether the call is video, and whether a
 * switch to video is under way. The session is created during the first render, started by
 * `mount()` in an effect and ended by `unmount()` in that effect's cleanup.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useAppFunctions } from '../app/contexts';
import { CallButton } from '../components';
import { callDeps } from '../live/callDeps';
import { CallSession, readCallParams, type CallView } from '../live/callSession';
import { platform } from '../platform';
import { COLORS } from '../theme';
import { getPublicProfilePrefix } from '../utils/mediaPaths';
import { translate } from '../utils/translate';
import NavigationService from '../utils/NavigationService';
import { CallIcons, PLAIN_USER_PICTURE } from './callIcons';
import type { ScreenProps } from './lazyScreen';

/**
 * Shared by the button, its image and the corner radius: 50 wide with a radius of 25 and hidden
 * overflow clips the icon to a circle, so the three have to change together.
 */
const BUTTON = 50;

/** One button of the bottom row, findable by its `id`. */
function RowButton({ id, icon, onPress, hide, label, checked }: { id: string; icon: string; onPress: () => void; hide: boolean; label: string; checked?: boolean }) {
  // The outer `View` is rendered even when `hide` is true, so the slot keeps its margins and its
  // `testID`. Labels arrive untranslated and are translated here, so callers pass the plain
  // English key.
  return (
    <View testID={id} style={sheet.slot}>
      <CallButton source={{ uri: icon }} imgStyle={sheet.buttonImage} style={sheet.button} onPress={onPress} hide={hide} accessibilityLabel={translate(label)} checked={checked} />
    </View>
  );
}

/** A voice or video call with one peer: the view of a `CallSession`, which runs the call. */
export function CallScreen({ navigation, route }: ScreenProps) {
  const app = useAppFunctions();
  // Memoised so that the parsed object keeps its identity until `route.params` changes. Parsing on
  // each render would give a new object each time and run the `setParams` effect after every
  // render.
  const params = useMemo(() => readCallParams(route.params), [route.params]);
  // Filled on the first render and kept, so a re-render does not start a second session. The
  // constructor therefore sees just the first params and the first `app`; later params reach the
  // session through `setParams`.
  const session = useRef<CallSession | null>(null);
  if (session.current === null) {
    session.current = new CallSession(
      params,
      // Pushes come after the screen went back (the video call, the missed-calls list): they go to
      // the app's navigator, which outlives this screen.
      callDeps(app, { goBack: () => navigation.goBack(), push: (name, p) => NavigationService.push(name, p) }),
    );
  }
  const call = session.current;
  const [view, setView] = useState<CallView>(call.view);
  const { width, height } = useWindowDimensions();

  // A layout effect runs before the screen is painted, so the navigator's header does not flash
  // above the call.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // Subscribes before `mount()`, so a change reported while the session starts already reaches the
  // screen. The cleanup mirrors this: the navigation listeners go first, then the session is
  // unmounted, and the subscription ends last.
  useEffect(() => {
    // React skips a render when state is set to the object it already holds, so a change shows up
    // only if `call.view` is a new object by the time the listener runs.
    const stop = call.onChange(() => setView(call.view));
    call.mount();
    const offFocus = navigation.addListener('focus', () => call.focus());
    const offBlur = navigation.addListener('blur', () => call.blur());
    return () => {
      offFocus();
      offBlur();
      call.unmount();
      stop();
    };
  }, [call, navigation]);

  // Effects run in the order they are declared, so on the first pass this comes after `mount()`
  // and hands over the same object the constructor got. Afterwards it runs when the route brings
  // new params.
  useEffect(() => {
    call.setParams(params);
  }, [call, params]);

  // Taken from the session, not from the memo above. As `setParams` runs in an effect, the render
  // that brings new route params still draws whatever the session held before.
  const p = call.params;
  // A `remoteUid` of -1 means that no peer is in the call yet; any other value counts as joined.
  const peerJoined = view.remoteUid !== -1;
  // An empty `channelInfo` selects the "Please wait" text and, in a voice call, the greetings
  // link. With a channel present the text says "Connecting to" instead.
  const calling = p.channelInfo === '';
  const video = p.mode === 'video';
  // Speaker, mute and the switch to video need both sides in the call and no switch in progress.
  // The end button ignores this flag and hides only while switching, so a call that is still
  // ringing can be ended.
  const controls = view.joined && peerJoined && !view.switching;
  const { RemoteVideoView, LocalVideoView } = platform().rtc;

  // Later siblings are drawn on top, so the video area comes first and the button row last. The
  // remote picture takes the full height at 3:4: a window 800 high gives a width of 600. The
  // preview is sized from the window width alone, so 390 gives 97.5 by 130. The waiting block and
  // the voice block exclude each other through `peerJoined`.
  return (
    <View testID="call-screen" style={sheet.screen}>
      {video && peerJoined && view.engine ? (
        <View style={sheet.videoArea}>
          <RemoteVideoView engine={view.engine} uid={view.remoteUid} style={{ height, width: (height * 3) / 4 }} />
          {view.joined ? (
            <View style={[sheet.preview, { width: width / 4, height: width / 3 }]}>
              <LocalVideoView engine={view.engine} zOrderMediaOverlay style={{ width: width / 4, height: width / 3 }} />
            </View>
          ) : null}
        </View>
      ) : null}

      {!peerJoined ? (
        <View style={sheet.centre}>
          <Text testID="call-waiting" style={sheet.text}>
            {calling
              ? translate('Please wait while we try to reach ') + p.peer_name + translate(' ... If ') + p.peer_name + translate(' is not available, you may also send private greetings.')
              : translate('Connecting to ') + p.peer_name + ' ... '}
          </Text>
          <ActivityIndicator size="large" color={COLORS.GREY} />
          {view.musicState !== 2 ? (
            <Pressable testID="call-music" accessibilityRole="button" onPress={() => void call._toggleMusic()}>
              <Text style={sheet.link}>{translate(view.musicState === 0 ? 'Turn Off Music' : 'Turn On Music')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}

      {!video && view.joined && peerJoined ? (
        <View style={sheet.centre}>
          <Image
            testID="call-peer-picture"
            source={{ uri: getPublicProfilePrefix(p.peer_accountno, p.peer_introhash, p.peer_status) + 'pic.jpeg' }}
            defaultSource={{ uri: PLAIN_USER_PICTURE }}
            style={sheet.picture}
          />
          {view.switching ? (
            <View style={sheet.row}>
              <Text testID="call-status" style={sheet.text}>{translate('Switching to video call ... ')}</Text>
              <ActivityIndicator size="small" color={COLORS.GREY} />
            </View>
          ) : (
            <Text testID="call-status" style={sheet.text}>{translate('In voice call with ') + p.peer_name}</Text>
          )}
        </View>
      ) : null}

      <View style={sheet.bottom}>
        <View style={sheet.row}>
          <RowButton id="call-speaker" icon={view.speakerOn ? CallIcons.speakerOn : CallIcons.speakerOff} onPress={() => void call._toggleSpeaker()} hide={!controls} label="Speaker" checked={view.speakerOn} />
          <RowButton id="call-mic" icon={view.muted ? CallIcons.micMuted : CallIcons.mic} onPress={() => void call._toggleMic()} hide={!controls} label="Mute" checked={view.muted} />
          <RowButton id="call-end" icon={CallIcons.end} onPress={() => call.endCall(false)} hide={view.switching} label="End call" />
          {video ? (
            <RowButton id="call-camera" icon={CallIcons.switchCamera} onPress={() => void call._toggleCam()} hide={!(view.joined && peerJoined)} label="Switch camera" />
          ) : (
            <RowButton id="call-video" icon={CallIcons.video} onPress={() => call._switchToVideo()} hide={!controls} label="Switch to video call" />
          )}
        </View>
        {calling && !video && !peerJoined ? (
          <Pressable testID="call-greetings" accessibilityRole="button" onPress={() => call.endCall(true)}>
            <Text style={sheet.link}>{translate('Send Private Greetings')}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export default CallScreen;

/**
 * `videoArea` and `bottom` are positioned absolutely and take no room in the layout, which lets
 * `centre` fill the whole screen and keeps the buttons in place whichever block is shown.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BLACK },
  videoArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center' },
  preview: { position: 'absolute', top: 0, right: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  text: { color: COLORS.WHITE, fontSize: 16, textAlign: 'center', marginVertical: 12 },
  link: { color: COLORS.PRIMARY, fontSize: 16, textAlign: 'center', marginVertical: 12 },
  picture: { width: 80, height: 80, borderRadius: 40 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  slot: { marginHorizontal: 10 },
  button: { width: BUTTON, height: BUTTON, borderRadius: BUTTON / 2, overflow: 'hidden' },
  buttonImage: { width: BUTTON, height: BUTTON },
});
