import { errorHandle } from '../../api/errorHandle';
import { platform } from '../../platform';
import { forceNonNegativeInteger } from '../../utils/forceNonNegativeInteger';
import { isShareLink } from '../../utils/isShareLink';
import { stn } from '../../utils/stn';
import NavigationService from '../../utils/NavigationService';
import type { RootHost } from './rootHost';

/** Deep and share links: the address that launched the app and those that reach it later. */
export interface LinkServices {
  /** Hands the launching address and every later one to `_handleDeepLink`; answers the remover. */
  listen(): () => void;
  _handleDeepLink(address: string): Promise<void>;
}

declare module './rootHost' {
  interface RootServices {
    links: LinkServices;
  }
}

/** A screen that a link opens. */
export interface LinkTarget {
  route: string;
  params: Record<string, unknown>;
}

type ShareKind = 'wb' | 'wc' | 'mm' | 'cg' | 'md' | 'mo' | 'cp' | 'pb';

const SHARE_KINDS: Readonly<Record<ShareKind, { decimal: boolean; target: (id: number, referer: number) => LinkTarget }>> = {
  wb: { decimal: false, target: (id, referer_id) => ({ route: 'Bests', params: { key: 'World Best', wbid: id, referer_id } }) },
  wc: { decimal: false, target: (id, referer_id) => ({ route: 'Bests', params: { key: 'World Champion', wcid: id, referer_id } }) },
  mm: { decimal: false, target: (id, referer_id) => ({ route: 'Bests', params: { key: 'MMID', mmid: id, referer_id } }) },
  cg: { decimal: false, target: (id, referer_id) => ({ route: 'Bests', params: { key: 'CGID', cgid: id, referer_id } }) },
  md: { decimal: false, target: (id, referer_id) => ({ route: 'Modules', params: { module_id: id, referer_id } }) },
  mo: { decimal: true, target: (id, referer_id) => ({ route: 'Modules', params: { module_id: id, referer_id } }) },
  cp: { decimal: true, target: (id, referer_id) => ({ route: 'Camps', params: { camp_id: id, referer_id } }) },
  pb: { decimal: false, target: (id, referer_id) => ({ route: 'Publishers', params: { publisher_id: id, referer_id } }) },
};

const afterFirst = (text: string, marker: string): string => text.slice(text.indexOf(marker) + marker.length);

/**
 * The screen a link address opens, or null for none. A "/p/" address wins over a share link in the
 * same address; kinds are matched as written (lower case), though the share-link test takes either case.
 */
export function linkTarget(address: string): LinkTarget | null {
  if (address.includes('/p/')) {
    const rest = afterFirst(address, '/p/');
    if (rest === '') return null;
    if (!rest.includes('?')) return { route: 'Search', params: { type: 'user', source: 'url', search_id: rest, suffix: '' } };
    const [searchId = '', suffix = ''] = rest.split('?');
    return { route: 'Search', params: { type: 'post', source: 'url', search_id: searchId, suffix } };
  }
  if (!isShareLink(address)) return null;
  const parts = afterFirst(address, '/m/').split('/');
  if (parts.length < 2) return null;
  const [kind = '', idText = '', refererText = ''] = parts;
  if (!Object.hasOwn(SHARE_KINDS, kind)) return null;
  const rule = SHARE_KINDS[kind as ShareKind];
  const id = rule.decimal ? forceNonNegativeInteger(idText) : stn(idText);
  if (!(id > 0)) return null;
  return rule.target(id, stn(refererText));
}

export function createLinkServices(root: RootHost): LinkServices {
  const handle = (address: unknown) => {
    if (typeof address !== 'string' || address === '') return;
    void services._handleDeepLink(address).catch((error: unknown) => errorHandle('Deep link error', 'App|_handleDeepLink()', error, 1, false, true));
  };

  const services: LinkServices = {
    listen() {
      const device = platform().services;
      device.getInitialURL().then(handle, (error: unknown) => errorHandle('Error in in getting initial URL!', 'App|componentDidMount()', error, 1, false, true));
      const subscription = device.addURLListener((event) => handle(event?.url));
      return () => subscription.remove();
    },

    async _handleDeepLink(address) {
      if (root.GetInCallStatus()) return;
      if (!root.loggedIn) {
        // Only the newest link waits for the sign-in.
        root.deferredLink = typeof address === 'string' ? address : '';
        return;
      }
      root.deferredLink = '';
      if (typeof address !== 'string' || address === '') return;
      const target = linkTarget(address);
      if (!target) return;
      // At sign-in the signed-in tree is only just opening: its stack must be there to take the push.
      await NavigationService.whenShown('App');
      if (!root.loggedIn || root.GetInCallStatus()) return;
      NavigationService.routeIfReady('push', target.route, target.params);
    },
  };
  return services;
}
