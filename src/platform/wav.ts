import type { Subscription } from './appState';

/** The recorder's format is fixed: 16 kHz, mono, 16-bit PCM in a WAV file. */
export interface WavRecorderOptions {
  sampleRate: 16000;
  channels: 1;
  bitsPerSample: 16;
  /** The Android audio source; 6 is the voice-recognition source. */
  audioSource: number;
  /** File name in the cache folder, such as "1718000000000.wav". */
  wavFile: string;
}

/** Records the user's spoken answers for the server's recogniser. Operations reject on failure. */
export interface WavRecorder {
  init(options: WavRecorderOptions): void;
  /** Rejects when the recorder was not set up or the microphone cannot be opened. */
  start(): Promise<void>;
  /** Stops and answers the full path of the finished WAV file. */
  stop(): Promise<string>;
  /** Chunks of recorded audio, base64, while recording. */
  onData(listener: (chunk: string) => void): Subscription;
}
