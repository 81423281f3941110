import type { DeviceServices, FailureHandler } from '../services';

export interface WebServicesOptions {
  /** Tells the user something happened that has no system sheet here (the share fallback). */
  notify?: (message: string) => void;
  /** Runs when the app exits and the browser keeps the tab open. */
  onExit?: () => void;
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}
type WakeLockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } };

/** An exited app leaves this notice in place of the screens, since a script may not close the tab. */
export function showClosedPage(doc: Document): void {
  const root = doc.getElementById('root');
  if (root) root.style.display = 'none';
  if (doc.querySelector('[data-testid="app-closed"]')) return;
  const box = doc.createElement('div');
  box.setAttribute('data-testid', 'app-closed');
  box.style.cssText = 'font-family:sans-serif;text-align:center;padding:48px 24px;color:#333';
  const text = doc.createElement('p');
  text.textContent = 'Orlavox was closed.';
  const again = doc.createElement('button');
  again.textContent = 'Open Orlavox again';
  again.addEventListener('click', () => doc.defaultView?.location.reload());
  box.append(text, again);
  doc.body.append(box);
}

/** Share links are addresses on the app's own site under these paths. */
function isLinkPath(pathname: string): boolean {
  return pathname.startsWith('/p/') || pathname.startsWith('/m/');
}

/**
 * The small device services in a browser.
 *
 * The hardware back button is the browser's Back and the Escape key. For Back, the first back
 * listener puts one extra history entry (same address) on top; pressing Back leaves it and is
 * offered to the listeners, newest first. When one consumes it, the entry is put back so the next
 * Back is caught too; when none does, the entry stays gone and the next Back leaves the page, as
 * an unhandled hardware back closes an app.
 */
export function createWebServices(win: Window = window, options: WebServicesOptions = {}): DeviceServices {
  const doc = win.document;
  const nav = win.navigator as WakeLockNavigator;

  const copy = async (text: string) => {
    if (nav.clipboard?.writeText) {
      await nav.clipboard.writeText(text);
      return;
    }
    const area = doc.createElement('textarea');
    area.value = text;
    area.style.cssText = 'position:fixed;opacity:0';
    doc.body.append(area);
    area.select();
    const ok = doc.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('The clipboard is not available');
  };

  // Keep-awake: one screen wake lock while any tag holds it; the browser drops it when the page
  // is hidden, so it is taken again when the page shows.
  const awakeTags = new Set<string>();
  let lock: WakeLockSentinelLike | null = null;
  let locking = false;
  const syncWakeLock = () => {
    if (awakeTags.size === 0) {
      const l = lock;
      lock = null;
      l?.release().catch(() => undefined);
      return;
    }
    if ((lock && !lock.released) || locking || !nav.wakeLock || doc.visibilityState !== 'visible') return;
    locking = true;
    nav.wakeLock
      .request('screen')
      .then((l) => {
        lock = l;
        if (awakeTags.size === 0) syncWakeLock();
      })
      .catch(() => undefined)
      .finally(() => void (locking = false));
  };
  doc.addEventListener('visibilitychange', syncWakeLock);

  // Hardware back.
  const backListeners: Array<() => boolean> = [];
  let guarded = false;
  const pressBack = (): boolean => {
    for (let i = backListeners.length - 1; i >= 0; i--) {
      try {
        if (backListeners[i]?.()) return true;
      } catch (e) {
        console.error('back listener failed', e);
      }
    }
    return false;
  };
  const guard = () => {
    if (guarded) return;
    win.history.pushState({ ...(win.history.state as object | null), orlavoxBack: true }, '', win.location.href);
    guarded = true;
  };
  win.addEventListener('popstate', (e: PopStateEvent) => {
    if ((e.state as { orlavoxBack?: boolean } | null)?.orlavoxBack) {
      guarded = true; // Forward into the guard entry again.
      return;
    }
    if (!guarded) return;
    guarded = false;
    if (pressBack() && backListeners.length > 0) guard();
  });
  win.addEventListener('keydown', (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.defaultPrevented && pressBack()) e.preventDefault();
  });

  // Links: the page's own address launches the app when it is a link; a later one is an address
  // the page moves to without reloading. The back guard re-enters the same address, which is no
  // new link.
  let lastAddress = win.location.href;
  const urlListeners: Array<(event: { url: string }) => void> = [];
  win.addEventListener('popstate', () => {
    const address = win.location.href;
    if (address === lastAddress) return;
    lastAddress = address;
    if (!isLinkPath(win.location.pathname)) return;
    for (const l of [...urlListeners]) l({ url: address });
  });

  let failureHandlersSet = false;
  let jsHandler: FailureHandler | null = null;

  return {
    clipboardSetString: copy,
    async clipboardGetString() {
      if (!nav.clipboard?.readText) throw new Error('The clipboard cannot be read here');
      return nav.clipboard.readText();
    },
    async share(message, title) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share(title === undefined ? { text: message } : { text: message, title });
          return true;
        } catch (e) {
          if (e instanceof Error && e.name === 'AbortError') return false;
          // Refused or not allowed here: copy instead.
        }
      }
      await copy(message);
      options.notify?.('The text was copied. Paste it where you want to share it.');
      return true;
    },
    canOpenURL: async (url) => {
      const p = protocolOf(url);
      return p !== null && OPENABLE.has(p);
    },
    async openURL(url) {
      const p = protocolOf(url);
      if (p === null || !OPENABLE.has(p)) throw new Error(`Cannot open ${url}`);
      if (p === 'http:' || p === 'https:') win.open(url, '_blank', 'noopener,noreferrer');
      else win.location.assign(url);
    },
    activateKeepAwake(tag = 'default') {
      awakeTags.add(tag);
      syncWakeLock();
    },
    deactivateKeepAwake(tag = 'default') {
      awakeTags.delete(tag);
      syncWakeLock();
    },
    exitApp() {
      try {
        win.close();
      } catch {
        // not allowed: the page stays, with the closed notice
      }
      // Scripts may close only the tabs they opened: usually the page is still there.
      setTimeout(() => {
        if (win.closed) return;
        if (options.onExit) options.onExit();
        else showClosedPage(doc);
      }, 0);
    },
    hideSplash() {
      doc.getElementById('splash')?.remove();
    },
    // No app store here: the prompt cannot be shown.
    requestReview: async () => false,
    vibrate(ms) {
      try {
        nav.vibrate?.(ms);
      } catch {
        // no vibration motor or not allowed yet
      }
    },
    addBackListener(listener) {
      backListeners.push(listener);
      guard();
      return {
        remove: () => {
          const i = backListeners.indexOf(listener);
          if (i >= 0) backListeners.splice(i, 1);
        },
      };
    },
    // Browsers slow timers down in hidden pages (to once a second, later once a minute), but they run.
    setBackgroundTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearBackgroundTimeout: (id) => win.clearTimeout(id),
    setGlobalFailureHandlers(js) {
      // A browser has no native layer: the native handler is never called.
      jsHandler = js;
      if (failureHandlersSet) return;
      failureHandlersSet = true;
      // An uncaught exception ends the current task as it would crash a phone app: fatal. An
      // unhandled rejection is not fatal there either. The browser also raises error events that
      // carry no error at all (a ResizeObserver loop, a cross-origin script's muted error): nothing
      // of the app failed, so those are only noted.
      win.addEventListener('error', (e: ErrorEvent) => {
        if (e.error === null || e.error === undefined) {
          console.warn('Browser notice:', e.message);
          return;
        }
        jsHandler?.(e.error, true);
      });
      win.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
        jsHandler?.(e.reason, false);
      });
    },
    dismissKeyboard() {
      const active = doc.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    getInitialURL: async () => (isLinkPath(win.location.pathname) ? win.location.href : null),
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
}
