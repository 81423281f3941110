/*
 * Opens the app from a preview server that was started with null in place of a cloud address, and
 * expects the Welcome heading with no uncaught page error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, screenshotOnFailure } from '../test/e2e/browser';
import { startPreview, type WebServer } from '../test/e2e/servers';

describe('opening the app', () => {
  let browser: Browser;
  let web: WebServer;

  beforeAll(async () => {
    web = await startPreview(null);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await web?.close();
  });

  it('shows the first screen of the signed-out app, even with the backend out of reach', async () => {
    const { context, page } = await newPhonePage(browser, web.url);
    screenshotOnFailure(page, 'start');
    const errors: string[] = [];
    // Attached before goto so that errors during loading are caught. pageerror reports uncaught
    // exceptions, not failed requests or console messages.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await page.getByRole('heading', { name: 'Welcome!', exact: true }).waitFor({ timeout: 10000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
