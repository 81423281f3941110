/*
 * Checks that one follow reaches a signed-in phone as a banner and as an alert on the bell, and
 * that tapping the banner settles both. The test first waits until both delivery routes are ready,
 * then posts the follow to the cloud as a second user. From there it reads the banner, taps
 * through to the followers, and goes back to see that nothing is left over.
 */
import { describe, expect, it } from 'vitest';
import { byTestId, startSignedIn, useRoadHarness } from '../test/e2e/app';

describe('notifications', () => {
  const road = useRoadHarness();

  it("a new follower's notice shows its banner and the bell's alert; the banner's tap opens the followers and ends the alert", async () => {
    const { context, page, errors, account, app } = await startSignedIn(road.browser, road.cloud, road.signinPage, { email: 'ann.notified@example.test', screenshot: 'notifications-follower' });
    try {
      await page.goto('/');
      await page.getByTestId('tab-Practice').waitFor({ timeout: 30000 });
      // The phone's push token reaches the account through the push-id sync, and the user record is subscribed to.
      const bound = () => road.cloud.core.db.prepare('SELECT COUNT(*) AS n FROM push_devices WHERE account_number = ?').get(account.accountNumber) as { n: number };
      // Both this poll and the next must pass before the follow is sent; otherwise one of the two
      // routes would have nowhere to deliver, and the check for a repeated banner would prove
      // nothing.
      await expect.poll(() => bound().n, { timeout: 15000 }).toBe(1);
      await expect.poll(() => road.cloud.core.pubsub.listenerCount('userInfo'), { timeout: 15000 }).toBe(1);
      // A starting point without an alert shows that the one seen later comes from this follow.
      expect(await byTestId(page, 'new-alert').count()).toBe(0);

      // Bob follows Ann as his phone sends it.
      const controls = road.cloud.controls!;
      const bob = controls.issueSession(controls.createAccount({ email: 'bob.follows@example.test' }).accountNumber)!;
      road.cloud.core.db.prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', 'Bob')").run(bob.accountNumber);
      const { accountNumber: _n, ...credentials } = bob;
      const res = await fetch(`${road.cloud.url}/orlavoxtest/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...credentials, action: 'follow', peer_accountno: account.accountNumber, systemclock: Date.now() }),
      });
      expect(await res.json()).toMatchObject({ code: 0, data: { found: 'yes', authorized: 'yes' } });

      const banner = byTestId(page, 'flash-banner');
      await banner.waitFor({ timeout: 15000 });
      // The text and colour are read at once and the tap follows soon after, because the banner
      // goes away by itself.
      expect(await banner.innerText()).toContain('Bob is now following you.');
      // Computed colours come back in rgb form, whatever notation the style uses: #9900FF reads as
      // rgb(153, 0, 255).
      expect(await banner.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(153, 0, 255)');
      await byTestId(page, 'new-alert').waitFor({ timeout: 10000 });
      expect(await byTestId(page, 'new-alert').innerText()).toContain('New Alert!');

      await banner.click();
      await byTestId(page, 'meetpeers-followers').waitFor({ timeout: 15000 });
      // The followers list shows the new follower.
      await expect.poll(() => page.locator('[data-testid="meetpeers-followers"] [data-testid="people-row-name"]').filter({ visible: true }).allInnerTexts(), { timeout: 15000 }).toEqual(['Bob']);
      // One step back is enough here, since the banner opens the followers directly without
      // passing through the notification centre.
      await page.locator('[aria-label$="back"]').filter({ visible: true }).first().click();
      await byTestId(page, 'header-bell').waitFor({ timeout: 15000 });
      expect(await page.locator('[data-testid="new-alert"]').count()).toBe(0);
      // One notice, shown once, though it came both as a push and through the user record.
      expect(await page.locator('[data-testid="flash-banner"]').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
