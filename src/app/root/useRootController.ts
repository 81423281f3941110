import { useEffect, useState } from 'react';
import { useAppState, useNetInfo } from '../hooks';
import type { AppController } from './AppController';

/**
 * Runs the root's mount steps in their order: the app-state handler, the network handler, then
 * the rest of the mount. Answers true once the mount steps have run, so that the navigator tree,
 * and with it the first route's sign-in check, comes after them.
 */
export function useRootController(controller: AppController): boolean {
  useAppState(controller.onAppStateChange);
  controller.connectivity = useNetInfo<boolean>(undefined, controller.onNetworkChange);
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    controller.mount();
    setMounted(true);
    return () => controller.unmount();
  }, [controller]);
  return mounted;
}
