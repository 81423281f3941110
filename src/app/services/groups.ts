import { createAdServices } from './ads';
import { createLinkServices } from './links';
import { createLiveServices } from './live';
import { createMessagingServices } from './messaging';
import { createNotificationServices } from './notifications';
import type { RootHost, RootServices } from './rootHost';

/** The root's service groups as their own code builds them; loaded after the loading screen. */
export function buildRootServices(root: RootHost): RootServices {
  return {
    notifications: createNotificationServices(root),
    links: createLinkServices(root),
    ads: createAdServices(root),
    live: createLiveServices(root),
    messaging: createMessagingServices(root),
  };
}
