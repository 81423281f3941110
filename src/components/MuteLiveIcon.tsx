/*
 * Draws a bell button that shows whether a stored mute flag is set and lets the user flip it
 * through the server. Storage is what the picture follows: it is read on mount and again after an
 * attempt ends, so a failed call falls back to the last saved value. A press opens an alert, its
 * confirm button sends the request, and the flag is saved only once the server has served it. Refs
 * carry the latest state and callback across the awaits and into an alert answered late.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable } from 'react-native';
import { errorHandle } from '../api/errorHandle';
import { LoginPath } from '../api/reply';
import { checkReply } from '../api/replyCheck';
import { subAPICall } from '../api/subAPICall';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { type UpdateLoginFn } from '../auth/records';
import { APIName } from '../config';
import { platform } from '../platform';
import { getAPICallCredentials, getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { COLORS } from '../theme';
import { translate } from '../utils/translate';
import { Icon } from './Icon';

export interface MuteLiveIconProps {
  /** The root's `UpdateLogin`. */
  updateLogin: UpdateLoginFn;
}

/** 0 not muted, 1 busy, 2 muted. */
type Shown = 0 | 1 | 2;

const BELL = '\u{1F514}';
const NO_BELL = '\u{1F515}';
const NOT_MUTED_TEXT =
  '\nDuring the 30 minutes of your Practice Now session, you will receive push notifications when anyone joins the session.\n\nIf you only want to receive push notifications when someone you follow joins the session, press "Mute" below.';
const MUTED_TEXT =
  '\nDuring the 30 minutes of your Practice Now session, you will only receive push notifications when someone you follow joins the session.\n\nIf you want to receive push notifications when anyone joins the session, press "Unmute" below.';

/** The stored copy reads as muted only for a positive whole number. */
export function isMutedValue(value: string | null | undefined): boolean {
  // The pattern admits digits alone, so '2' reads as muted while '0', '-1' and '1.5' do not; null
  // and undefined already fail the type test.
  return typeof value === 'string' && /^\d+$/.test(value) && Number(value) > 0;
}

/** Whether the user hears every Practice Now join during its own window, and the switch. */
export function MuteLiveIcon({ updateLogin }: MuteLiveIconProps) {
  // Starts as busy, so a spinner shows and presses are ignored until the first read of storage
  // settles.
  const [shown, setShown] = useState<Shown>(1);
  // react-native-web's pressable takes a new handler only after the render's effects: a press right
  // after the state changed would read the old one, so the press reads the state last drawn.
  const drawn = useRef(shown);
  drawn.current = shown;
  // A ref and not state, because the lock must hold at once: a second call before the next render
  // would still see the old state value.
  const busy = useRef(false);
  const mounted = useRef(true);
  const login = useRef(updateLogin);
  login.current = updateLogin;

  const readState = useCallback(async () => {
    // A failed read counts as null and so as not muted, which also ends the spinner.
    const value = await getItemAsyncStorage(StorageKeys.MUTE_LIVE, true).catch(() => null);
    if (mounted.current) setShown(isMutedValue(value) ? 2 : 0);
  }, []);

  useEffect(() => {
    // Set on each run of the effect, since its own cleanup clears it and React may run an effect
    // again on the same instance.
    mounted.current = true;
    void readState();
    return () => {
      mounted.current = false;
    };
  }, [readState]);

  const _mutelive = async (mute: boolean): Promise<void> => {
    // Stands before the try: inside it, the finally block would release the lock that the running
    // call still holds.
    if (busy.current) return;
    busy.current = true;
    try {
      // A return from here still passes through the finally block, so the lock is released and the
      // stored state drawn again.
      if (!(await checkConnectionAndAuth(login.current, true))) return;
      if (mounted.current) setShown(1);
      const action = mute ? 'mutelive' : 'unmutelive';
      try {
        const reply = await subAPICall(APIName, LoginPath, { body: { ...(await getAPICallCredentials()), action } });
        // The sign-out removes the header; it is not waited for.
        const outcome = await checkReply(reply, {
          message: translate('Cannot connect to server!'),
          show: true,
          formatLocation: 'MuteliveIcon|_mutelive()|Return data format error',
          updateLogin: (state, reason) => login.current(state, reason),
          signOut: 'fire',
        });
        if (outcome.kind === 'switch') return;
        // Only a served reply changes storage; '2' and '0' are values that isMutedValue tells
        // apart.
        if (outcome.kind === 'served') await setItemAsyncStorage(StorageKeys.MUTE_LIVE, mute ? '2' : '0', true);
      } catch (error) {
        errorHandle(translate('Cannot connect to server!'), 'MuteliveIcon|_mutelive()|subAPICall error', error, 1, true, true);
      }
    } finally {
      busy.current = false;
      await readState();
    }
  };

  const onPress = () => {
    if (drawn.current === 1) return;
    // Fixed when the alert opens, so the confirm button asks for the opposite of the state its
    // text describes.
    const muted = drawn.current === 2;
    platform().alert.alert(
      muted ? `${NO_BELL} ${translate('Session Muted')} ${NO_BELL}` : `${BELL} ${translate('Session Not Muted')} ${BELL}`,
      translate(muted ? MUTED_TEXT : NOT_MUTED_TEXT),
      [
        { text: translate('Cancel'), style: 'cancel' },
        { text: translate(muted ? 'Unmute' : 'Mute'), onPress: () => void _mutelive(!muted) },
      ],
      { cancelable: true },
    );
  };

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={translate(shown === 2 ? 'Live notifications muted' : 'Mute live notifications')}
      testID="mute-live-icon"
      accessibilityState={{ busy: shown === 1 }}
    >
      {shown === 1 ? (
        <ActivityIndicator color={COLORS.GREY} testID="mute-live-busy" />
      ) : (
        <Icon name="notifications-outline" size={26} color={shown === 2 ? COLORS.RED : COLORS.GREEN} testID={shown === 2 ? 'mute-live-muted' : 'mute-live-on'} />
      )}
    </Pressable>
  );
}
