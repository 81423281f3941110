import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../../test/platform';
import { flushPromises } from '../../../test/timers';
import { clearLocalCredentials } from '../../auth';
import { platform } from '../../platform';
import { getCredential, getItemAsyncStorage, setCredentials, setItemAsyncStorage, StorageKeys } from '../../storage';
import { reportTimeInApp } from '../../systeminfo';
import NavigationService from '../../utils/NavigationService';
import { INITIAL_NTFY_STATES } from '../contexts';
import { fakeUserRecord, mountRoot, recordNavigation } from './testing';

vi.mock('../../auth', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../auth')>();
  const { setCredentials: wipe } = await import('../../storage');
  return {
    ...actual,
    checkConnectionAndAuth: vi.fn(async () => true),
    clearLocalCredentials: vi.fn(async () => {
      await wipe({});
    }),
  };
});
vi.mock('../../systeminfo', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../systeminfo')>()),
  reportTimeInApp: vi.fn(async () => undefined),
}));

const RECORD = { PK: 'USR|id-1', appid: 'app-1', status: '1', lastntfy: '', lastchat: '' };

async function storeAccount() {
  await setCredentials({ AppId: 'app-1', AccountId: 'acc-1', AccountNumber: 7, UserPassword: 'dyn', CognitoId: 'id-1' });
  await setItemAsyncStorage(StorageKeys.USER_EMAIL, 'ann@example.com');
}

describe('UpdateLogin', () => {
  let handles: TestHandles;
  let root: ReturnType<typeof mountRoot> | null = null;

  beforeEach(async () => {
    handles = installTestPlatform();
    vi.mocked(clearLocalCredentials).mockClear();
    vi.mocked(reportTimeInApp).mockClear();
    await storeAccount();
  });
  afterEach(() => {
    root?.dispose();
    root = null;
    vi.restoreAllMocks();
  });

  it('signs in in order: cache, App, the deferred link, the states, the record sync, the report', async () => {
    const steps: string[] = [];
    const user = fakeUserRecord(RECORD);
    root = mountRoot({
      links: { _handleDeepLink: async (address) => void steps.push(`link ${address}`) },
      notifications: { _loadNtfyStates: async () => void steps.push('states') },
    });
    const c = root.controller;
    await act(async () => flushPromises());
    c.deferredLink = 'https://example.com/p/ann-1';
    NavigationService.setTopLevelNavigator({
      dispatch: (action) => void steps.push(`${action.type} ${(action.payload as { name: string }).name} cache=${String(c.GetCredential(StorageKeys.ACCOUNT_NUMBER))}`),
    });
    const read = vi.mocked(platform().cloud.graphql);
    read.mockImplementation(async () => {
      steps.push('record');
      return { data: { getSelfUpdate: user.record } };
    });
    vi.mocked(reportTimeInApp).mockImplementation(async () => void steps.push('report'));

    await act(async () => {
      await c.UpdateLogin(true);
      await flushPromises();
    });

    expect(steps).toEqual(['NAVIGATE App cache=7', 'link https://example.com/p/ann-1', 'states', 'record', 'report']);
    expect(c.loggedIn).toBe(true);
    expect(c.GetCredential(StorageKeys.COGNITO_ID)).toBe('id-1');
    expect(c.GetCredential(StorageKeys.USER_EMAIL)).toBe('ann@example.com');
    expect(c.GetCredential('Other')).toBeUndefined();
    expect(user.open.size).toBe(1);
    expect(user.variables[0]).toEqual({ PK: 'USR|id-1', email: 'ann@example.com' });
    expect(c.activityTimer).not.toBeNull();
  });

  it.each([
    ['', null, 'ann@example.com'],
    ['switch', 'You are logged out because you have logged into another device.', 'ann@example.com'],
    ['delete', 'Your account has been deleted.', undefined],
  ])('signs out with reason %j', async (reason, alertText, authEmail) => {
    const user = fakeUserRecord(RECORD);
    root = mountRoot();
    const c = root.controller;
    await act(async () => flushPromises());
    await act(async () => c.UpdateLogin(true));
    expect(user.open.size).toBe(1);
    const nav = recordNavigation();
    c.setHasNewMessages(true);

    await act(async () => c.UpdateLogin(false, reason));

    expect(c.loggedIn).toBe(false);
    expect(c.GetCredential(StorageKeys.ACCOUNT_NUMBER)).toBeNull();
    expect(c.GetCredential(StorageKeys.USER_EMAIL)).toBeNull();
    expect(c.activityTimer).toBeNull();
    expect(clearLocalCredentials).toHaveBeenCalledTimes(1);
    expect(await getCredential(StorageKeys.APP_ID)).toBe('app-1');
    expect(await getCredential(StorageKeys.USER_PASSWORD)).toBe('');
    expect(nav.actions).toEqual(['NAVIGATE:Auth']);
    expect(nav.params[0]).toEqual({ email: authEmail });
    expect(user.open.size).toBe(0);
    expect(c.getPublished()).toEqual({ ntfyStates: INITIAL_NTFY_STATES, chatList: { items: [], nextToken: null }, hasNewMessages: false });
    const shown = handles.alert.current();
    if (alertText === null) expect(shown).toBeNull();
    else expect(shown?.message).toContain(alertText);
    if (reason === 'switch') expect(shown?.title).toBe('Message');
    await flushPromises();
    const removed = reason === 'delete';
    expect(await getItemAsyncStorage(StorageKeys.USER_EMAIL)).toBe(removed ? null : 'ann@example.com');
  });

  it('after a deletion offers the last-feedback form with the e-mail read before', async () => {
    fakeUserRecord(RECORD);
    root = mountRoot();
    await act(async () => flushPromises());
    await act(async () => root!.controller.UpdateLogin(true));
    const nav = recordNavigation();
    await act(async () => root!.controller.UpdateLogin(false, 'delete'));
    expect(handles.alert.current()?.message).toBe(
      'Your account has been deleted. We are sorry to see you leave. \u{1F97A}\n\nTo help us improve, could you give us some feeback? What can we do to win you back?\u{1F64F}',
    );
    handles.alert.press('Yes');
    expect(nav.actions).toEqual(['NAVIGATE:Auth', 'PUSH:Report']);
    expect(nav.params[1]).toEqual({ type: 'last_feedback', email: 'ann@example.com' });
  });

  it('shows the "switch" alert once when two replies find the session replaced', async () => {
    fakeUserRecord(RECORD);
    root = mountRoot();
    await act(async () => flushPromises());
    await act(async () => root!.controller.UpdateLogin(true));
    recordNavigation();
    await act(async () => {
      await Promise.all([root!.controller.UpdateLogin(false, 'switch'), root!.controller.UpdateLogin(false, 'switch')]);
    });
    expect(handles.alert.history.map((a) => a.message)).toEqual(['You are logged out because you have logged into another device.']);
  });

  it('a sign-out during the cache load leaves the cache empty', async () => {
    fakeUserRecord(RECORD);
    root = mountRoot();
    await act(async () => flushPromises());
    recordNavigation();
    const c = root.controller;
    const loading = c._loadCredentialCache(true);
    await c._loadCredentialCache(false);
    await loading;
    expect(c.GetCredential(StorageKeys.ACCOUNT_NUMBER)).toBeNull();
  });
});
