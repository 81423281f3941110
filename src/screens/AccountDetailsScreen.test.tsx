/*
 * Renders the account screen over a test platform with a hand-made navigation object, and checks
 * the sign-in line, its refresh on focus and the two buttons. Each test writes to storage and then
 * waits for the text, because the screen reads storage asynchronously after mounting.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { setItemAsyncStorage, StorageKeys } from '../storage';
import { AccountDetailsScreen } from './AccountDetailsScreen';
import type { ScreenProps } from './lazyScreen';

beforeEach(() => {
  installTestPlatform();
});

/**
 * Collects the focus listeners the screen registers, so that refocus can call them as a return to
 * the screen would. The async act lets the resulting state updates apply before the test goes on.
 */
function open() {
  const focus: Array<() => void> = [];
  const navigation = {
    setOptions: vi.fn(),
    navigate: vi.fn(),
    addListener: vi.fn((event: string, listener: () => void) => {
      if (event === 'focus') focus.push(listener);
      // The screen calls this result when its effect is cleaned up, so it must be a function.
      return () => undefined;
    }),
  };
  render(<AccountDetailsScreen {...({ navigation, route: { key: 'AccountDetails-1', name: 'AccountDetails' } } as unknown as ScreenProps)} />);
  return { navigation, refocus: () => act(async () => focus.forEach((f) => f())) };
}

const signedInAs = () => screen.queryByTestId('account-signed-in-as')?.textContent ?? null;

describe('AccountDetailsScreen', () => {
  it.each([
    ['ann@example.com', 'Google', 'You are logged in as ann@example.com via Google'],
    ['ann@example.com', null, 'You are logged in as ann@example.com'],
  ])('%s signed in with provider %s reads "%s"', async (email, provider, text) => {
    await setItemAsyncStorage(StorageKeys.USER_EMAIL, email);
    // Without a provider the key stays unset, which must drop the " via " part.
    if (provider !== null) await setItemAsyncStorage(StorageKeys.SOCIAL, provider);
    const { navigation } = open();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Account Details' });
    await waitFor(() => expect(signedInAs()).toBe(text));
  });

  it('shows no sign-in line without an address, reads again on return, and leads to deletion and log-out', async () => {
    const { navigation, refocus } = open();
    // Gives the first load a turn to run, so the missing line is not merely a load that has yet to
    // start.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(signedInAs()).toBeNull();
    await setItemAsyncStorage(StorageKeys.USER_EMAIL, 'bob@example.com');
    await refocus();
    await waitFor(() => expect(signedInAs()).toBe('You are logged in as bob@example.com'));

    fireEvent.click(screen.getByTestId('account-delete'));
    fireEvent.click(screen.getByTestId('account-logout'));
    // Comparing the whole call list also fixes the order and rules out extra navigation.
    expect(navigation.navigate.mock.calls).toEqual([['AccountDelete'], ['LogOut']]);
  });
});
