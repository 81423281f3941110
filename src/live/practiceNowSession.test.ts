import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, useFakeTimers } from '../../test/timers';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { isReadyToShowAd } from '../ads';
import { errorHandle, runGraphQL } from '../api';
import { isProfileSetupRequired, isPublicReady } from '../auth';
import { LiveDuration } from '../config';
import { getSwitchStatus } from '../config/switches';
import { getSelfProfileSet } from '../parse';
import { getItemAsyncStorage, setItemAsyncStorage, StorageKeys } from '../storage';
import { createPracticeNow } from './practiceNowSession';

vi.mock('../ads/isReadyToShowAd', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../ads/isReadyToShowAd')>()),
  isReadyToShowAd: vi.fn(async () => true),
}));
vi.mock('../api/graphqlCall', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../api/graphqlCall')>()),
  runGraphQL: vi.fn(async () => ({})),
}));
vi.mock('../api/errorHandle', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../api/errorHandle')>()),
  errorHandle: vi.fn(),
}));
vi.mock('../auth/isProfileSetupRequired', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../auth/isProfileSetupRequired')>()),
  isProfileSetupRequired: vi.fn(async () => false),
}));
vi.mock('../auth/isPublicReady', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../auth/isPublicReady')>()),
  isPublicReady: vi.fn(async () => true),
}));
vi.mock('../config/switches', async (importOriginal) => ({ ...(await importOriginal<typeof import('../config/switches')>()), getSwitchStatus: vi.fn(async () => false) }));
vi.mock('../parse', async (importOriginal) => ({ ...(await importOriginal<typeof import('../parse')>()), getSelfProfileSet: vi.fn() }));

const OWN = 10001;
let h: TestHandles;
let push: ReturnType<typeof vi.fn>;
let timeLeft: number[];
let updateLiveTimeout: ReturnType<typeof vi.fn>;

function practice(adReady = false) {
  return createPracticeNow({
    funcs: { GetCredential: () => OWN, IsAdReady: () => adReady, UpdateLiveTimeout: updateLiveTimeout as unknown as (f: boolean) => Promise<void> },
    navigation: { push: push as unknown as (route: string, params?: object) => void },
    setTimeLeft: (left) => timeLeft.push(left),
    isMounted: () => true,
  });
}

const storeStart = (at: number) => setItemAsyncStorage(StorageKeys.LIVE_TIMESTAMP, String(at), true);
const joins = () => vi.mocked(runGraphQL).mock.calls.filter(([op]) => op.includes('addLiveMessage'));

beforeEach(() => {
  h = installTestPlatform();
  push = vi.fn();
  timeLeft = [];
  updateLiveTimeout = vi.fn(async () => undefined);
  vi.mocked(runGraphQL).mockReset().mockResolvedValue({});
  vi.mocked(errorHandle).mockClear();
  vi.mocked(isProfileSetupRequired).mockClear().mockResolvedValue(false);
  vi.mocked(getSwitchStatus).mockResolvedValue(false);
  vi.mocked(isReadyToShowAd).mockResolvedValue(true);
  vi.mocked(getSelfProfileSet).mockResolvedValue({ firsttimestamp: '17', lasttimestamp: '18', introhash: 'h', name: 'Ann', status: '1' });
});

describe('starting Practice Now', () => {
  useFakeTimers();

  it('stops before the ads notice is confirmed; "daily" opens the greeting list', async () => {
    vi.mocked(isReadyToShowAd).mockResolvedValueOnce(false);
    await practice()._startPractice('now', 'Practice Now');
    expect(h.alert.history).toEqual([]);
    await practice()._startPractice('daily', 'Greet and Connect \u{1F44B}');
    expect(push.mock.calls).toEqual([['MeetPeers', { key: 'daily', name: 'Greet and Connect \u{1F44B}', channel: '' }]]);
  });

  it.each([
    ['switch on, never started: the profile gate stops it', true, null, true, 0],
    ['switch on, started before: no profile is asked for', true, -LiveDuration, false, 1],
    ['switch off: no profile is asked for', false, null, false, 1],
  ])('%s', async (_, switchOn, startedAgo, gateAsked, questions) => {
    vi.mocked(getSwitchStatus).mockResolvedValue(switchOn);
    vi.mocked(isProfileSetupRequired).mockResolvedValue(true);
    if (startedAgo !== null) await storeStart(Date.now() + startedAgo);
    await practice()._startPractice('now', 'Practice Now');
    expect(vi.mocked(isProfileSetupRequired).mock.calls.length > 0).toBe(gateAsked);
    expect(h.alert.history.filter((a) => a.message === 'Will you be available for voice or video call in the next 30 minutes?')).toHaveLength(questions);
  });

  it('during a running window opens the list without question, ad or join', async () => {
    await storeStart(Date.now() - 60_000);
    await practice()._startPractice('now', 'Practice Now');
    expect(h.alert.history).toEqual([]);
    expect(push.mock.calls).toEqual([['MeetPeers2', { key: 'now', name: 'Practice Now', channel: '', showAd: 'n' }]]);
    expect(joins()).toEqual([]);
  });

  it('without camera and microphone stops before the question', async () => {
    h.permissions.requestAnswers.set('camera', 'blocked');
    await practice()._startPractice('now', 'Practice Now');
    expect(h.alert.history.some((a) => a.message?.startsWith('Will you be available'))).toBe(false);
  });

  it('"Yes" without an ad opens the list and starts the window with its join; with an ad the list starts it', async () => {
    const session = practice();
    await session._startPractice('now', 'Practice Now');
    await act(async () => {
      h.alert.press('Yes');
      await flushPromises(30);
    });
    expect(push.mock.calls[0]).toEqual(['MeetPeers2', { key: 'now', name: 'Practice Now', channel: '', showAd: 'n' }]);
    expect(await getItemAsyncStorage(StorageKeys.LIVE_TIMESTAMP, true)).toBe(String(Date.now()));
    expect(joins().map(([, v]) => v)).toEqual([{ input: { info: `JoinLive|${OWN}|17|h|Ann|1` } }]);
    expect(updateLiveTimeout).toHaveBeenCalledWith(true);
    session.stop();

    vi.mocked(isPublicReady).mockResolvedValue(false);
    const withAd = practice(true);
    await setItemAsyncStorage(StorageKeys.LIVE_TIMESTAMP, String(Date.now() - LiveDuration), true);
    await withAd._startPractice('now', 'Practice Now');
    await act(async () => {
      h.alert.press('Yes');
      await flushPromises(30);
    });
    const [, params] = push.mock.calls[1] as [string, { showAd: string; callback: () => void }];
    expect(params.showAd).toBe('y');
    expect(joins()).toHaveLength(1);
    await act(async () => {
      params.callback();
      await flushPromises(30);
    });
    expect(joins()).toHaveLength(2);
    withAd.stop();
  });
});

describe('the window', () => {
  useFakeTimers();

  it.each([
    ['1', true],
    ['2', false],
    ['0', false],
  ])('status %s sends a join: %s', async (status, sent) => {
    vi.mocked(getSelfProfileSet).mockResolvedValue({ firsttimestamp: '17', lasttimestamp: '18', introhash: 'h', name: 'Ann', status });
    await practice()._liveNotification();
    expect(joins()).toHaveLength(sent ? 1 : 0);
  });

  it('a failed join is reported and the window still runs; the row flips right after its end', async () => {
    vi.mocked(runGraphQL).mockRejectedValue(new Error('down'));
    const session = practice();
    await act(() => session._startLiveSession());
    await act(() => flushPromises(10));
    expect(vi.mocked(errorHandle).mock.calls.map((c) => [c[0], c[1], c[3], c[4], c[5]])).toEqual([
      ['Error in live notification', 'PracticeHomeScreen|_liveNotification()', 1, false, true],
    ]);
    expect(timeLeft).toEqual([LiveDuration]);
    await act(() => vi.advanceTimersByTimeAsync(LiveDuration));
    expect(timeLeft).toEqual([LiveDuration]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(timeLeft).toEqual([LiveDuration, 0]);
  });
});
