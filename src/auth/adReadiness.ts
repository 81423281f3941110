/**
 * The ad-readiness check that voice messaging runs first, for the one-time ads notice and the
 * consent form; its answer stops nothing. Until the consent checks exist nothing is due, so this
 * stands in for them and answers true.
 */
export async function isReadyToShowAd(): Promise<boolean> {
  return true;
}
