// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { campVideoFromReply, onYouTubeError, pauseCampVideo } from './campVideo';
import { watchReturns } from './screenReturn';

describe('the camp video', () => {
  // Play needs both the CDN flag, as 1 or '1', and a list that held no rows. An id that is not a
  // text, or has characters such as dots and slashes, becomes ''; the flags are still worked out
  // as usual.
  it.each([
    [{ yt: 'abcdefghijk', s3: 1 }, false, { videoId: 'abcdefghijk', cdn: true, play: true }],
    [{ yt: 'abcdefghijk', s3: 1 }, true, { videoId: 'abcdefghijk', cdn: true, play: false }],
    [{ yt: 'abcdefghijk', s3: 0 }, false, { videoId: 'abcdefghijk', cdn: false, play: false }],
    [{ yt: 7, s3: '1' }, false, { videoId: '', cdn: true, play: true }],
    [{ yt: '../../private/x', s3: 1 }, false, { videoId: '', cdn: true, play: true }],
  ])('from %j, the list holding rows: %s', (result, hadRows, video) => {
    expect(campVideoFromReply(result, hadRows)).toEqual(video);
  });

  it('a YouTube error keeps the id and whether it plays, on the CDN copy', () => {
    // Only cdn changes.
    expect(onYouTubeError({ videoId: 'x', cdn: false, play: true })).toEqual({ videoId: 'x', cdn: true, play: true });
  });

  it('pauses by playing one frame and stopping in the next, then runs what follows in a third', () => {
    // Stands in for the frame scheduler: a step queued while another runs waits for a later turn
    // of the loop.
    const frames: Array<() => void> = [];
    const seen: string[] = [];
    pauseCampVideo((f) => frames.push(f), (p) => seen.push(p ? 'play' : 'pause'), () => seen.push('reload'));
    let frame = 0;
    while (frames.length > 0) {
      frame += 1;
      const step = frames.shift()!;
      step();
      // Marks the end of the frame, so two calls made within one frame would show up side by side
      // before the same number.
      seen.push(`|${frame}`);
    }
    expect(seen.join(' ')).toBe('play |1 pause |2 reload |3');
  });
});

describe('watchReturns', () => {
  it('answers each return after leaving, never the first focus, until stopped', () => {
    // Holds one listener per event. Unsubscribing deletes it, after which fire finds nothing to
    // call.
    const listeners = new Map<string, () => void>();
    const fire = (e: string) => listeners.get(e)?.();
    const seen: string[] = [];
    const stop = watchReturns(
      {
        addListener: (e, f) => {
          listeners.set(e, f);
          return () => listeners.delete(e);
        },
      },
      { onLeave: () => seen.push('leave'), onReturn: () => seen.push('return') },
    );
    // No blur has come before this focus, so it must not be answered. The same goes for the second
    // of the two focus events in a row further down.
    fire('focus');
    fire('blur');
    fire('focus');
    fire('focus');
    fire('blur');
    fire('focus');
    // The blur and focus after this must add nothing to seen.
    stop();
    fire('blur');
    fire('focus');
    expect(seen).toEqual(['leave', 'return', 'leave', 'return']);
  });
});
