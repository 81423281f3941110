// @vitest-environment node
import fc from 'fast-check';
import { md5 } from 'js-md5';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

describe('md5Hex', () => {
  // Fixed answers that need no second implementation. At 55 bytes, the 0x80 byte and the 8-byte
  // length exactly fill one 64-byte block; at 56 they spill into a second.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
    // 55, 56 and 64 bytes: the padding's edges.
    ['a'.repeat(55), 'ef1772b6dff9a122358552954ad0df65'],
    ['a'.repeat(56), '3b0c8ac703f828b04c6c197006d17218'],
    ['a'.repeat(64), '014842d480b571495a4a0363793f7367'],
  ])('hashes %j as the reference vectors say', (text, hex) => {
    expect(md5Hex(text)).toBe(hex);
  });

  it('hashes any text, non-ASCII included, as the library the app used before', () => {
    // The 'binary' unit draws whole code points, never half a surrogate pair, so both sides hash
    // well-formed UTF-8; longer texts also run through several blocks.
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => md5Hex(text) === md5(text)));
  });
});
