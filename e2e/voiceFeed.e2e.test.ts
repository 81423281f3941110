import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fullSetOf } from '../localcloud/notices';
import { seedDemoMessaging, toneWav } from '../localcloud/seed/messaging';
import { seedDemoVoiceFeed } from '../localcloud/seed/voiceFeed';
import { MEDIA_BUCKET } from '../localcloud/storage/objects';
import { byTestId, control, useRoadHarness } from '../test/e2e/app';

// The demo user's own messages: the inbox lists what was seeded, a record filed for the user
// arrives on top and plays in the panel; the Chat tab's news of it is gone afterwards; the
// greetings row lists the greeter and opens the profile page.

const WAIT = { timeout: 20000 };

/** Declines the server's urge to turn notifications on when it comes up within a moment. */
async function declinePushUrge(page: Page): Promise<void> {
  const dialog = byTestId(page, 'alert-dialog');
  try {
    await dialog.waitFor({ timeout: 2000 });
  } catch {
    return;
  }
  if (/push notifcation/.test(await dialog.innerText())) await byTestId(page, 'alert-button-No').click();
}

describe('the voice inbox and the greetings list', () => {
  const road = useRoadHarness();

  it('lists, receives and plays the user’s messages, then the greeter opens the profile page', async () => {
    const a = await road.profilePhone({ name: 'Ann', screenshot: 'voice-feed' });
    const core = road.cloud.core;
    seedDemoMessaging(core, a.account.accountNumber);
    seedDemoVoiceFeed(core, a.account.accountNumber);
    const { page } = a;

    await page.goto('/');
    await byTestId(page, 'tab-Chat').click();
    await byTestId(page, 'chat-myvoice-new').waitFor(WAIT);
    await declinePushUrge(page);
    await byTestId(page, 'chat-myvoice').click();
    await byTestId(page, 'meetpeers2-myvoice').waitFor(WAIT);
    const texts = () => page.locator('[data-testid="meetpeers2-myvoice"] [data-testid="feed-text"]').filter({ visible: true }).allInnerTexts();
    await expect.poll(texts, WAIT).toEqual([
      expect.stringContaining('Here is the recording I promised you.'),
      expect.stringContaining('Yes, I would like to. Let us meet in Practice Now.'),
    ]);
    // Kenji's answer quotes the user's own message.
    expect(await page.locator('[data-testid="feed-quote-text"]').filter({ visible: true }).allInnerTexts()).toEqual([expect.stringContaining('Does anyone want to practise job interviews?')]);

    // Leo sends a private voice message: it arrives on top (the newest, at the bottom of the view).
    const leo = fullSetOf(core, core.accounts.byEmail('leo@orlavox.test')!.accountNumber)!;
    const time = Date.now();
    const hash = 'RoadVoiceTone001';
    const [low, high] = [leo.accountNumber, a.account.accountNumber].sort((x, y) => x - y);
    core.objects.put(MEDIA_BUCKET, `voice/orlavoxtest/${leo.accountNumber}_${time}_${hash}.mp3`, { contentType: 'audio/wav', body: toneWav(6), owner: null, expires: null });
    const orig = [leo.identityId, leo.accountNumber, leo.firstTimestamp, leo.introHash, leo.name, leo.status, 1, time, hash, 6000, time, 'A new message just for you.', 0, `Prvt_${low}_${high}`].join('|');
    await control(road.cloud, 'fileVoiceRecord', { orig });
    await expect.poll(async () => (await texts())[0], WAIT).toBe('\u25B6\u{1F442} 6s  A new message just for you.');

    // A tap plays it in the panel: the position moves, pauses, seeks, and the panel closes.
    await page.locator('[data-testid="feed-text"]').filter({ hasText: 'A new message just for you.' }).click();
    await byTestId(page, 'audio-panel').waitFor(WAIT);
    expect(await byTestId(page, 'audio-name').innerText()).toBe('Leo');
    const position = async () => Number.parseFloat((await byTestId(page, 'audio-time').innerText()).split(' / ')[0] ?? '0');
    await expect.poll(position, WAIT).toBeGreaterThan(0.5);
    await byTestId(page, 'audio-pause').click();
    await byTestId(page, 'audio-play').waitFor(WAIT);
    const paused = await position();
    await page.waitForTimeout(600);
    expect(await position()).toBeLessThan(paused + 0.3);
    await byTestId(page, 'audio-play').click();
    await byTestId(page, 'audio-forward').click();
    await expect.poll(position, WAIT).toBeGreaterThanOrEqual(paused + 4);
    await byTestId(page, 'audio-close').click();
    await expect.poll(() => page.locator('[data-testid="audio-panel"]').filter({ visible: true }).count(), WAIT).toBe(0);

    // Back on the tab, the row no longer calls anything new.
    await page.locator('a[aria-label$=", back"]').filter({ visible: true }).last().click();
    await byTestId(page, 'chat-myvoice').waitFor(WAIT);
    await expect.poll(() => page.locator('[data-testid="chat-myvoice-new"]').filter({ visible: true }).count(), WAIT).toBe(0);

    // The greetings row lists Sofia, who greeted; her row opens her profile page.
    await byTestId(page, 'chat-greetings').click();
    await byTestId(page, 'meetpeers-greet').waitFor(WAIT);
    const names = () => page.locator('[data-testid="meetpeers-greet"] [data-testid="people-row-name"]').filter({ visible: true }).allInnerTexts();
    await expect.poll(names, WAIT).toContain('Sofia');
    await page.locator('[data-testid="meetpeers-greet"] [data-testid="people-row"]').filter({ hasText: 'Sofia' }).click();
    await byTestId(page, 'userinfo').waitFor(WAIT);
    expect(a.errors).toEqual([]);
  });
});
