/*
 * Gathers the service seams into one Platform type and holds the installed implementation in a
 * module variable. Start-up code has to call installPlatform() first; from then on platform()
 * hands the same object to every caller, and isPlatformInstalled() answers without the risk of a
 * throw.
 */
import type { AdsService } from './ads';
import type { AlertService } from './alert';
import type { AppStateService } from './appState';
import type { VoiceAudio } from './audio';
import type { VideoRecorder } from './camera';
import type { CloudClient } from './cloud';
import type { DeviceInfo } from './device';
import type { Facilities } from './facilities';
import type { FileSystem } from './files';
import type { HttpClient } from './http';
import type { KeyValueStore } from './kv';
import type { MediaViews } from './mediaViews';
import type { Reachability } from './net';
import type { PermissionsService } from './permissions';
import type { PushService } from './push';
import type { RtcService } from './rtc';
import type { SecureStore } from './secure';
import type { DeviceServices } from './services';
import type { SocialSignIn } from './social';
import type { SoundPlayerFactory } from './sound';
import type { SpeechRecognizer } from './speech';
import type { WavRecorder } from './wav';

/** Everything the app takes from outside its own code, one seam per service. */
export interface Platform {
  name: 'web' | 'memory';
  kv: KeyValueStore;
  secure: SecureStore;
  http: HttpClient;
  alert: AlertService;
  appState: AppStateService;
  net: Reachability;
  device: DeviceInfo;
  services: DeviceServices;
  facilities: Facilities;
  cloud: CloudClient;
  push: PushService;
  ads: AdsService;
  social: SocialSignIn;
  rtc: RtcService;
  speech: SpeechRecognizer;
  sound: SoundPlayerFactory;
  audio: VoiceAudio;
  wav: WavRecorder;
  camera: VideoRecorder;
  mediaViews: MediaViews;
  files: FileSystem;
  permissions: PermissionsService;
}

/**
 * Null until the first install; nothing here sets it back.
 */
let current: Platform | null = null;

/**
 * A second call simply replaces the first, so code that kept an earlier platform() result goes on
 * using the old services.
 */
export function installPlatform(p: Platform): void {
  current = p;
}

/**
 * Throws instead of answering null, so callers can chain straight into a service. A module that
 * calls it while loading, before the install, fails there.
 */
export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call installPlatform() at start-up');
  return current;
}

export function isPlatformInstalled(): boolean {
  return current !== null;
}
