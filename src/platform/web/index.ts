import type { Platform } from '../index';
import { AlertQueue } from '../alertQueue';
import { createFacilities } from '../facilitiesImpl';
import { createWebAds } from './ads';
import { createWebAudio } from './audio';
import { createWebCamera } from './camera';
import { createWebAppState } from './appState';
import { createWebDevice } from './device';
import { createWebFiles } from './files';
import { createWebHttp } from './http';
import { installIconFont } from './iconFont';
import { installTextKeys } from './textKeys';
import { createLazyCloud } from './lazyCloud';
import { createWebKeyValue } from './kv';
import { createWebMediaViews } from './mediaViews';
import { createWebNet } from './net';
import { createWebPermissions } from './permissions';
import { createWebPush } from './push';
import { createWebRtc } from './rtc';
import { createWebSecure } from './secure';
import { createWebServices } from './services';
import { createWebSocial } from './social';
import { createWebSound } from './sound';
import { createWebSpeech } from './speech';
import { createWebWav } from './wav';

export interface WebPlatformOptions {
  /** Recognise speech through the typed stand-in, even where the browser has a recogniser. */
  typedSpeech?: boolean;
}

/** The platform of the browser build. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  installIconFont(document);
  installTextKeys(document);
  const alert = new AlertQueue();
  const files = createWebFiles();
  const speech = createWebSpeech(window as unknown as Window & Record<string, unknown>, { typed: options.typedSpeech });
  return {
    name: 'web',
    kv: createWebKeyValue(),
    secure: createWebSecure(),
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
    ads: createWebAds(),
    social: createWebSocial(),
    rtc: createWebRtc(),
    speech,
    sound: createWebSound(() => files),
    audio: createWebAudio({ files: () => files }),
    wav: createWebWav({ files: () => files, speech: () => speech }),
    camera: createWebCamera({ files: () => files }),
    mediaViews: createWebMediaViews({ files: () => files }),
    files,
    permissions: createWebPermissions(window, { alert: () => alert }),
  };
}
