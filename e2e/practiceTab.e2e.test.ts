import type { Page } from 'playwright-core';
import type { RunningLocalCloud } from '../localcloud';
import { describe, expect, it } from 'vitest';
import { answerAlert, byTestId, control, startSignedIn, useRoadHarness, type SignedInApp } from '../test/e2e/app';

// The Practice tab on a seeded localcloud: the live panel with the demo users online, the rows with
// the silent teaser, the feed of posts with its posters and paging, a profile, a search and a
// speech's bootcamp; then two users who find each other in the online strip.

const WAIT = { timeout: 20000 };
const FEED_ROWS = '[data-testid="post-feed"] [data-testid^="post-row-"]';

const postIdOf = (cloud: RunningLocalCloud, topic: string) =>
  (cloud.core.db.prepare('SELECT id FROM posts WHERE topic = ? ORDER BY id DESC').get(topic) as { id: number }).id;

async function openPracticeTab(p: SignedInApp): Promise<void> {
  await p.page.goto('/');
  await byTestId(p.page, 'practice-home').waitFor({ timeout: 30000 });
}

/** Scrolls the feed to its end, where the next page loads. */
function scrollFeed(page: Page): Promise<void> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="post-feed"]');
    if (list) list.scrollTop = list.scrollHeight;
  });
}

const backButton = (page: Page) => page.locator('a[aria-label$=", back"]').filter({ visible: true }).last();

describe('the Practice tab', () => {
  const road = useRoadHarness({
    seed: true,
    // The consent is settled where the user is: no consent form comes between the steps.
    prepare: (cloud) => control(cloud, 'setSetting', { key: 'ads_location', value: 'outside' }),
  });

  it('a new user sees who is online, the teaser and the feed, pages it, and opens a profile, a search and a bootcamp', async () => {
    const p = await startSignedIn(road.browser, road.cloud, road.signinPage, { email: `newcomer.${Date.now()}@example.test`, screenshot: 'practice-tab-newcomer' });
    road.phones.push(p);
    const posters: string[] = [];
    p.page.on('response', (r) => {
      if (r.url().endsWith('poster.jpeg') && r.status() === 200) posters.push(r.url());
    });
    await openPracticeTab(p);

    // The demo users kept online are in the strip.
    const strip = byTestId(p.page, 'online-strip');
    await expect.poll(() => strip.innerText(), WAIT).toContain('Leo');
    expect(await strip.innerText()).toContain('Sofia');
    // The teaser plays a silent intro once, then shows its "more" mark.
    await byTestId(p.page, 'silent-video-more').waitFor(WAIT);

    // The first page of the feed, with its posters; scrolling to its end brings the rest.
    await expect.poll(() => p.page.locator(FEED_ROWS).count(), WAIT).toBe(10);
    await expect.poll(() => posters.length, WAIT).toBeGreaterThan(0);
    const total = (road.cloud.core.db.prepare('SELECT COUNT(*) AS n FROM posts WHERE active = 1').get() as { n: number }).n;
    await expect.poll(async () => (await scrollFeed(p.page), p.page.locator(FEED_ROWS).count()), WAIT).toBe(total);

    // A row's avatar opens its owner's profile; the profile's vlogs list them.
    const numbers = postIdOf(road.cloud, 'Numbers and times are hard');
    const amara = road.cloud.core.db.prepare('SELECT owner_account FROM posts WHERE id = ?').get(numbers) as { owner_account: number };
    await byTestId(p.page, `post-avatar-${numbers}`).click();
    await byTestId(p.page, 'userinfo').waitFor(WAIT);
    await byTestId(p.page, 'userinfo-vlogs').click();
    await expect.poll(() => byTestId(p.page, 'posts-list').innerText(), WAIT).toContain('Thank you, First Words!');
    expect(road.cloud.core.db.prepare("SELECT COUNT(*) AS n FROM posts WHERE owner_account = ? AND active = 1").get(amara.owner_account)).toEqual({ n: 3 });
    await expect.poll(() => p.page.locator('[data-testid="posts-list"] [data-testid^="post-row-"]').filter({ visible: true }).count(), WAIT).toBe(3);
    await backButton(p.page).click();
    await backButton(p.page).click();

    // The search bar finds posts by their words, in any case.
    await byTestId(p.page, 'vlog-search').fill('COFFEE panic');
    await byTestId(p.page, 'vlog-search').press('Enter');
    const found = p.page.locator('[data-testid="posts-list"] [data-testid^="post-title-"]').filter({ visible: true });
    await expect.poll(() => found.allInnerTexts(), WAIT).toEqual(['Ordering coffee without panic', 'Re: Ordering coffee without panic']);
    await backButton(p.page).click();

    // A graduation speech leads to its bootcamp's modules.
    const speech = postIdOf(road.cloud, 'Graduation day | 1');
    await byTestId(p.page, `post-title-${speech}`).scrollIntoViewIfNeeded();
    expect(await byTestId(p.page, `post-title-${speech}`).innerText()).toBe('Graduation day');
    await byTestId(p.page, `post-bootcamp-${speech}`).click();
    await byTestId(p.page, 'module-row-1').waitFor(WAIT);
    expect(p.errors).toEqual([]);
  });

  it('two users find each other in the strip, a press opens the live chat with that receiver, and one going off drops out', async () => {
    const start = async (name: string) => {
        const phone = await road.profilePhone({ name, screenshot: `practice-tab-${name}` });
        await openPracticeTab(phone);
        return phone;
    };
    const [a, b] = await Promise.all([start('Ann'), start('Bob')]);
    const pod = (page: Page, who: SignedInApp) => page.locator(`[data-testid="online-${who.account.accountNumber}"]`).filter({ visible: true });
    const inStrip = (page: Page, who: SignedInApp) => pod(page, who).count();
    await expect.poll(() => inStrip(a.page, b), { timeout: 40000 }).toBe(1);
    await expect.poll(() => inStrip(b.page, a), { timeout: 40000 }).toBe(1);

    await pod(a.page, b).click();
    await byTestId(a.page, 'live-chat').waitFor(WAIT);
    await answerAlert(a.page, /display ads/, 'OK');
    await expect.poll(() => byTestId(a.page, 'reply-to-footer').innerText(), WAIT).toContain('@ Bob');

    // Bob goes off: his strip hides at once, and Ann's next refresh leaves him out.
    await byTestId(b.page, 'live-switch').click();
    await expect.poll(() => byTestId(b.page, 'live-status').innerText(), WAIT).toBe('Live mode is turned off.');
    expect(await b.page.locator('[data-testid="online-strip"]').filter({ visible: true }).count()).toBe(0);
    await expect.poll(() => inStrip(a.page, b), { timeout: 40000 }).toBe(0);
    for (const phone of [a, b]) expect(phone.errors).toEqual([]);
  }, 120_000);
});
