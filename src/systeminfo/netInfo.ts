import { errorHandle } from '../api/errorHandle';
import { platform } from '../platform';
import type { NetState } from '../platform/net';

/** The network state as the reachability service gives it; {} when it could not be had. */
export type NetInfoState = Partial<NetState>;

const DETAIL_NAMES = ['isConnectionExpensive', 'ssid', 'strength', 'ipAddress', 'subnet', 'cellularGeneration', 'carrier'] as const;

/** The current network state, or an empty state when the reachability service fails. */
export async function getNetInfo(): Promise<NetInfoState> {
  try {
    const state = await platform().net.fetch();
    return typeof state === 'object' && state !== null ? state : {};
  } catch (error) {
    errorHandle('Network Info fetch error', 'systeminfo/index|getNetInfo()', error, 1, false, true);
    return {};
  }
}

function connectionTypeOf(state: NetInfoState): string {
  const type: unknown = state.type;
  return typeof type === 'string' && type !== '' ? type : 'unknown';
}

/** The connection type, "unknown" when the state has none. */
export async function getConnectionType(): Promise<string> {
  return connectionTypeOf(await getNetInfo());
}

/** Whether the phone is connected; false when the state does not say. */
export async function isConnected(): Promise<boolean> {
  return (await getNetInfo()).isConnected === true;
}

/**
 * The network as one text for the time-in-app report: the connection type, then, only when the
 * state has details, "|" and each of seven details in a fixed order ("|null" for a detail that is
 * present without a value, "|" alone for a missing one).
 */
export function netInfoDetailsText(state: NetInfoState): string {
  let text = connectionTypeOf(state);
  const details = state.details;
  if (typeof details !== 'object' || details === null || Object.keys(details).length === 0) return text;
  for (const name of DETAIL_NAMES) {
    if (!Object.hasOwn(details, name)) {
      text += '|';
      continue;
    }
    const value: unknown = details[name];
    text += value === null || value === undefined ? '|null' : `|${String(value)}`;
  }
  return text;
}

/** The network details text of the current state. */
export async function getNetInfoDetails(): Promise<string> {
  return netInfoDetailsText(await getNetInfo());
}
