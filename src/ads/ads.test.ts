import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { flushPromises } from '../../test/timers';
import { AdsConsentStatus, type AdsConsentInfo } from '../platform/ads';
import { getItemAsyncStorage, setCredentials, StorageKeys } from '../storage';
import { admobConsent, AD_NOTICE_MESSAGE, isAdDisplayConsented, isReadyToShowAd } from './index';

vi.mock('../api/errorHandle', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../api/errorHandle')>()),
  errorHandle: vi.fn(),
}));
const { errorHandle } = await import('../api');

const { UNKNOWN, NON_PERSONALIZED, PERSONALIZED } = AdsConsentStatus;
const eea = (status: number): AdsConsentInfo => ({ status: status as AdsConsentInfo['status'], isRequestLocationInEeaOrUnknown: true });
const outside = (status: number): AdsConsentInfo => ({ status: status as AdsConsentInfo['status'], isRequestLocationInEeaOrUnknown: false });

let h: TestHandles;
beforeEach(async () => {
  h = installTestPlatform();
  vi.mocked(errorHandle).mockClear();
  await setCredentials({ AppId: 'app-1', AccountNumber: 501, CognitoId: 'id-1' });
});

describe('isAdDisplayConsented', () => {
  it.each([
    // reply, showForm, answer, forms shown, consent held afterwards
    ['outside the EEA, undetermined', outside(UNKNOWN), true, true, 0, 'unknown'],
    ['outside the EEA, personalised', outside(PERSONALIZED), true, true, 0, '2'],
    ['in the EEA, undetermined, no form asked', eea(UNKNOWN), false, false, 0, 'unknown'],
    ['in the EEA, undetermined, form asked', eea(UNKNOWN), true, false, 1, 'unknown'],
    ['in the EEA, non-personalised chosen', eea(NON_PERSONALIZED), true, true, 0, '1'],
    ['an empty reply leaves consent needed', null, true, false, 1, 'unknown'],
  ] as const)('%s', async (_name, reply, showForm, answer, forms, consent) => {
    h.ads.consentInfo = reply;
    expect(await isAdDisplayConsented(showForm)).toBe(answer);
    expect(h.ads.formsShown).toHaveLength(forms);
    expect(admobConsent.text()).toBe(consent);
    expect(h.ads.consentRequests).toEqual([['pub-0000000000000000']]);
  });

  it('the form offers both kinds of ads and no ad-free choice, and the choice counts at the next check', async () => {
    h.ads.consentInfo = eea(UNKNOWN);
    h.ads.formResult = { status: PERSONALIZED, userPrefersAdFree: false };
    expect(await isAdDisplayConsented(true)).toBe(false);
    expect(h.ads.formsShown).toEqual([
      { privacyPolicy: 'https://www.orlavox.invalid/privacy', withPersonalizedAds: true, withNonPersonalizedAds: true, withAdFree: false },
    ]);
    expect(await isAdDisplayConsented(true)).toBe(true);
    expect(admobConsent.isPersonalized()).toBe(true);
    expect(h.ads.formsShown).toHaveLength(1);
  });

  it('an empty reply keeps the status held before', async () => {
    h.ads.consentInfo = outside(NON_PERSONALIZED);
    await isAdDisplayConsented(false);
    h.ads.consentInfo = null;
    await isAdDisplayConsented(false);
    expect(admobConsent.get()).toBe(NON_PERSONALIZED);
  });

  it.each([
    ['the information update', () => void (h.ads.consentInfo = new Error('offline'))],
    ['the form', () => ((h.ads.consentInfo = eea(UNKNOWN)), (h.ads.formResult = new Error('form failed')))],
  ])('a failure of %s answers true, keeps the status and is reported', async (_name, arrange) => {
    h.ads.consentInfo = outside(NON_PERSONALIZED);
    await isAdDisplayConsented(false);
    arrange();
    expect(await isAdDisplayConsented(true)).toBe(true);
    expect(admobConsent.get()).toBe(h.ads.consentInfo instanceof Error ? NON_PERSONALIZED : UNKNOWN);
    expect(vi.mocked(errorHandle).mock.calls.map((c) => [c[0], c[1], c[3], c[4], c[5]])).toEqual([
      ['Error in getting ad display consent.', 'isAdDisplayConsented|isAdDisplayConsented()', 1, false, true],
    ]);
  });
});

describe('isReadyToShowAd', () => {
  it('shows the notice to an account that has not confirmed it and asks for nothing else', async () => {
    expect(await isReadyToShowAd()).toBe(false);
    const notice = h.alert.current();
    expect(notice?.title).toBe('\u{1F447}Please Read');
    expect(notice?.message).toBe(AD_NOTICE_MESSAGE);
    expect(notice?.message.endsWith('understanding!\u{1F64F}')).toBe(true);
    expect(notice?.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(h.alert.dismiss()).toBe(false);
    expect(h.ads.consentRequests).toEqual([]);
    expect(h.ads.requestConfiguration).toEqual({ maxAdContentRating: 'T', tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: false });
  });

  it('"OK" stores the confirmation for the account and shows the consent form; then the check passes', async () => {
    h.ads.consentInfo = eea(UNKNOWN);
    await isReadyToShowAd();
    h.alert.press('OK');
    await vi.waitFor(() => expect(h.ads.formsShown).toHaveLength(1));
    expect(await getItemAsyncStorage(StorageKeys.AD_ALERTED, true)).toBe('yes');
    expect(await isReadyToShowAd()).toBe(true);
    expect(h.alert.history).toHaveLength(1);
  });

  it('in the EEA the form comes at each check until a choice is made', async () => {
    h.ads.consentInfo = eea(UNKNOWN);
    h.ads.formResult = { status: UNKNOWN, userPrefersAdFree: false };
    await isReadyToShowAd();
    h.alert.press('OK');
    await vi.waitFor(() => expect(h.ads.formsShown).toHaveLength(1));
    expect(await isReadyToShowAd()).toBe(false);
    expect(h.ads.formsShown).toHaveLength(2);
  });

  it('another account on the same phone sees the notice again', async () => {
    h.ads.consentInfo = outside(UNKNOWN);
    await isReadyToShowAd();
    h.alert.press('OK');
    await flushPromises(20);
    expect(await isReadyToShowAd()).toBe(true);
    await setCredentials({ AccountNumber: 502 });
    expect(await isReadyToShowAd()).toBe(false);
    expect(h.alert.current()?.title).toBe('\u{1F447}Please Read');
  });

  it('a failing request configuration is reported and does not change the answer', async () => {
    h.ads.consentInfo = outside(UNKNOWN);
    h.ads.failRequestConfiguration = true;
    await isReadyToShowAd();
    h.alert.press('OK');
    await flushPromises(20);
    expect(await isReadyToShowAd()).toBe(true);
    expect(vi.mocked(errorHandle).mock.calls.map((c) => [c[0], c[1]])).toContainEqual(['Admob set request configuration error.', 'isReadyToShowAd|isReadyToShowAd()']);
  });
});
