import { randomBytes } from 'node:crypto';
import { generateEd25519Pem, loadOrCreateKeyFile } from './keyFile';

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
  const { privateKey, publicKey } = generateEd25519Pem();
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

function serialise(keys: ServerKeys): string {
  const stored: StoredKeys = {
    signingPrivateKey: keys.signingPrivateKey,
    signingPublicKey: keys.signingPublicKey,
    credentialSecret: keys.credentialSecret.toString('base64'),
  };
  return JSON.stringify(stored);
}

/**
 * Kept in the data folder so tokens and credentials stay valid across restarts; a damaged file is
 * an error, as a new secret would void every credential already handed out.
 */
export function loadOrCreateKeys(dataDir: string | null): ServerKeys {
  return loadOrCreateKeyFile(dataDir, KEYS_FILE, generate, parse, serialise);
}
