import type { AppController } from '../root/AppController';
import { createAdServices, type AdServices } from './ads';
import { createLinkServices, type LinkServices } from './links';
import { createLiveServices, type LiveServices } from './live';
import { createMessagingServices, type MessagingServices } from './messaging';
import { createNotificationServices, type NotificationServices } from './notifications';

export type { AdServices, AdState } from './ads';
export { initialAdState } from './ads';
export type { LinkServices } from './links';
export type { LiveServices, LiveState } from './live';
export { initialLiveState } from './live';
export type { MessagingServices } from './messaging';
export type { NotificationServices } from './notifications';

/** The root's services that live beside it, one group per subsystem. */
export interface RootServices {
  notifications: NotificationServices;
  links: LinkServices;
  ads: AdServices;
  live: LiveServices;
  messaging: MessagingServices;
}

/** Members a caller (a test) puts in place of the built ones. */
export type RootServiceOverrides = { [K in keyof RootServices]?: Partial<RootServices[K]> };

export function createRootServices(root: AppController, overrides: RootServiceOverrides = {}): RootServices {
  return {
    notifications: { ...createNotificationServices(root), ...overrides.notifications },
    links: { ...createLinkServices(root), ...overrides.links },
    ads: { ...createAdServices(root), ...overrides.ads },
    live: { ...createLiveServices(root), ...overrides.live },
    messaging: { ...createMessagingServices(root), ...overrides.messaging },
  };
}
