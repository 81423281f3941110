/*
 * Checks the two ways the app can start, signed out and signed in, by the heading and tabs each
 * one shows. Both tests share the browser and cloud of the road harness but start a preview server
 * and a page of their own, closed in `finally` even when a step fails. The signed-in test ends by
 * issuing another session for its account and following the page back to Welcome.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startSignedIn, useRoadHarness, watchedPhonePage } from '../test/e2e/app';
import { freePort, startPreview } from '../test/e2e/servers';

/**
 * An exact name keeps a longer heading that merely contains the title from matching.
 */
const headerTitle = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

describe('the app shell', () => {
  const road = useRoadHarness();

  it('started signed out shows the Welcome route', async () => {
    const port = await freePort();
    const { context, page, errors } = await watchedPhonePage(road.browser, `http://127.0.0.1:${port}`, 'shell-signed-out');
    const app = await startPreview(road.cloud.url, undefined, port);
    try {
      await page.goto('/');
      await headerTitle(page, 'Welcome!').waitFor({ timeout: 20000 });
      // The count is read at once, without waiting, so it means something only after the Welcome
      // heading has appeared.
      expect(await page.getByTestId('tab-Practice').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });

  it('started signed in shows MainHome with its four tabs; a sign-in elsewhere sends it back to Auth', async () => {
    const { context, page, errors, account, app } = await startSignedIn(road.browser, road.cloud, road.signinPage, { email: 'shell@example.test', screenshot: 'shell-signed-in' });
    try {
      await page.goto('/');
      await page.getByTestId('tab-Practice').waitFor({ timeout: 30000 });
      // isVisible does not wait either; the wait for tab-Practice above is what gives the tab bar
      // time to render.
      for (const tab of ['Practice', 'Learn', 'Chat', 'Info']) expect(await page.getByTestId(`tab-${tab}`).isVisible()).toBe(true);
      await headerTitle(page, 'Practice').waitFor({ timeout: 10000 });
      // Practice is already open, so it comes last: clicking it then has to bring its heading back
      // from Info.
      for (const tab of ['Learn', 'Chat', 'Info', 'Practice']) {
        await page.getByTestId(`tab-${tab}`).click();
        await headerTitle(page, tab).waitFor({ timeout: 10000 });
      }

      // The app's user-record subscription is open once the record was read; a new session of
      // the account (a sign-in on another phone) reaches it through that subscription.
      await expect.poll(() => road.cloud.core.pubsub.listenerCount('userInfo'), { timeout: 15000 }).toBe(1);
      road.cloud.controls!.issueSession(account.accountNumber);
      await headerTitle(page, 'Welcome!').waitFor({ timeout: 20000 });
      await page.getByText('You are logged out because you have logged into another device.').waitFor({ timeout: 10000 });
      expect(await page.getByTestId('tab-Practice').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
