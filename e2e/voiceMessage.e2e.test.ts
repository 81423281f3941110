import { describe, expect, it } from 'vitest';
import { DEMO_INTRO_MP4_BASE64 } from '../localcloud/seed/demoIntro';
import { answerAlert, byTestId, control, useRoadHarness } from '../test/e2e/app';

// A voice message in a private conversation: recorded with the fake microphone by holding the
// button, listened to, sent, and found as the conversation's newest entry.

const WAIT = { timeout: 20000 };

describe('a private voice message', () => {
  const road = useRoadHarness({ prepare: (cloud) => control(cloud, 'setSetting', { key: 'ads_location', value: 'outside' }) });

  it('Ann holds the record button for 4 s, listens, sends, and sees the entry in the conversation with Leo', async () => {
    const leo = road.cloud.controls!.createAccount({ email: `leo.${Date.now()}@example.test` });
    await control(road.cloud, 'setProfile', { accountNumber: leo.accountNumber, profile: { name: 'Leo', status: '1', firsttimestamp: Date.now() - 30 * 86_400_000 }, intro: DEMO_INTRO_MP4_BASE64 });
    const ann = await road.profilePhone({ name: 'Ann', screenshot: 'voice-message' });
    expect(road.cloud.controls!.openConversation(ann.account.accountNumber, leo.accountNumber)).toBe(true);
    const { page } = ann;

    await page.goto('/');
    await byTestId(page, 'tab-Practice').waitFor({ timeout: 30000 });
    await byTestId(page, 'tab-Chat').click();
    await byTestId(page, 'chat-row-0').click();
    await byTestId(page, 'messaging').waitFor(WAIT);
    await byTestId(page, 'messaging-voice').click();
    await byTestId(page, 'audio-record-screen').waitFor(WAIT);
    // A new user is told once why voice messaging shows ads.
    await answerAlert(page, /Upon the request of our users/, 'OK');

    // Hold to record.
    const button = byTestId(page, 'audio-record-button');
    await button.hover();
    await page.mouse.down();
    await byTestId(page, 'audio-record-meter').waitFor(WAIT);
    await page.waitForTimeout(4000);
    await page.mouse.up();

    // Listen: the recording plays from the phone's own files.
    await byTestId(page, 'audio-record-send').waitFor(WAIT);
    await expect.poll(() => byTestId(page, 'audio-time').filter({ visible: true }).innerText(), WAIT).toMatch(/ \/ [3-5]\.\d$/);
    await byTestId(page, 'audio-record-send').click();
    await byTestId(page, 'audio-record-sent').waitFor(WAIT);

    await byTestId(page, 'audio-record-exit').click();
    const entries = page.locator('[data-testid="messaging"] [data-testid="chat-message-text"]').filter({ visible: true });
    await expect.poll(async () => (await entries.allInnerTexts())[0] ?? '', WAIT).toMatch(/^\u25B6\uFE0F/);
    expect(ann.errors).toEqual([]);
  }, 120_000);
});
