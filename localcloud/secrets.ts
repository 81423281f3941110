import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const ALPHANUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomText(length: number, alphabet = ALPHANUM): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256Hex(data: string | Buffer): string {
  return typeof data === 'string' ? createHash('sha256').update(data, 'utf8').digest('hex') : createHash('sha256').update(data).digest('hex');
}

export function hmacHex(key: string | Buffer, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

const SCRYPT = { N: 16384, r: 8, p: 1 };
const MAXMEM = 64 * 1024 * 1024;

/**
 * scrypt runs on libuv's thread pool, which file access and DNS share: at most this many hashes
 * run at once, the rest wait in line, so a burst of sign-ins neither blocks the event loop nor
 * starves the pool.
 */
const MAX_PARALLEL_HASHES = 3;
let running = 0;
const waiting: Array<() => void> = [];

async function scryptBounded(secret: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  if (running >= MAX_PARALLEL_HASHES) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await new Promise<Buffer>((resolve, reject) => scrypt(secret, salt, length, options, (e, key) => (e ? reject(e) : resolve(key))));
  } finally {
    running--;
    waiting.shift()?.();
  }
}

const format = (salt: Buffer, hash: Buffer) =>
  ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), hash.toString('base64url')].join('$');

/** A password or server-issued secret as "scrypt$N$r$p$salt$hash"; the clear text is never kept. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptBounded(secret, salt, 32, { ...SCRYPT, maxmem: MAXMEM }));
}

/** The same hash on the calling thread, for set-up outside any request (seeding, test controls). */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(secret, salt, 32, { ...SCRYPT, maxmem: MAXMEM }));
}

function parseStored(stored: string): { salt: Buffer; expected: Buffer; options: ScryptOptions } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const N = Number(n);
  const R = Number(r);
  const P = Number(p);
  if (![N, R, P].every((v) => Number.isInteger(v) && v > 0)) return null;
  return { salt: Buffer.from(salt, 'base64url'), expected: Buffer.from(hash, 'base64url'), options: { N, r: R, p: P, maxmem: MAXMEM } };
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  if (!parsed || parsed.expected.length === 0) return false;
  try {
    const actual = await scryptBounded(secret, parsed.salt, parsed.expected.length, parsed.options);
    return actual.length === parsed.expected.length && timingSafeEqual(actual, parsed.expected);
  } catch {
    return false;
  }
}

/** The check on the calling thread, for set-up outside any request. */
export function verifySecretSync(secret: string, stored: string): boolean {
  const parsed = parseStored(stored);
  if (!parsed || parsed.expected.length === 0) return false;
  try {
    const actual = scryptSync(secret, parsed.salt, parsed.expected.length, parsed.options);
    return actual.length === parsed.expected.length && timingSafeEqual(actual, parsed.expected);
  } catch {
    return false;
  }
}

/**
 * Control characters, invisible ones (format characters, other default-ignorable ones, line and
 * paragraph separators) and lone surrogates: in an address or a password they are never typed on
 * purpose, and they make two texts that look the same differ (a password with a trailing NUL).
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text);
}
