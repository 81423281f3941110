/*
 * Fakes the video recorder around one pending promise. record() leaves its promise open, and
 * either the service's stop() resolves it or the handle's fail() rejects it; a recording is
 * running exactly while that pending entry exists. The preview is a fake view whose instances the
 * handle exposes.
 */
import type { CameraPreviewProps, VideoRecorder, VideoRecordOptions, VideoRecording } from '../camera';
import { fakeView, type FakeViewInstance } from './fakeView';

export interface MemoryCameraHandle {
  readonly recording: boolean;
  readonly options: VideoRecordOptions | null;
  readonly stops: number;
  /** The running recording fails (the pending `record` rejects). */
  fail(error: Error): void;
  /** The next `record` rejects at once; the next `stop` rejects. */
  failNextRecord: Error | null;
  failNextStop: Error | null;
  readonly previews: Array<FakeViewInstance<CameraPreviewProps>>;
}

export function createMemoryCamera(): { service: VideoRecorder; handle: MemoryCameraHandle } {
  const preview = fakeView<CameraPreviewProps>('camera-preview');
  let pending: { options: VideoRecordOptions; resolve: (r: VideoRecording) => void; reject: (e: Error) => void } | null = null;
  let lastOptions: VideoRecordOptions | null = null;
  let stops = 0;
  const handle: MemoryCameraHandle = {
    get recording() {
      return pending !== null;
    },
    get options() {
      return lastOptions;
    },
    get stops() {
      return stops;
    },
    fail(error) {
      const p = pending;
      if (!p) throw new Error('No recording is running');
      // Cleared before rejecting, so the recorder is free again by the time the caller's error
      // handling runs.
      pending = null;
      p.reject(error);
    },
    failNextRecord: null,
    failNextStop: null,
    previews: preview.instances,
  };
  const service: VideoRecorder = {
    CameraPreview: preview.Component,
    record(options) {
      const f = handle.failNextRecord;
      // Checked before the running test, so an ordered failure is used up even when a recording is
      // already running.
      if (f) {
        handle.failNextRecord = null;
        return Promise.reject(f);
      }
      if (pending) return Promise.reject(new Error('A recording is already running'));
      lastOptions = { ...options };
      return new Promise<VideoRecording>((resolve, reject) => {
        pending = { options: { ...options }, resolve, reject };
      });
    },
    async stop() {
      stops++;
      const f = handle.failNextStop;
      if (f) {
        handle.failNextStop = null;
        // The pending recording is left alone, so its record() promise stays open until a later
        // stop() or fail().
        throw f;
      }
      const p = pending;
      // Stopping with nothing running is accepted quietly, though it still counts in stops.
      if (!p) return;
      pending = null;
      // The file's address goes to whoever awaits record(); stop() itself answers nothing.
      p.resolve({ uri: p.options.path });
    },
  };
  return { service, handle };
}
