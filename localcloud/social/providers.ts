import { createHmac, randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import type { Db } from '../db';
import { hashPassword, verifyPassword } from '../identity/accounts';
import { hasHiddenCharacters } from '../rest/framework';
import { waitText, type Throttle } from '../throttle';
import { ISSUERS, registration, type SocialProviderName } from './clients';
import type { SocialKeys } from './keys';
import { SocialTokenSigner, type SocialClaims } from './tokens';

/** Seconds an identity token (Google, Apple) is valid. */
export const ID_TOKEN_TTL_S = 600;
/** Seconds a Facebook access token is valid. */
export const ACCESS_TOKEN_TTL_S = 3600;
/** A token dated further ahead than this was not made by this clock. */
const MAX_FUTURE_S = 300;
const MAX_NONCE = 200;
const MAX_EMAIL = 254;
const EMAIL = /^[^\s@<>"'|]{1,64}@[A-Za-z0-9-]{1,63}(\.[A-Za-z0-9-]{1,63})+$/;
const PHONE = /^\+?[0-9 ()-]{6,24}$/;

/** What the user chose on a provider's sign-in page, and the request it was opened with. */
export interface SignInChoice {
  clientId: string;
  redirectUri?: string;
  nonce?: string;
  /** The account's e-mail address. */
  email?: string;
  /** Facebook only: an account registered by phone number, which has no e-mail address. */
  phone?: string;
  /** Facebook: the permissions asked for, comma-separated. */
  scope?: string;
}

export type AuthorizeResult =
  | { ok: true; answer: Record<string, unknown> }
  | { ok: false; status: 400 | 401 | 429; error: string; message?: string };

const MAX_PASSWORD = 256;

export type VerifyFailure =
  | 'unknown_provider'
  | 'malformed'
  | 'signature'
  | 'issuer'
  | 'audience'
  | 'kind'
  | 'expired'
  | 'not_yet_valid'
  | 'replayed';

/** A social token that checked out: who it names, as the provider vouches. */
export interface VerifiedSocialToken {
  ok: true;
  provider: SocialProviderName;
  /** The provider's user id (`sub`). */
  socialId: string;
  /** The e-mail address the provider vouches for, or null when it gave none. */
  email: string | null;
  clientId: string;
}

export type SocialVerification = VerifiedSocialToken | { ok: false; reason: VerifyFailure };

const refuse = (error: string): AuthorizeResult => ({ ok: false, status: 400, error });

/**
 * The stand-in sign-in providers: they sign tokens for the account a user picks on their page,
 * answer the Graph-like profile of a Facebook access token, and verify tokens for the sign-in
 * actions. A token's nonce is spent by the first sign-in that accepts it, so a token that was
 * seen once (in a log, on the wire) cannot sign anyone in again.
 */
export class SocialProviders {
  private readonly signer: SocialTokenSigner;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly keys: SocialKeys,
    private readonly throttle: Throttle,
  ) {
    this.signer = new SocialTokenSigner(keys.privateKey, keys.publicKey);
    // The provider's own accounts: it vouches for an address only to whoever holds its password.
    db.exec(`CREATE TABLE IF NOT EXISTS social_provider_accounts (
      provider      TEXT NOT NULL,
      subject       TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      created_at    INTEGER NOT NULL,
      PRIMARY KEY (provider, subject)
    )`);
    db.exec(`CREATE TABLE IF NOT EXISTS social_nonces (
      nonce      TEXT PRIMARY KEY,
      provider   TEXT NOT NULL,
      used_at    INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    )`);
  }

  /**
   * The sign-in on the provider's page: the account's password, set by the first sign-in of the
   * address there, then the token. Wrong passwords back off as the app's own sign-in does.
   */
  async signIn(provider: SocialProviderName, choice: SignInChoice, password: string, client: string): Promise<AuthorizeResult> {
    const subject = this.subjectOf(provider, choice);
    if (typeof subject !== 'string') return subject;
    if (password === '' || password.length > MAX_PASSWORD || hasHiddenCharacters(password)) return refuse('invalid_password');
    const key = `social:${provider}:${subject}`;
    const clientKey = `client:${client}`;
    const now = this.clock.now();
    const wait = this.throttle.waitFor([key, clientKey], now);
    if (wait > 0) return { ok: false, status: 429, error: 'too_many_attempts', message: `Too many wrong passwords. Please try again in ${waitText(wait)}.` };
    const row = this.db.prepare('SELECT password_hash FROM social_provider_accounts WHERE provider = ? AND subject = ?').get(provider, subject) as
      | { password_hash: string }
      | undefined;
    if (!row) {
      const hash = await hashPassword(password);
      const added = this.db
        .prepare('INSERT INTO social_provider_accounts (provider, subject, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
        .run(provider, subject, hash, now);
      // Another first sign-in of the address won the race: its password holds.
      if (added.changes === 0) return this.signIn(provider, choice, password, client);
    } else if (!(await verifyPassword(password, row.password_hash))) {
      const { limits } = this.throttle;
      this.throttle.fail([{ key, free: limits.addressFailures }, { key: clientKey, free: limits.clientFailures }], this.clock.now());
      return { ok: false, status: 401, error: 'invalid_password', message: 'Wrong password for this account.' };
    } else {
      this.throttle.succeed(key);
    }
    return this.authorize(provider, choice);
  }

  /** The provider's key for the account chosen: its address, or for Facebook its phone number. */
  private subjectOf(provider: SocialProviderName, choice: SignInChoice): string | AuthorizeResult {
    const email = choice.email?.trim();
    const phone = choice.phone?.trim();
    if (email) {
      if (email.length > MAX_EMAIL || !EMAIL.test(email) || hasHiddenCharacters(email)) return refuse('invalid_email');
      return `email:${email.toLowerCase()}`;
    }
    if (phone && provider === 'Facebook') {
      if (!PHONE.test(phone)) return refuse('invalid_phone');
      return `phone:${phone.replace(/[^0-9+]/g, '')}`;
    }
    return refuse('invalid_account');
  }

  /**
   * Issues the token for an account the user signed in to on the provider's page (`signIn`, which
   * has checked its password; tests call this directly as the provider that vouched).
   */
  authorize(provider: SocialProviderName, choice: SignInChoice): AuthorizeResult {
    const client = registration(provider, choice.clientId);
    if (!client) return refuse('invalid_client');
    if (client.redirectUris.length > 0 && !client.redirectUris.includes(choice.redirectUri ?? '')) return refuse('invalid_redirect_uri');
    if (choice.nonce !== undefined && (choice.nonce.length === 0 || choice.nonce.length > MAX_NONCE)) return refuse('invalid_nonce');

    const email = choice.email?.trim();
    const subjectOf = this.subjectOf(provider, choice);
    if (typeof subjectOf !== 'string') return subjectOf;

    const iat = this.clock.nowSeconds();
    const sub = this.subject(provider, subjectOf);
    const nonce = choice.nonce ?? randomBytes(18).toString('base64url');
    if (provider === 'Facebook') {
      const permissions = (choice.scope ?? '')
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p === 'email' || p === 'public_profile');
      const granted = [...new Set(['public_profile', ...permissions])];
      const claims: SocialClaims = {
        iss: ISSUERS.Facebook,
        aud: client.clientId,
        sub,
        iat,
        exp: iat + ACCESS_TOKEN_TTL_S,
        nonce,
        use: 'access',
        scope: granted.join(','),
        ...(email ? { email } : {}),
      };
      return {
        ok: true,
        answer: {
          access_token: this.signer.sign(claims),
          user_id: sub,
          permissions: granted,
          expires_at: claims.exp * 1000,
        },
      };
    }
    const claims: SocialClaims = {
      iss: ISSUERS[provider],
      aud: client.clientId,
      sub,
      iat,
      exp: iat + ID_TOKEN_TTL_S,
      nonce,
      use: 'id',
      email: email as string,
      email_verified: true,
    };
    const answer: Record<string, unknown> = { id_token: this.signer.sign(claims) };
    // Apple's web sign-in answers an authorisation code beside the token; nothing here redeems it.
    if (provider === 'Apple' && client.redirectUris.length > 0) answer.code = randomBytes(24).toString('base64url');
    return { ok: true, answer };
  }

  /** The Graph-like profile of a Facebook access token: `id`, and `email` when granted and asked for. */
  graphMe(accessToken: unknown, fields: string): { status: number; body: Record<string, unknown> } {
    const check = this.check('Facebook', accessToken);
    if (!check.ok) {
      return { status: 400, body: { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } } };
    }
    const asked = new Set(fields.split(',').map((f) => f.trim()));
    const body: Record<string, unknown> = {};
    if (asked.has('id')) body.id = check.claims.sub;
    if (asked.has('email') && check.email) body.email = check.email;
    return { status: 200, body };
  }

  /**
   * Verifies a social token: signature, issuer, audience (a registered client), kind, expiry and,
   * with `consume` (the default, for a sign-in), that its nonce has not been spent, spending it.
   */
  verify(provider: SocialProviderName, token: unknown, options: { consume?: boolean } = {}): SocialVerification {
    const check = this.check(provider, token);
    if (!check.ok) return check;
    const { claims } = check;
    if (options.consume !== false && !this.spend(provider, claims)) return { ok: false, reason: 'replayed' };
    return { ok: true, provider, socialId: claims.sub, email: check.email, clientId: claims.aud };
  }

  private check(
    provider: SocialProviderName,
    token: unknown,
  ): { ok: true; claims: SocialClaims; email: string | null } | { ok: false; reason: VerifyFailure } {
    const signed = this.signer.check(token);
    if (!signed.ok) return signed;
    const { claims } = signed;
    if (claims.iss !== ISSUERS[provider]) return { ok: false, reason: 'issuer' };
    if (!registration(provider, claims.aud)) return { ok: false, reason: 'audience' };
    if (claims.use !== (provider === 'Facebook' ? 'access' : 'id')) return { ok: false, reason: 'kind' };
    if (claims.nonce.length > MAX_NONCE) return { ok: false, reason: 'malformed' };
    const now = this.clock.nowSeconds();
    if (claims.exp <= now) return { ok: false, reason: 'expired' };
    if (claims.iat > now + MAX_FUTURE_S) return { ok: false, reason: 'not_yet_valid' };
    // Facebook tells the e-mail address only to an app that was granted it.
    const granted = provider !== 'Facebook' || (claims.scope ?? '').split(',').includes('email');
    const email = granted && typeof claims.email === 'string' && claims.email.length > 0 ? claims.email : null;
    return { ok: true, claims, email };
  }

  private spend(provider: SocialProviderName, claims: SocialClaims): boolean {
    const now = this.clock.now();
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM social_nonces WHERE expires_at < ?').run(now);
      const added = this.db
        .prepare('INSERT INTO social_nonces (nonce, provider, used_at, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT (nonce) DO NOTHING')
        .run(`${provider}:${claims.nonce}`, provider, now, claims.exp * 1000);
      return added.changes === 1;
    })();
  }

  /** The provider's stable user id for an account: the same e-mail always gets the same id. */
  private subject(provider: SocialProviderName, account: string): string {
    const digest = createHmac('sha256', this.keys.subjectSecret).update(`${provider}|${account}`).digest();
    const digits = (n: number) => {
      let out = '';
      for (let i = 0; out.length < n; i++) out += String((digest[i % digest.length] as number) % 10);
      return out;
    };
    if (provider === 'Google') return `1${digits(20)}`;
    if (provider === 'Facebook') return `10${digits(14)}`;
    return `000${digits(3)}.${digest.subarray(0, 16).toString('hex')}.${digits(4)}`;
  }
}
