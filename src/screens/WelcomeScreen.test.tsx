/*
 * Drives the welcome screen against the in-memory test cloud, with a fake navigation object and a
 * stubbed UpdateLogin. The tests press buttons on the screen and in the recorded alerts, then
 * check what reached navigation, the cloud, storage and the stub. A Facebook test has to call
 * grantFacebook before it confirms the warning, because the fake log-in answers with the token
 * placed there.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { socialFor } from '../../localcloud/social';
import { useTestCloud } from '../../test/localcloud';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { hasOngoingSignin } from '../auth/signin';
import { WebFacebookAppId } from '../platform/web/socialPage';
import { getItemAsyncStorage, StorageKeys } from '../storage';
import type { ScreenProps } from './lazyScreen';
import { WelcomeScreen } from './WelcomeScreen';

const env = useTestCloud();

function open() {
  // isFocused answers true because the screen combines it with its mounted flag to tell whether it
  // is shown.
  const navigation = { setOptions: vi.fn(), dispatch: vi.fn(), isFocused: () => true, addListener: vi.fn(() => () => undefined) };
  // Stubbed so that a finished sign-in shows up as a call with true instead of changing a real
  // login state.
  const UpdateLogin = vi.fn(async (_state: boolean, _reason?: string) => undefined);
  const functions = { ...new AppController().functions(), UpdateLogin, UrgeNotif: vi.fn(async () => false) };
  // The cast is needed because only the parts of the props used here are filled in.
  const props = { navigation, route: { key: 'Welcome-1', name: 'Welcome' } } as unknown as ScreenProps;
  render(
    <AppFunctionsContext.Provider value={functions}>
      <WelcomeScreen {...props} />
    </AppFunctionsContext.Provider>,
  );
  return { navigation, UpdateLogin };
}

/** The Facebook account that the next Facebook log-in answers with. */
function grantFacebook(email: string) {
  // The token comes from the cloud's own social service, so the cloud can recognise it when the
  // sign-in presents it.
  const granted = socialFor(env.tc.cloud.core).authorize('Facebook', { clientId: WebFacebookAppId, email, scope: 'email' });
  if (!granted.ok) throw new Error(granted.error);
  // Expires 3,600,000 ms from now, one hour, so it stays valid for the whole test.
  env.h.social.facebook.tokenAfterLogin = {
    accessToken: String(granted.answer.access_token),
    userID: String(granted.answer.user_id),
    applicationID: WebFacebookAppId,
    permissions: ['email'],
    expirationTime: Date.now() + 3_600_000,
  };
}

describe('WelcomeScreen', () => {
  it('opens the e-mail sign-in and asks for the silent videos', async () => {
    const { navigation } = open();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Welcome!' });
    fireEvent.click(screen.getByTestId('welcome-email'));
    expect(navigation.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'PUSH', payload: { name: 'LogIn', params: undefined } }));
    // The request leaves from an effect and asynchronously, hence the polling; other requests may
    // be in the list, so one match is enough.
    await waitFor(() => expect(env.h.http.requests.some((r) => r.kind === 'json' && (r.body as { action?: unknown }).action === 'get_silent_videos')).toBe(true));
  });

  it('Facebook warns first; "Go to Facebook" and "Accept" sign in, busy meanwhile', async () => {
    grantFacebook('Kim@Example.com');
    const { UpdateLogin } = open();
    fireEvent.click(screen.getByTestId('welcome-facebook'));
    // No wait is needed here: the tap handler raises the warning synchronously.
    expect(env.h.alert.current()).toMatchObject({ title: '\u{1F447}Please Read', options: { cancelable: true } });
    act(() => env.h.alert.press('Go to Facebook'));
    // The Review and Accept dialog appears only after asynchronous steps. The sign-in is still
    // pending on it, which is why the spinner must be visible now.
    await waitFor(() => expect(env.h.alert.current()?.buttons.map((b) => b.text)).toEqual(['Review', 'Accept']));
    expect(screen.getByTestId('welcome-busy')).toBeTruthy();
    act(() => env.h.alert.press('Accept'));
    await waitFor(() => expect(UpdateLogin).toHaveBeenCalledWith(true));
    expect(screen.queryByTestId('welcome-busy')).toBeNull();
    expect(hasOngoingSignin()).toBe(false);
    expect(await getItemAsyncStorage(StorageKeys.SOCIAL)).toBe('Facebook');
    expect(env.tc.cloud.core.accounts.byEmail('kim@example.com')).not.toBeNull();
  });

  it('"Cancel" on the Facebook warning starts nothing: a sign-in started next is the only one', async () => {
    grantFacebook('Lee@Example.com');
    const { UpdateLogin } = open();
    fireEvent.click(screen.getByTestId('welcome-facebook'));
    act(() => env.h.alert.press('Cancel'));
    // A sign-in that the cancel had started would run beside this one to its end.
    fireEvent.click(screen.getByTestId('welcome-facebook'));
    act(() => env.h.alert.press('Go to Facebook'));
    await waitFor(() => expect(env.h.alert.current()?.buttons.map((b) => b.text)).toEqual(['Review', 'Accept']));
    act(() => env.h.alert.press('Accept'));
    await waitFor(() => expect(UpdateLogin).toHaveBeenCalledWith(true));
    expect(screen.queryByTestId('welcome-busy')).toBeNull();
    // One log-in and one UpdateLogin call for two taps show that the cancelled tap started
    // nothing.
    expect(env.h.social.facebook.logins).toHaveLength(1);
    expect(UpdateLogin).toHaveBeenCalledTimes(1);
    // The full history has the warning twice but the terms dialog once, in this order.
    expect(env.h.alert.history.map((a) => a.buttons.map((b) => b.text))).toEqual([
      ['Cancel', 'Go to Facebook'],
      ['Cancel', 'Go to Facebook'],
      ['Review', 'Accept'],
    ]);
  });
});
