/*
 * Stands in for the browser's recorder and media devices so that recording code can run without
 * real ones. The factories return each fake along with the arrays it fills, which a test reads to
 * drive a recorder or to check that tracks were stopped. `delayedDevices` wraps `fakeDevices` and
 * holds requests back until `grant` is called.
 */
import { expect, vi } from 'vitest';
import type { RecorderClass } from './recording';

export const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 1, 2]);
export const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 9, 9]);

/** MediaRecorder as the seams use it: it hands out its bytes when stopped. */
export function fakeRecorderClass(supported: string[], bytes: Uint8Array) {
  const made: FakeRecorder[] = [];
  class FakeRecorder extends EventTarget {
    state: RecordingState = 'inactive';
    mimeType: string;
    constructor(
      readonly stream: MediaStream,
      readonly options: MediaRecorderOptions = {},
    ) {
      super();
      this.mimeType = options.mimeType ?? '';
      made.push(this);
    }
    static isTypeSupported = (t: string) => supported.includes(t);
    start() {
      this.state = 'recording';
    }
    /**
     * All of this happens before `stop` returns: the state changes, the bytes come in one piece,
     * then the stop event fires, so a stop listener can count on having the data.
     */
    stop() {
      this.state = 'inactive';
      const e = new Event('dataavailable') as Event & { data: Blob };
      e.data = new Blob([bytes as BlobPart]);
      this.dispatchEvent(e);
      this.dispatchEvent(new Event('stop'));
    }
    /**
     * Ends the recording with an error alone; no data or stop event follows.
     */
    fail() {
      this.state = 'inactive';
      this.dispatchEvent(Object.assign(new Event('error'), { error: new Error('device lost') }));
    }
  }
  return { Recorder: FakeRecorder as unknown as RecorderClass, made };
}

export function fakeDevices() {
  const tracks: Array<{ stopped: boolean }> = [];
  const asked: MediaStreamConstraints[] = [];
  const devices = {
    getUserMedia: async (c: MediaStreamConstraints) => {
      asked.push(c);
      // `stop` sets the flag on the same object that sits in `tracks`, so the test sees it.
      const track = { stopped: false, stop: () => void (track.stopped = true) };
      tracks.push(track);
      return { getTracks: () => [track] } as unknown as MediaStream;
    },
  } as unknown as MediaDevices;
  return { devices, tracks, asked };
}

/** Devices whose getUserMedia answers only when the test lets it (a permission prompt). */
export function delayedDevices() {
  const inner = fakeDevices();
  const waiting: Array<() => void> = [];
  const devices = {
    getUserMedia: (c: MediaStreamConstraints) => new Promise<MediaStream>((resolve) => waiting.push(() => void inner.devices.getUserMedia(c).then(resolve))),
  } as unknown as MediaDevices;
  // Lets the oldest waiting request through. The inner `getUserMedia` is called only now, so
  // `tracks` stays empty while the first prompt is open.
  const grant = async () => {
    waiting.shift()?.();
    await vi.waitFor(() => expect(inner.tracks.length).toBeGreaterThan(0));
  };
  return { devices, tracks: inner.tracks, grant };
}

