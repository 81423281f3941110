import { createAdServices } from './ads';
import { createLinkServices } from './links';
import { createLiveServices } from './live';
import { createMessagingServices } from './messaging';
import { createNotificationServices } from './notifications';
import type { RootHost, RootServices } from './rootHost';

export type { AdServices, AdState } from './ads';
export { initialAdState } from './ads';
export type { LinkServices } from './links';
export type { LiveServices, LiveState } from './live';
export { initialLiveState } from './live';
export type { MessagingServices } from './messaging';
export type { NotificationServices } from './notifications';

export type { PublishedValues, RootHost, RootServices } from './rootHost';

/** Members a caller (a test) puts in place of the built ones. */
export type RootServiceOverrides = { [K in keyof RootServices]?: Partial<RootServices[K]> };

export function createRootServices(root: RootHost, overrides: RootServiceOverrides = {}): RootServices {
  return {
    notifications: { ...createNotificationServices(root), ...overrides.notifications },
    links: { ...createLinkServices(root), ...overrides.links },
    ads: { ...createAdServices(root), ...overrides.ads },
    live: { ...createLiveServices(root), ...overrides.live },
    messaging: { ...createMessagingServices(root), ...overrides.messaging },
  };
}
