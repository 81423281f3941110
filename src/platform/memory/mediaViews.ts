/*
 * Builds the three media views from `fakeView` and splits each result: the component goes to the
 * service for rendering, the instance list to the handle for inspection by tests.
 */
import type { MediaViews, VideoPlayerProps, WebViewProps, YouTubePlayerProps } from '../mediaViews';
import { fakeView, lastMounted, type FakeViewInstance } from './fakeView';

export interface MemoryMediaViewsHandle {
  readonly videos: Array<FakeViewInstance<VideoPlayerProps>>;
  readonly youtubes: Array<FakeViewInstance<YouTubePlayerProps>>;
  readonly webViews: Array<FakeViewInstance<WebViewProps>>;
  /** The video player mounted last; throws when none is. */
  video(): FakeViewInstance<VideoPlayerProps>;
}

export function createMemoryMediaViews(): { service: MediaViews; handle: MemoryMediaViewsHandle } {
  const video = fakeView<VideoPlayerProps>('video-player');
  const youtube = fakeView<YouTubePlayerProps>('youtube-player');
  const web = fakeView<WebViewProps>('web-view');
  return {
    service: { VideoPlayer: video.Component, YouTubePlayer: youtube.Component, WebView: web.Component },
    handle: {
      videos: video.instances,
      youtubes: youtube.instances,
      webViews: web.instances,
      // The lookup runs at each call, so the answer follows what is mounted at that moment.
      video: () => lastMounted(video.instances, 'video player'),
    },
  };
}
