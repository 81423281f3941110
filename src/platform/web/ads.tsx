/*
 * Serves full-screen ads, banners and the consent form in the browser from a few local endpoints.
 * A full-screen ad is fetched by `load`, held until `show` consumes it, and then drawn as a plain
 * DOM layer that reports back through the ad's one listener; the banner is a React component that
 * fetches for itself. Both take their ads through the same request and check, so an unusable
 * answer looks like no ad. The consent form is also a DOM layer and shares the focus handling with
 * the ads. The choice made there is kept in local storage, and the next consent request reads it
 * from there.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type {
  AdRequestConfiguration,
  AdsConsentFormOptions,
  AdsConsentFormResult,
  AdsConsentInfo,
  AdsConsentStatusCode,
  AdsService,
  BannerViewProps,
  FullScreenAd,
  FullScreenAdEvent,
  FullScreenAdKind,
} from '../ads';
import { AdsConsentStatus } from '../ads';
import { codedError } from '../codedError';

/*
 * The mobile ads platform of the browser build: a stand-in that serves the house ads localcloud
 * keeps, in the shapes the platform's own ads take (a full-screen layer over the app, a banner in
 * the page). Nothing here pretends: no house ad, or no answer, is the platform's "no-fill".
 */

type HouseAdKind = 'interstitial' | 'rewarded' | 'banner';

/**
 * `parseHouseAd` builds these, so an ad that reaches the screen has a web `address` and a
 * `picture` that is either a web address or a path under /media/.
 */
export interface HouseAd {
  kind: HouseAdKind;
  title: string;
  picture: string;
  address: string;
  /** Seconds a rewarded ad is watched before its reward. */
  seconds: number;
}

/**
 * Local storage key for the chosen status, kept as the status number in text form.
 */
const CONSENT_KEY = 'orlavox.ads.consentStatus';
/**
 * The longest countdown accepted; a longer one is read as 0, not shortened to this.
 */
const MAX_SECONDS = 600;

/**
 * A function, so each failure gets an error object of its own.
 */
const noFill = () => codedError('no-fill', 'No ad to show.');

/** Only web addresses leave the app: a tap never runs script or opens a local scheme. */
const isWebAddress = (value: unknown): value is string => typeof value === 'string' && /^https?:\/\/[^\s]+$/i.test(value);

/** A house ad as localcloud sends it, or null for anything else. */
export function parseHouseAd(value: unknown, kind: HouseAdKind): HouseAd | null {
  // `typeof null` is also 'object', hence the separate check before the fields are read.
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  // The kind must match the one requested, so a banner sent in answer to an interstitial request
  // is refused.
  if (v.kind !== kind || typeof v.title !== 'string' || typeof v.picture !== 'string' || !isWebAddress(v.address)) return null;
  if (!v.picture.startsWith('/media/') && !isWebAddress(v.picture)) return null;
  // An unusable countdown does not cost the ad, it only becomes 0: 30 stays 30, while 2.5, -1, 601
  // and "30" all give 0.
  const seconds = typeof v.seconds === 'number' && Number.isInteger(v.seconds) && v.seconds >= 0 && v.seconds <= MAX_SECONDS ? v.seconds : 0;
  return { kind, title: v.title, picture: v.picture, address: v.address, seconds };
}

/**
 * Answers null for an error status, a failed request, broken JSON or an ad that does not pass the
 * check. It does not reject, which lets callers start it with `void` and handle a single "no ad"
 * case.
 */
async function requestHouseAd(kind: HouseAdKind): Promise<HouseAd | null> {
  try {
    const res = await fetch(`/ads/house/${kind}`, { cache: 'no-store' });
    if (!res.ok) return null;
    return parseHouseAd(await res.json(), kind);
  } catch {
    return null;
  }
}

/**
 * Keeps the keyboard in a layer over the app while it is shown: focus moves to `first`, Tab and
 * Shift+Tab go round the layer's controls only. The answer releases the hold and gives focus back
 * to where it was before the layer came.
 */
function holdFocus(layer: HTMLElement, first: HTMLElement): () => void {
  // Must be read before `first.focus()` below, which changes the active element.
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    // Looked up afresh on each Tab, so controls added after the hold began are included, in
    // document order.
    const stops = [...layer.querySelectorAll<HTMLElement>('button, a[href], [tabindex="0"]')];
    if (stops.length === 0) return;
    const at = stops.indexOf(document.activeElement as HTMLElement);
    // With two stops, Tab from index 1 wraps to 0 and Shift+Tab from 0 wraps to 1. When focus is
    // on none of the stops `at` is -1, and Tab enters at the first, Shift+Tab at the last.
    const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === -1 || at === stops.length - 1 ? 0 : at + 1;
    // Without this the browser would make its own Tab move as well, from the stop just focused.
    e.preventDefault();
    stops[next]!.focus();
  };
  // Listens in the capture phase, so a handler deeper in the page that stops propagation cannot
  // keep the key from it. The removal must pass the same flag to match.
  document.addEventListener('keydown', onKey, true);
  first.focus();
  return () => {
    document.removeEventListener('keydown', onKey, true);
    // The element may have left the page while the layer was up; then focus is left alone.
    if (before?.isConnected) before.focus();
  };
}

function openAddress(address: string): void {
  // `noopener` keeps the opened page from getting a handle on this window, and `noreferrer` leaves
  // out the referring address.
  window.open(address, '_blank', 'noopener,noreferrer');
}

/**
 * Creates an element with a test id and inline styles. Text goes in through `textContent`, so
 * markup in it is shown as characters and not interpreted.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, testId: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.setAttribute('data-testid', testId);
  Object.assign(el.style, style);
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Spread first into each button's style, so that what follows can override it.
 */
const BUTTON: Partial<CSSStyleDeclaration> = {
  font: '600 15px sans-serif',
  padding: '10px 14px',
  borderRadius: '6px',
  border: 'none',
  cursor: 'pointer',
};

/** Shows a house ad over the whole app until its close button is pressed. */
function showLayer(ad: HouseAd, emit: (event: FullScreenAdEvent) => void): void {
  const layer = element('div', 'house-ad', {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  });
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', ad.title);
  const picture = element('img', 'house-ad-picture', { maxWidth: '100%', maxHeight: '80%', cursor: 'pointer' });
  picture.src = ad.picture;
  picture.alt = ad.title;
  // The picture is the ad's link: reachable with Tab and opened with Enter as with a tap.
  picture.setAttribute('role', 'link');
  // Besides making the image focusable, this writes the `tabindex="0"` attribute by which
  // `holdFocus` finds it as a stop.
  picture.tabIndex = 0;
  // Opening the link leaves the layer up; the user still has to close it on returning.
  const openAd = () => {
    openAddress(ad.address);
    emit({ type: 'clicked' });
    emit({ type: 'leftApplication' });
  };
  picture.addEventListener('click', openAd);
  picture.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') openAd();
  });
  const close = element('button', 'house-ad-close', { ...BUTTON, position: 'absolute', top: '12px', right: '12px', background: '#fff', color: '#111' }, 'Close');
  close.setAttribute('aria-label', 'Close ad');
  layer.append(picture, close);

  // Non-null only while a countdown is running.
  let timer: ReturnType<typeof setInterval> | null = null;
  if (ad.kind === 'rewarded') {
    const countdown = element('div', 'house-ad-countdown', { color: '#fff', font: '16px sans-serif', marginTop: '12px' });
    let left = ad.seconds;
    // With 3 seconds it shows 3 at once, then 2 and 1, and on the third interval reaches 0, stops
    // the timer and emits the reward once. With 0 seconds the first call already earns it and no
    // timer is started.
    const tick = () => {
      if (left > 0) {
        countdown.textContent = `Reward in ${left} s`;
        return;
      }
      countdown.textContent = 'Reward earned';
      if (timer !== null) clearInterval(timer);
      timer = null;
      emit({ type: 'rewarded', reward: { type: 'reward', amount: 1 } });
    };
    layer.append(countdown);
    tick();
    if (left > 0) {
      timer = setInterval(() => {
        left -= 1;
        tick();
      }, 1000);
    }
  }
  // The handler uses `release`, declared further down; that works because a click can come only
  // after `showLayer` has finished. The layer goes first, then focus returns, and only then does
  // the listener hear `closed`.
  close.addEventListener('click', () => {
    // A close before the countdown ended earns nothing.
    if (timer !== null) clearInterval(timer);
    timer = null;
    layer.remove();
    release();
    emit({ type: 'closed' });
  });
  document.body.append(layer);
  // Has to follow the append, since an element outside the document cannot take focus.
  const release = holdFocus(layer, close);
}

/**
 * Holds the state of one ad: its single listener and the ad waiting to be shown. The order is
 * `onAdEvent`, `load`, the `loaded` event, then `show`; each further showing needs another load.
 */
function createHouseFullScreenAd(kind: FullScreenAdKind, unitId: string): FullScreenAd {
  let listener: ((event: FullScreenAdEvent) => void) | null = null;
  let loaded: HouseAd | null = null;
  const emit = (event: FullScreenAdEvent) => listener?.(event);
  return {
    kind,
    unitId,
    // A new listener replaces the one before it.
    onAdEvent: (l) => void (listener = l),
    load() {
      void requestHouseAd(kind).then((ad) => {
        // A load that finds nothing also clears an ad loaded earlier, so `show` then rejects with
        // not-ready.
        loaded = ad;
        emit(ad ? { type: 'loaded' } : { type: 'error', error: noFill() });
      });
    },
    async show() {
      const ad = loaded;
      if (!ad) throw codedError('not-ready', 'The ad has not loaded yet.');
      // Cleared before showing, so one load can be shown only once.
      loaded = null;
      showLayer(ad, emit);
      // Sent after the layer is in place, yet still before code awaiting `show` goes on.
      queueMicrotask(() => emit({ type: 'opened' }));
    },
  };
}

function readConsentStatus(): AdsConsentStatusCode {
  try {
    // A missing entry gives `Number(null)`, which is 0, and unreadable text gives NaN. Anything
    // but the two real choices falls back to UNKNOWN, as does storage that throws.
    const stored = Number(window.localStorage.getItem(CONSENT_KEY));
    return stored === AdsConsentStatus.PERSONALIZED || stored === AdsConsentStatus.NON_PERSONALIZED ? stored : AdsConsentStatus.UNKNOWN;
  } catch {
    return AdsConsentStatus.UNKNOWN;
  }
}

function writeConsentStatus(status: AdsConsentStatusCode): void {
  try {
    window.localStorage.setItem(CONSENT_KEY, String(status));
  } catch {
    // The choice then lasts only until the next check; the form comes again.
  }
}

/** The consent form: a modal with the privacy policy and the offered choices. */
function showConsentForm(options: AdsConsentFormOptions): Promise<AdsConsentFormResult> {
  return new Promise((resolve) => {
    const backdrop = element('div', 'consent-form', {
      position: 'fixed',
      inset: '0',
      zIndex: '100001',
      background: 'rgba(0,0,0,0.5)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    backdrop.setAttribute('role', 'dialog');
    backdrop.setAttribute('aria-modal', 'true');
    backdrop.setAttribute('aria-labelledby', 'consent-form-title');
    const box = element('div', 'consent-form-box', { background: '#fff', borderRadius: '8px', padding: '20px', maxWidth: '320px', font: '15px sans-serif', color: '#222' });
    const title = element('h2', 'consent-form-title', { font: '600 18px sans-serif', margin: '0 0 8px' }, 'Your choice of ads');
    // `aria-labelledby` on the backdrop refers to this id, not to the test id of the same text.
    title.id = 'consent-form-title';
    const text = element('p', 'consent-form-text', { margin: '0 0 12px' }, 'Ads keep this app free. May we show you ads chosen for your interests, or only ads that are not personalised?');
    const privacy = element('a', 'consent-privacy', { display: 'block', marginBottom: '16px', color: '#2d6cdf' }, 'How we use your data');
    privacy.href = options.privacyPolicy;
    privacy.target = '_blank';
    privacy.rel = 'noopener noreferrer';
    box.append(title, text, privacy);

    // The single way out for all the buttons. UNKNOWN is not written, so a choice stored earlier
    // survives: after a stored PERSONALIZED, "Not now" resolves with UNKNOWN, but the next consent
    // request still reads PERSONALIZED.
    const finish = (status: AdsConsentStatusCode, adFree: boolean) => {
      backdrop.remove();
      release();
      if (status !== AdsConsentStatus.UNKNOWN) writeConsentStatus(status);
      resolve({ status, userPrefersAdFree: adFree });
    };
    // Buttons are appended as they are called for, so the order of the calls below is both the
    // visual order and the Tab order.
    const choice = (testId: string, label: string, onPress: () => void) => {
      const b = element('button', testId, { ...BUTTON, display: 'block', width: '100%', marginBottom: '8px', background: '#2d6cdf', color: '#fff' }, label);
      b.addEventListener('click', onPress);
      box.append(b);
    };
    if (options.withPersonalizedAds) choice('consent-personalized', 'Yes, personalised ads', () => finish(AdsConsentStatus.PERSONALIZED, false));
    if (options.withNonPersonalizedAds) choice('consent-non-personalized', 'No, ads that are not personalised', () => finish(AdsConsentStatus.NON_PERSONALIZED, false));
    // Wanting no ads is answered through `userPrefersAdFree` alone; the status stays UNKNOWN and
    // nothing is stored.
    if (options.withAdFree) choice('consent-ad-free', 'No ads', () => finish(AdsConsentStatus.UNKNOWN, true));
    const close = element('button', 'consent-close', { ...BUTTON, background: 'transparent', color: '#555' }, 'Not now');
    // Closed without a choice, the status stays undetermined.
    close.addEventListener('click', () => finish(AdsConsentStatus.UNKNOWN, false));
    box.append(close);
    backdrop.append(box);
    document.body.append(backdrop);
    // Focus starts on the first offered choice, passing over the privacy link above it; with no
    // choices offered, the first button is the close button.
    const release = holdFocus(backdrop, box.querySelector('button') ?? close);
  });
}

/**
 * Unlike a request for an ad, this rejects on failure, so a caller can tell "no answer" from a
 * known location.
 */
async function requestConsentInfo(): Promise<AdsConsentInfo> {
  const res = await fetch('/ads/consent', { cache: 'no-store' });
  if (!res.ok) throw codedError('consent-unavailable', `The consent service answered ${res.status}`);
  const body = (await res.json()) as { location?: unknown };
  const location = body?.location;
  // A missing or unfamiliar location is an error and is not guessed at; the `?.` above lets a JSON
  // `null` body end up here too.
  if (location !== 'eea' && location !== 'outside' && location !== 'undetermined') throw codedError('consent-unavailable', 'The consent service sent no location');
  // The server supplies only the location, while the status comes from this browser's storage.
  // "undetermined" counts as in the EEA or unknown, so only "outside" gives false.
  return { status: readConsentStatus(), isRequestLocationInEeaOrUnknown: location !== 'outside' };
}

const BANNER_SIZES = { SMART_BANNER: { width: '100%', height: 50 }, MEDIUM_RECTANGLE: { width: 300, height: 250 } } as const;

/** The house banner: loaded once when it mounts; a tap opens its address, and the return to the app closes it. */
function HouseBanner(props: BannerViewProps) {
  // The effect below runs once and the focus listener fires later, so both reach the callbacks
  // through this ref; otherwise they would call those of an older render.
  const latest = useRef(props);
  latest.current = props;
  const [ad, setAd] = useState<HouseAd | null>(null);
  useEffect(() => {
    // Turned off on unmount, so an answer that comes late sets no state and calls no callback.
    let live = true;
    void requestHouseAd('banner').then((found) => {
      if (!live) return;
      if (found) {
        setAd(found);
        latest.current.onAdLoaded?.();
      } else latest.current.onAdFailedToLoad?.(noFill());
    });
    return () => {
      live = false;
    };
  }, []);
  if (!ad) return null;
  // A size without an entry in the table gets the full-width, 50-pixel form.
  const size = BANNER_SIZES[props.size] ?? BANNER_SIZES.SMART_BANNER;
  const open = () => {
    openAddress(ad.address);
    latest.current.onAdOpened?.();
    latest.current.onAdLeftApplication?.();
    // The return is noticed when the window next gains focus; `once` removes the listener after
    // that.
    window.addEventListener('focus', () => latest.current.onAdClosed?.(), { once: true });
  };
  return (
    <View style={[styles.banner, props.style]} testID="house-banner">
      <Pressable onPress={open} accessibilityRole="link" accessibilityLabel={ad.title} style={{ width: size.width, height: size.height }}>
        <Image source={{ uri: ad.picture }} style={styles.fill} resizeMode="contain" accessibilityLabel={ad.title} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
});

/**
 * Each created ad keeps its own listener and loaded ad, while the consent status is shared through
 * local storage. The arguments of `requestInfoUpdate` and the request options of the ads are not
 * used here.
 */
export function createWebAds(): AdsService {
  return {
    createInterstitial: (unitId) => createHouseFullScreenAd('interstitial', unitId),
    createRewarded: (unitId) => createHouseFullScreenAd('rewarded', unitId),
    // House ads are all fit for everyone: no rating or age tag can filter them.
    async setRequestConfiguration(_config: AdRequestConfiguration) {},
    consent: {
      requestInfoUpdate: () => requestConsentInfo(),
      showForm: (options) => showConsentForm(options),
    },
    testUnits: { interstitial: 'house/interstitial', rewarded: 'house/rewarded', banner: 'house/banner' },
    BannerView: HouseBanner,
  };
}
