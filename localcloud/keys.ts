import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The server's own keys: the token-signing key pair and the secret behind credentials. */
export interface ServerKeys {
  /** Ed25519 key pair (PEM) that signs the developer-authenticated identity tokens. */
  signingPrivateKey: string;
  signingPublicKey: string;
  /** Derives temporary credentials' secret keys; never leaves the server. */
  credentialSecret: Buffer;
}

interface StoredKeys {
  signingPrivateKey: string;
  signingPublicKey: string;
  credentialSecret: string;
}

export const KEYS_FILE = 'server-keys.json';

function generate(): ServerKeys {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519', {
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  return { signingPrivateKey: privateKey, signingPublicKey: publicKey, credentialSecret: randomBytes(32) };
}

function parse(text: string): ServerKeys | null {
  try {
    const v = JSON.parse(text) as Partial<StoredKeys>;
    if (typeof v.signingPrivateKey !== 'string' || typeof v.signingPublicKey !== 'string') return null;
    if (typeof v.credentialSecret !== 'string') return null;
    const secret = Buffer.from(v.credentialSecret, 'base64');
    if (secret.length < 32) return null;
    return { signingPrivateKey: v.signingPrivateKey, signingPublicKey: v.signingPublicKey, credentialSecret: secret };
  } catch {
    return null;
  }
}

/**
 * Keys made at the first start and kept in the data folder (readable by the owner only), so tokens
 * and credentials stay valid across restarts. Without a folder (tests) they live in memory only.
 * An unreadable key file is an error rather than silently replaced: replacing it would void every
 * credential already handed out.
 */
export function loadOrCreateKeys(dataDir: string | null): ServerKeys {
  if (!dataDir) return generate();
  const file = join(dataDir, KEYS_FILE);
  if (existsSync(file)) {
    const keys = parse(readFileSync(file, 'utf8'));
    if (!keys) throw new Error(`${file} is not a valid key file; move it away to make new keys`);
    return keys;
  }
  mkdirSync(dataDir, { recursive: true });
  const keys = generate();
  const stored: StoredKeys = {
    signingPrivateKey: keys.signingPrivateKey,
    signingPublicKey: keys.signingPublicKey,
    credentialSecret: keys.credentialSecret.toString('base64'),
  };
  writeFileSync(file, JSON.stringify(stored), { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}
