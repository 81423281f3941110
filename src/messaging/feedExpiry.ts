import type { DeviceServices } from '../platform/services';

export const EXPIRY_CHECK_MS = 60_000;

export interface ExpiryCheckDeps {
  services: Pick<DeviceServices, 'setBackgroundTimeout' | 'clearBackgroundTimeout'>;
  /** Whether the app is in the active state now. */
  isActive(): boolean;
  /** Whether the user's own "Practice Now" window has ended (or never started). */
  isExpired(): Promise<boolean>;
  /** Closes the list; the check ends with it. */
  onExpired(): void;
}

/**
 * The "Practice Now" list's check, every minute on the timer that runs in the background: once
 * the app is not active and the user's window has ended, the list closes. In the foreground it
 * never closes, whatever the window. Answers the stop, which a closed list calls.
 */
export function startExpiryCheck(deps: ExpiryCheckDeps): () => void {
  let timer: number | null = null;
  let stopped = false;
  const tick = () => {
    timer = deps.services.setBackgroundTimeout(() => {
      timer = null;
      void (async () => {
        if (stopped) return;
        if (!deps.isActive() && (await deps.isExpired())) {
          if (!stopped) deps.onExpired();
          return;
        }
        if (!stopped) tick();
      })();
    }, EXPIRY_CHECK_MS);
  };
  tick();
  return () => {
    stopped = true;
    if (timer !== null) deps.services.clearBackgroundTimeout(timer);
    timer = null;
  };
}
