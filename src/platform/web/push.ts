import type { LocalNotification, PushConfig, PushNotification, PushPermissions, PushService } from '../push';

interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}
type SocketConstructor = new (url: string) => SocketLike;

interface SystemNotification {
  onclick: ((ev: unknown) => void) | null;
  close(): void;
}
interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string; silent?: boolean; tag?: string }): SystemNotification;
}

export interface WebPushOptions {
  /** The push relay's socket address; relative to the page by default ("/push"). */
  relayUrl?: string;
  WebSocket?: unknown;
  Notification?: unknown;
  /** Where the push id is kept between visits; localStorage by default. */
  storage?: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  /** Whether the app is in the foreground; the page's visibility by default. */
  isVisible?: () => boolean;
  baseUrl?: string;
}

const TOKEN_KEY = 'orlavox.pushToken';
const TITLE = 'Orlavox';
const MAX_TIMER_MS = 2_147_483_647;

function relayAddress(url: string, base: string | undefined): string {
  const u = new URL(url, base ?? globalThis.location?.href);
  if (u.protocol === 'http:') u.protocol = 'ws:';
  if (u.protocol === 'https:') u.protocol = 'wss:';
  return u.toString();
}

/**
 * Push on the web: a socket to localcloud's push relay stands in for the push service. Pushes that
 * arrive while the page is shown are delivered at once; while it is hidden they are delivered as
 * background notifications and shown as system notifications (when allowed), whose click delivers
 * them again as tapped. Local notifications are timers.
 */
export interface WebPushService extends PushService {
  /** Closes the relay socket and stops reconnecting (until the next `configure`). */
  disconnect(): void;
}

export function createWebPush(options: WebPushOptions = {}): WebPushService {
  const Socket = (options.WebSocket ?? globalThis.WebSocket) as SocketConstructor | undefined;
  const Notif = (options.Notification ?? (globalThis as { Notification?: unknown }).Notification) as NotificationApi | undefined;
  const storage = options.storage ?? (typeof localStorage !== 'undefined' ? localStorage : undefined);
  const isVisible = options.isVisible ?? (() => typeof document === 'undefined' || document.visibilityState === 'visible');

  let config: PushConfig | null = null;
  let socket: SocketLike | null = null;
  let stopped = false;
  let retryDelay = 1000;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let badge = 0;
  const shown = new Set<SystemNotification>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();

  const permissions = (): PushPermissions => {
    const granted = Notif?.permission === 'granted';
    return { alert: granted, badge: granted, sound: granted };
  };

  const notify = (data: string, tapped: boolean, local: boolean, message: string) => {
    const n: PushNotification = { data, userInteraction: tapped, foreground: !tapped && isVisible(), local, message, finish: () => {} };
    try {
      config?.onNotification(n);
    } catch (e) {
      console.error('notification handler failed', e);
    }
  };

  const showSystem = (data: string, local: boolean, message: string, silent: boolean) => {
    if (!Notif || Notif.permission !== 'granted') return;
    try {
      const sys = new Notif(TITLE, { body: message, silent });
      shown.add(sys);
      sys.onclick = () => {
        shown.delete(sys);
        sys.close();
        try {
          globalThis.focus?.();
        } catch {
          // focusing is a courtesy
        }
        notify(data, true, local, message);
      };
    } catch {
      // Some browsers only show notifications from a service worker; the in-app path still runs.
    }
  };

  /** The relay sends the data alone: the app says what the notice reads; a notice without words shows none. */
  const showPushed = async (data: string) => {
    let text = '';
    try {
      text = (await config?.notificationText?.(data)) ?? '';
    } catch (e) {
      console.error('notification text failed', e);
    }
    if (typeof text === 'string' && text !== '') showSystem(data, false, text, false);
  };

  const readToken = (): string | null => {
    try {
      return storage?.getItem(TOKEN_KEY) ?? null;
    } catch {
      return null;
    }
  };
  const saveToken = (token: string) => {
    try {
      storage?.setItem(TOKEN_KEY, token);
    } catch {
      // kept for this visit only
    }
  };

  const scheduleReconnect = () => {
    if (retryTimer || !config || stopped) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      connect();
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, 30_000);
  };

  function connect(): void {
    if (!Socket || socket || !config || stopped) return;
    let ws: SocketLike;
    try {
      ws = new Socket(relayAddress(options.relayUrl ?? '/push', options.baseUrl));
    } catch {
      scheduleReconnect();
      return;
    }
    socket = ws;
    ws.onopen = () => {
      retryDelay = 1000;
      ws.send(JSON.stringify({ type: 'hello', token: readToken() }));
    };
    ws.onmessage = (ev) => {
      if (typeof ev.data !== 'string') return;
      let msg: unknown;
      try {
        msg = JSON.parse(ev.data);
      } catch {
        return;
      }
      if (!msg || typeof msg !== 'object') return;
      const m = msg as Record<string, unknown>;
      if (m.type === 'registered' && typeof m.token === 'string' && m.token) {
        saveToken(m.token);
        try {
          config?.onRegister(m.token);
        } catch (e) {
          console.error('push registration handler failed', e);
        }
      } else if (m.type === 'push' && typeof m.id === 'number' && typeof m.data === 'string') {
        ws.send(JSON.stringify({ type: 'ack', id: m.id }));
        const visible = isVisible();
        notify(m.data, false, false, '');
        if (!visible) void showPushed(m.data);
      }
    };
    ws.onclose = () => {
      if (socket === ws) socket = null;
      scheduleReconnect();
    };
    ws.onerror = () => {
      // onclose follows and reconnects
    };
  }

  const fireLocal = (n: LocalNotification) => {
    timers.delete(n.id);
    if (n.vibration > 0) {
      try {
        (globalThis.navigator as { vibrate?: (ms: number) => boolean } | undefined)?.vibrate?.(n.vibration);
      } catch {
        // no vibration here
      }
    }
    if (isVisible()) notify(n.data, false, true, n.message);
    showSystem(n.data, true, n.message, !n.playSound);
  };

  const requestPermissions = async (): Promise<PushPermissions> => {
    if (!Notif) return permissions();
    try {
      await Notif.requestPermission();
    } catch {
      // answered below from the current state
    }
    return permissions();
  };

  const armLocal = (n: LocalNotification) => {
    const left = n.date.getTime() - Date.now();
    const handle = setTimeout(() => (left > MAX_TIMER_MS ? armLocal(n) : fireLocal(n)), Math.max(0, Math.min(left, MAX_TIMER_MS)));
    timers.set(n.id, handle);
  };

  return {
    configure(next) {
      config = next;
      stopped = false;
      if (next.requestPermissions) void requestPermissions();
      // The web has no notification that launches the app: popInitialNotification has nothing to hand over.
      connect();
    },
    checkPermissions: async () => permissions(),
    requestPermissions,
    scheduleLocalNotification(n) {
      const old = timers.get(n.id);
      if (old) clearTimeout(old);
      armLocal({ ...n });
    },
    cancelAllLocalNotifications() {
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
    },
    setBadgeCount(count) {
      badge = Math.max(0, Math.floor(count));
      const nav = globalThis.navigator as { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> } | undefined;
      const p = badge > 0 ? nav?.setAppBadge?.(badge) : nav?.clearAppBadge?.();
      p?.catch(() => undefined);
    },
    getBadgeCount: async () => badge,
    removeAllDeliveredNotifications() {
      for (const n of shown) n.close();
      shown.clear();
    },
    disconnect() {
      stopped = true;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      const ws = socket;
      socket = null;
      ws?.close();
    },
  };
}
