// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { PlaybackUpdate } from '../audio';
import { createWebVoicePlayer } from './audio';

/** An audio element as far as the player uses it: its source, times, play and its events. */
class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  currentTime = 0;
  /**
   * NaN counts as a length of 0 in the player, which then sends no updates.
   */
  duration = Number.NaN;
  error: { code: number } | null = null;
  paused = true;
  loads = 0;
  refusePlay: Error | null = null;
  play(): Promise<void> {
    if (this.refusePlay) return Promise.reject(this.refusePlay);
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  load() {
    this.loads++;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  /**
   * Sets both times before dispatching, since the player reads them synchronously in its listener.
   */
  at(seconds: number, duration = 8) {
    this.currentTime = seconds;
    this.duration = duration;
    this.dispatchEvent(new Event('timeupdate'));
  }
}

function setup() {
  const audio = new FakeAudio();
  // Without a file seam, start puts the address straight into src.
  const player = createWebVoicePlayer(() => audio as unknown as HTMLAudioElement);
  const updates: PlaybackUpdate[] = [];
  player.addPlaybackListener((u) => updates.push(u));
  return { audio, player, updates };
}

describe('the web voice player', () => {
  it('sends positions in ms and, at the end, one last at the full length; stop releases the source', async () => {
    const { audio, player, updates } = setup();
    await player.start('/media/voice/x.mp3');
    audio.at(1.25);
    // The fake still stands at 1.25 s, so the 8000 comes from the duration: 8 s * 1000.
    audio.dispatchEvent(new Event('ended'));
    expect(updates).toEqual([
      { positionMs: 1250, durationMs: 8000 },
      { positionMs: 8000, durationMs: 8000 },
    ]);
    // The end keeps the source, so seeking still works until stop clears it.
    await player.seekTo(3500);
    expect(audio.currentTime).toBe(3.5);
    await player.stop();
    expect([audio.src, audio.loads, audio.paused]).toEqual(['', 1, true]);
    // Nothing is sent for a stopped player, and nothing is left to resume or seek.
    audio.at(2);
    // The element still has a valid time and duration here; the cleared source alone holds the
    // update back.
    expect(updates).toHaveLength(2);
    await expect(player.resume()).rejects.toThrow();
    await expect(player.seekTo(10)).rejects.toThrow();
  });

  it('start rejects when the browser refuses to play or the source is unplayable', async () => {
    const { audio, player } = setup();
    audio.refusePlay = new Error('NotAllowedError');
    await expect(player.start('/media/voice/x.mp3')).rejects.toThrow('NotAllowedError');
    audio.refusePlay = null;
    // The error fires inside play, before any promise is returned, so the player must be listening
    // before it calls play. The promise never settles, which leaves the error event as the only
    // way for start to reject.
    audio.play = () => {
      audio.error = { code: 4 };
      audio.dispatchEvent(new Event('error'));
      return new Promise<void>(() => undefined);
    };
    await expect(player.start('/media/voice/missing.mp3')).rejects.toThrow('media error 4');
    await expect(player.start('')).rejects.toThrow();
  });
});
