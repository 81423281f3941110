// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordUpdate } from '../audio';
import { base64ToBytes } from '../base64';
import { createMemoryFiles } from '../memory/files';
import { createWebVoiceRecorder, levelDb } from './audio';
import { createWebCamera } from './camera';
import { recordedType } from './recording';
import { delayedDevices, fakeDevices, fakeRecorderClass, MP4, WEBM } from './recording.test-helpers';

describe('the browser camera', () => {
  // The expected types follow the order of TYPES in recording.ts. In the first row both containers
  // are supported and MP4 stands earlier in that list, so it wins over WebM; in the second the
  // WebM entry with codecs stands before the plain one.
  it.each([
    ['MP4 where the browser records it', ['video/mp4', 'video/webm'], 'video/mp4'],
    ['WebM where it does not', ['video/webm;codecs=vp8,opus', 'video/webm'], 'video/webm;codecs=vp8,opus'],
  ])('records %s, writes the given path when stopped and closes the camera', async (_n, supported, chosen) => {
    const files = createMemoryFiles().service;
    const { devices, tracks, asked } = fakeDevices();
    const { Recorder, made } = fakeRecorderClass(supported, MP4);
    const camera = createWebCamera({ files: () => files, mediaDevices: devices, MediaRecorder: Recorder });
    const recording = camera.record({ path: '/cache/1.mp4', quality: 3, orientation: 'portrait', videoBitrate: 600000 });
    // Opening the camera is asynchronous, so no recorder exists right after record() is called.
    // Stopping before this point would cancel the recording instead of finishing it, as a later
    // test shows.
    await vi.waitFor(() => expect(made).toHaveLength(1));
    expect(made[0]!.options).toEqual({ mimeType: chosen, videoBitsPerSecond: 600000 });
    expect(asked[0]).toMatchObject({ audio: true, video: { facingMode: 'user' } });
    await camera.stop();
    // The promise from record() stays open for the whole recording and settles through stop(),
    // with the path that was passed in.
    await expect(recording).resolves.toEqual({ uri: '/cache/1.mp4' });
    expect(base64ToBytes(await files.readFile('/cache/1.mp4', 'base64'))).toEqual(MP4);
    expect(tracks[0]!.stopped).toBe(true);
    // A second stop (the limit and the button) finds nothing to do.
    await expect(camera.stop()).resolves.toBeUndefined();
  });

  it('rejects the waiting record when the recorder fails on the way, writing nothing', async () => {
    const files = createMemoryFiles().service;
    const { Recorder, made } = fakeRecorderClass(['video/mp4'], MP4);
    const camera = createWebCamera({ files: () => files, mediaDevices: fakeDevices().devices, MediaRecorder: Recorder });
    const recording = camera.record({ path: '/cache/2.mp4', quality: 3, orientation: 'portrait' });
    await vi.waitFor(() => expect(made).toHaveLength(1));
    // The double cast reaches fail(), which belongs to the fake and not to the MediaRecorder type.
    // Its error has to come through as it is: startRecorder passes on the event's error when it is
    // an Error and uses a general message otherwise.
    (made[0] as unknown as { fail(): void }).fail();
    await expect(recording).rejects.toThrow('device lost');
    expect(await files.exists('/cache/2.mp4')).toBe(false);
  });

  it('a stop while the camera opens cancels the recording: it rejects as stopped before it started, records nothing and closes the camera', async () => {
    const files = createMemoryFiles().service;
    const { devices, tracks, grant } = delayedDevices();
    const { Recorder, made } = fakeRecorderClass(['video/mp4'], MP4);
    const camera = createWebCamera({ files: () => files, mediaDevices: devices, MediaRecorder: Recorder });
    const first = camera.record({ path: '/cache/4.mp4', quality: 3, orientation: 'portrait' });
    // This handler keeps a rejection that arrives before the expectation below from being reported
    // as unhandled. The promise itself still rejects, so it can be checked afterwards.
    first.catch(() => undefined);
    await camera.stop();
    // The stream arrives only now, after the stop. Nobody else holds it, so the camera has to stop
    // its track itself or the device would stay on.
    await grant();
    await expect(first).rejects.toMatchObject({ name: 'StoppedBeforeStart' });
    expect(made).toHaveLength(0);
    expect(tracks.map((t) => t.stopped)).toEqual([true]);
    // The next recording starts as usual.
    const second = camera.record({ path: '/cache/5.mp4', quality: 3, orientation: 'portrait' });
    await grant();
    await vi.waitFor(() => expect(made).toHaveLength(1));
    await camera.stop();
    await expect(second).resolves.toEqual({ uri: '/cache/5.mp4' });
  });

  it('rejects a recording when the camera is refused', async () => {
    const devices = { getUserMedia: () => Promise.reject(new Error('Permission denied')) } as unknown as MediaDevices;
    // The refusal comes before any recorder is needed, so the list of supported types can be
    // empty.
    const camera = createWebCamera({ files: () => createMemoryFiles().service, mediaDevices: devices, MediaRecorder: fakeRecorderClass([], MP4).Recorder });
    await expect(camera.record({ path: '/cache/3.mp4', quality: 3, orientation: 'portrait' })).rejects.toThrow('Permission denied');
  });
});

describe('the browser voice recorder', () => {
  // Levels are reported on a timer. Fake timers make the number of updates exact and let the test
  // pass time without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** An analyser whose samples are a square wave of the given amplitude. */
  function fakeAudioContext(amplitude: { value: number }) {
    // The amplitude is passed as an object and read anew for each block of samples, so a test can
    // change the loudness in the middle of a recording.
    return class {
      closed = false;
      createAnalyser() {
        // Odd samples are +amplitude and even ones -amplitude, so the root mean square equals the
        // amplitude itself: 0.1 gives 20 * log10(0.1) = -20 dB.
        return { fftSize: 0, getFloatTimeDomainData: (a: Float32Array) => a.forEach((_, i) => (a[i] = i % 2 ? amplitude.value : -amplitude.value)) };
      }
      createMediaStreamSource() {
        return { connect: () => undefined };
      }
      async close() {
        this.closed = true;
      }
    } as unknown as typeof AudioContext;
  }

  it('records sound only, reports levels in dB from the analyser, and writes the file on stop', async () => {
    const files = createMemoryFiles().service;
    const { devices, tracks, asked } = fakeDevices();
    const { Recorder, made } = fakeRecorderClass(['audio/webm;codecs=opus'], WEBM);
    const amplitude = { value: 0.01 };
    const recorder = createWebVoiceRecorder({ files: () => files, mediaDevices: devices, MediaRecorder: Recorder, AudioContext: fakeAudioContext(amplitude) });
    const updates: RecordUpdate[] = [];
    recorder.addRecordListener((u) => updates.push(u));
    const settings = { path: '/cache/9.mp4', sampleRate: 16000, channels: 1, bitRate: 64000, encoder: 'aac' as const, metering: true };
    await expect(recorder.start(settings)).resolves.toBe('/cache/9.mp4');
    expect(asked[0]?.video).toBe(false);
    expect(made[0]!.options).toEqual({ mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 64000 });
    await vi.advanceTimersByTimeAsync(100);
    amplitude.value = 0.1;
    await vi.advanceTimersByTimeAsync(100);
    // One update per 100 ms: amplitude 0.01 gives -40 dB and 0.1 gives -20 dB. Rounding is needed
    // because 32-bit samples hold neither value exactly.
    expect(updates.map((u) => Math.round(u.meteringDb!))).toEqual([-40, -20]);
    await expect(recorder.stop()).resolves.toBe('/cache/9.mp4');
    // The path ends in .mp4 while the content is WebM. The type is told by the bytes and not by
    // the name, so playback does not depend on the extension.
    expect(recordedType(base64ToBytes(await files.readFile('/cache/9.mp4', 'base64')), 'audio')).toBe('audio/webm');
    expect(tracks[0]!.stopped).toBe(true);
    // Half a second more would bring five further updates if stop() left the meter running.
    await vi.advanceTimersByTimeAsync(500);
    expect(updates).toHaveLength(2);
    // Unlike the camera, whose second stop resolves quietly, the voice recorder rejects, since its
    // stop() has a path to answer and there is none.
    await expect(recorder.stop()).rejects.toThrow('No recording');
  });

  it('a stop while the microphone opens cancels the start: the stream is closed, nothing records, and the next start works', async () => {
    const files = createMemoryFiles().service;
    const { devices, tracks, grant } = delayedDevices();
    const { Recorder, made } = fakeRecorderClass(['audio/webm'], WEBM);
    const recorder = createWebVoiceRecorder({ files: () => files, mediaDevices: devices, MediaRecorder: Recorder });
    const settings = { path: '/cache/10.mp4', sampleRate: 16000, channels: 1, encoder: 'aac' as const, metering: false };
    const first = recorder.start(settings);
    first.catch(() => undefined);
    // Both promises reject here, the one from stop() as well as the one from start(). The camera's
    // stop() resolves in the same situation.
    await expect(recorder.stop()).rejects.toMatchObject({ name: 'StoppedBeforeStart' });
    await grant();
    await expect(first).rejects.toMatchObject({ name: 'StoppedBeforeStart' });
    expect(made).toHaveLength(0);
    expect(tracks.map((t) => t.stopped)).toEqual([true]);
    const second = recorder.start({ ...settings, path: '/cache/11.mp4' });
    await grant();
    await expect(second).resolves.toBe('/cache/11.mp4');
    expect(made.map((m) => m.state)).toEqual(['recording']);
    await expect(recorder.stop()).resolves.toBe('/cache/11.mp4');
    // The first entry is the track of the cancelled start and the second that of the finished
    // recording; each start opens a stream of its own.
    expect(tracks.map((t) => t.stopped)).toEqual([true, true]);
  });

  it('reads silence as -160 dB and clamps full scale to 0', () => {
    // The logarithm of zero is minus infinity, so silence needs a finite floor.
    expect(levelDb(new Float32Array(8))).toBe(-160);
    // A sample of 2 would be about +6 dB, above full scale, and is cut to 0.
    expect(levelDb(new Float32Array(8).fill(2))).toBe(0);
  });
});

describe('recorded types', () => {
  // The same WebM bytes appear twice because the bytes tell only the container; the media argument
  // supplies the part before the slash. MP4 is the answer for whatever does not start with the
  // four WebM bytes.
  it.each([
    [MP4, 'video', 'video/mp4'],
    [WEBM, 'video', 'video/webm'],
    [WEBM, 'audio', 'audio/webm'],
  ] as const)('tells a recording by its first bytes', (bytes, media, type) => {
    expect(recordedType(bytes, media)).toBe(type);
  });
});
