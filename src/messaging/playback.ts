import type { Subscription } from '../platform/appState';
import type { PlaybackUpdate, VoicePlayer } from '../platform/audio';

/** What the player shows: whether it plays, where it is and how long the message is (ms). */
export interface PlaybackView {
  playing: boolean;
  positionMs: number;
  totalMs: number;
  /** position / total; 0 while the length is not known. */
  progress: number;
}

export type PlaybackFailure = 'start' | 'resume' | 'seek';

export interface PlaybackDeps {
  createPlayer(): VoicePlayer;
  /** The display follows the record. */
  onChange(view: PlaybackView): void;
  onFailure(kind: PlaybackFailure, error: unknown): void;
}

/** Within this of the end a position update ends the message. */
const END_MARGIN_MS = 10;
/** Within this of the end the play control starts over instead of resuming. */
const RESTART_MARGIN_MS = 15;
export const SEEK_STEP_MS = 5000;

const ignore = (p: Promise<unknown> | undefined) => void p?.catch(() => undefined);

/**
 * Playback of one voice message at a time. The engine exists only while something plays: it is
 * made when playback starts and dropped when it stops, so an idle player holds none.
 */
export class Playback {
  private engine: VoicePlayer | null = null;
  private listener: Subscription | null = null;
  private address = '';
  private playing = false;
  private positionMs = 0;
  private totalMs = 0;

  constructor(private readonly deps: PlaybackDeps) {}

  view(): PlaybackView {
    return { playing: this.playing, positionMs: this.positionMs, totalMs: this.totalMs, progress: this.totalMs > 0 ? this.positionMs / this.totalMs : 0 };
  }

  hasEngine(): boolean {
    return this.engine !== null;
  }

  getAddress(): string {
    return this.address;
  }

  /** The message to play from now on ('' for one without audio); playback itself is not touched. */
  setAddress(address: string): void {
    this.address = typeof address === 'string' ? address : '';
  }

  private changed(): void {
    this.deps.onChange(this.view());
  }

  private readonly onUpdate = (u: PlaybackUpdate): void => {
    if (!(u.durationMs > 0) || !(u.positionMs > 0)) return;
    this.positionMs = u.positionMs;
    this.totalMs = u.durationMs;
    this.changed();
    if (Math.abs(u.positionMs - u.durationMs) < END_MARGIN_MS) {
      this._pausePlay();
      this._stopPlay();
      this.positionMs = 0;
      this.changed();
    }
  };

  async _startPlay(): Promise<void> {
    if (this.address === '') return;
    this._stopPlay();
    const engine = this.deps.createPlayer();
    this.engine = engine;
    this.listener = engine.addPlaybackListener(this.onUpdate);
    this.playing = true;
    this.changed();
    try {
      await engine.start(this.address);
    } catch (error) {
      if (this.engine === engine) this.playing = false;
      this.changed();
      this.deps.onFailure('start', error);
    }
  }

  /** The play control: from the start at the beginning or the end, else on from where it paused. */
  async _resumePlay(): Promise<void> {
    if (this.address === '') return;
    // Without an engine (the panel was closed while it played) there is nothing to go on with.
    if (Math.abs(this.positionMs - this.totalMs) < RESTART_MARGIN_MS || this.positionMs === 0 || !this.engine) {
      await this._startPlay();
      return;
    }
    try {
      await this.engine.resume();
      this.playing = true;
    } catch (error) {
      this.playing = false;
      this.deps.onFailure('resume', error);
    }
    this.changed();
  }

  _pausePlay(): void {
    ignore(this.engine?.pause());
    this.playing = false;
    this.changed();
  }

  _stopPlay(): void {
    const engine = this.engine;
    if (engine) {
      this.engine = null;
      ignore(engine.stop());
      try {
        this.listener?.remove();
      } catch {
        // A listener that cannot be removed goes with its engine.
      }
      this.listener = null;
    }
    this.playing = false;
  }

  /** The 5-second controls: never past the last ms nor before the start. */
  async _seekPlay(forward: boolean): Promise<void> {
    const engine = this.engine;
    if (this.address === '' || !engine) return;
    const target = forward ? Math.max(0, Math.min(this.positionMs + SEEK_STEP_MS, this.totalMs - 1)) : Math.max(this.positionMs - SEEK_STEP_MS, 0);
    try {
      await engine.seekTo(target);
      this.positionMs = target;
      this.changed();
    } catch (error) {
      this.deps.onFailure('seek', error);
    }
  }

  /** Back to the start with nothing playing. */
  reset(): void {
    this._pausePlay();
    this._stopPlay();
    this.positionMs = 0;
    this.changed();
  }
}

/** The time line: position and length in seconds with one decimal. */
export const timeLine = (view: PlaybackView): string => `${(view.positionMs / 1000).toFixed(1)} / ${(view.totalMs / 1000).toFixed(1)}`;
