import type { Platform } from '../index';
import { AlertQueue } from '../alertQueue';
import { createFacilities } from '../facilitiesImpl';
// TODO(cloud): replace with createWebCloud from './cloud' and createWebPush from './push'.
import { createMemoryCloud } from '../memory/cloud';
import { createMemoryPush } from '../memory/push';
import { createWebAppState } from './appState';
import { createWebDevice } from './device';
import { createWebHttp } from './http';
import { createWebKeyValue } from './kv';
import { createWebNet } from './net';
import { createWebSecure } from './secure';
import { createWebServices } from './services';
import {
  createUnavailableAds,
  createUnavailableAudio,
  createUnavailableCamera,
  createUnavailableFiles,
  createUnavailableMediaViews,
  createUnavailablePermissions,
  createUnavailableRtc,
  createUnavailableSocial,
  createUnavailableSound,
  createUnavailableSpeech,
  createUnavailableWav,
} from './unavailable';

/** The platform of the browser build. */
export function createWebPlatform(): Platform {
  const alert = new AlertQueue();
  const files = createUnavailableFiles();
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
    cloud: createMemoryCloud().service,
    push: createMemoryPush().service,
    ads: createUnavailableAds(),
    social: createUnavailableSocial(),
    rtc: createUnavailableRtc(),
    speech: createUnavailableSpeech(),
    sound: createUnavailableSound(),
    audio: createUnavailableAudio(),
    wav: createUnavailableWav(),
    camera: createUnavailableCamera(),
    mediaViews: createUnavailableMediaViews(),
    files,
    // TODO(permissions): the browser's permission seam.
    permissions: createUnavailablePermissions(),
  };
}
