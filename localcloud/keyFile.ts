import { generateKeyPairSync } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A fresh Ed25519 key pair in PEM (PKCS#8 private, SPKI public), the form the key files keep. */
export function generateEd25519Pem(): { privateKey: string; publicKey: string } {
  return generateKeyPairSync('ed25519', {
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
}

/**
 * Keys made at the first start and kept in `dataDir/fileName`, readable by the owner only, so that
 * whatever was derived from or signed with them stays valid across restarts. Without a folder
 * (tests) they live in memory only. An unreadable key file is an error rather than silently
 * replaced: replacing it would void everything already handed out under the old keys.
 */
export function loadOrCreateKeyFile<K>(
  dataDir: string | null,
  fileName: string,
  generate: () => K,
  parse: (text: string) => K | null,
  serialise: (keys: K) => string,
): K {
  if (!dataDir) return generate();
  const file = join(dataDir, fileName);
  if (existsSync(file)) {
    const keys = parse(readFileSync(file, 'utf8'));
    if (!keys) throw new Error(`${file} is not a valid key file; move it away to make new keys`);
    return keys;
  }
  mkdirSync(dataDir, { recursive: true });
  const keys = generate();
  writeFileSync(file, serialise(keys), { mode: 0o600 });
  // The mode above is masked by the umask and ignored for an existing file; make sure.
  chmodSync(file, 0o600);
  return keys;
}
