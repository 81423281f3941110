import { createHmac } from 'node:crypto';
import { NONCE_FIELD, PAYLOAD_HASH_HEADER, parseSigningDate, SIGNING_ALGORITHM, stringToSign, UNSIGNED_PAYLOAD } from '../../src/platform/cloudSigning';
import type { Clock } from '../clock';
import type { Db } from '../db';
import { TokenSigner } from '../jwt';
import type { ServerKeys } from '../keys';
import type { Settings } from '../settings';
import { hasHiddenCharacters, hmacHex, randomText, randomToken, sameText, sha256Hex } from '../secrets';

/** The identity pool localcloud stands in for. */
export const IDENTITY_POOL_ID = 'us-east-1:00000000-0000-4000-8000-00000000c10d';
const ISSUER = 'localcloud-identity';

/** An OpenID token as `get_token` answers it (`OpenIdRecord`). */
export interface OpenIdToken {
  IdentityId: string;
  Token: string;
  Expiration: number;
}

/** Temporary credentials, expiry in seconds since the epoch. */
export interface TemporaryCredentials {
  AccessKeyId: string;
  SecretKey: string;
  SessionToken: string;
  Expiration: number;
}

/** Who made a request, as its credentials say. */
export interface Caller {
  identityId: string;
  accessKeyId: string;
  /** The digest of the body that the signature covers; the body read afterwards must match it. */
  payloadHash: string;
  /** When the credentials stop working, in ms on localcloud's clock. */
  expiresAt: number;
}

export type AuthCode =
  | 'MissingAuthenticationToken'
  | 'IncompleteSignature'
  | 'UnrecognizedClientException'
  | 'InvalidSignatureException'
  | 'ExpiredTokenException'
  | 'RequestTimeTooSkewed'
  | 'NotAuthorizedException';

export type AuthResult = { ok: true; caller: Caller } | { ok: false; code: AuthCode; message: string };

/**
 * Requests whose signing date is further than this from localcloud's clock are refused: the
 * app's own clock check lets a phone be this far off before it tells the user to set the clock.
 */
export const MAX_SKEW_MS = 5 * 60 * 1000;
/** Signing dates are whole seconds: a request signed now may read up to this much earlier. */
const DATE_RESOLUTION_MS = 1000;
/** Connection payloads already used are remembered this long: past it their date is refused anyway. */
const USED_PAYLOAD_MEMORY_MS = MAX_SKEW_MS + DATE_RESOLUTION_MS;
/** At most this many used payloads are remembered; past it the oldest are dropped first. */
const MAX_USED_PAYLOADS = 100_000;
/** The longest a signed address may be valid. */
export const MAX_PRESIGN_SECONDS = 7 * 24 * 3600;

interface CredentialRow {
  identity_id: string;
  session_token_hash: string;
  expires_at: number;
  revoked: number;
}

const deny = (code: AuthCode, message: string): AuthResult => ({ ok: false, code, message });

/**
 * Developer-authenticated identities: the OpenID tokens that `get_token` hands out, their exchange
 * for temporary credentials, and the check of every signed request.
 */
export class Identities {
  private readonly signer: TokenSigner;
  private readonly revokeListeners: Array<(identityId: string) => void> = [];
  /** The signatures of the connection payloads that opened a socket, with when they were used. */
  private readonly usedPayloads = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly settings: Settings,
    private readonly keys: ServerKeys,
  ) {
    this.signer = new TokenSigner(keys.signingPrivateKey, keys.signingPublicKey);
  }

  exists(identityId: string): boolean {
    return this.db.prepare('SELECT 1 FROM identities WHERE identity_id = ?').get(identityId) !== undefined;
  }

  /** Whether the account of the identity was deleted: nothing it was handed works any more. */
  isClosed(identityId: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM accounts a JOIN account_deleted d ON d.account_number = a.account_number WHERE a.identity_id = ?')
        .get(identityId) !== undefined
    );
  }

  openIdToken(identityId: string): OpenIdToken {
    const iat = this.clock.nowSeconds();
    const exp = iat + this.settings.number('openid_token_ttl_s', 3600);
    const Token = this.signer.sign({ iss: ISSUER, sub: identityId, aud: IDENTITY_POOL_ID, iat, exp, amr: ['authenticated', 'developer'] });
    return { IdentityId: identityId, Token, Expiration: exp };
  }

  /** Turns an OpenID token into temporary credentials for the identity it names. */
  exchange(identityId: string, token: string): { ok: true; credentials: TemporaryCredentials } | { ok: false; code: AuthCode; message: string } {
    const check = this.signer.check(token, this.clock.nowSeconds());
    if (!check.ok) {
      return { ok: false, code: 'NotAuthorizedException', message: check.reason === 'expired' ? 'Token is expired' : 'Invalid login token' };
    }
    const { claims } = check;
    if (claims.iss !== ISSUER || claims.aud !== IDENTITY_POOL_ID || claims.sub !== identityId || !this.exists(identityId)) {
      return { ok: false, code: 'NotAuthorizedException', message: 'Token does not belong to this identity' };
    }
    if (this.isClosed(identityId)) {
      return { ok: false, code: 'NotAuthorizedException', message: 'The account was deleted' };
    }
    // A sign-out or a password reset voids the tokens handed out before it, not only the
    // credentials. Tokens carry whole seconds: one of the same second as the sign-out stays valid.
    const signedOut = this.db.prepare('SELECT signed_out_at FROM identities WHERE identity_id = ?').get(identityId) as { signed_out_at: number | null } | undefined;
    if (signedOut?.signed_out_at != null && (claims.iat + 1) * 1000 <= signedOut.signed_out_at) {
      return { ok: false, code: 'NotAuthorizedException', message: 'Token was signed out' };
    }
    return { ok: true, credentials: this.issueCredentials(identityId) };
  }

  issueCredentials(identityId: string): TemporaryCredentials {
    const now = this.clock.now();
    const AccessKeyId = `LCIA${randomText(16, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567')}`;
    const SessionToken = randomToken(48);
    const Expiration = Math.floor(now / 1000) + this.settings.number('credentials_ttl_s', 3600);
    this.db
      .prepare('INSERT INTO credentials (access_key_id, identity_id, session_token_hash, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(AccessKeyId, identityId, sha256Hex(SessionToken), now, Expiration * 1000);
    return { AccessKeyId, SecretKey: this.secretFor(AccessKeyId), SessionToken, Expiration };
  }

  /** Global sign-out: every temporary credential of the identity stops working at once. */
  revokeAll(identityId: string): void {
    const now = this.clock.now();
    this.db.prepare('UPDATE credentials SET revoked = 1 WHERE identity_id = ?').run(identityId);
    this.db.prepare('UPDATE identities SET signed_out_at = ? WHERE identity_id = ?').run(now, identityId);
    for (const listener of this.revokeListeners) listener(identityId);
  }

  /** Called after every global sign-out, so that what was opened with the credentials closes. */
  onRevoked(listener: (identityId: string) => void): void {
    this.revokeListeners.push(listener);
  }

  /**
   * Checks a request signed in its headers (`cloudSigning.signHeaders`), before its body is read:
   * the signature covers the digest that the headers claim, and the caller checks the body
   * against `caller.payloadHash` once it has it.
   */
  verifyHeaders(headers: Record<string, string | string[] | undefined>, method: string, resource: string): AuthResult {
    const auth = header(headers, 'authorization');
    const date = header(headers, 'x-amz-date');
    const token = header(headers, 'x-amz-security-token');
    if (!auth && !token) return deny('MissingAuthenticationToken', 'Request is missing credentials');
    const bodyHash = header(headers, PAYLOAD_HASH_HEADER);
    if (!/^[0-9a-f]{64}$/.test(bodyHash)) return deny('IncompleteSignature', 'The body digest is missing');
    return this.verify({ auth, date, token, method, resource, bodyHash });
  }

  /**
   * Checks the credential fields that a subscription socket sends when it opens: signed over their
   * own nonce (`cloudSigning.signConnection`), and each payload taken once, so that a captured
   * one opens no further socket.
   */
  verifyConnection(payload: unknown, resource: string): AuthResult {
    if (!payload || typeof payload !== 'object') return deny('MissingAuthenticationToken', 'Connection is missing credentials');
    const p = payload as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const nonce = text(p[NONCE_FIELD]);
    if (!/^[0-9a-f]{32,128}$/.test(nonce)) return deny('IncompleteSignature', 'The connection has no nonce');
    const auth = text(p.authorization);
    const result = this.verify({ auth, date: text(p['x-amz-date']), token: text(p['x-amz-security-token']), method: 'WS', resource, bodyHash: sha256Hex(nonce) });
    if (!result.ok) return result;
    const now = this.clock.now();
    this.forgetUsedPayloads(now);
    if (this.usedPayloads.has(auth)) return deny('InvalidSignatureException', 'This connection payload was used already');
    this.usedPayloads.set(auth, now);
    return result;
  }

  private forgetUsedPayloads(now: number): void {
    // Kept in the order they were used: the oldest come first.
    for (const [signature, usedAt] of this.usedPayloads) {
      if (now - usedAt <= USED_PAYLOAD_MEMORY_MS && this.usedPayloads.size < MAX_USED_PAYLOADS) break;
      this.usedPayloads.delete(signature);
    }
  }

  /** Checks a signed address (`cloudSigning.presignQuery`) for a GET of `resource`. */
  verifyPresigned(query: Record<string, unknown>, resource: string): AuthResult {
    const q = (name: string) => (typeof query[name] === 'string' ? (query[name] as string) : '');
    const accessKeyId = q('X-Amz-Credential');
    const date = q('X-Amz-Date');
    const expiresText = q('X-Amz-Expires');
    const signature = q('X-Amz-Signature');
    if (q('X-Amz-Algorithm') !== SIGNING_ALGORITHM || !accessKeyId || !date || !expiresText || !signature) {
      return deny('IncompleteSignature', 'Signed address is incomplete');
    }
    const signedAt = parseSigningDate(date);
    const expires = Number(expiresText);
    if (!Number.isFinite(signedAt) || !/^\d{1,7}$/.test(expiresText) || expires < 1 || expires > MAX_PRESIGN_SECONDS) {
      return deny('IncompleteSignature', 'Signed address has a bad date or lifetime');
    }
    const now = this.clock.now();
    if (signedAt - now > MAX_SKEW_MS) return deny('RequestTimeTooSkewed', 'Signed address is dated in the future');
    if (now > signedAt + expires * 1000) return deny('ExpiredTokenException', 'Signed address has expired');
    const row = this.row(accessKeyId);
    if (!row) return deny('UnrecognizedClientException', 'Unknown credentials');
    const failure = this.usable(row, now);
    if (failure) return failure;
    const expected = hmacHex(this.secretFor(accessKeyId), stringToSign('GET', resource, date, UNSIGNED_PAYLOAD, expiresText));
    if (!sameText(expected, signature.toLowerCase())) return deny('InvalidSignatureException', 'Signature does not match');
    return { ok: true, caller: { identityId: row.identity_id, accessKeyId, payloadHash: UNSIGNED_PAYLOAD, expiresAt: row.expires_at } };
  }

  private verify(input: { auth: string; date: string; token: string; method: string; resource: string; bodyHash: string }): AuthResult {
    const m = /^LC1-HMAC-SHA256 Credential=([A-Z0-9]{4,64}), Signature=([0-9a-f]{64})$/.exec(input.auth);
    if (!m || !input.date || !input.token) return deny('IncompleteSignature', 'Authorization is incomplete');
    if (hasHiddenCharacters(input.token) || hasHiddenCharacters(input.date)) return deny('IncompleteSignature', 'Credentials hold hidden characters');
    const accessKeyId = m[1] as string;
    const signature = m[2] as string;
    const signedAt = parseSigningDate(input.date);
    if (!Number.isFinite(signedAt)) return deny('IncompleteSignature', 'Bad request date');
    const now = this.clock.now();
    if (signedAt - now > MAX_SKEW_MS || now - signedAt > MAX_SKEW_MS + DATE_RESOLUTION_MS) {
      return deny('RequestTimeTooSkewed', 'Request time differs too much from the server time');
    }
    const row = this.row(accessKeyId);
    if (!row || !sameText(row.session_token_hash, sha256Hex(input.token))) {
      return deny('UnrecognizedClientException', 'Unknown credentials');
    }
    const failure = this.usable(row, now);
    if (failure) return failure;
    const expected = hmacHex(this.secretFor(accessKeyId), stringToSign(input.method, input.resource, input.date, input.bodyHash));
    if (!sameText(expected, signature)) return deny('InvalidSignatureException', 'Signature does not match');
    return { ok: true, caller: { identityId: row.identity_id, accessKeyId, payloadHash: input.bodyHash, expiresAt: row.expires_at } };
  }

  private usable(row: CredentialRow, now: number): AuthResult | null {
    if (row.revoked) return deny('ExpiredTokenException', 'Credentials were signed out');
    if (row.expires_at <= now) return deny('ExpiredTokenException', 'Credentials have expired');
    if (this.isClosed(row.identity_id)) return deny('NotAuthorizedException', 'The account was deleted');
    return null;
  }

  private row(accessKeyId: string): CredentialRow | undefined {
    return this.db
      .prepare('SELECT identity_id, session_token_hash, expires_at, revoked FROM credentials WHERE access_key_id = ?')
      .get(accessKeyId) as CredentialRow | undefined;
  }

  private secretFor(accessKeyId: string): string {
    return createHmac('sha256', this.keys.credentialSecret).update(`secret|${accessKeyId}`).digest('base64url');
  }
}

/** Whether the body read after the signature check is the one that was signed. */
export function bodyMatches(caller: Caller, body: string | Buffer): boolean {
  return sameText(caller.payloadHash, sha256Hex(body));
}

function header(headers: Record<string, string | string[] | undefined>, name: string): string {
  const v = headers[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? (v[0] ?? '') : '';
}
