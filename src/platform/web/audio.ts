import type { PlaybackUpdate, RecordUpdate, VoiceAudio, VoicePlayer, VoiceRecorder } from '../audio';
import { StoppedBeforeStart } from '../camera';
import { Emitter } from '../emitter';
import type { FileSystem } from '../files';
import { playableAddress, recordingType, startRecorder, stopTracks, writeRecording, type RecorderClass } from './recording';

const mediaError = (audio: HTMLAudioElement) => new Error(`The message cannot be played (media error ${audio.error?.code ?? 'unknown'})`);

/**
 * A streaming player of voice messages on one HTMLAudioElement. Positions come from the element's
 * time updates; the end sends one more update at the full length, so that a listener always sees
 * the message end where it began to count.
 */
export function createWebVoicePlayer(makeAudio: () => HTMLAudioElement = () => new Audio(), files?: () => FileSystem): VoicePlayer {
  const audio = makeAudio();
  let release = () => undefined as void;
  audio.preload = 'auto';
  const updates = new Emitter<PlaybackUpdate>();
  let source: string | null = null;

  const durationMs = () => (Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration * 1000 : 0);
  audio.addEventListener('timeupdate', () => {
    const total = durationMs();
    if (source !== null && total > 0) updates.emit({ positionMs: Math.min(audio.currentTime * 1000, total), durationMs: total });
  });
  audio.addEventListener('ended', () => {
    const total = durationMs();
    if (source !== null && total > 0) updates.emit({ positionMs: total, durationMs: total });
  });

  /** Plays, rejecting when the browser refuses or the source turns out unplayable first. */
  const play = () =>
    new Promise<void>((resolve, reject) => {
      const onError = () => {
        audio.removeEventListener('error', onError);
        reject(mediaError(audio));
      };
      audio.addEventListener('error', onError);
      audio.play().then(
        () => {
          audio.removeEventListener('error', onError);
          resolve();
        },
        (e: unknown) => {
          audio.removeEventListener('error', onError);
          reject(audio.error ? mediaError(audio) : e instanceof Error ? e : new Error(String(e)));
        },
      );
    });

  return {
    async start(uri) {
      if (typeof uri !== 'string' || uri === '') throw new Error('No message to play');
      release();
      release = () => undefined;
      source = uri;
      // A recording of the app's own is read from the file seam; other addresses stream.
      if (files) {
        const playable = await playableAddress(files(), uri, 'audio');
        if (source !== uri) return playable.release();
        release = playable.release;
        audio.src = playable.url;
      } else audio.src = uri;
      audio.currentTime = 0;
      await play();
    },
    async pause() {
      audio.pause();
    },
    async resume() {
      if (source === null) throw new Error('Nothing to resume');
      await play();
    },
    async stop() {
      source = null;
      audio.pause();
      // Releases the stream and the decoder, not just the playing.
      audio.removeAttribute('src');
      audio.load();
      release();
      release = () => undefined;
    },
    async seekTo(positionMs) {
      if (source === null) throw new Error('Nothing to seek');
      if (!Number.isFinite(positionMs) || positionMs < 0) throw new Error('A seek goes to a position of 0 or more ms');
      audio.currentTime = positionMs / 1000;
    },
    addPlaybackListener: (listener) => updates.add(listener),
  };
}

/** Silence as the phones report it. */
const SILENCE_DB = -160;
const UPDATE_MS = 100;

/** The level of a block of samples in dB of full scale, from its RMS; silence is -160. */
export function levelDb(samples: Float32Array): number {
  let sum = 0;
  for (const v of samples) sum += v * v;
  const rms = samples.length > 0 ? Math.sqrt(sum / samples.length) : 0;
  return rms > 0 ? Math.max(SILENCE_DB, Math.min(0, 20 * Math.log10(rms))) : SILENCE_DB;
}

export interface WebVoiceRecorderOptions {
  files: () => FileSystem;
  mediaDevices?: MediaDevices;
  MediaRecorder?: RecorderClass;
  AudioContext?: typeof AudioContext;
}

/**
 * The voice recorder of the browser: the microphone alone through MediaRecorder (MP4 where the
 * browser writes it, else WebM), the file kept in the file seam at the given path, and record
 * updates every 100 ms whose level comes from a Web Audio analyser on the same stream.
 */
export function createWebVoiceRecorder(options: WebVoiceRecorderOptions): VoiceRecorder {
  const devices = options.mediaDevices ?? globalThis.navigator?.mediaDevices;
  const Recorder = options.MediaRecorder ?? (globalThis.MediaRecorder as RecorderClass | undefined);
  const Context = options.AudioContext ?? globalThis.AudioContext;
  const updates = new Emitter<RecordUpdate>();
  let current: { path: string; finish(): Promise<string> } | null = null;
  // The start whose microphone is still opening (a permission prompt, or a quick tap).
  let opening: { cancelled: boolean } | null = null;

  return {
    async start(settings) {
      if (current || opening) throw new Error('A recording is already running');
      if (!Recorder || !devices?.getUserMedia) throw new Error('This browser cannot record sound');
      const attempt = { cancelled: false };
      opening = attempt;
      let stream: MediaStream;
      try {
        stream = await devices.getUserMedia({ audio: { channelCount: settings.channels, sampleRate: settings.sampleRate }, video: false });
      } finally {
        if (opening === attempt) opening = null;
      }
      // A stop came while the microphone opened: it is closed again, never left recording.
      if (attempt.cancelled) {
        stopTracks(stream);
        throw new StoppedBeforeStart();
      }
      let session: ReturnType<typeof startRecorder>;
      try {
        const mimeType = recordingType(Recorder, 'audio');
        session = startRecorder(Recorder, stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: settings.bitRate });
      } catch (e) {
        stopTracks(stream);
        throw e;
      }
      const started = Date.now();
      let context: AudioContext | null = null;
      let analyser: AnalyserNode | null = null;
      if (settings.metering && Context) {
        try {
          context = new Context();
          analyser = context.createAnalyser();
          analyser.fftSize = 2048;
          context.createMediaStreamSource(stream).connect(analyser);
        } catch {
          // Without an analyser the updates carry no level, as a recorder without metering.
          analyser = null;
        }
      }
      const samples = analyser ? new Float32Array(analyser.fftSize) : null;
      const timer = setInterval(() => {
        const update: RecordUpdate = { positionMs: Date.now() - started };
        if (analyser && samples) {
          analyser.getFloatTimeDomainData(samples);
          update.meteringDb = levelDb(samples);
        }
        updates.emit(update);
      }, UPDATE_MS);
      const release = () => {
        clearInterval(timer);
        stopTracks(stream);
        void context?.close().catch(() => undefined);
      };
      // A recorder that fails on the way ends the recording; the stop that follows reports it.
      session.failure.catch(release);
      current = {
        path: settings.path,
        async finish() {
          try {
            const blob = await session.finish();
            await writeRecording(options.files(), settings.path, blob, session.lengthMs());
            return settings.path;
          } finally {
            release();
          }
        },
      };
      return settings.path;
    },
    async stop() {
      if (opening) {
        opening.cancelled = true;
        opening = null;
        throw new StoppedBeforeStart();
      }
      const running = current;
      if (!running) throw new Error('No recording is running');
      current = null;
      return running.finish();
    },
    addRecordListener: (listener) => updates.add(listener),
  };
}

/** Voice messages are recorded and played in the browser, the app's own recordings from the file seam. */
export function createWebAudio(options: { files: () => FileSystem; makeAudio?: () => HTMLAudioElement }): VoiceAudio {
  return { recorder: createWebVoiceRecorder({ files: options.files }), createPlayer: () => createWebVoicePlayer(options.makeAudio, options.files) };
}
