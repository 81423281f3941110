import type { NtfyEvent } from '../contexts';
import type { AppController } from '../root/AppController';

/**
 * Push set-up, the handling of notification strings, the push-permission prompts and the
 * notification states. Not built yet: every member is a typed slot that does nothing, so the root
 * can already call them where they belong.
 */
export interface NotificationServices {
  /** Configures push once, when the root mounts: registration and notification callbacks. */
  configurePush(): void;
  /** The in-app path of one notification string. */
  _processNotification(data: string): Promise<void>;
  /** Checks the push permission and records it; with `request` it also asks when needed. */
  _checkPushPermission(request: boolean): Promise<void>;
  /** Loads the account's stored notification states at sign-in. */
  _loadNtfyStates(): Promise<void>;
  UpdateNtfyStates(time: number | string, event: NtfyEvent | (string & {})): void;
  /** Asks the user to turn notifications on; true when it asked. */
  UrgeNotif(message: string, respectWait: boolean): Promise<boolean>;
}

export function createNotificationServices(_root: AppController): NotificationServices {
  return {
    configurePush() {},
    async _processNotification() {},
    async _checkPushPermission() {},
    async _loadNtfyStates() {},
    UpdateNtfyStates() {},
    async UrgeNotif() {
      return false;
    },
  };
}
