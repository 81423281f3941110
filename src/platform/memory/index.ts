/*
 * Assembles the memory fakes into one platform object for the app and a parallel set of handles
 * for tests. Each fake is created once, and its two halves go into the two objects, so what a test
 * does through a handle shows up in the matching service. The fakes are mostly independent; the
 * links made here are the cloud client reading the device's page origin and the network state
 * switching HTTP and cloud on or off.
 */
import type { Platform } from '../index';
import { AlertQueue } from '../alertQueue';
import { createFacilities } from '../facilitiesImpl';
import { createMemoryAds } from './ads';
import { createMemoryAppState } from './appState';
import { createMemoryAudio } from './audio';
import { createMemoryCamera } from './camera';
import { createMemoryCloud } from './cloud';
import { createMemoryDevice } from './device';
import { createMemoryFiles } from './files';
import { createMemoryHttp } from './http';
import { createMemoryKeyValue } from './kv';
import { createMemoryMediaViews } from './mediaViews';
import { createMemoryNet } from './net';
import { createMemoryPermissions } from './permissions';
import { createMemoryPush } from './push';
import { createMemoryRtc } from './rtc';
import { createMemorySecure } from './secure';
import { createMemoryServices } from './services';
import { createMemorySocial } from './social';
import { createMemorySound } from './sound';
import { createMemorySpeech } from './speech';
import { createMemoryWav } from './wav';

/** A fresh in-memory platform and the handles with which a test drives it. */
export function createMemoryPlatform() {
  // The fakes are created inside the function, so a second call builds new ones instead of reusing
  // these.
  const kv = createMemoryKeyValue();
  const secure = createMemorySecure();
  const http = createMemoryHttp();
  // The queue has no separate handle: the same object goes into `platform` and `handles`, so a
  // test sees the very alerts the app raised.
  const alert = new AlertQueue();
  const appState = createMemoryAppState();
  const device = createMemoryDevice();
  // The cloud client reads the page's origin at each request, so a test may change it.
  const cloud = createMemoryCloud(() => device.info.pageOrigin);
  // Going offline cuts the HTTP and cloud fakes too, so code under test meets a real network failure.
  const net = createMemoryNet((online) => {
    // The flag is inverted: `online` false becomes `setOffline(true)`. The callback runs when the
    // network state is set, not at creation, so until then the HTTP fake keeps its own starting
    // value, which is online.
    http.handle.setOffline(!online);
    cloud.handle.setOffline(!online);
  });
  const services = createMemoryServices();
  const push = createMemoryPush();
  const ads = createMemoryAds();
  const social = createMemorySocial();
  const rtc = createMemoryRtc();
  const speech = createMemorySpeech();
  const sound = createMemorySound();
  const audio = createMemoryAudio();
  const wav = createMemoryWav();
  const camera = createMemoryCamera();
  const mediaViews = createMemoryMediaViews();
  const files = createMemoryFiles();
  const permissions = createMemoryPermissions();

  // Takes the half of each fake that the app uses. The `Platform` annotation makes the compiler
  // reject this object if a required service is left out. `facilities` comes from the shared
  // implementation and has no counterpart in `handles`.
  const platform: Platform = {
    name: 'memory',
    kv: kv.store,
    secure: secure.store,
    http: http.client,
    alert,
    appState: appState.service,
    net: net.service,
    device: device.info,
    services: services.services,
    facilities: createFacilities(),
    cloud: cloud.service,
    push: push.service,
    ads: ads.service,
    social: social.service,
    rtc: rtc.service,
    speech: speech.service,
    sound: sound.service,
    audio: audio.service,
    wav: wav.service,
    camera: camera.service,
    mediaViews: mediaViews.service,
    files: files.service,
    permissions: permissions.service,
  };
  // Keys match those of `platform`, so the handle for `platform.net` is `handles.net`. There is no
  // annotation on purpose of type inference: the exported handle type below follows from this
  // literal.
  const handles = {
    kv: kv.handle,
    secure: secure.handle,
    http: http.handle,
    alert,
    appState: appState.handle,
    net: net.handle,
    device: device.handle,
    services: services.handle,
    cloud: cloud.handle,
    push: push.handle,
    ads: ads.handle,
    social: social.handle,
    rtc: rtc.handle,
    speech: speech.handle,
    sound: sound.handle,
    audio: audio.handle,
    wav: wav.handle,
    camera: camera.handle,
    mediaViews: mediaViews.handle,
    files: files.handle,
    permissions: permissions.handle,
  };
  return { platform, handles };
}

/**
 * Derived from the function's return type, so a handle added above appears here without a second
 * declaration.
 */
export type MemoryPlatformHandles = ReturnType<typeof createMemoryPlatform>['handles'];
