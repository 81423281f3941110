import type { Subscription } from './appState';

export interface NetState {
  isConnected: boolean;
  /** null while it is not known whether the connection reaches the internet. */
  isInternetReachable: boolean | null;
  type: 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown' | 'other';
}

export interface Reachability {
  fetch(): Promise<NetState>;
  addListener(listener: (state: NetState) => void): Subscription;
}
