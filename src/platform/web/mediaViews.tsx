import { createElement, useEffect, useRef, useState, type CSSProperties } from 'react';
import type { FileSystem } from '../files';
import { StyleSheet, View } from 'react-native';
import type { MediaViews, VideoPlayerProps, WebViewProps, YouTubePlayerProps } from '../mediaViews';
import { isLocalFile, playableAddress } from './recording';

/*
 * The media views of the browser build: an HTML video element for the video player, the
 * embedded player page of YouTube in a frame, and a frame for web pages. Each fills the view that
 * its `style` describes.
 */

const FILL: CSSProperties = { width: '100%', height: '100%', border: 0, display: 'block' };
const FIT: Record<NonNullable<VideoPlayerProps['resizeMode']>, CSSProperties['objectFit']> = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
};

const OPAQUE: CSSProperties = { backgroundColor: '#000000' };

function asError(value: unknown, fallback: string): Error {
  return value instanceof Error ? value : new Error(fallback);
}

function isAutoplayRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError';
}

/**
 * The address the video element plays: a recording of the app's own is read from the file seam
 * into a blob address (released when the address changes or the player goes); '' until it is read.
 */
function usePlayable(uri: string, files: (() => FileSystem) | undefined, onError: (e: Error) => void): string {
  const local = files !== undefined && uri !== '' && isLocalFile(files(), uri);
  const [resolved, setResolved] = useState<{ uri: string; url: string } | null>(null);
  const latestError = useRef(onError);
  latestError.current = onError;
  useEffect(() => {
    if (!local || !files) return;
    let live = true;
    let release = () => undefined as void;
    playableAddress(files(), uri, 'video').then(
      (p) => {
        if (!live) return p.release();
        release = p.release;
        setResolved({ uri, url: p.url });
      },
      (e: unknown) => live && latestError.current(asError(e, 'The video could not be read')),
    );
    return () => {
      live = false;
      release();
    };
  }, [uri, local, files]);
  if (!local) return uri;
  return resolved?.uri === uri ? resolved.url : '';
}

function VideoPlayer(props: VideoPlayerProps & { files?: () => FileSystem }) {
  const { paused = false, controls = false, resizeMode = 'contain', repeat = false, muted = false, style } = props;
  const ref = useRef<HTMLVideoElement | null>(null);
  // Event handlers read the latest callbacks, not those of the render that attached them.
  const latest = useRef(props);
  latest.current = props;
  const uri = usePlayable(props.uri, props.files, (e) => latest.current.onError?.(e));
  // A phone's video view is opaque once it shows a picture; a video element is see-through where it
  // paints nothing (around the picture, between frames), so what a screen puts behind the player
  // ("Loading video ...") would show through it. It turns opaque once its first frame is there.
  const [shownUri, setShownUri] = useState('');
  const playing = useRef(uri);
  playing.current = uri;

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    const onLoaded = () => {
      const seconds = video.duration;
      latest.current.onLoad?.({ durationMs: Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0 });
    };
    const onFrame = () => setShownUri(playing.current);
    const onEnded = () => latest.current.onEnd?.();
    const onError = () => {
      const code = video.error?.code;
      latest.current.onError?.(new Error(`The video could not be played${code ? ` (media error ${code})` : ''}`));
    };
    video.addEventListener('loadedmetadata', onLoaded);
    video.addEventListener('loadeddata', onFrame);
    video.addEventListener('ended', onEnded);
    video.addEventListener('error', onError);
    return () => {
      video.removeEventListener('loadedmetadata', onLoaded);
      video.removeEventListener('loadeddata', onFrame);
      video.removeEventListener('ended', onEnded);
      video.removeEventListener('error', onError);
    };
  }, []);

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.muted = muted;
    if (paused || uri === '') {
      video.pause();
      return;
    }
    let started: Promise<void> | undefined;
    try {
      started = video.play();
    } catch (error) {
      latest.current.onError?.(asError(error, 'The video could not be played'));
      return;
    }
    // Browsers refuse to start a clip with sound that the user did not ask for; such a clip
    // starts muted instead, and its controls (when shown) let the user turn the sound on.
    started?.catch((error: unknown) => {
      if (!isAutoplayRefusal(error) || video.muted) return;
      video.muted = true;
      video.play().catch(() => undefined);
    });
  }, [uri, paused, muted]);

  return (
    <View style={[sheet.frame, style]}>
      {createElement('video', {
        ref,
        src: uri === '' ? undefined : uri,
        controls,
        loop: repeat,
        playsInline: true,
        preload: 'auto',
        style: { ...FILL, objectFit: FIT[resizeMode], ...(uri !== '' && shownUri === uri ? OPAQUE : {}) },
        'data-testid': 'video-player',
      })}
    </View>
  );
}

const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;

function YouTubePlayer(props: YouTubePlayerProps) {
  const { videoId, play, style } = props;
  const latest = useRef(props);
  latest.current = props;
  const valid = YOUTUBE_ID.test(videoId);

  useEffect(() => {
    if (!valid) latest.current.onError?.(new Error('Not a YouTube video id'));
  }, [valid]);

  if (!valid) return <View style={[sheet.frame, style]} />;
  const src = `https://www.youtube-nocookie.com/embed/${videoId}?playsinline=1&rel=0${play ? '&autoplay=1' : ''}`;
  return (
    <View style={[sheet.frame, style]}>
      {createElement('iframe', {
        src,
        title: 'YouTube video player',
        allow: 'autoplay; encrypted-media; picture-in-picture; fullscreen',
        allowFullScreen: true,
        referrerPolicy: 'strict-origin-when-cross-origin',
        style: FILL,
        onLoad: () => latest.current.onReady?.(),
        'data-testid': 'youtube-player',
      })}
    </View>
  );
}

function WebView(props: WebViewProps) {
  const { uri, style } = props;
  const latest = useRef(props);
  latest.current = props;
  return (
    <View style={[sheet.frame, style]}>
      {createElement('iframe', {
        src: uri,
        title: 'Web page',
        // The page runs as it would in a browser tab, but may not steer the app's own window.
        sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups',
        referrerPolicy: 'no-referrer',
        style: FILL,
        onLoad: () => latest.current.onLoad?.(),
        'data-testid': 'web-view',
      })}
    </View>
  );
}

const sheet = StyleSheet.create({ frame: { overflow: 'hidden' } });

export function createWebMediaViews(options: { files?: () => FileSystem } = {}): MediaViews {
  const { files } = options;
  const LocalVideoPlayer = (props: VideoPlayerProps) => <VideoPlayer {...props} files={files} />;
  return { VideoPlayer: files ? LocalVideoPlayer : VideoPlayer, YouTubePlayer, WebView };
}
