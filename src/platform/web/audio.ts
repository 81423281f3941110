import type { PlaybackUpdate, VoiceAudio, VoicePlayer } from '../audio';
import { Emitter } from '../emitter';
import { createUnavailableAudio } from './unavailable';

const mediaError = (audio: HTMLAudioElement) => new Error(`The message cannot be played (media error ${audio.error?.code ?? 'unknown'})`);

/**
 * A streaming player of voice messages on one HTMLAudioElement. Positions come from the element's
 * time updates; the end sends one more update at the full length, so that a listener always sees
 * the message end where it began to count.
 */
export function createWebVoicePlayer(makeAudio: () => HTMLAudioElement = () => new Audio()): VoicePlayer {
  const audio = makeAudio();
  audio.preload = 'auto';
  const updates = new Emitter<PlaybackUpdate>();
  let source: string | null = null;

  const durationMs = () => (Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration * 1000 : 0);
  audio.addEventListener('timeupdate', () => {
    const total = durationMs();
    if (source !== null && total > 0) updates.emit({ positionMs: Math.min(audio.currentTime * 1000, total), durationMs: total });
  });
  audio.addEventListener('ended', () => {
    const total = durationMs();
    if (source !== null && total > 0) updates.emit({ positionMs: total, durationMs: total });
  });

  /** Plays, rejecting when the browser refuses or the source turns out unplayable first. */
  const play = () =>
    new Promise<void>((resolve, reject) => {
      const onError = () => {
        audio.removeEventListener('error', onError);
        reject(mediaError(audio));
      };
      audio.addEventListener('error', onError);
      audio.play().then(
        () => {
          audio.removeEventListener('error', onError);
          resolve();
        },
        (e: unknown) => {
          audio.removeEventListener('error', onError);
          reject(audio.error ? mediaError(audio) : e instanceof Error ? e : new Error(String(e)));
        },
      );
    });

  return {
    async start(uri) {
      if (typeof uri !== 'string' || uri === '') throw new Error('No message to play');
      source = uri;
      audio.src = uri;
      audio.currentTime = 0;
      await play();
    },
    async pause() {
      audio.pause();
    },
    async resume() {
      if (source === null) throw new Error('Nothing to resume');
      await play();
    },
    async stop() {
      source = null;
      audio.pause();
      // Releases the stream and the decoder, not just the playing.
      audio.removeAttribute('src');
      audio.load();
    },
    async seekTo(positionMs) {
      if (source === null) throw new Error('Nothing to seek');
      if (!Number.isFinite(positionMs) || positionMs < 0) throw new Error('A seek goes to a position of 0 or more ms');
      audio.currentTime = positionMs / 1000;
    },
    addPlaybackListener: (listener) => updates.add(listener),
  };
}

/** Voice messages play in the browser; recording them is not part of this version. */
export function createWebAudio(makeAudio?: () => HTMLAudioElement): VoiceAudio {
  return { recorder: createUnavailableAudio().recorder, createPlayer: () => createWebVoicePlayer(makeAudio) };
}
