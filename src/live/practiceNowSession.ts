/*
 * Takes a user from a tap on a practice entry to a running, timed window. _startPractice passes
 * its checks in order and ends in a question whose Yes leads to adGate; that reaches
 * _startLiveSession either directly or through a callback handed to the pushed list screen. The
 * session start stores its time, sends the join message on the side and begins the countdown,
 * which re-arms itself while time is left. The pending timer is the one piece of state the
 * closures share, and the tab must call stop to drop it.
 */
import { isReadyToShowAd } from '../ads/isReadyToShowAd';
import { errorHandle } from '../api/errorHandle';
import { runGraphQL } from '../api/graphqlCall';
import type { AppFunctions } from '../app/contexts';
import { isProfileSetupRequired } from '../auth/isProfileSetupRequired';
import { isPublicReady } from '../auth/isPublicReady';
import { ApplicationDomain, getSwitchStatus, SWITCH_PRACTICE_NOW } from '../config';
import { getSelfProfileSet } from '../parse';
import { checkCamMicPermission } from '../permissions';
import { platform } from '../platform';
import { getStoredNonNegativeInteger, setItemAsyncStorage, StorageKeys } from '../storage';
import { timeToEndLivechat } from '../utils/timeToEndLivechat';
import { translate } from '../utils/translate';
import { joinLiveInfo, practiceNowAdFirst, practiceNowStep, WINDOW_QUESTION } from './practiceNow';

export const AddLiveJoin = /* GraphQL */ `mutation AddLiveMessage($input: AddLiveMessageInput!) {
  addLiveMessage(input: $input) { PK SK SubKey }
}`;

const CAM_MIC_TEXT = 'You need to allow access to both camera and microphone before practicing with other users.';

type Funcs = Pick<AppFunctions, 'GetCredential' | 'IsAdReady' | 'UpdateLiveTimeout'>;

export interface PracticeNowDeps {
  funcs: Funcs;
  navigation: { push(route: string, params?: object): void };
  /** The tab's time-left state; called only while the tab is mounted. */
  setTimeLeft(left: number): void;
  isMounted(): boolean;
}

export interface PracticeNow {
  _startPractice(key: string, title: string): Promise<void>;
  _startLiveSession(): Promise<void>;
  _liveNotification(): Promise<void>;
  _updateLiveCountdown(): Promise<void>;
  /** Stops the countdown's timer, when the tab goes. */
  stop(): void;
}

/**
 * The Practice tab's "Practice Now" window and its "Greet and Connect" entry: the gates before a
 * window, the ad that may come first, the start with its join message, and the countdown that
 * flips the row when the window ends.
 */
export function createPracticeNow(deps: PracticeNowDeps): PracticeNow {
  // The one pending countdown timer, or null when none is armed.
  let countdown: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (countdown !== null) clearTimeout(countdown);
    countdown = null;
  };

  // The callback key is added only when a callback is given, so other pushes carry no such key at
  // all.
  const openList = (title: string, showAd: 'y' | 'n', callback?: () => void) =>
    deps.navigation.push('MeetPeers2', { key: 'now', name: title, channel: '', showAd, ...(callback ? { callback } : {}) });

  const adGate = async (title: string) => {
    const isPublic = await isPublicReady(null);
    const ready = deps.funcs.IsAdReady();
    // Milliseconds since the stored ad time; practiceNowAdFirst weighs this together with the
    // account, readiness and domain.
    const gap = Date.now() - (await getStoredNonNegativeInteger(StorageKeys.LIVE_AD_TIMESTAMP, true));
    const account = Number(deps.funcs.GetCredential(StorageKeys.ACCOUNT_NUMBER) ?? 0);
    if (practiceNowAdFirst({ account, isPublic, gap, ready, domain: ApplicationDomain })) {
      // The list shows the ad and starts the window on its outcome.
      openList(title, 'y', () => void session._startLiveSession());
      // The callback starts the session on this path, so going on from here would start it twice.
      return;
    }
    openList(title, 'n');
    // Awaited so that a failed start rejects adGate and is reported by the catch at the Yes
    // button.
    await session._startLiveSession();
  };

  // The methods call each other through this constant rather than through "this", so they keep
  // working when passed around on their own.
  const session: PracticeNow = {
    async _startPractice(key, title) {
      if (!(await isReadyToShowAd())) return;
      if (key === 'daily') {
        deps.navigation.push('MeetPeers', { key: 'daily', name: title, channel: '' });
        return;
      }
      if (key !== 'now') return;
      // Kept only for the first-window test below; with any value but -1 the switch and the
      // profile are not even looked up.
      const left = await timeToEndLivechat();
      // The profile is asked for only before the account's very first window.
      if (left === -1 && (await getSwitchStatus(SWITCH_PRACTICE_NOW)) && (await isProfileSetupRequired(true))) return;
      if (!(await checkCamMicPermission(translate(CAM_MIC_TEXT)))) return;
      // Time left is read afresh because the awaits above, the permission check among them, may
      // take a while and a window can end meanwhile. An open window goes straight to the list,
      // with no question, ad or new start time.
      if (practiceNowStep(await timeToEndLivechat()) === 'open') {
        openList(title, 'n');
        return;
      }
      platform().alert.alert(
        '',
        translate(WINDOW_QUESTION),
        [
          { text: 'No' },
          {
            text: 'Yes',
            // The button handler returns nothing to wait on, so a rejection has to be caught here
            // or it would go unhandled.
            onPress: () =>
              void adGate(title).catch((error: unknown) => errorHandle('Practice Now error', 'PracticeHomeScreen|_startPractice()', error, 1, false, true)),
          },
        ],
        { cancelable: true },
      );
    },

    async _startLiveSession() {
      // Awaited first, so that the join message and the countdown both run with the new start time
      // already in storage.
      await setItemAsyncStorage(StorageKeys.LIVE_TIMESTAMP, String(Date.now()), true);
      // Not awaited: a slow join message must not hold back the countdown.
      void session._liveNotification();
      await session._updateLiveCountdown();
    },

    async _liveNotification() {
      // The status is text and parseInt reads its leading digits; an empty status gives NaN, which
      // differs from 1 and so sends nothing.
      const self = await getSelfProfileSet();
      // Only a clear profile is announced to others.
      if (parseInt(self.status, 10) !== 1) return;
      try {
        const account = deps.funcs.GetCredential(StorageKeys.ACCOUNT_NUMBER) ?? '';
        await runGraphQL(AddLiveJoin, { input: { info: joinLiveInfo(account, self) } });
      } catch (error) {
        // A failed announcement is only reported; the user's own window goes on.
        errorHandle('Error in live notification', 'PracticeHomeScreen|_liveNotification()', error, 1, false, true);
      }
    },

    async _updateLiveCountdown() {
      const left = await timeToEndLivechat();
      // Values of zero or below are passed on too, which is how the tab learns that the window is
      // over.
      if (deps.isMounted()) deps.setTimeLeft(left);
      if (left > 0) {
        // Drops a timer from an earlier call, so repeated calls never leave two countdowns
        // running.
        clear();
        // Fires one millisecond past the end, so the next reading should no longer be positive.
        // With 90000 left it fires after 90001 ms, passes on the final value and arms nothing
        // more.
        countdown = setTimeout(() => {
          countdown = null;
          void session._updateLiveCountdown();
        }, left + 1);
        // Comes after the timer is armed, so a slow or failing call here cannot delay the flip at
        // the end.
        await deps.funcs.UpdateLiveTimeout(true);
      }
    },

    stop: clear,
  };
  return session;
}
