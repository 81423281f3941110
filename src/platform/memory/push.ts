import type { LocalNotification, PushConfig, PushNotification, PushPermissions, PushService } from '../push';

export interface MemoryPushHandle {
  /** The configuration the app gave, or null before it configured. */
  readonly config: PushConfig | null;
  /** Issues a device token: the app's registration callback receives it (now, or when it configures). */
  setToken(token: string): void;
  /** Delivers a notification to the app, by default as one that arrived while the app was open. */
  deliver(data: string, how?: { tapped?: boolean; foreground?: boolean; message?: string }): void;
  /** The notification that launched the app, handed over at configuration. */
  setLaunchNotification(data: string | null): void;
  permissions: PushPermissions;
  /** What a permission request turns the permissions into. */
  requestAnswer: PushPermissions;
  permissionRequests: number;
  readonly scheduled: LocalNotification[];
  /** Fires the due local notifications at time `now` (ms) as if the user had not tapped them. */
  fireDue(now: number): LocalNotification[];
  badge: number;
  deliveredCleared: number;
  localCancels: number;
  /** How many notifications the app finished. */
  finished: number;
}

export function createMemoryPush(): { service: PushService; handle: MemoryPushHandle } {
  let config: PushConfig | null = null;
  let token: string | null = null;
  let launch: string | null = null;
  const scheduled: LocalNotification[] = [];

  const notification = (data: string, tapped: boolean, foreground: boolean, local: boolean, message: string): PushNotification => ({
    data,
    userInteraction: tapped,
    foreground,
    local,
    message,
    finish: () => void handle.finished++,
  });

  const handle: MemoryPushHandle = {
    get config() {
      return config;
    },
    setToken(next) {
      token = next;
      config?.onRegister(next);
    },
    deliver(data, how = {}) {
      config?.onNotification(notification(data, how.tapped ?? false, how.foreground ?? !how.tapped, false, how.message ?? ''));
    },
    setLaunchNotification: (data) => void (launch = data),
    permissions: { alert: false, badge: false, sound: false },
    requestAnswer: { alert: true, badge: true, sound: true },
    permissionRequests: 0,
    scheduled,
    fireDue(now) {
      const due = scheduled.filter((n) => n.date.getTime() <= now);
      for (const n of due) {
        scheduled.splice(scheduled.indexOf(n), 1);
        config?.onNotification(notification(n.data, false, false, true, n.message));
      }
      return due;
    },
    badge: 0,
    deliveredCleared: 0,
    localCancels: 0,
    finished: 0,
  };

  const service: PushService = {
    configure(next) {
      config = next;
      if (next.requestPermissions) {
        handle.permissionRequests++;
        handle.permissions = { ...handle.requestAnswer };
      }
      if (token) next.onRegister(token);
      if (next.popInitialNotification && launch !== null) {
        const data = launch;
        launch = null;
        next.onNotification(notification(data, true, false, false, ''));
      }
    },
    checkPermissions: async () => ({ ...handle.permissions }),
    async requestPermissions() {
      handle.permissionRequests++;
      handle.permissions = { ...handle.requestAnswer };
      return { ...handle.permissions };
    },
    scheduleLocalNotification: (n) => void scheduled.push({ ...n }),
    cancelAllLocalNotifications() {
      scheduled.length = 0;
      handle.localCancels++;
    },
    setBadgeCount: (count) => void (handle.badge = count),
    getBadgeCount: async () => handle.badge,
    removeAllDeliveredNotifications: () => void handle.deliveredCleared++,
  };
  return { service, handle };
}
