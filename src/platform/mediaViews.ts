import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoPlayerProps {
  /** A web address, or a local file of the file seam. */
  uri: string;
  paused?: boolean;
  controls?: boolean;
  resizeMode?: 'contain' | 'cover' | 'stretch';
  repeat?: boolean;
  muted?: boolean;
  /** 'ignore' plays sound even with the phone's silent switch on. */
  ignoreSilentSwitch?: 'ignore' | 'obey';
  style?: StyleProp<ViewStyle>;
  onLoad?: (info: { durationMs: number }) => void;
  onEnd?: () => void;
  onError?: (error: Error) => void;
}

export type YouTubePlayerState = 'unstarted' | 'buffering' | 'playing' | 'paused' | 'ended';

export interface YouTubePlayerProps {
  videoId: string;
  play: boolean;
  style?: StyleProp<ViewStyle>;
  onReady?: () => void;
  onChangeState?: (state: YouTubePlayerState) => void;
  onError?: (error: Error) => void;
}

export interface WebViewProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  onLoad?: () => void;
  onError?: (error: Error) => void;
}

/** Views that the UI kit lacks: a video player, an embedded YouTube player, a web page. */
export interface MediaViews {
  readonly VideoPlayer: ComponentType<VideoPlayerProps>;
  readonly YouTubePlayer: ComponentType<YouTubePlayerProps>;
  readonly WebView: ComponentType<WebViewProps>;
}
