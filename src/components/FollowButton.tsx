/*
 * Draws a button that follows a user at once or, when already following, asks whether to mute or
 * unfollow. Each press ends in `_follow`, which lets one request run at a time and turns failed
 * outcomes into error alerts. `request` does the work in a fixed order: block list, connection and
 * sign-in check, server call, then the local follow list and the label. The label starts from the
 * stored list and afterwards changes only when the server has accepted an action. Refs carry the
 * values that async code must read fresh.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { errorHandle } from '../api/errorHandle';
import { LoginPath } from '../api/reply';
import { isTransportValue, readReply } from '../api/replyCheck';
import { subAPICall } from '../api/subAPICall';
import { type ApiResponse } from '../api/types';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { type UpdateLoginFn } from '../auth/records';
import { APIName } from '../config';
import { platform } from '../platform';
import { addToFollowList, getAPICallCredentials, isInBlockList, isInFollowList, removeFromFollowList } from '../storage';
import { styles } from '../theme';
import { translate } from '../utils/translate';

export type FollowAction = 'follow' | 'mute' | 'unfollow';

export interface FollowButtonProps {
  peer_accountno: number;
  peer_name: string;
  /** The root's `UpdateLogin`. */
  updateLogin: UpdateLoginFn;
  /** The root's `UrgeNotif`. */
  urgeNotif: (message: string, respectWait: boolean) => unknown;
}

const CHOOSE_TEXT =
  'Please choose between "Mute" or "Unfollow".\n\n"Mute" only stops notfications triggered by user joining Practice Now.\n\n"Unfollow" also stops notifications triggered by user creating vlog posts.';
const URGE_TEXT =
  'Do you want to turn on push notifcation now so that we can notify you when users you follow are available for practice?';

/**
 * What a server call came to. `request` gives null instead when it stopped before calling, and
 * `_follow` reports only `format` and `transport`.
 */
type Outcome =
  | { kind: 'switch' }
  | { kind: 'done' }
  | { kind: 'format'; reply: ApiResponse }
  | { kind: 'transport'; error: unknown };

/** Follow / Unfollow button of another user, with the choice to mute instead of unfollowing. */
export function FollowButton({ peer_accountno, peer_name, updateLogin, urgeNotif }: FollowButtonProps) {
  const [following, setFollowing] = useState(false);
  // A press acts on the label that is on the screen: the pressable can still hold the handler of the
  // render before the one shown, so the handler reads what was committed instead of its closure.
  const followingShown = useRef(following);
  useLayoutEffect(() => {
    followingShown.current = following;
  }, [following]);
  // A ref, because a second press can arrive before a re-render: the first press sets it, and the
  // second sees true and returns.
  const busy = useRef(false);
  const shown = useRef(true);
  // The request reads the properties of the latest render, not those of the press.
  const props = useRef({ peer_accountno, peer_name, updateLogin, urgeNotif });
  props.current = { peer_accountno, peer_name, updateLogin, urgeNotif };

  // Each run has its own `current` flag, so a slow lookup for an earlier account is dropped once
  // `peer_accountno` changes.
  useEffect(() => {
    // Set again here because React may run effects a second time on one component, after the
    // cleanup below has already cleared it.
    shown.current = true;
    let current = true;
    isInFollowList(peer_accountno).then(
      (listed) => {
        // Only a positive answer is applied; a negative one must not undo a follow completed while
        // storage was being read.
        if (current && shown.current && listed) setFollowing(true);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [peer_accountno]);

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const request = async (action: FollowAction): Promise<Outcome | null> => {
    // Taken once, so the account and name stay the same across all the awaits below, even if the
    // properties change meanwhile.
    const { peer_accountno: peer, peer_name: name, updateLogin: login } = props.current;
    // Checked before any network use, and only for `follow`; muting or unfollowing a blocked user
    // goes ahead.
    if (action === 'follow' && (await isInBlockList(peer))) {
      platform().alert.alert('', translate('We cannot process your follow request because you have already blocked ' + name + '.'));
      return null;
    }
    if (!(await checkConnectionAndAuth(login, true))) return null;
    let reply: ApiResponse;
    try {
      // `action` and `peer_accountno` come after the spread, so they win over credential fields of
      // the same name. A failure to read the credentials is reported as `transport` too.
      const body = { ...(await getAPICallCredentials()), action, peer_accountno: peer };
      reply = await subAPICall(APIName, LoginPath, { body });
    } catch (error) {
      return { kind: 'transport', error };
    }
    const reading = readReply(reply, { transport: isTransportValue });
    if (reading.kind === 'transport') return { kind: 'transport', error: reading.error ?? reply };
    if (reading.kind === 'format') return { kind: 'format', reply };
    if (reading.kind === 'switch') {
      // The sign-out removes this screen; it is not waited for.
      void Promise.resolve(login(false, 'switch')).catch(() => undefined);
      return { kind: 'switch' };
    }
    // Read again after the call, so the prompt uses the latest `urgeNotif`.
    const { urgeNotif: urge } = props.current;
    if (action === 'follow') {
      // Stored only after the server accepted. If this write throws, the label keeps its old state
      // and `_follow` shows the error.
      await addToFollowList(peer);
      platform().alert.alert(
        '',
        translate('You are now following ' + name + '. You will receive notifications when ' + name + ' joins Practice Now or creates vlog posts.'),
        [{ text: 'OK', onPress: () => void Promise.resolve(urge(translate(URGE_TEXT), false)).catch(() => undefined) }],
        { cancelable: false },
      );
    } else if (action === 'mute') {
      // Muting leaves the follow list alone, since the user is still followed.
      platform().alert.alert('', translate('You will no longer receive push notifications when ' + name + ' joins Practice Now.'));
    } else {
      await removeFromFollowList(peer);
      platform().alert.alert('', translate('You are no longer following ' + name + '.'));
    }
    // `follow` and `mute` both give true, `unfollow` gives false. Skipped once the button has left
    // the screen.
    if (shown.current) setFollowing(action !== 'unfollow');
    return { kind: 'done' };
  };

  const _follow = async (action: FollowAction): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      const outcome = await request(action);
      if (outcome?.kind === 'format') {
        errorHandle(translate('Cannot connect to server!'), `FollowButton|_follow()|Return data format error (${action})`, outcome.reply, 1, true, true);
      } else if (outcome?.kind === 'transport') {
        errorHandle(translate('Cannot connect to server!'), `FollowButton|_follow()|subAPICall error (${action})`, outcome.error, 1, true, true);
      }
    } catch (error) {
      // Catches what `request` does not turn into an outcome, such as a failing block list read or
      // follow list write.
      errorHandle(translate('Cannot connect to server!'), `FollowButton|_follow()|subAPICall error (${action})`, error, 1, true, true);
    } finally {
      // Runs on every path, including the early null returns; otherwise the button would ignore
      // all later presses.
      busy.current = false;
    }
  };

  const onPress = () => {
    if (!followingShown.current) {
      void _follow('follow');
      return;
    }
    // Dismissing this alert sends nothing, because only its two buttons call `_follow`.
    platform().alert.alert(
      '',
      translate(CHOOSE_TEXT),
      [
        { text: 'Mute', onPress: () => void _follow('mute') },
        { text: 'Unfollow', onPress: () => void _follow('unfollow') },
      ],
      { cancelable: true },
    );
  };

  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID="follow-button">
      <Text style={following ? styles.greyButton : styles.greenButton}>{following ? translate('Unfollow') : translate('Follow')}</Text>
    </Pressable>
  );
}
