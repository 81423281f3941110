import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { JOIN_LIVE_PK } from '../localcloud/graphql/liveMessages';
import { DEMO_INTRO_MP4_BASE64 } from '../localcloud/seed/demoIntro';
import { answerAlert, answerAlertsUntil, byTestId, control, startSignedIn, useRoadHarness, type ProfilePhone, type SignedInApp } from '../test/e2e/app';

// Two phones: A opens the Practice Now list from the Practice tab; B starts its own window on
// another phone and comes first in A's list, with the call and private voice buttons.

const WAIT = { timeout: 20000 };

/** The alerts that come up on the way, by their text, with the button each gets. */
const ANSWERS: Array<[RegExp, string]> = [
  [/display ads/, 'OK'],
  [/push notifcation/, 'No'],
  [/Will you be available for voice or video call in the next 30 minutes\?/, 'Yes'],
  [/Please watch an ad before practicing/, 'Watch Ad'],
  [/If the user you want to practice with already left session/, 'OK'],
  [/The ad failed to load\./, 'OK'],
];

describe('the Practice Now list', () => {
  const road = useRoadHarness({ prepare: (cloud) => control(cloud, 'setSetting', { key: 'ads_location', value: 'outside' }) });

  async function phone(name: string): Promise<ProfilePhone> {
    const p = await road.profilePhone({ name, screenshot: `practice-now-${name}` });
    await p.page.goto('/');
    await byTestId(p.page, 'practice-now-row').waitFor({ timeout: 30000 });
    return p;
  }

  /** Opens Practice Now from the tab and waits for its list, answering what comes on the way. */
  async function openPracticeNow(p: ProfilePhone): Promise<void> {
    const row = byTestId(p.page, 'practice-now-row');
    await row.click();
    const list = p.page.locator('[data-testid="meetpeers2-now"]').filter({ visible: true });
    const settled = async () => (await list.count()) > 0 && (await byTestId(p.page, 'alert-dialog').count()) === 0 && (await p.page.locator('[data-testid="now-refreshing"]').count()) === 0;
    // The first press only confirms the ads notice.
    await answerAlertsUntil(p.page, ANSWERS, settled, {
      again: async () => {
        if ((await list.count()) === 0) await row.click();
      },
    });
  }

  /** A new user who makes the profile in the app: a name and an intro recorded with the camera. */
  async function newcomer(name: string): Promise<SignedInApp> {
    const p = await startSignedIn(road.browser, road.cloud, road.signinPage, { email: `${name.toLowerCase()}.${Date.now()}@example.test`, screenshot: `practice-now-${name}` });
    road.phones.push(p);
    const { page } = p;
    await page.goto('/');
    await byTestId(page, 'tab-Info').click({ timeout: 30000 });
    await byTestId(page, 'info-row-14').click();
    await expect.poll(() => byTestId(page, 'profile-check').innerText(), WAIT).toBe('Create Profile');
    await byTestId(page, 'profile-check').click();
    await byTestId(page, 'text-input-field').pressSequentially(name);
    await byTestId(page, 'text-input-next').click();
    await answerAlert(page, /^Please Read\nA good intro video/, 'OK');
    await byTestId(page, 'camera-preview').waitFor(WAIT);
    await byTestId(page, 'video-record-start').click();
    await page.waitForTimeout(5500);
    await byTestId(page, 'video-record-stop').click();
    await byTestId(page, 'video-record-submit').click(WAIT);
    await answerAlert(page, /^Message\nYour profile \(name and intro video\) has been submitted\./, 'OK', { timeout: 30000 });
    return p;
  }

  const rowNames = (page: Page) => page.locator('[data-testid="meetpeers2-now"] [data-testid="now-row"] [data-testid="people-row-name"]').filter({ visible: true }).allInnerTexts();

  it('puts a user who starts a window first in the open list, with its two buttons', async () => {
    const a = await phone('Ann');
    // Carl joined a little while ago and is listed already.
    const carl = road.cloud.controls!.createAccount();
    await control(road.cloud, 'setProfile', { accountNumber: carl.accountNumber, profile: { name: 'Carl', status: '1', firsttimestamp: Date.now() - 7 * 86_400_000 }, intro: DEMO_INTRO_MP4_BASE64 });
    road.cloud.core.records.put({ pk: JOIN_LIVE_PK, sk: carl.identityId, gsipk: null, gsisk: null, time: Date.now() - 10 * 60_000, data: { reply: '' } });

    await openPracticeNow(a);
    await expect.poll(() => rowNames(a.page), WAIT).toEqual(['Carl']);
    expect(await a.page.locator('[data-testid="meetpeers2-now"] [data-testid="feed-toolbar"]').filter({ visible: true }).innerText()).toContain('Voice Chat');

    const b = await phone('Bob');
    await openPracticeNow(b);
    await expect.poll(() => road.cloud.core.records.get(JOIN_LIVE_PK, b.account.identityId)?.data.reply, WAIT).toMatch(/^JoinLive\|/);

    await expect.poll(() => rowNames(a.page), WAIT).toEqual(['Bob', 'Carl']);
    const first = a.page.locator('[data-testid="meetpeers2-now"] [data-testid="now-row"]').filter({ visible: true }).first();
    expect(await first.locator('[data-testid="now-call"]').innerText()).toMatch(/(^|\n) Call$/);
    expect(await first.locator('[data-testid="now-private-voice"]').innerText()).toMatch(/(^|\n) Private Voice$/);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it('two newcomers whose intros have just been made find each other in the list', async () => {
    const [nina, noah] = await Promise.all([newcomer('Nina'), newcomer('Noah')]);
    // localcloud has no reviewer and clears the intros at once; each phone takes the cleared status
    // when it next reads its user record, here at its next start.
    for (const p of [nina, noah]) {
      await p.page.goto('/');
      await byTestId(p.page, 'practice-now-row').waitFor({ timeout: 30000 });
    }
    await openPracticeNow(nina as ProfilePhone);
    await openPracticeNow(noah as ProfilePhone);
    await expect.poll(() => rowNames(noah.page), WAIT).toContain('Nina');
    await expect.poll(() => rowNames(nina.page), WAIT).toContain('Noah');
    expect(nina.errors).toEqual([]);
    expect(noah.errors).toEqual([]);
  }, 180_000);
});
