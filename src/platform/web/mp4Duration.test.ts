// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mp4DurationMs } from '../../../localcloud/recordingMedia';
import { withMp4Duration } from './mp4Duration';

// A recorder's fragmented MP4 in miniature: its header with a movie length of 0, the fragment
// defaults, one fragment whose data offsets count from the fragment itself, and the data.
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * Bitwise operators work on 32 bits, so the high half comes from a division: 2 ** 32 + 5 gives a
 * high word of 1 and a low word of 5.
 */
const u64 = (n: number) => [...u32(Math.floor(n / 2 ** 32)), ...u32(n >>> 0)];
/**
 * The size counts the 8-byte header too: four bytes of content make a box of size 12. Nested boxes
 * are passed as content and flattened.
 */
const box = (type: string, ...content: number[][]) => {
  const body = content.flat();
  return [...u32(body.length + 8), ...Array.from(type, (c) => c.charCodeAt(0)), ...body];
};
/**
 * Version 1 has 64-bit times and length and comes to 120 bytes, version 0 to 108; the offsets
 * computed in the first test depend on these sizes.
 */
const mvhd = (version: 0 | 1, timescale: number, duration: number) =>
  version === 1
    ? box('mvhd', [1, 0, 0, 0], u64(0), u64(0), u32(timescale), u64(duration), new Array(80).fill(0))
    : box('mvhd', [0, 0, 0, 0], u32(0), u32(0), u32(timescale), u32(duration), new Array(80).fill(0));
const recording = (opts: { version?: 0 | 1; duration?: number; tfhdFlags?: number; withMvex?: boolean } = {}) =>
  new Uint8Array([
    ...box('ftyp', Array.from('isom', (c) => c.charCodeAt(0)), u32(512)),
    ...box(
      'moov',
      mvhd(opts.version ?? 1, 1000, opts.duration ?? 0),
      // A sound track whose headers hold the first fragment's length.
      box('trak', box('tkhd', [0, 0, 0, 3], u32(0), u32(0), u32(1), u32(0), u32(24), new Array(60).fill(0)), box('mdia', box('mdhd', [0, 0, 0, 0], u32(0), u32(0), u32(48000), u32(1161), u32(0)))),
      opts.withMvex === false ? [] : box('mvex', box('trex', new Array(24).fill(0))),
    ),
    ...box('moof', box('mfhd', u32(0), u32(1)), box('traf', box('tfhd', u32(opts.tfhdFlags ?? 0x020000), u32(1)))),
    ...box('mdat', [1, 2, 3, 4]),
  ]);
/**
 * Steps from box to box by the size each one declares, without descending. `from` must be the
 * start of a box, and a size of 0 would loop forever.
 */
const types = (bytes: Uint8Array, from: number, to: number): string[] => {
  const out: string[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  for (let at = from; at < to; at += view.getUint32(at)) out.push(String.fromCharCode(...bytes.subarray(at + 4, at + 8)));
  return out;
};

describe('the length of a recorded MP4', () => {
  it.each([
    ['version 1 header', 1 as const],
    ['version 0 header', 0 as const],
  ])('is written into a %s and into a new movie-extends header; the fragments keep their bytes', (_n, version) => {
    const before = recording({ version });
    const after = withMp4Duration(before, 6100);
    // Read after the call, so this also shows that the input array was not modified.
    expect(mp4DurationMs(Buffer.from(before))).toBe(0);
    expect(mp4DurationMs(Buffer.from(after))).toBe(6100);
    expect(after.length).toBe(before.length + 20);
    // Despite the name, this lists the boxes at the top level of the whole file.
    const moov = types(after, 0, after.length);
    expect(moov).toEqual(['ftyp', 'moov', 'moof', 'mdat']);
    // The track's headers tell the same length, each in its own time scale.
    const view = new DataView(after.buffer);
    // Skips the 16-byte `ftyp`, the `moov` header and the movie header. The track precedes `mvex`,
    // so the 20 inserted bytes do not move it.
    const trak = 16 + 8 + (version === 1 ? 120 : 108);
    expect(view.getUint32(trak + 8 + 8 + 20)).toBe(6100);
    const mdhd = trak + 8 + 92 + 8;
    // At 48000 units a second, 6100 ms is 292800 units; the track header above counts in the
    // movie's 1000 a second.
    expect(view.getUint32(mdhd + 8 + 16)).toBe(6100 * 48);
    // The fragment and its data follow unchanged, 20 bytes later.
    expect(Array.from(after.subarray(after.length - 12))).toEqual(Array.from(before.subarray(before.length - 12)));
  });

  // In the damaged row, `moov` declares 308 bytes but only 44 remain after `ftyp`.
  it.each([
    ['a file that tells its length', recording({ duration: 5000 }), 5000],
    ['no container of this kind (WebM)', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]), 0],
    ['a damaged box', recording().subarray(0, 60), 0],
  ])('leaves %s as it is', (_n, bytes, length) => {
    const after = withMp4Duration(bytes, 6100);
    // Identity, not equality: an untouched recording comes back as the same array, without a copy.
    expect(after).toBe(bytes);
    expect(mp4DurationMs(Buffer.from(after))).toBe(length);
  });

  it('sets only the movie header where fragments name absolute offsets, which an insertion would break', () => {
    const before = recording({ tfhdFlags: 0x000001 });
    const after = withMp4Duration(before, 4200);
    // Twenty bytes added ahead of the data would leave absolute offsets pointing 20 bytes too
    // early, so the length is overwritten in place and the size stays equal.
    expect(after.length).toBe(before.length);
    expect(mp4DurationMs(Buffer.from(after))).toBe(4200);
  });
});
