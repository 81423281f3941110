import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { pullToRefresh } from '../../test/pull';
import { flushPromises } from '../../test/timers';
import { errorHandle } from '../api/errorHandle';
import { subAPICall } from '../api/subAPICall';
import type { ApiResponse } from '../api/types';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { addToBlockList, getItemAsyncStorage, getStoredArray, isInBlockList, setCredentials, setItemAsyncStorage, StorageKeys } from '../storage';
import type { ScreenProps } from './lazyScreen';
import { MeetPeersScreen } from './MeetPeersScreen';

vi.mock('../api/errorHandle', async (importOriginal) => ({ ...(await importOriginal<typeof import('../api/errorHandle')>()), errorHandle: vi.fn() }));
vi.mock('../api/subAPICall', () => ({ subAPICall: vi.fn() }));
vi.mock('../auth/checkConnectionAndAuth', () => ({ checkConnectionAndAuth: vi.fn(async () => true) }));

const OWN = 10001;
let h: TestHandles;
beforeEach(async () => {
  h = installTestPlatform();
  vi.mocked(errorHandle).mockClear();
  vi.mocked(subAPICall).mockReset();
  await setCredentials({ AccountNumber: OWN, CognitoId: 'us-east-1:me', ProfileSet: '1000|2000|aB3dE5gH7jK9mN1p|Me' });
});

const reply = (data: Record<string, unknown>): ApiResponse => ({ code: 0, data: { found: 'yes', authorized: 'yes', ...data } });
const person = (key: number, id: number, name: string, extra: Record<string, unknown> = {}) => ({ key, id, cognito_id: `us-east-1:${name}`, firsttimestamp: 1, introhash: 'abcdefghijklmnop', name, status: 1, ...extra });

/** Answers REST requests in order, keeping their bodies; a request beyond the answers fails. */
function serve(...answers: Array<ApiResponse | Promise<ApiResponse>>) {
  const bodies: Array<Record<string, unknown>> = [];
  vi.mocked(subAPICall).mockImplementation(async (_n, _p, req) => {
    bodies.push((req as { body: Record<string, unknown> }).body);
    const next = answers.shift();
    if (!next) throw new Error('unexpected request');
    return next;
  });
  return bodies;
}

function open(key: string, name = key) {
  const navigation = { setOptions: vi.fn(), push: vi.fn(), goBack: vi.fn(), addListener: vi.fn(() => () => undefined) };
  const functions = {
    ...new AppController().functions(),
    UpdateLogin: vi.fn(async () => undefined),
    UrgeNotif: vi.fn(async () => false),
    ResetHasNewMessages: vi.fn(async () => undefined),
    GetCredential: (k: string) => ({ [StorageKeys.ACCOUNT_NUMBER]: OWN, [StorageKeys.COGNITO_ID]: 'us-east-1:me' })[k],
  };
  const view = render(
    <AppFunctionsContext.Provider value={functions}>
      <MeetPeersScreen {...({ navigation, route: { key: 'MeetPeers-1', name: 'MeetPeers', params: { key, name } } } as unknown as ScreenProps)} />
    </AppFunctionsContext.Provider>,
  );
  return { view, navigation, functions };
}

const settle = () => act(() => flushPromises(40));
const names = () => screen.queryAllByTestId('people-row-name').map((t) => t.textContent);

describe('MeetPeersScreen', () => {
  it('"daily": the stored page shows at once, the first page replaces and is stored; the hint until acknowledged; pulled down, the first page again', async () => {
    await setItemAsyncStorage(StorageKeys.USER_LIST, JSON.stringify([person(5, 50, 'Stored')]), true);
    let answer: (r: ApiResponse) => void = () => undefined;
    const bodies = serve(new Promise<ApiResponse>((r) => (answer = r)), reply({ pointer: 0, batchsize: 10, profiles: [person(8, 80, 'Newer', { profileid: 80 })] }));
    const { view } = open('daily');
    await settle();
    expect(names()).toEqual(['Stored']);
    // A pull while the first page loads starts no second load.
    pullToRefresh(screen.getByTestId('people-row-name'));
    await settle();
    expect(bodies).toHaveLength(1);
    expect(h.alert.current()).toMatchObject({ title: 'Please Read', options: { cancelable: false } });
    expect(screen.queryByTestId('people-hint')).toBeNull();
    answer(reply({ pointer: 0, batchsize: 10, profiles: [person(7, 70, 'Fresh', { profileid: 70 })] }));
    await settle();
    expect(names()).toEqual(['Fresh']);
    expect(bodies[0]).toMatchObject({ action: 'get_profiles', category: 'daily', pointer: 0, anchor: 0 });
    expect(await getStoredArray(StorageKeys.USER_LIST, true)).toEqual([person(7, 70, 'Fresh', { profileid: 70 })]);
    expect(await getItemAsyncStorage(StorageKeys.SILENT_LAST_ID)).toBe('70');
    expect(await getItemAsyncStorage(StorageKeys.SILENT_CURRENT_BATCH)).toBe('[]');
    act(() => h.alert.press('OK'));
    await settle();
    expect(await getItemAsyncStorage(StorageKeys.GREET_HINT, true)).toBe('1');

    pullToRefresh(screen.getByTestId('people-row-name'));
    await settle();
    expect(names()).toEqual(['Newer']);
    expect(bodies[1]).toMatchObject({ action: 'get_profiles', category: 'daily', pointer: 0, anchor: 0 });
    view.unmount();
  });

  it('"daily": a failed first page leaves the stored rows under the retry button, which loads again', async () => {
    await setItemAsyncStorage(StorageKeys.GREET_HINT, '1', true);
    await setItemAsyncStorage(StorageKeys.USER_LIST, JSON.stringify([person(5, 50, 'Stored')]), true);
    serve({ code: 1, data: {} }, reply({ pointer: 0, batchsize: 10, profiles: [] }));
    const { view } = open('daily');
    await settle();
    expect(names()).toEqual(['Stored']);
    expect(vi.mocked(errorHandle).mock.calls[0]?.slice(0, 2)).toEqual(['Error during profile retrieval.', 'MeetPeersScreen|_retrieveProfiles()|Lambda script (get_profiles)']);
    expect(h.alert.current()).toBeNull();
    fireEvent.click(screen.getByTestId('people-retry'));
    await settle();
    expect(names()).toEqual([]);
    expect(screen.queryByTestId('people-retry')).toBeNull();
    view.unmount();
  });

  it('"greet": the first page marks greetings seen; a flagged greeter opens without ReturnGreetings and warns', async () => {
    await setItemAsyncStorage(StorageKeys.PENDING_GREET_TIMESTAMP, '1700000000123', true);
    serve(reply({ pointer: 0, batchsize: 10, profiles: [person(20, 1700000000000, 'Ann', { flag: 1 }), person(21, 1690000000000, 'Bo')] }));
    const { view, navigation, functions } = open('greet', 'Greetings');
    await settle();
    expect(await getItemAsyncStorage(StorageKeys.LAST_GREET_TIMESTAMP, true)).toBe('1700000000123');
    expect(functions.ResetHasNewMessages).toHaveBeenCalledWith(false);
    expect(screen.getByTestId('people-hint')).toBeTruthy();
    const [flagged, plain] = screen.getAllByTestId('people-greet');
    fireEvent.click(flagged!);
    expect(navigation.push).toHaveBeenLastCalledWith('UserInfo', expect.objectContaining({ peer: 3, orig: '', remark: 'status', accountno: 20 }));
    expect(h.alert.current()?.message).toContain('Multiple users have reported inappropriate behavior');
    fireEvent.click(plain!);
    expect(navigation.push).toHaveBeenLastCalledWith('UserInfo', expect.objectContaining({ peer: 3, orig: 'ReturnGreetings', remark: '' }));
    view.unmount();
  });

  it('"blockees": unblock asks, removes the row and says when the account is gone; presses wait for it', async () => {
    await addToBlockList(20);
    let answer: (r: ApiResponse) => void = () => undefined;
    const bodies = serve(reply({ pointer: 0, batchsize: 10, profiles: [person(20, 1700000000, 'Ann'), person(21, 1690000000, 'Bo')] }), new Promise<ApiResponse>((r) => (answer = r)));
    const { view, navigation } = open('blockees', 'Blocked Users');
    await settle();
    fireEvent.click(screen.getAllByTestId('people-row')[0]!);
    expect(h.alert.current()?.message).toBe('Do you want to unblock Ann?');
    act(() => h.alert.press('Yes'));
    await settle();
    expect(bodies[1]).toMatchObject({ action: 'unblock', peer_accountno: 20, peer_cognito_id: 'us-east-1:Ann' });
    // A press while the request runs does nothing.
    fireEvent.click(screen.getAllByTestId('people-row')[1]!);
    expect(h.alert.current()).toBeNull();
    answer(reply({ peer_exist: 0 }));
    await settle();
    expect(h.alert.current()?.message).toBe('We cannot unblock Ann because the account has already been deleted');
    expect(names()).toEqual(['Bo']);
    expect(await isInBlockList(20)).toBe(false);
    expect(navigation.push).not.toHaveBeenCalled();
    view.unmount();
  });

  it('"muted": unmute refuses a blocked user without asking the server, else follows and offers push', async () => {
    await addToBlockList(21);
    const bodies = serve(reply({ pointer: 0, batchsize: 10, profiles: [person(20, 1700000000, 'Ann'), person(21, 1690000000, 'Bo')] }), reply({}));
    const { view, functions } = open('muted', 'Muted');
    await settle();
    const [ann, bo] = screen.getAllByTestId('people-unmute');
    fireEvent.click(bo!);
    await settle();
    expect(h.alert.current()?.message).toBe('We cannot process your unmute request because you have already blocked Bo.');
    act(() => h.alert.press('OK'));
    expect(bodies).toHaveLength(1);
    fireEvent.click(ann!);
    fireEvent.click(ann!);
    await settle();
    expect(bodies.slice(1)).toEqual([expect.objectContaining({ action: 'unmute', peer_accountno: 20 })]);
    expect(h.alert.current()?.message).toBe('You have unmuted Ann. You will receive notifications when Ann joins Practice Now or creates vlog posts.');
    act(() => h.alert.press('OK'));
    expect(functions.UrgeNotif).toHaveBeenCalledWith(expect.stringContaining('users you follow are available for practice'), false);
    expect(await getStoredArray(StorageKeys.FOLLOW_LIST, true)).toContain(20);
    expect(names()).toEqual(['Bo']);
    view.unmount();
  });

  it('a session found replaced signs out and changes nothing', async () => {
    serve({ code: 0, data: { found: 'no', authorized: 'yes' } });
    const { view, functions } = open('followers', 'Followers');
    await settle();
    expect(functions.UpdateLogin).toHaveBeenCalledWith(false, 'switch');
    expect(names()).toEqual([]);
    view.unmount();
  });

  it('"live": a missed call opens the profile page to call back; "laud" links the achievement', async () => {
    const ntfy = ['Live', 'us-east-1:Ann', 'us-east-1:me', '1760000000000', 'rrrr', '1760000000100', 'us-east-1:Ann', '20', '1', 'abcdefghijklmnop', 'Ann', '1', 'app', 'au', 'vi'].join('|');
    serve(reply({ pointer: 0, batchsize: 10, profiles: [person(20, 1760000000100, 'Ann', { ntfy_key: ntfy })] }));
    const live = open('live', 'Incoming calls');
    await settle();
    fireEvent.click(screen.getByTestId('people-call'));
    expect(live.navigation.push).toHaveBeenLastCalledWith('UserInfo', expect.objectContaining({ peer: 8, thread: '20|1760000000000|rrrr|app|au|vi', orig: 'Live|us-east-1:Ann|us-east-1:me|1760000000000|rrrr', launcher: 'ReturnCall' }));
    live.view.unmount();

    serve(reply({ pointer: 0, batchsize: 10, profiles: [person(21, 1700000000000, 'Bo', { category: 'M', record_id: 3 })] }));
    const laud = open('laud', 'Congratulations');
    await settle();
    expect(screen.getByTestId('people-row-link').textContent).toBe('mastering 3 modules');
    fireEvent.click(screen.getByTestId('people-row-link'));
    expect(laud.navigation.push.mock.calls).toEqual([['Bests', { key: 'Module Master', owner_accountid: OWN, owner_name: 'You' }]]);
    laud.view.unmount();
  });
});
