import { Emitter } from '../emitter';
import type { NetDetails, NetState, Reachability } from '../net';

/** The Network Information API, where the browser has it (Chromium on phones and Chrome OS). */
interface NetworkInformationLike extends EventTarget {
  type?: string;
  effectiveType?: string;
}

const TYPES: Record<string, NetState['type']> = {
  wifi: 'wifi',
  cellular: 'cellular',
  ethernet: 'ethernet',
  none: 'none',
  bluetooth: 'other',
  wimax: 'other',
  mixed: 'other',
  other: 'other',
};

/**
 * Reachability from navigator.onLine: offline is certain, online only says that a network is
 * there, so whether it reaches the internet stays unknown (null).
 */
export function createWebNet(win: Window = window): Reachability {
  const connection = (): NetworkInformationLike | undefined => (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  const read = (): NetState => {
    const online = win.navigator.onLine;
    if (!online) return { isConnected: false, isInternetReachable: false, type: 'none', details: null };
    const c = connection();
    const type = (c?.type && TYPES[c.type]) || 'unknown';
    const details: NetDetails | null =
      type === 'cellular'
        ? { isConnectionExpensive: true, cellularGeneration: c?.effectiveType === 'slow-2g' ? '2g' : (c?.effectiveType ?? null) }
        : type === 'wifi' || type === 'ethernet'
          ? { isConnectionExpensive: false }
          : null;
    return { isConnected: true, isInternetReachable: null, type, details };
  };
  let state = read();
  const emitter = new Emitter<NetState>();
  const update = () => {
    const next = read();
    if (JSON.stringify(next) === JSON.stringify(state)) return;
    state = next;
    emitter.emit({ ...next });
  };
  win.addEventListener('online', update);
  win.addEventListener('offline', update);
  connection()?.addEventListener('change', update);
  return {
    fetch: async () => {
      state = read();
      return { ...state };
    },
    addListener: (l) => emitter.add(l),
  };
}
