import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The stand-in providers' own keys: they sign identity and access tokens and derive user ids. */
export interface SocialKeys {
  /** Ed25519 key pair (PEM). */
  privateKey: string;
  publicKey: string;
  /** Derives each provider's stable user id for an e-mail address or phone number. */
  subjectSecret: Buffer;
}

export const SOCIAL_KEYS_FILE = 'social-keys.json';

function generate(): SocialKeys {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519', {
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  return { privateKey, publicKey, subjectSecret: randomBytes(32) };
}

function parse(text: string): SocialKeys | null {
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    if (typeof v.privateKey !== 'string' || typeof v.publicKey !== 'string' || typeof v.subjectSecret !== 'string') return null;
    const subjectSecret = Buffer.from(v.subjectSecret, 'base64');
    return subjectSecret.length >= 32 ? { privateKey: v.privateKey, publicKey: v.publicKey, subjectSecret } : null;
  } catch {
    return null;
  }
}

/**
 * Keys made at the first start and kept in the data folder, readable by the owner only, so that
 * user ids stay the same and issued tokens stay valid across restarts. Without a folder (tests)
 * they live in memory. An unreadable key file is an error: replacing it would change every
 * user id the providers ever gave out.
 */
export function loadOrCreateSocialKeys(dataDir: string | null): SocialKeys {
  if (!dataDir) return generate();
  const file = join(dataDir, SOCIAL_KEYS_FILE);
  if (existsSync(file)) {
    const keys = parse(readFileSync(file, 'utf8'));
    if (!keys) throw new Error(`${file} is not a valid key file; move it away to make new keys`);
    return keys;
  }
  mkdirSync(dataDir, { recursive: true });
  const keys = generate();
  const stored = { privateKey: keys.privateKey, publicKey: keys.publicKey, subjectSecret: keys.subjectSecret.toString('base64') };
  writeFileSync(file, JSON.stringify(stored), { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}
