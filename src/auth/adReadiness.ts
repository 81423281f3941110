/**
 * The ad-readiness check that voice messaging runs first, for the one-time ads notice and the
 * consent form; its answer stops nothing. The ads module is loaded when the check runs: the gates
 * are reached from utils (startTopic) and ads reads utils, so a static import would close a loop
 * that leaves one of them half-initialised at load.
 */
export async function isReadyToShowAd(): Promise<boolean> {
  const ads = await import('../ads');
  return ads.isReadyToShowAd();
}
