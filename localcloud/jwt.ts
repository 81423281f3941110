import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';

export interface TokenClaims {
  iss: string;
  sub: string;
  aud: string;
  iat: number;
  exp: number;
  amr: string[];
}

export type TokenCheck = { ok: true; claims: TokenClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

const HEADER = Buffer.from(JSON.stringify({ alg: 'EdDSA', typ: 'JWT', kid: 'localcloud-1' })).toString('base64url');

/** Signs and checks the developer-authenticated OpenID tokens (EdDSA JWTs). */
export class TokenSigner {
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;

  constructor(privatePem: string, publicPem: string) {
    this.privateKey = createPrivateKey(privatePem);
    this.publicKey = createPublicKey(publicPem);
  }

  sign(claims: TokenClaims): string {
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    const input = `${HEADER}.${payload}`;
    const signature = sign(null, Buffer.from(input), this.privateKey).toString('base64url');
    return `${input}.${signature}`;
  }

  check(token: string, nowSeconds: number): TokenCheck {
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
    if (!isClaims(claims)) return { ok: false, reason: 'malformed' };
    if (claims.exp <= nowSeconds) return { ok: false, reason: 'expired' };
    return { ok: true, claims };
  }
}

function isClaims(v: unknown): v is TokenClaims {
  if (!v || typeof v !== 'object') return false;
  const c = v as Record<string, unknown>;
  return (
    typeof c.iss === 'string' &&
    typeof c.sub === 'string' &&
    typeof c.aud === 'string' &&
    typeof c.iat === 'number' &&
    typeof c.exp === 'number' &&
    Array.isArray(c.amr)
  );
}
