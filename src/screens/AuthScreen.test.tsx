/*
 * Drives the sign-in screen through its rendered fields and buttons against a local test cloud,
 * then checks what reached storage, the alert, the HTTP log, the mail outbox and the navigation
 * mock. A helper mounts the screen under a chosen route name with login and navigation replaced by
 * spies, so a navigation request is recorded but the screen stays mounted in its first mode.
 * Requests, storage and alerts come from the shared test environment, which is why accounts and
 * stored addresses are set up before the screen is opened.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { mailOutbox } from '../../localcloud/mail';
import { useTestCloud } from '../../test/localcloud';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { hasOngoingSignin } from '../auth/signin';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { AuthScreen } from './AuthScreen';
import type { ScreenProps } from './lazyScreen';

const env = useTestCloud();

/**
 * Mounts the screen as the route named by mode. The spread order matters: the controller's own
 * functions come first, so the two mocks after them win and a finished sign-in or log-out shows up
 * as a recorded UpdateLogin call. isFocused stays true, so the LogIn mode's focus check depends
 * only on the screen being mounted.
 */
function open(mode: string) {
  const navigation = {
    setOptions: vi.fn(),
    navigate: vi.fn(),
    goBack: vi.fn(),
    dispatch: vi.fn(),
    isFocused: () => true,
    addListener: vi.fn(() => () => undefined),
  };
  const UpdateLogin = vi.fn(async (_state: boolean, _reason?: string) => undefined);
  const UrgeNotif = vi.fn(async () => false);
  const functions = { ...new AppController().functions(), UpdateLogin, UrgeNotif };
  const props = { navigation, route: { key: `${mode}-1`, name: mode } } as unknown as ScreenProps;
  render(
    <AppFunctionsContext.Provider value={functions}>
      <AuthScreen {...props} />
    </AppFunctionsContext.Provider>,
  );
  return { navigation, UpdateLogin };
}

/**
 * getByTestId throws when the element is missing, so checks for absence use queryByTestId directly
 * instead of these helpers.
 */
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so the screen's clean-up sees the full string at
 * once, not key by key.
 */
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });
const press = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * Waits one zero-delay timer turn inside act, so state updates from already pending promises, such
 * as the stored address read on opening, land before the test goes on.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('AuthScreen', () => {
  it('keeps the typed address without spaces, stores it, and hints at a mistyped provider', async () => {
    const { navigation } = open('LogIn');
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Log In' });
    type('auth-email', ' Ann@Gmial .com');
    expect(field('auth-email').value).toBe('Ann@Gmial.com');
    const hint = screen.getByTestId('auth-hint');
    expect(hint.textContent).toBe('You typed in @Gmial.com\nDo you mean @gmail.com?');
    // The search covers only descendants of the hint and needs the full text to match, so it finds
    // the nested coloured piece and not the sentence around it.
    const red = [...hint.querySelectorAll('span, div')].find((e) => e.textContent === 'Gmial') as HTMLElement;
    expect(getComputedStyle(red).color).toBe('rgb(255, 0, 0)');
    // The screen does not wait for its storage write, so the value has to be polled.
    await waitFor(async () => expect(await getItemAsyncStorage(StorageKeys.USER_EMAIL)).toBe('Ann@Gmial.com'));
    type('auth-email', 'ann@gmail.com');
    expect(screen.queryByTestId('auth-hint')).toBeNull();
  });

  it('signs in only with the terms ticked, sending the address in lower case', async () => {
    env.tc.controls.createAccount({ email: 'ann@example.com', password: 'secret-1' });
    await setItemAsyncStorage(StorageKeys.USER_EMAIL, 'Ann@Example.com');
    const { UpdateLogin } = open('LogIn');
    // The stored address arrives asynchronously; submitting before it is shown would send an empty
    // e-mail.
    await waitFor(() => expect(field('auth-email').value).toBe('Ann@Example.com'));
    type('auth-password', 'sec ret-1');
    expect(field('auth-password').value).toBe('secret-1');

    // The terms are still unticked here, so this press may only raise the alert. The request check
    // further down proves that it sent nothing.
    press('auth-login');
    await waitFor(() => expect(env.h.alert.current()?.message).toBe('Please accept the Terms of Service before proceeding.'));
    act(() => env.h.alert.press('OK'));

    press('auth-terms-checkbox');
    press('auth-login');
    await waitFor(() => expect(UpdateLogin).toHaveBeenCalledWith(true));
    const sent = env.h.http.requests.flatMap((r) => (r.kind === 'json' && (r.body as { action?: unknown }).action === 'account_login' ? [r.body] : []));
    expect(sent).toEqual([expect.objectContaining({ email: 'ann@example.com', password: 'secret-1' })]);
    expect(hasOngoingSignin()).toBe(false);
  });

  it('the terms are unticked whenever the screen opens; the link opens them', async () => {
    const { navigation } = open('LogIn');
    const box = screen.getByTestId('auth-terms-checkbox');
    expect(box.getAttribute('aria-checked')).toBe('false');
    press('auth-terms-checkbox');
    expect(box.getAttribute('aria-checked')).toBe('true');
    press('auth-terms-link');
    // The link has to push a new stack entry, so the check is on the dispatched action and not on
    // navigate.
    expect(navigation.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'PUSH', payload: { name: 'TextDisplay', params: { title: 'Terms of Service' } } }));
    await settle();
  });

  it('the other sign-in modes are reached from LogIn with the password cleared', async () => {
    const { navigation } = open('LogIn');
    // The three buttons can be pressed in a row because navigate is a mock and LogIn never leaves.
    // Only the first press has a password to clear.
    type('auth-password', 'abc');
    press('auth-create');
    expect(field('auth-password').value).toBe('');
    press('auth-reset');
    press('auth-verify');
    expect(navigation.navigate.mock.calls).toEqual([['AccountCreate'], ['PasswordReset'], ['AccountVerify']]);
    await settle();
  });

  it('AccountCreate confirms the address, then sends the verification mail and returns to LogIn', async () => {
    const { navigation } = open('AccountCreate');
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Create Account' });
    type('auth-email', 'Ann@Example.com');
    type('auth-password', 'secret-1');
    press('auth-create');
    // The dialog repeats the address as typed, capitals included, whereas the mail below is looked
    // up under the lower-case form.
    expect(env.h.alert.current()).toMatchObject({ message: 'You have typed in your email address as:\n\nAnn@Example.com\n\nIs this correct?' });
    act(() => env.h.alert.press('Yes'));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('LogIn'));
    expect(mailOutbox(env.tc.cloud.core, 'ann@example.com').map((m) => m.purpose)).toEqual(['verify']);
    // Still on AccountCreate despite the navigate call, so the video button is there to press.
    press('auth-instruction-video');
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'PUSH', payload: { name: 'Instruction', params: { title: 'Create Account', url: '/media/instruction/create_account.mp4' } } }),
    );
  });

  it('AccountDelete shows the stored address read-only and leads to the password reset', async () => {
    await setItemAsyncStorage(StorageKeys.USER_EMAIL, 'ann@example.com');
    const { navigation } = open('AccountDelete');
    await waitFor(() => expect(field('auth-email').value).toBe('ann@example.com'));
    // The web rendering turns editable={false} into the read-only attribute, which is what can be
    // observed here.
    expect(field('auth-email').readOnly).toBe(true);
    press('auth-password-link');
    expect(env.h.alert.current()?.options.cancelable).toBe(false);
    act(() => env.h.alert.press('Got It!'));
    expect(navigation.navigate).toHaveBeenCalledWith('PasswordReset');
  });

  it('LogOut sends the log-out and signs out', async () => {
    env.tc.controls.createAccount({ email: 'ann@example.com', password: 'secret-1' });
    await setItemAsyncStorage(StorageKeys.USER_EMAIL, 'ann@example.com');
    const { UpdateLogin, navigation } = open('LogOut');
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Log Out' });
    // Makes sure the address has been restored before the log-out is pressed, since the request is
    // built from the field's current value.
    await waitFor(() => expect(field('auth-email').value).toBe('ann@example.com'));
    press('auth-logout');
    // Under a full parallel run the log-out's request and storage steps have taken over five
    // seconds; alone they take well under one.
    await waitFor(() => expect(UpdateLogin).toHaveBeenCalledWith(false), { timeout: 12000 });
    expect(screen.queryByTestId('auth-password')).toBeNull();
  });

  it('a disabled button sends nothing while a request runs', async () => {
    // The no-op start value lets release be called at any time; the handler swaps in the real one
    // once a request arrives. Until then the response is held back, which keeps the screen busy
    // for as long as the test needs.
    let release: () => void = () => undefined;
    env.h.http.setHandler(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ status: 200, body: JSON.stringify({ code: 1, data: { message: 'x' } }) });
        }),
    );
    open('AccountVerify');
    type('auth-email', 'ann@example.com');
    press('auth-verify');
    await waitFor(() => expect(screen.getByTestId('auth-busy')).toBeTruthy());
    expect(field('auth-email').readOnly).toBe(true);
    // The second press lands while the first request is still open. Settling afterwards gives a
    // wrongly sent request time to appear before the count is taken.
    press('auth-verify');
    await settle();
    expect(env.h.http.requests.filter((r) => r.kind === 'json')).toHaveLength(1);
    // Answers with status 200 but code 1 and a bare message. The screen must leave the busy state
    // and show the general server alert, not the text x.
    release();
    await waitFor(() => expect(screen.queryByTestId('auth-busy')).toBeNull());
    expect(env.h.alert.current()?.message).toBe('Error connecting to server. Please try again later.');
  });
});
