/*
 * Tests the live mute icon against an in-memory platform and a local test cloud, so a press
 * travels through the real request code to server records. Each test starts with a fresh signed-in
 * account whose session is stored on the device. The checks compare three places that have to
 * agree: the icon shown, the stored choice and the server's mute record. They cover reading the
 * stored value, a full mute and unmute, failed requests and a refused session.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestCloud, storeSession, testCloudConfig, type TestCloud } from '../../test/localcloud';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import type { MemoryHttpRequest } from '../platform/memory/http';
import { platform } from '../platform';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { isMutedValue, MuteLiveIcon } from './MuteLiveIcon';

let h: TestHandles;
let tc: TestCloud;
let me: number;
let updateLogin: ReturnType<typeof vi.fn<(state: boolean, reason: string) => Promise<void>>>;

/**
 * Lists the mute actions sent, in order. Other JSON requests, such as those of the connection
 * check, are filtered out so that they cannot upset the exact comparisons.
 */
const muteRequests = () =>
  h.http.requests
    .filter((r): r is Extract<MemoryHttpRequest, { kind: 'json' }> => r.kind === 'json')
    .map((r) => String((r.body as Record<string, unknown>).action))
    .filter((a) => a === 'mutelive' || a === 'unmutelive');
/**
 * Reads the server's side: the existence of a record under the account's identity is what counts
 * as muted.
 */
const muted = () => tc.cloud.core.records.get('MuteLive', tc.cloud.core.accounts.byNumber(me)?.identityId ?? '') !== null;

// The order matters: the cloud attaches to the installed platform, and the session can be stored
// only once the cloud has issued it.
beforeEach(async () => {
  h = installTestPlatform();
  tc = await installTestCloud(h);
  platform().cloud.configure(testCloudConfig);
  const session = tc.signedInAccount();
  me = session.accountNumber;
  await storeSession(session);
  updateLogin = vi.fn(async () => undefined);
});
afterEach(async () => {
  await tc.close();
});

describe('MuteLiveIcon', () => {
  // In these rows only positive whole numbers read as muted: "1" and "2" do, while "-2" and "1.5"
  // do not.
  it.each([
    [null, false],
    ['0', false],
    ['2', true],
    ['1', true],
    ['-2', false],
    ['1.5', false],
    ['x', false],
  ])('reads the stored %j as muted: %s', (value, expected) => {
    expect(isMutedValue(value)).toBe(expected);
  });

  it('with nothing stored shows not muted; pressing "Mute" twice sends one request and stores the choice', async () => {
    const view = render(<MuteLiveIcon updateLogin={updateLogin} />);
    await view.findByTestId('mute-live-on');
    fireEvent.click(view.getByTestId('mute-live-icon'));
    await waitFor(() => expect(h.alert.history.length).toBe(1));
    expect(h.alert.current()?.title).toBe('\u{1F514} Session Not Muted \u{1F514}');
    const mute = h.alert.current()?.buttons.find((b) => b.text === 'Mute');
    // Both presses share one `act`, so the second runs before a re-render. A guard kept only in
    // rendered state would let two requests through.
    act(() => {
      mute?.onPress?.();
      mute?.onPress?.();
    });
    await view.findByTestId('mute-live-muted');
    expect(muteRequests()).toEqual(['mutelive']);
    expect(muted()).toBe(true);
    // Muting stores "2", not "1", although both read back as muted.
    expect(await getItemAsyncStorage(StorageKeys.MUTE_LIVE, true)).toBe('2');

    fireEvent.click(view.getByTestId('mute-live-icon'));
    // The history keeps the first alert, so the second one is at index 1.
    await waitFor(() => expect(h.alert.history.length).toBe(2));
    expect(h.alert.history[1]?.title).toBe('\u{1F515} Session Muted \u{1F515}');
    act(() => h.alert.history[1]?.buttons.find((b) => b.text === 'Unmute')?.onPress?.());
    await view.findByTestId('mute-live-on');
    expect(muteRequests()).toEqual(['mutelive', 'unmutelive']);
    expect(muted()).toBe(false);
  });

  // Each row pairs a stored value with the icon it produces. That same icon is expected before the
  // press and after the failure.
  it.each([
    ['mute', '0', 'Mute', 'mutelive', 'code1', 'mute-live-on'],
    ['unmute', '2', 'Unmute', 'unmutelive', 'malformed', 'mute-live-muted'],
    ['unmute', '2', 'Unmute', 'unmutelive', 'drop', 'mute-live-muted'],
  ] as const)('a failed %s request (%s stored, %s) alerts, keeps the stored choice and shows it again', async (_n, stored, button, action, mode, icon) => {
    await setItemAsyncStorage(StorageKeys.MUTE_LIVE, stored, true);
    const view = render(<MuteLiveIcon updateLogin={updateLogin} />);
    await view.findByTestId(icon);
    // Armed after the first icon has appeared, and tied to the action name, so the failure lands
    // on the mute request.
    tc.controls.failNext(action, mode);
    fireEvent.click(view.getByTestId('mute-live-icon'));
    await waitFor(() => expect(h.alert.history.length).toBe(1));
    act(() => h.alert.press(button));
    await waitFor(() => expect(h.alert.current()?.message).toBe('Cannot connect to server!'));
    // A single entry shows that a failed request is not sent again, even when the connection is
    // dropped.
    expect(muteRequests()).toEqual([action]);
    await view.findByTestId(icon);
    // The busy icon must be gone, or the user would be left without a way to try again.
    expect(view.queryByTestId('mute-live-busy')).toBeNull();
    expect(await getItemAsyncStorage(StorageKeys.MUTE_LIVE, true)).toBe(stored);
  });

  it('logs out on a refused account and stores nothing', async () => {
    await setItemAsyncStorage(StorageKeys.MUTE_LIVE, '0', true);
    // Another sign-in replaces this phone's session: the server no longer knows its credentials.
    tc.controls.issueSession(me);
    const view = render(<MuteLiveIcon updateLogin={updateLogin} />);
    await view.findByTestId('mute-live-on');
    fireEvent.click(view.getByTestId('mute-live-icon'));
    await waitFor(() => expect(h.alert.history.length).toBe(1));
    act(() => h.alert.press('Mute'));
    // The refusal comes after the connection check renews and signs in again, which a loaded
    // machine makes slow.
    await waitFor(() => expect(updateLogin).toHaveBeenCalledWith(false, 'switch'), { timeout: 12_000 });
    // The sign-out must leave both sides untouched: the stored "0" remains and the server gains no
    // mute record.
    expect(await getItemAsyncStorage(StorageKeys.MUTE_LIVE, true)).toBe('0');
    expect(muted()).toBe(false);
  });
});
