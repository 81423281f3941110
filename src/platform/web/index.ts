import type { Platform } from '../index';
import { AlertQueue } from '../alertQueue';
import { createFacilities } from '../facilitiesImpl';
import { createWebAppState } from './appState';
import { createWebDevice } from './device';
import { createWebFiles } from './files';
import { createWebHttp } from './http';
import { installIconFont } from './iconFont';
import { installTextKeys } from './textKeys';
import { createLazyCloud } from './lazyCloud';
import { lazyAds, lazyAudio, lazyCamera, lazyMediaViews, lazyRtc, lazySocial, lazyWav } from './lazySeams';
import { createWebKeyValue } from './kv';
import { createWebNet } from './net';
import { createWebPermissions } from './permissions';
import { createWebPush } from './push';
import { createWebSecure, indexedDbKeyHolder } from './secure';
import { createWebServices } from './services';
import { createWebSound } from './sound';
import { createWebSpeech } from './speech';

export interface WebPlatformOptions {
  /** Recognise speech through the typed stand-in, even where the browser has a recogniser. */
  typedSpeech?: boolean;
}

/** The code of the seams that are made at their first use. */
const seamCode = {
  ads: () => import('./ads'),
  social: () => import('./social'),
  rtc: () => import('./rtc'),
  audio: () => import('./audio'),
  wav: () => import('./wav'),
  camera: () => import('./camera'),
  mediaViews: () => import('./mediaViews'),
  // Not a seam: the practice downloads' unzipper, which the files seam loads with the first archive.
  unzipper: () => import('fflate'),
};

/**
 * Fetches that code without making the seams: an installed app carries all of it, so a feature
 * first used offline must find its code already here. Never rejects.
 */
export function prefetchSeamCode(): Promise<void> {
  return Promise.all(Object.values(seamCode).map((load) => load().catch(() => undefined))).then(() => undefined);
}

/** The platform of the browser build. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  installIconFont(document);
  installTextKeys(document);
  const alert = new AlertQueue();
  const files = createWebFiles();
  const speech = createWebSpeech(window as unknown as Window & Record<string, unknown>, { typed: options.typedSpeech });
  // The secure store's key is read (or made, on a first start) from IndexedDB while the app's code
  // loads: the sign-in check's first read, and a start's sign-out write, would wait for it.
  const keys = indexedDbKeyHolder();
  void keys.getKey().catch(() => undefined);
  return {
    name: 'web',
    kv: createWebKeyValue(),
    secure: createWebSecure({ keys }),
    http: createWebHttp({ files: () => files }),
    alert,
    appState: createWebAppState(),
    net: createWebNet(),
    device: createWebDevice(),
    services: createWebServices(window, { notify: (message) => alert.alert('', message) }),
    facilities: createFacilities(),
    // Signing and the subscription socket are not needed for the first screen.
    cloud: createLazyCloud(() => import('./cloud').then(({ createWebCloud }) => createWebCloud())),
    push: createWebPush(),
    // Calls, ads, social sign-in, the recorders, the voice player, the camera and the media views
    // are loaded at their first use.
    ads: lazyAds(() => seamCode.ads().then(({ createWebAds }) => createWebAds())),
    social: lazySocial(() => seamCode.social().then(({ createWebSocial }) => createWebSocial())),
    rtc: lazyRtc(() => seamCode.rtc().then(({ createWebRtc }) => createWebRtc())),
    speech,
    sound: createWebSound(() => files),
    audio: lazyAudio(() => seamCode.audio().then(({ createWebAudio }) => createWebAudio({ files: () => files }))),
    wav: lazyWav(() => seamCode.wav().then(({ createWebWav }) => createWebWav({ files: () => files, speech: () => speech }))),
    camera: lazyCamera(() => seamCode.camera().then(({ createWebCamera }) => createWebCamera({ files: () => files }))),
    mediaViews: lazyMediaViews(() => seamCode.mediaViews().then(({ createWebMediaViews }) => createWebMediaViews({ files: () => files }))),
    files,
    permissions: createWebPermissions(window, { alert: () => alert }),
  };
}
