/*
 * Round-trips recordings through `encodeWav` and `readWav`, feeds the reader bytes that must give
 * null, and tries the browser recorder's resampling and 16-bit conversion on small made-up inputs.
 */
import { describe, expect, it } from 'vitest';
import { resample, toPcm16 } from './web/wav';
import { encodeWav, readWav } from './wavFormat';

describe('the WAV form of a recording', () => {
  it.each([
    ['a transcript of odd length', 'Hi.', 'Hi.'],
    ['a transcript of even length', 'Hi!!', 'Hi!!'],
    ['an empty transcript', '', ''],
    ['no transcript', null, null],
    ['words outside ASCII', 'café ☕', 'café ☕'],
  ])('keeps %s beside the samples', (_name, transcript, read) => {
    const samples = Int16Array.from([0, 1000, -1000, 32767, -32768]);
    const bytes = encodeWav(samples, 16000, transcript);
    // Five samples of two bytes each make `dataBytes` 10, whatever the transcript adds after them.
    expect(readWav(bytes)).toEqual({ format: 1, channels: 1, sampleRate: 16000, bitsPerSample: 16, dataBytes: 10, transcript: read });
    const view = new DataView(bytes.buffer);
    // The RIFF size leaves out the eight bytes of its own tag and size field.
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect(view.getInt16(44 + 3 * 2, true)).toBe(32767);
  });

  it.each([
    ['text', new TextEncoder().encode('RIFF....WAVEnothing')],
    ['a chunk longer than the file', (() => {
      const b = encodeWav(new Int16Array(4), 16000, null);
      // Offset 40 holds the data chunk's size; 999 claims far more than the 8 bytes of samples
      // that follow.
      new DataView(b.buffer).setUint32(40, 999, true);
      return b;
    })()],
    ['nothing', new Uint8Array(0)],
  ])('reads no WAV from %s', (_name, bytes) => {
    expect(readWav(bytes)).toBeNull();
  });

  it('resamples 48 kHz to 16 kHz by averaging, and clips to 16 bits', () => {
    // The input repeats -1, 0, 1, so each group of three averages to 0.
    const input = Float32Array.from({ length: 48 }, (_, i) => (i % 3) - 1);
    const out = resample(input, 48000, 16000);
    expect(out.length).toBe(16);
    expect([...out].every((v) => Math.abs(v) < 1e-6)).toBe(true);
    expect([...toPcm16(Float32Array.from([2, -2, 0.5]))]).toEqual([32767, -32768, 16384]);
  });
});
