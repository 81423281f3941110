import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { JOIN_LIVE_PK } from '../localcloud/graphql/liveMessages';
import { DEMO_INTRO_MP4_BASE64 } from '../localcloud/seed/demoIntro';
import { answerAlertsUntil, byTestId, control, useRoadHarness, type ProfilePhone } from '../test/e2e/app';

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
});
