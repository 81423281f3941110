/*
 * Loads, shows and logs two kinds of full-screen ad, interstitial and rewarded, for the root. The
 * shared state is `root.adState`: for both kinds an ad object, a status number and an error count,
 * plus one current session and the reward flag. `LoadAds` files the old session, renews it and
 * requests loads; a show call opens a new session and takes a ready ad. Platform events then come
 * back through `onAdEvent`, which updates the status, stamps the session and, at a close, answers
 * the caller and starts `LoadAds` again.
 */
import { admobConsent } from '../../ads/admobConsent';
import { buildAdLog, emptyAdEventTimes } from '../../ads/adLog';
import { isAdDisplayConsented } from '../../ads/isAdDisplayConsented';
import { isReadyToShowAd } from '../../ads/isReadyToShowAd';
import { errorHandle } from '../../api/errorHandle';
import { submitLog } from '../../api/taskHelpers';
import { AdTestAccounts, AdTestAccountsBelow, getAdUnitId } from '../../config';
import { platform } from '../../platform';
import type { FullScreenAd, FullScreenAdEvent, FullScreenAdKind } from '../../platform/ads';
import { getItemAsyncStorage, StorageKeys } from '../../storage';
import { isPositiveInteger } from '../../utils/isPositiveInteger';
import { translate } from '../../utils/translate';
import type { AdCallbackCode, AdSessionRequest } from '../contexts';
import type { RootHost } from './rootHost';

import type { AdSession, AdState } from './rootState';

/** A loaded ad waits at most this long before a fresh one is asked for. */
export const AD_FRESHNESS = 1_800_000;
/**
 * A load request sets the status to (now - AD_FRESHNESS + this): the ad counts as ready at once,
 * and a second load within these milliseconds is not sent again.
 */
export const AD_REQUEST_GRACE = 15;
/** A status above this is a time: the ad is ready (loaded, or its load requested). */
const READY_ABOVE = 10_000;
/** At exactly this many failures in a row the next load makes a fresh ad object. */
const RECREATE_AT = 3;

/**
 * These names are also field names of the session: `_markAdEvent` writes the time to
 * `session[event]`, so a new name needs a matching field there.
 */
export type AdEventName = 'shown' | 'clicked' | 'leftapp' | 'rewarded' | 'closed' | 'failed';
export type AdErrorContext = 'init/load' | 'event' | 'show';

export const NOT_READY_ERROR = 'Neither interstitial nor rewarded is ready.';

const STAR_STRUCK = '\u{1F929}';
const ROLE_PROMPTS: Readonly<Record<string, { title: string; message: string }>> = {
  X: {
    title: 'Welcome to Live Chat & Call!',
    message: 'Please watch an ad before chatting and calling. We will only show you an ad every 2 to 3 hours. Thank you!',
  },
  U: {
    title: 'Welcome to Practice Now!',
    message: 'Please watch an ad before practicing. We will only show you an ad every 2 to 3 hours. Thank you!',
  },
  V: {
    title: 'Thank you for hosting!',
    message: 'Please watch an ad while waiting for other users to join. We will only show you an ad every 2 to 3 hours. Thank you!',
  },
};
/** The role of a long user list while it is paged: the ad comes without a prompt. */
const ROLE_AT_ONCE = 'W';
export const LEARNING_PROMPT =
  'You are making good progress with this learning module.\n\n\u{1F449}Please watch an ad before finishing the remaining sessions.\u263A';

/** The ad manager of the root (`LoadAds`, `ShowRewarded`, `ShowInterstitial`, `IsAdReady`) and its inner steps. */
export interface AdServices {
  LoadAds(): Promise<void>;
  ShowInterstitial(session: AdSessionRequest): Promise<void>;
  ShowRewarded(session: AdSessionRequest): Promise<void>;
  IsAdReady(): boolean;
  /** Whether ads may be shown at all (notice confirmed, consent settled). */
  isReadyToShowAd(): Promise<boolean>;
  _newAdSession(request: Readonly<Record<string, unknown>>): AdSession;
  _markAdEvent(event: AdEventName): void;
  _submitAdLog(): void;
  _showRewardedFirst(): Promise<void>;
  /**
   * Codes sent from here: 0 rewarded ad closed without a reward, 1 closed with it, 2 interstitial
   * closed, 3 no ad could be shown, 4 none was ready, 5 the user cancelled.
   */
  _adCallback(code: AdCallbackCode): void;
  _useTestAds(): boolean;
  _handleInterstitialError(error: unknown, context: AdErrorContext): void;
  _handleRewardedError(error: unknown, context: AdErrorContext): void;
}

/**
 * Type-level merging only: it adds `ads` and `adState` to the host's interfaces, while the values
 * are put there elsewhere.
 */
declare module './rootHost' {
  interface RootServices {
    ads: AdServices;
  }
  interface RootHost {
    adState: AdState;
  }
}

export function createAdServices(root: RootHost): AdServices {
  const state = () => root.adState;
  // Small statuses are states, not times: -1 never requested, 0 taken, 2 failed. Age is not
  // checked here, so an ad loaded 31 minutes ago still counts as ready until `LoadAds` requests it
  // again.
  const isReady = (ad: FullScreenAd | null, status: number) => ad !== null && status > READY_ABOVE;
  const rewardedReady = () => isReady(state().rewarded, state().rStatus);
  const interstitialReady = () => isReady(state().interstitial, state().iStatus);

  function setStatus(kind: FullScreenAdKind, value: number): void {
    if (kind === 'interstitial') state().iStatus = value;
    else state().rStatus = value;
  }

  function onAdEvent(kind: FullScreenAdKind, event: FullScreenAdEvent): void {
    const st = state();
    switch (event.type) {
      case 'loaded':
        setStatus(kind, Date.now());
        if (kind === 'interstitial') st.iErrorCount = 0;
        else st.rErrorCount = 0;
        return;
      case 'rewarded':
        // The reward flag belongs to the rewarded ad alone; it later decides between codes 1 and 0
        // at the close.
        if (kind !== 'rewarded') return;
        st.rStatus = 0;
        st.reward_earned = 1;
        ads._markAdEvent('rewarded');
        return;
      case 'opened':
        setStatus(kind, 0);
        ads._markAdEvent('shown');
        return;
      case 'clicked':
        setStatus(kind, 0);
        ads._markAdEvent('clicked');
        return;
      case 'leftApplication':
        setStatus(kind, 0);
        ads._markAdEvent('leftapp');
        return;
      case 'closed':
        setStatus(kind, 0);
        // The caller hears first; the close time then goes into the session that LoadAds files.
        ads._adCallback(kind === 'interstitial' ? 2 : st.reward_earned === 1 ? 1 : 0);
        ads._markAdEvent('closed');
        // Nobody awaits this reload, so a rejection has to be caught and reported here.
        void ads.LoadAds().catch((error: unknown) => errorHandle('Load ads error', 'App|LoadAds()', error, 1, false, true));
        return;
      case 'error':
        if (kind === 'interstitial') ads._handleInterstitialError(event.error, 'event');
        else ads._handleRewardedError(event.error, 'event');
        return;
    }
  }

  function requestLoad(kind: FullScreenAdKind, now: number): void {
    const st = state();
    const status = kind === 'interstitial' ? st.iStatus : st.rStatus;
    // The states -1, 0 and 2 lie far more than `AD_FRESHNESS` before now, so they lead to a load,
    // while an ad loaded a minute ago does not. After a request the difference is 1,799,995 when
    // asked again 10 ms later, which is skipped, and 1,800,005 after 20 ms, which is sent.
    if (!(now - status > AD_FRESHNESS)) return;
    // Set before the load is tried, because a failure below overwrites it with 2; set afterwards,
    // it would make a failed ad look ready.
    setStatus(kind, now - AD_FRESHNESS + AD_REQUEST_GRACE);
    try {
      let ad = kind === 'interstitial' ? st.interstitial : st.rewarded;
      const errors = kind === 'interstitial' ? st.iErrorCount : st.rErrorCount;
      // Making a new object leaves the count as it is. If the new ad fails too, the count becomes
      // 4 and that object is kept until a `loaded` event sets the count back to 0.
      if (ad === null || errors === RECREATE_AT) {
        const unitId = getAdUnitId(kind, ads._useTestAds());
        // The consent is read only when an ad object is made, so a changed choice reaches the
        // requests with the next new object, not with a reload of the present one.
        const options = { requestNonPersonalizedAdsOnly: !admobConsent.isPersonalized() };
        const made = kind === 'interstitial' ? platform().ads.createInterstitial(unitId, options) : platform().ads.createRewarded(unitId, options);
        // Subscribed before `load()`, so that no event of the first load is missed.
        made.onAdEvent((event) => onAdEvent(kind, event));
        if (kind === 'interstitial') st.interstitial = made;
        else st.rewarded = made;
        ad = made;
      }
      // A throw here is counted as an `init/load` error; a load that fails later arrives as an
      // `error` event instead.
      ad.load();
    } catch (error) {
      if (kind === 'interstitial') ads._handleInterstitialError(error, 'init/load');
      else ads._handleRewardedError(error, 'init/load');
    }
  }

  /** Takes a ready ad for showing and shows it; false when the platform refused. */
  async function take(kind: FullScreenAdKind): Promise<boolean> {
    const st = state();
    const ad = kind === 'interstitial' ? st.interstitial : st.rewarded;
    if (!ad) return false;
    const session = st.sessionObj;
    // The status is copied into the session first, since the next step clears it.
    if (session) session.loaded = kind === 'interstitial' ? st.iStatus : st.rStatus;
    // Cleared before waiting for `show()`, so a second show call in the meantime does not find the
    // same ad ready.
    setStatus(kind, 0);
    try {
      await ad.show();
      const current = state().sessionObj;
      // Set only once the show succeeded: when both ads are refused, the type stays empty.
      if (current) current.type = kind === 'interstitial' ? 'I' : 'R';
      return true;
    } catch (error) {
      if (kind === 'interstitial') ads._handleInterstitialError(error, 'show');
      else ads._handleRewardedError(error, 'show');
      return false;
    }
  }

  // Raises the count first, so the report carries the new number, as in "Rewarded show error(1).".
  // Status 2 makes the ad unready but due at the next `LoadAds`; no retry starts from here.
  function handleError(kind: FullScreenAdKind, error: unknown, context: AdErrorContext): void {
    const st = state();
    const count = kind === 'interstitial' ? ++st.iErrorCount : ++st.rErrorCount;
    setStatus(kind, 2);
    ads._markAdEvent('failed');
    const [name, location] = kind === 'interstitial' ? ['Interstitial', 'App|_handleInterstitialError()'] : ['Rewarded', 'App|_handleRewardedError()'];
    errorHandle(translate(`${name} ${context} error(${count}).`), location, error, 1, false, true);
  }

  // The functions above use `ads` before this line assigns it, which works because they run only
  // after `createAdServices` has got this far.
  const ads: AdServices = {
    async LoadAds() {
      // Must come before the renewal, which resets the event times that the log is built from.
      ads._submitAdLog();
      // The session is renewed whatever happens next, so that it is filed at most once.
      const last = state().sessionObj;
      state().sessionObj = ads._newAdSession(
        last ? { module_id: last.module_id, session_id: last.session_id, expression_id: last.expression_id, role: last.role, callback: last.callback } : {},
      );
      if ((await getItemAsyncStorage(StorageKeys.AD_ALERTED, true)) !== 'yes') return;
      // Only the status it keeps in admobConsent is wanted here.
      await isAdDisplayConsented(false);
      // Read after the awaits, so time spent on storage and consent does not age the two requests.
      const now = Date.now();
      requestLoad('interstitial', now);
      requestLoad('rewarded', now);
    },

    async ShowRewarded(request) {
      state().sessionObj = ads._newAdSession(request);
      state().reward_earned = 0;
      const role = typeof request.role === 'string' ? request.role : '';
      // Readiness is taken once, before the prompt opens, and fixes what "Watch Ad" will do
      // however long the user waits.
      const ready = ads.IsAdReady();
      // The own-property check keeps a role such as "constructor" from finding something inherited
      // by the table.
      const prompt = Object.hasOwn(ROLE_PROMPTS, role) ? ROLE_PROMPTS[role] : undefined;
      const alert = platform().alert;
      if (prompt) {
        alert.alert(
          translate(prompt.title) + STAR_STRUCK,
          translate(prompt.message),
          [
            { text: 'Cancel and Exit', onPress: () => ads._adCallback(5) },
            { text: 'Watch Ad', onPress: ready ? () => void ads._showRewardedFirst() : () => ads._adCallback(4) },
          ],
          { cancelable: false },
        );
      } else if (role === ROLE_AT_ONCE) {
        // When nothing is ready this role gets no code at all; only the error below is recorded.
        if (ready) await ads._showRewardedFirst();
      } else if (ready) {
        alert.alert(STAR_STRUCK, translate(LEARNING_PROMPT), [{ text: 'Watch Ad', onPress: () => void ads._showRewardedFirst() }], { cancelable: false });
      } else {
        ads._adCallback(4);
      }
      // Counted as a rewarded failure even while a prompt is still open, so it also moves that ad
      // towards being recreated.
      if (!ready) ads._handleRewardedError(NOT_READY_ERROR, 'show');
    },

    // Unlike `_showRewardedFirst`, it sends no code when neither ad can be shown, so a caller must
    // not wait for one.
    async ShowInterstitial(request) {
      state().sessionObj = ads._newAdSession(request);
      if (interstitialReady() && (await take('interstitial'))) return;
      if (!rewardedReady()) return;
      // A reward left over from an earlier rewarded ad must not count for this one.
      state().reward_earned = 0;
      await take('rewarded');
    },

    IsAdReady: () => rewardedReady() || interstitialReady(),

    isReadyToShowAd: () => isReadyToShowAd(),

    _newAdSession(request) {
      const callback = typeof request.callback === 'function' ? (request.callback as (code: AdCallbackCode) => void) : null;
      // The request is spread first, so the empty event times, type and start time win over fields
      // of the same name in it.
      return {
        ...request,
        module_id: request.module_id,
        session_id: request.session_id,
        expression_id: request.expression_id,
        role: request.role,
        callback,
        ...emptyAdEventTimes(),
        type: '',
        startingtime: Date.now(),
      };
    },

    _markAdEvent(event) {
      const session = state().sessionObj;
      if (!session) return;
      session[event] = Date.now();
      // Durations run from the opening, or from the session's start if no opening was stamped.
      // With the ad opened at 1000 ms, clicked at 3000, rewarded at 5000 and closed at 6000, `stk`
      // ends as 4000 and `stc` as 5000.
      const from = Math.max(session.startingtime, session.shown);
      if (event === 'clicked' || event === 'leftapp' || event === 'rewarded') session.stk = Math.max(session.clicked, session.leftapp, session.rewarded) - from;
      else if (event === 'closed') session.stc = session.closed - from;
    },

    _submitAdLog() {
      const s = state().sessionObj;
      // A renewed session has `shown` at 0 and stops here, which is why calling `LoadAds` again
      // files nothing twice.
      if (!s || !isPositiveInteger(s.session_id) || !isPositiveInteger(s.shown)) return;
      submitLog(
        buildAdLog(s, {
          type: s.type,
          country: '',
          consent: admobConsent.text(),
          module_id: s.module_id,
          session_id: s.session_id,
          role: s.role,
          expression_id: s.expression_id,
          source: 'S',
        }),
      );
    },

    async _showRewardedFirst() {
      if (rewardedReady() && (await take('rewarded'))) return;
      if (interstitialReady() && (await take('interstitial'))) return;
      ads._adCallback(3);
    },

    _adCallback(code) {
      const callback = state().sessionObj?.callback;
      if (typeof callback === 'function') callback(code);
    },

    _useTestAds() {
      // Until the credential cache is filled there is no account, and no account is no test account.
      const cached = root.GetCredential(StorageKeys.ACCOUNT_NUMBER);
      // At most 15 digits, so the conversion to a number stays exact; other text counts as no
      // account.
      const n = typeof cached === 'number' ? cached : typeof cached === 'string' && /^\d{1,15}$/.test(cached) ? Number(cached) : null;
      return n !== null && (n < AdTestAccountsBelow || AdTestAccounts.includes(n));
    },

    _handleInterstitialError: (error, context) => handleError('interstitial', error, context),
    _handleRewardedError: (error, context) => handleError('rewarded', error, context),
  };
  return ads;
}
