/*
 * Stands in for the device services with plain state in memory. The service and its handle share
 * one object: calls record what they did there, and answers such as `shareResult` are read from it
 * at call time, so a change takes effect on the next call. Events go the other way, with
 * `pressBack` and `openLink` calling the listeners registered through the service.
 */
import type { DeviceServices, FailureHandler } from '../services';

export interface MemoryServicesHandle {
  clipboard: string;
  readonly shared: Array<{ message: string; title?: string }>;
  /** What `share` answers: true as if the user shared. */
  shareResult: boolean;
  readonly opened: string[];
  /** Addresses `canOpenURL` refuses. */
  readonly unopenable: Set<string>;
  readonly keepAwake: Set<string>;
  exited: number;
  splashHidden: boolean;
  reviewRequests: number;
  reviewResult: boolean;
  readonly vibrations: number[];
  /** Presses the hardware back button; answers whether a listener consumed it. */
  pressBack(): boolean;
  jsFailureHandler: FailureHandler | null;
  nativeFailureHandler: FailureHandler | null;
  keyboardDismissed: number;
  /** What `getInitialURL` answers; an Error makes it reject. */
  initialURL: string | null | Error;
  /** An address reaching the running app, as the system hands it over. */
  openLink(url: string): void;
  readonly urlListenerCount: number;
}

export function createMemoryServices(): { services: DeviceServices; handle: MemoryServicesHandle } {
  const back: Array<() => boolean> = [];
  const urlListeners: Array<(event: { url: string }) => void> = [];
  const handle: MemoryServicesHandle = {
    clipboard: '',
    shared: [],
    shareResult: true,
    opened: [],
    unopenable: new Set(),
    keepAwake: new Set(),
    exited: 0,
    splashHidden: false,
    reviewRequests: 0,
    reviewResult: true,
    vibrations: [],
    pressBack() {
      // The newest listener is asked first, and the first true ends the press: with [a, b], a is
      // asked only when b does not answer true. The optional call covers listeners that remove
      // others while the loop runs, which can leave an index empty.
      for (let i = back.length - 1; i >= 0; i--) if (back[i]?.()) return true;
      return false;
    },
    jsFailureHandler: null,
    nativeFailureHandler: null,
    keyboardDismissed: 0,
    initialURL: null,
    openLink(url) {
      // Loops over a copy, because a listener that removes itself would shift the array and make
      // the loop skip the next one.
      for (const l of [...urlListeners]) l({ url });
    },
    get urlListenerCount() {
      return urlListeners.length;
    },
  };
  const services: DeviceServices = {
    clipboardSetString: async (t) => void (handle.clipboard = t),
    clipboardGetString: async () => handle.clipboard,
    share: async (message, title) => {
      // Without a title the key is left out altogether rather than stored as undefined, which
      // matters to strict comparisons.
      handle.shared.push(title === undefined ? { message } : { message, title });
      return handle.shareResult;
    },
    canOpenURL: async (url) => !handle.unopenable.has(url),
    openURL: async (url) => {
      // Being in an async function, this rejects rather than throws at the caller, and a refused
      // address is not recorded in `opened`.
      if (handle.unopenable.has(url)) throw new Error(`Cannot open ${url}`);
      handle.opened.push(url);
    },
    // Tags form a set, so activating one twice still needs only one deactivation; calls without a
    // tag share 'default'.
    activateKeepAwake: (tag = 'default') => void handle.keepAwake.add(tag),
    deactivateKeepAwake: (tag = 'default') => void handle.keepAwake.delete(tag),
    exitApp: () => void handle.exited++,
    hideSplash: () => void (handle.splashHidden = true),
    requestReview: async () => {
      handle.reviewRequests++;
      return handle.reviewResult;
    },
    vibrate: (ms) => void handle.vibrations.push(ms),
    addBackListener(listener) {
      back.push(listener);
      return {
        remove: () => {
          const i = back.indexOf(listener);
          // The position is looked up at removal because earlier removals shift it. Without the
          // check, a listener already gone would give -1, and splice(-1, 1) would drop the last
          // listener instead.
          if (i >= 0) back.splice(i, 1);
        },
      };
    },
    // The cast only satisfies the declared type: under Node the value is a timer object, fit for
    // handing back to `clearBackgroundTimeout` but not for use as a number.
    setBackgroundTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearBackgroundTimeout: (id) => clearTimeout(id),
    setGlobalFailureHandlers: (js, native) => {
      handle.jsFailureHandler = js;
      handle.nativeFailureHandler = native;
    },
    dismissKeyboard: () => void handle.keyboardDismissed++,
    getInitialURL: async () => {
      const initial = handle.initialURL;
      if (initial instanceof Error) throw initial;
      return initial;
    },
    addURLListener(listener) {
      urlListeners.push(listener);
      return {
        remove: () => {
          const i = urlListeners.indexOf(listener);
          if (i >= 0) urlListeners.splice(i, 1);
        },
      };
    },
  };
  return { services, handle };
}
