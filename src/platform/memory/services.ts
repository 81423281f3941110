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
}

export function createMemoryServices(): { services: DeviceServices; handle: MemoryServicesHandle } {
  const back: Array<() => boolean> = [];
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
      for (let i = back.length - 1; i >= 0; i--) if (back[i]?.()) return true;
      return false;
    },
    jsFailureHandler: null,
    nativeFailureHandler: null,
    keyboardDismissed: 0,
  };
  const services: DeviceServices = {
    clipboardSetString: async (t) => void (handle.clipboard = t),
    clipboardGetString: async () => handle.clipboard,
    share: async (message, title) => {
      handle.shared.push(title === undefined ? { message } : { message, title });
      return handle.shareResult;
    },
    canOpenURL: async (url) => !handle.unopenable.has(url),
    openURL: async (url) => {
      if (handle.unopenable.has(url)) throw new Error(`Cannot open ${url}`);
      handle.opened.push(url);
    },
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
          if (i >= 0) back.splice(i, 1);
        },
      };
    },
    setBackgroundTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearBackgroundTimeout: (id) => clearTimeout(id),
    setGlobalFailureHandlers: (js, native) => {
      handle.jsFailureHandler = js;
      handle.nativeFailureHandler = native;
    },
    dismissKeyboard: () => void handle.keyboardDismissed++,
  };
  return { services, handle };
}
