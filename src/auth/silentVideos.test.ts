// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { useFakeTimers } from '../../test/timers';
import { errorHandle } from '../api';
import { S3Endpoint } from '../config';
import { SILENT_VIDEO_INTERVAL, SilentVideoShow } from './silentVideos';

vi.mock('../api/errorHandle', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/errorHandle')>();
  return { ...real, errorHandle: vi.fn() };
});
const reported = vi.mocked(errorHandle);

let h: TestHandles;
let reply: unknown;
beforeEach(() => {
  h = installTestPlatform();
  reported.mockClear();
  reply = { code: 0, data: { profiles: [{ id: 11, introhash: 'AAAAAAAAAAAAAAAA' }, { id: '12', introhash: 'BBBBBBBBBBBBBBBB' }, { id: 'x' }] } };
  h.http.setHandler(async () => ({ status: 200, body: JSON.stringify(reply) }));
});

describe('SilentVideoShow', () => {
  useFakeTimers();

  it('asks with the domain and action alone, starts at the last item and steps every five seconds while shown and active', async () => {
    let shown = true;
    const show = new SilentVideoShow('AuthScreen', () => shown);
    await show._retrieveSilientVideos();
    const body = h.http.requests[0]?.kind === 'json' ? (h.http.requests[0].body as Record<string, unknown>) : {};
    expect(Object.keys(body).sort()).toEqual(['action', 'domain', 'systemclock']);
    expect(body.action).toBe('get_silent_videos');
    expect(show.profiles).toHaveLength(2);
    expect(show.currentIndex).toBe(1);
    expect(show.currentUri).toBe('');

    vi.advanceTimersByTime(SILENT_VIDEO_INTERVAL);
    expect(show.currentIndex).toBe(0);
    expect(show.currentUri).toBe(`${S3Endpoint}/public/11/AAAAAAAAAAAAAAAA_silent_all.mp4`);
    h.appState.set('background');
    vi.advanceTimersByTime(SILENT_VIDEO_INTERVAL);
    expect(show.currentIndex).toBe(0);
    h.appState.set('active');
    shown = false;
    vi.advanceTimersByTime(SILENT_VIDEO_INTERVAL);
    expect(show.currentIndex).toBe(0);
    shown = true;
    vi.advanceTimersByTime(SILENT_VIDEO_INTERVAL);
    expect(show.currentUri).toBe(`${S3Endpoint}/public/12/BBBBBBBBBBBBBBBB_silent_all.mp4`);
    show.dispose();
  });

  it('an empty list starts no timer; a reply after the screen closed starts none either', async () => {
    reply = { code: 0, data: { profiles: [] } };
    await new SilentVideoShow('WelcomeScreen', () => true)._retrieveSilientVideos();
    reply = { code: 0, data: { profiles: [{ id: 1, introhash: 'AAAAAAAAAAAAAAAA' }] } };
    const late = new SilentVideoShow('WelcomeScreen', () => true);
    const pending = late._retrieveSilientVideos();
    late.dispose();
    await pending;
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a refusal', () => void (reply = { code: 1, data: { message: 'nope' } }), 'WelcomeScreen|_retrieveSilientVideos()|Lambda script'],
    ['a network failure', () => h.net.setOnline(false), 'WelcomeScreen|_retrieveSilientVideos()|API call'],
  ])('%s is reported, not shown', async (_, arrange, location) => {
    arrange();
    await new SilentVideoShow('WelcomeScreen', () => true)._retrieveSilientVideos();
    expect(reported.mock.calls.map((c) => [c[0], c[1], c[4]])).toEqual([['Error during silent video retrieval.', location, false]]);
  });
});
