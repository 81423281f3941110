import { useEffect, useState, type ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { AdsService, FullScreenAd, FullScreenAdEvent } from '../ads';
import type { Subscription } from '../appState';
import type { PlaybackUpdate, RecordUpdate, VoiceAudio, VoicePlayer } from '../audio';
import type { VideoRecorder } from '../camera';
import { codedError } from '../codedError';
import type { MediaViews } from '../mediaViews';
import type { RtcService } from '../rtc';
import type { AppleAndroidConfig, SocialSignIn } from '../social';
import type { WavRecorder, WavRecorderOptions } from '../wav';

/*
 * Seams whose browser implementation no start-up screen needs (calls, the camera, the media
 * views, ads, social sign-in) are loaded at their first use, so that the first screen waits for
 * none of their code. Each keeps its seam's interface: an operation waits for the load, a view
 * draws once its code is in, and what was set before (a listener, a configuration) is handed on.
 */

/** A module loaded once, at the first `get`; a failed load is tried again at the next. */
export interface LazyModule<T> {
  get(): Promise<T>;
  /** The loaded value, or null while it is not in. */
  current(): T | null;
}

export function loadOnce<T>(load: () => Promise<T>): LazyModule<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get() {
      if (value !== null) return Promise.resolve(value);
      pending ??= load().then(
        (v) => (value = v),
        (error: unknown) => {
          pending = null;
          throw error instanceof Error ? error : new Error(String(error));
        },
      );
      return pending;
    },
    current: () => value,
  };
}

/**
 * A view drawn by a component of a lazily loaded seam. Until the code is in, its place is kept
 * with the style it was given; a failed load leaves that empty place, as a missing facility would.
 */
export function lazyView<P extends object>(module: LazyModule<unknown>, pick: () => ComponentType<P> | null): ComponentType<P> {
  function LazySeamView(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => (module.current() !== null ? pick() : null));
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      module.get().then(
        () => {
          const view = pick();
          if (live && view) setLoaded(() => view);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    if (Loaded) return <Loaded {...props} />;
    return <View style={(props as { style?: StyleProp<ViewStyle> }).style} />;
  }
  return LazySeamView;
}

export function lazyRtc(load: () => Promise<RtcService>): RtcService {
  const rtc = loadOnce(load);
  return {
    createEngine: async (appId) => (await rtc.get()).createEngine(appId),
    LocalVideoView: lazyView(rtc, () => rtc.current()?.LocalVideoView ?? null),
    RemoteVideoView: lazyView(rtc, () => rtc.current()?.RemoteVideoView ?? null),
  };
}

export function lazyMediaViews(load: () => Promise<MediaViews>): MediaViews {
  const views = loadOnce(load);
  return {
    VideoPlayer: lazyView(views, () => views.current()?.VideoPlayer ?? null),
    YouTubePlayer: lazyView(views, () => views.current()?.YouTubePlayer ?? null),
    WebView: lazyView(views, () => views.current()?.WebView ?? null),
  };
}

export function lazyCamera(load: () => Promise<VideoRecorder>): VideoRecorder {
  const camera = loadOnce(load);
  return {
    CameraPreview: lazyView(camera, () => camera.current()?.CameraPreview ?? null),
    record: async (options) => (await camera.get()).record(options),
    stop: async () => (await camera.get()).stop(),
  };
}

/** A full-screen ad whose object is made once the ads' code is in; its listener is handed on. */
function lazyFullScreenAd(kind: FullScreenAd['kind'], unitId: string, make: () => Promise<FullScreenAd>): FullScreenAd {
  let listener: ((event: FullScreenAdEvent) => void) | null = null;
  let real: FullScreenAd | null = null;
  let made: Promise<FullScreenAd> | null = null;
  const ad = (): Promise<FullScreenAd> => {
    made ??= make().then(
      (a) => {
        real = a;
        if (listener) a.onAdEvent(listener);
        return a;
      },
      (error: unknown) => {
        made = null;
        throw error;
      },
    );
    return made;
  };
  const failed = (error: unknown) =>
    listener?.({ type: 'error', error: codedError('network-error', `The ads could not be loaded: ${error instanceof Error ? error.message : String(error)}`) });
  return {
    kind,
    unitId,
    onAdEvent(next) {
      listener = next;
      real?.onAdEvent(next);
    },
    load() {
      if (real) {
        real.load();
        return;
      }
      // What the loaded ad would have thrown at once arrives as its error event.
      ad().then((a) => a.load()).catch(failed);
    },
    show: async () => (await ad()).show(),
  };
}

/** The ads seam; the test units are the house units the browser's ads platform serves. */
export function lazyAds(load: () => Promise<AdsService>): AdsService {
  const ads = loadOnce(load);
  return {
    createInterstitial: (unitId, options) => lazyFullScreenAd('interstitial', unitId, async () => (await ads.get()).createInterstitial(unitId, options)),
    createRewarded: (unitId, options) => lazyFullScreenAd('rewarded', unitId, async () => (await ads.get()).createRewarded(unitId, options)),
    setRequestConfiguration: async (config) => (await ads.get()).setRequestConfiguration(config),
    consent: {
      requestInfoUpdate: async (publisherIds) => (await ads.get()).consent.requestInfoUpdate(publisherIds),
      showForm: async (options) => (await ads.get()).consent.showForm(options),
    },
    testUnits: { interstitial: 'house/interstitial', rewarded: 'house/rewarded', banner: 'house/banner' },
    BannerView: lazyView(ads, () => ads.current()?.BannerView ?? null),
  };
}

/** Social sign-in: the providers' configuration is kept until their code is in. */
export function lazySocial(load: () => Promise<SocialSignIn>): SocialSignIn {
  let google: { webClientId: string; offlineAccess: boolean } | null = null;
  let appleAndroid: AppleAndroidConfig | null = null;
  const social = loadOnce(() =>
    load().then((s) => {
      if (google) s.google.configure(google);
      if (appleAndroid) s.appleAndroid.configure(appleAndroid);
      return s;
    }),
  );
  return {
    google: {
      configure(options) {
        google = { ...options };
        social.current()?.google.configure(options);
      },
      hasPlayServices: async () => (await social.get()).google.hasPlayServices(),
      signIn: async () => (await social.get()).google.signIn(),
    },
    facebook: {
      getCurrentAccessToken: async () => (await social.get()).facebook.getCurrentAccessToken(),
      logOut: async () => (await social.get()).facebook.logOut(),
      logInWithPermissions: async (permissions) => (await social.get()).facebook.logInWithPermissions(permissions),
    },
    // Both sign-in pages open in the browser.
    apple: {
      isSupported: true,
      performLogin: async (request) => (await social.get()).apple.performLogin(request),
    },
    appleAndroid: {
      isSupported: true,
      configure(config) {
        appleAndroid = { ...config };
        social.current()?.appleAndroid.configure(config);
      },
      signIn: async () => (await social.get()).appleAndroid.signIn(),
    },
  };
}

/** Listeners kept here, fed from the one listener this keeps on the loaded object. */
function relay<U>() {
  const listeners = new Set<(update: U) => void>();
  return {
    add(listener: (update: U) => void): Subscription {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    emit(update: U) {
      for (const l of [...listeners]) l(update);
    },
  };
}

/** The voice recorder and players: a player made before the load is made for real at its first call. */
export function lazyAudio(load: () => Promise<VoiceAudio>): VoiceAudio {
  const records = relay<RecordUpdate>();
  const audio = loadOnce(() =>
    load().then((a) => {
      a.recorder.addRecordListener(records.emit);
      return a;
    }),
  );
  return {
    recorder: {
      start: async (settings) => (await audio.get()).recorder.start(settings),
      stop: async () => (await audio.get()).recorder.stop(),
      addRecordListener: records.add,
    },
    createPlayer(): VoicePlayer {
      const updates = relay<PlaybackUpdate>();
      const player = loadOnce(() =>
        audio.get().then((a) => {
          const p = a.createPlayer();
          p.addPlaybackListener(updates.emit);
          return p;
        }),
      );
      return {
        start: async (uri) => (await player.get()).start(uri),
        pause: async () => (await player.get()).pause(),
        resume: async () => (await player.get()).resume(),
        stop: async () => (await player.get()).stop(),
        seekTo: async (positionMs) => (await player.get()).seekTo(positionMs),
        addPlaybackListener: updates.add,
      };
    },
  };
}

/** The WAV recorder: its options, set before the load, are handed on. */
export function lazyWav(load: () => Promise<WavRecorder>): WavRecorder {
  const chunks = relay<string>();
  let options: WavRecorderOptions | null = null;
  const wav = loadOnce(() =>
    load().then((w) => {
      w.onData(chunks.emit);
      if (options) w.init(options);
      return w;
    }),
  );
  return {
    init(next) {
      options = { ...next };
      wav.current()?.init(next);
    },
    start: async () => (await wav.get()).start(),
    stop: async () => (await wav.get()).stop(),
    onData: chunks.add,
  };
}
