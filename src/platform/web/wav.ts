/*
 * Records the microphone into a WAV file and passes each block of sound to subscribers while it
 * does so. `start` wires an audio graph whose callback fills the current `Capture`; `stop`
 * releases the devices, joins the blocks, resamples them and writes the file with the transcript.
 * The shared `capture` variable marks a recording in progress, and `init` must come before
 * `start`, and `start` before `stop`.
 */
import type { Subscription } from '../appState';
import { bytesToBase64 } from '../base64';
import { Emitter } from '../emitter';
import type { FileSystem } from '../files';
import type { SpeechRecognizer } from '../speech';
import type { WavRecorder, WavRecorderOptions } from '../wav';
import { encodeWav } from '../wavFormat';

/** Averages the samples that fall into each output sample: a plain low-pass before decimation. */
export function resample(input: Float32Array, from: number, to: number): Float32Array {
  // Equal rates return the input array itself, not a copy.
  if (from === to) return input;
  // From 48000 to 16000 the ratio is 3: 4096 samples give 1365 outputs, output 1 averages samples
  // 3 to 5, and the one left over is dropped.
  const ratio = from / to;
  const out = new Float32Array(Math.floor(input.length / ratio));
  for (let i = 0; i < out.length; i++) {
    const start = Math.floor(i * ratio);
    // Each window holds at least one sample, so the division below is never by zero. From 8000 to
    // 16000 the ratio is 0.5, and outputs 0 and 1 both take sample 0.
    const end = Math.min(input.length, Math.max(start + 1, Math.floor((i + 1) * ratio)));
    let sum = 0;
    for (let j = start; j < end; j++) sum += input[j] ?? 0;
    out[i] = sum / (end - start);
  }
  return out;
}

export function toPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    // Clamped first, because an Int16Array wraps values that are out of range instead of limiting
    // them.
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    // The 16-bit range is uneven, so -1 becomes -32768 and 1 becomes 32767.
    out[i] = Math.round(s < 0 ? s * 0x8000 : s * 0x7fff);
  }
  return out;
}

/** What the learner said while recording, from the recogniser: finished results and the current one. */
class Transcript {
  private finals: string[] = [];
  private partial = '';
  final(text: string) {
    if (text.trim() !== '') this.finals.push(text.trim());
    // A finished result replaces its interim form; keeping both would repeat the words. Interim
    // "hello wor", final "hello world", then interim "how" reads "hello world how".
    this.partial = '';
  }
  interim(text: string) {
    this.partial = text.trim();
  }
  get text(): string {
    return [...this.finals, this.partial].filter((t) => t !== '').join(' ');
  }
}

interface Capture {
  stream: MediaStream;
  context: AudioContext;
  node: ScriptProcessorNode;
  source: MediaStreamAudioSourceNode;
  chunks: Float32Array[];
  transcript: Transcript;
}

export interface WebWavDeps {
  files: () => FileSystem;
  speech: () => SpeechRecognizer;
  mediaDevices?: () => MediaDevices | undefined;
  audioContext?: () => AudioContext;
}

/**
 * The WAV recorder in the browser: the microphone through getUserMedia, captured in the page's
 * audio context and written as 16 kHz mono 16-bit PCM to the cache folder. The browser's
 * recogniser (or the typed stand-in) listens at the same time, and what it heard goes into the
 * file, since this build has no server-side recogniser of sound.
 */
export function createWebWav(deps: WebWavDeps): WavRecorder {
  const data = new Emitter<string>();
  let options: WavRecorderOptions | null = null;
  let capture: Capture | null = null;

  // The handlers write to the transcript passed in, so each recording fills its own. A reported
  // error restarts the recogniser at most once, and only while that recording is current. A
  // rejected start is swallowed, so the sound is still recorded without text.
  const listen = (transcript: Transcript) => {
    const speech = deps.speech();
    let retried = false;
    const start = () => speech.start('en-US').catch(() => undefined);
    speech.setListeners({
      onSpeechPartialResults: (e) => transcript.interim(e.value[0] ?? ''),
      onSpeechResults: (e) => transcript.final(e.value[0] ?? ''),
      // The browser's own recogniser may fail at once here; the stand-in then takes over.
      onSpeechError: () => {
        if (!retried && capture?.transcript === transcript) {
          retried = true;
          void start();
        }
      },
    });
    void start();
  };

  const release = (c: Capture) => {
    c.node.disconnect();
    c.source.disconnect();
    c.stream.getTracks().forEach((t) => t.stop());
    void c.context.close().catch(() => undefined);
    const speech = deps.speech();
    void speech.stop().catch(() => undefined);
    speech.removeAllListeners();
  };

  return {
    init: (o) => void (options = { ...o }),
    async start() {
      if (!options) throw new Error('The recorder was not set up');
      // Slashes and further dots are refused, which keeps the path in the cache folder:
      // "take-1.wav" passes, "a/b.wav" does not.
      if (!/^[\w-]+\.wav$/.test(options.wavFile)) throw new Error('A recording is named by a plain file name');
      if (capture) throw new Error('The recorder is already recording');
      const media = (deps.mediaDevices ?? (() => globalThis.navigator?.mediaDevices))();
      if (!media?.getUserMedia) throw new Error('No microphone in this browser');
      const stream = await media.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
      const context = (deps.audioContext ?? (() => new AudioContext()))();
      const source = context.createMediaStreamSource(stream);
      const node = context.createScriptProcessor(4096, 1, 1);
      const c: Capture = { stream, context, node, source, chunks: [], transcript: new Transcript() };
      node.onaudioprocess = (e) => {
        // Copied because the browser may reuse the event's buffer after the callback.
        const chunk = new Float32Array(e.inputBuffer.getChannelData(0));
        c.chunks.push(chunk);
        data.emit(bytesToBase64(new Uint8Array(toPcm16(chunk).buffer)));
      };
      source.connect(node);
      // Some browsers run a script processor only when it is connected to the destination. Its
      // output is never filled, so nothing is heard.
      node.connect(context.destination);
      // Set before `listen`, whose error handler compares against it to decide on a retry.
      capture = c;
      listen(c.transcript);
    },
    async stop() {
      const c = capture;
      const o = options;
      if (!c || !o) throw new Error('The recorder is not recording');
      // Cleared before anything is awaited, so a second `stop` throws and a late recogniser error
      // starts no retry.
      capture = null;
      release(c);
      const total = c.chunks.reduce((n, ch) => n + ch.length, 0);
      // Blocks are joined before resampling because an averaging window can span two of them.
      // Three blocks of 4096 land at 0, 4096 and 8192.
      const all = new Float32Array(total);
      let at = 0;
      for (const ch of c.chunks) {
        all.set(ch, at);
        at += ch.length;
      }
      const pcm = toPcm16(resample(all, c.context.sampleRate, o.sampleRate));
      const path = `${deps.files().cacheDirectory}/${o.wavFile}`;
      await deps.files().writeFile(path, bytesToBase64(encodeWav(pcm, o.sampleRate, c.transcript.text)), 'base64');
      return path;
    },
    // Subscriptions belong to the recorder, not to one recording, so they last across `stop` and
    // the next `start`.
    onData: (listener): Subscription => data.add(listener),
  };
}
