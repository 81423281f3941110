import { createElement, useEffect, useRef } from 'react';
import type { VoiceAudio } from '../audio';
import type { CameraPreviewProps, VideoRecorder } from '../camera';
import { codedError } from '../codedError';
import type { FileSystem } from '../files';
import type { PermissionsService } from '../permissions';
import type { MediaViews, VideoPlayerProps, WebViewProps, YouTubePlayerProps } from '../mediaViews';
import type { SocialSignIn } from '../social';
import type { SoundPlayerFactory } from '../sound';
import type { WavRecorder } from '../wav';

/*
 * Services this browser build does not offer yet. Each answers as the real service answers on a
 * phone that lacks it: nothing is available, loads fail, requests are refused. None pretends to
 * have done what it did not do.
 */

const refuse = (what: string) => () => Promise.reject(new Error(`${what} is not available in this version`));

/** A view that renders nothing and reports, once when it mounts, that it cannot show anything. */
function FailedView(props: { onError?: (e: Error) => void; what: string }) {
  // The effect has an empty dependency list, so it reads its props through this ref rather than
  // from a closure. An `onError` that changes after mounting is not called again.
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const { onError, what } = latest.current;
    onError?.(new Error(`${what} is not available in this version`));
  }, []);
  return null;
}

export function createUnavailableSocial(): SocialSignIn {
  return {
    google: {
      configure: () => undefined,
      hasPlayServices: async () => false,
      signIn: () => Promise.reject(codedError('PLAY_SERVICES_NOT_AVAILABLE', 'Google sign-in is not available in this version')),
    },
    facebook: {
      // Resolves to null instead of rejecting, so asking for an existing login reads as nobody
      // being signed in.
      getCurrentAccessToken: async () => null,
      logOut: async () => undefined,
      logInWithPermissions: refuse('Facebook sign-in'),
    },
    apple: { isSupported: false, performLogin: refuse('Apple sign-in') },
    appleAndroid: { isSupported: false, configure: () => undefined, signIn: () => Promise.reject(new Error('E_NOT_CONFIGURED_ERROR')) },
  };
}

export function createUnavailableSound(): SoundPlayerFactory {
  return {
    setCategory: () => undefined,
    create(source, onLoad) {
      // Throws synchronously, unlike `refuse`, so a caller needs try/catch here; a `.catch` would
      // not see it.
      const fail = () => {
        throw new Error('Sound playback is not available in this version');
      };
      // Deferred so that `onLoad` runs after `create` has returned. Called directly, it would run
      // before the caller could assign the sound object that its callback may use.
      queueMicrotask(() => onLoad(new Error('Sound playback is not available in this version')));
      return {
        source,
        isLoaded: () => false,
        getDuration: () => -1,
        play: fail,
        pause: () => undefined,
        stop: () => undefined,
        release: () => undefined,
        setVolume: () => undefined,
        setRate: () => undefined,
        setNumberOfLoops: () => undefined,
      };
    },
  };
}

export function createUnavailableAudio(): VoiceAudio {
  return {
    recorder: { start: refuse('Voice recording'), stop: refuse('Voice recording'), addRecordListener: () => ({ remove: () => undefined }) },
    createPlayer: () => ({
      start: refuse('Voice playback'),
      // `pause` and `stop` resolve although nothing can play, so clean-up code needs no special
      // case.
      pause: async () => undefined,
      resume: refuse('Voice playback'),
      stop: async () => undefined,
      seekTo: refuse('Voice playback'),
      addPlaybackListener: () => ({ remove: () => undefined }),
    }),
  };
}

export function createUnavailableWav(): WavRecorder {
  return {
    init: () => undefined,
    start: refuse('Recording'),
    stop: refuse('Recording'),
    // The listener is never called, but the caller still gets a subscription it can remove.
    onData: () => ({ remove: () => undefined }),
  };
}

export function createUnavailableCamera(): VideoRecorder {
  return {
    CameraPreview: (_: CameraPreviewProps) => null,
    record: refuse('Video recording'),
    stop: async () => undefined,
  };
}

export function createUnavailableMediaViews(): MediaViews {
  return {
    // These component functions are new for each factory call. Calling the factory during render
    // would give React new types each time, remounting the view and reporting the error again.
    VideoPlayer: (p: VideoPlayerProps) => createElement(FailedView, { onError: p.onError, what: 'The video player' }),
    YouTubePlayer: (p: YouTubePlayerProps) => createElement(FailedView, { onError: p.onError, what: 'The YouTube player' }),
    WebView: (p: WebViewProps) => createElement(FailedView, { onError: p.onError, what: 'The web view' }),
  };
}

export function createUnavailableFiles(): FileSystem {
  const files = refuse('The file system');
  return {
    cacheDirectory: '/cache',
    writeFile: files,
    readFile: files,
    // Agrees with `writeFile`, which always rejects: no file can have been stored.
    exists: async () => false,
    readDir: files,
    unlink: files,
    unzip: files,
    addUnzipProgressListener: () => ({ remove: () => undefined }),
  };
}

export function createUnavailablePermissions(): PermissionsService {
  return {
    check: async () => 'unavailable',
    request: async () => 'unavailable',
    openSettings: refuse('The settings page'),
  };
}
