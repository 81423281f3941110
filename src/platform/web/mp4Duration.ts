/*
 * MediaRecorder writes its MP4 as fragments behind a header whose movie length is 0: a player then
 * guesses the length from the first fragments (a 6-second intro read as 2.9 seconds) and the server
 * cannot tell it either. The recorder knows how long it ran; this writes that length into the header
 * (the movie header and, for the fragments, a movie-extends header) as a finished file would carry it.
 */

interface Box {
  type: string;
  /** Where the box starts, where its content starts and where it ends. */
  at: number;
  body: number;
  end: number;
}

function boxes(bytes: Uint8Array, from: number, to: number): Box[] | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: Box[] = [];
  for (let at = from; at < to; ) {
    if (at + 8 > to) return null;
    let size = view.getUint32(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) return null;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) size = to - at;
    if (size < header || at + size > to) return null;
    out.push({ type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)), at, body: at + header, end: at + size });
    at += size;
  }
  return out;
}

const child = (bytes: Uint8Array, parent: Box, type: string): Box | null => boxes(bytes, parent.body, parent.end)?.find((b) => b.type === type) ?? null;

/** Whether every fragment places its data relative to itself, so bytes inserted before it move nothing. */
function fragmentsMovable(bytes: Uint8Array, top: Box[]): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (const moof of top.filter((b) => b.type === 'moof')) {
    for (const traf of (boxes(bytes, moof.body, moof.end) ?? []).filter((b) => b.type === 'traf')) {
      const tfhd = child(bytes, traf, 'tfhd');
      // Flag 0x000001: an absolute base data offset, which an insertion would break.
      if (!tfhd || tfhd.body + 4 > tfhd.end || (view.getUint32(tfhd.body) & 0x000001) !== 0) return false;
    }
  }
  return true;
}

/**
 * The MP4 with its length set to `durationMs`, when its header has none; anything else (another
 * container, a file that already tells its length, one this cannot read) comes back unchanged.
 */
export function withMp4Duration(bytes: Uint8Array, durationMs: number): Uint8Array {
  if (!(durationMs > 0)) return bytes;
  const top = boxes(bytes, 0, bytes.length);
  const moov = top?.find((b) => b.type === 'moov');
  if (!top || !moov || top[0]?.type !== 'ftyp') return bytes;
  const mvhd = child(bytes, moov, 'mvhd');
  if (!mvhd) return bytes;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = bytes[mvhd.body];
  const scaleAt = mvhd.body + (version === 1 ? 20 : 12);
  if (scaleAt + (version === 1 ? 12 : 8) > mvhd.end) return bytes;
  const timescale = view.getUint32(scaleAt);
  const stored = version === 1 ? Number(view.getBigUint64(scaleAt + 4)) : view.getUint32(scaleAt + 4);
  if (timescale === 0 || stored !== 0) return bytes;
  const length = Math.round((durationMs * timescale) / 1000);

  const mvex = child(bytes, moov, 'mvex');
  const insert = mvex !== null && child(bytes, mvex, 'mehd') === null && fragmentsMovable(bytes, top) && view.getUint32(moov.at) !== 1 && view.getUint32(mvex.at) !== 1;
  const out = new Uint8Array(bytes.length + (insert ? 20 : 0));
  const put = new DataView(out.buffer);
  if (!insert || !mvex) {
    out.set(bytes);
  } else {
    // mehd, version 1: the whole length of the fragments, in the movie's time scale.
    out.set(bytes.subarray(0, mvex.body));
    put.setUint32(mvex.body, 20);
    out.set([0x6d, 0x65, 0x68, 0x64], mvex.body + 4);
    put.setUint32(mvex.body + 8, 0x01000000);
    put.setBigUint64(mvex.body + 12, BigInt(length));
    out.set(bytes.subarray(mvex.body), mvex.body + 20);
    put.setUint32(moov.at, view.getUint32(moov.at) + 20);
    put.setUint32(mvex.at, view.getUint32(mvex.at) + 20);
  }
  // Positions read from the old bytes; those after the inserted header moved by its size.
  const moved = (at: number) => (insert && mvex && at >= mvex.body ? at + 20 : at);
  const setLength = (at: number, wide: boolean, value: number) =>
    wide ? put.setBigUint64(moved(at), BigInt(value)) : put.setUint32(moved(at), Math.min(value, 0xffffffff));
  setLength(scaleAt + 4, version === 1, length);
  // Each track's header (movie time scale) and media header (its own): the player reads these too,
  // and the recorder leaves them at the first fragment's length.
  for (const trak of (boxes(bytes, moov.body, moov.end) ?? []).filter((b) => b.type === 'trak')) {
    const tkhd = child(bytes, trak, 'tkhd');
    if (tkhd && tkhd.body + (bytes[tkhd.body] === 1 ? 36 : 24) <= tkhd.end) {
      setLength(tkhd.body + (bytes[tkhd.body] === 1 ? 28 : 20), bytes[tkhd.body] === 1, length);
    }
    const mdia = child(bytes, trak, 'mdia');
    const mdhd = mdia && child(bytes, mdia, 'mdhd');
    if (mdhd) {
      const wide = bytes[mdhd.body] === 1;
      const at = mdhd.body + (wide ? 20 : 12);
      const scale = at + (wide ? 12 : 8) <= mdhd.end ? view.getUint32(at) : 0;
      if (scale > 0) setLength(at + 4, wide, Math.round((durationMs * scale) / 1000));
    }
  }
  return out;
}
