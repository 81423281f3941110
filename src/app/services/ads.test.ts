import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../../test/platform';
import { flushPromises, useFakeTimers } from '../../../test/timers';
import { admobConsent } from '../../ads';
import { AdsConsentStatus } from '../../platform/ads';
import { setCredentials, setItemAsyncStorage, StorageKeys } from '../../storage';
import { ApplicationVersion } from '../../systeminfo';
import type { AdCallbackCode, AdSessionRequest } from '../contexts';
import { AppController } from '../root/AppController';
import { AD_FRESHNESS, LEARNING_PROMPT, NOT_READY_ERROR } from './ads';

vi.mock('../../api/errorHandle', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../api/errorHandle')>()),
  errorHandle: vi.fn(),
}));
vi.mock('../../api/taskHelpers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../api/taskHelpers')>()),
  submitLog: vi.fn(),
}));
const { errorHandle, submitLog } = await import('../../api');

const START = new Date('2026-06-01T12:00:00Z').getTime();
const REQUESTED = (at: number) => at - AD_FRESHNESS + 15;

let h: TestHandles;
let c: AppController;
let codes: AdCallbackCode[];

const request = (fields: Partial<AdSessionRequest> = {}): AdSessionRequest => ({
  module_id: 12,
  session_id: 34,
  expression_id: 56,
  role: 'A',
  callback: (code) => codes.push(code),
  ...fields,
});

const ads = () => c.services.ads;
const last = (kind: 'interstitial' | 'rewarded') => h.ads.last(kind);

/** Both ads created and asked to load, then reported loaded. */
async function loadedAds(): Promise<void> {
  await ads().LoadAds();
  last('interstitial').emit({ type: 'loaded' });
  last('rewarded').emit({ type: 'loaded' });
}

beforeEach(async () => {
  h = installTestPlatform();
  vi.mocked(errorHandle).mockClear();
  vi.mocked(submitLog).mockClear();
  codes = [];
  await setCredentials({ AppId: 'app-1', AccountNumber: 501, CognitoId: 'id-1' });
  await setItemAsyncStorage(StorageKeys.AD_ALERTED, 'yes', true);
  c = new AppController();
  await c._loadCredentialCache(true);
});

describe('LoadAds', () => {
  useFakeTimers({ now: START });

  it.each([
    ['never requested (-1)', -1, true],
    ['taken (0)', 0, true],
    ['failed (2)', 2, true],
    ['loaded a minute ago', START - 60_000, false],
    ['loaded 31 minutes ago', START - 31 * 60_000, true],
    ['a request 10 ms old', REQUESTED(START - 10), false],
    ['a request 20 ms old', REQUESTED(START - 20), true],
  ])('status %s: requested again = %s', async (_name, status, requested) => {
    await ads().LoadAds();
    const before = [last('interstitial').loadRequests, last('rewarded').loadRequests];
    c.adState.iStatus = status;
    c.adState.rStatus = status;
    await ads().LoadAds();
    const after = [last('interstitial').loadRequests - (before[0] ?? 0), last('rewarded').loadRequests - (before[1] ?? 0)];
    expect(after).toEqual(requested ? [1, 1] : [0, 0]);
    expect([c.adState.iStatus, c.adState.rStatus]).toEqual(requested ? [REQUESTED(START), REQUESTED(START)] : [status, status]);
    expect(h.ads.ads).toHaveLength(2);
  });

  it('a load request counts as ready at once, and a load time as ready until it is replaced', async () => {
    expect(ads().IsAdReady()).toBe(false);
    await ads().LoadAds();
    expect(ads().IsAdReady()).toBe(true);
    last('rewarded').emit({ type: 'loaded' });
    expect(c.adState.rStatus).toBe(START);
  });

  it('before the ads notice is confirmed it only files and renews the session', async () => {
    await setItemAsyncStorage(StorageKeys.AD_ALERTED, 'no', true);
    c.adState.sessionObj = ads()._newAdSession(request());
    c.adState.sessionObj.shown = START - 5;
    const filed = c.adState.sessionObj;
    await ads().LoadAds();
    expect(submitLog).toHaveBeenCalledTimes(1);
    expect(c.adState.sessionObj).not.toBe(filed);
    expect(c.adState.sessionObj).toMatchObject({ module_id: 12, session_id: 34, expression_id: 56, role: 'A', shown: 0, type: '' });
    expect(h.ads.ads).toEqual([]);
    expect(h.ads.consentRequests).toEqual([]);
    await ads().LoadAds();
    expect(submitLog).toHaveBeenCalledTimes(1);
  });

  it('refreshes the consent without the form, and asks for non-personalised ads unless personalised was chosen', async () => {
    h.ads.consentInfo = { status: AdsConsentStatus.UNKNOWN, isRequestLocationInEeaOrUnknown: true };
    await ads().LoadAds();
    expect(h.ads.formsShown).toEqual([]);
    expect(last('rewarded').options.requestNonPersonalizedAdsOnly).toBe(true);
    h.ads.consentInfo = { status: AdsConsentStatus.PERSONALIZED, isRequestLocationInEeaOrUnknown: true };
    c.adState.rErrorCount = 3;
    c.adState.rStatus = 2;
    await ads().LoadAds();
    expect(last('rewarded').options.requestNonPersonalizedAdsOnly).toBe(false);
  });

  it('a failing consent service does not stop the loads', async () => {
    h.ads.consentInfo = new Error('offline');
    await ads().LoadAds();
    expect(h.ads.ads.map((a) => a.loadRequests)).toEqual([1, 1]);
    expect(admobConsent.get()).toBeNull();
  });

  it.each([
    [0, false],
    [2, false],
    [3, true],
    [4, false],
  ])('with %i errors in a row the next load makes a new ad object: %s', async (errors, fresh) => {
    await ads().LoadAds();
    const first = last('interstitial');
    c.adState.iErrorCount = errors;
    c.adState.iStatus = 2;
    await ads().LoadAds();
    expect(last('interstitial') !== first).toBe(fresh);
    expect(c.adState.iErrorCount).toBe(errors);
    expect(last('interstitial').loadRequests).toBe(fresh ? 1 : 2);
  });

  it('a load request that cannot be made and a failed load count as errors, and only a load resets them', async () => {
    h.ads.failNextLoadRequest(1);
    await ads().LoadAds();
    expect([c.adState.iStatus, c.adState.iErrorCount]).toEqual([2, 1]);
    last('rewarded').failLoad();
    expect([c.adState.rStatus, c.adState.rErrorCount]).toEqual([2, 1]);
    expect(vi.mocked(errorHandle).mock.calls.map((call) => [call[0], call[1], call[3], call[4], call[5]])).toEqual([
      ['Interstitial init/load error(1).', 'App|_handleInterstitialError()', 1, false, true],
      ['Rewarded event error(1).', 'App|_handleRewardedError()', 1, false, true],
    ]);
    await ads().LoadAds();
    last('rewarded').emit({ type: 'loaded' });
    expect(c.adState.rErrorCount).toBe(0);
  });
});

describe('_useTestAds', () => {
  it.each([
    [99, true],
    [100, false],
    [101, false],
    [11303, true],
  ])('account %i: %s', (accountNumber, test) => {
    c.credentialCache = new Map([[StorageKeys.ACCOUNT_NUMBER, accountNumber]]);
    expect(ads()._useTestAds()).toBe(test);
  });

  it('an empty credential cache is no test account', () => {
    c.credentialCache = null;
    expect(ads()._useTestAds()).toBe(false);
  });
});

describe('ShowRewarded', () => {
  useFakeTimers({ now: START });
  const live = 'Welcome to Live Chat & Call!\u{1F929}';
  const practiceNow = 'Welcome to Practice Now!\u{1F929}';
  const hosting = 'Thank you for hosting!\u{1F929}';
  const both = ['Cancel and Exit', 'Watch Ad'];

  it.each([
    // role, ready, button pressed, alert title (null: none), buttons, codes, rewarded ads shown, rewarded errors
    ['X', true, 'Watch Ad', live, both, [], 1, 0],
    ['X', true, 'Cancel and Exit', live, both, [5], 0, 0],
    ['X', false, 'Watch Ad', live, both, [4], 0, 1],
    ['X', false, 'Cancel and Exit', live, both, [5], 0, 1],
    ['U', true, 'Watch Ad', practiceNow, both, [], 1, 0],
    ['U', false, 'Watch Ad', practiceNow, both, [4], 0, 1],
    ['V', true, 'Cancel and Exit', hosting, both, [5], 0, 0],
    ['V', false, 'Watch Ad', hosting, both, [4], 0, 1],
    ['W', true, null, null, [], [], 1, 0],
    ['W', false, null, null, [], [], 0, 1],
    ['A', true, 'Watch Ad', '\u{1F929}', ['Watch Ad'], [], 1, 0],
    ['A', false, null, null, [], [4], 0, 1],
  ] as const)('role %s, ready %s, "%s"', async (role, ready, button, title, buttons, expected, shows, errors) => {
    if (ready) await loadedAds();
    await ads().ShowRewarded(request({ role }));
    const alert = h.alert.current();
    expect(alert?.title ?? null).toBe(title);
    expect(alert?.buttons.map((b) => b.text) ?? []).toEqual(buttons);
    if (alert) expect(h.alert.dismiss()).toBe(false);
    if (button) h.alert.press(button);
    await flushPromises();
    expect(codes).toEqual(expected);
    expect(h.ads.ads.filter((a) => a.kind === 'rewarded').reduce((n, a) => n + a.shows, 0)).toBe(shows);
    expect(c.adState.rErrorCount).toBe(errors);
    if (errors) expect(vi.mocked(errorHandle).mock.calls.at(-1)?.slice(0, 3)).toEqual(['Rewarded show error(1).', 'App|_handleRewardedError()', NOT_READY_ERROR]);
  });

  it('the prompts carry their messages', async () => {
    await loadedAds();
    const messages: string[] = [];
    for (const role of ['X', 'U', 'V', 'A']) {
      await ads().ShowRewarded(request({ role }));
      messages.push(h.alert.current()?.message ?? '');
      h.alert.press(role === 'A' ? 'Watch Ad' : 'Cancel and Exit');
    }
    expect(messages).toEqual([
      'Please watch an ad before chatting and calling. We will only show you an ad every 2 to 3 hours. Thank you!',
      'Please watch an ad before practicing. We will only show you an ad every 2 to 3 hours. Thank you!',
      'Please watch an ad while waiting for other users to join. We will only show you an ad every 2 to 3 hours. Thank you!',
      LEARNING_PROMPT,
    ]);
  });

  it.each([
    ['closed before the reward', [], 0],
    ['closed after the reward', ['rewarded'], 1],
  ] as const)('a rewarded ad %s gives %i', async (_name, before, code) => {
    await loadedAds();
    await ads().ShowRewarded(request({ role: 'W' }));
    const ad = last('rewarded');
    ad.emit({ type: 'opened' });
    for (const _ of before) ad.emit({ type: 'rewarded', reward: { type: 'coins', amount: 1 } });
    ad.emit({ type: 'closed' });
    expect(codes).toEqual([code]);
  });
});

describe('fallbacks', () => {
  useFakeTimers({ now: START });

  it.each([
    // what is ready or refused, the show call made, type, codes
    ['rewarded ready', { rewarded: true, interstitial: true }, 0, 'R', []],
    ['rewarded refused: the interstitial instead', { rewarded: true, interstitial: true }, 1, 'I', []],
    ['both refused: 3', { rewarded: true, interstitial: true }, 2, '', [3]],
    ['only the interstitial ready', { rewarded: false, interstitial: true }, 0, 'I', []],
  ] as const)('_showRewardedFirst: %s', async (_name, ready, refusals, type, expected) => {
    await loadedAds();
    if (!ready.rewarded) c.adState.rStatus = 0;
    if (!ready.interstitial) c.adState.iStatus = 0;
    h.ads.refuseNextShow(refusals);
    await ads().ShowRewarded(request({ role: 'W' }));
    expect(c.adState.sessionObj?.type).toBe(type);
    expect(codes).toEqual(expected);
  });

  it('a refused show counts one error, and the loaded event after it makes the ad ready again', async () => {
    await ads().LoadAds();
    c.adState.iStatus = 0;
    await ads().ShowRewarded(request({ role: 'W' }));
    expect([c.adState.rStatus, c.adState.rErrorCount, codes]).toEqual([2, 1, [3]]);
    last('rewarded').emit({ type: 'loaded' });
    expect([ads().IsAdReady(), c.adState.rErrorCount]).toEqual([true, 0]);
  });

  it.each([
    ['the interstitial first', { i: true, r: true }, 0, 'I', { i: 0, r: 0 }],
    ['the rewarded ad when the interstitial is refused', { i: true, r: true }, 1, 'R', { i: 1, r: 0 }],
    ['the rewarded ad when no interstitial is ready', { i: false, r: true }, 0, 'R', { i: 0, r: 0 }],
    ['nothing, and no code, when nothing is ready', { i: false, r: false }, 0, '', { i: 0, r: 0 }],
  ] as const)('ShowInterstitial shows %s', async (_name, ready, refusals, type, errors) => {
    await loadedAds();
    if (!ready.i) c.adState.iStatus = 0;
    if (!ready.r) c.adState.rStatus = 0;
    h.ads.refuseNextShow(refusals);
    await ads().ShowInterstitial(request());
    expect(c.adState.sessionObj?.type).toBe(type);
    expect({ i: c.adState.iErrorCount, r: c.adState.rErrorCount }).toEqual(errors);
    expect(codes).toEqual([]);
    expect(h.alert.current()).toBeNull();
  });

  it('a rewarded ad shown in place of the interstitial does not count an earlier reward', async () => {
    await loadedAds();
    await ads().ShowRewarded(request({ role: 'W' }));
    last('rewarded').emit({ type: 'rewarded', reward: { type: 'coins', amount: 1 } });
    last('rewarded').emit({ type: 'closed' });
    last('rewarded').emit({ type: 'loaded' });
    c.adState.iStatus = 0;
    await ads().ShowInterstitial(request());
    last('rewarded').emit({ type: 'closed' });
    expect(codes).toEqual([1, 0]);
  });
});

describe('the close and the ad log', () => {
  useFakeTimers({ now: START });

  it('at a close: the callback, then the close time, then one filing of the session', async () => {
    h.ads.consentInfo = { status: AdsConsentStatus.NON_PERSONALIZED, isRequestLocationInEeaOrUnknown: false };
    await loadedAds();
    const seen: Array<[AdCallbackCode, number]> = [];
    await ads().ShowInterstitial(request({ callback: (code) => seen.push([code, c.adState.sessionObj?.closed ?? -1]) }));
    const ad = last('interstitial');
    vi.advanceTimersByTime(1000);
    ad.emit({ type: 'opened' });
    vi.advanceTimersByTime(2000);
    ad.emit({ type: 'closed' });
    expect(seen).toEqual([[2, 0]]);
    await vi.waitFor(() => expect(submitLog).toHaveBeenCalledTimes(1));
    const fields = String(vi.mocked(submitLog).mock.calls[0]?.[0]).split('|');
    expect([fields[1], fields[7], fields[11]]).toEqual(['I', String(START + 3000), '2000']);
    await ads().LoadAds();
    expect(submitLog).toHaveBeenCalledTimes(1);
  });

  it('files a golden record of a rewarded ad', async () => {
    h.ads.consentInfo = { status: AdsConsentStatus.PERSONALIZED, isRequestLocationInEeaOrUnknown: false };
    await loadedAds();
    vi.advanceTimersByTime(500);
    await ads().ShowRewarded(request({ role: 'W' }));
    const ad = last('rewarded');
    vi.advanceTimersByTime(1000);
    ad.emit({ type: 'opened' });
    vi.advanceTimersByTime(2000);
    ad.emit({ type: 'clicked' });
    ad.emit({ type: 'leftApplication' });
    vi.advanceTimersByTime(2000);
    ad.emit({ type: 'rewarded', reward: { type: 'coins', amount: 1 } });
    vi.advanceTimersByTime(1000);
    ad.emit({ type: 'closed' });
    await vi.waitFor(() => expect(submitLog).toHaveBeenCalledTimes(1));
    const t = START + 500;
    expect(vi.mocked(submitLog).mock.calls[0]?.[0]).toBe(
      `AdLog|R|${t}|${START}|${t + 1000}|${t + 3000}|${t + 3000}|${t + 6000}|0|0|4000|5000||2|12|34|W|56|S|${ApplicationVersion}|android|${t + 5000}`,
    );
  });

  it.each([
    ['session -1', { session_id: -1 }, true],
    ['session 0', { session_id: 0 }, true],
    ['no opened event', {}, false],
  ])('files nothing for %s', async (_name, fields, opened) => {
    await loadedAds();
    await ads().ShowRewarded(request({ role: 'W', ...fields }));
    if (opened) last('rewarded').emit({ type: 'opened' });
    last('rewarded').emit({ type: 'closed' });
    await flushPromises(20);
    await ads().LoadAds();
    expect(submitLog).not.toHaveBeenCalled();
  });

  it('the consent field reads "unknown" until a status was obtained', async () => {
    h.ads.consentInfo = new Error('offline');
    await loadedAds();
    await ads().ShowRewarded(request({ role: 'W' }));
    last('rewarded').emit({ type: 'opened' });
    await ads().LoadAds();
    expect(String(vi.mocked(submitLog).mock.calls[0]?.[0]).split('|')[13]).toBe('unknown');
  });
});
