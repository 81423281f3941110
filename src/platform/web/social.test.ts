/*
 * Plays the part of the provider pages: a test starts a sign-in, reads the query of the frame it
 * opened, and sends the answer as a hand-made message event. The sign-in methods put the frame
 * into the document before their first await, so it can be inspected right after the call, while
 * the returned promise is still pending. That promise is awaited only after the answer or the
 * cancellation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { errorCode } from '../codedError';
import { createWebSocial } from './social';
import { SOCIAL_MESSAGE_TYPE } from './socialPage';

afterEach(() => {
  // A frame left by a failed test would otherwise be the first one found by the next.
  document.body.innerHTML = '';
});

function frame(): HTMLIFrameElement {
  const f = document.querySelector<HTMLIFrameElement>('[data-testid="social-signin-frame"]');
  // Failing here names the cause when a sign-in was refused before it opened a page.
  if (!f) throw new Error('no sign-in page is open');
  return f;
}

/**
 * The address is read anew on each call, so after a second sign-in it carries the state of the
 * page open now.
 */
const pageQuery = () => new URL(frame().src, window.location.href);

/** The open page answers, as its script would: from the frame, on the app's origin. */
function answer(message: Record<string, unknown>, options: { source?: Window | null; origin?: string; state?: string } = {}) {
  // By default the answer is genuine: right window, right origin, and the state taken from the
  // frame's address. Each option spoils one of these. The source is compared with undefined, so
  // that null can be sent as a source too.
  const f = frame();
  const data = { type: SOCIAL_MESSAGE_TYPE, state: options.state ?? pageQuery().searchParams.get('state'), ...message };
  window.dispatchEvent(
    new MessageEvent('message', {
      data,
      origin: options.origin ?? window.location.origin,
      source: options.source === undefined ? f.contentWindow : options.source,
    }),
  );
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a sign-in that had settled
 * would have finished its work by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the browser social sign-in', () => {
  it('Google opens its provider page for the client and takes the identity token only from that page', async () => {
    const social = createWebSocial();
    social.google.configure({ webClientId: 'client-1', offlineAccess: true });
    const result = social.google.signIn();
    const url = pageQuery();
    expect(url.pathname).toBe('/social/google');
    expect(url.searchParams.get('client_id')).toBe('client-1');
    // 18 random bytes at two hex digits each make 36 characters.
    expect(url.searchParams.get('nonce')).toMatch(/^[0-9a-f]{36}$/);

    // Another window, another origin and a stale state are all ignored.
    answer({ outcome: 'ok', id_token: 'forged-1' }, { source: window });
    answer({ outcome: 'ok', id_token: 'forged-2' }, { origin: 'https://evil.example' });
    answer({ outcome: 'ok', id_token: 'forged-3' }, { state: 'other' });
    await flush();
    // The overlay is removed as soon as an answer is accepted, so its presence shows that none of
    // the three was.
    expect(document.querySelector('[data-testid="social-signin"]')).not.toBeNull();

    answer({ outcome: 'ok', id_token: 'the-token' });
    await expect(result).resolves.toEqual({ idToken: 'the-token' });
    expect(document.querySelector('[data-testid="social-signin"]')).toBeNull();
  });

  it('closing the page cancels, a second sign-in meanwhile is refused, and a failure keeps its text', async () => {
    const social = createWebSocial();
    social.google.configure({ webClientId: 'c', offlineAccess: true });
    const first = social.google.signIn();
    // The refusal opens no second page and leaves the first one up, so the close button below
    // still belongs to the first sign-in.
    await expect(social.google.signIn()).rejects.toSatisfy((e) => errorCode(e) === 'IN_PROGRESS');
    document.querySelector<HTMLButtonElement>('[data-testid="social-signin-close"]')?.click();
    await expect(first).rejects.toSatisfy((e) => errorCode(e) === 'SIGN_IN_CANCELLED');

    // This can start at once because closing the page also cleared the mark that a sign-in is
    // running.
    const apple = social.apple.performLogin({ scopes: ['email', 'fullName'] });
    expect(pageQuery().searchParams.get('client_id')).toBe('com.orlavox.app');
    answer({ outcome: 'failed', message: 'The authorization attempt failed.' });
    await expect(apple).rejects.toSatisfy((e) => errorCode(e) === '1004' && (e as Error).message === 'The authorization attempt failed.');
  });

  it('Facebook keeps the access token of the log-in until log-out; a cancelled log-in says so', async () => {
    const social = createWebSocial({ facebookAppId: 'fb-app' });
    const login = social.facebook.logInWithPermissions(['email']);
    expect(pageQuery().searchParams.get('scope')).toBe('email');
    // The expiry lies a minute ahead, since a token past its time is dropped when it is read.
    answer({ outcome: 'ok', access_token: 'fb-token', user_id: '1001', permissions: ['public_profile', 'email'], expires_at: Date.now() + 60_000 });
    // Declined is what was asked for but not granted: 'email' was asked for and granted, which
    // leaves an empty list.
    await expect(login).resolves.toEqual({ isCancelled: false, grantedPermissions: ['public_profile', 'email'], declinedPermissions: [] });
    expect(await social.facebook.getCurrentAccessToken()).toMatchObject({ accessToken: 'fb-token', userID: '1001', applicationID: 'fb-app' });
    await social.facebook.logOut();
    expect(await social.facebook.getCurrentAccessToken()).toBeNull();

    const cancelled = social.facebook.logInWithPermissions(['email']);
    answer({ outcome: 'cancelled' });
    await expect(cancelled).resolves.toMatchObject({ isCancelled: true });
    // The log-out above had already cleared the token, so this shows that a cancelled log-in
    // stores none.
    expect(await social.facebook.getCurrentAccessToken()).toBeNull();
  });

  it('Apple on Android needs its configuration and names each failure by its kind', async () => {
    const social = createWebSocial();
    await expect(social.appleAndroid.signIn()).rejects.toThrow('E_NOT_CONFIGURED_ERROR');
    social.appleAndroid.configure({ clientId: 'svc', redirectUri: 'https://r.example/cb', responseType: 'ALL', scope: 'ALL', nonce: 'n-1', state: 's-1' });
    const ok = social.appleAndroid.signIn();
    // The page's own random state is in the query as well; the partial match leaves it out.
    expect(Object.fromEntries(pageQuery().searchParams)).toMatchObject({ client_id: 'svc', redirect_uri: 'https://r.example/cb', nonce: 'n-1' });
    answer({ outcome: 'ok', id_token: 'apple-token', code: 'apple-code' });
    // The state returned is the configured 's-1', not the random one that tied the message to its
    // page.
    await expect(ok).resolves.toEqual({ id_token: 'apple-token', code: 'apple-code', state: 's-1', nonce: 'n-1' });

    const failed = social.appleAndroid.signIn();
    answer({ outcome: 'failed', message: 'boom' });
    // A text given to toThrow needs only to be contained in the message, which here goes on with
    // the page's own 'boom'.
    await expect(failed).rejects.toThrow('E_SIGNIN_FAILED_ERROR');
    const cancelled = social.appleAndroid.signIn();
    // Escape reaches the window listener and counts as closing the page, like the close button.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(cancelled).rejects.toThrow('E_SIGNIN_CANCELLED_ERROR');
  });
});
