// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { mailOutbox } from '../../localcloud/mail';
import { useTestCloud } from '../../test/localcloud';
import { platform } from '../platform';
import { getCredential, getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { submitAuthAction, type AuthScreenHandle } from './authFlow';
import { hasOngoingSignin, toggleGlobalSignin } from './signin';

/**
 * The tests reuse one address and compare whole histories, so they count on an empty cloud,
 * storage and alert history at their start. `env.h` holds the platform's handles, `env.tc` the
 * cloud and its controls.
 */
const env = useTestCloud();

/**
 * Builds the screen side of `submitAuthAction`: by default a complete sign-in that passes the
 * input checks, with recorders for what the flow does to the screen. `over` is spread last and
 * wins, but a callback replaced through it no longer feeds the returned recorder. The capitals in
 * the address tell the typed form, shown in messages, from the normalized one, sent to the server.
 */
function screen(over: Partial<AuthScreenHandle> = {}) {
  const seen = { navigated: [] as string[], back: 0, busy: [] as boolean[] };
  const updateLogin = vi.fn<(state: boolean, reason?: string) => Promise<void>>(async () => undefined);
  const urgeNotif = vi.fn<(message: string, respectWait: boolean) => Promise<boolean>>(async () => true);
  const handle: AuthScreenHandle = {
    mode: 'LogIn',
    email: 'Ann@Example.com',
    password: 'secret-1',
    termsAccepted: true,
    isShown: () => true,
    setBusy: (b) => seen.busy.push(b),
    updateLogin,
    urgeNotif,
    navigate: (r) => seen.navigated.push(r),
    goBack: () => seen.back++,
    ...over,
  };
  return { handle, seen, updateLogin, urgeNotif };
}

const lastMessage = () => env.h.alert.history.at(-1)?.message;
const requests = () => env.h.http.requests.flatMap((r) => (r.kind === 'json' ? [r.body as Record<string, unknown>] : []));
/**
 * The prefix leaves out the other JSON requests, such as `report_error`, which can follow an
 * account action and would otherwise be taken for its body.
 */
const accountRequests = () => requests().filter((b) => String(b.action).startsWith('account_'));

type Setup = 'none' | 'unverified' | 'verified';
/**
 * Brings the account to its starting state. A verified one is made directly in the cloud, while an
 * unverified one goes through the app's own `AccountCreate`, so that request stays in the recorded
 * list and later checks must read the last one.
 */
async function prepare(setup: Setup, email = 'ann@example.com', password = 'secret-1') {
  if (setup === 'verified') env.tc.controls.createAccount({ email, password });
  if (setup === 'unverified') {
    await submitAuthAction(screen({ mode: 'AccountCreate', email, password }).handle);
    // The registration shows its own message; left in the history, it would pass for the result of
    // the action under test.
    env.h.alert.history.length = 0;
  }
}

describe('the reply table of each account action, against localcloud', () => {
  const NOT_EXIST = 'The account (Ann@Example.com) does not exist! Please create an account first.';
  const NOT_VERIFIED = 'You have not verified your email. Please follow instructions in the account verification email sent to Ann@Example.com.';
  const SENT = 'We have sent an account verification email to Ann@Example.com. Please follow instructions in the email to verify your account.';

  // The columns are the mode, a label for the title, the account's starting state, the message
  // shown, the route navigated to and the arguments of `updateLogin`; null means that none of it
  // happens. Deleting an unknown account ends like an accepted deletion: no message, and a
  // sign-out with `delete`.
  it.each<[string, string, Setup, string | null, string | null, [boolean, string?] | null]>([
    ['LogIn', 'unknown', 'none', NOT_EXIST, null, null],
    ['LogIn', 'unverified', 'unverified', NOT_VERIFIED, null, null],
    ['LogIn', 'wrong password', 'verified', 'Your account email and password does not match!', null, null],
    ['PasswordReset', 'unknown', 'none', NOT_EXIST, null, null],
    ['PasswordReset', 'unverified', 'unverified', NOT_VERIFIED, null, null],
    ['AccountCreate', 'new', 'none', SENT, 'LogIn', null],
    ['AccountCreate', 'existing', 'verified', 'The account already exists. Please log in.', 'LogIn', null],
    ['AccountVerify', 'verified', 'verified', 'Your account (Ann@Example.com) has already been verified. Please log in.', 'LogIn', null],
    ['AccountVerify', 'unverified', 'unverified', SENT, 'LogIn', null],
    ['AccountVerify', 'unknown', 'none', NOT_EXIST, 'LogIn', null],
    ['AccountDelete', 'wrong password', 'verified', 'Wrong password! Your account was not deleted. Please try again.', null, null],
    ['AccountDelete', 'unknown', 'none', null, null, [false, 'delete']],
    ['LogOut', 'signed in', 'verified', null, null, [false]],
  ])('%s, %s account', async (mode, _case, setup, shown, target, login) => {
    // The account gets `right-one` while the screen types `secret-1`, so the password is wrong
    // wherever an account exists. The unverified `LogIn` row therefore also shows that the missing
    // verification is answered ahead of the wrong password.
    await prepare(setup, 'ann@example.com', 'right-one');
    const s = screen({ mode, password: 'secret-1' });
    await submitAuthAction(s.handle);
    expect(env.h.alert.history.length > 0 ? lastMessage() : null).toBe(shown);
    if (shown !== null) expect(env.h.alert.history.at(-1)?.title).toBe('Message');
    expect(s.seen.navigated).toEqual(target ? [target] : []);
    // The whole argument list is compared, so a log-out must pass `false` alone, without a reason,
    // and a deletion must add `delete`.
    expect(s.updateLogin.mock.calls).toEqual(login ? [login] : []);
    // A deletion that ends in the sign-out leaves the screen busy, without a closing `false`; the
    // other outcomes, log-out included, release it.
    expect(s.seen.busy).toEqual(login?.[1] === 'delete' ? [true] : [true, false]);
    // The e-mail goes out as typed but without capitals; only the modes with a password send it.
    const body = accountRequests().at(-1);
    expect(body).toMatchObject({ email: 'ann@example.com', domain: 'ORLAVOXTEST', udid: expect.any(String), clientinfo: expect.stringContaining('Brand:') });
    // The modes whose `typedPassword` is false send the placeholder `.` even though the screen
    // holds `secret-1`.
    expect(body?.password).toBe(['LogIn', 'AccountCreate', 'AccountDelete'].includes(mode) ? 'secret-1' : '.');
    // These requests identify the user by their own fields; the stored session password must not
    // travel with them.
    expect(body).not.toHaveProperty('dynapswd');
  });

  it('a reset of a verified account mails the link; "OK" goes back', async () => {
    await prepare('verified');
    const s = screen({ mode: 'PasswordReset' });
    await submitAuthAction(s.handle);
    expect(env.h.alert.current()).toMatchObject({
      title: 'Message',
      message: 'Please check your email (Ann@Example.com) for a link to reset your account password.',
      options: { cancelable: false },
    });
    // The dialog is not cancelable, so the button is the way out of it, and its handler is what
    // calls `goBack`.
    env.h.alert.press('OK');
    expect(s.seen.back).toBe(1);
    // The outbox is looked up by the lower-cased address. Holding just the reset mail, it also
    // shows that `prepare` sent no verification mail for a verified account.
    expect(mailOutbox(env.tc.cloud.core, 'ann@example.com').map((m) => m.purpose)).toEqual(['reset']);
  });

  it('an accepted deletion signs out with "delete" and the account is gone', async () => {
    await prepare('verified');
    const s = screen({ mode: 'AccountDelete' });
    await submitAuthAction(s.handle);
    expect(s.updateLogin.mock.calls).toEqual([[false, 'delete']]);
    expect(env.h.alert.history).toEqual([]);
    expect(env.tc.cloud.core.accounts.byEmail('ann@example.com')).toBeNull();
  });

  it('every counted reply but a deletion leaves its app id in the credential entry', async () => {
    // No account exists here, so the reply is a refusal, yet it still counts and its `appid` is
    // stored. The second request then sends that id, because `buildSignInFields` reads it from the
    // credential entry.
    await submitAuthAction(screen({ mode: 'AccountVerify' }).handle);
    const sent = await getCredential(StorageKeys.APP_ID);
    expect(sent).toMatch(/^[A-Za-z0-9]{24}$/);
    await submitAuthAction(screen({ mode: 'AccountVerify' }).handle);
    expect(accountRequests().at(-1)?.appid).toBe(sent);
  });
});

describe('a successful sign-in', () => {
  it('runs the storing sequence, then signs in and clears the flag', async () => {
    const account = env.tc.controls.createAccount({ email: 'ann@example.com', password: 'secret-1' });
    const peer = env.tc.controls.createAccount();
    const db = env.tc.cloud.core.db;
    // These rows give the sign-in reply values that can be traced to storage. Block list and
    // follow list hold 777 and the peer's number, the profile becomes `5|6|AbCdEfGhIjKlMnOp|Ann`
    // with id 42, and 3600 is the active time. `pnstatus` 0 is what leads to the push question.
    db.prepare('INSERT INTO blocks (account_number, peer_account_number, created_at) VALUES (?, 777, 0)').run(account.accountNumber);
    db.prepare('INSERT INTO follows (account_number, peer_account_number, created_at, updated_at) VALUES (?, ?, 0, 0)').run(account.accountNumber, peer.accountNumber);
    db.prepare("INSERT INTO profiles (account_number, first_timestamp, last_timestamp, intro_hash, name, profile_id) VALUES (?, 5, 6, 'AbCdEfGhIjKlMnOp', 'Ann', 42)").run(account.accountNumber);
    db.prepare('INSERT INTO time_in_app (account_number, timeinapp, pnstatus, reported_at) VALUES (?, 3600, 0, 1)').run(account.accountNumber);
    env.tc.cloud.core.users.update(account.identityId, { status: '1', matrix: '', updatetimestamp: '99' });

    const s = screen();
    s.updateLogin.mockImplementation(async () => {
      // UpdateLogin runs while the flag is still held, after everything was stored.
      expect(await getCredential(StorageKeys.ACCOUNT_NUMBER)).toBe(account.accountNumber);
    });
    expect(await submitAuthAction(s.handle)).toBe(true);

    expect(s.updateLogin.mock.calls).toEqual([[true]]);
    expect(hasOngoingSignin()).toBe(false);
    expect(await getCredential(StorageKeys.COGNITO_ID)).toBe(account.identityId);
    expect(await getCredential(StorageKeys.PROFILE_SET)).toBe('5|6|AbCdEfGhIjKlMnOp|Ann');
    expect(JSON.parse(await getCredential(StorageKeys.OPENID_CREDENTIALS_KEY))).toMatchObject({ IdentityId: account.identityId, Token: expect.any(String) });
    // The server itself judges the stored values: `ok` means that account id, app id, session
    // password and identity were kept as one matching set, not mixed with older ones.
    expect((await env.tc.cloud.core.accounts.check({
      domain: 'ORLAVOXTEST',
      accountid: await getCredential(StorageKeys.ACCOUNT_ID),
      appid: await getCredential(StorageKeys.APP_ID),
      dynapswd: await getCredential(StorageKeys.USER_PASSWORD),
      cognito_id: account.identityId,
    })).status).toBe('ok');
    // Storing the credentials is not enough; the cloud client must also have been signed in under
    // the account's identity.
    expect((await platform().cloud.currentCredentials())?.IdentityId).toBe(account.identityId);
    expect(await getItemAsyncStorage(StorageKeys.BLOCK_LIST, true)).toBe('[777]');
    expect(await getItemAsyncStorage(StorageKeys.FOLLOW_LIST, true)).toBe(`[${peer.accountNumber}]`);
    expect(await getItemAsyncStorage(StorageKeys.PROFILE_ID, true)).toBe('42');
    expect(await getItemAsyncStorage(StorageKeys.PROFILE_STATUS, true)).toBe('1');
    expect(env.h.push.permissionRequests).toBe(1);
    // The last report said push is off: the sign-in asks for it.
    expect(s.urgeNotif.mock.calls).toEqual([['Do you want to turn on push notifcation on this device?', false]]);
    // The active time may be written after `submitAuthAction` has resolved, so it is polled for
    // rather than read once.
    await vi.waitFor(async () => expect(await getItemAsyncStorage(StorageKeys.ACTIVE_TIME, true)).toBe('3600'));
    expect(await getItemAsyncStorage(StorageKeys.MUTE_LIVE, true)).toBe('0');
    expect(await getItemAsyncStorage(StorageKeys.SOCIAL)).toBe('');
    // No secret of the reply reaches a report.
    for (const b of requests().filter((r) => r.action === 'report_error')) expect(JSON.stringify(b)).not.toContain(await getCredential(StorageKeys.USER_PASSWORD));
  });

  // The server reports 100 and the phone holds 5000. The larger value must survive, or a sign-in
  // would set the user's counted time back.
  it('keeps a larger stored active time', async () => {
    const account = env.tc.controls.createAccount({ email: 'ann@example.com', password: 'secret-1' });
    env.tc.cloud.core.db.prepare('INSERT INTO time_in_app (account_number, timeinapp) VALUES (?, 100)').run(account.accountNumber);
    // The account number is stored before the active time, as if this account had used the phone
    // earlier. The entry is written directly, as JSON in the `password` field.
    await platform().secure.setEntry('orlavox.credentials', { username: '', password: JSON.stringify({ AccountNumber: account.accountNumber }) });
    await setItemAsyncStorage(StorageKeys.ACTIVE_TIME, '5000', true);
    await submitAuthAction(screen().handle);
    // Nothing signals a write that should not happen, so a late one gets a moment to land before
    // the value is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(await getItemAsyncStorage(StorageKeys.ACTIVE_TIME, true)).toBe('5000');
  });
});

/** Edits the JSON replies of localcloud on their way to the app. */
function editReplies(edit: (reply: { code: number; data: Record<string, unknown> }) => void) {
  // Requests are still served by localcloud, and just the `account_login` reply is changed, in
  // place, before it is serialized again. Reports and other calls pass unedited, so the flow
  // around the broken reply stays real.
  env.h.http.setHandler(async (req) => {
    if (req.kind !== 'json') throw new Error('unexpected request');
    const res = await env.tc.cloud.request({ method: 'POST', url: new URL(req.url, 'http://localcloud.test').pathname, headers: { 'content-type': 'application/json' }, body: JSON.stringify(req.body) });
    const reply = JSON.parse(res.body.toString('utf8')) as { code: number; data: Record<string, unknown> };
    if ((req.body as { action?: unknown }).action === 'account_login') edit(reply);
    return { status: res.status, body: JSON.stringify(reply) };
  });
}

describe('a sign-in that cannot be completed', () => {
  const GLITCH = 'Authorization cannot be completed. Please try again later.';

  // Each edit breaks one field that `loginCredentialsOf` demands. A missing `followlist`, for
  // example, is no array, so `accountList` answers null and the whole reply is refused, although
  // its other fields are good.
  it.each<[string, (d: Record<string, unknown>) => void]>([
    ['without a follow list', (d) => delete d.followlist],
    ['with an empty dynamic password', (d) => void (d.dynapswd = '')],
    ['with an account number that is no number', (d) => void (d.accountno = 'x1')],
  ])('%s: says so, reports without secrets, stays signed out', async (_, edit) => {
    env.tc.controls.createAccount({ email: 'ann@example.com', password: 'secret-1' });
    editReplies((r) => edit(r.data));
    const s = screen();
    await submitAuthAction(s.handle);
    expect(env.h.alert.current()).toMatchObject({ title: 'Message', message: GLITCH });
    expect(s.updateLogin).not.toHaveBeenCalled();
    expect(hasOngoingSignin()).toBe(false);
    expect(await getCredential(StorageKeys.ACCOUNT_NUMBER)).toBe('');
    // The report is sent without the flow waiting for it, so the request list is polled until it
    // appears.
    const report = await vi.waitFor(() => {
      const r = requests().find((b) => b.action === 'report_error');
      if (!r) throw new Error('no report yet');
      return String(r.error);
    });
    expect(report).toContain('Authorized but credtials are not returned properly (login)!');
    expect(report).toContain('"accountid"');
    // The closing quotes matter: `"openid_token"` does not match `"openid_token_expire"`, which is
    // no secret and stays in the report. Finding `"accountid"` above shows that the reply's data
    // is there at all, so the absence of the secrets means something.
    expect(report).not.toMatch(/"openid_token"|"dynapswd"|secret-1/);
  });

  it('a failed storing step wipes what the sequence had kept', async () => {
    env.tc.controls.createAccount({ email: 'ann@example.com', password: 'secret-1' });
    const kv = platform().kv;
    // The real method is bound before the spy replaces it; calling `kv.setItem` from inside the
    // mock would call the mock again without end.
    const setItem = kv.setItem.bind(kv);
    vi.spyOn(kv, 'setItem').mockImplementation(async (key, value) => {
      // The key is compared by its start, so anything appended to the constant does not hide it.
      // Other writes succeed, which makes the sequence fail partway, with values already kept.
      if (key.startsWith(StorageKeys.BLOCK_LIST)) throw new Error('Storage failure');
      return setItem(key, value);
    });
    const s = screen();
    await submitAuthAction(s.handle);
    expect(env.h.alert.current()?.message).toBe(GLITCH);
    expect(s.updateLogin).not.toHaveBeenCalled();
    expect(await getCredential(StorageKeys.COGNITO_ID)).toBe('');
    expect(await getCredential(StorageKeys.USER_PASSWORD)).toBe('');
  });
});

describe('the sign-in flag', () => {
  // Each row's function sets up its failure and returns the screen overrides used for both
  // attempts. `failNext` is meant for one call, so in those rows the second attempt meets an
  // ordinary reply.
  it.each<[string, () => Promise<Partial<AuthScreenHandle>>, string | null]>([
    ['a refused password', async () => (env.tc.controls.createAccount({ email: 'ann@example.com', password: 'other' }), {}), 'Your account email and password does not match!'],
    ['a server failure', async () => (env.tc.controls.failNext('account_login', 'code1'), {}), 'Error connecting to server. Please try again later.'],
    ['a dropped connection', async () => (env.tc.controls.failNext('account_login', 'drop'), {}), 'Error connecting to server. Please try again later.'],
    ['a bounced address', async () => {
      // An address has to be registered before it can bounce: the verification mail sent here is
      // what the later sign-in finds returned.
      await submitAuthAction(screen({ mode: 'AccountCreate', email: 'ann@bounce.example.com' }).handle);
      return { email: 'ann@bounce.example.com' };
    }, 'Messages sent to your email address (ann@bounce.example.com) have been bounced back! Please use a different email address.'],
    ['a screen that closed meanwhile', async () => ({ isShown: () => false }), null],
  ])('is cleared after %s, so the next sign-in may start', async (_, arrange, shown) => {
    const over = await arrange();
    // Removes the message of the registration in the bounce row, so that the null expected for a
    // closed screen really means that nothing was shown.
    env.h.alert.history.length = 0;
    const s = screen(over);
    await submitAuthAction(s.handle);
    expect(env.h.alert.history.at(-1)?.message ?? null).toBe(shown);
    expect(s.seen.navigated).toEqual([]);
    expect(hasOngoingSignin()).toBe(false);
    // A second attempt is not refused as a sign-in in progress.
    env.h.alert.history.length = 0;
    await submitAuthAction(screen(over).handle);
    // A part of the text is enough, as the message begins with the name of whichever sign-in holds
    // the flag.
    expect(env.h.alert.history.some((a) => a.message.includes('login process is still ongoing'))).toBe(false);
  });

  // These are refused on the phone. Missing terms and a malformed address are explained, the
  // latter quoting the address as typed, while an empty field is passed over without a message.
  it.each<[string, Partial<AuthScreenHandle>, string | null]>([
    ['terms not accepted', { termsAccepted: false }, 'Please accept the Terms of Service before proceeding.'],
    ['an address that is not one', { email: 'ann@example' }, 'ann@example is not a valide email address!'],
    ['no password', { password: '' }, null],
    ['no address', { email: '' }, null],
  ])('%s: nothing is sent, no flag is set', async (_, over, shown) => {
    await submitAuthAction(screen(over).handle);
    expect(env.h.alert.history.at(-1)?.message ?? null).toBe(shown);
    expect(accountRequests()).toEqual([]);
    expect(hasOngoingSignin()).toBe(false);
  });

  it('a sign-in that is running refuses a second one', async () => {
    // One flag covers all ways to sign in: a running Google sign-in also blocks the one by e-mail,
    // and the name given here appears in the refusal.
    toggleGlobalSignin('Google', true);
    await submitAuthAction(screen().handle);
    expect(env.h.alert.current()?.message).toBe('Google login process is still ongoing. Please wait!');
    expect(accountRequests()).toEqual([]);
    // The refused attempt does not release a flag it never took. It lives in the module and could
    // outlast this test, so it is cleared by hand.
    toggleGlobalSignin('Google', false);
  });
});
