import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fullSetOf } from '../localcloud/notices';
import { answerAlertsUntil, byTestId, control, useRoadHarness, type ProfilePhone } from '../test/e2e/app';

// Two phones: host H enters its own "Go Live" room from its hosting entry in the feed; guest G
// visits from H's entry, is welcomed while H hears G enter; they exchange messages; H leaves by
// the exit button, G hears it, and G reopening the room gets that notice instead of the welcome.

const WAIT = { timeout: 20000 };

/** The alerts that come up on the way, by their text, with the button each gets. */
const ANSWERS: Array<[RegExp, string]> = [
  [/display ads/, 'OK'],
  [/push notifcation/, 'No'],
  [/Will you be available for voice or video call in the next 30 minutes\?/, 'Yes'],
  [/Please watch an ad before practicing/, 'Watch Ad'],
  [/If the user you want to practice with already left session/, 'OK'],
  [/As a host, you may call any guests/, 'Got It!'],
  [/The ad failed to load\./, 'OK'],
];

const visible = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).filter({ visible: true });
const roomTexts = (page: Page) => page.locator('[data-testid="meet-peers5"] [data-testid="chat-message-text"]').filter({ visible: true }).allInnerTexts();
const flash = async (page: Page) => ((await visible(page, 'flash-banner').count()) > 0 ? await visible(page, 'flash-banner').first().innerText() : '');

describe('"Go Live" rooms', () => {
  const road = useRoadHarness({ prepare: (cloud) => control(cloud, 'setSetting', { key: 'ads_location', value: 'outside' }) });

  async function phone(name: string): Promise<ProfilePhone> {
    const p = await road.profilePhone({ name, screenshot: `go-live-${name}` });
    await p.page.goto('/');
    await byTestId(p.page, 'practice-now-row').waitFor({ timeout: 30000 });
    return p;
  }

  /** Opens the feed of the Practice Now list, answering what comes on the way. */
  async function openFeed(p: ProfilePhone): Promise<void> {
    const row = byTestId(p.page, 'practice-now-row');
    await row.click();
    const list = visible(p.page, 'meetpeers2-now');
    const settled = async () => (await list.count()) > 0 && (await byTestId(p.page, 'alert-dialog').count()) === 0;
    await answerAlertsUntil(p.page, ANSWERS, settled, {
      timeout: 40000,
      again: async () => {
        if ((await list.count()) === 0) await row.click();
      },
    });
  }

  /** Taps the room link under the host's newest hosting entry, and waits for the room. */
  async function enterRoom(p: ProfilePhone, label: string): Promise<void> {
    const link = p.page
      .locator('[data-testid="meetpeers2-now"] [data-testid="feed-message"]')
      .filter({ visible: true })
      .filter({ hasText: 'Hosting "Go Live" session.' })
      .locator('[data-testid="feed-go-live"]')
      .filter({ hasText: label })
      .first();
    await link.waitFor(WAIT);
    await link.click();
    const room = visible(p.page, 'room-chat');
    await answerAlertsUntil(p.page, ANSWERS, async () => (await room.count()) > 0 && (await byTestId(p.page, 'alert-dialog').count()) === 0, { timeout: 40000 });
  }

  it('host and guest meet, talk, and the guest hears the host leave', async () => {
    const h = await phone('Hana');
    const g = await phone('Gus');
    const core = road.cloud.core;
    const host = fullSetOf(core, h.account.accountNumber)!;
    const channel = `LiveText_${host.accountNumber}`;
    const time = Date.now();
    const orig = [host.identityId, host.accountNumber, host.firstTimestamp, host.introHash, host.name, host.status, 1, time, 'RoadHostingTone1', 0, time, 'Hosting "Go Live" session.', 99, channel].join('|');
    await control(road.cloud, 'fileVoiceRecord', { orig });

    await openFeed(h);
    await enterRoom(h, 'Go to my own "Go Live" session');
    expect(await byTestId(h.page, 'room-hint').innerText()).toContain('You may call any guest');
    await byTestId(h.page, 'word-game').waitFor(WAIT);
    // The stay is on: its entry is in the feed for the guest.
    await expect.poll(() => core.db.prepare('SELECT COUNT(*) AS n FROM live_text_stays WHERE host = ? AND ended_at IS NULL').get(host.accountNumber), WAIT).toEqual({ n: 1 });

    await openFeed(g);
    await enterRoom(g, 'Visit as a "Go Live" guest');
    await expect.poll(() => roomTexts(g.page), WAIT).toEqual(['Hi Gus, welcome to my "Go Live" session.']);
    await expect.poll(() => flash(h.page), WAIT).toContain('Gus (guest) enters "Go Live".');

    const say = async (p: ProfilePhone, text: string) => {
      const input = visible(p.page, 'chat-input').first();
      await input.fill(text);
      await visible(p.page, 'chat-send').first().click();
    };
    await say(g, 'Hello from the guest');
    await expect.poll(() => roomTexts(h.page), WAIT).toEqual(['Hello from the guest']);
    await say(h, 'Welcome, Gus!');
    await expect.poll(() => roomTexts(g.page), WAIT).toEqual(['Welcome, Gus!', 'Hello from the guest', 'Hi Gus, welcome to my "Go Live" session.']);
    await expect.poll(() => roomTexts(h.page), WAIT).toEqual(['Welcome, Gus!', 'Hello from the guest']);

    // The host leaves by the exit button and confirms.
    await byTestId(h.page, 'room-exit').click();
    const dialog = byTestId(h.page, 'alert-dialog');
    await dialog.waitFor(WAIT);
    expect(await dialog.innerText()).toContain('Do you want to end your "Go Live" session?');
    await byTestId(h.page, 'alert-button-Yes').click();
    await expect.poll(() => visible(h.page, 'room-chat').count(), WAIT).toBe(0);
    await expect.poll(() => flash(g.page), WAIT).toContain('Hana (host) has left "Go Live".');

    // The guest leaves at once and opens the room again: the host-left notice, no welcome.
    await byTestId(g.page, 'room-exit').click();
    await expect.poll(() => visible(g.page, 'room-chat').count(), WAIT).toBe(0);
    await g.page.waitForTimeout(1100);
    await enterRoom(g, 'Visit as a "Go Live" guest');
    await expect.poll(() => flash(g.page), WAIT).toContain('Hana (host) has left "Go Live".');
    await g.page.waitForTimeout(1000);
    expect(await roomTexts(g.page)).not.toContain('Hi Gus, welcome to my "Go Live" session.');
    expect(h.errors).toEqual([]);
    expect(g.errors).toEqual([]);
  });
});
