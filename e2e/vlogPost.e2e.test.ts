import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { byTestId, useRoadHarness } from '../test/e2e/app';

// A posts a vlog from the Practice tab: back on the tab the post is in the feed at once, the
// notification list says it is published, and B, who follows A, hears of the new post.

const WAIT = { timeout: 20000 };

/** Answers whatever alert is up with its last button until `done` holds. */
async function pressOn(page: Page, done: () => Promise<boolean>, timeout = 30000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('the expected screen did not come');
    const dialog = byTestId(page, 'alert-dialog');
    if ((await dialog.count()) > 0) await dialog.locator('[data-testid^="alert-button-"]').last().click();
    else await page.waitForTimeout(250);
  }
}

describe('a new vlog post', () => {
  const road = useRoadHarness();

  it("is in its author's feed at once, published in the notification list, and told to a follower", async () => {
    const a = await road.profilePhone({ name: 'Ava', screenshot: 'vlog-post-a' });
    const b = await road.profilePhone({ name: 'Ben', screenshot: 'vlog-post-b' });
    road.cloud.core.db
      .prepare('INSERT INTO follows (account_number, peer_account_number, muted, created_at, updated_at) VALUES (?, ?, 0, ?, ?)')
      .run(b.account.accountNumber, a.account.accountNumber, Date.now(), Date.now());
    await b.page.goto('/');
    await byTestId(b.page, 'practice-now-row').waitFor({ timeout: 30000 });

    const { page } = a;
    await page.goto('/');
    await byTestId(page, 'practice-now-row').waitFor({ timeout: 30000 });
    // The feed has loaded before the post: only a minute from now would it load again by itself.
    await byTestId(page, 'vlog-button').click();
    await pressOn(page, async () => (await byTestId(page, 'text-input-field').count()) > 0);
    await byTestId(page, 'text-input-field').fill('My first vlog');
    await byTestId(page, 'text-input-next').click();
    await pressOn(page, async () => (await byTestId(page, 'video-record-start').count()) > 0);
    await byTestId(page, 'video-record-start').click();
    await page.waitForTimeout(5500);
    await byTestId(page, 'video-record-stop').click();
    await byTestId(page, 'video-record-submit').click(WAIT);
    const post = () => road.cloud.core.db.prepare('SELECT id FROM posts WHERE topic = ?').get('My first vlog') as { id: number } | undefined;
    await expect.poll(() => post()?.id, WAIT).toBeGreaterThan(0);
    const title = byTestId(page, `post-title-${post()!.id}`);
    await pressOn(page, async () => (await title.count()) > 0 && (await byTestId(page, 'alert-dialog').count()) === 0, 20000);
    expect(await title.innerText()).toBe('My first vlog');

    await expect.poll(() => b.page.locator('[data-testid="flash-banner"]').allInnerTexts(), WAIT).toContainEqual(expect.stringContaining('Ava (a user you are following) has a new vlog post.'));

    // The start's own prompts (push permission and the like) may come up at any time meanwhile.
    await pressOn(page, async () => {
      if ((await byTestId(page, 'notifications-screen').count()) > 0) return true;
      if ((await byTestId(page, 'alert-dialog').count()) === 0) await byTestId(page, 'header-bell').click({ timeout: 2000 }).catch(() => undefined);
      return false;
    });
    await expect
      .poll(() => page.locator('[data-testid="notification-row"]').filter({ visible: true }).allInnerTexts(), WAIT)
      .toContainEqual(expect.stringContaining('Your vlog post (My first vlog) is published. Click to view and share with friends.'));
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 120_000);
});
