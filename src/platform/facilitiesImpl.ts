/*
 * Supplies digests, random identifiers and token payload reading as functions that share no state;
 * malformed token text comes back as null, not as an exception.
 */
import { md5Hex } from './md5';
import type { Facilities } from './facilities';

const ALPHANUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function base64UrlDecode(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  // Restores the stripped padding: 6 characters gain two "=", while the outer % 4 keeps a length
  // of 8 at none.
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const binary = atob(padded);
  // atob yields one character per byte, so multi-byte UTF-8 text must be reassembled from the
  // bytes.
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** Pure facilities, the same in the browser and in tests. */
export function createFacilities(): Facilities {
  return {
    md5Hex,
    randomId(length) {
      // Rejection sampling keeps every character equally likely.
      const out: string[] = [];
      const buf = new Uint8Array(Math.max(16, length * 2));
      while (out.length < length) {
        crypto.getRandomValues(buf);
        for (const b of buf) {
          // 248 is 4 × 62; keeping 248 to 255 would favour the first eight characters.
          if (b < 248 && out.length < length) out.push(ALPHANUM[b % 62] as string);
        }
      }
      return out.join('');
    },
    decodeJwtPayload(token) {
      const parts = token.split('.');
      if (parts.length !== 3 || !parts[1]) return null;
      try {
        const payload: unknown = JSON.parse(base64UrlDecode(parts[1]));
        return payload && typeof payload === 'object' && !Array.isArray(payload)
          ? (payload as Record<string, unknown>)
          : null;
      } catch {
        return null;
      }
    },
  };
}
