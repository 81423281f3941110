/*
 * The WAV form of a recorded reply, shared by the browser's recorder and localcloud's upload
 * check: 16-bit PCM, and what the learner said as the comment of a LIST/INFO chunk, which every
 * WAV reader skips.
 */

export const WAV_TRANSCRIPT_CHUNK = 'ICMT';

const ascii = (view: DataView, at: number, text: string) => [...text].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));

export function encodeWav(samples: Int16Array, sampleRate: number, transcript: string | null): Uint8Array {
  const text = transcript === null ? null : new TextEncoder().encode(transcript);
  // The text is NUL-terminated and the sub-chunk padded to an even length.
  const infoBody = text ? text.length + 1 : 0;
  const infoPadded = infoBody + (infoBody % 2);
  const listBytes = text ? 8 + 4 + 8 + infoPadded : 0;
  const dataBytes = samples.length * 2;
  const out = new Uint8Array(44 + dataBytes + listBytes);
  const view = new DataView(out.buffer);
  ascii(view, 0, 'RIFF');
  view.setUint32(4, out.length - 8, true);
  ascii(view, 8, 'WAVE');
  ascii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i] ?? 0, true);
  if (text) {
    const at = 44 + dataBytes;
    ascii(view, at, 'LIST');
    view.setUint32(at + 4, 4 + 8 + infoPadded, true);
    ascii(view, at + 8, 'INFO');
    ascii(view, at + 12, WAV_TRANSCRIPT_CHUNK);
    view.setUint32(at + 16, infoBody, true);
    out.set(text, at + 20);
  }
  return out;
}

export interface WavInfo {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataBytes: number;
  /** The comment of the LIST/INFO chunk; null when there is none. */
  transcript: string | null;
}

/** The format and comment of a WAV file; null when it is no readable RIFF/WAVE with fmt and data. */
export function readWav(bytes: Uint8Array): WavInfo | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => (at + 4 <= bytes.length ? String.fromCharCode(...bytes.subarray(at, at + 4)) : '');
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let fmt: Omit<WavInfo, 'dataBytes' | 'transcript'> | null = null;
  let dataBytes: number | null = null;
  let transcript: string | null = null;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (body + size > bytes.length) return null;
    if (id === 'fmt ' && size >= 16) {
      fmt = { format: view.getUint16(body, true), channels: view.getUint16(body + 2, true), sampleRate: view.getUint32(body + 4, true), bitsPerSample: view.getUint16(body + 14, true) };
    } else if (id === 'data') {
      dataBytes = size;
    } else if (id === 'LIST' && size >= 4 && tag(body) === 'INFO') {
      for (let sub = body + 4; sub + 8 <= body + size; ) {
        const subSize = view.getUint32(sub + 4, true);
        if (sub + 8 + subSize > body + size) break;
        if (tag(sub) === WAV_TRANSCRIPT_CHUNK) {
          transcript = new TextDecoder().decode(bytes.subarray(sub + 8, sub + 8 + subSize)).replace(/\0+$/, '');
        }
        sub += 8 + subSize + (subSize % 2);
      }
    }
    at = body + size + (size % 2);
  }
  if (!fmt || dataBytes === null) return null;
  return { ...fmt, dataBytes, transcript };
}
