/*
 * Plays calls between app pages through one localcloud: one that is answered, turned to video and
 * ended, and one that nobody answers. Both sides reach the call screen by navigating to the same
 * route, and the parameters decide whether a phone calls or answers. Results are read from the
 * screen, from the page's media elements, and from the cloud's push outbox and call records. The
 * phones and the cloud reach each state in their own time, so most checks poll.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerParams, parseCallRecord, readNtfyLive } from '../src/live/callRecords';
import { answerAlert, audioCallParams, byTestId, callPage, control, type ProfilePhone, useRoadHarness } from '../test/e2e/app';

// Two phones in one call: A places a voice call to B, B answers from the pushed notice as the
// incoming-call banner's Accept does, both move to video, and A ends it.

const WAIT = { timeout: 20000 };
type AppNav = { navigate(route: string, params?: object): boolean };

type Phone = ProfilePhone;

describe('a call between two phones', () => {
  const road = useRoadHarness({ fixtures: ['app'] });

  /** A signed-in phone of a user with a profile, showing the app. */
  const phone = (name: string): Promise<Phone> => road.appPhone(name, `call-${name}`);

  const open = (page: Page, params: object) => callPage<AppNav, 'navigate'>(page, 'appNav', 'navigate', 'Call', params);

  /** Whether the peer's voice is playing on the page: its track is live and its player advances. */
  const remoteAudioPlays = async (page: Page) => {
    // Gives -1 when there is no player, no live track or a paused one, which keeps those apart
    // from a player standing at 0. Readings of 0 and then 0.6 count as playing; -1 and then 0.2 do
    // not, and the caller's poll tries again.
    const at = () => page.evaluate(() => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-rtc-remote]');
      const track = (el?.srcObject as MediaStream | null)?.getAudioTracks()[0];
      return el && track?.readyState === 'live' && !el.paused ? el.currentTime : -1;
    });
    const first = await at();
    await page.waitForTimeout(600);
    return first >= 0 && (await at()) > first;
  };

  /** Whether the peer's picture moves: the remote video has the camera's size and new frames keep coming. */
  const remoteVideoMoves = async (page: Page) => {
    // The width stays 0 until the video has a picture size, which gives -1. Otherwise more than
    // three new frames must come within the pause: from 40, a second reading of 43 fails and 44
    // passes.
    const frames = () => page.evaluate(() => {
      const el = document.querySelector<HTMLVideoElement>('[data-testid="rtc-remote-video"] video');
      return el && el.videoWidth > 0 ? el.getVideoPlaybackQuality().totalVideoFrames : -1;
    });
    const first = await frames();
    await page.waitForTimeout(600);
    return first >= 0 && (await frames()) > first + 3;
  };

  const history = (who: Phone) =>
    road.cloud.core.records
      .page({ index: 'pk', key: `Call|${who.account.identityId}`, limit: 10 })!
      .items.map((r) => parseCallRecord({ SK: r.sk, info: r.data.info }));

  it('A calls B, B answers, both talk, switch to video and see each other; A ends and both keep the call in their history', async () => {
    const [a, b] = await Promise.all([phone('Ann'), phone('Bob')]);
    // B's device must be registered before A calls, or the notice would have no phone to be
    // delivered to.
    await expect.poll(() => road.cloud.core.db.prepare('SELECT COUNT(*) AS n FROM push_devices WHERE account_number = ?').get(b.account.accountNumber), WAIT).toEqual({ n: 1 });
    await control(road.cloud, 'heartbeat', { accountNumber: b.account.accountNumber, name: 'Bob' });

    expect(await open(a.page, audioCallParams(b))).toBe(true);
    await expect.poll(() => byTestId(a.page, 'call-waiting').innerText(), WAIT).toBe(
      'Please wait while we try to reach Bob ... If Bob is not available, you may also send private greetings.',
    );

    // B's phone got the call's notice; its banner's Accept opens the call screen with these values.
    await expect.poll(() => road.cloud.core.push.outbox(b.account.accountNumber).filter((n) => n.data.startsWith('Live|') && n.delivered).length, WAIT).toBe(1);
    // The answer is built from what the push carried, so this also checks that the notice alone is
    // enough to join the call.
    const notice = readNtfyLive(road.cloud.core.push.outbox(b.account.accountNumber).find((n) => n.data.startsWith('Live|'))!.data.split('|'))!;
    expect(notice.caller.name).toBe('Ann');
    expect(await open(b.page, answerParams(notice))).toBe(true);

    await expect.poll(() => byTestId(a.page, 'call-status').innerText(), WAIT).toBe('In voice call with Bob');
    await expect.poll(() => byTestId(b.page, 'call-status').innerText(), WAIT).toBe('In voice call with Ann');
    await expect.poll(() => remoteAudioPlays(a.page), WAIT).toBe(true);
    await expect.poll(() => remoteAudioPlays(b.page), WAIT).toBe(true);

    // Both agree to the video call within the five seconds.
    const agree = async (p: Phone) => {
      await byTestId(p.page, 'call-video').click();
      await answerAlert(p.page, /switch to video call/, 'Yes');
    };
    // Both press at the same time; one after the other, the first phone's wait could run out
    // before the second agrees.
    await Promise.all([agree(a), agree(b)]);
    await expect.poll(() => byTestId(a.page, 'call-status').innerText(), WAIT).toBe('Switching to video call ... ');
    await expect.poll(() => remoteVideoMoves(a.page), WAIT).toBe(true);
    await expect.poll(() => remoteVideoMoves(b.page), WAIT).toBe(true);
    expect(await byTestId(a.page, 'rtc-local-video').count()).toBe(1);
    // Keeps the video going long enough for its recorded duration to reach the 1 expected below.
    await a.page.waitForTimeout(1200);

    await byTestId(a.page, 'call-end').click();
    // Only A pressed the end button; B's screen has to close by itself.
    for (const p of [a, b]) await expect.poll(() => p.page.locator('[data-testid="call-screen"]').count(), WAIT).toBe(0);
    // One call leaves two records on each side, one for each mode.
    await expect.poll(() => modesOf(history(a)), WAIT).toEqual(['audio', 'video']);
    await expect.poll(() => modesOf(history(b)), WAIT).toEqual(['audio', 'video']);
    for (const p of [a, b]) {
      const video = history(p).find((r) => r?.mode === 'video');
      expect(video?.duration).toBeGreaterThanOrEqual(1);
    }
    expect(history(a).find((r) => r?.mode === 'video')?.peer.accountno).toBe(String(b.account.accountNumber));
    for (const p of [a, b]) {
      // A remote player left in the document would outlive the call screen.
      expect(await p.page.evaluate(() => document.querySelectorAll('audio[data-rtc-remote]').length)).toBe(0);
    }
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it('a call B never answers: A waits and ends it', async () => {
    const a = await phone('Cleo');
    const b = road.cloud.controls!.createAccount({ email: `dan.${Date.now()}@example.test` });
    await control(road.cloud, 'heartbeat', { accountNumber: b.accountNumber, name: 'Dan' });
    // Dan has an account but no browser. The page copied in by the spread is still Cleo's, so this
    // object serves only to build call parameters.
    const dan = { ...a, name: 'Dan', account: b, profile: { firsttimestamp: 0, introhash: '' } };
    expect(await open(a.page, audioCallParams(dan))).toBe(true);
    await expect.poll(() => byTestId(a.page, 'call-waiting').innerText(), WAIT).toBe(
      'Please wait while we try to reach Dan ... If Dan is not available, you may also send private greetings.',
    );
    // Counts the notice without asking for delivery, since no phone has signed in to Dan's
    // account.
    await expect.poll(() => road.cloud.core.push.outbox(b.accountNumber).length, WAIT).toBe(1);
    await byTestId(a.page, 'call-greetings').waitFor(WAIT);
    await byTestId(a.page, 'call-end').click();
    await expect.poll(() => a.page.locator('[data-testid="call-screen"]').count(), WAIT).toBe(0);
    // An unanswered call leaves no record with the caller.
    expect(history(a)).toEqual([]);
    expect(a.errors).toEqual([]);
  });
});

/** The modes of a call history, oldest first. */
function modesOf(records: Array<{ mode: string } | null>): string[] {
  // The page lists the newest record first, hence the reversal. A record that could not be parsed
  // shows as '?', so it fails the comparison instead of vanishing.
  return records.map((r) => r?.mode ?? '?').reverse();
}
