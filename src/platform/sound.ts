/** A clip file by its full path in the file seam, or a sound packaged with the app by its name. */
export type SoundSource = { path: string } | { bundled: string };

/**
 * A player of one short local clip. Operations throw when the player fails (the practice screens
 * report that and go on).
 */
export interface SoundClip {
  readonly source: SoundSource;
  isLoaded(): boolean;
  /** Seconds; -1 until loaded. */
  getDuration(): number;
  /**
   * Plays from the current position; `onEnd(true)` when the clip (and its loops) played to the end,
   * `onEnd(false)` when playback failed. A stopped or released clip does not call it.
   */
  play(onEnd?: (success: boolean) => void): void;
  pause(): void;
  /** Stops and rewinds to the start. */
  stop(): void;
  release(): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  /** 1 is the normal speed. */
  setRate(rate: number): void;
  /** 0 plays once, n plays n more times, -1 repeats until stopped. */
  setNumberOfLoops(loops: number): void;
}

export type AudioCategory = 'Playback' | 'Ambient';

export interface SoundPlayerFactory {
  /** Set before players are created; "Playback" plays even with the silent switch on. */
  setCategory(category: AudioCategory): void;
  /**
   * Creates a player and starts loading its clip; `onLoad(null)` once it is playable,
   * `onLoad(error)` when it cannot be loaded. Throws when no player can be created.
   */
  create(source: SoundSource, onLoad: (error: Error | null) => void): SoundClip;
}
