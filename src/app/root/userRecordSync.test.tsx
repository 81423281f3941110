import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../../test/platform';
import { flushPromises } from '../../../test/timers';
import { checkConnectionAndAuth } from '../../auth';
import type { AppStateStatus } from '../../platform/appState';
import { getItemAsyncStorage, setCredentials, setItemAsyncStorage, StorageKeys } from '../../storage';
import { banKey } from '../../utils/internal/filterStore';
import type { AppController } from './AppController';
import { fakeUserRecord, mountRoot, recordNavigation, type FakeUserRecord } from '../../../test/root';

vi.mock('../../auth/checkConnectionAndAuth', () => ({ checkConnectionAndAuth: vi.fn(async () => true) }));
vi.mock('../../auth/clearLocalCredentials', () => ({
  clearLocalCredentials: vi.fn(async () => {
    const { setCredentials: wipe } = await import('../../storage');
    await wipe({});
  }),
}));
vi.mock('../../systeminfo/reports', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../systeminfo/reports')>()),
  reportTimeInApp: vi.fn(async () => undefined),
}));

const RECORD = { PK: 'USR|id-1', appid: 'app-1', status: '1', matrix: '', updatetimestamp: '', lastntfy: '', lastchat: '' };
const DAY = 86_400_000;

describe('the user-record sync', () => {
  let handles: TestHandles;
  let root: ReturnType<typeof mountRoot>;
  let c: AppController;
  let user: FakeUserRecord;
  let nav: ReturnType<typeof recordNavigation>;
  const processed: string[] = [];

  beforeEach(async () => {
    handles = installTestPlatform();
    vi.mocked(checkConnectionAndAuth).mockImplementation(async () => true);
    await setCredentials({ AppId: 'app-1', AccountId: 'acc-1', AccountNumber: 7, UserPassword: 'dyn', CognitoId: 'id-1' });
    await setItemAsyncStorage(StorageKeys.USER_EMAIL, 'ann@example.com');
    user = fakeUserRecord({ ...RECORD });
    processed.length = 0;
    root = mountRoot({ notifications: { _processNotification: async (data) => void processed.push(data) } });
    c = root.controller;
    await act(async () => flushPromises());
    nav = recordNavigation();
  });
  afterEach(() => {
    root.dispose();
    vi.restoreAllMocks();
  });

  it.each<[string, AppStateStatus, boolean, boolean, boolean]>([
    ['foreground, connected, signed in', 'active', true, true, true],
    ['in the background', 'background', true, true, false],
    ['inactive', 'inactive', true, true, false],
    ['offline', 'active', false, true, false],
    ['signed out', 'active', true, false, false],
  ])('runs only in the foreground, connected and signed in: %s', async (_name, state, connected, signedIn, runs) => {
    handles.appState.set(state);
    await act(async () => flushPromises());
    c.connectivity.current = connected;
    c.loggedIn = signedIn;
    const before = user.reads();
    await act(async () => c._syncUserInfo());
    expect(user.reads() - before).toBe(runs ? 1 : 0);
    expect(user.open.size).toBe(runs ? 1 : 0);
  });

  it.each([
    ['no ban', {}, []],
    ['an account ban in force', { all: `${Date.now() + DAY}|Spam` }, ['NAVIGATE:Suspend']],
    ['an account ban that has ended', { all: `${Date.now() - 1000}|Spam` }, []],
    ['a version ban naming a newer version', { version: `${Date.now() + DAY}|99.0.0` }, ['NAVIGATE:Upgrade']],
    ['a version ban naming no newer version', { version: `${Date.now() + DAY}|0.0` }, []],
    ['both bans', { all: `${Date.now() + DAY}|Spam`, version: `${Date.now() + DAY}|99.0.0` }, ['NAVIGATE:Suspend', 'NAVIGATE:Upgrade']],
  ])('applies the stored bans: %s', async (_name, bans: Record<string, string>, expected: string[]) => {
    c.loggedIn = true;
    for (const [kind, value] of Object.entries(bans)) await setItemAsyncStorage(banKey(kind), value, true);
    await act(async () => c._syncUserInfo());
    expect(nav.actions).toEqual(expected);
    const suspend = nav.actions.indexOf('NAVIGATE:Suspend');
    if (suspend >= 0) expect(nav.params[suspend]).toEqual({ expiry: Number(bans.all?.split('|')[0]), reason: 'Spam' });
    const upgrade = nav.actions.indexOf('NAVIGATE:Upgrade');
    if (upgrade >= 0) expect(nav.params[upgrade]).toEqual({ mandatory: 'yes' });
  });

  it('applies stored bans even when the guard fails, and then opens no subscription', async () => {
    c.loggedIn = true;
    vi.mocked(checkConnectionAndAuth).mockImplementation(async () => false);
    await setItemAsyncStorage(banKey('all'), `${Date.now() + DAY}|Spam`, true);
    await act(async () => c._syncUserInfo());
    expect(user.reads()).toBe(0);
    expect(nav.actions).toEqual(['NAVIGATE:Suspend']);
  });

  it('stores the record: post time and the non-empty bans; an empty ban field leaves the stored one', async () => {
    c.loggedIn = true;
    const until = Date.now() + DAY;
    await setItemAsyncStorage(banKey('url'), `${until}|Links`, true);
    user.record = { ...RECORD, posttimestamp: '1700000000000', ban_vlog: `${until}|Vlog`, ban_url: '' };
    await act(async () => {
      await c._syncUserInfo();
      await flushPromises(20);
    });
    expect(await getItemAsyncStorage(StorageKeys.POST_TIMESTAMP, true)).toBe('1700000000000');
    expect(await getItemAsyncStorage(banKey('vlog'), true)).toBe(`${until}|Vlog`);
    expect(await getItemAsyncStorage(banKey('url'), true)).toBe(`${until}|Links`);
  });

  it.each([
    ['another app id', { ...RECORD, appid: 'app-2' }],
    ['no app id', { ...RECORD, appid: undefined }],
  ])('a record with %s signs the user out with "switch" and opens nothing', async (_name, record) => {
    c.loggedIn = true;
    user.record = record;
    await act(async () => c._syncUserInfo());
    expect(c.loggedIn).toBe(false);
    expect(nav.actions).toEqual(['NAVIGATE:Auth']);
    expect(handles.alert.current()?.message).toBe('You are logged out because you have logged into another device.');
    expect(user.open.size).toBe(0);
  });

  it('a reply without a record leaves the user signed in without a subscription', async () => {
    c.loggedIn = true;
    user.record = null;
    await act(async () => c._syncUserInfo());
    expect(c.loggedIn).toBe(true);
    expect(user.open.size).toBe(0);
  });

  it('two syncs at the same time leave exactly one subscription', async () => {
    c.loggedIn = true;
    await act(async () => {
      await Promise.all([c._syncUserInfo(), c._syncUserInfo(), c._syncUserInfo()]);
    });
    expect(user.observers.length).toBeGreaterThan(1);
    expect(user.open.size).toBe(1);
  });

  it('a sign-out while the record is read leaves no subscription open', async () => {
    c.loggedIn = true;
    const sync = c._syncUserInfo();
    await c.UpdateLogin(false);
    await act(async () => sync);
    expect(user.open.size).toBe(0);
  });

  it('hands a message its notification string, else its chat string; another app id signs out', async () => {
    c.loggedIn = true;
    await act(async () => c._syncUserInfo());
    const observer = user.observers[0]!;
    await act(async () => {
      observer.next({ data: { onUpdateUserInfo: { appid: 'app-1', lastntfy: 'Follower|1|Ann follows you', lastchat: 'Conv|x' } } });
      observer.next({ data: { onUpdateUserInfo: { appid: '', lastntfy: '', lastchat: 'Conv|y' } } });
      observer.next({ data: { onUpdateUserInfo: null } });
      await flushPromises(10);
    });
    expect(processed).toEqual(['Follower|1|Ann follows you', 'Conv|y']);
    await act(async () => {
      observer.next({ data: { onUpdateUserInfo: { appid: 'app-2', lastntfy: 'Follower|2|Bob', lastchat: '' } } });
      await flushPromises(20);
    });
    expect(processed).toHaveLength(2);
    expect(c.loggedIn).toBe(false);
    expect(nav.actions).toEqual(['NAVIGATE:Auth']);
  });

  it('a subscription failure closes it until the next sync; reported only in the foreground', async () => {
    c.loggedIn = true;
    const reports = () => handles.http.requests.filter((r) => r.kind === 'json' && (r.body as { action?: string }).action === 'report_error').length;
    const failure = () => Object.assign(new Error('socket closed'), { code: 'NetworkError' }) as never;
    await act(async () => c._syncUserInfo());
    handles.appState.set('background');
    await act(async () => flushPromises());
    user.observers[0]!.error(failure());
    expect(c.userInfoSubscription).toBeNull();
    await act(async () => flushPromises(20));
    expect(reports()).toBe(0);

    handles.appState.set('active');
    await act(async () => flushPromises(20));
    expect(c.userInfoSubscription).not.toBeNull();
    user.observers.at(-1)!.error(failure());
    await act(async () => flushPromises(40));
    expect(reports()).toBe(1);
  });
});
