/*
 * Applies the timing and paging rules of the presence module to real requests and to the tab's
 * state. _initLive reads the stored switch, starts a one-second timer and loads the first page;
 * from then on each tick decides whether a refresh or a heartbeat is due. Both requests pass
 * through send, which turns a failed call or an unusable reply into null. The shared live record
 * holds the timer, the switch and the two last times that space the requests. The tab must call
 * stop to end the timer.
 */
import { errorHandle } from '../api/errorHandle';
import { LoginPath } from '../api/reply';
import { checkReply } from '../api/replyCheck';
import { subAPICall } from '../api/subAPICall';
import { type ApiResponse } from '../api/types';
import type { AppFunctions } from '../app/contexts';
import { checkConnectionAndAuth } from '../auth/checkConnectionAndAuth';
import { APIName, BatchSize } from '../config';
import { getSelfProfileSet } from '../parse';
import { getAPICallCredentials, getStoredNonNegativeInteger, setItemAsyncStorage, StorageKeys } from '../storage';
import { applyLivepods, liveTick, type Livepod } from './presence';

type Funcs = Pick<AppFunctions, 'GetCredential' | 'GetInCallStatus' | 'LoadAds' | 'UpdateLogin' | 'ShowLiveChat'>;

export interface PresenceDeps {
  funcs: Funcs;
  isMounted(): boolean;
  isFocused(): boolean;
  isAppActive(): boolean;
  ownIdentity(): string;
  /**
   * Takes an updater rather than a list, so a page is applied to the strip as it is when the reply
   * arrives.
   */
  setOnline(update: (list: Livepod[]) => { list: Livepod[]; ended: boolean }): void;
  setOnlineLoading(loading: boolean): void;
  setLiveOn(on: boolean): void;
  now?: () => number;
}


/** The heartbeat that keeps the user listed, the online strip's loading and the live switch. */
export function createLivePresence(deps: PresenceDeps) {
  const now = deps.now ?? (() => Date.now());
  const live = { refreshTimer: null as ReturnType<typeof setInterval> | null, lastLivepodRefresh: 0, isLiveOff: false, lastLiveUpdate: 0 };

  /** Answers the reply's data when usable; a "no" signs out and answers null, like any other unusable reply. */
  async function send(fields: Record<string, unknown>, message: string, where: string, action: string): Promise<Record<string, unknown> | null> {
    let reply: ApiResponse;
    try {
      // Credentials are read inside the try, so a failure there is reported and answered with null
      // as well.
      reply = await subAPICall(APIName, LoginPath, { body: { ...(await getAPICallCredentials()), ...fields } });
    } catch (error) {
      errorHandle(message, `PracticeHomeScreen|${where}|API call (${action})`, error, 1, false, true);
      return null;
    }
    const outcome = await checkReply(reply, {
      message,
      formatLocation: `PracticeHomeScreen|${where}|Lambda script (${action})`,
      blankIsText: true,
      updateLogin: (state, reason) => deps.funcs.UpdateLogin(state, reason),
      signOut: 'fire',
    });
    return outcome.kind === 'served' ? outcome.data : null;
  }

  // An empty name is the switch-off message and leaves lastLiveUpdate alone.
  async function _updateLiveText(name: string): Promise<void> {
    // Set before the request, so a slow reply brings no second heartbeat.
    if (name !== '') live.lastLiveUpdate = now();
    await send({ action: 'update_livepod4', name }, 'Error during updating livepod.', '_updateLiveText()', 'update_livepod4');
  }

  async function _retrieveLivePods(pointer: number): Promise<void> {
    if (live.isLiveOff) return;
    // Ads are loaded with first pages only, and neither their delay nor a rejection may affect the
    // strip.
    if (pointer === 0) void Promise.resolve(deps.funcs.LoadAds()).catch(() => undefined);
    // Stamped before the connection check, so a failed check also waits out the spacing instead of
    // being retried every second. Later pages stamp it too, which puts off the refresh that would
    // replace the longer list.
    live.lastLivepodRefresh = now();
    if (!(await checkConnectionAndAuth(deps.funcs.UpdateLogin, false))) return;
    if (deps.isMounted()) deps.setOnlineLoading(true);
    try {
      const data = await send({ action: 'get_livepods5', pointer, batchsize: BatchSize }, 'Error during live pods retrieval.', '_retrieveLivePods()', 'get_livepods');
      // Mounting is checked again because the tab may have gone during the request. Null data
      // leaves the old strip in place.
      if (data && deps.isMounted()) deps.setOnline((list) => applyLivepods(list, data, deps.ownIdentity()));
    } finally {
      if (deps.isMounted()) deps.setOnlineLoading(false);
    }
  }

  async function tick(): Promise<void> {
    const at = now();
    const gate = { appActive: deps.isAppActive(), liveOff: live.isLiveOff, inCall: deps.funcs.GetInCallStatus(), focused: deps.isFocused(), now: at };
    // liveTick makes the same test, but returning here spares a profile read each second while
    // nothing can be sent.
    if (!gate.appActive || gate.liveOff || gate.inCall) return;
    // Only the refresh answer is used, so the name can be empty. The load is not awaited, which
    // keeps a slow strip from delaying the heartbeat.
    if (liveTick({ ...gate, name: '', lastLivepodRefresh: live.lastLivepodRefresh, lastLiveUpdate: live.lastLiveUpdate }).refresh) void _retrieveLivePods(0);
    const name = (await getSelfProfileSet()).name ?? '';
    // Infinity makes the refresh gap negative infinity, so this call can only yield a heartbeat.
    // lastLiveUpdate is read after the await, so a tick that waited on the profile sees a beat
    // another tick has just stamped.
    if (liveTick({ ...gate, name, lastLivepodRefresh: Infinity, lastLiveUpdate: live.lastLiveUpdate }).heartbeat) await _updateLiveText(name);
  }

  return {
    live,
    _updateLiveText,
    _retrieveLivePods,
    tick,
    async _initLive(): Promise<void> {
      // Read before the timer exists, so no tick runs on the default switch. Only a stored 1 means
      // off.
      live.isLiveOff = (await getStoredNonNegativeInteger(StorageKeys.LIVE_OFF, true)) === 1;
      // The tab may have gone during the read, with stop already called; a timer started now would
      // never be cleared.
      if (!deps.isMounted()) return;
      deps.setLiveOn(!live.isLiveOff);
      // A failed tick is dropped, as the next one comes a second later.
      live.refreshTimer = setInterval(() => void tick().catch(() => undefined), 1000);
      void _retrieveLivePods(0);
    },
    async toggleLive(): Promise<void> {
      // Flipped before any await, so the next tick already obeys the new choice.
      live.isLiveOff = !live.isLiveOff;
      if (live.isLiveOff) {
        void _updateLiveText('');
        // Makes a heartbeat due on the first tick after switching on again, however short the
        // pause was.
        live.lastLiveUpdate = 0;
        deps.funcs.ShowLiveChat(false, '');
      }
      await setItemAsyncStorage(StorageKeys.LIVE_OFF, live.isLiveOff ? '1' : '0', true);
      // The choice is stored even when the tab goes in the meantime; only the screen updates are
      // skipped.
      if (!deps.isMounted()) return;
      deps.setLiveOn(!live.isLiveOff);
      if (!live.isLiveOff) await _retrieveLivePods(0);
    },
    stop(): void {
      if (live.refreshTimer !== null) clearInterval(live.refreshTimer);
      live.refreshTimer = null;
    },
  };
}
