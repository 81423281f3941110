import { useSyncExternalStore, type ReactNode } from 'react';
import { CallWaitingPeriod } from '../../config';
import { readNtfyLive } from '../../live/callRecords';
import { profilePageParams } from '../../live/profilePage';
import { StorageKeys } from '../../storage';
import { showFlaggedAlert } from '../../utils/showFlaggedAlert';
import NavigationService from '../../utils/NavigationService';
import type { PublicUser } from '../../utils/publicUser';
import type { RootHost } from './rootHost';
import { LiveLayer } from './liveLayerCode';
import type { CallerBannerProps } from './liveLayers';
import type { AvatarUser, CallerBannerActions } from './liveLayerTypes';

export type { AvatarUser } from './liveLayerTypes';

/** The banner stays a little longer than the caller waits, so that it never outlives the call by much. */
export const CALLER_BANNER_MS = CallWaitingPeriod + 3_000;



const identityOf = (user: AvatarUser) => user._id ?? user.cognito_id ?? '';

/** The caller the incoming-call banner shows. */
export interface CallerRecord extends PublicUser {
  /** The call's `AgoraSet`. */
  thread: string;
  /** The call request key. */
  orig: string;
}

export interface IncomingCallServices extends CallerBannerActions {
  _showIncomingCall(fields: string[]): void;
  _setCaller(record: CallerRecord | null): void;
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
      return <LiveLayer pick={(layers) => layers.ChatAvatar} props={{ user, own: String(user.accountno) === ownAccount(), onOpen: () => services._openUserInfo(user) }} />;
    },

    _openUserInfo(user) {
      const identity = identityOf(user);
      const own = identity === ownIdentity();
      NavigationService.routeIfReady('push', 'UserInfo', profilePageParams({ ...user, cognito_id: identity }, { peer: own ? 0 : 1, own }));
    },

    renderBanner() {
      return <CallerLayer subscribe={subscribe} root={root} services={services} />;
    },
  };
  return services;
}

/** The banner's code is loaded with the first call. */
function CallerLayer(props: CallerBannerProps) {
  const caller = useSyncExternalStore(props.subscribe, () => props.root.liveState.caller);
  return caller !== null ? <LiveLayer pick={(layers) => layers.CallerBanner} props={props} /> : null;
}
