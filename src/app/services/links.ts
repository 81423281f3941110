import type { AppController } from '../root/AppController';

/**
 * Deep and share links. Not built yet: typed slots that do nothing. The root keeps the deferred
 * link (`AppController.deferredLink`) that the handler fills while signed out.
 */
export interface LinkServices {
  /** Hands the launching address and every later one to `_handleDeepLink`; answers the remover. */
  listen(): () => void;
  _handleDeepLink(address: string): Promise<void>;
}

export function createLinkServices(_root: AppController): LinkServices {
  return {
    listen: () => () => undefined,
    async _handleDeepLink() {},
  };
}
