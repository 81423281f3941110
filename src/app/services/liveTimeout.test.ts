import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, useFakeTimers } from '../../../test/timers';
import { installTestPlatform, type TestHandles } from '../../../test/platform';
import { setItemAsyncStorage, StorageKeys } from '../../storage';
import { currentFlash, hideFlash } from '../flash';
import { AppController } from '../root/AppController';

const MINUTE = 60_000;
let h: TestHandles;
let root: AppController;

beforeEach(async () => {
  h = installTestPlatform();
  root = new AppController();
  root.credentialCache = new Map<string, string | number>([[StorageKeys.ACCOUNT_NUMBER, 10001]]);
  hideFlash();
});

const startedAgo = (ms: number) => setItemAsyncStorage(StorageKeys.LIVE_TIMESTAMP, String(Date.now() - ms), true);

describe('the end notice of the Practice Now window', () => {
  useFakeTimers();

  it.each([
    ['active, outside a call: the banner and a vibration', 'active', false, 'Your Practice Now session has ended.'],
    ['active, in a call: only the vibration', 'active', true, null],
    ['inactive: only the vibration', 'inactive', false, null],
  ])('in the foreground, %s', async (_, state, inCall, banner) => {
    await startedAgo(29 * MINUTE);
    await root.services.live.UpdateLiveTimeout(true);
    h.appState.set(state as 'active' | 'inactive');
    if (inCall) root.currentRouteName = 'Call';
    vi.advanceTimersByTime(MINUTE - 1);
    expect(h.services.vibrations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.services.vibrations).toEqual([400]);
    expect(currentFlash()?.message ?? null).toBe(banner);
    expect(h.push.scheduled).toEqual([]);
    hideFlash();
  });

  it('in the background, one local notification at the end; each call replaces the pending notice', async () => {
    await startedAgo(10 * MINUTE);
    await root.services.live.UpdateLiveTimeout(true);
    await root.services.live.UpdateLiveTimeout(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.push.scheduled).toEqual([
      {
        id: String(Math.round(Date.now() / 1000)),
        message: 'Your Practice Now session has ended.',
        date: new Date(Date.now() + 20 * MINUTE),
        data: 'LiveChatExpired',
        playSound: true,
        vibration: 300,
      },
    ]);
    await root.services.live.UpdateLiveTimeout(true);
    await root.services.live.UpdateLiveTimeout(true);
    expect(vi.getTimerCount()).toBe(1);
    root.services.live._clearLiveTimeout();
  });

  it.each([
    ['never started', null],
    ['ended', 31 * MINUTE],
  ])('a window %s arms nothing', async (_, ago) => {
    if (ago !== null) await startedAgo(ago);
    await root.services.live.UpdateLiveTimeout(true);
    await root.services.live.UpdateLiveTimeout(false);
    await flushPromises();
    expect(vi.getTimerCount()).toBe(0);
    expect(h.push.scheduled).toEqual([]);
  });
});
