import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestCloud, storeSession, testCloudConfig, type TestCloud } from '../../test/localcloud';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import type { FailureMode } from '../../localcloud';
import { errorHandle } from '../api';
import type { MemoryHttpRequest } from '../platform/memory/http';
import { platform } from '../platform';
import { addToBlockList, addToFollowList, isInFollowList } from '../storage';
import { FollowButton } from './FollowButton';

// The real failure handler runs; the test reads where the button said the failure happened.
vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn(real.errorHandle) };
});
const reported = vi.mocked(errorHandle);
const buttonReports = () => reported.mock.calls.filter((c) => c[1].startsWith('FollowButton'));

let h: TestHandles;
let tc: TestCloud;
let me: number;
let peer: number;
let updateLogin: ReturnType<typeof vi.fn<(state: boolean, reason: string) => Promise<void>>>;
let urgeNotif: ReturnType<typeof vi.fn<(message: string, respectWait: boolean) => Promise<boolean>>>;

const FOLLOW_ACTIONS = ['follow', 'mute', 'unfollow'];
/** The follow requests the app sent, by action. */
const followRequests = () =>
  h.http.requests
    .filter((r): r is Extract<MemoryHttpRequest, { kind: 'json' }> => r.kind === 'json')
    .map((r) => r.body as Record<string, unknown>)
    .filter((b) => FOLLOW_ACTIONS.includes(String(b.action)));
const followRow = () =>
  tc.cloud.core.db.prepare('SELECT muted FROM follows WHERE account_number = ? AND peer_account_number = ?').get(me, peer) as
    | { muted: number }
    | undefined;

beforeEach(async () => {
  h = installTestPlatform();
  tc = await installTestCloud(h);
  platform().cloud.configure(testCloudConfig);
  const session = tc.signedInAccount();
  me = session.accountNumber;
  await storeSession(session);
  peer = tc.controls.createAccount().accountNumber;
  updateLogin = vi.fn(async () => undefined);
  urgeNotif = vi.fn(async () => true);
});

afterEach(async () => {
  reported.mockClear();
  await tc.close();
});

function renderButton() {
  return render(<FollowButton peer_accountno={peer} peer_name="Bob" updateLogin={updateLogin} urgeNotif={urgeNotif} />);
}

/** Waits until the dialog with this many entries in the history is on top. */
async function dialog(n: number) {
  await waitFor(() => expect(h.alert.history.length).toBe(n));
  return h.alert.current();
}

describe('FollowButton', () => {
  it('a double press sends one follow request; the follow is stored and the push prompt follows "OK"', async () => {
    const view = renderButton();
    const button = view.getByTestId('follow-button');
    expect(button.textContent).toBe('Follow');
    fireEvent.click(button);
    fireEvent.click(button);

    const shown = await dialog(1);
    expect(shown?.message).toBe(
      'You are now following Bob. You will receive notifications when Bob joins Practice Now or creates vlog posts.',
    );
    expect(shown?.options.cancelable).toBe(false);
    expect(followRequests()).toEqual([expect.objectContaining({ action: 'follow', peer_accountno: peer, accountid: expect.any(String) })]);
    expect(followRow()).toEqual({ muted: 0 });
    expect(await isInFollowList(peer)).toBe(true);
    await waitFor(() => expect(view.getByTestId('follow-button').textContent).toBe('Unfollow'));

    expect(urgeNotif).not.toHaveBeenCalled();
    act(() => h.alert.press('OK'));
    expect(urgeNotif).toHaveBeenCalledWith(
      'Do you want to turn on push notifcation now so that we can notify you when users you follow are available for practice?',
      false,
    );
  });

  it('following a blocked user is refused on the phone and sends nothing', async () => {
    await addToBlockList(peer);
    const view = renderButton();
    fireEvent.click(view.getByTestId('follow-button'));
    const shown = await dialog(1);
    expect(shown?.message).toBe('We cannot process your follow request because you have already blocked Bob.');
    expect(followRequests()).toEqual([]);
    expect(view.getByTestId('follow-button').textContent).toBe('Follow');
    // The refusal ended the busy state: the next press asks again.
    act(() => h.alert.press('OK'));
    fireEvent.click(view.getByTestId('follow-button'));
    await dialog(2);
  });

  it.each([
    {
      choice: 'Mute',
      message: 'You will no longer receive push notifications when Bob joins Practice Now.',
      label: 'Unfollow',
      listed: true,
      row: { muted: 1 },
    },
    { choice: 'Unfollow', message: 'You are no longer following Bob.', label: 'Follow', listed: false, row: undefined },
  ])('an account in the follow list reads "Unfollow"; choosing "$choice"', async ({ choice, message, label, listed, row }) => {
    await addToFollowList(peer);
    tc.cloud.core.db
      .prepare('INSERT INTO follows (account_number, peer_account_number, muted, created_at, updated_at) VALUES (?, ?, 0, 0, 0)')
      .run(me, peer);
    const view = renderButton();
    await waitFor(() => expect(view.getByTestId('follow-button').textContent).toBe('Unfollow'));
    fireEvent.click(view.getByTestId('follow-button'));
    const choose = await dialog(1);
    expect(choose?.buttons.map((b) => b.text)).toEqual(['Mute', 'Unfollow']);
    expect(choose?.message).toContain('Please choose between "Mute" or "Unfollow".');

    act(() => h.alert.press(choice));
    expect((await dialog(2))?.message).toBe(message);
    await waitFor(() => expect(view.getByTestId('follow-button').textContent).toBe(label));
    expect(await isInFollowList(peer)).toBe(listed);
    expect(followRow()).toEqual(row);
  });

  it.each([
    { choice: 'Mute', message: 'You will no longer receive push notifications when Bob joins Practice Now.' },
    { choice: 'Unfollow', message: 'You are no longer following Bob.' },
  ])('dismissing the choice sends nothing: a later "$choice" is the only request', async ({ choice, message }) => {
    await addToFollowList(peer);
    const view = renderButton();
    await waitFor(() => expect(view.getByTestId('follow-button').textContent).toBe('Unfollow'));
    fireEvent.click(view.getByTestId('follow-button'));
    await dialog(1);
    act(() => void h.alert.dismiss());
    // A request that the dismissal had started would come first, or hold the button busy so that
    // this choice never ends in its own message.
    fireEvent.click(view.getByTestId('follow-button'));
    await dialog(2);
    act(() => h.alert.press(choice));
    expect((await dialog(3))?.message).toBe(message);
    expect(followRequests().map((b) => b.action)).toEqual([choice.toLowerCase()]);
  });

  it.each<{ mode: FailureMode; outcome: string }>([
    { mode: 'notFound', outcome: 'switch' },
    { mode: 'unauthorized', outcome: 'switch' },
    { mode: 'code1', outcome: 'FollowButton|_follow()|Return data format error (follow)' },
    { mode: 'drop', outcome: 'FollowButton|_follow()|subAPICall error (follow)' },
    { mode: 'malformed', outcome: 'FollowButton|_follow()|subAPICall error (follow)' },
  ])('a $mode reply ends as $outcome', async ({ mode, outcome }) => {
    tc.controls.failNext('follow', mode);
    const view = renderButton();
    fireEvent.click(view.getByTestId('follow-button'));
    if (outcome === 'switch') {
      await waitFor(() => expect(updateLogin).toHaveBeenCalledWith(false, 'switch'));
      expect(buttonReports()).toEqual([]);
    } else {
      await waitFor(() => expect(buttonReports()).toHaveLength(1));
      expect(buttonReports().map((c) => [c[0], c[1], c[3], c[4], c[5]])).toEqual([['Cannot connect to server!', outcome, 1, true, true]]);
      expect(h.alert.current()).toMatchObject({ title: 'Message', message: 'Cannot connect to server!' });
      expect(updateLogin).not.toHaveBeenCalled();
    }
    expect(await isInFollowList(peer)).toBe(false);
    expect(view.getByTestId('follow-button').textContent).toBe('Follow');
    // The failure ended the busy state: the next press sends again, and succeeds.
    fireEvent.click(view.getByTestId('follow-button'));
    await waitFor(() => expect(followRow()).toEqual({ muted: 0 }));
  });
});
