/*
 * Mounts the real root component on a test platform and follows the route it reaches when signed
 * out, signed in, signed in again elsewhere and banned. Each test prepares the platform, and where
 * needed the cloud and a stored session, before rendering, because the start-up reads them. The
 * tests keep hold of the controller given to the root, so they can compare its state with what is
 * on screen. Route changes follow asynchronous work, hence the waits with generous limits.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installTestCloud, storeSession, type TestCloud } from '../../test/localcloud';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { setUserRecord } from '../../localcloud/testUserRecord';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { banKey } from '../utils/internal/filterStore';
import { AppRoot } from './AppRoot';
import { AppController } from './root/AppController';

describe('AppRoot', () => {
  let controller: AppController | null = null;
  let cloud: TestCloud | null = null;
  let handles: TestHandles;

  afterEach(async () => {
    // The controller is disposed of before the cloud it talks to is closed. Both may be null: the
    // signed-out test installs no cloud.
    controller?.dispose();
    controller = null;
    await cloud?.close();
    cloud = null;
  });

  // Returns right after the first render, when no route has been settled yet; callers wait for the
  // one they expect.
  async function start(): Promise<AppController> {
    controller = new AppController();
    render(<AppRoot controller={controller} />);
    return controller;
  }

  // `handles` must be set before this is called, and the result awaited before `start`, or the
  // root would start signed out.
  async function signedInAccount() {
    cloud = await installTestCloud(handles);
    const session = cloud.signedInAccount({ email: 'ann@example.com' });
    await storeSession(session);
    await setItemAsyncStorage(StorageKeys.USER_EMAIL, 'ann@example.com');
    return session;
  }

  it('started signed out shows the Welcome route and hides the splash', async () => {
    handles = installTestPlatform();
    const c = await start();
    await waitFor(() => expect(c.currentRouteName).toBe('Welcome'), { timeout: 5000 });
    expect(handles.services.splashHidden).toBe(true);
    expect(c.loggedIn).toBe(false);
    expect(screen.queryByTestId('tab-Practice')).toBeNull();
  });

  it('started signed in shows MainHome and its tabs; a sign-in elsewhere sends it back to Auth', async () => {
    handles = installTestPlatform();
    const session = await signedInAccount();
    const c = await start();
    // The route name is that of the innermost screen, so the first tab is expected here and not
    // `MainHome`.
    await waitFor(() => expect(c.currentRouteName).toBe('Practice'), { timeout: 8000 });
    for (const tab of ['Practice', 'Learn', 'Chat', 'Info']) expect(screen.getByTestId(`tab-${tab}`)).toBeTruthy();
    expect(c.loggedIn).toBe(true);
    expect(c.GetCredential(StorageKeys.ACCOUNT_NUMBER)).toBe(session.accountNumber);
    // The subscription may come later than the route, so it has its own wait. Without it, the null
    // check after the sign-out could pass on a subscription that was never made.
    await waitFor(() => expect(c.userInfoSubscription).not.toBeNull(), { timeout: 5000 });
    fireEvent.click(screen.getByTestId('tab-Chat'));
    await waitFor(() => expect(c.currentRouteName).toBe('Chat'));

    await act(async () => {
      // A new session for the same account number plays the part of a sign-in on another device.
      cloud!.controls.issueSession(session.accountNumber);
    });
    await waitFor(() => expect(c.currentRouteName).toBe('Welcome'), { timeout: 8000 });
    expect(screen.queryByTestId('tab-Practice')).toBeNull();
    expect(c.loggedIn).toBe(false);
    expect(c.userInfoSubscription).toBeNull();
    expect(handles.alert.current()?.message).toBe('You are logged out because you have logged into another device.');
  });

  it('an account ban set on the server is stored by a sync and opens Suspend', async () => {
    handles = installTestPlatform();
    const session = await signedInAccount();
    const c = await start();
    await waitFor(() => expect(c.userInfoSubscription).not.toBeNull(), { timeout: 8000 });
    // The ban text is an end time in ms, a bar and a reason; 86,400,000 ms puts the end 24 hours
    // ahead.
    expect(setUserRecord(cloud!.cloud.core, session.accountNumber, { ban_all: `${Date.now() + 86_400_000}|Reported` })).toBeNull();
    // The record's bans are stored without waiting, so the sync that stores one may check the
    // stored bans before the write: the next return to the foreground applies it at the latest.
    const foreground = async () => {
      // Two separate `act` calls let the tree handle "background" before "active" arrives.
      await act(async () => handles.appState.set('background'));
      await act(async () => handles.appState.set('active'));
    };
    await foreground();
    // Waiting for the stored ban makes the second return to the foreground certain to find it.
    // Only the end of the text is matched, as the time differs in each run.
    await waitFor(async () => expect(await getItemAsyncStorage(banKey('all'), true)).toMatch(/\|Reported$/), { timeout: 5000 });
    await foreground();
    await waitFor(() => expect(c.currentRouteName).toBe('Suspend'), { timeout: 8000 });
  });
});
