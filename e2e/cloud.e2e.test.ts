/*
 * Checks sign-in and live updates through a fixture page in the browser, without the app's
 * screens. The test issues a session on the cloud, passes it into the page, and compares the
 * identity that comes back. It then subscribes, triggers a notification on the cloud and polls the
 * page's list of received messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startLocalCloud } from '../localcloud';
import { callPage } from '../test/e2e/app';
import { launchBrowser, newPhonePage, screenshotOnFailure } from '../test/e2e/browser';
import { buildFixture, startPreview, type WebServer } from '../test/e2e/servers';

type CloudPage = {
  signIn(session: Record<string, unknown>): Promise<{ identityId: string; hasKey: boolean }>;
  subscribe(): Promise<boolean>;
  messages(): unknown[];
};
/**
 * Binds the arguments to the chosen method's own parameters, so a wrong call fails when types are
 * checked.
 */
const call = <K extends keyof CloudPage & string>(page: Page, name: K, ...args: Parameters<CloudPage[K]>) =>
  callPage<CloudPage, K>(page, 'cloud', name, ...args);

describe('the cloud seam in the browser', () => {
  let browser: Browser;
  let web: WebServer;
  let cloud: Awaited<ReturnType<typeof startLocalCloud>>;

  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0, testControls: true, seed: true });
    web = await startPreview(cloud.url, await buildFixture('cloud'));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await web?.close();
    await cloud?.close();
  });

  it('signs a seeded account into its identity and receives its own user record', async () => {
    const { context, page } = await newPhonePage(browser, web.url);
    screenshotOnFailure(page, 'cloud');
    await page.goto('/cloud.html');
    await page.getByText('ready').waitFor();

    const controls = cloud.controls!;
    const demo = cloud.demo!;
    const session = controls.issueSession(demo.accountNumber)!;
    const signedIn = await call(page, 'signIn', { ...session });
    expect(signedIn).toEqual({ identityId: session.cognito_id, hasKey: true });

    // Comes before the notification, so that the update is sent while the page is listening.
    await call(page, 'subscribe');
    controls.notify(demo.accountNumber, 'Greet|from-the-test', { kind: 'ntfy' });
    // Exactly one message must arrive; objectContaining ignores the record's other fields, so only
    // the new notification text is fixed.
    await expect
      .poll(() => call(page, 'messages'), { timeout: 10000 })
      .toEqual([expect.objectContaining({ data: { onUpdateUserInfo: expect.objectContaining({ lastntfy: 'Greet|from-the-test' }) } })]);
    await context.close();
  });
});
