/*
 * Issues and verifies compact JWTs signed with Ed25519. The generic signer holds the key pair and
 * one fixed header, and TokenSigner wraps it for the OpenID claims and adds the expiry test. A
 * check goes from header to signature to claims and stops at the first failure, so the payload is
 * not parsed until its signature holds. The caller passes in the current time, in the same seconds
 * as exp.
 */
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';

export type JwtCheck<C> = { ok: true; claims: C } | { ok: false; reason: 'malformed' | 'signature' };

/**
 * Signs and checks EdDSA JWTs under one key id. A token passes only with exactly this signer's
 * header, a good signature and claims the guard accepts; what the claims mean is the caller's.
 */
export class Ed25519JwtSigner<C> {
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;
  private readonly header: string;

  constructor(
    privatePem: string,
    publicPem: string,
    kid: string,
    private readonly isClaims: (v: unknown) => v is C,
  ) {
    this.privateKey = createPrivateKey(privatePem);
    this.publicKey = createPublicKey(publicPem);
    // Built once and used both for signing and for comparing, so changing a field or even the key
    // order makes tokens issued earlier fail the check.
    this.header = Buffer.from(JSON.stringify({ alg: 'EdDSA', typ: 'JWT', kid })).toString('base64url');
  }

  sign(claims: C): string {
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    const input = `${this.header}.${payload}`;
    // The algorithm is null because Ed25519 fixes its own hash; Node takes no digest name for it.
    const signature = sign(null, Buffer.from(input), this.privateKey).toString('base64url');
    return `${input}.${signature}`;
  }

  check(token: string): JwtCheck<C> {
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'malformed' };
    const [header, payload, signature] = parts as [string, string, string];
    // Compared as encoded text and never decoded, so a token naming another alg or kid is refused
    // before any key is used.
    if (header !== this.header) return { ok: false, reason: 'malformed' };
    let good = false;
    try {
      // Verifies the payload text as received; encoding parsed claims again could give different
      // bytes and break a good signature.
      good = verify(null, Buffer.from(`${header}.${payload}`), this.publicKey, Buffer.from(signature, 'base64url'));
    } catch {
      // An error thrown by verify counts as a bad signature, so check returns a reason instead of
      // throwing.
      good = false;
    }
    if (!good) return { ok: false, reason: 'signature' };
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    // A well-signed payload of the wrong shape is still malformed, so callers get claims only in
    // the form the guard accepts.
    return this.isClaims(claims) ? { ok: true, claims } : { ok: false, reason: 'malformed' };
  }
}

export interface TokenClaims {
  iss: string;
  sub: string;
  aud: string;
  iat: number;
  exp: number;
  amr: string[];
}

export type TokenCheck = { ok: true; claims: TokenClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

/** Signs and checks the developer-authenticated OpenID tokens (EdDSA JWTs). */
export class TokenSigner {
  private readonly jwt: Ed25519JwtSigner<TokenClaims>;

  constructor(privatePem: string, publicPem: string) {
    // The key id is part of the compared header, so a new value here would refuse the tokens
    // already handed out.
    this.jwt = new Ed25519JwtSigner(privatePem, publicPem, 'localcloud-1', isClaims);
  }

  sign(claims: TokenClaims): string {
    return this.jwt.sign(claims);
  }

  check(token: string, nowSeconds: number): TokenCheck {
    const checked = this.jwt.check(token);
    if (!checked.ok) return checked;
    // The expiry second itself is too late: with exp 1000 a token passes at 999 and is expired at
    // 1000.
    if (checked.claims.exp <= nowSeconds) return { ok: false, reason: 'expired' };
    return checked;
  }
}

function isClaims(v: unknown): v is TokenClaims {
  // typeof null is 'object', so the falsy test must stay or reading the fields of a null payload
  // would throw.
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
