/*
 * Takes a signed-in app off the network and back, checking that screens fetched in the background
 * still open and that a missing one recovers without a reload. The Learn tab's script is blocked
 * from the start to play the missing one, while the test waits for every other built script to be
 * requested before going offline. Listeners set before the first navigation collect requests and
 * error responses for the checks at the end.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { byTestId, startSignedIn, useRoadHarness } from '../test/e2e/app';

/**
 * Without exact, a name also matches as part of a longer heading and regardless of case.
 */
const headerTitle = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

/** Every script of the build: after the first screen, the app fetches them all in the background. */
const builtScripts = () => readdirSync(join(process.cwd(), 'dist', 'assets')).filter((f) => f.endsWith('.js'));

describe('the app offline', () => {
  const road = useRoadHarness();

  it('signed in and then offline opens every tab and an Info row; back online it goes on without a reload', async () => {
    const { context, page, errors, app } = await startSignedIn(road.browser, road.cloud, road.signinPage, { email: 'offline@example.test', screenshot: 'offline' });
    const failedResponses: string[] = [];
    page.on('response', (r) => {
      // Only real answers of 400 and above land here; a request that is aborted or fails offline
      // has no response, so the blocked script does not count.
      if (r.status() >= 400) failedResponses.push(`${r.status()} ${r.url()}`);
    });
    const requested = new Set<string>();
    // Only the last path part is kept, so /assets/Some-1.js becomes Some-1.js and compares
    // directly with the file names in the build folder.
    page.on('request', (r) => requested.add(new URL(r.url()).pathname.split('/').pop() ?? ''));
    // The Learn tab's code never arrives before the network goes: it must come when it returns.
    const learnChunk = '**/assets/LearnScreen-*.js';
    await page.route(learnChunk, (route) => route.abort('internetdisconnected'));
    try {
      await page.goto('/');
      // This mark lives on the window object and would vanish with a reload; it is read again near
      // the end.
      await page.evaluate(() => ((window as unknown as { startedOnce: boolean }).startedOnce = true));
      await headerTitle(page, 'Practice').waitFor({ timeout: 30000 });
      const scripts = builtScripts();
      // The Learn script passes this check too, because the request event fires even when the
      // route then aborts it.
      await expect.poll(() => scripts.filter((s) => !requested.has(s)), { timeout: 30000 }).toEqual([]);

      await context.setOffline(true);
      await page.getByTestId('tab-Learn').click();
      await headerTitle(page, 'Learn').waitFor({ timeout: 10000 });
      // The header still names the tab while its content reports the failed load, so navigation
      // itself works without the script.
      await byTestId(page, 'screen-load-failed').waitFor({ timeout: 10000 });
      // The tabs fetched in the background show their own content.
      for (const [tab, content] of [
        ['Chat', 'chat-home'],
        ['Info', 'info-screen'],
      ]) {
        await page.getByTestId(`tab-${tab}`).click();
        await headerTitle(page, tab!).waitFor({ timeout: 10000 });
        await byTestId(page, content!).waitFor({ timeout: 10000 });
      }
      await byTestId(page, 'info-row-16').click();
      await headerTitle(page, 'Community Rules').waitFor({ timeout: 10000 });
      await byTestId(page, 'text-display').waitFor({ timeout: 10000 });
      await page.getByRole('link', { name: 'Info, back' }).click();
      await headerTitle(page, 'Info').waitFor({ timeout: 10000 });

      // The block is lifted before the network returns, or a retry set off by that return would be
      // aborted again.
      await page.unroute(learnChunk);
      await context.setOffline(false);
      await page.getByTestId('tab-Practice').click();
      await page.getByTestId('tab-Learn').click();
      // The network's return loaded the Learn tab by itself.
      await byTestId(page, 'learn-screen').waitFor({ timeout: 15000 });
      expect(await page.locator('[data-testid="screen-load-failed"]').count()).toBe(0);
      await page.getByTestId('header-bell').click();
      await byTestId(page, 'notifications-screen').waitFor({ timeout: 10000 });

      expect(await page.evaluate(() => (window as unknown as { startedOnce?: boolean }).startedOnce)).toBe(true);
      // The page's icon is there: no request of the start ends in a 404.
      const icon = await page.evaluate(async () => {
        const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href;
        // A missing icon link gives null, which fails the match below just as a wrong status or
        // type does.
        if (!href) return null;
        const r = await fetch(href);
        return `${r.status} ${r.headers.get('content-type') ?? ''}`;
      });
      expect(icon).toMatch(/^200 image\/svg\+xml/);
      expect(failedResponses).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
