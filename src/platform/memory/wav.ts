/*
 * Imitates a recorder that is set up, started and stopped in that order, with audio chunks pushed
 * in by hand through an emitter. Private state sits behind the handle's getters, while the two
 * planned failures are plain fields that the service clears once used. Attempts are counted even
 * when they fail.
 */
import { Emitter } from '../emitter';
import type { WavRecorder, WavRecorderOptions } from '../wav';
import { MEMORY_CACHE_DIR } from './files';

export interface MemoryWavHandle {
  readonly options: WavRecorderOptions | null;
  readonly recording: boolean;
  readonly starts: number;
  readonly stops: number;
  /** A chunk of audio data, as the recorder sends while recording. */
  data(chunk: string): void;
  failNextStart: Error | null;
  failNextStop: Error | null;
}

export function createMemoryWav(): { service: WavRecorder; handle: MemoryWavHandle } {
  const chunks = new Emitter<string>();
  const s = { options: null as WavRecorderOptions | null, recording: false, starts: 0, stops: 0 };
  const handle: MemoryWavHandle = {
    get options() {
      return s.options;
    },
    get recording() {
      return s.recording;
    },
    get starts() {
      return s.starts;
    },
    get stops() {
      return s.stops;
    },
    // Reaches the listeners whether or not a recording is running.
    data: (chunk) => chunks.emit(chunk),
    failNextStart: null,
    failNextStop: null,
  };
  const service: WavRecorder = {
    init: (options) => void (s.options = { ...options }),
    async start() {
      s.starts++;
      const f = handle.failNextStart;
      // Checked before the setup, so a planned failure hides a missing `init`; `recording` keeps
      // its value.
      if (f) {
        handle.failNextStart = null;
        throw f;
      }
      if (!s.options) throw new Error('The recorder was not set up');
      s.recording = true;
    },
    async stop() {
      s.stops++;
      const f = handle.failNextStop;
      if (f) {
        // The recording goes on after this failure, so a second `stop` can still succeed.
        handle.failNextStop = null;
        throw f;
      }
      if (!s.options || !s.recording) throw new Error('The recorder is not recording');
      s.recording = false;
      // Only builds the path and writes no file: for a `wavFile` of 'a.wav' it ends in '/a.wav'.
      return `${MEMORY_CACHE_DIR}/${s.options.wavFile}`;
    },
    onData: (l) => chunks.add(l),
  };
  return { service, handle };
}
