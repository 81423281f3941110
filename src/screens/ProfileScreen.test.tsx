import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAccountProfile } from '../../localcloud/profiles';
import { storeSession, useTestCloud } from '../../test/localcloud';
import type { SessionCredentials } from '../../localcloud';
import { errorHandle } from '../api';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { platform } from '../platform';
import { setCredentials, setItemAsyncStorage, StorageKeys } from '../storage';
import { ProductWebSite } from '../texts';
import type { ScreenProps } from './lazyScreen';
import { ProfileScreen } from './ProfileScreen';

vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn(real.errorHandle) };
});

const env = useTestCloud();
afterEach(() => vi.mocked(errorHandle).mockClear());

const INTRO = Buffer.from('\u0000\u0000\u0000\u0018ftypmp42 the intro');
const LINK = `${ProductWebSite}/p/ann-42`;

/** A signed-in user whose e-mail gives the ID prefix "ann"; the profile as a sign-in would store it. */
async function signedIn(opts: { profile: 'intro' | 'name only'; profileId: string | null; link: boolean }): Promise<SessionCredentials> {
  const session = env.tc.signedInAccount({ email: 'ann.lee@example.com' });
  await storeSession(session);
  await setItemAsyncStorage(StorageKeys.USER_EMAIL, 'ann.lee@example.com');
  if (opts.profileId !== null) await setItemAsyncStorage(StorageKeys.PROFILE_ID, opts.profileId, true);
  await setItemAsyncStorage(StorageKeys.VERSION_UPDATE, JSON.stringify({ switch: opts.link ? '00010' : '00000' }));
  if (opts.profile === 'name only') {
    await setCredentials({ ProfileSet: '0|0||Ann' });
  } else {
    const stored = setAccountProfile(env.tc.cloud.core, session.accountNumber, { name: 'Ann', status: '1', firsttimestamp: 1000, lasttimestamp: 2000, introhash: 'aB3dE5gH7jK9mN1p', intro: INTRO });
    if (typeof stored === 'string') throw new Error(stored);
    await setCredentials({ ProfileSet: '1000|2000|aB3dE5gH7jK9mN1p|Ann' });
  }
  return session;
}

function open(session: SessionCredentials) {
  const focus: Array<() => void> = [];
  const navigation = {
    setOptions: vi.fn(),
    dispatch: vi.fn(),
    addListener: vi.fn((event: string, listener: () => void) => {
      if (event === 'focus') focus.push(listener);
      return () => undefined;
    }),
  };
  const UpdateLogin = vi.fn(async () => undefined);
  const cache: Record<string, string | number> = { CognitoId: session.cognito_id, AccountNumber: String(session.accountNumber) };
  const functions = { ...new AppController().functions(), UpdateLogin, GetCredential: (key: string) => cache[key] };
  const props = { navigation, route: { key: 'Profile-1', name: 'Profile' } } as unknown as ScreenProps;
  render(
    <AppFunctionsContext.Provider value={functions}>
      <ProfileScreen {...props} />
    </AppFunctionsContext.Provider>,
  );
  const refocus = () => act(async () => focus.forEach((f) => f()));
  return { navigation, refocus };
}

const pushes = (navigation: { dispatch: ReturnType<typeof vi.fn> }) =>
  navigation.dispatch.mock.calls.map(([a]) => [(a as { payload: { name: string } }).payload.name, (a as { payload: { params?: unknown } }).payload.params]);
const shownRows = () => ['profile-id', 'profile-link', 'profile-share'].filter((id) => screen.queryByTestId(id) !== null);
const press = (id: string) => fireEvent.click(screen.getByTestId(id));
const checkButton = () => screen.getByTestId('profile-check').textContent;

describe('ProfileScreen', () => {
  it.each([
    // profile, profile number, link switch, rows shown, button
    ['intro', '42', true, ['profile-id', 'profile-link', 'profile-share'], 'View/Update Profile'],
    ['intro', '42', false, ['profile-id', 'profile-share'], 'View/Update Profile'],
    ['intro', null, true, [], 'View/Update Profile'],
    ['intro', '0', true, [], 'View/Update Profile'],
    ['name only', '42', true, [], 'Create Profile'],
  ] as const)('a profile with %s, number %s, link switch %s shows %j', async (profile, profileId, link, rows, button) => {
    const { navigation } = open(await signedIn({ profile, profileId, link }));
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'My Profile' });
    await waitFor(() => expect(checkButton()).toBe(button));
    await waitFor(() => expect(shownRows()).toEqual(rows));
    expect(screen.getByTestId('profile-account').textContent).toBe('Account Settings');
  });

  it('copies the ID and the link, opens the link, and shares both even while the link row is hidden', async () => {
    const { navigation, refocus } = open(await signedIn({ profile: 'intro', profileId: '42', link: true }));
    await waitFor(() => expect(screen.getByTestId('profile-id-text').textContent).toBe('Orlavox ID: ann-42'));
    expect(screen.getByTestId('profile-link-text').textContent).toBe(`Profile link: ${LINK}`);

    press('profile-id-copy');
    await waitFor(() => expect(env.h.alert.current()).toMatchObject({ title: 'Copied To Clipboard', message: 'ann-42' }));
    expect(env.h.services.clipboard).toBe('ann-42');
    act(() => env.h.alert.press('OK'));
    press('profile-link-copy');
    await waitFor(() => expect(env.h.services.clipboard).toBe(LINK));

    press('profile-link-text');
    expect(pushes(navigation)).toEqual([['WebView', { url: LINK }]]);

    // The switch goes off while another screen is on top; coming back hides the row.
    await setItemAsyncStorage(StorageKeys.VERSION_UPDATE, JSON.stringify({ switch: '00000' }));
    await refocus();
    await waitFor(() => expect(screen.queryByTestId('profile-link')).toBeNull());
    press('profile-share');
    await waitFor(() => expect(env.h.services.shared).toEqual([{ message: `Orlavox ID: ann-42; Profile link: ${LINK}` }]));
  });

  it('a profile number stored while another screen was on top shows the ID on return', async () => {
    const { refocus } = open(await signedIn({ profile: 'intro', profileId: null, link: false }));
    await waitFor(() => expect(checkButton()).toBe('View/Update Profile'));
    expect(shownRows()).toEqual([]);
    await setItemAsyncStorage(StorageKeys.PROFILE_ID, '42', true);
    await refocus();
    await waitFor(() => expect(shownRows()).toEqual(['profile-id', 'profile-share']));
  });

  it('the view button is stopped by the connection guard', async () => {
    const { navigation } = open(await signedIn({ profile: 'intro', profileId: '42', link: false }));
    await waitFor(() => expect(checkButton()).toBe('View/Update Profile'));
    env.h.net.setOnline(false);
    press('profile-check');
    await waitFor(() => expect(env.h.alert.current()?.message).toBe('You are not connected to Internet!'));
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('without a profile, "Create Profile" asks for camera and microphone and opens the name input with the stored name', async () => {
    const { navigation } = open(await signedIn({ profile: 'name only', profileId: null, link: false }));
    await waitFor(() => expect(checkButton()).toBe('Create Profile'));
    env.h.permissions.states.set('camera', 'blocked');
    press('profile-check');
    await waitFor(() =>
      expect(env.h.alert.current()?.message).toBe('You need to allow access to both camera and microphone before recording a self intro video.'),
    );
    expect(navigation.dispatch).not.toHaveBeenCalled();
    act(() => env.h.alert.press('OK'));

    env.h.permissions.states.set('camera', 'granted');
    press('profile-check');
    await waitFor(() => expect(pushes(navigation)).toEqual([['TextInput', { inputType: 'Name', initInput: 'Ann' }]]));
  });

  it('with a profile, the view button opens the own profile page with a signed address of the latest intro', async () => {
    const session = await signedIn({ profile: 'intro', profileId: '42', link: false });
    const { navigation } = open(session);
    await waitFor(() => expect(checkButton()).toBe('View/Update Profile'));
    press('profile-check');
    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalledOnce());
    const [[route, params]] = pushes(navigation) as [[string, Record<string, unknown>]];
    expect(route).toBe('UserInfo');
    expect(params).toEqual({
      peer: 0,
      videoURI: expect.stringContaining(`/orlavoxtest/private/${encodeURIComponent(session.cognito_id)}/upload/intro_2000_aB3dE5gH7jK9mN1p.mp4?`),
      clearVideoURI: '',
      remark: '',
      cognito_id: session.cognito_id,
      accountno: session.accountNumber,
      firsttimestamp: 1000,
      introhash: 'aB3dE5gH7jK9mN1p',
      name: 'Ann',
      status: 0,
      thread: '',
      orig: '',
    });
    const video = await env.tc.cloud.request({ method: 'GET', url: new URL(String(params.videoURI)).pathname + new URL(String(params.videoURI)).search });
    expect(video.status).toBe(200);
    expect(video.body.equals(INTRO)).toBe(true);
  });

  it('a signed address that cannot be made is reported with the key, and the user stays', async () => {
    const { navigation } = open(await signedIn({ profile: 'intro', profileId: '42', link: false }));
    await waitFor(() => expect(checkButton()).toBe('View/Update Profile'));
    vi.spyOn(platform().cloud, 'getSignedUrl').mockRejectedValueOnce(new Error('no signer'));
    press('profile-check');
    await waitFor(() => expect(env.h.alert.current()).toMatchObject({ title: 'Message', message: 'Server error! Please try again.' }));
    expect(vi.mocked(errorHandle).mock.calls).toEqual([
      ['Server error! Please try again.', 'ProfileScreen|_checkProfile(): upload/intro_2000_aB3dE5gH7jK9mN1p.mp4', expect.any(Error), 1, true, true],
    ]);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});
