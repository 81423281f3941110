import { platform } from '../platform';

/**
 * Process-wide marks of the api module. They belong to the installed platform, like the stores'
 * caches: the app installs one platform for its whole life, and each test starts with fresh marks.
 */
export interface ApiProcessState {
  /** A clock probe is under way. */
  clockProbe: boolean;
  /** The clock alert is on screen, until its "OK". */
  clockAlertUp: boolean;
}

const states = new WeakMap<object, ApiProcessState>();

export function apiState(): ApiProcessState {
  const p = platform();
  let s = states.get(p);
  if (!s) {
    s = { clockProbe: false, clockAlertUp: false };
    states.set(p, s);
  }
  return s;
}
