import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';

/** What a stand-in provider puts into its identity and access tokens. */
export interface SocialClaims {
  iss: string;
  aud: string;
  sub: string;
  iat: number;
  exp: number;
  nonce: string;
  /** "id" for identity tokens (Google, Apple), "access" for Facebook's access tokens. */
  use: 'id' | 'access';
  email?: string;
  email_verified?: boolean;
  /** Access tokens: the granted permissions. */
  scope?: string;
}

export type SignatureCheck = { ok: true; claims: SocialClaims } | { ok: false; reason: 'malformed' | 'signature' };

const HEADER = Buffer.from(JSON.stringify({ alg: 'EdDSA', typ: 'JWT', kid: 'localcloud-social-1' })).toString('base64url');
const MAX_TOKEN_LENGTH = 8000;

/** Signs and checks the providers' tokens (EdDSA JWTs); the claims' meaning is the caller's to check. */
export class SocialTokenSigner {
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;

  constructor(privatePem: string, publicPem: string) {
    this.privateKey = createPrivateKey(privatePem);
    this.publicKey = createPublicKey(publicPem);
  }

  sign(claims: SocialClaims): string {
    const input = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return `${input}.${sign(null, Buffer.from(input), this.privateKey).toString('base64url')}`;
  }

  check(token: unknown): SignatureCheck {
    if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return { ok: false, reason: 'malformed' };
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'malformed' };
    const [header, payload, signature] = parts as [string, string, string];
    if (header !== HEADER) return { ok: false, reason: 'malformed' };
    let good = false;
    try {
      good = verify(null, Buffer.from(`${header}.${payload}`), this.publicKey, Buffer.from(signature, 'base64url'));
    } catch {
      good = false;
    }
    if (!good) return { ok: false, reason: 'signature' };
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    return isClaims(claims) ? { ok: true, claims } : { ok: false, reason: 'malformed' };
  }
}

function isClaims(v: unknown): v is SocialClaims {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const c = v as Record<string, unknown>;
  const str = (x: unknown) => typeof x === 'string' && x.length > 0;
  return (
    str(c.iss) &&
    str(c.aud) &&
    str(c.sub) &&
    str(c.nonce) &&
    typeof c.iat === 'number' &&
    typeof c.exp === 'number' &&
    (c.use === 'id' || c.use === 'access') &&
    (c.email === undefined || typeof c.email === 'string') &&
    (c.scope === undefined || typeof c.scope === 'string')
  );
}
