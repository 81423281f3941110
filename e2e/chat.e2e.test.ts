/*
 * Tests voice playback on a small fixture page and the conversation list in the full app. Each
 * test starts its own cloud and fills it with the demo messages, so badges and records do not
 * carry over between them; the clouds gather in one array and are closed at the end. The player is
 * steered by calls into the page and judged by the position updates it has recorded, with
 * tolerances because playback runs in real time.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type RunningLocalCloud } from '../localcloud';
import { DEMO_VOICE_SECONDS, seedDemoMessaging } from '../localcloud/seed/messaging';
import type { PlaybackUpdate } from '../src/platform/audio';
import { byTestId, callPage, startSignedIn } from '../test/e2e/app';
import { launchBrowser, newPhonePage, screenshotOnFailure } from '../test/e2e/browser';
import { buildFixture, startPreview } from '../test/e2e/servers';

/**
 * Types the object the fixture page exposes. A run goes in order: use sets the address, a click on
 * the page's play button starts it, then the other methods act on that playback. The controls
 * resolve to "ok" or to text beginning with "failed", so a refusal is a value to compare and not
 * an exception.
 */
type VoiceApi = {
  use(uri: string): void;
  updates(): PlaybackUpdate[];
  pause(): Promise<string>;
  resume(): Promise<string>;
  seekTo(ms: number): Promise<string>;
  stop(): Promise<string>;
};
/**
 * Ties the arguments to the method named: "seekTo" demands a number, while "pause" accepts none.
 */
const voice = <K extends keyof VoiceApi & string>(page: Page, name: K, ...args: Parameters<VoiceApi[K]>) => callPage<VoiceApi, K>(page, 'voice', name, ...args);

describe('voice messages and the Chat tab', () => {
  let browser: Browser;
  let voicePage: string;
  let signinPage: string;
  const clouds: RunningLocalCloud[] = [];

  beforeAll(async () => {
    // The awaits inside the array run one after the other, so the two builds do not overlap.
    [voicePage, signinPage] = [await buildFixture('voice'), await buildFixture('signin')];
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    for (const c of clouds) await c.close();
  });

  // Registers the cloud before handing it over, so afterAll closes it even when the test that
  // asked for it fails.
  const newCloud = async () => {
    const cloud = await startLocalCloud({ port: 0, testControls: true });
    clouds.push(cloud);
    return cloud;
  };

  it('the web voice player plays the seeded message with moving positions, pauses, resumes, seeks both ways and ends at its length', async () => {
    const cloud = await newCloud();
    seedDemoMessaging(cloud.core, cloud.controls!.createAccount().accountNumber);
    // In LIKE the underscore stands for any one character, so this finds keys with at least one
    // character after "Prvt".
    const row = cloud.core.db.prepare("SELECT data FROM records WHERE pk LIKE 'VoiceMsg|Prvt_%'").get() as { data: string };
    // The message is one string split at the bars; fields 1, 7 and 8 make up the name of its sound
    // file below.
    const f = (JSON.parse(row.data) as { orig: string }).orig.split('|');
    const web = await startPreview(cloud.url, voicePage);
    const { context, page } = await newPhonePage(browser, web.url);
    screenshotOnFailure(page, 'voice-player');
    try {
      await page.goto('/voice.html');
      await page.getByText('ready').waitFor();
      const positions = async () => (await voice(page, 'updates')).map((u) => u.positionMs);
      // Zero when no update has arrived yet, which keeps the comparisons numeric.
      const last = async () => (await positions()).at(-1) ?? 0;

      // A message that is not there is refused, not played.
      await voice(page, 'use', '/media/voice/orlavoxtest/1_1_AAAAAAAAAAAAAAAA.mp3');
      await page.click('#play');
      await expect.poll(() => page.locator('#played').innerText(), { timeout: 10000 }).toMatch(/^failed/);

      await voice(page, 'use', `/media/voice/orlavoxtest/${f[1]}_${f[7]}_${f[8]}.mp3`);
      await page.click('#play');
      await expect.poll(() => page.locator('#played').innerText(), { timeout: 10000 }).toBe('ok');
      // Asks for at least three positions above zero, since a single update would not show that
      // playback moves.
      await expect.poll(async () => (await positions()).filter((p) => p > 0).length, { timeout: 10000 }).toBeGreaterThan(2);
      const seen = await voice(page, 'updates');
      expect(seen.every((u) => Math.abs(u.durationMs - DEMO_VOICE_SECONDS * 1000) < 100)).toBe(true);
      // The positions must equal their own sorted copy, so none may step back. They are mapped
      // into a new array because sort reorders in place.
      expect(seen.map((u) => u.positionMs)).toEqual([...seen.map((u) => u.positionMs)].sort((a, b) => a - b));

      expect(await voice(page, 'pause')).toBe('ok');
      // After 700 ms the position may have grown by less than 300 ms, which allows for an update
      // still on its way. Paused at 2000, a player that ran on would be near 2700 and fail the
      // limit of 2300.
      const paused = await last();
      await page.waitForTimeout(700);
      expect(await last()).toBeLessThan(paused + 300);
      expect(await voice(page, 'resume')).toBe('ok');
      // Uses the same 300 ms margin from the other side, so a late update that was tolerated while
      // paused cannot pass as resumed playback.
      await expect.poll(last, { timeout: 5000 }).toBeGreaterThan(paused + 300);

      expect(await voice(page, 'seekTo', 6000)).toBe('ok');
      await expect.poll(last, { timeout: 5000 }).toBeGreaterThanOrEqual(6000);
      expect(await voice(page, 'seekTo', 1000)).toBe('ok');
      // The last position was at least 6000, so a value under 3000 needs a real jump back; the
      // 2000 ms above the target leave time for playback to go on.
      await expect.poll(last, { timeout: 5000 }).toBeLessThan(3000);
      // Leaves 700 ms to play, so the end is reached well within the timeout. The last update must
      // then report a position exactly equal to the duration.
      expect(await voice(page, 'seekTo', DEMO_VOICE_SECONDS * 1000 - 700)).toBe('ok');
      await expect.poll(async () => (await voice(page, 'updates')).at(-1), { timeout: 5000 }).toSatisfy(
        (u: PlaybackUpdate | undefined) => u !== undefined && u.positionMs === u.durationMs,
      );
      expect(await voice(page, 'stop')).toBe('ok');
      // Stopping, unlike pausing, leaves nothing to resume.
      expect(await voice(page, 'resume')).toMatch(/^failed/);
    } finally {
      await context.close();
      await web.close();
    }
  });

  it('a user with conversations signs in: the Chat icon has its badge, the tab lists them with their badges and the new greeting, and the badge goes', async () => {
    const cloud = await newCloud();
    const { context, page, errors, account, app } = await startSignedIn(browser, cloud, signinPage, { email: 'ann.chats@example.test', screenshot: 'chat-tab' });
    // Needs the account number from the sign-in, and comes before the page is opened so that the
    // app's first load finds the conversations.
    seedDemoMessaging(cloud.core, account.accountNumber);
    try {
      await page.goto('/');
      await page.getByTestId('tab-Practice').waitFor({ timeout: 30000 });
      // Awaited before the tab is opened, so that its later disappearance can be put down to the
      // visit.
      await byTestId(page, 'chat-icon-badge').waitFor({ timeout: 15000 });

      await page.getByTestId('tab-Chat').click();
      await byTestId(page, 'chat-row-2').waitFor({ timeout: 15000 });
      const rows = await page.locator('[data-testid^="chat-row-"]').filter({ visible: true }).allInnerTexts();
      // The first line of each row is the name. The order counts too.
      expect(rows.map((r) => r.split('\n')[0])).toEqual(['Leo', 'Sofia', 'Kenji']);
      // Three rows but two badges: one conversation shows none, and a large count is cut to "99+".
      expect(await page.locator('[data-testid^="chat-badge-"]').filter({ visible: true }).allInnerTexts()).toEqual(['2', '99+']);
      expect(await byTestId(page, 'chat-greetings-new').innerText()).toMatch(/^NEW GREETING @ /);
      await expect.poll(() => page.locator('[data-testid="chat-icon-badge"]').count(), { timeout: 10000 }).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
