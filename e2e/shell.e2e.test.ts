import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type RunningLocalCloud } from '../localcloud';
import { launchBrowser, newPhonePage, screenshotOnFailure } from '../test/e2e/browser';
import { buildFixture, type WebServer } from '../test/e2e/servers';

/** A port that is free now, so that two servers can serve one origin one after the other. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = address && typeof address === 'object' ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** `vite preview` of a built folder (the app's when none is given) on a given port. */
async function serveOn(port: number, cloudUrl: string, outDir?: string): Promise<WebServer> {
  process.env.LOCALCLOUD_URL = cloudUrl;
  const server = await preview({
    root: process.cwd(),
    configFile: join(process.cwd(), 'vite.config.ts'),
    preview: { port, host: '127.0.0.1', strictPort: true },
    ...(outDir ? { build: { outDir } } : {}),
    logLevel: 'warn',
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}

const headerTitle = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

describe('the app shell', () => {
  let browser: Browser;
  let cloud: RunningLocalCloud;
  let signinPage: string;

  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0, testControls: true });
    signinPage = await buildFixture('signin');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('started signed out shows the Welcome route', async () => {
    const port = await freePort();
    const { context, page } = await newPhonePage(browser, `http://127.0.0.1:${port}`);
    screenshotOnFailure(page, 'shell-signed-out');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const app = await serveOn(port, cloud.url);
    try {
      await page.goto('/');
      await headerTitle(page, 'Welcome!').waitFor({ timeout: 20000 });
      expect(await page.getByTestId('tab-Practice').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });

  it('started signed in shows MainHome with its four tabs; a sign-in elsewhere sends it back to Auth', async () => {
    const controls = cloud.controls!;
    const email = 'shell@example.test';
    const account = controls.createAccount({ email, password: 'Secret-pass-1' });
    const session = controls.issueSession(account.accountNumber)!;

    const port = await freePort();
    const { context, page } = await newPhonePage(browser, `http://127.0.0.1:${port}`);
    screenshotOnFailure(page, 'shell-signed-in');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    // The account is stored on the app's origin first, as a sign-in leaves it, then the app starts.
    const seeder = await serveOn(port, cloud.url, signinPage);
    try {
      await page.goto('/signin.html');
      await page.getByText('ready').waitFor({ timeout: 15000 });
      const stored = await page.evaluate(
        (s) => (window as unknown as { seed: { store(x: typeof s): Promise<boolean> } }).seed.store(s),
        { ...session, email },
      );
      expect(stored).toBe(true);
    } finally {
      await seeder.close();
    }

    const app = await serveOn(port, cloud.url);
    try {
      await page.goto('/');
      await page.getByTestId('tab-Practice').waitFor({ timeout: 30000 });
      for (const tab of ['Practice', 'Learn', 'Chat', 'Info']) expect(await page.getByTestId(`tab-${tab}`).isVisible()).toBe(true);
      await headerTitle(page, 'Practice').waitFor({ timeout: 10000 });
      for (const tab of ['Learn', 'Chat', 'Info', 'Practice']) {
        await page.getByTestId(`tab-${tab}`).click();
        await headerTitle(page, tab).waitFor({ timeout: 10000 });
      }

      // The app's user-record subscription is open once the record was read; a new session of
      // the account (a sign-in on another phone) reaches it through that subscription.
      await expect.poll(() => cloud.core.pubsub.listenerCount('userInfo'), { timeout: 15000 }).toBe(1);
      controls.issueSession(account.accountNumber);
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
