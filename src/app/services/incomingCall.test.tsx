import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, useFakeTimers } from '../../../test/timers';
import { installTestPlatform, type TestHandles } from '../../../test/platform';
import { updateLiveRequest } from '../../api';
import { checkConnectionAndAuth } from '../../auth';
import { S3Endpoint } from '../../config';
import { platform } from '../../platform';
import { StorageKeys } from '../../storage';
import { darken } from '../../utils';
import { AppController } from '../root/AppController';
import { recordNavigation } from '../../../test/root';
import { loadLiveLayers } from './liveLayerCode';

vi.mock('../../api/taskHelpers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../api/taskHelpers')>()),
  updateLiveRequest: vi.fn(),
}));
vi.mock('../../auth/checkConnectionAndAuth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../auth/checkConnectionAndAuth')>()),
  checkConnectionAndAuth: vi.fn(async () => true),
}));

const OWN_ID = 'us-east-1:me';
const OWN_ACCOUNT = 10001;

/** An incoming-call notice from a caller (identity id, account number, name, first timestamp, status field). */
function notice(caller: { id: string; account: number; name: string; first?: number; status?: string }, random = 'r1r2r3r4r5r6r7r8') {
  return [
    'Live', caller.id, OWN_ID, '1760000000000', random, '1760000000100',
    caller.id, String(caller.account), String(caller.first ?? 1700000000000), 'ponmlkjihgfedcba', caller.name, caller.status ?? '1', 'app', 'AUDIO', 'VIDEO',
  ];
}
const A = { id: 'us-east-1:a', account: 10002, name: 'Ann' };
const B = { id: 'us-east-1:b', account: 10003, name: 'Bob' };
const C = { id: 'us-east-1:c', account: 10004, name: 'Cy' };
const orig = (c: { id: string }, random = 'r1r2r3r4r5r6r7r8') => `Live|${c.id}|${OWN_ID}|1760000000000|${random}`;

let h: TestHandles;
let root: AppController;

beforeEach(() => {
  h = installTestPlatform();
  root = new AppController();
  root.credentialCache = new Map<string, string | number>([
    [StorageKeys.ACCOUNT_NUMBER, OWN_ACCOUNT],
    [StorageKeys.COGNITO_ID, OWN_ID],
  ]);
  vi.mocked(updateLiveRequest).mockClear();
  vi.mocked(checkConnectionAndAuth).mockClear();
});

function showLayers() {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 20, left: 0, right: 0, bottom: 0 } }}>
      {root.services.live.renderLayers()}
    </SafeAreaProvider>,
  );
}
const title = () => screen.queryByTestId('incoming-call-title')?.textContent ?? null;
const call = (fields: string[]) => act(() => root.services.live._showIncomingCall(fields));

// The layers' code is in, as it is once the app has fetched it while idle.
beforeAll(() => loadLiveLayers());

describe('the incoming-call banner', () => {
  useFakeTimers();
  afterEach(() => act(() => root.services.live._dismissCaller()));

  it('keeps the first caller, declines it, and then shows the next one for its full 48 seconds', async () => {
    showLayers();
    await call(notice(A));
    expect(title()).toBe('Ann is calling ...');
    await act(() => vi.advanceTimersByTime(20_000));
    await call(notice(B));
    expect(title()).toBe('Ann is calling ...');

    fireEvent.click(screen.getByTestId('incoming-call-decline'));
    expect(title()).toBeNull();
    expect(updateLiveRequest).toHaveBeenCalledWith(orig(A), '');

    // A's timer went with it: it would have hidden the next banner at its own 48 s.
    await call(notice(C));
    await act(() => vi.advanceTimersByTime(47_999));
    expect(title()).toBe('Cy is calling ...');
    await act(() => vi.advanceTimersByTime(1));
    expect(title()).toBeNull();
  });

  it('a caller reported by several users shows status 1 with the warning, and Watch opens the caller’s page', async () => {
    const nav = recordNavigation();
    showLayers();
    await call(notice({ ...A, status: '1F' }));
    expect(h.alert.current()?.title).toContain('Please Read');
    expect(h.alert.current()?.message).toContain('Ann');

    fireEvent.click(screen.getByTestId('incoming-call-watch'));
    expect(title()).toBeNull();
    expect(nav.actions).toEqual(['PUSH:UserInfo']);
    expect(nav.params[0]).toEqual({
      peer: 8,
      videoURI: `${S3Endpoint}/public/10002/ponmlkjihgfedcba_vid_all.mp4`,
      clearVideoURI: '',
      remark: '',
      cognito_id: A.id,
      accountno: 10002,
      firsttimestamp: 1700000000000,
      introhash: 'ponmlkjihgfedcba',
      name: 'Ann',
      status: 1,
      thread: '10002|1760000000000|r1r2r3r4r5r6r7r8|app|AUDIO|VIDEO',
      orig: orig(A),
    });
  });

  it('a caller without a profile shows the initials on the account’s colour and no Watch', async () => {
    showLayers();
    await call(notice({ ...C, name: 'cyrus', first: 0 }));
    const avatar = screen.getByTestId('avatar-initials');
    expect(avatar.textContent).toBe('CYR');
    const colour = `#${darken(platform().facilities.md5Hex('10004').slice(0, 6))}`;
    expect(getComputedStyle(avatar).backgroundColor).toBe(hexToRgb(colour));
    expect(screen.queryByTestId('incoming-call-watch')).toBeNull();
    fireEvent.click(avatar);
    expect(h.alert.current()?.message).toBe('cyrus has not set up a profile yet.');
  });

  it('Accept without the camera keeps the banner; with both permissions it joins the caller’s call', async () => {
    const nav = recordNavigation();
    showLayers();
    await call(notice(A));
    h.permissions.requestAnswers.set('camera', 'blocked');
    fireEvent.click(screen.getByTestId('incoming-call-accept'));
    await act(() => flushPromises(20));
    expect(title()).toBe('Ann is calling ...');
    expect(nav.actions).toEqual([]);

    act(() => h.alert.press('OK'));
    h.permissions.states.set('camera', 'granted');
    fireEvent.click(screen.getByTestId('incoming-call-accept'));
    await act(() => flushPromises(20));
    expect(checkConnectionAndAuth).toHaveBeenCalledWith(root.UpdateLogin, true);
    expect(title()).toBeNull();
    expect(nav.actions).toEqual(['NAVIGATE:Call']);
    expect(nav.params[0]).toMatchObject({ mode: 'audio', channelInfo: '10002|1760000000000|r1r2r3r4r5r6r7r8|app|AUDIO|VIDEO', peer_accountno: 10002, peer_cognito_id: A.id, orig: orig(A) });
    expect(updateLiveRequest).not.toHaveBeenCalled();
  });

  it('a failed connection test keeps the banner', async () => {
    vi.mocked(checkConnectionAndAuth).mockResolvedValueOnce(false);
    showLayers();
    h.permissions.states.set('camera', 'granted');
    h.permissions.states.set('microphone', 'granted');
    await call(notice(A));
    fireEvent.click(screen.getByTestId('incoming-call-accept'));
    await act(() => flushPromises(20));
    expect(title()).toBe('Ann is calling ...');
  });
});

describe('opening a profile from an avatar', () => {
  it.each([
    ['the own one', { _id: OWN_ID, accountno: OWN_ACCOUNT, status: 0 }, { peer: 0, videoURI: `${S3Endpoint}/public/10001/ponmlkjihgfedcba_vid_all.mp4`, clearVideoURI: '', remark: '' }],
    [
      'another user’s',
      { _id: A.id, accountno: 10002, status: 0 },
      {
        peer: 1,
        videoURI: `${S3Endpoint}/public/10002/ponmlkjihgfedcba_b_vid_all.mp4`,
        clearVideoURI: `${S3Endpoint}/public/10002/ponmlkjihgfedcba_vid_all.mp4`,
        remark: 'status',
      },
    ],
  ])('%s', (_name, user, expected) => {
    const nav = recordNavigation();
    root.services.live._openUserInfo({ ...user, firsttimestamp: 1700000000000, introhash: 'ponmlkjihgfedcba', name: 'Ann' });
    expect(nav.actions).toEqual(['PUSH:UserInfo']);
    expect(nav.params[0]).toEqual({ ...expected, cognito_id: user._id, accountno: user.accountno, firsttimestamp: 1700000000000, introhash: 'ponmlkjihgfedcba', name: 'Ann', status: 0, thread: '', orig: '' });
  });
});

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
