import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startLocalCloud, type RunningLocalCloud } from '../localcloud';
import type { SentMail } from '../localcloud/mail';
import { answerAlert, answerAlertAfterPushUrge, byTestId, control, watchedPhonePage } from '../test/e2e/app';
import { launchBrowser, newPhonePage, screenshotOnFailure } from '../test/e2e/browser';
import { startPreview, type WebServer } from '../test/e2e/servers';

// A new user's road: the welcome screen, a new account, the verification mail, the first
// sign-in; a sign-in on a second device, which switches the first one out; and the first one
// signing in again, which switches the second out.

const EMAIL = 'Road.Tester@Example.com';
const PASSWORD = 'road-secret-1';
const WAIT = { timeout: 15000 };

async function signIn(page: Page): Promise<void> {
  await byTestId(page, 'welcome-email').click();
  const email = byTestId(page, 'auth-email');
  await email.waitFor(WAIT);
  // The address typed last time is filled in again.
  await expect.poll(() => email.inputValue(), WAIT).toBe(EMAIL);
  await byTestId(page, 'auth-password').fill(PASSWORD);
  await byTestId(page, 'auth-terms-checkbox').click();
  await byTestId(page, 'auth-login').click();
  await byTestId(page, 'tab-Practice').waitFor(WAIT);
}

describe('signing up and in as a new user', () => {
  let cloud: RunningLocalCloud;
  let web: WebServer;
  let browser: Browser;

  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0, testControls: true });
    web = await startPreview(cloud.url);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await web?.close();
    await cloud?.close();
  });

  it('creates, verifies and signs in to an account; each new sign-in on another device switches the other out', async () => {
    const first = await watchedPhonePage(browser, web.url, 'signup-first');
    const { page, errors } = first;

    // Welcome, then the sign-up form.
    await page.goto('/');
    await byTestId(page, 'welcome-email').click();
    await byTestId(page, 'auth-create').click();
    await byTestId(page, 'auth-instruction-video').waitFor(WAIT);
    await byTestId(page, 'auth-email').fill(EMAIL);
    await byTestId(page, 'auth-password').fill(PASSWORD);
    await byTestId(page, 'auth-create').click();
    await answerAlert(page, `You have typed in your email address as:\n\n${EMAIL}\n\nIs this correct?`, 'Yes');
    await answerAlert(page, `We have sent an account verification email to ${EMAIL}.`, 'OK');

    // Signing in before the address is verified is refused.
    await byTestId(page, 'auth-login').waitFor(WAIT);
    await byTestId(page, 'auth-password').fill(PASSWORD);
    await byTestId(page, 'auth-terms-checkbox').click();
    await byTestId(page, 'auth-login').click();
    await answerAlert(page, 'You have not verified your email.', 'OK');

    // The verification mail, opened as its reader would.
    const mails = await control<SentMail[]>(cloud, 'mailOutbox', { email: EMAIL.toLowerCase() });
    const link = mails.find((m) => m.purpose === 'verify')?.link;
    expect(link?.startsWith(`${cloud.url}/orlavoxtest/account/verify?code=`)).toBe(true);
    const mailTab = await first.context.newPage();
    await mailTab.goto(link ?? '');
    await mailTab.getByText('Your email address has been verified.').waitFor(WAIT);
    await mailTab.close();

    // The first sign-in reaches the signed-in tabs.
    await byTestId(page, 'auth-login').click();
    await byTestId(page, 'tab-Practice').waitFor(WAIT);

    // A second device signs in to the same account: the first one is switched out.
    const second = await newPhonePage(browser, web.url);
    screenshotOnFailure(second.page, 'signup-second');
    await second.page.goto('/');
    await byTestId(second.page, 'welcome-email').click();
    await byTestId(second.page, 'auth-email').fill(EMAIL);
    await byTestId(second.page, 'auth-password').fill(PASSWORD);
    await byTestId(second.page, 'auth-terms-checkbox').click();
    await byTestId(second.page, 'auth-login').click();
    await byTestId(second.page, 'tab-Practice').waitFor(WAIT);
    // The first device reported its notifications off: the server asks this one to urge them.
    await answerAlert(second.page, 'Do you want to turn on push notifcation on this device?', 'No');

    // The user turns back to the first device.
    await page.bringToFront();
    await answerAlertAfterPushUrge(page, 'You are logged out because you have logged into another device.', 'OK');
    await byTestId(page, 'welcome-email').waitFor(WAIT);
    await expect.poll(() => byTestId(page, 'tab-Practice').count(), WAIT).toBe(0);

    // Signed out, the first device signs in again, and now the second one is switched out.
    await signIn(page);
    await second.page.bringToFront();
    await answerAlertAfterPushUrge(second.page, 'You are logged out because you have logged into another device.', 'OK');
    await byTestId(second.page, 'welcome-email').waitFor(WAIT);

    expect(errors).toEqual([]);
    await second.context.close();
    await first.context.close();
  });
});
