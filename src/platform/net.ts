import type { Subscription } from './appState';

export interface NetState {
  isConnected: boolean;
  /** null while it is not known whether the connection reaches the internet. */
  isInternetReachable: boolean | null;
  type: 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown' | 'other';
  /** What the platform tells about the connection (isConnectionExpensive, ssid, cellularGeneration ...); null or absent when nothing. */
  details?: NetDetails | null;
}

export type NetDetails = Record<string, string | number | boolean | null>;

export interface Reachability {
  fetch(): Promise<NetState>;
  addListener(listener: (state: NetState) => void): Subscription;
}
