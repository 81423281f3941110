/*
 * A press asks for confirmation, and "Yes" runs the deletion: check the connection and sign-in,
 * gather credentials, send the request, then act on how the reply was judged. A ref blocks a
 * second run from the first moment, while the `busy` state only swaps the button for a spinner.
 * Success and ordinary failure both return the button to idle; a sign-out leaves it busy.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { errorHandle } from '../api/errorHandle';
import { LoginPath } from '../api/reply';
import { checkReply } from '../api/replyCheck';
import { subAPICall } from '../api/subAPICall';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { type UpdateLoginFn } from '../auth/records';
import { APIName } from '../config';
import { platform } from '../platform';
import { getAPICallCredentials } from '../storage';
import { COLORS } from '../theme';
import { translate } from '../utils/translate';

export interface DeleteVideoButtonProps {
  /** "VDR|" + recipient identity + "|" + recipient account number. */
  pk: string;
  /** The message time. */
  sk: string;
  updateLogin: UpdateLoginFn;
  /** The root's `UrgeNotif`; the button has no use for it. */
  urgeNotif: (message: string, respectWait: boolean) => unknown;
}

const DELETED_TEXT =
  "The video message has been deleted. You can click the play button to verify (note: it may take some time for the cover picture below the play button to change.)\n\nIf you want to block the sender, please click the sender's photo and then click the three dots (...) on top right corner of the screen.";

/** Lets the recipient of a private video message delete it on the server. */
export function DeleteVideoButton({ pk, sk, updateLogin }: DeleteVideoButtonProps) {
  const [busy, setBusy] = useState(false);
  // A ref, not state, because a second "Yes" may arrive before a render shows `busy`, which is set
  // only after the connection check.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const props = useRef({ pk, sk, updateLogin });
  // Refreshed on every render, so a "Yes" in a dialog opened by an earlier render still acts on
  // the current message.
  props.current = { pk, sk, updateLogin };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _delete = async (): Promise<void> => {
    if (inFlight.current) return;
    inFlight.current = true;
    // Copied once before the first await, so a render in the meantime cannot change which message
    // this run deletes.
    const { pk: key, sk: time, updateLogin: login } = props.current;
    // On a negative answer nothing is sent and the guard is released, so the user can try again;
    // the spinner has not been shown yet.
    if (!(await checkConnectionAndAuth(login, true))) {
      inFlight.current = false;
      return;
    }
    if (mounted.current) setBusy(true);
    try {
      // The action and message keys come after the spread, so they win over any credential field
      // of the same name.
      const body = { ...(await getAPICallCredentials()), action: 'delete_video_message', pk: key, sk: time };
      const reply = await subAPICall(APIName, LoginPath, { body });
      const outcome = await checkReply(reply, {
        message: translate('Cannot connect to server!'),
        show: true,
        transportLocation: 'DeleteVideoButton|_delete()|subAPICall error',
        formatLocation: 'DeleteVideoButton|_delete()|Return data format error',
        updateLogin: (state, reason) => login(state, reason),
        signOut: 'fire',
      });
      // The root signs the user out and this screen goes with it: the button stays busy.
      if (outcome.kind === 'switch') return;
      // Outcomes other than "switch" and "served" add no message here and fall through to the
      // reset below.
      if (outcome.kind === 'served') platform().alert.alert('', translate(DELETED_TEXT));
    } catch (error) {
      // Also catches a failure to read the credentials, since that happens inside the same `try`.
      errorHandle(translate('Cannot connect to server!'), 'DeleteVideoButton|_delete()|subAPICall error', error, 1, true, true);
    }
    // Released even after unmounting; only the state update depends on the component still being
    // there.
    inFlight.current = false;
    if (mounted.current) setBusy(false);
  };

  // "No" has no handler, and dismissing the dialog runs none either, so neither sends anything.
  const onPress = () => {
    platform().alert.alert(
      '',
      translate('Are you sure you want to delete the video message?'),
      [{ text: 'No' }, { text: 'Yes', onPress: () => void _delete() }],
      { cancelable: true },
    );
  };

  if (busy) return <ActivityIndicator style={styles.spinner} color={COLORS.GREY} testID="delete-video-busy" />;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.button} testID="delete-video-button">
      <Text style={styles.text}>{translate('Delete Video Message')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 12 },
  text: { fontSize: 15, color: COLORS.PRIMARY },
  spinner: { alignSelf: 'center', marginVertical: 8 },
});
