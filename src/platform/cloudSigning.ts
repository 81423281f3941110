// Request signing shared by the cloud client (browser and tests) and localcloud, which checks it.
// Pure code on purpose: the browser's WebCrypto is asynchronous and missing in some test
// environments, and the signing must be byte-for-byte the same everywhere.

export const SIGNING_ALGORITHM = 'LC1-HMAC-SHA256';

/** The credentials that sign a request. */
export interface SigningCredentials {
  accessKeyId: string;
  secretKey: string;
  sessionToken: string;
}

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

function sha256(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const bitLength = data.length * 8;
  const padded = new Uint8Array(((data.length + 9 + 63) >> 6) << 6);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bitLength / 0x100000000));
  view.setUint32(padded.length - 4, bitLength >>> 0);
  const h = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
  const w = new Uint32Array(64);
  for (let off = 0; off < padded.length; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(off + i * 4);
    for (let i = 16; i < 64; i++) {
      const a = w[i - 15] as number;
      const b = w[i - 2] as number;
      const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
      const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
      w[i] = ((w[i - 16] as number) + s0 + (w[i - 7] as number) + s1) >>> 0;
    }
    let [a, b, c, d, e, f, g, hh] = h as unknown as [number, number, number, number, number, number, number, number];
    for (let i = 0; i < 64; i++) {
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + S1 + ch + (K[i] as number) + (w[i] as number)) >>> 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    h[0] = (h[0] as number) + a;
    h[1] = (h[1] as number) + b;
    h[2] = (h[2] as number) + c;
    h[3] = (h[3] as number) + d;
    h[4] = (h[4] as number) + e;
    h[5] = (h[5] as number) + f;
    h[6] = (h[6] as number) + g;
    h[7] = (h[7] as number) + hh;
  }
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  for (let i = 0; i < 8; i++) outView.setUint32(i * 4, h[i] as number);
  return out;
}

const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;

function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

export function sha256Hex(text: string): string {
  return hex(sha256(utf8(text)));
}

/** The body's digest as signed requests carry it. */
export function payloadHash(body: string | Uint8Array = ''): string {
  return hex(sha256(typeof body === 'string' ? utf8(body) : body));
}

/** The digest of an empty body: what a socket's connection and a bodiless request sign. */
export const EMPTY_PAYLOAD_HASH = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
/** What a signed address signs in place of a body it cannot know. */
export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
/** The header that carries the body's digest. */
export const PAYLOAD_HASH_HEADER = 'x-amz-content-sha256';

export function hmacSha256Hex(key: string, message: string): string {
  let k = utf8(key);
  if (k.length > 64) k = sha256(k);
  const block = new Uint8Array(64);
  block.set(k);
  const inner = new Uint8Array(64 + utf8(message).length);
  const outer = new Uint8Array(64 + 32);
  for (let i = 0; i < 64; i++) {
    inner[i] = (block[i] as number) ^ 0x36;
    outer[i] = (block[i] as number) ^ 0x5c;
  }
  inner.set(utf8(message), 64);
  outer.set(sha256(inner), 64);
  return hex(sha256(outer));
}

/** The request time in the compact form "20260601T120000Z". */
export function signingDate(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/** Reads a signing date back into milliseconds; NaN when it is not one. */
export function parseSigningDate(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) return Number.NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
}

/**
 * What is signed: the method (or "WS" for a subscription socket), the resource (the service path,
 * e.g. "/graphql" or "/storage/<bucket>/<key>", independent of where the service is mounted), the
 * date, the SHA-256 of the body (so that a captured signature cannot carry another body), and for
 * signed addresses their lifetime in seconds.
 */
export function stringToSign(method: string, resource: string, date: string, bodyHash: string, expires = ''): string {
  return [SIGNING_ALGORITHM, date, method.toUpperCase(), resource, bodyHash, expires].join('\n');
}

/** Header names and values that carry a signed request with this body. */
export function signHeaders(creds: SigningCredentials, method: string, resource: string, nowMs: number, body: string | Uint8Array = ''): Record<string, string> {
  const date = signingDate(nowMs);
  const bodyHash = payloadHash(body);
  const signature = hmacSha256Hex(creds.secretKey, stringToSign(method, resource, date, bodyHash));
  return {
    authorization: `${SIGNING_ALGORITHM} Credential=${creds.accessKeyId}, Signature=${signature}`,
    'x-amz-date': date,
    'x-amz-security-token': creds.sessionToken,
    [PAYLOAD_HASH_HEADER]: bodyHash,
  };
}

/** The connection field that makes each signed socket connection its own. */
export const NONCE_FIELD = 'x-amz-nonce';

/**
 * The fields of a subscription socket's connection: signed like a bodiless request whose body is a
 * random nonce, so that no two connections carry the same payload and the server can take each once.
 */
export function signConnection(creds: SigningCredentials, resource: string, nowMs: number, nonce = randomNonce()): Record<string, string> {
  return { ...signHeaders(creds, 'WS', resource, nowMs, nonce), [NONCE_FIELD]: nonce };
}

function randomNonce(): string {
  return hex(globalThis.crypto.getRandomValues(new Uint8Array(16)));
}

/** The query of a signed address for a GET of `resource`, valid for `expiresSeconds` from now. */
export function presignQuery(creds: Pick<SigningCredentials, 'accessKeyId' | 'secretKey'>, resource: string, nowMs: number, expiresSeconds: number): string {
  const date = signingDate(nowMs);
  const expires = String(Math.floor(expiresSeconds));
  const signature = hmacSha256Hex(creds.secretKey, stringToSign('GET', resource, date, UNSIGNED_PAYLOAD, expires));
  const q = new URLSearchParams({
    'X-Amz-Algorithm': SIGNING_ALGORITHM,
    'X-Amz-Credential': creds.accessKeyId,
    'X-Amz-Date': date,
    'X-Amz-Expires': expires,
    'X-Amz-Signature': signature,
  });
  return q.toString();
}

/** The storage resource of an object: bucket and key, each key segment as it is (not encoded). */
export function storageResource(bucket: string, key: string): string {
  return `/storage/${bucket}/${key}`;
}
