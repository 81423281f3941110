/*
 * Follows a user into the app by three ways: an alert on the bell, a module link opened signed
 * out, and a user's link opened signed in. The browser and cloud come from the shared harness; the
 * signed-out test uses the preview server started here, while the other two get their page from
 * startSignedIn. The follower test acts as a second user by posting to the cloud directly, then
 * walks from the bell to the followers and back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byTestId, startSignedIn, useRoadHarness, watchedPhonePage } from '../test/e2e/app';
import { startPreview, type WebServer } from '../test/e2e/servers';

const WAIT = { timeout: 15000 };

describe('the notification centre and share links', () => {
  const road = useRoadHarness();
  let web: WebServer;

  beforeAll(async () => {
    web = await startPreview(road.cloud.url);
  });
  afterAll(async () => {
    await web?.close();
  });

  it("a new follower alerts the bell; the centre shows the follower row, ends the alert, and the row opens the followers", async () => {
    const { context, page, errors, account, app } = await startSignedIn(road.browser, road.cloud, road.signinPage, { email: 'ann.centre@example.test', screenshot: 'centre-follower' });
    try {
      await page.goto('/');
      await page.getByTestId('tab-Practice').waitFor({ timeout: 30000 });
      // The page must be listening to the user record before Bob follows, so that the change
      // reaches it live and not as part of its first load.
      await expect.poll(() => road.cloud.core.pubsub.listenerCount('userInfo'), WAIT).toBeGreaterThan(0);

      const controls = road.cloud.controls!;
      const bob = controls.issueSession(controls.createAccount({ email: 'bob.centre@example.test' }).accountNumber)!;
      // The account alone carries no name here; this profile row supplies the 'Bob' that the
      // followers list is expected to show.
      road.cloud.core.db.prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', 'Bob')").run(bob.accountNumber);
      // The account number is taken out so that the request body carries only the rest of the
      // session, together with the action and the peer.
      const { accountNumber: _n, ...credentials } = bob;
      const res = await fetch(`${road.cloud.url}/orlavoxtest/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...credentials, action: 'follow', peer_accountno: account.accountNumber, systemclock: Date.now() }),
      });
      expect(await res.json()).toMatchObject({ code: 0 });

      await byTestId(page, 'new-alert').waitFor(WAIT);
      expect(await byTestId(page, 'new-alert').innerText()).toContain('New Alert!');
      // The notice's banner lies over the header until it goes.
      await page.locator('[data-testid="flash-banner"]').waitFor({ state: 'hidden', timeout: 20000 });
      await byTestId(page, 'header-bell').click();

      const row = byTestId(page, 'notification-row');
      await row.waitFor(WAIT);
      expect(await row.innerText()).toContain('You got new follower(s). Click to view.');
      await row.click();
      await byTestId(page, 'meetpeers-followers').waitFor(WAIT);
      // The followers list shows the new follower.
      await expect.poll(() => page.locator('[data-testid="meetpeers-followers"] [data-testid="people-row-name"]').filter({ visible: true }).allInnerTexts(), WAIT).toEqual(['Bob']);
      // Two steps back: the first leaves the followers, the second leaves the centre. The filter
      // skips back buttons of screens that are still in the document but covered.
      for (let i = 0; i < 2; i++) await page.locator('[aria-label$="back"]').filter({ visible: true }).first().click();
      await byTestId(page, 'header-bell').waitFor(WAIT);
      expect(await page.locator('[data-testid="new-alert"]').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });

  it('opened signed out at a module link: Welcome first, the module once signed in', async () => {
    road.cloud.controls!.createAccount({ email: 'cat.links@example.test', password: 'Secret-pass-1' });
    const { context, page, errors } = await watchedPhonePage(road.browser, web.url, 'links-module');
    try {
      await page.goto('/m/mo/12/a');
      await byTestId(page, 'welcome-email').waitFor({ timeout: 30000 });
      // The count takes in hidden elements too, so the module may not even be mounted beneath
      // Welcome. Waiting for Welcome first matters, because a blank page would also give 0.
      expect(await page.locator('[data-testid="modules-screen"]').count()).toBe(0);
      await byTestId(page, 'welcome-email').click();
      await byTestId(page, 'auth-email').fill('cat.links@example.test');
      await byTestId(page, 'auth-password').fill('Secret-pass-1');
      await byTestId(page, 'auth-terms-checkbox').click();
      await byTestId(page, 'auth-login').click();
      // The test does not navigate again after the login, so the app itself must have kept the
      // link through the sign-in.
      await byTestId(page, 'modules-screen').waitFor(WAIT);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a signed-in app opened at a user's link opens the search", async () => {
    const { context, page, errors, app } = await startSignedIn(road.browser, road.cloud, road.signinPage, { email: 'dan.links@example.test', screenshot: 'links-user' });
    try {
      await page.goto('/p/ann-12');
      // Only the search screen's placeholder is checked here; no account is created for the name
      // in the link.
      await byTestId(page, 'placeholder-Search').waitFor({ timeout: 30000 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
