/*
 * Shows a profile whose buttons, texts and menu follow from the `peer` number in the route
 * parameters, and runs what those buttons start: answering or placing a call, greeting, returning
 * a greeting, opening related screens. `peerControls` turns the kind and the `ringing` state into
 * what is drawn, while `busy` and `done` hide the greetings button during and after a request.
 * Most actions wait on permission, login or network checks, so they read parameters through
 * `latest` and test the `open` ref before touching the page. The opening effect sets `open`,
 * starts the ring timer and may accept a call or return a greeting by itself. Its cleanup clears
 * `open` and drops the subscription and the timer.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { AddTask, errorHandle, LoginPath, runGraphQL, subAPICall, updateLiveRequest } from '../api';
import { useAppFunctions } from '../app/contexts';
import { checkConnectionAndAuth, isProfileSetupRequired } from '../auth';
import { CallButton, FollowButton, Icon } from '../components';
import { APIName, CallWaitingPeriod } from '../config';
import { OnUpdateLiveRequest } from '../live/callDeps';
import {
  CALLER_KIND,
  callParamsFrom,
  isStaleCall,
  judgeReturnGreet,
  peerControls,
  readUserInfoParams,
  reportSource,
  RETURN_CALL,
  RETURN_GREETINGS,
} from '../live/profilePage';
import { getSelfName } from '../parse';
import { checkCamMicPermission } from '../permissions';
import { platform } from '../platform';
import { getAPICallCredentials, isInBlockList, StorageKeys } from '../storage';
import { COLORS } from '../theme';
import { getBlurVideoHint, recordForPrivate, translate } from '../utils';
import { AnswerIcons } from './answerIcons';
import { CallIcons } from './callIcons';
import type { ScreenProps } from './lazyScreen';

const OPEN_CLOSE = 'UserInfoScreen|useEffect()';
const CAM_MIC_TEXT = 'You need to allow access to both camera and microphone before starting real time conversation.';
const BLOCKED_TEXT =
  'You have blocked this user.\n\n If you would like to unblock the user, please click the "Info" button at the bottom of the home screen and then select "Blocked Users".\n';
/**
 * Wait between accepting a call and writing the answer to the live request, which gives the Call
 * screen time to start opening.
 */
const ANSWER_DELAY_MS = 1000;
const ANSWER_BUTTON = 40;

/**
 * Keyed by the page's `remark`. The remark `status` is not listed because its text is built from
 * the user's status and name instead.
 */
const HINTS: Record<string, string> = {
  postreply: 'To encourage replies and also protect user privacy, all video replies to vlog posts are blurred.',
  expiry: 'To protect user privacy, video messages are automatically blurred after 24 hours.',
};

/** Runs a step in the next frame, so that the player sees each of two quick changes. */
function nextFrame(step: () => void): void {
  // Falls back to a zero timeout where the runtime has no animation frames; the step still runs
  // after the current code has finished.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
}

/** One user's profile page: the intro, and what the way here (the `peer` kind) offers to do with the user. */
export function UserInfoScreen({ navigation, route }: ScreenProps) {
  const app = useAppFunctions();
  const { UpdateLogin, UrgeNotif, GetCredential } = app;
  // Memoized so that `p` keeps its identity until the route parameters change; the header effect
  // depends on that to avoid running on each render.
  const p = useMemo(() => readUserInfoParams(route.params), [route.params]);
  const kind = p.peer;
  const caller = kind === CALLER_KIND;
  const ownIdentity = String(GetCredential(StorageKeys.COGNITO_ID) ?? '');
  // A missing account number becomes -1, so the value is a number even before the credential is
  // stored.
  const ownAccount = Number(GetCredential(StorageKeys.ACCOUNT_NUMBER) ?? -1);

  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  // Evaluated once, on the first render. With the app active, a page with remark `expiry` starts
  // playing, while one with remark `status` starts paused.
  const [paused, setPaused] = useState(() => platform().appState.currentState() !== 'active' || p.remark === 'status');
  const [ringing, setRinging] = useState(caller);
  // Chooses between `videoURI` (true) and `clearVideoURI` (false). It goes to false once and never
  // back, so the clear video stays for the rest of the page's life.
  const [firstShown, setFirstShown] = useState(true);

  // True from the opening effect until its cleanup. It is a ref, not state, so that a callback
  // created in an old render still sees the current value.
  const open = useRef(false);
  // The one subscription this page currently owns, or null. Message handlers compare themselves
  // against it to find out whether they are still wanted.
  const liveRequest = useRef<{ unsubscribe(): void } | null>(null);
  const ringingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Handlers that outlive a render (timers, the subscription, alert buttons) read these.
  const latest = useRef({ p, UpdateLogin, UrgeNotif });
  // Refreshed on each render, so a handler that reads it after an `await` gets the newest
  // parameters and functions rather than those of the render it was created in.
  latest.current = { p, UpdateLogin, UrgeNotif };

  const controls = peerControls({ kind, accountno: p.accountno, identityId: p.cognito_id, name: p.name, ownIdentity, ringing });

  // The test is made when the step is about to run, not when it is scheduled. Wrap the inner step
  // of a delayed action as well, since the page may close in between.
  const whileOpen = (step: () => void) => {
    if (open.current) step();
  };

  // Setting `paused` to true alone would do nothing if the state is already true while the user
  // has started the video with the player's own controls. Passing through false first makes the
  // property change, so the player receives a fresh pause.
  const pauseVideo = () =>
    whileOpen(() => {
      setPaused(false);
      nextFrame(() => whileOpen(() => setPaused(true)));
    });

  // Takes three steps: unpause, then pause and swap the address in one update, then unpause in the
  // following frame. The clear video is therefore mounted paused and gets a real change to
  // playing, even on a page that began paused.
  const _watchClearVideo = () => {
    setPaused(false);
    nextFrame(() =>
      whileOpen(() => {
        setPaused(true);
        setFirstShown(false);
        nextFrame(() => whileOpen(() => setPaused(false)));
      }),
    );
  };

  // Used both by the timer itself and by accepting a call. Clearing a timer that has already fired
  // has no effect, so both paths can share it.
  const stopRinging = () => {
    if (ringingTimer.current !== null) clearTimeout(ringingTimer.current);
    ringingTimer.current = null;
    whileOpen(() => setRinging(false));
  };

  // The ref is emptied before unsubscribing, so a message that arrives meanwhile fails the
  // identity test in the `next` handler.
  const dropLiveRequest = () => {
    const subscription = liveRequest.current;
    liveRequest.current = null;
    subscription?.unsubscribe();
  };

  /** Accept, " Call Back", the automatic accept, and " Call" of the kinds that place a call. */
  const _onTryVoiceCall = async () => {
    pauseVideo();
    // Permission is asked before the login check, and a refusal of either returns with the page
    // unchanged: a call that rings keeps ringing and can still be accepted or declined.
    if (!(await checkCamMicPermission(translate(CAM_MIC_TEXT)))) return;
    if (!(await checkConnectionAndAuth(latest.current.UpdateLogin, true))) return;
    // The user may have left during the two waits. Going on would make `goBack` close some other
    // screen.
    if (!open.current) return;
    stopRinging();
    // Taken once here, so the live request and the Call screen get values from the same set of
    // parameters.
    const page = latest.current.p;
    if (page.peer === CALLER_KIND) {
      const pk = page.orig;
      const agoraSet = page.thread;
      // Subscribed before the page closes, so that its closing always drops the subscription.
      try {
        // A second accept on the same page must not leave the earlier subscription running without
        // an owner.
        dropLiveRequest();
        const subscription = platform().cloud.subscribe(
          OnUpdateLiveRequest,
          { PK: pk },
          {
            next: (result) => {
              const message = (result.data as { onUpdateLiveRequest?: { PK?: unknown; info?: unknown; id?: unknown } } | null)?.onUpdateLiveRequest;
              // Ignores messages that come after closing, belong to a subscription already
              // replaced or dropped, or carry no data.
              if (!open.current || liveRequest.current !== subscription || !message) return;
              // Reacts only to this request (`PK`) and this call (`info`), and only when `id`
              // names somebody other than the current user. A message with the user's own identity
              // is skipped.
              if (message.PK !== pk || message.info !== agoraSet || typeof message.id !== 'string' || message.id === '' || message.id === ownIdentity) return;
              // Dropped before the write, so one subscription leads to at most one repeated
              // answer.
              dropLiveRequest();
              updateLiveRequest(pk, agoraSet);
            },
            error: (error) => {
              // Errors that arrive while the app is in the background are not reported.
              if (platform().appState.currentState() === 'active') {
                errorHandle('Subscription error OnUpdateLiveRequest', 'UserInfoScreen|_onTryVoiceCall()', error, 1, false, true);
              }
            },
          },
        );
        liveRequest.current = subscription;
      } catch (error) {
        // Failing to subscribe does not stop the call: the delayed answer and the navigation below
        // still run.
        errorHandle('Sub/unsub error', 'UserInfoScreen|_onTryVoiceCall()', error, 1, false, true);
      }
      // Written whether or not the page is still there: the caller waits for it.
      setTimeout(() => updateLiveRequest(pk, agoraSet), ANSWER_DELAY_MS);
    }
    // This page is removed first, so leaving the call later does not lead back to a profile that
    // offers to answer it. `page` is a local value and outlives the removal.
    navigation.goBack();
    navigation.navigate('Call', callParamsFrom(page));
  };

  // Needs neither permission nor login check. The key is read before `goBack`, and closing the
  // page also clears the ring timer through the opening effect's cleanup.
  const _onDecline = () => {
    const pk = latest.current.p.orig;
    navigation.goBack();
    updateLiveRequest(pk, '');
  };

  const _sendGreeting = async () => {
    const page = latest.current.p;
    if (!(await checkConnectionAndAuth(latest.current.UpdateLogin, true))) return;
    whileOpen(() => setBusy(true));
    try {
      // The request is one text of command and identity joined by a bar: identity `abc` gives
      // `Greet|abc`.
      await runGraphQL(AddTask, { input: { task: `Greet|${page.cognito_id}` } });
      whileOpen(() =>
        platform().alert.alert(
          translate('Cheers!'),
          translate('You greetings to ') + page.name + translate(' has been sent!'),
          [
            {
              text: 'OK',
              onPress: () =>
                void latest.current.UrgeNotif(
                  translate('Do you want to turn on push notifcation so that you will be notified when ') + page.name + translate(' responds to your greetings?'),
                  false,
                ),
            },
          ],
          { cancelable: false },
        ),
      );
    } catch (error) {
      // The alert is skipped on a closed page, but the error is reported either way.
      whileOpen(() =>
        platform().alert.alert(translate('Sorry!'), translate('You greetings to ') + page.name + translate(' cannot be delievered. Please try again later.')),
      );
      errorHandle('Greetings cannot be delivered.', 'UserInfoScreen|_sendGreeting()', error, 1, false, true);
    }
    // Reached after success and failure alike. `done` keeps the button hidden, so another greeting
    // needs the page to be opened again.
    whileOpen(() => {
      setBusy(false);
      setDone(true);
    });
  };

  // Runs only after the user confirms in `_returnGreeting`. The reply is sorted by
  // `judgeReturnGreet`, and each outcome other than `switch` and `open` is reported as a server
  // error.
  const returnGreeting = async () => {
    const page = latest.current.p;
    if (!(await checkConnectionAndAuth(latest.current.UpdateLogin, true))) return;
    whileOpen(() => setBusy(true));
    const location = 'UserInfoScreen|_returnGreeting|';
    try {
      // The credentials are spread first, so the named keys below win if both hold the same key.
      const body = {
        ...(await getAPICallCredentials()),
        action: 'return_greet',
        peer_cognito_id: page.cognito_id,
        peer_accountno: page.accountno,
        name: await getSelfName(),
      };
      const reply = await subAPICall(APIName, LoginPath, { body });
      const outcome = judgeReturnGreet(reply);
      if (outcome.kind === 'switch') {
        // The reply asks for a login switch, so nothing is opened and the code after the `try` is
        // not reached.
        await latest.current.UpdateLogin(false, 'switch');
        return;
      }
      if (outcome.kind === 'open') {
        // The chat is pushed only if the user is still here; otherwise it would appear over
        // whatever screen they moved on to.
        whileOpen(() => {
          navigation.dispatch(
            StackActions.push('Messaging', {
              peer_cognito_id: page.cognito_id,
              peer_accountno: page.accountno,
              peer_introhash: page.introhash,
              peer_name: page.name,
              peer_firsttimestamp: page.firsttimestamp,
              cognito_id: ownIdentity,
            }),
          );
          void latest.current.UrgeNotif(
            translate('Do you want to turn on push notifcation so that you will be notified when ') + page.name + translate(' sends you new messages?'),
            false,
          );
        });
      } else if (outcome.kind === 'emptyChatpk') {
        errorHandle(translate('Cannot connect to server!'), `${location}Empty chatpk error (return_greet)`, reply, 1, true, true);
      } else {
        errorHandle(translate('Cannot connect to server!'), `${location}Return data format error (return_greet)`, reply, 1, true, true);
      }
    } catch (error) {
      errorHandle(translate('Cannot connect to server!'), `${location}subAPICall error (return_greet)`, error, 1, true, true);
    }
    whileOpen(() => {
      setBusy(false);
      setDone(true);
    });
  };

  // Answering No, or dismissing the alert, changes no state, so the greetings button remains
  // available.
  const _returnGreeting = () => {
    const page = latest.current.p;
    platform().alert.alert(
      '',
      translate('If you return greetings, ') + page.name + translate(' and you will be able to send text and voice messages to each other directly. Do you want to proceed?'),
      [{ text: 'No' }, { text: 'Yes', onPress: () => void returnGreeting() }],
      { cancelable: true },
    );
  };

  /** The greetings button, and the return that a greeter's page starts by itself. */
  const _onGreetings = async () => {
    // Paused before the first wait, so the video does not play on behind a profile setup prompt or
    // an alert.
    pauseVideo();
    if (await isProfileSetupRequired(true)) return;
    if (!open.current) return;
    // Kind 3 goes through the confirmation alert; other kinds send at once.
    if (latest.current.p.peer === 3) _returnGreeting();
    else void _sendGreeting();
  };

  // A rejection ends here, so it does not surface as an unhandled one.
  const _onPrivateVoice = () => void recordForPrivate(p.accountno, ownAccount).catch(() => undefined);

  // Uses replace, not push, so going back from the name input does not return to this page with
  // the old name and intro.
  const _onUpdateProfile = () => {
    pauseVideo();
    navigation.dispatch(StackActions.replace('TextInput', { inputType: 'Name', initInput: p.name }));
  };

  const _onMenu = () =>
    navigation.dispatch(
      StackActions.push('Report', { type: 'report/block', name: p.name, cognito_id: p.cognito_id, accountno: p.accountno, source: reportSource(kind, p.remark, p.thread, p.orig) }),
    );

  useLayoutEffect(() => {
    // Kinds of 0 or less get no menu. The video message screen, for instance, opens its answered
    // video as kind 0 with account -1, where there is no user to report or block.
    navigation.setOptions({
      title: p.name,
      headerRight:
        kind > 0
          ? () => (
              <Pressable accessibilityLabel={translate('More')} testID="userinfo-menu" accessibilityRole="button" onPress={_onMenu} style={sheet.menu}>
                <Icon name="ellipsis-vertical" size={24} color={COLORS.PRIMARY} />
              </Pressable>
            )
          : undefined,
    });
    // The menu reads the page's parameters, which change only with the route.
  }, [navigation, p, kind]);

  // Opening and closing.
  useEffect(() => {
    // Must come first: the automatic accept and greeting below check `open` after their waits and
    // would stop if it were still false.
    open.current = true;
    const page = latest.current.p;
    if (page.peer === CALLER_KIND) {
      // A stale call never starts the timer and is not accepted automatically. A fresh one rings
      // for `CallWaitingPeriod` from the moment the page opens, unless accepted earlier.
      const stale = isStaleCall(page.orig, Date.now());
      if (stale) setRinging(false);
      else ringingTimer.current = setTimeout(() => stopRinging(), CallWaitingPeriod);
      if (page.launcher === RETURN_CALL && !stale) void _onTryVoiceCall();
    }
    // Goes through the same path as the button, so the profile check and the confirmation still
    // apply.
    if (page.peer === 3 && page.orig === RETURN_GREETINGS) void _onGreetings();
    return () => {
      // Cleared before the rest, so callbacks set off by the cleanup find the page closed. The
      // delayed answer of an accepted call is not cancelled here.
      open.current = false;
      dropLiveRequest();
      try {
        if (ringingTimer.current !== null) clearTimeout(ringingTimer.current);
        ringingTimer.current = null;
      } catch (error) {
        errorHandle('Clear timeout Error', OPEN_CLOSE, error, 1, false, true);
      }
    };
    // Runs once per page: the steps read the current values through `latest`.
  }, []);

  // The block alert on every focus; the player pauses whenever the page is left.
  useEffect(() => {
    // Focus also fires on coming back from a screen above, so a user blocked in the meantime is
    // noticed. The lookup is asynchronous, hence the second test of `open`, and the alert can only
    // be left by OK, which closes the page.
    const offFocus = navigation.addListener('focus', () => {
      void isInBlockList(latest.current.p.accountno).then((blocked) => {
        if (!blocked || !open.current) return;
        pauseVideo();
        platform().alert.alert('', translate(BLOCKED_TEXT), [{ text: 'OK', onPress: () => navigation.goBack() }], { cancelable: false });
      });
    });
    // A pushed screen leaves this page mounted underneath, so its video would otherwise keep
    // playing.
    const offBlur = navigation.addListener('blur', () => pauseVideo());
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  const { VideoPlayer } = platform().mediaViews;
  const video = firstShown ? p.videoURI : p.clearVideoURI;
  // No hint remains once the clear video is shown. With remark `expiry` the 24 hour text is taken
  // from `HINTS`; a remark not listed there falls back to an empty text.
  const hint = !firstShown || p.remark === '' ? '' : p.remark === 'status' ? getBlurVideoHint(p.status, p.name, p.clearVideoURI) : translate(HINTS[p.remark] ?? '');
  // While `busy` is set the spinner takes the button's place; once `done` is set neither is drawn.
  const greetingsShown = controls.greetings !== null && !busy && !done;

  return (
    <ScrollView testID="userinfo" contentContainerStyle={sheet.column}>
      {controls.joinedDate && p.firsttimestamp > 0 ? (
        <Text testID="userinfo-joined" style={sheet.joined}>
          {translate('Joined the community on ') + new Date(p.firsttimestamp).toLocaleDateString()}
        </Text>
      ) : null}

      <View style={sheet.row}>
        {controls.userLinks ? (
          <>
            <Pressable accessibilityRole="button" testID="userinfo-vlogs" onPress={() => navigation.dispatch(StackActions.push('Posts', { mode: 'PostLog', key: p.cognito_id, name: p.name, accountno: p.accountno, appFuncs: app }))}>
              <Text style={sheet.link}>{translate('Vlogs')}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" testID="userinfo-achievements" onPress={() => navigation.dispatch(StackActions.push('Bests', { key: 'User Achievements', user_accountno: p.accountno }))}>
              <Text style={sheet.link}>{translate('Achievements')}</Text>
            </Pressable>
          </>
        ) : null}
        {controls.follow ? (
          <View testID="userinfo-follow">
            <FollowButton peer_accountno={p.accountno} peer_name={p.name} updateLogin={UpdateLogin} urgeNotif={UrgeNotif} />
          </View>
        ) : null}
      </View>

      <View style={sheet.video}>
        <View style={sheet.loading}>
          <Text style={sheet.loadingText}>{translate('Loading video ...')}</Text>
          <ActivityIndicator size="large" color={COLORS.GREY} />
        </View>
        {video !== '' ? (
          <VideoPlayer uri={video} paused={paused} controls resizeMode="contain" ignoreSilentSwitch="ignore" style={StyleSheet.absoluteFill} />
        ) : null}
      </View>

      {controls.callingText !== null ? (
        <Text testID="userinfo-calling" style={sheet.calling}>
          {p.name + translate(controls.callingText)}
        </Text>
      ) : null}
      {controls.answer ? (
        <View style={sheet.row}>
          <View testID="userinfo-accept" style={sheet.answer}>
            <CallButton source={{ uri: AnswerIcons.accept }} imgStyle={sheet.answerImage} style={sheet.answerImage} onPress={() => void _onTryVoiceCall()} hide={false} accessibilityLabel={translate('Voice call')} />
          </View>
          <View testID="userinfo-decline" style={sheet.answer}>
            <CallButton source={{ uri: CallIcons.end }} imgStyle={sheet.answerImage} style={sheet.answerImage} onPress={_onDecline} hide={false} accessibilityLabel={translate('Decline')} />
          </View>
        </View>
      ) : null}

      {hint !== '' ? (
        <Text testID="userinfo-hint" style={sheet.hint}>
          {hint}
        </Text>
      ) : null}
      {firstShown && p.remark !== '' && p.clearVideoURI !== '' ? (
        <Pressable accessibilityRole="button" testID="userinfo-clear" onPress={_watchClearVideo}>
          <Text style={sheet.link}>{translate('Watch Clear Video')}</Text>
        </Pressable>
      ) : null}

      {controls.call !== null ? (
        <View style={sheet.row}>
          <Pressable accessibilityRole="button" testID="userinfo-call" style={sheet.green} onPress={() => void _onTryVoiceCall()}>
            <Icon name="call" size={18} color={COLORS.WHITE} />
            <Text style={sheet.buttonText}>{translate(controls.call)}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" testID="userinfo-voice" style={sheet.green} onPress={_onPrivateVoice}>
            <Icon name="mic" size={18} color={COLORS.WHITE} />
            <Text style={sheet.buttonText}>{translate(' Private Voice')}</Text>
          </Pressable>
        </View>
      ) : null}

      {greetingsShown ? (
        <Pressable accessibilityRole="button" testID="userinfo-greetings" style={sheet.greetings} onPress={() => void _onGreetings()}>
          <Text style={sheet.greetingsText}>
            {controls.greetings === 'return' ? String.fromCodePoint(129309) + translate(' Return Greetings / Connect') : String.fromCodePoint(128075) + translate(' Send Greetings / Connect')}
          </Text>
        </Pressable>
      ) : null}
      {busy ? <ActivityIndicator testID="userinfo-busy" size="small" color={COLORS.GREY} /> : null}

      {controls.updateProfile ? (
        <Pressable accessibilityRole="button" testID="userinfo-update" style={sheet.greetings} onPress={_onUpdateProfile}>
          <Text style={sheet.greetingsText}>{translate('Update Profile')}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

export default UserInfoScreen;

/**
 * The player fills the fixed 360 high box on top of the loading text, which stays visible until
 * the video covers it. An answer image of 40 by 40 with radius 40 / 2 = 20 is a circle.
 */
const sheet = StyleSheet.create({
  column: { padding: 12, alignItems: 'stretch' },
  joined: { color: COLORS.DARK_GREY, textAlign: 'center', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', marginVertical: 6 },
  link: { color: COLORS.PRIMARY, fontSize: 16, marginHorizontal: 10, textAlign: 'center' },
  video: { height: 360, backgroundColor: COLORS.BLACK, justifyContent: 'center' },
  loading: { alignItems: 'center' },
  loadingText: { color: COLORS.GREY, marginBottom: 8 },
  calling: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginTop: 10 },
  answer: { marginHorizontal: 20 },
  answerImage: { width: ANSWER_BUTTON, height: ANSWER_BUTTON, borderRadius: ANSWER_BUTTON / 2 },
  hint: { color: COLORS.DARK_GREY, marginTop: 10, textAlign: 'center' },
  green: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLORS.GREEN, borderRadius: 6, paddingVertical: 8, paddingHorizontal: 12, marginHorizontal: 6 },
  buttonText: { color: COLORS.WHITE, fontWeight: 'bold', fontSize: 16 },
  greetings: { backgroundColor: COLORS.PRIMARY, borderRadius: 6, paddingVertical: 10, marginTop: 12, alignItems: 'center' },
  greetingsText: { color: COLORS.WHITE, fontWeight: 'bold', fontSize: 16 },
  menu: { paddingHorizontal: 12 },
});
