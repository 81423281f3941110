/** A notification as the app receives it: one data string, and how it arrived. */
export interface PushNotification {
  /** The `NtfyData` string (for local notifications, their own data); '' when it carried none. */
  data: string;
  /** True when the user tapped it to open the app. */
  userInteraction: boolean;
  /** True when it arrived while the app was in the foreground. */
  foreground: boolean;
  /** True for a notification that the app scheduled itself. */
  local: boolean;
  /** The text shown with it, when it had one. */
  message: string;
  /** Tells the system that the notification was handled (no new data fetched); no-op where not needed. */
  finish(): void;
}

export interface PushPermissions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushConfig {
  /** The device's push token, whenever it is issued or changes. */
  onRegister(token: string): void;
  /** Every notification delivered to or tapped by the user, including local ones. */
  onNotification(notification: PushNotification): void;
  senderId: string;
  /** Hands the notification that launched the app to `onNotification` right after configuring. */
  popInitialNotification: boolean;
  /** Asks for the permission while configuring. */
  requestPermissions: boolean;
  /**
   * The words of the system notification for a data string, where the push service delivers the
   * data alone and the device shows the notice itself; '' for a notice that shows none.
   */
  notificationText?: (data: string) => Promise<string>;
}

export interface LocalNotification {
  id: string;
  message: string;
  /** When it is due. */
  date: Date;
  /** Handed back as the notification's data. */
  data: string;
  playSound: boolean;
  /** Milliseconds of vibration; 0 for none. */
  vibration: number;
}

/** Push notifications and the app's own local notifications. */
export interface PushService {
  /** Once, when the app's root mounts; later calls replace the callbacks. */
  configure(config: PushConfig): void;
  checkPermissions(): Promise<PushPermissions>;
  requestPermissions(): Promise<PushPermissions>;
  scheduleLocalNotification(notification: LocalNotification): void;
  cancelAllLocalNotifications(): void;
  setBadgeCount(count: number): void;
  getBadgeCount(): Promise<number>;
  /** Removes the app's delivered notifications from the system's notification list. */
  removeAllDeliveredNotifications(): void;
}
