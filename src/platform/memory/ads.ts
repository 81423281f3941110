import type {
  AdRequestConfiguration,
  AdRequestOptions,
  AdsConsentFormOptions,
  AdsConsentFormResult,
  AdsConsentInfo,
  AdsService,
  BannerViewProps,
  FullScreenAd,
  FullScreenAdEvent,
  FullScreenAdKind,
} from '../ads';
import { AdsConsentStatus } from '../ads';
import { codedError } from '../codedError';
import { fakeView, lastMounted, type FakeViewInstance } from './fakeView';

export interface MemoryFullScreenAd {
  readonly kind: FullScreenAdKind;
  readonly unitId: string;
  readonly options: AdRequestOptions;
  /** Loaded and not shown since. */
  readonly loaded: boolean;
  readonly loadRequests: number;
  readonly shows: number;
  /** Delivers an event to the ad's listener, as the platform would (`loaded` makes it showable). */
  emit(event: FullScreenAdEvent): void;
  /** Reports a load failure. */
  failLoad(code?: string, message?: string): void;
}

export interface MemoryAdsHandle {
  readonly ads: MemoryFullScreenAd[];
  /** The newest ad object of a kind; throws when none was created. */
  last(kind: FullScreenAdKind): MemoryFullScreenAd;
  /** When true, every load request is answered with `loaded` right away. */
  autoLoad: boolean;
  /** The next `load()` calls throw (the request cannot be made). */
  failNextLoadRequest(count?: number): void;
  /** The next `show()` calls are refused, even of a loaded ad. */
  refuseNextShow(count?: number): void;
  /** The answer of the next consent-information updates: info, null (an empty reply) or a failure. */
  consentInfo: AdsConsentInfo | null | Error;
  readonly consentRequests: string[][];
  /**
   * What the consent form answers when it closes. A choice it reports becomes the status of the
   * next consent-information updates, as the service keeps it.
   */
  formResult: AdsConsentFormResult | Error;
  readonly formsShown: AdsConsentFormOptions[];
  requestConfiguration: AdRequestConfiguration | null;
  failRequestConfiguration: boolean;
  readonly banners: Array<FakeViewInstance<BannerViewProps>>;
  /** The banner mounted last; throws when none is. */
  banner(): FakeViewInstance<BannerViewProps>;
}

export function createMemoryAds(): { service: AdsService; handle: MemoryAdsHandle } {
  const ads: MemoryFullScreenAd[] = [];
  let loadRequestFailures = 0;
  let showRefusals = 0;
  const banner = fakeView<BannerViewProps>('ad-banner');

  const makeAd = (kind: FullScreenAdKind, unitId: string, options: AdRequestOptions): FullScreenAd => {
    let listener: ((e: FullScreenAdEvent) => void) | null = null;
    const state = { loaded: false, loadRequests: 0, shows: 0 };
    const deliver = (event: FullScreenAdEvent) => {
      if (event.type === 'loaded') state.loaded = true;
      listener?.(event);
    };
    const mem: MemoryFullScreenAd = {
      kind,
      unitId,
      options: { ...options },
      get loaded() {
        return state.loaded;
      },
      get loadRequests() {
        return state.loadRequests;
      },
      get shows() {
        return state.shows;
      },
      emit: deliver,
      failLoad: (code = 'no-fill', message = 'No ad to show.') => deliver({ type: 'error', error: codedError(code, message) }),
    };
    ads.push(mem);
    return {
      kind,
      unitId,
      onAdEvent: (l) => void (listener = l),
      load() {
        if (loadRequestFailures > 0) {
          loadRequestFailures--;
          throw codedError('internal-error', 'The ad request could not be made.');
        }
        state.loadRequests++;
        if (handle.autoLoad) queueMicrotask(() => deliver({ type: 'loaded' }));
      },
      async show() {
        if (showRefusals > 0) {
          showRefusals--;
          throw codedError('internal-error', 'The ad could not be shown.');
        }
        if (!state.loaded) throw codedError('not-ready', 'The ad has not loaded yet.');
        state.loaded = false;
        state.shows++;
      },
    };
  };

  const handle: MemoryAdsHandle = {
    ads,
    last(kind) {
      const found = [...ads].reverse().find((a) => a.kind === kind);
      if (!found) throw new Error(`No ${kind} ad was created`);
      return found;
    },
    autoLoad: false,
    failNextLoadRequest: (count = 1) => void (loadRequestFailures += count),
    refuseNextShow: (count = 1) => void (showRefusals += count),
    consentInfo: { status: AdsConsentStatus.NON_PERSONALIZED, isRequestLocationInEeaOrUnknown: false },
    consentRequests: [],
    formResult: { status: AdsConsentStatus.NON_PERSONALIZED, userPrefersAdFree: false },
    formsShown: [],
    requestConfiguration: null,
    failRequestConfiguration: false,
    banners: banner.instances,
    banner: () => lastMounted(banner.instances, 'banner'),
  };

  const service: AdsService = {
    createInterstitial: (unitId, options) => makeAd('interstitial', unitId, options),
    createRewarded: (unitId, options) => makeAd('rewarded', unitId, options),
    async setRequestConfiguration(config) {
      if (handle.failRequestConfiguration) throw new Error('request configuration failed');
      handle.requestConfiguration = { ...config };
    },
    consent: {
      async requestInfoUpdate(publisherIds) {
        handle.consentRequests.push([...publisherIds]);
        const answer = handle.consentInfo;
        if (answer instanceof Error) throw answer;
        return answer ? { ...answer } : null;
      },
      async showForm(options) {
        handle.formsShown.push({ ...options });
        const answer = handle.formResult;
        if (answer instanceof Error) throw answer;
        const info = handle.consentInfo;
        if (info && !(info instanceof Error)) handle.consentInfo = { ...info, status: answer.status };
        return { ...answer };
      },
    },
    testUnits: { interstitial: 'test-unit/interstitial', rewarded: 'test-unit/rewarded', banner: 'test-unit/banner' },
    BannerView: banner.Component,
  };
  return { service, handle };
}
