import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionCredentials } from '../../localcloud';
import { useTestCloud } from '../../test/localcloud';
import { pullToRefresh } from '../../test/pull';
import { errorHandle } from '../api';
import { AppFunctionsContext } from '../app/contexts';
import { AppController } from '../app/root/AppController';
import { platform } from '../platform';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { signedIn } from './accountForms.test-helpers';
import { NotificationsScreen } from './NotificationsScreen';

vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn(real.errorHandle) };
});
const reported = vi.mocked(errorHandle);
const screenReports = () => reported.mock.calls.filter((c) => c[1].startsWith('NotificationsScreen')).map((c) => [c[0], c[1]]);
afterEach(() => reported.mockClear());

const env = useTestCloud();
const BOB = (id: string) => `${id}|34|1700000000000|abcdefghijklmnop|Bob|1`;

/** The screen under a signed-in root whose notification states start at `states`. */
function openScreen(session: SessionCredentials, states: readonly string[] = ['100', '200', '300']) {
  const root = new AppController();
  root.loggedIn = true;
  root.setNtfyStates(states);
  const cache: Record<string, string | number> = { [StorageKeys.COGNITO_ID]: session.cognito_id, [StorageKeys.ACCOUNT_NUMBER]: session.accountNumber };
  const functions = { ...root.functions(), UpdateLogin: vi.fn(async () => undefined), GetCredential: (key: string) => cache[key] };
  const navigation = { setOptions: vi.fn(), push: vi.fn(), goBack: vi.fn() };
  const view = render(
    <AppFunctionsContext.Provider value={functions}>
      <NotificationsScreen navigation={navigation} />
    </AppFunctionsContext.Provider>,
  );
  const header = () => {
    const options = navigation.setOptions.mock.calls.at(-1)?.[0] as { title: string; headerRight: () => ReactElement | null };
    return options;
  };
  return { root, navigation, view, header };
}

/** Whether the header's right side shows the element (rendered apart, then removed). */
function headerHas(header: () => { headerRight: () => ReactElement | null }, testId: string): boolean {
  const view = render(header().headerRight() ?? <></>);
  const found = view.queryByTestId(testId) !== null;
  view.unmount();
  return found;
}

const rowTexts = () => screen.queryAllByTestId('notification-row').map((r) => r.textContent ?? '');
const cached = async () => JSON.parse((await getItemAsyncStorage(StorageKeys.NTFY2_LIST, true)) ?? 'null') as unknown;

describe('NotificationsScreen', () => {
  it("shows the caller's records, marks them accessed with the newest time, keeps the page without call tokens, and a row opens its screen", async () => {
    const me = await signedIn(env);
    const other = env.tc.signedInAccount();
    const c = env.tc.controls;
    const live = `Live|${other.cognito_id}|${me.cognito_id}|1700000001000|rrrrrrrrrrrrrrrr|1700000001500|${BOB(other.cognito_id)}|app-id|audio-token|video-token`;
    c.putNtfy2(me.accountNumber, { SK: 'Live', key: live, GSI2SK: '1700000001500', time: 1700000001500 });
    c.putNtfy2(me.accountNumber, { SK: 'Follower', key: BOB(other.cognito_id), GSI2SK: '1700000002000', time: 1700000002000 });
    c.putNtfy2(other.accountNumber, { SK: 'Greet', key: BOB(me.cognito_id), GSI2SK: '1700000003000', time: 1700000003000 });

    const { root, navigation, header } = openScreen(me);
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    expect(rowTexts()[0]).toContain('You got new follower(s). Click to view.');
    expect(rowTexts()[1]).toContain('Recent incoming calls. Click to view and call back.');
    expect(header().title).toBe('Notifications');
    await waitFor(() => expect(root.ntfyStates).toEqual([1700000002000, 1700000002000, 1700000002000]));
    const kept = JSON.stringify(await cached());
    expect(kept).toContain('Follower');
    expect(kept).toContain(`|1700000001500|${BOB(other.cognito_id)}"`);
    expect(kept).not.toMatch(/app-id|audio-token|video-token/);

    fireEvent.click(screen.getAllByTestId('notification-row')[0]!);
    expect(navigation.push).toHaveBeenCalledWith('MeetPeers', { key: 'followers', name: 'Followers' });
    expect(screenReports()).toEqual([]);
  });

  it('an empty first page empties the list and the cache and sets the states to (1, 1, 1)', async () => {
    const me = await signedIn(env);
    await setItemAsyncStorage(StorageKeys.NTFY2_LIST, JSON.stringify({ items: [{ SK: 'Follower', key: BOB('us-east-1:x'), GSI2SK: '5' }], nextToken: '' }), true);
    const { root } = openScreen(me);
    await waitFor(() => expect(root.ntfyStates).toEqual([1, 1, 1]));
    expect(await cached()).toEqual({ items: [], nextToken: '' });
    expect(rowTexts()).toEqual([]);
  });

  it('closed while the first page loads: the states and the cache are still updated, and the rating prompt shows', async () => {
    const me = await signedIn(env);
    env.tc.controls.putNtfy2(me.accountNumber, { SK: 'Follower', key: BOB('us-east-1:x'), GSI2SK: '1700000002000', time: 1700000002000 });
    await setItemAsyncStorage(StorageKeys.RATE, String(Date.now() - 1000));
    const { root, view, header } = openScreen(me);
    await waitFor(() => expect(headerHas(header, 'notifications-loading')).toBe(true));
    view.unmount();
    await waitFor(() => expect(root.ntfyStates).toEqual([1700000002000, 1700000002000, 1700000002000]));
    expect(JSON.stringify(await cached())).toContain('Follower');
    await waitFor(() => expect(env.h.alert.current()?.buttons.map((b) => b.text)).toEqual(['Maybe Later', 'Yes']));
    expect(root.registry.get('Notifications')).toBeNull();
  });

  it("offline: the cached list stays with the header's retry, which loads once back online; the root's refresh and a pull reach the screen", async () => {
    const me = await signedIn(env);
    await setItemAsyncStorage(
      StorageKeys.NTFY2_LIST,
      JSON.stringify({ items: [{ SK: 'Follower', key: BOB('us-east-1:x'), GSI2SK: '1700000002000' }], nextToken: '' }),
      true,
    );
    env.h.net.setOnline(false);
    const { root, header } = openScreen(me);
    await waitFor(() => expect(headerHas(header, 'notifications-retry')).toBe(true));
    expect(rowTexts()).toHaveLength(1);
    expect(root.ntfyStates).toEqual(['100', '200', '300']);

    env.h.net.setOnline(true);
    env.tc.controls.putNtfy2(me.accountNumber, { SK: '1700000004000|Comment', key: `Comment|Session|5|9|1700000004000|${BOB('us-east-1:x')}|Hi`, time: 1700000004000 });
    const retry = render(header().headerRight()!);
    expect(retry.getByText('Cannot connect to server!')).toBeTruthy();
    fireEvent.click(retry.getByTestId('notifications-retry'));
    retry.unmount();
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    await waitFor(() => expect(rowTexts()[0]).toContain('Bob posted a session comment: Hi. Click to view.'));

    env.tc.controls.putNtfy2(me.accountNumber, { SK: 'Greet', key: BOB('us-east-1:y'), GSI2SK: '1700000005000', time: 1700000005000 });
    act(() => root.registry.get('Notifications')?.refresh?.());
    await waitFor(() => expect(rowTexts()).toHaveLength(2));

    // So does pulling the list down.
    env.tc.controls.putNtfy2(me.accountNumber, { SK: 'Follower', key: BOB('us-east-1:z'), GSI2SK: '1700000006000', time: 1700000006000 });
    pullToRefresh(screen.getAllByTestId('notification-row')[0]!);
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
  });

  it.each([
    ['a malformed reply', async () => ({ data: { getListByTime: { nextToken: null } } }), 'NotificationsScreen|_retrieveNotifs()|Return data format error (query getListByTime for notification)'],
    [
      'a thrown query',
      async () => {
        throw new Error('boom');
      },
      'NotificationsScreen|_retrieveNotifs()|API call (query getListByTime for notification)',
    ],
  ])('%s is reported at its location and the list stays', async (_name, answer, location) => {
    const me = await signedIn(env);
    await setItemAsyncStorage(StorageKeys.NTFY2_LIST, JSON.stringify({ items: [{ SK: 'Follower', key: BOB('us-east-1:x'), GSI2SK: '7' }], nextToken: '' }), true);
    const real = platform().cloud.graphql.bind(platform().cloud);
    vi.spyOn(platform().cloud, 'graphql').mockImplementation((query, variables) => (String(query).includes('getListByTime') ? answer() : real(query, variables)) as never);
    const { header } = openScreen(me);
    await waitFor(() => expect(screenReports()).toEqual([['Error during notification retrieval.', location]]));
    expect(rowTexts()).toHaveLength(1);
    await waitFor(() => expect(headerHas(header, 'notifications-retry')).toBe(true));
  });
});
