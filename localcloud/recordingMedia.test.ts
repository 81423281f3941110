// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fixedStills, mp4DurationMs } from './recordingMedia';

/** An MP4 box: size, type, payload. */
const box = (type: string, payload: Buffer) => {
  const head = Buffer.alloc(8);
  // The size counts the 8 header bytes as well: the payload 'isom0000' makes a box of 16.
  head.writeUInt32BE(8 + payload.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, payload]);
};
/** A version-0 movie header with the time scale and duration. */
const mvhd = (timescale: number, duration: number) => {
  const p = Buffer.alloc(100);
  // The first byte stays 0, which is the version; 3000 units at 600 a second then give 5000 ms.
  p.writeUInt32BE(timescale, 12);
  p.writeUInt32BE(duration, 16);
  return box('mvhd', p);
};

describe('mp4DurationMs', () => {
  // The last three rows must give 0 and not throw; the box that claims 200 bytes has 9.
  it.each([
    ['the movie header after another box', Buffer.concat([box('ftyp', Buffer.from('isom0000')), box('moov', mvhd(1000, 6500))]), 6500],
    ['a time scale of 600', box('moov', mvhd(600, 3000)), 5000],
    ['a WebM recording', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0]), 0],
    ['a box whose size runs past the end', Buffer.from([0, 0, 0, 200, 0x6d, 0x6f, 0x6f, 0x76, 0]), 0],
    ['nothing', Buffer.alloc(0), 0],
  ])('%s', (_n, body, ms) => expect(mp4DurationMs(body)).toBe(ms));
});

it('the fixed picture and poster are JPEG', () => {
  const { pic, poster } = fixedStills();
  // The bytes FF D8 open a JPEG stream.
  expect([pic.subarray(0, 2), poster.subarray(0, 2)]).toEqual([Buffer.from([0xff, 0xd8]), Buffer.from([0xff, 0xd8])]);
});
