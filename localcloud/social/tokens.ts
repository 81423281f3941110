import { Ed25519JwtSigner, type JwtCheck } from '../jwt';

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

export type SignatureCheck = JwtCheck<SocialClaims>;

const KEY_ID = 'localcloud-social-1';
const MAX_TOKEN_LENGTH = 8000;

/** Signs and checks the providers' tokens (EdDSA JWTs); the claims' meaning is the caller's to check. */
export class SocialTokenSigner {
  private readonly jwt: Ed25519JwtSigner<SocialClaims>;

  constructor(privatePem: string, publicPem: string) {
    this.jwt = new Ed25519JwtSigner(privatePem, publicPem, KEY_ID, isClaims);
  }

  sign(claims: SocialClaims): string {
    return this.jwt.sign(claims);
  }

  check(token: unknown): SignatureCheck {
    if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return { ok: false, reason: 'malformed' };
    return this.jwt.check(token);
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
