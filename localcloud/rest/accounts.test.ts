// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GoogleWebClientId } from '../../src/auth/socialSettings';
import { createLocalCloud, type LocalCloud } from '../index';
import { mailOutbox } from '../mail';
import { socialFor } from '../social';
import { hashSecretSync } from '../secrets';
import { gql, post, rest } from '../testSupport';
import { signHeaders } from '../../src/platform/cloudSigning';

/**
 * The helpers read this variable at each call, so a test may put another cloud in its place. Such
 * a test closes the first one itself, since `afterEach` closes only the cloud that is current at
 * the end.
 */
let cloud: LocalCloud;
beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
});
afterEach(() => cloud.close());

/**
 * A complete body for an account action. `extra` is spread last and so overrides the defaults,
 * such as the password '.' or the empty app id.
 */
const fields = (action: string, email: string, extra: Record<string, unknown> = {}) => ({
  action,
  domain: 'ORLAVOXTEST',
  email,
  password: '.',
  udid: 'device-1',
  appid: '',
  os: 'android',
  clientinfo: 'Brand: x;',
  ...extra,
});
/**
 * Reduces a reply to its code and data. Code 0 means the action was answered, even if the answer
 * is authorized 'no'; code 1 means that the request was refused, for a malformed field or a limit.
 */
const send = async (action: string, email: string, extra: Record<string, unknown> = {}) => {
  const r = await rest(cloud, fields(action, email, extra));
  return { code: r.json.code, data: (r.json.data ?? {}) as Record<string, unknown> };
};
const get = async (path: string) => {
  const res = await cloud.request({ method: 'GET', url: path });
  return { status: res.status, html: res.body.toString('utf8') };
};
/**
 * The content type has to be named, because the pages' form parser is registered for exactly this
 * one.
 */
const postForm = async (path: string, form: Record<string, string>) => {
  const res = await cloud.request({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return { status: res.status, html: res.body.toString('utf8') };
};
/**
 * Takes the latest mail of that purpose, as an address may have several. It throws when there is
 * no link, so a missing mail shows up here and not as a puzzling status of a later request.
 */
const lastLink = (email: string, purpose: 'verify' | 'reset') => {
  const mail = mailOutbox(cloud.core, email).filter((m) => m.purpose === purpose).at(-1);
  if (!mail?.link) throw new Error(`no ${purpose} mail to ${email}`);
  return mail.link;
};

/**
 * Leaves an account with a verified address behind, by way of the real sign-up and link. The
 * verification mail counts towards the address's hourly mails, which a test of that limit has to
 * include.
 */
async function registered(email: string, password = 'secret-1') {
  await send('account_register', email, { password });
  expect((await get(lastLink(email, 'verify'))).status).toBe(200);
}

describe('sign-up, verification and sign-in', () => {
  it('keeps only a salted scrypt hash, mails a one-time verification link, and signs in once verified', async () => {
    // found 'no' says that the address had no account before this sign-up.
    expect(await send('account_register', 'ann@example.com', { password: 'secret-1' })).toMatchObject({
      code: 0,
      data: { action: 'account_register', found: 'no', verified: 'no', authorized: 'no', bounced: 'no', appid: expect.any(String) },
    });
    const row = cloud.core.db.prepare('SELECT password_hash FROM accounts WHERE email = ?').get('ann@example.com') as { password_hash: string };
    // The scrypt parameters are part of the stored text, so a change of them shows up in this
    // test.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(row.password_hash).not.toContain('secret-1');

    // The password is right here; the missing verification alone keeps authorized at 'no'.
    expect((await send('account_login', 'ann@example.com', { password: 'secret-1' })).data).toMatchObject({ found: 'yes', verified: 'no', authorized: 'no' });
    const link = lastLink('ann@example.com', 'verify');
    // The rows are searched as one text, so the mailed code may not stand in clear in any column.
    expect(JSON.stringify(cloud.core.db.prepare('SELECT * FROM account_codes').all())).not.toContain(link.split('code=')[1]);
    expect((await get(link)).status).toBe(200);
    // The same link again: the first visit spent its code.
    expect((await get(link)).status).toBe(400);

    expect((await send('account_login', 'ann@example.com', { password: 'wrong' })).data).toMatchObject({ found: 'yes', verified: 'yes', authorized: 'no' });
    const ok = await send('account_login', 'ann@example.com', { password: 'secret-1' });
    expect(ok.data).toMatchObject({
      found: 'yes',
      verified: 'yes',
      authorized: 'yes',
      accountno: expect.any(Number),
      dynapswd: expect.any(String),
      openid_token: expect.any(String),
      openid_token_expire: expect.any(Number),
      extra: '',
      blocklist: [],
      followlist: [],
      status_data: '0|0|||0',
    });
    // The fields of the sign-in reply must pass the session check just as the app got them, only
    // turned into text.
    expect((await cloud.core.accounts.check({ domain: 'ORLAVOXTEST', accountid: String(ok.data.accountid), appid: String(ok.data.appid), dynapswd: String(ok.data.dynapswd), cognito_id: String(ok.data.cognito_id) })).status).toBe('ok');
  });

  it('a sign-in on another device replaces the session: the first device meets authorized "no"', async () => {
    await registered('bob@example.com');
    const first = (await send('account_login', 'bob@example.com', { password: 'secret-1', appid: 'install-one-0001' })).data;
    const second = (await send('account_login', 'bob@example.com', { password: 'secret-1', appid: 'install-two-0002' })).data;
    expect([first.appid, second.appid]).toEqual(['install-one-0001', 'install-two-0002']);
    // Presents the fields of an earlier sign-in reply as credentials, so both devices are asked in
    // the same way and differ only in what their sign-in gave them.
    const call = (d: Record<string, unknown>) =>
      rest(cloud, { action: 'get_token', type: 'openid', now: '1', domain: 'ORLAVOXTEST', accountid: d.accountid, appid: d.appid, dynapswd: d.dynapswd, cognito_id: d.cognito_id });
    // `toEqual` is strict on purpose: a replaced session gets these two fields and nothing else,
    // so a token in the refusal would fail the test.
    expect((await call(first)).json.data).toEqual({ found: 'yes', authorized: 'no' });
    expect((await call(second)).json.data).toMatchObject({ found: 'yes', authorized: 'yes' });
    // The user's update record also names the installation that signed in last.
    expect(cloud.core.users.selfUpdate(String(second.cognito_id))?.appid).toBe('install-two-0002');
  });

  // The last column is the purpose of the one mail that the action should send, or null when it
  // should send none.
  it.each([
    ['account_verify', 'resends the link while unverified', { found: 'yes', verified: 'no' }, 'verify'],
    ['account_reset', 'refuses a reset while unverified', { found: 'yes', verified: 'no' }, null],
  ] as const)('%s %s', async (action, _what, expected, mailed) => {
    await send('account_register', 'cy@example.com', { password: 'secret-1' });
    // The sign-up has already sent a verification mail. Counting first lets the slice below show
    // only what this action mailed.
    const before = mailOutbox(cloud.core, 'cy@example.com').length;
    expect((await send(action, 'cy@example.com')).data).toMatchObject(expected);
    expect(mailOutbox(cloud.core, 'cy@example.com').slice(before).map((m) => m.purpose)).toEqual(mailed ? [mailed] : []);
  });

  it.each(['account_login', 'account_register', 'account_verify', 'account_reset', 'account_logout', 'account_delete'])(
    '%s answers the account fields for an unknown address, and refuses a malformed one',
    async (action) => {
      // An unknown address is an ordinary answer with found 'no', for the sign-up as well as for
      // the others.
      expect((await send(action, 'nobody@example.com', { password: 'x' })).data).toMatchObject({ action, found: 'no' });
      // A malformed address is refused with the same message whichever of these actions is asked
      // for.
      expect(await send(action, 'not an address')).toMatchObject({ code: 1, data: { message: 'InvalidRequest: email' } });
    },
  );

  it('a reset link sets a new password once; the old one stops working', async () => {
    await registered('dee@example.com');
    expect((await send('account_reset', 'dee@example.com')).data).toMatchObject({ found: 'yes', verified: 'yes' });
    const link = lastLink('dee@example.com', 'reset');
    // Opening the form must leave the code unspent, as the posts below still need it.
    expect((await get(link)).html).toContain('name="password"');
    // The order of the three posts matters. The password with a space is refused without spending
    // the code, so the second post can still succeed; the third has a fit password and fails
    // because the code is gone.
    expect((await postForm(link, { code: link.split('code=')[1]!, password: 'has space' })).status).toBe(400);
    expect((await postForm(link, { code: link.split('code=')[1]!, password: 'brand-new' })).status).toBe(200);
    expect((await postForm(link, { code: link.split('code=')[1]!, password: 'again' })).status).toBe(400);
    expect((await send('account_login', 'dee@example.com', { password: 'secret-1' })).data.authorized).toBe('no');
    expect((await send('account_login', 'dee@example.com', { password: 'brand-new' })).data.authorized).toBe('yes');
  });

  it('mail to an undeliverable domain bounces, and the replies say so', async () => {
    expect((await send('account_register', 'eve@bounce.example.com', { password: 'p' })).data.bounced).toBe('yes');
    expect(mailOutbox(cloud.core, 'eve@bounce.example.com')[0]?.bounced).toBe(true);
    // A bounced mail stays in the outbox with its link. Using it verifies the address, so that
    // only the bounce is left as a reason to withhold the session.
    await get(lastLink('eve@bounce.example.com', 'verify'));
    // The app stops at the bounce: no session is started for it.
    const login = (await send('account_login', 'eve@bounce.example.com', { password: 'p' })).data;
    expect(login).toMatchObject({ bounced: 'yes', authorized: 'yes' });
    // authorized 'yes' here says that the password was right; the absent `dynapswd` shows that no
    // session came with it.
    expect(login).not.toHaveProperty('dynapswd');
  });
});

describe('log-out and deletion', () => {
  it('log-out ends only the session of the device whose app id it names', async () => {
    await registered('fay@example.com');
    const d = (await send('account_login', 'fay@example.com', { password: 'secret-1', appid: 'install-fay-0001' })).data;
    const creds = { domain: 'ORLAVOXTEST', accountid: String(d.accountid), appid: String(d.appid), dynapswd: String(d.dynapswd), cognito_id: String(d.cognito_id) };
    // The password sent here is the default '.', so the app id is what decides. A foreign one
    // leaves the session as it was, which the check that follows confirms.
    expect((await send('account_logout', 'fay@example.com', { appid: 'someone-else-01' })).data).toMatchObject({ found: 'yes', authorized: 'no' });
    expect((await cloud.core.accounts.check(creds)).status).toBe('ok');
    expect((await send('account_logout', 'fay@example.com', { appid: 'install-fay-0001' })).data).toMatchObject({ found: 'yes', authorized: 'yes' });
    // The account still exists, so the check reports the ended session as 'replaced', not as an
    // unknown account.
    expect((await cloud.core.accounts.check(creds)).status).toBe('replaced');
  });

  it('delete needs the password; the address is free again and the number is never reused', async () => {
    await registered('gus@example.com');
    // Kept before the deletion, because the account can no longer be looked up by its address
    // afterwards.
    const number = cloud.core.accounts.byEmail('gus@example.com')!.accountNumber;
    expect((await send('account_delete', 'gus@example.com', { password: 'nope' })).data).toMatchObject({ found: 'yes', authorized: 'no' });
    expect((await send('account_delete', 'gus@example.com', { password: 'secret-1' })).data).toMatchObject({ found: 'yes', authorized: 'yes' });
    expect((await send('account_login', 'gus@example.com', { password: 'secret-1' })).data.found).toBe('no');
    await send('account_register', 'gus@example.com', { password: 'secret-2' });
    // Media names and private channels contain account numbers. A number given out twice would
    // connect the new account with what was stored for the old one.
    expect(cloud.core.accounts.byEmail('gus@example.com')!.accountNumber).toBeGreaterThan(number);
  });
});

describe('the end of an account and of a password', () => {
  // A minimal query that needs signed credentials; its outcome tells whether a credential is still
  // accepted.
  const SELF = 'query Self { getSelfUpdate { PK } }';
  // The credentials arrive as JSON text inside a field of the JSON reply, hence the second parse.
  const openIdToken = async (session: object) => {
    const r = await rest(cloud, { ...session, action: 'get_token', type: 'openid' });
    return JSON.parse((r.json.data as { cognito_credentials: string }).cognito_credentials) as { IdentityId: string; Token: string };
  };
  const exchange = (t: { IdentityId: string; Token: string }) => post(cloud, '/identity/credentials', t);
  // Goes through the whole chain: account, session, OpenID token, temporary credentials. It
  // returns the result of several steps, so a test can try each of them again after the account or
  // its password has changed.
  async function signedIn(email: string) {
    const c = cloud.controls!;
    const account = c.createAccount({ email, password: 'secret-1' });
    const session = c.issueSession(account.accountNumber)!;
    const token = await openIdToken(session);
    const creds = (await exchange(token)).json.Credentials as { AccessKeyId: string; SecretKey: string; SessionToken: string };
    // The exchange and the signer spell these fields differently, so they are renamed here.
    const signer = { accessKeyId: creds.AccessKeyId, secretKey: creds.SecretKey, sessionToken: creds.SessionToken };
    return { session, token, signer };
  }

  it('a deleted account can exchange no token and use no credential', async () => {
    const { session, token, signer } = await signedIn('del@example.com');
    expect((await send('account_delete', 'del@example.com', { password: 'secret-1' })).data.authorized).toBe('yes');
    // The token was issued before the deletion and had already been exchanged once; now the
    // exchange itself refuses it.
    expect((await exchange(token)).json).toMatchObject({ code: 'NotAuthorizedException' });
    expect((await gql(cloud, { signer } as never, SELF)).json).toMatchObject({ data: null });
    // found is 'no' because the account is gone. After a password reset the same call answers
    // found 'yes', with authorized 'no'.
    expect((await rest(cloud, { ...session, action: 'get_token', type: 'openid' })).json.data).toMatchObject({ found: 'no', authorized: 'no' });
    // Even a session that survived the deletion (a fault, a restored backup) is refused.
    cloud.core.db.prepare("INSERT INTO sessions (account_number, app_id, dynapswd_hash, created_at) SELECT account_number, 'x', 'x', 0 FROM account_deleted").run();
    // Issues new credentials directly, past the token exchange that would refuse. Neither their
    // age nor a missing session can then explain the refusal below, only the deleted account.
    const revived = cloud.core.identities.issueCredentials(token.IdentityId);
    const headers = signHeaders({ accessKeyId: revived.AccessKeyId, secretKey: revived.SecretKey, sessionToken: revived.SessionToken }, 'POST', '/graphql', Date.now());
    expect((await post(cloud, '/graphql', { query: SELF }, headers)).json).toMatchObject({ errors: [{ errorType: 'NotAuthorizedException' }] });
  });

  it('a password reset ends the session, its credentials and tokens, and spends the other codes', async () => {
    const { session, token, signer } = await signedIn('rae@example.com');
    // Two requests leave two mailed links, so the test can use one and look at what becomes of the
    // other.
    await send('account_reset', 'rae@example.com');
    await send('account_reset', 'rae@example.com');
    const links = mailOutbox(cloud.core, 'rae@example.com').filter((m) => m.purpose === 'reset').map((m) => m.link!);
    expect(links).toHaveLength(2);
    cloud.controls!.shiftClock(2000);
    // `URL` cannot parse a bare path without a base. The host is made up and goes unused, as only
    // the query is read.
    const code = new URL(links[1]!, 'http://x').searchParams.get('code')!;
    expect((await postForm(links[1]!, { code, password: 'secret-2' })).status).toBe(200);
    // This link was never used, yet it is dead once the password has been set through the other.
    expect((await get(links[0]!)).status).toBe(400);
    // Each stage refuses in its own way: the session with authorized 'no', the credentials as
    // expired, the token as not authorized. The account itself is still found, and the new
    // password signs in.
    expect((await rest(cloud, { ...session, action: 'get_token', type: 'openid' })).json.data).toMatchObject({ found: 'yes', authorized: 'no' });
    expect((await gql(cloud, { signer } as never, SELF)).json).toMatchObject({ errors: [{ errorType: 'ExpiredTokenException' }] });
    expect((await exchange(token)).json).toMatchObject({ code: 'NotAuthorizedException' });
    expect((await send('account_login', 'rae@example.com', { password: 'secret-2' })).data.authorized).toBe('yes');
  });
});

describe('limits on guesses, mails and sign-ups', () => {
  const login = (email: string, password: string) => send('account_login', email, { password });

  it('makes wrong passwords of an address wait, longer each time, and lets the right one in after the wait', async () => {
    await registered('kay@example.com');
    // Six wrong guesses are still answered normally, with code 0. The wait begins with the attempt
    // after them.
    for (let i = 0; i < 6; i++) expect(await login('kay@example.com', `guess-${i}`)).toMatchObject({ code: 0, data: { authorized: 'no' } });
    // The right password is refused as well. If it got through during the wait, the replies would
    // still tell a guesser which password is correct.
    const refused = await login('kay@example.com', 'secret-1');
    expect(refused).toMatchObject({ code: 1, data: { message: expect.stringMatching(/^TooManyAttempts: .* 30 seconds$/) } });
    // One second more than the 30 that the refusal named, so this attempt is judged again. Being
    // wrong, it is the seventh failure and starts a longer wait.
    cloud.controls!.shiftClock(31_000);
    expect((await login('kay@example.com', 'guess-6')).data.authorized).toBe('no');
    cloud.controls!.shiftClock(31_000);
    // After 31 seconds the second wait is still running, so it is longer than the first.
    expect((await login('kay@example.com', 'secret-1')).code).toBe(1);
    // Now 61 seconds have passed since the seventh failure, and the right password is accepted.
    // The refused attempt in between did not push the end of the wait beyond that.
    cloud.controls!.shiftClock(30_000);
    expect((await login('kay@example.com', 'secret-1')).data.authorized).toBe('yes');
    // A success forgets the address's failures.
    expect((await login('kay@example.com', 'guess-7')).data.authorized).toBe('no');
    // If the seven earlier failures still counted, the wrong password just before would have
    // brought a new wait and this sign-in would be refused.
    expect((await login('kay@example.com', 'secret-1')).data.authorized).toBe('yes');
  });

  it('counts the wrong passwords of one client across addresses, for deletions too', async () => {
    // The limits are given when a cloud is created, so the one from `beforeEach` is closed and
    // replaced.
    await cloud.close();
    cloud = await createLocalCloud({ testControls: true, abuseLimits: { clientFailures: 3 } });
    for (const n of [1, 2, 3]) await registered(`c${n}@example.com`);
    // The failures are spread so that no address has more than two, well below the six that one
    // address may have. Only the sum for the client can cause the refusal below. The failed
    // deletion is among the first three, which are the limit set here.
    await login('c1@example.com', 'x');
    await login('c2@example.com', 'x');
    await send('account_delete', 'c3@example.com', { password: 'x' });
    await login('c3@example.com', 'x');
    expect((await send('account_delete', 'c1@example.com', { password: 'secret-1' })).code).toBe(1);
    // The password of the deletion was right, so the account would be gone if the limit did not
    // cover deletions.
    expect(cloud.core.accounts.byEmail('c1@example.com')).not.toBeNull();
  });

  it('sends a few mails per address an hour, and only the latest code of a purpose works', async () => {
    await registered('lou@example.com');
    const replies = [];
    for (let i = 0; i < 8; i++) replies.push((await send('account_reset', 'lou@example.com')).code);
    // The verification mail of the sign-up was one of the hour's five.
    expect(replies).toEqual([0, 0, 0, 0, 1, 1, 1, 1]);
    const links = mailOutbox(cloud.core, 'lou@example.com').filter((m) => m.purpose === 'reset').map((m) => m.link!);
    // Eight requests but four links: the refused ones sent nothing.
    expect(links).toHaveLength(4);
    // The oldest link was never used; the later requests alone have made it invalid. The newest
    // one still opens the form.
    expect((await get(links[0]!)).status).toBe(400);
    expect((await get(links[3]!)).status).toBe(200);
    // With a full hour gone, the earlier mails no longer count and the address may have another.
    cloud.controls!.shiftClock(3_600_000);
    expect((await send('account_reset', 'lou@example.com')).code).toBe(0);
  });

  it('limits the sign-ups from one client', async () => {
    await cloud.close();
    cloud = await createLocalCloud({ testControls: true, abuseLimits: { signUpsPerClientPerHour: 2 } });
    const codes = [];
    // The sign-ups run one after the other, so the third is certain to be the one over the limit.
    for (const n of [1, 2, 3]) codes.push((await send('account_register', `new${n}@example.com`, { password: 'secret-1' })).code);
    expect(codes).toEqual([0, 0, 1]);
    // The refusal comes before anything is stored, so no account is left for the address.
    expect(cloud.core.accounts.byEmail('new3@example.com')).toBeNull();
  });
});

describe('the characters of addresses and passwords', () => {
  // Each row ends with the field that the refusal must name. The characters are written as escapes
  // because they could not be seen in the source.
  it.each([
    ['a password with a trailing NUL', 'nul@example.com', 'secret-1\u0000', 'password'],
    ['a password with a zero-width space', 'zw@example.com', 'secret\u200b1', 'password'],
    ['a password with a lone surrogate', 'ls@example.com', 'secret\ud800', 'password'],
    ['a password with a line separator', 'sep@example.com', 'secret\u20281', 'password'],
    ['an address with a control character', 'ann\u0007@example.com', 'secret-1', 'email'],
    ['an address with a soft hyphen', 'an\u00adn@example.com', 'secret-1', 'email'],
  ])('refuses %s, at sign-up and at sign-in', async (_name, email, password, field) => {
    const message = `InvalidRequest: ${field}`;
    expect(await send('account_register', email, { password })).toMatchObject({ code: 1, data: { message } });
    // Each test starts with an empty cloud, so a count of 0 proves that the refused sign-up stored
    // no account.
    expect(cloud.core.accounts.count()).toBe(0);
    // No such account exists, yet the answer is the refusal and not found 'no': the characters are
    // checked before the address is looked up.
    expect(await send('account_login', email, { password })).toMatchObject({ code: 1, data: { message } });
  });

  it('refuses a password with an invisible character in the reset form', async () => {
    await registered('rex@example.com');
    await send('account_reset', 'rex@example.com');
    const link = lastLink('rex@example.com', 'reset');
    const code = new URL(link, 'http://x').searchParams.get('code')!;
    expect((await postForm(link, { code, password: 'new\u200bpass' })).status).toBe(400);
    // The refused reset changed nothing, so the old password still signs in.
    expect((await send('account_login', 'rex@example.com', { password: 'secret-1' })).data.authorized).toBe('yes');
  });

  it('matches a password however its accents were composed, and still a hash stored from the text as typed', async () => {
    // Here the accent is a separate combining character after the e, while the sign-in below sends
    // the single character U+00E9. Both look the same but have different bytes, so their hashes
    // agree only if the text is brought to one form first.
    const decomposed = 'cafe\u0301-1';
    await registered('cy@example.com', decomposed);
    expect((await send('account_login', 'cy@example.com', { password: 'caf\u00e9-1' })).data.authorized).toBe('yes');
    const old = cloud.controls!.createAccount({ email: 'old@example.com' });
    // Stores a hash made directly from the decomposed text, without the sign-up in between. The
    // sign-in has to accept this kind as well, or accounts with such a hash would be locked out.
    cloud.core.accounts.setPassword(old.accountNumber, hashSecretSync(decomposed));
    expect((await send('account_login', 'old@example.com', { password: decomposed })).data.authorized).toBe('yes');
  });
});

describe('look-alike addresses', () => {
  // The letters only look like plain Latin ones and must be kept exactly when a row is edited. The
  // first address is refused for its own mixture; the other two only because demo and cope already
  // exist.
  it.each([
    ['mixes Latin and Cyrillic in its local part', 'dеmo@example.com', /mixes writing systems/],
    ['reads as an existing one in another script', 'соре@example.com', /looks like another one/],
    ['reads as an existing one in fullwidth letters', 'ｄｅｍｏ@example.com', /looks like another one/],
  ])('a sign-up of an address that %s is refused', async (_name, email, reason) => {
    await registered('demo@example.com');
    await registered('cope@example.com');
    const before = cloud.core.accounts.count();
    expect(await send('account_register', email, { password: 'secret-1' })).toMatchObject({ code: 1, data: { message: expect.stringMatching(reason) } });
    expect(cloud.core.accounts.count()).toBe(before);
    // A local part wholly in Cyrillic is accepted when it resembles no existing address. The rule
    // is about mixtures and confusion, not about the script.
    expect((await send('account_register', 'иван@example.com', { password: 'secret-1' })).code).toBe(0);
  });

  it('a social sign-in with a look-alike address makes no account', async () => {
    await registered('demo@example.com');
    // The second letter of this address is Cyrillic. The token is properly issued for it, so the
    // sign-in cannot fail for want of a valid token, only because of the address.
    const r = socialFor(cloud.core).authorize('Google', { clientId: GoogleWebClientId, email: 'dеmo@example.com' });
    if (!r.ok) throw new Error(r.error);
    const reply = await send('account_login', 'dеmo@example.com', { social: 'Google', token: String(r.answer.id_token) });
    expect(reply.data).toMatchObject({ found: 'no' });
    expect(reply.data).not.toHaveProperty('dynapswd');
    expect(cloud.core.accounts.byEmail('dеmo@example.com')).toBeNull();
  });
});

describe('under load', () => {
  it('answers a clock probe while sign-ins are being hashed', async () => {
    const c = cloud.controls!;
    for (const n of [1, 2, 3, 4]) c.createAccount({ email: `load${n}@example.com`, password: 'secret-1' });
    const finished: string[] = [];
    // The four sign-ins are started without waiting for them, so their hashing is under way when
    // the probe is sent.
    const signIns = [1, 2, 3, 4].map((n) =>
      send('account_login', `load${n}@example.com`, { password: 'secret-1' }).then((r) => {
        expect(r.data.authorized).toBe('yes');
        finished.push('sign-in');
      }),
    );
    const probe = rest(cloud, { sync_timestamp: 1 }).then((r) => {
      expect(r.json.code).toBe(0);
      finished.push('probe');
    });
    await Promise.all([...signIns, probe]);
    // The probe was sent last and must be answered first. Hashing on the event loop itself would
    // hold it up until at least one sign-in was done.
    expect(finished[0]).toBe('probe');
  });
});

describe('social log-in', () => {
  // `authorize` reports a failure in its result and does not throw. Throwing here makes a failed
  // set-up visible at its cause.
  const googleToken = (email: string) => {
    const r = socialFor(cloud.core).authorize('Google', { clientId: GoogleWebClientId, email });
    if (!r.ok) throw new Error(r.error);
    return String(r.answer.id_token);
  };

  it('signs in the address the token vouches for, whatever the body claims, and a token works once', async () => {
    const token = googleToken('Hal@Example.com');
    // The id in this body and the address sent with it both contradict the token, so the account
    // that comes out shows which of them was believed.
    const body = { password: '.', social: 'Google', social_id: 'forged-id', token };
    const reply = await send('account_login', 'boss@example.com', body);
    expect(reply.data).toMatchObject({ action: 'account_login', found: 'yes', socialVerified: 'yes', dynapswd: expect.any(String) });
    expect(cloud.core.accounts.byEmail('hal@example.com')?.accountNumber).toBe(reply.data.accountno);
    expect(cloud.core.accounts.byEmail('boss@example.com')).toBeNull();
    // This time the address agrees with the token, so the refusal can only be due to its second
    // use.
    expect((await send('account_login', 'hal@example.com', body)).data).toMatchObject({ socialVerified: 'no' });
    expect((await send('account_login', 'hal@example.com', { ...body, token: 'not.a.token' })).data).toMatchObject({ socialVerified: 'no' });
  });

  it('takes over an unverified sign-up of the same address without its password', async () => {
    // Anyone can sign up with an address that is not theirs; without the mailed link it stays
    // unverified.
    await send('account_register', 'ivy@example.com', { password: 'squatter' });
    const reply = await send('account_login', 'ivy@example.com', { social: 'Google', token: googleToken('ivy@example.com') });
    expect(reply.data.socialVerified).toBe('yes');
    // The token has verified the address, and the password of the first sign-up no longer works.
    // Otherwise whoever chose it could enter the account of the address's owner.
    expect((await send('account_login', 'ivy@example.com', { password: 'squatter' })).data).toMatchObject({ verified: 'yes', authorized: 'no' });
  });
});

describe('get_silent_videos', () => {
  it('lists only reviewed intros of existing accounts', async () => {
    const c = cloud.controls!;
    // Writes the profile rows directly, without uploads or a review, so the test can set each
    // status itself.
    const insert = cloud.core.db.prepare('INSERT INTO profiles (account_number, intro_hash, name, last_timestamp) VALUES (?, ?, ?, ?)');
    const clear = c.createAccount();
    const pending = c.createAccount();
    insert.run(clear.accountNumber, 'AbCdEfGhIjKlMnOp', 'Ann', 2);
    insert.run(pending.accountNumber, 'QrStUvWxYz012345', 'Bob', 1);
    // '1' is a cleared intro and '4' one that awaits review, as `statusAfterIntro` uses them.
    cloud.core.users.update(clear.identityId, { status: '1' });
    cloud.core.users.update(pending.identityId, { status: '4' });
    const r = await rest(cloud, { action: 'get_silent_videos', domain: 'ORLAVOXTEST' });
    // `toMatchObject` also compares the length of arrays, so the pending profile in the list would
    // fail the test.
    expect(r.json).toMatchObject({ code: 0, data: { profiles: [{ id: clear.accountNumber, introhash: 'AbCdEfGhIjKlMnOp' }] } });
  });
});
