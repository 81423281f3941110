import { useEffect } from 'react';
import { useAppState, useNetInfo } from '../hooks';
import type { AppController } from './AppController';

/**
 * Runs the root's mount steps in their order: the app-state handler, the network handler, then
 * the rest of the mount. The navigator tree is drawn with the root's first render: its effects
 * run before these (a child's before its parent's), but the first route's sign-in check only
 * starts there, and calls `UpdateLogin` after an await, so the mount (which sets the logged-in
 * flag to false) has run by then and the sign-in overwrites it.
 */
export function useRootController(controller: AppController): void {
  useAppState(controller.onAppStateChange);
  controller.connectivity = useNetInfo<boolean>(undefined, controller.onNetworkChange);
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
}
