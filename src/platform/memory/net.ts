/*
 * Holds one network state that a test replaces through the handle, while the service hands out
 * copies by `fetch` and by events.
 */
import type { NetState, Reachability } from '../net';
import { Emitter } from '../emitter';

export interface MemoryNetHandle {
  setOnline(online: boolean): void;
  set(state: NetState): void;
}

export function createMemoryNet(onChange?: (online: boolean) => void): { service: Reachability; handle: MemoryNetHandle } {
  let state: NetState = { isConnected: true, isInternetReachable: true, type: 'wifi' };
  const emitter = new Emitter<NetState>();
  const set = (next: NetState) => {
    state = next;
    // Anything but an explicit false counts as reachable. This runs before the event, so listeners
    // already meet the switched connection.
    onChange?.(next.isConnected && next.isInternetReachable !== false);
    emitter.emit({ ...next });
  };
  return {
    service: { fetch: async () => ({ ...state }), addListener: (l) => emitter.add(l) },
    handle: {
      set,
      setOnline: (online) =>
        set(online ? { isConnected: true, isInternetReachable: true, type: 'wifi' } : { isConnected: false, isInternetReachable: false, type: 'none' }),
    },
  };
}
