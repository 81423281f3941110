/*
 * Runs the browser permission service against a hand-built window whose answers each case picks.
 * `browser` keeps one permission state that its permission query and its `getUserMedia` share, so
 * a request can change what a later query reports. The cases then go through `check`, `request`
 * and `openSettings` and compare the outcome, in places also with the record of which media were
 * asked for or which tracks were stopped.
 */
import { describe, expect, it, vi } from 'vitest';
import { AlertQueue } from '../alertQueue';
import { createWebPermissions } from './permissions';

type Query = 'granted' | 'denied' | 'prompt' | 'unsupported' | 'absent';

function browser(options: { query?: Query; after?: Query; media?: 'grant' | string | 'absent'; speech?: boolean }) {
  const stopped: string[] = [];
  const asked: string[] = [];
  // Without `query` the window has no `permissions` object at all; without `media` it still has a
  // `getUserMedia`, and that one grants. Only 'absent' takes the media devices away.
  let state = options.query ?? 'absent';
  const permissions =
    state === 'absent'
      ? undefined
      : {
          query: vi.fn(async ({ name }: { name: string }) => {
            if (state === 'unsupported') throw new TypeError(`'${name}' is not a valid permission name`);
            return { state };
          }),
        };
  const mediaDevices =
    options.media === 'absent'
      ? undefined
      : {
          getUserMedia: vi.fn(async (c: MediaStreamConstraints) => {
            asked.push(c.video ? 'video' : 'audio');
            // Changed before the rejection below, because `requestMedia` queries again after a
            // refusal: prompt then denied gives 'blocked', prompt then prompt gives 'denied'.
            if (options.after) state = options.after;
            // The second argument becomes the exception's `name`, which is what the service sorts
            // failures by.
            if (options.media !== undefined && options.media !== 'grant') throw new DOMException('no', options.media);
            return { getTracks: () => [{ stop: () => void stopped.push(c.video ? 'video' : 'audio') }] };
          }),
        };
  const win = { navigator: { permissions, mediaDevices }, ...(options.speech ? { webkitSpeechRecognition: class {} } : {}) };
  return { win: win as unknown as Window, stopped, asked };
}

describe('web permissions', () => {
  // 'denied' means asking is still possible, 'blocked' that the user must change the site
  // settings; a query that throws or does not exist counts as the former.
  it.each<[string, Query, string]>([
    ['granted', 'granted', 'granted'],
    ['refused earlier', 'denied', 'blocked'],
    ['not asked yet', 'prompt', 'denied'],
    ['a browser that cannot say', 'unsupported', 'denied'],
    ['a browser without the Permissions API', 'absent', 'denied'],
  ])('checks the camera: %s', async (_case, query, expected) => {
    const { win } = browser({ query });
    expect(await createWebPermissions(win).check('camera')).toBe(expected);
  });

  it.each<[string, { media?: string; after?: Query; query?: Query }, string]>([
    ['allowed', { media: 'grant' }, 'granted'],
    ['refused', { media: 'NotAllowedError', query: 'prompt', after: 'denied' }, 'blocked'],
    ['prompt closed without an answer', { media: 'NotAllowedError', query: 'prompt', after: 'prompt' }, 'denied'],
    ['no microphone', { media: 'NotFoundError' }, 'unavailable'],
    ['no media devices at all', { media: 'absent' }, 'unavailable'],
  ])('requests the microphone: %s', async (_case, setup, expected) => {
    const b = browser(setup);
    expect(await createWebPermissions(b.win).request('microphone')).toBe(expected);
    if (expected === 'granted') expect(b.stopped).toEqual(['audio']);
  });

  it('rejects a failure it cannot map, so the app reports it', async () => {
    // This name is in neither the refusal set nor the no-device set, so `requestMedia` rethrows
    // the error.
    const { win } = browser({ media: 'TypeError' });
    await expect(createWebPermissions(win).request('camera')).rejects.toThrow();
  });

  it.each([
    [true, 'granted'],
    [false, 'unavailable'],
  ])('speech recognition with a recogniser %s is %s; app tracking is unavailable', async (speech, expected) => {
    const b = browser({ speech });
    const p = createWebPermissions(b.win);
    expect(await p.request('speechRecognition')).toBe(expected);
    expect(await p.check('appTracking')).toBe('unavailable');
    expect(b.asked).toEqual([]);
  });

  it('tells the user where the site settings are, and what to allow there', async () => {
    const alert = new AlertQueue();
    const permissions = createWebPermissions(browser({}).win, { alert: () => alert });
    await permissions.openSettings();
    expect(alert.current()?.message).toMatch(/site settings.*allow the camera and the microphone/);
    alert.press('OK');
    await permissions.openSettings('notifications');
    expect(alert.current()?.message).toMatch(/not allowed to show notifications.*site settings.*allow notifications\.$/);
    // Shows that the media wording was not used for a notification request.
    expect(alert.current()?.message).not.toMatch(/camera|microphone/);
  });
});
