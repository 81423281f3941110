/**
 * The ad-readiness check that voice messaging runs first, for the one-time ads notice and the
 * consent form; its answer stops nothing. The ads module is loaded when the check runs: the gates
 * are reached from utils (startTopic) and ads reads utils, so a static import would close a loop
 * that leaves one of them half-initialised at load.
 */
export async function isReadyToShowAd(): Promise<boolean> {
  const ads = await loadAdsModule();
  return ads.isReadyToShowAd();
}

/**
 * The ads module as the check loads it. In the browser build that load is a file of its own, so it
 * is fetched ahead with the screens: a gate run offline would otherwise fail to load its code.
 */
export function loadAdsModule(): Promise<typeof import('../ads')> {
  return import('../ads');
}
