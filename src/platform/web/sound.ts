/*
 * Plays clips in the browser, one audio element per clip. Creating a clip starts an asynchronous
 * read of its bytes, which become a blob address for the element; the element's events then settle
 * the load once, and play() throws until that has succeeded. Playback reports its end through one
 * stored callback, which finishing, stopping or releasing clears. Release is final: it also frees
 * the blob address.
 */
import { base64ToBytes } from '../base64';
import type { FileSystem } from '../files';
import type { SoundClip, SoundPlayerFactory, SoundSource } from '../sound';
import { packagedSoundUrl } from './packagedSounds';

/** The clip's type from its first bytes: the file names of downloaded clips do not say it. */
function mediaType(bytes: Uint8Array): string {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  // A RIFF file holds its size in bytes 4 to 7, so the format name is read from 8 to 12. Bytes too
  // short for a mark give a shorter string, match nothing and fall through to MPEG.
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'audio/wav';
  if (ascii(0, 4) === 'OggS') return 'audio/ogg';
  return 'audio/mpeg';
}

async function packagedBytes(name: string, resolve: (name: string) => string | null): Promise<Uint8Array> {
  const url = resolve(name);
  if (url === null) throw new Error(`No packaged sound ${name}`);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`The packaged sound ${name} cannot be read (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * Clip players on HTMLAudioElement. A clip by path is read from the file seam, a packaged sound
 * from the app's own files, each into a blob address whose type its first bytes tell; a missing
 * one fails to load.
 */
export function createWebSound(
  files: () => FileSystem,
  makeAudio: () => HTMLAudioElement = () => new Audio(),
  packaged: (name: string) => string | null = packagedSoundUrl,
): SoundPlayerFactory {
  const create = (source: SoundSource, onLoad: (error: Error | null) => void): SoundClip => {
    const audio = makeAudio();
    audio.preload = 'auto';
    let url: string | null = null;
    let loaded = false;
    let settled = false;
    let released = false;
    let loops = 0;
    let loopsLeft = 0;
    let onEnd: ((success: boolean) => void) | undefined;

    const settle = (error: Error | null) => {
      // The first outcome wins: canplaythrough can fire again after a seek, and a released clip
      // reports nothing.
      if (settled || released) return;
      settled = true;
      loaded = error === null;
      onLoad(error);
    };
    const finish = (success: boolean) => {
      // Cleared before the call, so the callback may itself call play() with a new callback
      // without losing it.
      const cb = onEnd;
      onEnd = undefined;
      cb?.(success);
    };
    audio.addEventListener('canplaythrough', () => settle(null));
    audio.addEventListener('error', () => {
      const error = new Error(`The clip cannot be played (media error ${audio.error?.code ?? 'unknown'})`);
      // Before the load has settled an error is a failed load; afterwards it is a failed playback.
      if (!settled) settle(error);
      else finish(false);
    });
    audio.addEventListener('ended', () => {
      if (loopsLeft > 0) {
        loopsLeft -= 1;
        audio.currentTime = 0;
        audio.play().catch(() => finish(false));
        return;
      }
      finish(true);
    });

    void (async () => {
      const bytes = 'path' in source ? base64ToBytes(await files().readFile(source.path, 'base64')) : await packagedBytes(source.bundled, packaged);
      // Released while the bytes were being read: a blob address made now would never be revoked.
      if (released) return;
      url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mediaType(bytes) }));
      audio.src = url;
      audio.load();
    })().catch((e: unknown) => settle(e instanceof Error ? e : new Error(String(e))));

    return {
      source,
      isLoaded: () => loaded && !released,
      getDuration: () => (loaded && Number.isFinite(audio.duration) ? audio.duration : -1),
      play(cb) {
        if (released) throw new Error('The player was released');
        if (!loaded) throw new Error('The clip has not loaded');
        onEnd = cb;
        // Counts repeats, not plays: with loops at 2 the clip is heard three times before the
        // callback gets true.
        loopsLeft = loops;
        audio.play().catch(() => finish(false));
      },
      pause: () => audio.pause(),
      stop() {
        // Cleared before the pause, which can reject a pending play() and would otherwise report a
        // failed end.
        onEnd = undefined;
        audio.pause();
        if (loaded) audio.currentTime = 0;
      },
      release() {
        onEnd = undefined;
        released = true;
        loaded = false;
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
        if (url) URL.revokeObjectURL(url);
        url = null;
      },
      // The element throws on a volume outside 0 to 1, so 1.5 becomes 1 and NaN becomes 1.
      setVolume: (v) => void (audio.volume = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 1))),
      setRate: (r) => void (audio.playbackRate = r > 0 && Number.isFinite(r) ? r : 1),
      setNumberOfLoops(n) {
        loops = n > 0 ? Math.floor(n) : 0;
        // A negative count loops natively, so "ended" does not fire and the callback waits.
        audio.loop = n < 0;
      },
    };
  };
  // The browser has no silent switch: every category plays.
  return { setCategory: () => undefined, create };
}
