/*
 * Renders the browser's media views in jsdom and checks the elements they produce and the
 * callbacks they fire. Playback is replaced on the media element prototype before each test, and
 * loading, ending or failing is simulated by dispatching the matching DOM event on the rendered
 * element. Tests steer autoplay through the shared `play` mock, which is renewed each time so that
 * call counts start at zero.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebMediaViews } from './mediaViews';

/**
 * Created without a file seam, so the player passes addresses to the element unchanged and no blob
 * address is involved.
 */
const { VideoPlayer, YouTubePlayer, WebView } = createWebMediaViews();

// jsdom has no media playback: play() and pause() stand in for the browser's.
let play: ReturnType<typeof vi.fn<() => Promise<void>>>;
beforeEach(() => {
  play = vi.fn(async () => undefined);
  // A plain function, since an arrow would not receive the element as `this`. It looks up `play`
  // at call time, so a test can still change the mock's answer before rendering.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    return play.call(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('web media views', () => {
  it('the video player plays an MP4 in a video element and reports load, end and failure', () => {
    const onLoad = vi.fn();
    const onEnd = vi.fn();
    const onError = vi.fn();
    const view = render(<VideoPlayer uri="/media/instruction/why_intro.mp4" controls onLoad={onLoad} onEnd={onEnd} onError={onError} />);
    const video = view.getByTestId('video-player') as HTMLVideoElement;
    expect(video.tagName).toBe('VIDEO');
    expect(video.getAttribute('src')).toBe('/media/instruction/why_intro.mp4');
    expect(video.controls).toBe(true);
    expect(video.loop).toBe(false);
    expect(play).toHaveBeenCalledOnce();

    // An own property on the element shadows the prototype's getter. The player reads it in
    // seconds when `loadedmetadata` fires: 12.5 × 1000 gives 12500 ms.
    Object.defineProperty(video, 'duration', { value: 12.5, configurable: true });
    video.dispatchEvent(new Event('loadedmetadata'));
    video.dispatchEvent(new Event('ended'));
    video.dispatchEvent(new Event('error'));
    expect(onLoad).toHaveBeenCalledWith({ durationMs: 12500 });
    expect(onEnd).toHaveBeenCalledOnce();
    expect(onError).toHaveBeenCalledWith(expect.any(Error));
  });

  it('a clip the browser refuses to start with sound starts muted', async () => {
    // The player recognises a refusal by the error's name alone, so a plain Error carrying that
    // name is enough.
    play.mockRejectedValueOnce(Object.assign(new Error('autoplay'), { name: 'NotAllowedError' }));
    const view = render(<VideoPlayer uri="/media/a.mp4" />);
    const video = view.getByTestId('video-player') as HTMLVideoElement;
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(2));
    expect(video.muted).toBe(true);
  });

  it('the video turns opaque once its first frame is there, and see-through again for a new address until that one has its frame', () => {
    const view = render(<VideoPlayer uri="/media/a.mp4" />);
    const video = view.getByTestId('video-player') as HTMLVideoElement;
    expect(video.style.backgroundColor).toBe('');
    act(() => void video.dispatchEvent(new Event('loadeddata')));
    expect(video.style.backgroundColor).toBe('rgb(0, 0, 0)');
    // The same element stays mounted, but the address that last had a frame is a.mp4, which no
    // longer matches b.mp4, so the background drops without any event.
    view.rerender(<VideoPlayer uri="/media/b.mp4" />);
    expect(video.style.backgroundColor).toBe('');
    act(() => void video.dispatchEvent(new Event('loadeddata')));
    expect(video.style.backgroundColor).toBe('rgb(0, 0, 0)');
  });

  it('a paused player does not start', () => {
    render(<VideoPlayer uri="/media/a.mp4" paused />);
    expect(play).not.toHaveBeenCalled();
  });

  it('the YouTube player embeds the video id; a malformed id is refused without a frame', () => {
    const view = render(<YouTubePlayer videoId="M7lc1UVf-VE" play />);
    expect(view.getByTestId('youtube-player').getAttribute('src')).toBe('https://www.youtube-nocookie.com/embed/M7lc1UVf-VE?playsinline=1&rel=0&autoplay=1');
    const onError = vi.fn();
    // The id fails the pattern of eleven letters, digits, underscores or hyphens. The error is
    // reported from an effect that runs when validity changes, here from true to false, hence
    // exactly one call.
    view.rerender(<YouTubePlayer videoId="x/../evil" play onError={onError} />);
    expect(view.queryByTestId('youtube-player')).toBeNull();
    expect(onError).toHaveBeenCalledOnce();
  });

  it('the web view shows the page in a sandboxed frame', () => {
    const view = render(<WebView uri="https://d.example/word" />);
    const frame = view.getByTestId('web-view');
    expect(frame.getAttribute('src')).toBe('https://d.example/word');
    // The attribute is compared as a string, so longer tokens beginning with this name are ruled
    // out as well.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
  });
});
