import { useSyncExternalStore, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { updateLiveRequest } from '../../api/taskHelpers';
import { checkConnectionAndAuth } from '../../auth/checkConnectionAndAuth';
import { Icon } from '../../components/Icon';
import { CallWaitingPeriod } from '../../config';
import { readNtfyLive } from '../../live/callRecords';
import { CALLER_KIND, profilePageParams } from '../../live/profilePage';
import { avatarColor, avatarInitials } from '../../messaging/avatarInitials';
import { checkCamMicPermission } from '../../permissions';
import { platform } from '../../platform';
import { StorageKeys } from '../../storage';
import { COLORS } from '../../theme';
import { isPositiveInteger } from '../../utils/isPositiveInteger';
import { getPublicProfilePrefix } from '../../utils/mediaPaths';
import { showFlaggedAlert } from '../../utils/showFlaggedAlert';
import { translate } from '../../utils/translate';
import NavigationService from '../../utils/NavigationService';
import type { PublicUser } from '../../utils/publicUser';
import type { RootHost } from './rootHost';

/** The banner stays a little longer than the caller waits, so that it never outlives the call by much. */
export const CALLER_BANNER_MS = CallWaitingPeriod + 3_000;

const CAM_MIC_TEXT = 'You need to allow access to both camera and microphone before starting real time conversation.';

/** The caller the incoming-call banner shows. */
export interface CallerRecord extends PublicUser {
  /** The call's `AgoraSet`. */
  thread: string;
  /** The call request key. */
  orig: string;
}

/** A user as an avatar draws it: a chat user names the identity `_id`, a caller `cognito_id`. */
export interface AvatarUser {
  _id?: string;
  cognito_id?: string;
  accountno: number | string;
  firsttimestamp: number | string;
  introhash: string;
  name: string;
  status: number | string;
}

const identityOf = (user: AvatarUser) => user._id ?? user.cognito_id ?? '';

export interface IncomingCallServices {
  _showIncomingCall(fields: string[]): void;
  _setCaller(record: CallerRecord | null): void;
  _dismissCaller(): void;
  _renderChatAvatar(user: AvatarUser): ReactNode;
  _openUserInfo(user: AvatarUser): void;
  renderBanner(): ReactNode;
}

/**
 * The incoming-call banner: one caller at a time for 48 seconds, with Decline, Accept and, for a
 * caller with a profile, Watch; and the avatar and profile opening it shares with the live chat.
 */
export function createIncomingCall(root: RootHost): IncomingCallServices {
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const l of [...listeners]) l();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const ownAccount = () => String(root.GetCredential(StorageKeys.ACCOUNT_NUMBER) ?? '');
  const ownIdentity = () => String(root.GetCredential(StorageKeys.COGNITO_ID) ?? '');

  const clearTimer = () => {
    const timer = root.liveState.callTimeout;
    root.liveState.callTimeout = null;
    if (timer !== null) clearTimeout(timer);
  };

  const services: IncomingCallServices = {
    _showIncomingCall(fields) {
      const notice = readNtfyLive(fields);
      if (!notice) return;
      const c = notice.caller;
      services._setCaller({
        cognito_id: c.cognito_id,
        accountno: Number(c.accountno),
        firsttimestamp: Number(c.firsttimestamp),
        introhash: c.introhash,
        name: c.name,
        status: Number(c.status),
        thread: notice.thread,
        orig: notice.orig,
      });
      if (notice.flagged) showFlaggedAlert(c.name);
    },

    _setCaller(record) {
      if (record === null) {
        if (root.liveState.caller === null) return;
        root.liveState.caller = null;
        clearTimer();
        changed();
        return;
      }
      // The first caller keeps the banner until it is answered or its time is up.
      if (root.liveState.caller !== null) return;
      root.liveState.caller = record;
      root.liveState.callTimeout = setTimeout(() => services._setCaller(null), CALLER_BANNER_MS);
      changed();
    },

    _dismissCaller() {
      // The timer goes too: left running, it would hide the next caller's banner early.
      root.liveState.caller = null;
      clearTimer();
      changed();
    },

    _renderChatAvatar(user) {
      const own = String(user.accountno) === ownAccount();
      if (Number(user.firsttimestamp) > 0) {
        const prefix = getPublicProfilePrefix(user.accountno, user.introhash, own ? 1 : user.status);
        return (
          <Pressable testID="avatar-picture" onPress={() => services._openUserInfo(user)}>
            <Image source={{ uri: prefix === '' ? '' : `${prefix}pic.jpeg` }} style={sheet.avatar} />
          </Pressable>
        );
      }
      if (own) {
        return (
          <Pressable testID="avatar-own" style={[sheet.avatar, sheet.ownAvatar]} onPress={() => platform().alert.alert('', translate('You have not set up a profile yet.'))}>
            <Icon name="person-outline" size={24} color={COLORS.WHITE} />
          </Pressable>
        );
      }
      return (
        <Pressable
          testID="avatar-initials"
          style={[sheet.avatar, sheet.initials, { backgroundColor: avatarColor(user.accountno) }]}
          onPress={() => platform().alert.alert('', user.name + translate(' has not set up a profile yet.'))}
        >
          <Text style={sheet.initialsText}>{avatarInitials(user.name)}</Text>
        </Pressable>
      );
    },

    _openUserInfo(user) {
      const identity = identityOf(user);
      const own = identity === ownIdentity();
      NavigationService.routeIfReady('push', 'UserInfo', profilePageParams({ ...user, cognito_id: identity }, { peer: own ? 0 : 1, own }));
    },

    renderBanner() {
      return <CallerBanner subscribe={subscribe} root={root} services={services} />;
    },
  };
  return services;
}

function CallerBanner({ subscribe, root, services }: { subscribe: (l: () => void) => () => void; root: RootHost; services: IncomingCallServices }) {
  const caller = useSyncExternalStore(subscribe, () => root.liveState.caller);
  const insets = useSafeAreaInsets();
  if (caller === null) return null;

  const decline = () => {
    services._dismissCaller();
    updateLiveRequest(caller.orig, '');
  };

  const accept = async () => {
    if (!(await checkCamMicPermission(translate(CAM_MIC_TEXT)))) return;
    if (!(await checkConnectionAndAuth(root.UpdateLogin, true))) return;
    // The banner may have timed out or been answered while the checks ran.
    if (root.liveState.caller !== caller) return;
    services._dismissCaller();
    NavigationService.routeIfReady('navigate', 'Call', {
      mode: 'audio',
      channelInfo: caller.thread,
      peer_accountno: caller.accountno,
      peer_firsttimestamp: caller.firsttimestamp,
      peer_introhash: caller.introhash,
      peer_name: caller.name,
      peer_status: caller.status,
      peer_cognito_id: caller.cognito_id,
      thread: caller.thread,
      orig: caller.orig,
    });
  };

  const watch = () => {
    services._dismissCaller();
    NavigationService.routeIfReady('push', 'UserInfo', profilePageParams(caller, { peer: CALLER_KIND, own: false, thread: caller.thread, orig: caller.orig }));
  };

  return (
    <View testID="incoming-call" style={[sheet.bar, { paddingTop: insets.top + 8 }]}>
      <View style={sheet.row}>
        {services._renderChatAvatar(caller)}
        <Text testID="incoming-call-title" style={sheet.title}>
          {caller.name + translate(' is calling ...')}
        </Text>
      </View>
      <View style={sheet.row}>
        <Pressable testID="incoming-call-decline" style={[sheet.button, { backgroundColor: COLORS.RED }]} onPress={decline}>
          <Icon name="close" size={18} color={COLORS.WHITE} />
          <Text style={sheet.buttonText}>{translate(' Decline')}</Text>
        </Pressable>
        <Pressable testID="incoming-call-accept" style={[sheet.button, { backgroundColor: COLORS.GREEN }]} onPress={() => void accept()}>
          <Icon name="checkmark" size={18} color={COLORS.WHITE} />
          <Text style={sheet.buttonText}>{translate(' Accept')}</Text>
        </Pressable>
        {isPositiveInteger(caller.firsttimestamp) ? (
          <Pressable testID="incoming-call-watch" style={[sheet.button, { backgroundColor: COLORS.PRIMARY }]} onPress={watch}>
            <Icon name="videocam" size={18} color={COLORS.WHITE} />
            <Text style={sheet.buttonText}>{translate(' Watch')}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const sheet = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: COLORS.DARK_GREY, paddingHorizontal: 12, paddingBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  title: { color: COLORS.WHITE, fontWeight: 'bold', fontSize: 16, marginLeft: 10, flexShrink: 1 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  ownAvatar: { backgroundColor: COLORS.BLUE, alignItems: 'center', justifyContent: 'center' },
  initials: { alignItems: 'center', justifyContent: 'center' },
  initialsText: { color: COLORS.WHITE, fontWeight: 'bold' },
  button: { flexDirection: 'row', alignItems: 'center', borderRadius: 6, paddingVertical: 6, paddingHorizontal: 10, marginRight: 8 },
  buttonText: { color: COLORS.WHITE, fontWeight: 'bold' },
});
