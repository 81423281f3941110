import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { AdsConsentStatus } from '../platform/ads';
import { setCredentials, setItemAsyncStorage, StorageKeys } from '../storage';
import { AdPolicyScreen } from './AdPolicyScreen';

vi.mock('../api/taskHelpers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../api/taskHelpers')>()),
  submitLog: vi.fn(),
}));
vi.mock('../api/errorHandle', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../api/errorHandle')>()),
  errorHandle: vi.fn(),
}));
vi.mock('../config', async (importOriginal) => {
  const config = await importOriginal<typeof import('../config')>();
  return { ...config, getAdUnitId: vi.fn(config.getAdUnitId) };
});
const { submitLog, errorHandle } = await import('../api');
const { getAdUnitId } = await import('../config');

let h: TestHandles;
const outside = { status: AdsConsentStatus.NON_PERSONALIZED, isRequestLocationInEeaOrUnknown: false } as const;
const filed = () => vi.mocked(submitLog).mock.calls.map((c) => String(c[0]).split('|'));

function open(accountNumber: number | null = 501) {
  const functions = { ...new AppController().functions(), GetCredential: (key: string) => (key === StorageKeys.ACCOUNT_NUMBER ? accountNumber : null) };
  const navigation = { setOptions: vi.fn(), push: vi.fn(), goBack: vi.fn() };
  const view = render(
    <AppFunctionsContext.Provider value={functions}>
      <AdPolicyScreen navigation={navigation} route={{}} />
    </AppFunctionsContext.Provider>,
  );
  return { navigation, view };
}

beforeEach(async () => {
  h = installTestPlatform();
  vi.mocked(submitLog).mockClear();
  vi.mocked(errorHandle).mockClear();
  vi.mocked(getAdUnitId).mockClear();
  h.ads.consentInfo = outside;
  await setCredentials({ AppId: 'app-1', AccountNumber: 501, CognitoId: 'id-1' });
  await setItemAsyncStorage(StorageKeys.AD_ALERTED, 'yes', true);
});

describe('AdPolicyScreen', () => {
  it('explains the ads under the title "Ad Policy"', () => {
    const { navigation } = open();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Ad Policy' });
    expect(screen.getByText('Why are we showing ads?')).toBeTruthy();
    expect(screen.getByText('When and where are we showing ads?')).toBeTruthy();
    expect(screen.getByText('See an example of banner ad.')).toBeTruthy();
    expect(screen.getByText('See an example of full screen ad.')).toBeTruthy();
  });

  it('the banner example: a spinner until it loads, filed at the load and again when the screen closes', async () => {
    const { view } = open();
    fireEvent.click(screen.getByTestId('ad-policy-banner-link'));
    await screen.findByTestId('ad-policy-banner-busy');
    expect(screen.queryByTestId('ad-policy-banner-link')).toBeNull();
    const banner = await waitFor(() => h.ads.banner());
    expect(banner.props).toMatchObject({ size: 'SMART_BANNER', requestOptions: { requestNonPersonalizedAdsOnly: true } });
    act(() => banner.props.onAdLoaded?.());
    await waitFor(() => expect(screen.queryByTestId('ad-policy-banner-busy')).toBeNull());
    expect(screen.queryByTestId('ad-policy-banner-link')).toBeNull();
    expect(filed().map((f) => [f[1], f[7] === '0', f[11] === '0', f[18]])).toEqual([['B', true, true, 'P']]);
    view.unmount();
    expect(filed().map((f) => [f[1], f[7] === '0', f[11] === '0'])).toEqual([
      ['B', true, true],
      ['B', false, false],
    ]);
  });

  it('a failed banner is reported and keeps the spinner', async () => {
    open();
    fireEvent.click(screen.getByTestId('ad-policy-banner-link'));
    const banner = await waitFor(() => h.ads.banner());
    act(() => banner.props.onAdFailedToLoad?.(new Error('no-fill') as never));
    expect(vi.mocked(errorHandle).mock.calls.map((c) => [c[0], c[1]])).toEqual([['Banner ad error event.', 'AdPolicyScreen|_loadAds()']]);
    expect(screen.getByTestId('ad-policy-banner-busy')).toBeTruthy();
  });

  it.each([
    ['banner', 'ad-policy-banner-link'],
    ['full screen', 'ad-policy-fullscreen-link'],
  ])('the %s link loads nothing while consent is still needed', async (_name, link) => {
    h.ads.consentInfo = { status: AdsConsentStatus.UNKNOWN, isRequestLocationInEeaOrUnknown: true };
    open();
    fireEvent.click(screen.getByTestId(link));
    await waitFor(() => expect(h.ads.formsShown).toHaveLength(1));
    expect(screen.getByTestId(link)).toBeTruthy();
    expect(h.ads.ads).toEqual([]);
    expect(h.ads.banners).toEqual([]);
  });

  it('the full-screen example: busy until the loaded ad is shown, filed at its opening, reward and close', async () => {
    open();
    fireEvent.click(screen.getByTestId('ad-policy-fullscreen-link'));
    await screen.findByTestId('ad-policy-fullscreen-busy');
    await waitFor(() => expect(h.ads.ads).toHaveLength(1));
    const ad = h.ads.last('rewarded');
    expect(ad.loadRequests).toBe(1);
    act(() => ad.emit({ type: 'loaded' }));
    await screen.findByTestId('ad-policy-fullscreen-link');
    expect(ad.shows).toBe(1);
    act(() => {
      ad.emit({ type: 'opened' });
      ad.emit({ type: 'rewarded', reward: { type: 'coins', amount: 1 } });
      ad.emit({ type: 'closed' });
    });
    expect(filed().map((f) => [f[1], f[4] !== '0', f[21] !== '0', f[7] !== '0'])).toEqual([
      ['R', true, false, false],
      ['R', true, true, false],
      ['R', true, true, true],
    ]);
  });

  it('a refused show is reported and the link comes back', async () => {
    open();
    fireEvent.click(screen.getByTestId('ad-policy-fullscreen-link'));
    await waitFor(() => expect(h.ads.ads).toHaveLength(1));
    h.ads.refuseNextShow();
    act(() => h.ads.last('rewarded').emit({ type: 'loaded' }));
    await screen.findByTestId('ad-policy-fullscreen-link');
    expect(vi.mocked(errorHandle).mock.calls.map((c) => [c[0], c[1]])).toEqual([['Rewarded ad show error.', 'AdPolicyScreen|_loadAds()']]);
  });

  it.each([
    [97, false],
    [98, true],
    [11303, true],
    [99, false],
    [null, false],
  ])('account %s gets the test units: %s', async (accountNumber, test) => {
    open(accountNumber);
    fireEvent.click(screen.getByTestId('ad-policy-fullscreen-link'));
    await waitFor(() => expect(h.ads.ads).toHaveLength(1));
    expect(vi.mocked(getAdUnitId).mock.calls).toContainEqual(['rewarded', test]);
  });
});
