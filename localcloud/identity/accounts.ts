import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock';
import type { Db } from '../db';
import { hashSecret, hashSecretSync, randomText, randomToken, sameText, sha256Hex, verifySecret, verifySecretSync } from '../secrets';

export interface Account {
  accountNumber: number;
  accountId: string;
  email: string | null;
  identityId: string;
  createdAt: number;
}

/** The `APICallCredentials` fields of an account-bound REST body. */
export interface CallCredentials {
  domain: string;
  accountid: string;
  appid: string;
  dynapswd: string;
  cognito_id: string;
}

export type CredentialCheck =
  | { status: 'unknown' }
  | { status: 'replaced'; account: Account }
  | { status: 'ok'; account: Account };

interface AccountRow {
  account_number: number;
  account_id: string;
  email: string | null;
  identity_id: string;
  created_at: number;
}

interface SessionRow {
  app_id: string;
  dynapswd_hash: string;
  created_at: number;
}

const FIRST_ACCOUNT_NUMBER = 10001;
const IDENTITY_REGION = 'us-east-1';

const toAccount = (r: AccountRow): Account => ({
  accountNumber: r.account_number,
  accountId: r.account_id,
  email: r.email,
  identityId: r.identity_id,
  createdAt: r.created_at,
});

/**
 * Accounts, their cloud identities and their one live session. The dynamic password is kept only
 * as a scrypt hash; a successful check is remembered (as a digest, in memory) so that not every
 * request pays for scrypt.
 */
export class Accounts {
  private readonly verified = new Map<number, { createdAt: number; appId: string; digest: string }>();
  private readonly sessionListeners: Array<(account: Account) => void> = [];

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Called whenever an account's session is replaced (its app id may have changed). */
  onSessionChange(listener: (account: Account) => void): void {
    this.sessionListeners.push(listener);
  }

  /** A new account; its password comes hashed (`hashPassword`), so that the caller chooses the thread. */
  create(input: { email?: string | null; passwordHash?: string | null } = {}): Account {
    const now = this.clock.now();
    const identityId = `${IDENTITY_REGION}:${randomUUID()}`;
    const email = input.email ? input.email.trim() : null;
    const passwordHash = input.passwordHash ?? null;
    return this.db.transaction(() => {
      const max = this.db.prepare('SELECT MAX(account_number) AS n FROM accounts').get() as { n: number | null };
      const accountNumber = Math.max(FIRST_ACCOUNT_NUMBER, (max.n ?? 0) + 1);
      this.db.prepare('INSERT INTO identities (identity_id, created_at) VALUES (?, ?)').run(identityId, now);
      this.db
        .prepare(
          'INSERT INTO accounts (account_number, account_id, email, password_hash, identity_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(accountNumber, randomText(16), email, passwordHash, identityId, now);
      const created = this.byNumber(accountNumber);
      if (!created) throw new Error('account was not stored');
      return created;
    })();
  }

  byNumber(accountNumber: number): Account | null {
    const r = this.db.prepare('SELECT * FROM accounts WHERE account_number = ?').get(accountNumber) as AccountRow | undefined;
    return r ? toAccount(r) : null;
  }

  byAccountId(accountId: string): Account | null {
    const r = this.db.prepare('SELECT * FROM accounts WHERE account_id = ?').get(accountId) as AccountRow | undefined;
    return r ? toAccount(r) : null;
  }

  byIdentity(identityId: string): Account | null {
    const r = this.db.prepare('SELECT * FROM accounts WHERE identity_id = ?').get(identityId) as AccountRow | undefined;
    return r ? toAccount(r) : null;
  }

  byEmail(email: string): Account | null {
    const r = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email.trim()) as AccountRow | undefined;
    return r ? toAccount(r) : null;
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
  }

  /** The account whose e-mail and password match, or null. */
  async checkPassword(email: string, password: string): Promise<Account | null> {
    const r = this.passwordRow(email);
    if (!r || !r.password_hash) return null;
    return (await verifyPassword(password, r.password_hash)) ? toAccount(r) : null;
  }

  /** The same check on the calling thread, for set-up outside any request. */
  checkPasswordSync(email: string, password: string): Account | null {
    const r = this.passwordRow(email);
    if (!r || !r.password_hash) return null;
    const nfc = password.normalize('NFC');
    return verifySecretSync(nfc, r.password_hash) || (nfc !== password && verifySecretSync(password, r.password_hash)) ? toAccount(r) : null;
  }

  setPassword(accountNumber: number, passwordHash: string): void {
    this.db.prepare('UPDATE accounts SET password_hash = ? WHERE account_number = ?').run(passwordHash, accountNumber);
  }

  /**
   * Starts a new session for the account, replacing the one before: the earlier device's
   * credentials stop matching. Answers the new app id and dynamic password, in the clear this once.
   */
  async issueSession(accountNumber: number, appId?: string): Promise<{ appid: string; dynapswd: string } | null> {
    if (!this.byNumber(accountNumber)) return null;
    const dynapswd = randomToken(24);
    return this.storeSession(accountNumber, appId, dynapswd, await hashSecret(dynapswd));
  }

  /** The same on the calling thread, for test set-up outside any request. */
  issueSessionSync(accountNumber: number, appId?: string): { appid: string; dynapswd: string } | null {
    const dynapswd = randomToken(24);
    return this.storeSession(accountNumber, appId, dynapswd, hashSecretSync(dynapswd));
  }

  private storeSession(accountNumber: number, appId: string | undefined, dynapswd: string, hash: string): { appid: string; dynapswd: string } | null {
    const account = this.byNumber(accountNumber);
    if (!account) return null;
    const appid = appId && appId.length > 0 ? appId : randomText(24);
    const createdAt = this.clock.now();
    this.db
      .prepare(
        `INSERT INTO sessions (account_number, app_id, dynapswd_hash, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (account_number) DO UPDATE SET app_id = excluded.app_id, dynapswd_hash = excluded.dynapswd_hash, created_at = excluded.created_at`,
      )
      .run(accountNumber, appid, hash, createdAt);
    // The new password is known here: the session's first request need not pay for scrypt.
    this.verified.set(accountNumber, { createdAt, appId: appid, digest: sha256Hex(dynapswd) });
    for (const l of this.sessionListeners) l(account);
    return { appid, dynapswd };
  }

  /** The app id of the account's live session, or null when it has none. */
  currentAppId(accountNumber: number): string | null {
    return this.session(accountNumber)?.app_id ?? null;
  }

  endSession(accountNumber: number): void {
    this.db.prepare('DELETE FROM sessions WHERE account_number = ?').run(accountNumber);
    this.verified.delete(accountNumber);
  }

  /** Identifies the account of a REST body's credentials, as `found` and `authorized` report it. */
  async check(creds: CallCredentials): Promise<CredentialCheck> {
    const account = this.byAccountId(creds.accountid);
    if (!account || this.isDeleted(account.accountNumber)) return { status: 'unknown' };
    const session = this.session(account.accountNumber);
    if (!session || !sameText(creds.cognito_id, account.identityId) || !sameText(creds.appid, session.app_id)) {
      return { status: 'replaced', account };
    }
    const digest = sha256Hex(creds.dynapswd);
    const known = this.verified.get(account.accountNumber);
    if (known && known.createdAt === session.created_at && known.appId === session.app_id && sameText(known.digest, digest)) {
      return { status: 'ok', account };
    }
    if (!(await verifySecret(creds.dynapswd, session.dynapswd_hash))) return { status: 'replaced', account };
    // The session may have been replaced while the hash was being checked.
    const now = this.session(account.accountNumber);
    if (!now || now.created_at !== session.created_at || now.dynapswd_hash !== session.dynapswd_hash) return { status: 'replaced', account };
    this.verified.set(account.accountNumber, { createdAt: session.created_at, appId: session.app_id, digest });
    return { status: 'ok', account };
  }

  private isDeleted(accountNumber: number): boolean {
    return this.db.prepare('SELECT 1 FROM account_deleted WHERE account_number = ?').get(accountNumber) !== undefined;
  }

  private passwordRow(email: string): (AccountRow & { password_hash: string | null }) | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email.trim()) as (AccountRow & { password_hash: string | null }) | undefined;
  }

  private session(accountNumber: number): SessionRow | undefined {
    return this.db.prepare('SELECT app_id, dynapswd_hash, created_at FROM sessions WHERE account_number = ?').get(accountNumber) as
      | SessionRow
      | undefined;
  }
}

/**
 * Passwords are hashed in NFC, so that the same typed word matches whichever way a keyboard
 * composed its accents.
 */
export function hashPassword(password: string): Promise<string> {
  return hashSecret(password.normalize('NFC'));
}

export function hashPasswordSync(password: string): string {
  return hashSecretSync(password.normalize('NFC'));
}

/** Hashes stored before passwords were normalised hold the text as typed: those still match. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const nfc = password.normalize('NFC');
  if (await verifySecret(nfc, stored)) return true;
  return nfc !== password && verifySecret(password, stored);
}
