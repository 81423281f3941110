/*
 * Creates sound players that play nothing but track their state. Each `create` makes two views of
 * one state object: the clip that the app drives, and a record in `clips` through which loading
 * and the end of a play are triggered by hand. A clip must finish loading before it can play, and
 * a play goes on until `end`, `pause`, `stop` or `release`.
 */
import type { AudioCategory, SoundClip, SoundPlayerFactory, SoundSource } from '../sound';

export interface MemorySoundClip {
  readonly source: SoundSource;
  /** The path or the packaged name. */
  readonly name: string;
  readonly loaded: boolean;
  readonly playing: boolean;
  readonly released: boolean;
  readonly plays: number;
  readonly stops: number;
  readonly pauses: number;
  readonly volume: number;
  readonly rate: number;
  readonly loops: number;
  /** Completes loading (manual loading), with an error when given. */
  finishLoad(error?: Error): void;
  /** Ends the current play: played to its end (true) or failed (false). */
  end(success?: boolean): void;
}

export interface MemorySoundHandle {
  readonly clips: MemorySoundClip[];
  /** The newest player of a path or packaged name; throws when there is none. */
  clip(name: string): MemorySoundClip;
  category: AudioCategory | null;
  /** When true (default) clips load on their own right after creation. */
  autoLoad: boolean;
  /** Paths or names whose clips fail to load. */
  readonly unloadable: Set<string>;
  /** The next `create` throws. */
  failNextCreate: boolean;
  /** The next `play` throws; the next `stop` throws; the next `release` throws. */
  readonly failNext: Set<'play' | 'stop' | 'release'>;
}

export function createMemorySound(): { service: SoundPlayerFactory; handle: MemorySoundHandle } {
  const clips: MemorySoundClip[] = [];
  const handle: MemorySoundHandle = {
    clips,
    clip(name) {
      // Reverses a copy, since reverse works in place and would upset the creation order of
      // `clips`.
      const found = [...clips].reverse().find((c) => c.name === name);
      if (!found) throw new Error(`No sound player for ${name}`);
      return found;
    },
    category: null,
    autoLoad: true,
    unloadable: new Set(),
    failNextCreate: false,
    failNext: new Set(),
  };
  const fail = (op: 'play' | 'stop' | 'release') => {
    // Deleting answers true only when the operation was in the set, so this checks and uses up the
    // failure in one step.
    if (handle.failNext.delete(op)) throw new Error(`sound ${op} failed`);
  };

  const create = (source: SoundSource, onLoad: (error: Error | null) => void): SoundClip => {
    if (handle.failNextCreate) {
      handle.failNextCreate = false;
      throw new Error('The sound player could not be created');
    }
    const name = 'path' in source ? source.path : source.bundled;
    // `loadDone` means loading is over, whatever the outcome; `loaded` only that it succeeded.
    const s = { loaded: false, loadDone: false, playing: false, released: false, plays: 0, stops: 0, pauses: 0, volume: 1, rate: 1, loops: 0 };
    let onEnd: ((success: boolean) => void) | undefined;
    const finishLoad = (error?: Error) => {
      // The first outcome stands: after a manual finish, the automatic one queued at creation does
      // nothing.
      if (s.loadDone) return;
      s.loadDone = true;
      // A given error wins over `unloadable`, which is looked up now and not at creation, so a
      // name can still be added before loading finishes.
      const e = error ?? (handle.unloadable.has(name) ? new Error(`Cannot load ${name}`) : null);
      s.loaded = e === null;
      onLoad(e);
    };
    const mem: MemorySoundClip = {
      source,
      name,
      get loaded() {
        return s.loaded;
      },
      get playing() {
        return s.playing;
      },
      get released() {
        return s.released;
      },
      get plays() {
        return s.plays;
      },
      get stops() {
        return s.stops;
      },
      get pauses() {
        return s.pauses;
      },
      get volume() {
        return s.volume;
      },
      get rate() {
        return s.rate;
      },
      get loops() {
        return s.loops;
      },
      finishLoad,
      end(success = true) {
        if (!s.playing) throw new Error(`${name} is not playing`);
        s.playing = false;
        const cb = onEnd;
        // Cleared before the call, so a callback that plays the clip again keeps the new callback
        // it registers.
        onEnd = undefined;
        cb?.(success);
      },
    };
    clips.push(mem);
    // Deferred so that `create` has returned the clip before `onLoad` runs. `autoLoad` counts as
    // it stands at creation.
    if (handle.autoLoad) queueMicrotask(() => finishLoad());
    return {
      source,
      isLoaded: () => s.loaded,
      // The length is -1 until loading succeeds, then a fixed 2.
      getDuration: () => (s.loaded ? 2 : -1),
      play(cb) {
        // Comes before the state checks, so a planned failure is used up even on a released clip.
        // `plays` counts only calls that pass all three.
        fail('play');
        if (s.released) throw new Error('The player was released');
        if (!s.loaded) throw new Error('The clip has not loaded');
        s.plays++;
        s.playing = true;
        onEnd = cb;
      },
      pause() {
        s.pauses++;
        s.playing = false;
      },
      stop() {
        fail('stop');
        s.stops++;
        s.playing = false;
        // Dropped without being called: a stopped play reports neither success nor failure.
        onEnd = undefined;
      },
      release() {
        fail('release');
        // The record stays in `clips`, so `clip(name)` can still find a released player.
        s.released = true;
        s.playing = false;
        onEnd = undefined;
      },
      setVolume: (v) => void (s.volume = v),
      setRate: (r) => void (s.rate = r),
      setNumberOfLoops: (n) => void (s.loops = n),
    };
  };

  const service: SoundPlayerFactory = {
    setCategory: (c) => void (handle.category = c),
    create,
  };
  return { service, handle };
}
