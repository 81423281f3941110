/*
 * Signs in through a built release of the app and checks which stage its login requests reach. The
 * cloud, the build and the browser are made once in beforeAll, while the phone page and preview
 * server belong to the test. A response listener fills `rest` as the form is driven, and the
 * assertions read it after the Practice tab has appeared.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type RunningLocalCloud } from '../localcloud';
import { byTestId, watchedPhonePage } from '../test/e2e/app';
import { launchBrowser } from '../test/e2e/browser';
import { buildReleaseApp, freePort, startPreview } from '../test/e2e/servers';

const WAIT = { timeout: 20000 };

describe('the release app', () => {
  let browser: Browser;
  let cloud: RunningLocalCloud;
  let release: string;

  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0, testControls: true });
    release = await buildReleaseApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails part-way: whatever had not been started is
    // still undefined.
    await browser?.close();
    await cloud?.close();
  });

  it('runs with the production settings against the production stage, through to MainHome', async () => {
    cloud.controls!.createAccount({ email: 'release@example.test', password: 'Secret-pass-1' });
    // The port is chosen first because the page is given its origin before the server on it
    // starts.
    const port = await freePort();
    const { context, page, errors } = await watchedPhonePage(browser, `http://127.0.0.1:${port}`, 'release');
    const app = await startPreview(cloud.url, release, port);
    const rest: Array<{ path: string; status: number; domain: unknown }> = [];
    page.on('response', async (r) => {
      const path = new URL(r.url()).pathname;
      if (!path.endsWith('/login')) return;
      const body = r.request().postDataJSON() as { domain?: unknown } | null;
      rest.push({ path, status: r.status(), domain: body?.domain });
    });
    try {
      await page.goto('/');
      await byTestId(page, 'welcome-email').click();
      await byTestId(page, 'auth-email').fill('release@example.test');
      await byTestId(page, 'auth-password').fill('Secret-pass-1');
      await byTestId(page, 'auth-terms-checkbox').click();
      await byTestId(page, 'auth-login').click();
      await byTestId(page, 'tab-Practice').waitFor(WAIT);

      expect(rest.length).toBeGreaterThan(0);
      // Filtering for mismatches makes a failure print the offending requests. An empty `rest`
      // would pass here too, hence the length check before it.
      expect(rest.filter((r) => r.path !== '/orlavoxapp/login' || r.status !== 200 || r.domain !== 'ORLAVOXAPP')).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
