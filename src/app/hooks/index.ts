import { useEffect, useRef, type MutableRefObject } from 'react';
import { platform } from '../../platform';
import type { AppStateStatus } from '../../platform/appState';
import type { NetState } from '../../platform/net';

/**
 * Registers a handler for app-state changes while the component is mounted. It is registered
 * once; the latest handler given is the one called.
 */
export function useAppState(handler: (state: AppStateStatus) => void): void {
  const current = useRef(handler);
  current.current = handler;
  useEffect(() => {
    const subscription = platform().appState.addListener((state) => current.current(state));
    return () => subscription.remove();
  }, []);
}

/**
 * Registers a listener for network changes while the component is mounted and answers a
 * reference that starts with `initial`; the caller reads and writes it. As with the phone's
 * reachability service, the listener hears the current state once right after registering.
 */
export function useNetInfo<T>(initial: T | undefined, listener: (state: NetState) => void): MutableRefObject<T | undefined> {
  const value = useRef<T | undefined>(initial);
  const current = useRef(listener);
  current.current = listener;
  useEffect(() => {
    let live = true;
    const net = platform().net;
    const subscription = net.addListener((state) => current.current(state));
    net.fetch().then(
      (state) => {
        if (live) current.current(state);
      },
      () => undefined,
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return value;
}

/**
 * A reference that is true while the component is mounted. After an asynchronous step a screen
 * touches its state only while it is still shown.
 */
export function useShownRef(): MutableRefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
