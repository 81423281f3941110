/** Completes after the given delay in ms. */
export function forceSleep(ms: number): Promise<void> {
  const delay = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0;
  return new Promise((resolve) => setTimeout(resolve, delay));
}
