import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { recordHeartbeat } from '../../localcloud/rtc/calls';
import { storeSession, useTestCloud } from '../../test/localcloud';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { getItemAsyncStorage, StorageKeys } from '../storage';
import { PracticeHomeScreen } from './PracticeHomeScreen';

describe('the live panel', () => {
  const env = useTestCloud();

  it('lists the others online, leaves the user out, and switching off hides the strip and unlists the user', async () => {
    const session = env.tc.signedInAccount();
    await storeSession(session);
    const other = env.tc.cloud.controls!.createAccount();
    recordHeartbeat(env.tc.cloud.core, other.accountNumber, 'Guest');
    recordHeartbeat(env.tc.cloud.core, session.accountNumber, 'Me');
    const c = new AppController();
    c.loggedIn = true;
    await c._loadCredentialCache(true);
    const view = render(
      <AppFunctionsContext.Provider value={c.functions()}>
        <PracticeHomeScreen navigation={{ push: vi.fn() }} />
      </AppFunctionsContext.Provider>,
    );
    await waitFor(() => expect(screen.getByTestId(`online-${other.accountNumber}`).textContent).toContain('Guest'));
    expect(screen.queryByTestId(`online-${session.accountNumber}`)).toBeNull();
    expect(screen.getByTestId('live-status').textContent).toBe('Live Chat & Call is on!');

    await act(async () => fireEvent.click(screen.getByTestId('live-switch').querySelector('input') ?? screen.getByTestId('live-switch')));
    await waitFor(() => expect(screen.getByTestId('live-status').textContent).toBe('Live mode is turned off.'));
    expect(screen.queryByTestId('online-strip')).toBeNull();
    expect(await getItemAsyncStorage(StorageKeys.LIVE_OFF, true)).toBe('1');
    await waitFor(() => {
      const row = env.tc.cloud.core.db.prepare('SELECT name FROM presence WHERE account_number = ?').get(session.accountNumber) as { name: string };
      expect(row.name).toBe('');
    });
    view.unmount();
  });
});
