import { isLiveMuted } from './mutelive';
import type { Core } from '../core';
import { hashPassword, type Account } from '../identity/accounts';
import { hasBounced, mailLink, sendMail } from '../mail';
import { randomText, randomToken, sha256Hex } from '../secrets';
import { verifySocialToken } from '../social';
import { waitText } from '../throttle';
import { bindInstallPush } from './systeminfo';
import { lookalikeRefusal } from '../identity/lookalikes';
import { fail, hasHiddenCharacters, ok, publicAction, text, type ActionContext, type ActionReply, type ActionTable } from './framework';

// The account actions of the sign-in screens. They carry the sign-in fields, never the
// `APICallCredentials`: the typed password (or a provider's verified token) is the proof, and an
// e-mail sent to the account's own address carries the codes of verification and reset.

const EMAIL = /^[^\s@<>"'|]{1,64}@[A-Za-z0-9-]{1,63}(\.[A-Za-z0-9-]{1,63})+$/;
const APP_ID = /^[A-Za-z0-9_-]{8,64}$/;
const MAX_PASSWORD = 256;
const MAX_SILENT_VIDEOS = 20;
const INTRO_HASH = /^[A-Za-z0-9]{16}$/;

/** Hours a verification link stays valid, and minutes a reset link does. */
export const VERIFY_CODE_TTL_MS = 24 * 3_600_000;
export const RESET_CODE_TTL_MS = 60 * 60_000;

interface SignInBody {
  domain: string;
  email: string;
  password: string;
  /** The install's app id when the app sent a well-formed one. */
  appid: string | null;
}

function readSignIn(body: Record<string, unknown>): SignInBody | ActionReply {
  const domain = text(body, 'domain', 100);
  const email = text(body, 'email', 254)?.trim().toLowerCase() ?? null;
  const password = text(body, 'password', MAX_PASSWORD);
  const appid = text(body, 'appid', 200);
  if (!domain || hasHiddenCharacters(domain)) return fail('InvalidRequest: domain');
  if (!email || !EMAIL.test(email) || hasHiddenCharacters(email)) return fail('InvalidRequest: email');
  if (password === null || hasHiddenCharacters(password)) return fail('InvalidRequest: password');
  return { domain, email, password, appid: appid !== null && APP_ID.test(appid) ? appid : null };
}

const yesNo = (v: boolean) => (v ? 'yes' : 'no');

function isVerified(core: Core, account: Account): boolean {
  return core.db.prepare('SELECT 1 FROM account_unverified WHERE account_number = ?').get(account.accountNumber) === undefined;
}

/** The fields every account reply answers. */
function accountReply(
  ctx: ActionContext,
  input: SignInBody,
  state: { found: boolean; verified: boolean; authorized: boolean; appid?: string },
  extra: Record<string, unknown> = {},
): ActionReply {
  return ok({
    action: String(ctx.body.action),
    appid: state.appid ?? input.appid ?? randomText(24),
    found: yesNo(state.found),
    verified: yesNo(state.verified),
    authorized: yesNo(state.authorized),
    bounced: yesNo(hasBounced(ctx.core, input.email)),
    ...extra,
  });
}

/**
 * An action on the account of the address in the body: a malformed body fails, and an address of
 * no account is answered `found` "no" without calling the handler.
 */
async function onAccountOf(
  ctx: ActionContext,
  handle: (input: SignInBody, account: Account) => ActionReply | Promise<ActionReply>,
): Promise<ActionReply> {
  const input = readSignIn(ctx.body);
  if ('code' in input) return input;
  const account = ctx.core.accounts.byEmail(input.email);
  if (!account) return accountReply(ctx, input, { found: false, verified: false, authorized: false });
  return handle(input, account);
}

/** Whether the body carries the account's password; an empty one never matches. */
async function passwordMatches(core: Core, input: SignInBody): Promise<boolean> {
  return input.password !== '' && (await core.accounts.checkPassword(input.email, input.password)) !== null;
}

/**
 * The password check of a sign-in or a deletion. After a few wrong passwords for the address (or
 * many from the client) each further try waits, longer each time: the reply is `code` 1 then, and
 * the password is not even checked.
 */
async function passwordCheck(ctx: ActionContext, input: SignInBody): Promise<'right' | 'wrong' | ActionReply> {
  const { core } = ctx;
  const { throttle } = core;
  const address = `address:${input.email}`;
  const client = `client:${ctx.client}`;
  const wait = throttle.waitFor([address, client], core.clock.now());
  if (wait > 0) return fail(`TooManyAttempts: too many wrong passwords, please try again in ${waitText(wait)}`);
  if (await passwordMatches(core, input)) {
    throttle.succeed(address);
    return 'right';
  }
  // An empty password is the app asking about the account, not a guess.
  if (input.password !== '') {
    throttle.fail(
      [
        { key: address, free: throttle.limits.addressFailures },
        { key: client, free: throttle.limits.clientFailures },
      ],
      core.clock.now(),
    );
  }
  return 'wrong';
}

/** Counts a mail to the address; a `code` 1 reply when the address had its share this hour. */
function mailAllowance(core: Core, email: string): ActionReply | null {
  const allowed = core.throttle.take(`mail:${email}`, core.throttle.limits.mailsPerAddressPerHour, 3_600_000, core.clock.now());
  return allowed ? null : fail('TooManyMails: several mails went to this address within the hour, please look for them or try again later');
}

// -- one-time codes ------------------------------------------------------------------------

function issueCode(core: Core, account: Account, purpose: 'verify' | 'reset'): string {
  const code = randomToken(24);
  const now = core.clock.now();
  const ttl = purpose === 'verify' ? VERIFY_CODE_TTL_MS : RESET_CODE_TTL_MS;
  // Only the latest mail of a purpose works: a pile of valid codes in a mailbox is a pile of keys.
  core.db
    .prepare('UPDATE account_codes SET used_at = ? WHERE account_number = ? AND purpose = ? AND used_at IS NULL')
    .run(now, account.accountNumber, purpose);
  core.db
    .prepare('INSERT INTO account_codes (code_hash, account_number, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(sha256Hex(code), account.accountNumber, purpose, now, now + ttl);
  return code;
}

/** The account of an unspent, unexpired code of the purpose; spends it when `spend` is set. */
export function redeemCode(core: Core, code: unknown, purpose: 'verify' | 'reset', spend: boolean): Account | null {
  if (typeof code !== 'string' || code.length === 0 || code.length > 100) return null;
  const row = core.db
    .prepare('SELECT account_number, expires_at, used_at FROM account_codes WHERE code_hash = ? AND purpose = ?')
    .get(sha256Hex(code), purpose) as { account_number: number; expires_at: number; used_at: number | null } | undefined;
  if (!row || row.used_at !== null || row.expires_at <= core.clock.now()) return null;
  if (isDeleted(core, row.account_number)) return null;
  const account = core.accounts.byNumber(row.account_number);
  if (!account) return null;
  if (spend) {
    const spent = core.db.prepare('UPDATE account_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL').run(core.clock.now(), sha256Hex(code));
    if (spent.changes === 0) return null;
  }
  return account;
}

function sendVerification(core: Core, stage: string, account: Account, email: string): void {
  const code = issueCode(core, account, 'verify');
  const link = mailLink(core, `/${stage}/account/verify?code=${code}`);
  sendMail(core, {
    to: email,
    subject: 'Please verify your Orlavox account',
    text: `Welcome to Orlavox! Please open this address to verify your account: ${link}\nThe address is valid for 24 hours.`,
    link,
    code,
    purpose: 'verify',
  });
}

function sendReset(core: Core, stage: string, account: Account, email: string): void {
  const code = issueCode(core, account, 'reset');
  const link = mailLink(core, `/${stage}/account/reset?code=${code}`);
  sendMail(core, {
    to: email,
    subject: 'Reset your Orlavox password',
    text: `Please open this address to set a new password for your Orlavox account: ${link}\nThe address is valid for one hour. If you did not ask for it, ignore this mail.`,
    link,
    code,
    purpose: 'reset',
  });
}

// -- what a sign-in hands the phone ----------------------------------------------------------

function profileSetOf(core: Core, accountNumber: number): { extra: string; profileId: number | null } {
  const row = core.db
    .prepare('SELECT first_timestamp, last_timestamp, intro_hash, name, profile_id FROM profiles WHERE account_number = ?')
    .get(accountNumber) as { first_timestamp: number; last_timestamp: number; intro_hash: string; name: string; profile_id: number | null } | undefined;
  if (!row) return { extra: '', profileId: null };
  return { extra: `${row.first_timestamp}|${row.last_timestamp}|${row.intro_hash}|${row.name}`, profileId: row.profile_id };
}

function accountNumbers(core: Core, sql: string, accountNumber: number): number[] {
  return (core.db.prepare(sql).all(accountNumber) as Array<{ n: number }>).map((r) => r.n);
}

/** Starts a new session (replacing the one of any other device) and answers the sign-in fields. */
async function signInFields(core: Core, account: Account, appid: string | null): Promise<Record<string, unknown>> {
  const session = await core.accounts.issueSession(account.accountNumber, appid ?? undefined);
  if (!session) throw new Error('the account has gone');
  bindInstallPush(core, session.appid, account.accountNumber);
  const token = core.identities.openIdToken(account.identityId);
  const record = core.users.selfUpdate(account.identityId) ?? {};
  const { extra, profileId } = profileSetOf(core, account.accountNumber);
  const usage = core.db.prepare('SELECT timeinapp, pnstatus, reported_at FROM time_in_app WHERE account_number = ?').get(account.accountNumber) as
    | { timeinapp: number; pnstatus: number; reported_at: number | null }
    | undefined;
  // The phone is urged to allow push notifications when its last report said they are off.
  const urgepush = usage && usage.reported_at !== null && usage.pnstatus === 0 ? '1' : '0';
  const status = [record.updatetimestamp ?? '0', record.status ?? '0', record.matrix ?? '', profileId === null ? '' : String(profileId), urgepush];
  return {
    appid: session.appid,
    accountid: account.accountId,
    accountno: account.accountNumber,
    cognito_id: account.identityId,
    dynapswd: session.dynapswd,
    openid_token: token.Token,
    openid_token_expire: token.Expiration,
    extra,
    blocklist: accountNumbers(core, 'SELECT peer_account_number AS n FROM blocks WHERE account_number = ? ORDER BY created_at', account.accountNumber),
    followlist: accountNumbers(core, 'SELECT peer_account_number AS n FROM follows WHERE account_number = ? ORDER BY created_at', account.accountNumber),
    status_data: status.join('|'),
    mutelive: isLiveMuted(core, account.identityId) ? 1 : 0,
    timeinapp: usage?.timeinapp ?? 0,
  };
}

// -- the end of a session and of an account ----------------------------------------------------

function isDeleted(core: Core, accountNumber: number): boolean {
  return core.db.prepare('SELECT 1 FROM account_deleted WHERE account_number = ?').get(accountNumber) !== undefined;
}

/** No push reaches the account's devices any more. */
function releasePush(core: Core, account: Account): void {
  core.db.prepare('UPDATE push_devices SET account_number = NULL WHERE account_number = ?').run(account.accountNumber);
  core.db.prepare('DELETE FROM account_push_ids WHERE account_number = ?').run(account.accountNumber);
}

function deleteAccount(core: Core, account: Account): void {
  const n = account.accountNumber;
  core.db.transaction(() => {
    core.accounts.endSession(n);
    releasePush(core, account);
    core.db.prepare('UPDATE accounts SET email = NULL, password_hash = NULL WHERE account_number = ?').run(n);
    core.db.prepare('DELETE FROM social_logins WHERE account_number = ?').run(n);
    core.db.prepare('DELETE FROM profiles WHERE account_number = ?').run(n);
    core.db.prepare('DELETE FROM account_unverified WHERE account_number = ?').run(n);
    core.db.prepare('DELETE FROM account_codes WHERE account_number = ?').run(n);
    core.db.prepare('DELETE FROM follows WHERE account_number = ? OR peer_account_number = ?').run(n, n);
    core.db.prepare('DELETE FROM blocks WHERE account_number = ?').run(n);
    core.db.prepare('INSERT INTO account_deleted (account_number, deleted_at) VALUES (?, ?)').run(n, core.clock.now());
  })();
  core.identities.revokeAll(account.identityId);
}

// -- the social log-in -----------------------------------------------------------------------

/**
 * The account of a verified social identity: the one it signed in to before, else the account of
 * the address the provider vouches for, else a new one. A sign-up that never confirmed the
 * address loses its password here: the address now belongs to whoever the provider vouched for.
 */
/** Why a new account may not have this address (it looks like another one), or null. */
function lookalikeOf(core: Core, email: string): string | null {
  const emails = (core.db.prepare('SELECT email FROM accounts WHERE email IS NOT NULL').all() as Array<{ email: string }>).map((r) => r.email);
  return lookalikeRefusal(email, emails);
}

function socialAccount(core: Core, provider: string, socialId: string, email: string): Account | null {
  const linked = core.db.prepare('SELECT account_number FROM social_logins WHERE provider = ? AND social_id = ?').get(provider, socialId) as
    | { account_number: number }
    | undefined;
  const known = linked && !isDeleted(core, linked.account_number) ? core.accounts.byNumber(linked.account_number) : null;
  if (known) return known;
  let account = core.accounts.byEmail(email);
  if (account && !isVerified(core, account)) {
    core.db.prepare('UPDATE accounts SET password_hash = NULL WHERE account_number = ?').run(account.accountNumber);
    core.db.prepare('DELETE FROM account_unverified WHERE account_number = ?').run(account.accountNumber);
  }
  if (!account && lookalikeOf(core, email)) return null;
  account ??= core.accounts.create({ email });
  core.db
    .prepare(
      `INSERT INTO social_logins (provider, social_id, account_number, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (provider, social_id) DO UPDATE SET account_number = excluded.account_number`,
    )
    .run(provider, socialId, account.accountNumber, core.clock.now());
  return account;
}

async function socialLogin(ctx: ActionContext): Promise<ActionReply> {
  const { core, body } = ctx;
  if (!text(body, 'domain', 100)) return fail('InvalidRequest: domain');
  const sentAppId = text(body, 'appid', 200);
  const appid = sentAppId !== null && APP_ID.test(sentAppId) ? sentAppId : null;
  const reply = (found: boolean, verified: boolean, fields: Record<string, unknown> = {}) =>
    ok({
      action: 'account_login',
      appid: appid ?? randomText(24),
      found: yesNo(found),
      socialVerified: yesNo(verified),
      authorized: yesNo(verified && found),
      bounced: 'no',
      ...fields,
    });
  // Who signs in is what the provider's token says, never what the body claims.
  const verification = verifySocialToken(core, body.social, body.token);
  if (!verification.ok) return reply(true, false);
  if (!verification.email) return reply(false, true);
  const email = verification.email.trim().toLowerCase();
  if (!EMAIL.test(email) || hasHiddenCharacters(email)) return reply(false, true);
  const account = socialAccount(core, verification.provider, verification.socialId, email);
  if (!account) return reply(false, true);
  if (hasBounced(core, email)) return reply(true, true, { bounced: 'yes' });
  return reply(true, true, await signInFields(core, account, appid));
}

// -- the actions -------------------------------------------------------------------------------

export const accountActions: ActionTable = {
  account_login: publicAction((ctx) => {
    if (ctx.body.social !== undefined && ctx.body.social !== '') return socialLogin(ctx);
    return onAccountOf(ctx, async (input, account) => {
      const { core } = ctx;
      if (!isVerified(core, account)) return accountReply(ctx, input, { found: true, verified: false, authorized: false });
      const password = await passwordCheck(ctx, input);
      if (typeof password === 'object') return password;
      if (password === 'wrong') return accountReply(ctx, input, { found: true, verified: true, authorized: false });
      // The app stops at a bounced address: no session is started that would replace another device's.
      if (hasBounced(core, input.email)) return accountReply(ctx, input, { found: true, verified: true, authorized: true });
      const fields = await signInFields(core, account, input.appid);
      return accountReply(ctx, input, { found: true, verified: true, authorized: true, appid: String(fields.appid) }, fields);
    });
  }),

  account_register: publicAction(async (ctx) => {
    const input = readSignIn(ctx.body);
    if ('code' in input) return input;
    const { core } = ctx;
    const existing = core.accounts.byEmail(input.email);
    if (existing) return accountReply(ctx, input, { found: true, verified: isVerified(core, existing), authorized: false });
    if (input.password === '') return fail('InvalidRequest: password');
    const lookalike = lookalikeOf(core, input.email);
    if (lookalike) return fail(`InvalidRequest: email (${lookalike})`);
    const { throttle } = core;
    if (!throttle.take(`signup:${ctx.client}`, throttle.limits.signUpsPerClientPerHour, 3_600_000, core.clock.now())) {
      return fail('TooManySignUps: several accounts were made from here within the hour, please try again later');
    }
    const tooMany = mailAllowance(core, input.email);
    if (tooMany) return tooMany;
    const passwordHash = await hashPassword(input.password);
    // Another sign-up of the address may have finished while the password was being hashed.
    const raced = core.accounts.byEmail(input.email);
    if (raced) return accountReply(ctx, input, { found: true, verified: isVerified(core, raced), authorized: false });
    const account = core.db.transaction(() => {
      const created = core.accounts.create({ email: input.email, passwordHash });
      core.db.prepare('INSERT INTO account_unverified (account_number, created_at) VALUES (?, ?)').run(created.accountNumber, ctx.now);
      return created;
    })();
    sendVerification(core, ctx.stage, account, input.email);
    return accountReply(ctx, input, { found: false, verified: false, authorized: false });
  }),

  account_verify: publicAction((ctx) =>
    onAccountOf(ctx, (input, account) => {
      const verified = isVerified(ctx.core, account);
      if (!verified) {
        const tooMany = mailAllowance(ctx.core, input.email);
        if (tooMany) return tooMany;
        sendVerification(ctx.core, ctx.stage, account, input.email);
      }
      return accountReply(ctx, input, { found: true, verified, authorized: false });
    }),
  ),

  account_reset: publicAction((ctx) =>
    onAccountOf(ctx, (input, account) => {
      const verified = isVerified(ctx.core, account);
      if (verified) {
        const tooMany = mailAllowance(ctx.core, input.email);
        if (tooMany) return tooMany;
        sendReset(ctx.core, ctx.stage, account, input.email);
      }
      return accountReply(ctx, input, { found: true, verified, authorized: false });
    }),
  ),

  account_logout: publicAction((ctx) =>
    onAccountOf(ctx, (input, account) => {
      const { core } = ctx;
      // Only the device that holds the session can end it: its app id is the proof.
      const current = core.accounts.currentAppId(account.accountNumber);
      const own = current !== null && input.appid !== null && current === input.appid;
      if (own) {
        core.accounts.endSession(account.accountNumber);
        releasePush(core, account);
      }
      return accountReply(ctx, input, { found: true, verified: isVerified(core, account), authorized: own });
    }),
  ),

  account_delete: publicAction((ctx) =>
    onAccountOf(ctx, async (input, account) => {
      const verified = isVerified(ctx.core, account);
      const password = await passwordCheck(ctx, input);
      if (typeof password === 'object') return password;
      if (password === 'wrong') return accountReply(ctx, input, { found: true, verified, authorized: false });
      deleteAccount(ctx.core, account);
      return accountReply(ctx, input, { found: true, verified, authorized: true });
    }),
  ),

  get_silent_videos: publicAction(({ core, body }) => {
    if (!text(body, 'domain', 100)) return fail('InvalidRequest: domain');
    const rows = core.db
      .prepare(
        `SELECT p.account_number AS id, p.intro_hash AS introhash, a.identity_id AS identity
         FROM profiles p JOIN accounts a ON a.account_number = p.account_number
         WHERE p.intro_hash <> '' AND p.account_number NOT IN (SELECT account_number FROM account_deleted)
         ORDER BY p.last_timestamp DESC LIMIT ?`,
      )
      .all(MAX_SILENT_VIDEOS * 5) as Array<{ id: number; introhash: string; identity: string }>;
    // Only intros that passed review are shown to people who are not signed in.
    const profiles = rows
      .filter((r) => INTRO_HASH.test(r.introhash) && core.users.selfUpdate(r.identity)?.status === '1')
      .slice(0, MAX_SILENT_VIDEOS)
      .map((r) => ({ id: r.id, introhash: r.introhash }));
    return ok({ profiles });
  }),
};

/** Sets an account's password from a reset code; answers an error text or null. */
export async function resetPassword(core: Core, code: unknown, password: string): Promise<string | null> {
  if (password === '' || password.length > MAX_PASSWORD || /\s/.test(password)) return 'The password must not be empty or contain spaces.';
  if (hasHiddenCharacters(password)) return 'The password must not contain control or invisible characters.';
  // Hashed before the code is spent, so that the code is spent and the password set in one step.
  const passwordHash = await hashPassword(password);
  const account = redeemCode(core, code, 'reset', true);
  if (!account) return 'This address is not valid any more. Please ask for a new one from the app.';
  core.db.transaction(() => {
    core.accounts.setPassword(account.accountNumber, passwordHash);
    // Whoever knew the old password is signed out everywhere, and no older mail works any more.
    core.accounts.endSession(account.accountNumber);
    core.db.prepare('UPDATE account_codes SET used_at = ? WHERE account_number = ? AND used_at IS NULL').run(core.clock.now(), account.accountNumber);
  })();
  core.identities.revokeAll(account.identityId);
  return null;
}

/** Confirms an account's address from a verification code; answers whether it did. */
export function verifyAddress(core: Core, code: unknown): boolean {
  const account = redeemCode(core, code, 'verify', true);
  if (!account) return false;
  core.db.prepare('DELETE FROM account_unverified WHERE account_number = ?').run(account.accountNumber);
  return true;
}
