import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { flushPromises } from '../../test/timers';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { cognitoAuth } from '../auth';
import { CredentialService } from '../config';
import { platform } from '../platform';
import { StorageKeys } from '../storage';
import { AuthLoadingScreen } from './AuthLoadingScreen';

vi.mock('../auth/cognitoAuth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../auth/cognitoAuth')>()),
  cognitoAuth: vi.fn(async () => true),
}));

describe('AuthLoadingScreen', () => {
  let handles: TestHandles;
  beforeEach(() => {
    handles = installTestPlatform();
    vi.mocked(cognitoAuth).mockReset();
  });

  it.each([
    ['e-mail and identity, the identity signs in', 'ann@example.com', 'id-1', true, null, true],
    ['e-mail and identity, the sign-in fails', 'ann@example.com', 'id-1', false, null, false],
    ['e-mail without identity', 'ann@example.com', '', true, null, false],
    ['identity without e-mail', '', 'id-1', true, null, false],
    ['neither', '', '', true, null, false],
    ['the key-value store cannot be read', 'ann@example.com', 'id-1', true, 'kv', false],
    ['the secure store cannot be read', 'ann@example.com', 'id-1', true, 'secure', false],
  ])('%s', async (_name, email, identity, signsIn, failing, expected) => {
    // Written to the devices directly, as a previous run left them: the reads reach the stores.
    if (email) await platform().kv.setItem(StorageKeys.USER_EMAIL, email);
    if (identity) await platform().secure.setEntry(CredentialService, { username: 'app-1', password: JSON.stringify({ CognitoId: identity }) });
    if (failing === 'kv') handles.kv.failNext('error', 5);
    if (failing === 'secure') handles.secure.failNext(5);
    vi.mocked(cognitoAuth).mockImplementation(async () => signsIn);
    const UpdateLogin = vi.fn(async () => undefined);
    const functions = { ...new AppController().functions(), UpdateLogin };
    render(
      <AppFunctionsContext.Provider value={functions}>
        <AuthLoadingScreen />
      </AppFunctionsContext.Provider>,
    );
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    await act(async () => flushPromises(20));
    expect(UpdateLogin).toHaveBeenCalledTimes(1);
    expect(UpdateLogin.mock.calls[0]).toEqual([expected]);
    expect(handles.services.splashHidden).toBe(true);
    expect(cognitoAuth).toHaveBeenCalledTimes(email && identity && !failing ? 1 : 0);
  });
});
