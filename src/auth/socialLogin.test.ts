// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { socialFor } from '../../localcloud/social';
import { useTestCloud } from '../../test/localcloud';
import { getCredential, getItemAsyncStorage, StorageKeys } from '../storage';
import { hasOngoingSignin, toggleGlobalSignin } from './signin';
import { socialSignIn, type WelcomeHandle } from './socialLogin';
import { AppleRedirectUri, AppleServiceId, GoogleWebClientId } from './socialSettings';

/**
 * Runs social sign-ins end to end against a local cloud: a provider answer is planted, the terms
 * dialog is pressed like a user would, and the outcome is read from the alerts, the recorded
 * requests, the storage and the welcome-screen calls. Cases that need the server to accept a token
 * plant one issued by the same cloud. Most outcomes are checked together with the sign-in flag,
 * which has to be clear once a sign-in has ended, however it ended.
 */
const env = useTestCloud();

function welcome() {
  const busy: boolean[] = [];
  const flagAtSignIn: boolean[] = [];
  const updateLogin = vi.fn<(state: boolean, reason?: string) => Promise<void>>(async () => {
    // Samples the flag at the moment the app is switched to signed in, since a check after the run
    // could not tell whether it was cleared before or after that call.
    flagAtSignIn.push(hasOngoingSignin());
  });
  const openTerms = vi.fn();
  const handle: WelcomeHandle = {
    isShown: () => true,
    setBusy: (b) => busy.push(b),
    updateLogin,
    urgeNotif: async () => false,
    openTerms,
  };
  return { handle, busy, updateLogin, openTerms, flagAtSignIn };
}

/**
 * Issues the token from the cloud core that also answers the log-in request. A refusal throws, so
 * a broken set-up does not pass for a sign-in failure.
 */
function issued(provider: 'Google' | 'Apple', email: string): string {
  const choice = provider === 'Google' ? { clientId: GoogleWebClientId, email } : { clientId: AppleServiceId, redirectUri: AppleRedirectUri, email };
  const r = socialFor(env.tc.cloud.core).authorize(provider, choice);
  if (!r.ok) throw new Error(r.error);
  return String(r.answer.id_token);
}

/**
 * Filters and unwraps in one go: a JSON request with the log-in action yields its body, anything
 * else yields nothing.
 */
const loginRequests = () =>
  env.h.http.requests.flatMap((r) => (r.kind === 'json' && (r.body as { action?: unknown }).action === 'account_login' ? [r.body as Record<string, unknown>] : []));

/** Starts the sign-in and answers the terms dialog once it is up. */
async function signInAnswering(provider: 'Google' | 'Apple' | 'Facebook', answer: 'Accept' | 'Review', w = welcome()) {
  // Not awaited yet: the sign-in waits for the dialog's answer, so awaiting it here would never
  // get to the press.
  const run = socialSignIn(provider, w.handle);
  await vi.waitFor(() => expect(env.h.alert.current()?.buttons.map((b) => b.text)).toEqual(['Review', 'Accept']));
  expect(env.h.alert.current()?.options.cancelable).toBe(false);
  env.h.alert.press(answer);
  await run;
  return w;
}

describe('social sign-in', () => {
  it('"Accept" signs in with the verified token, keeps the address as given, and clears the flag before signing in', async () => {
    env.h.social.google.signInAnswer = { idToken: issued('Google', 'Hal@Example.com') };
    const w = await signInAnswering('Google', 'Accept');
    expect(env.h.alert.history[0]?.message).toBe(
      'Before you are logged in as Hal@Example.com via Google, please press "Accept" to accept our Terms of Service.\n\nPress "Review" if you would like to review our Term of Service first.',
    );
    expect(w.updateLogin.mock.calls).toEqual([[true]]);
    // One entry, false: the flag was already free when updateLogin was called.
    expect(w.flagAtSignIn).toEqual([false]);
    expect(w.busy).toEqual([true, false]);
    // The request carries the address in lower case, while the dialog above and the stored address
    // below keep the capitals.
    expect(loginRequests()).toEqual([expect.objectContaining({ email: 'hal@example.com', password: '.', social: 'Google', token: expect.any(String) })]);
    expect(await getCredential(StorageKeys.ACCOUNT_NUMBER)).toBe(env.tc.cloud.core.accounts.byEmail('hal@example.com')?.accountNumber);
    // The sign-in does not await this write, so the value may arrive after the run has ended.
    await vi.waitFor(async () => expect(await getItemAsyncStorage(StorageKeys.USER_EMAIL)).toBe('Hal@Example.com'));
    expect(await getItemAsyncStorage(StorageKeys.SOCIAL)).toBe('Google');
  });

  it('on Android, Apple is asked for its web sign-in and the server hears "Apple"', async () => {
    env.h.social.appleAndroid.answer = { id_token: issued('Apple', 'ivy@example.com'), code: 'c' };
    const w = await signInAnswering('Apple', 'Accept');
    expect(env.h.social.appleAndroid.signIns).toBe(1);
    // Relies on the installed platform reporting Android. Only the credential request is switched
    // to the web variant; the provider name passed on to the log-in stays "Apple".
    expect(env.h.social.apple.requests).toEqual([]);
    expect(loginRequests()[0]?.social).toBe('Apple');
    expect(w.updateLogin.mock.calls).toEqual([[true]]);
  });

  it('"Review" opens the terms, clears the flag at once and sends nothing', async () => {
    env.h.social.google.signInAnswer = { idToken: issued('Google', 'hal@example.com') };
    const w = await signInAnswering('Google', 'Review');
    expect(w.openTerms).toHaveBeenCalledOnce();
    expect(hasOngoingSignin()).toBe(false);
    expect(w.busy).toEqual([true, false]);
    expect(loginRequests()).toEqual([]);
  });

  it('"Accept" while offline shows one alert and sends nothing', async () => {
    env.h.social.google.signInAnswer = { idToken: issued('Google', 'hal@example.com') };
    const w = welcome();
    const run = socialSignIn('Google', w.handle);
    await vi.waitFor(() => expect(env.h.alert.current()?.buttons).toHaveLength(2));
    // Cut only once the dialog is up: the first connection check has passed by then, so it is the
    // second one, after "Accept", that stops the sign-in.
    env.h.net.setOnline(false);
    env.h.alert.press('Accept');
    await run;
    // The first entry is the terms dialog itself; what remains must be exactly one alert.
    expect(env.h.alert.history.map((a) => a.message).slice(1)).toEqual(['You are not connected to Internet!']);
    expect(hasOngoingSignin()).toBe(false);
    expect(loginRequests()).toEqual([]);
  });

  it('a token the server cannot verify is told as such', async () => {
    // The memory provider's own token is not signed by any provider localcloud knows.
    const w = await signInAnswering('Google', 'Accept');
    expect(env.h.alert.current()).toMatchObject({ title: 'Message', message: 'Our server failed to verify your account with Google. Please try again.' });
    expect(w.updateLogin).not.toHaveBeenCalled();
    expect(hasOngoingSignin()).toBe(false);
  });

  it('an accepted reply without a follow list says authorization could not be completed and leaves the user signed out', async () => {
    env.h.social.google.signInAnswer = { idToken: issued('Google', 'hal@example.com') };
    env.h.http.setHandler(async (req) => {
      if (req.kind !== 'json') throw new Error('unexpected request');
      const res = await env.tc.cloud.request({ method: 'POST', url: '/orlavoxtest/login', headers: { 'content-type': 'application/json' }, body: JSON.stringify(req.body) });
      const reply = JSON.parse(res.body.toString('utf8')) as { data: Record<string, unknown> };
      // Only the log-in reply loses its list; every other request gets the cloud's answer
      // unchanged. The account is still found and verified, so the failure comes from the storing
      // step.
      if ((req.body as { action?: unknown }).action === 'account_login') delete reply.data.followlist;
      return { status: res.status, body: JSON.stringify(reply) };
    });
    const w = await signInAnswering('Google', 'Accept');
    expect(env.h.alert.current()?.message).toBe('Authorization cannot be completed. Please try again later.');
    expect(w.updateLogin).not.toHaveBeenCalled();
    expect(hasOngoingSignin()).toBe(false);
    // A kept account number could let a half-stored account sign in by itself at the next start.
    expect(await getCredential(StorageKeys.ACCOUNT_NUMBER)).toBe('');
  });

  it('a provider that gives nothing ends the sign-in at once', async () => {
    env.h.social.google.signInAnswer = { idToken: null };
    const w = welcome();
    await socialSignIn('Google', w.handle);
    expect(env.h.alert.current()?.message).toBe('Failed to retrieve login information from Google!');
    // No credentials means the terms step is never entered, so socialSignIn's own cleanup has to
    // release the flag and the busy state.
    expect(w.busy).toEqual([true, false]);
    expect(hasOngoingSignin()).toBe(false);
  });

  it('a running sign-in refuses another, and offline nothing starts', async () => {
    toggleGlobalSignin('Email', true);
    await socialSignIn('Google', welcome().handle);
    expect(env.h.alert.current()?.message).toBe('Email login process is still ongoing. Please wait!');
    // Released under the same name that took it; otherwise the offline half would stop at the
    // flag's alert and never reach the connection check.
    toggleGlobalSignin('Email', false);
    env.h.net.setOnline(false);
    const w = welcome();
    await socialSignIn('Google', w.handle);
    expect(env.h.alert.history.at(-1)?.message).toBe('You are not connected to Internet!');
    // Empty rather than true then false: the connection check comes before the flag and the busy
    // state are set, so there is nothing to undo.
    expect(w.busy).toEqual([]);
    expect(env.h.social.google.signIns).toBe(0);
  });
});
