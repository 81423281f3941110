import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/*
 * What the server's processing makes of an uploaded recording. localcloud cannot transcode or
 * blur: the recording goes out as it came under each public name (the "_b" copy unblurred), and
 * every intro and post gets the same picture and poster.
 */

const MEDIA = join(dirname(fileURLToPath(import.meta.url)), 'seed', 'media');
let fixed: { pic: Buffer; poster: Buffer } | null = null;

/** The fixed picture and poster (JPEG), read once. */
export function fixedStills(): { pic: Buffer; poster: Buffer } {
  fixed ??= { pic: readFileSync(join(MEDIA, 'pic_demo.jpeg')), poster: readFileSync(join(MEDIA, 'poster_hello.jpeg')) };
  return fixed;
}

/** Reads a 32- or 64-bit big-endian number. */
const uint = (b: Buffer, at: number, size: 4 | 8) => (size === 4 ? b.readUInt32BE(at) : Number(b.readBigUInt64BE(at)));

/**
 * The length in ms of an MP4 recording, from its movie header; 0 when there is none (a WebM
 * recording of a browser, a damaged file).
 */
export function mp4DurationMs(body: Buffer): number {
  const find = (from: number, to: number, type: string): { start: number; end: number } | null => {
    for (let at = from; at + 8 <= to; ) {
      let size = body.readUInt32BE(at);
      let header = 8;
      if (size === 1 && at + 16 <= to) {
        size = uint(body, at + 8, 8);
        header = 16;
      } else if (size === 0) size = to - at;
      if (size < header || at + size > to) return null;
      if (body.toString('latin1', at + 4, at + 8) === type) return { start: at + header, end: at + size };
      at += size;
    }
    return null;
  };
  try {
    const moov = find(0, body.length, 'moov');
    const mvhd = moov && find(moov.start, moov.end, 'mvhd');
    if (!mvhd) return 0;
    const version = body[mvhd.start];
    const scaleAt = mvhd.start + (version === 1 ? 20 : 12);
    const timescale = body.readUInt32BE(scaleAt);
    const duration = uint(body, scaleAt + 4, version === 1 ? 8 : 4);
    return timescale > 0 ? Math.round((duration / timescale) * 1000) : 0;
  } catch {
    return 0;
  }
}
