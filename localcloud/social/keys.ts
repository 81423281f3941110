import { randomBytes } from 'node:crypto';
import { generateEd25519Pem, loadOrCreateKeyFile } from '../keyFile';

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
  return { ...generateEd25519Pem(), subjectSecret: randomBytes(32) };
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

function serialise(keys: SocialKeys): string {
  return JSON.stringify({ privateKey: keys.privateKey, publicKey: keys.publicKey, subjectSecret: keys.subjectSecret.toString('base64') });
}

/**
 * Kept in the data folder so that user ids stay the same and issued tokens stay valid across
 * restarts; a damaged file is an error, as a new secret would change every user id the providers
 * ever gave out.
 */
export function loadOrCreateSocialKeys(dataDir: string | null): SocialKeys {
  return loadOrCreateKeyFile(dataDir, SOCIAL_KEYS_FILE, generate, parse, serialise);
}
