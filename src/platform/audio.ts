import type { Subscription } from './appState';

export interface VoiceRecorderSettings {
  /** Full path of the recording in the cache folder (.mp4 on Android, .m4a on the iPhone). */
  path: string;
  sampleRate: number;
  channels: number;
  /** bit/s */
  bitRate?: number;
  encoder: 'aac';
  source?: 'mic';
  quality?: 'low' | 'medium' | 'high';
  /** Level metering in the record updates. */
  metering: boolean;
}

export interface RecordUpdate {
  /** ms since the recording started */
  positionMs: number;
  /** The input level in dB (about -160 silence to 0 full scale), when metering is on. */
  meteringDb?: number;
}

export interface PlaybackUpdate {
  positionMs: number;
  durationMs: number;
}

/** The recorder of compressed voice messages; one serves the whole app. Operations reject on failure. */
export interface VoiceRecorder {
  /** Starts recording; answers the address of the file being written. */
  start(settings: VoiceRecorderSettings): Promise<string>;
  /** Stops recording; answers the address of the finished file. */
  stop(): Promise<string>;
  addRecordListener(listener: (update: RecordUpdate) => void): Subscription;
}

/** A streaming player of one voice message at a time. Operations reject on failure. */
export interface VoicePlayer {
  /** Plays a local file or a web address from the start. */
  start(uri: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  /** Position in ms, on every operating system. */
  seekTo(positionMs: number): Promise<void>;
  /** Position updates while playing; the last one of a message has position = duration. */
  addPlaybackListener(listener: (update: PlaybackUpdate) => void): Subscription;
}

export interface VoiceAudio {
  readonly recorder: VoiceRecorder;
  /** A new player; the caller stops it and drops it when done. */
  createPlayer(): VoicePlayer;
}
