/*
 * Shows a publisher's subscription as a button and changes it on a press. A press runs in a fixed
 * order: connection and login check, credentials, server call, reply check, then an alert for the
 * new state. State 0 offers to subscribe, 1 to unsubscribe, and 2 shows a spinner during the call.
 * Two refs stand beside the state: one turns away a second press, the other holds back state
 * changes after unmounting.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { errorHandle } from '../api/errorHandle';
import { LoginPath } from '../api/reply';
import { checkReply, isTransportValue } from '../api/replyCheck';
import { subAPICall } from '../api/subAPICall';
import { type ApiResponse } from '../api/types';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { type UpdateLoginFn } from '../auth/records';
import { APIName } from '../config';
import { platform } from '../platform';
import { getAPICallCredentials } from '../storage';
import { COLORS } from '../theme';
import { translate } from '../utils/translate';

export interface SubscribeButtonProps {
  publisher_id: number;
  publisher_name: string;
  /** The first state: 1 subscribed, else 0. */
  subscription_status: number;
  urgeNotif?: (message: string, respectWait: boolean) => unknown;
  updateLogin: UpdateLoginFn;
}

/** Subscribe / Unsubscribe of one publisher; its state is its own once created, so a list reload keeps it. */
export function SubscribeButton({ publisher_id, publisher_name, subscription_status, urgeNotif, updateLogin }: SubscribeButtonProps) {
  // Any status other than 1 starts as not subscribed.
  const [state, setState] = useState<0 | 1 | 2>(subscription_status === 1 ? 1 : 0);
  // A ref changes at once, without waiting for a render. The button stays pressable during the
  // connection check, so state 2 alone would let a second press through.
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const _subscribe = async (subscribe: boolean) => {
    if (running.current) return;
    running.current = true;
    if (!(await checkConnectionAndAuth(updateLogin, true))) {
      running.current = false;
      return;
    }
    const action = subscribe ? 'subscribe' : 'unsubscribe';
    // The state to show afterwards. It starts as the old one and changes only on a served reply,
    // so a failure puts the button back as it was.
    let back: 0 | 1 = subscribe ? 0 : 1;
    if (shown.current) setState(2);
    const name = publisher_name;
    try {
      const body = { ...(await getAPICallCredentials()), action, publisher_id };
      const reply: ApiResponse = await subAPICall(APIName, LoginPath, { body });
      // The transport's own failure carries nothing from a server.
      if (isTransportValue(reply)) throw reply.error ?? reply;
      // An outcome that is neither 'served' nor 'switch' falls through with `back` unchanged.
      const outcome = await checkReply(reply, {
        message: 'Cannot connect to server!',
        show: true,
        formatLocation: 'SubscribeButton|_subscribe()|Return data format error',
        // Clears the lock itself, because a 'switch' outcome returns before the clearing at the
        // end.
        updateLogin: (state, reason) => {
          running.current = false;
          return updateLogin(state, reason);
        },
        signOut: 'fire',
      });
      if (outcome.kind === 'switch') return;
      if (outcome.kind === 'served' && subscribe) {
        back = 1;
        platform().alert.alert(
          '',
          translate(`You have successfully subscribed to ${name}. You will be notified when ${name} publishes new modules.`),
          [
            {
              text: 'OK',
              // The offer of notifications waits until the first alert is confirmed, so the two
              // don't overlap.
              onPress: () => {
                if (urgeNotif) {
                  const urge = translate(`Do you want to turn on push notifcation now so that we can notify you when ${name} publishes new modules?`);
                  // Accepts a plain or a promised result; a rejection is dropped, as the
                  // subscription already stands.
                  void Promise.resolve(urgeNotif(urge, false)).catch(() => undefined);
                }
              },
            },
          ],
          { cancelable: false },
        );
      } else if (outcome.kind === 'served') {
        back = 0;
        platform().alert.alert(
          '',
          translate(`You have successfully unsubscribed from ${name}. You will no longer be notified when ${name} publishes new modules.`),
          [{ text: 'OK' }],
          { cancelable: false },
        );
      }
    } catch (error) {
      errorHandle('Cannot connect to server!', 'SubscribeButton|_subscribe()|subAPICall error', error, 1, true, true);
    }
    // Reached after success and after a caught error alike. The alerts are not awaited, so the
    // button changes while one is still open.
    running.current = false;
    if (shown.current) setState(back);
  };

  return (
    <View style={sheet.box}>
      {state === 2 ? (
        <ActivityIndicator size="small" color={COLORS.GREY} testID="subscribe-running" />
      ) : (
        <Pressable accessibilityRole="button" onPress={() => void _subscribe(state === 0)} testID={`subscribe-${publisher_id}`}>
          <Text style={state === 0 ? sheet.subscribe : sheet.unsubscribe}>{state === 0 ? 'Subscribe' : 'Unsubscribe'}</Text>
        </Pressable>
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  box: { alignItems: 'flex-end' },
  subscribe: { color: COLORS.PRIMARY, fontSize: 16 },
  unsubscribe: { color: COLORS.GREY, fontSize: 16 },
});
