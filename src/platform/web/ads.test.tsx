/*
 * Exercises the browser's ads service through its public functions, with `fetch` stubbed and the
 * layers inspected directly in the document. It covers where a consent request is placed and how
 * the choice is kept, which house ads are accepted, what a failed load reports, and how focus
 * moves while a layer is up. Storage, stubs and the page are reset around each test, because both
 * the consent status and the layers would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsConsentStatus } from '../ads';
import { createWebAds, parseHouseAd } from './ads';

/**
 * Builds a new `Response` on each call, since a response body can be read only once.
 */
const location = (value: string) => vi.fn(async () => new Response(JSON.stringify({ location: value }), { status: 200 }));
/**
 * `withAdFree` is off so that the form test can check that a choice not offered gets no button.
 */
const formOptions = { privacyPolicy: 'https://www.orlavox.invalid/privacy', withPersonalizedAds: true, withNonPersonalizedAds: true, withAdFree: false };
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

// The consent status lives in local storage; a choice left by one test would break the UNKNOWN
// expected by another.
beforeEach(() => window.localStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  // The layers are appended straight to the body, outside any React tree, so no unmount would
  // remove them.
  document.body.innerHTML = '';
});

describe('the consent stand-in', () => {
  it.each([
    ['eea', true],
    ['undetermined', true],
    ['outside', false],
  ])('places a request from %s as in the EEA or unknown: %s', async (place, eeaOrUnknown) => {
    vi.stubGlobal('fetch', location(place));
    expect(await createWebAds().consent.requestInfoUpdate(['pub-1'])).toEqual({ status: AdsConsentStatus.UNKNOWN, isRequestLocationInEeaOrUnknown: eeaOrUnknown });
  });

  // Each of these must reject instead of passing for a place outside the EEA.
  it.each([
    ['no location', async () => new Response('{}', { status: 200 })],
    ['an error status', async () => new Response('', { status: 500 })],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s', async (_name, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(createWebAds().consent.requestInfoUpdate(['pub-1'])).rejects.toThrow();
  });

  it.each([
    ['the personalised choice', 'consent-personalized', AdsConsentStatus.PERSONALIZED],
    ['the non-personalised choice', 'consent-non-personalized', AdsConsentStatus.NON_PERSONALIZED],
    ['a close without a choice', 'consent-close', AdsConsentStatus.UNKNOWN],
  ])('the form closed with %s keeps that status for the next update', async (_name, button, status) => {
    vi.stubGlobal('fetch', location('eea'));
    const ads = createWebAds();
    // The form is in the document as soon as `showForm` returns, so its buttons can be pressed
    // before the promise is awaited.
    const closed = ads.consent.showForm(formOptions);
    expect(byTestId('consent-privacy')?.getAttribute('href')).toBe(formOptions.privacyPolicy);
    expect(byTestId('consent-ad-free')).toBeNull();
    byTestId(button)?.click();
    expect(await closed).toEqual({ status, userPrefersAdFree: false });
    expect(byTestId('consent-form')).toBeNull();
    // A close without a choice stores nothing, so the next update reads UNKNOWN from the empty
    // storage.
    expect((await ads.consent.requestInfoUpdate(['pub-1']))?.status).toBe(status);
  });
});

describe('house ads', () => {
  // A valid ad; the object rows below each change one field of it, so a refusal can be put down to
  // that field.
  const ad = { kind: 'banner', title: 'T', picture: '/media/houseads/banner.svg', address: 'https://www.orlavox.invalid/x', seconds: 0 };

  it.each([
    ['a house ad', ad, true],
    ['another kind', { ...ad, kind: 'rewarded' }, false],
    ['a script address', { ...ad, address: 'javascript:alert(1)' }, false],
    ['a picture from elsewhere than the media or the web', { ...ad, picture: 'file:///etc/passwd' }, false],
    ['no title', { ...ad, title: 3 }, false],
    ['not an object', 'ad', false],
  ])('%s is taken: %s', (_name, value, taken) => {
    expect(parseHouseAd(value, 'banner') !== null).toBe(taken);
  });

  it('a load that gets no ad reports no-fill, and the ad cannot be shown', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 'no-fill' }), { status: 404 })));
    const interstitial = createWebAds().createInterstitial('house/interstitial', { requestNonPersonalizedAdsOnly: true });
    const events: string[] = [];
    // Flattens an event to a string, keeping the code of an error, so that the whole sequence can
    // be compared at once.
    interstitial.onAdEvent((e) => events.push(e.type === 'error' ? `error:${e.error.code}` : e.type));
    interstitial.load();
    // `load` returns nothing to await; its outcome is seen only through the event.
    await vi.waitFor(() => expect(events).toEqual(['error:no-fill']));
    await expect(interstitial.show()).rejects.toMatchObject({ code: 'not-ready' });
    expect(byTestId('house-ad')).toBeNull();
  });
});

describe('the layers over the app hold the keyboard while shown', () => {
  // The event is sent to the focused element and passes the document on its way there, where the
  // layer listens. A scripted Tab moves no focus by itself, so any move seen comes from the layer.
  const tab = (shiftKey = false) => document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));

  /** A button of the app that has focus before the layer comes. */
  function focusedAppButton(): HTMLButtonElement {
    const button = document.createElement('button');
    button.textContent = 'app';
    document.body.append(button);
    button.focus();
    return button;
  }

  it('an interstitial takes focus to its close button, Tab goes round its link and close, and the close gives focus back', async () => {
    const ad = { kind: 'interstitial', title: 'House', picture: '/media/houseads/i.svg', address: 'https://www.orlavox.invalid/x', seconds: 0 };
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(ad), { status: 200 })));
    const interstitial = createWebAds().createInterstitial('house/interstitial', { requestNonPersonalizedAdsOnly: true });
    // The listener is set before `load`, because an event emitted without a listener is lost.
    const loaded = new Promise<void>((resolve) => interstitial.onAdEvent((e) => e.type === 'loaded' && resolve()));
    interstitial.load();
    await loaded;
    // Focused after the load but before `show`, which is when the layer notes where focus was.
    const before = focusedAppButton();
    await interstitial.show();
    expect(byTestId('house-ad')?.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(byTestId('house-ad-close'));
    // The stops in document order are the picture, then the close button. Focus starts on the last
    // one, so Tab wraps to the picture.
    tab();
    expect(document.activeElement).toBe(byTestId('house-ad-picture'));
    tab();
    expect(document.activeElement).toBe(byTestId('house-ad-close'));
    tab(true);
    expect(document.activeElement).toBe(byTestId('house-ad-picture'));
    byTestId('house-ad-close')?.click();
    expect(byTestId('house-ad')).toBeNull();
    expect(document.activeElement).toBe(before);
  });

  it('the consent form takes focus to its first choice and gives it back when closed', async () => {
    vi.stubGlobal('fetch', location('eea'));
    const before = focusedAppButton();
    const closed = createWebAds().consent.showForm(formOptions);
    expect(document.activeElement).toBe(byTestId('consent-personalized'));
    // The privacy link stands before the choices, so one step back reaches it and a second wraps
    // round to the last button.
    tab(true);
    expect(document.activeElement).toBe(byTestId('consent-privacy'));
    tab(true);
    expect(document.activeElement).toBe(byTestId('consent-close'));
    byTestId('consent-close')?.click();
    await closed;
    expect(document.activeElement).toBe(before);
  });
});
