import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerAlert, byTestId, callPage, control, type ProfilePhone, useRoadHarness } from '../test/e2e/app';

// Two phones in the private live chat: A writes to B, B answers from the banner's tap, B calls A
// from under A's message and A accepts; then A starts a Practice Now window and sees it end.

const WAIT = { timeout: 20000 };
type LiveApi = { showLiveChat(target: string): boolean };

type Phone = ProfilePhone;

describe('the private live chat and the Practice Now window', () => {
  const road = useRoadHarness({
    fixtures: ['liveChat'],
    // The consent is settled where the user is: no consent form comes between the steps.
    prepare: (cloud) => control(cloud, 'setSetting', { key: 'ads_location', value: 'outside' }),
  });

  async function phone(name: string, options: { clock?: boolean } = {}): Promise<Phone> {
    const p = await road.profilePhone({ name, screenshot: `live-${name}`, appDir: road.fixtures.liveChat });
    if (options.clock) await p.page.clock.install();
    await p.page.goto('/liveChat.html');
    await byTestId(p.page, 'tab-Practice').waitFor({ timeout: 30000 });
    await expect.poll(() => p.page.evaluate(() => 'appLive' in window), WAIT).toBe(true);
    return p;
  }

  /** Answers an alert when one with the text comes up within a moment. */
  async function declineIfAsked(page: Page, text: RegExp, button: string): Promise<void> {
    const dialog = byTestId(page, 'alert-dialog');
    try {
      await dialog.waitFor({ timeout: 2500 });
    } catch {
      return;
    }
    if (text.test(await dialog.innerText())) await byTestId(page, `alert-button-${button}`).click();
  }

  const adsNotice = /display ads/;
  const pushUrge = /turn on push notifcation/;
  const texts = (page: Page) => page.locator('[data-testid="live-chat"] [data-testid="chat-message-text"]').allInnerTexts();

  it('A writes, B answers from the banner and calls A from under the message; A starts a window and sees it end', async () => {
    const [a, b] = await Promise.all([phone('Ann', { clock: true }), phone('Bob')]);
    for (const p of [a, b]) {
      await expect.poll(() => road.cloud.core.db.prepare('SELECT COUNT(*) AS n FROM push_devices WHERE account_number = ?').get(p.account.accountNumber), WAIT).toEqual({ n: 1 });
      await control(road.cloud, 'heartbeat', { accountNumber: p.account.accountNumber, name: p.name });
    }

    // A opens the chat with B as the receiver, as a press on B in the online strip does.
    const toBob = [b.account.identityId, b.account.accountNumber, b.profile.firsttimestamp, b.profile.introhash, 'Bob', '1', ''].join('|');
    expect(await callPage<LiveApi, 'showLiveChat'>(a.page, 'appLive', 'showLiveChat', toBob)).toBe(true);
    await byTestId(a.page, 'live-chat').waitFor(WAIT);
    await answerAlert(a.page, adsNotice, 'OK');
    await expect.poll(() => byTestId(a.page, 'reply-to-footer').innerText(), WAIT).toContain('@ Bob');
    await byTestId(a.page, 'chat-input').fill('Hello');
    await byTestId(a.page, 'chat-send').click();
    await expect.poll(() => texts(a.page), WAIT).toEqual(['Hello']);
    // The receiver is chosen anew for every message.
    await byTestId(a.page, 'live-chat-send-button').waitFor(WAIT);
    await declineIfAsked(a.page, pushUrge, 'No');

    // B hears of it in a green banner; its tap opens the chat with A as the receiver.
    const banner = byTestId(b.page, 'flash-banner');
    await expect.poll(() => banner.innerText(), WAIT).toBe('Live Message \u{1F4AC} from Ann:\nHello');
    await banner.click();
    await byTestId(b.page, 'live-chat').waitFor(WAIT);
    await answerAlert(b.page, adsNotice, 'OK');
    await expect.poll(() => texts(b.page), WAIT).toEqual(['Hello']);
    await expect.poll(() => byTestId(b.page, 'reply-to-footer').innerText(), WAIT).toMatch(/^Reply to Ann\nHello\n/);

    await byTestId(b.page, 'chat-input').fill('Hi Ann');
    await byTestId(b.page, 'chat-send').click();
    await expect.poll(() => texts(b.page), WAIT).toEqual(['Hi Ann', 'Hello']);
    await declineIfAsked(b.page, pushUrge, 'No');
    // A's open chat shows the answer as it arrives.
    await expect.poll(() => texts(a.page), WAIT).toEqual(['Hi Ann', 'Hello']);

    // B calls A from under A's message; A accepts from the incoming-call banner.
    await b.page.locator('[data-testid="live-chat"] [data-testid="live-chat-call"]').first().click();
    await byTestId(a.page, 'incoming-call-accept').click({ timeout: 30000 });
    await expect.poll(() => byTestId(a.page, 'call-status').innerText(), WAIT).toBe('In voice call with Bob');
    await expect.poll(() => byTestId(b.page, 'call-status').innerText(), WAIT).toBe('In voice call with Ann');
    await b.page.waitForTimeout(1000);
    await byTestId(b.page, 'call-end').click();
    for (const p of [a, b]) await expect.poll(() => p.page.locator('[data-testid="call-screen"]').count(), WAIT).toBe(0);

    // A starts a Practice Now window: the question, "Yes", the list, and back on the tab the row says so.
    await byTestId(a.page, 'tab-Practice').click();
    await expect.poll(() => byTestId(a.page, 'practice-now-subtitle').innerText(), WAIT).toBe('Voice call or send private greetings.');
    await byTestId(a.page, 'practice-now-row').click();
    await answerAlert(a.page, 'Will you be available for voice or video call in the next 30 minutes?', 'Yes');
    await byTestId(a.page, 'meetpeers2-now').waitFor(WAIT);
    // The list's ad (when one is due), its hint and its push urge come first.
    for (let quiet = 0; quiet < 8; ) {
      const dialog = byTestId(a.page, 'alert-dialog');
      if ((await dialog.count()) === 0) {
        quiet++;
        await a.page.waitForTimeout(250);
        continue;
      }
      quiet = 0;
      const text = await dialog.innerText();
      await byTestId(a.page, `alert-button-${/Please watch an ad/.test(text) ? 'Watch Ad' : pushUrge.test(text) ? 'No' : 'OK'}`).click();
    }
    await a.page.locator('a[aria-label$=", back"]').filter({ visible: true }).last().click();
    await expect.poll(() => byTestId(a.page, 'practice-now-subtitle').innerText(), WAIT).toBe('Your session is active.');
    await expect.poll(() => road.cloud.core.records.get('JoinLive', a.account.identityId)?.data.reply, WAIT).toMatch(/^JoinLive\|/);

    // Thirty minutes on, the window has ended: the banner and the row tell.
    await a.page.clock.fastForward('30:01');
    await expect.poll(() => byTestId(a.page, 'flash-banner').innerText(), WAIT).toBe('Your Practice Now session has ended.');
    await expect.poll(() => byTestId(a.page, 'practice-now-subtitle').innerText(), WAIT).toBe('Your session has ended.');
    for (const p of [a, b]) expect(p.errors).toEqual([]);
  });
});
