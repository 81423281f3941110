import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type RunningLocalCloud } from '../localcloud';
import { DEMO_INTRO_MP4_BASE64 } from '../localcloud/seed/demoIntro';
import { answerAlert, byTestId, control, startSignedIn, watchedPhonePage } from '../test/e2e/app';
import { launchBrowser } from '../test/e2e/browser';
import { buildFixture, startPreview, type WebServer } from '../test/e2e/servers';

// The own profile: its ID and link with the ways to copy them, the own profile page and the
// account settings for a user with a profile; and for a user without one, the way to create it.

const WAIT = { timeout: 15000 };
const EMAIL = 'profile.road@example.test';
const PASSWORD = 'road-secret-1';

async function openProfile(page: Page): Promise<void> {
  await byTestId(page, 'tab-Info').click({ timeout: 30000 });
  await byTestId(page, 'info-row-14').click();
  await byTestId(page, 'profile-screen').waitFor(WAIT);
}

/** Records with the fake camera for about `ms`, then waits for the review. */
async function recordIntro(page: Page, ms: number): Promise<void> {
  await byTestId(page, 'video-record-start').click();
  await byTestId(page, 'video-record-stop').waitFor(WAIT);
  await page.waitForTimeout(ms);
  await byTestId(page, 'video-record-stop').click();
  await byTestId(page, 'video-record-submit').waitFor(WAIT);
}

/** The header's back control of the screen on top (a link named after the screen below). */
async function goBack(page: Page): Promise<void> {
  await page.locator('a[aria-label$=", back"]').filter({ visible: true }).last().click();
}

describe('the own profile', () => {
  let cloud: RunningLocalCloud;
  let browser: Browser;
  let web: WebServer;
  let signinPage: string;

  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0, testControls: true });
    // The server shows profile links.
    await control(cloud, 'setSetting', { key: 'version_switch', value: '00010' });
    web = await startPreview(cloud.url);
    signinPage = await buildFixture('signin');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await web?.close();
    await cloud?.close();
  });

  it('a user with a profile copies the ID, opens the own profile page and reaches the log-out from the account settings', async () => {
    const account = cloud.controls!.createAccount({ email: EMAIL, password: PASSWORD });
    const profile = await control<{ profileId: number }>(cloud, 'setProfile', { accountNumber: account.accountNumber, profile: { name: 'Road', status: '1', firsttimestamp: Date.now() - 7 * 86_400_000 }, intro: DEMO_INTRO_MP4_BASE64 });
    const id = `profil-${profile.profileId}`;

    const { context, page, errors } = await watchedPhonePage(browser, web.url, 'profile-with-intro');
    try {
      // The sign-in brings the profile to the phone.
      await page.goto('/');
      await byTestId(page, 'welcome-email').click();
      await byTestId(page, 'auth-email').fill(EMAIL);
      await byTestId(page, 'auth-password').fill(PASSWORD);
      await byTestId(page, 'auth-terms-checkbox').click();
      await byTestId(page, 'auth-login').click();
      await byTestId(page, 'tab-Practice').waitFor(WAIT);

      await openProfile(page);
      await expect.poll(() => byTestId(page, 'profile-id-text').innerText(), WAIT).toBe(`Orlavox ID: ${id}`);
      await expect.poll(() => byTestId(page, 'profile-link-text').innerText(), WAIT).toBe(`Profile link: https://www.orlavox.invalid/p/${id}`);

      await byTestId(page, 'profile-id-copy').click();
      await answerAlert(page, `Copied To Clipboard\n${id}`, 'OK');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);

      await expect.poll(() => byTestId(page, 'profile-check').innerText(), WAIT).toBe('View/Update Profile');
      await byTestId(page, 'profile-check').click();
      // The own page: the intro and the way to update it, no menu.
      await byTestId(page, 'userinfo-update').waitFor(WAIT);
      expect(await byTestId(page, 'userinfo-menu').count()).toBe(0);

      await goBack(page);
      await byTestId(page, 'profile-account').click();
      await expect.poll(() => byTestId(page, 'account-signed-in-as').innerText(), WAIT).toBe(`You are logged in as ${EMAIL}`);
      await byTestId(page, 'account-logout').click();
      await byTestId(page, 'auth-logout').waitFor(WAIT);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a user without a profile creates one: a name, an intro recorded, reviewed, re-recorded and submitted, then the ID and the intro', async () => {
    const { context, page, errors, app } = await startSignedIn(browser, cloud, signinPage, { email: 'no.profile@example.test', screenshot: 'profile-create' });
    try {
      await page.goto('/');
      await openProfile(page);
      await expect.poll(() => byTestId(page, 'profile-check').innerText(), WAIT).toBe('Create Profile');
      expect(await byTestId(page, 'profile-id').count()).toBe(0);
      await byTestId(page, 'profile-check').click();

      const name = byTestId(page, 'text-input-field');
      await name.waitFor(WAIT);
      await name.pressSequentially('Zoë Ann');
      await expect.poll(() => name.inputValue(), WAIT).toBe('Zo Ann');
      await byTestId(page, 'text-input-next').click();
      await byTestId(page, 'video-record-screen').waitFor(WAIT);
      // The first intro's hint, then the camera of the fake device.
      await answerAlert(page, /^Please Read\nA good intro video/, 'OK');
      await byTestId(page, 'camera-preview').waitFor(WAIT);
      await recordIntro(page, 2500);
      // Too short: refused, back to the start.
      await byTestId(page, 'video-record-submit').click();
      await answerAlert(page, 'Please make sure your video message is at least 5 seconds long.', 'OK');
      await recordIntro(page, 5500);
      await byTestId(page, 'video-record-restart').click();
      await answerAlert(page, 'Do you want to delete the video and record a new one?', 'Yes');
      await recordIntro(page, 5500);
      // The review plays the recording from the phone's own files.
      await expect.poll(() => byTestId(page, 'video-record-screen').locator('video[data-testid="video-player"]').evaluate((v: HTMLVideoElement) => v.src), WAIT).toMatch(/^blob:/);
      await byTestId(page, 'video-record-submit').click();
      await answerAlert(page, /^Message\nYour profile \(name and intro video\) has been submitted\./, 'OK', { timeout: 30000 });

      // Back on the profile screen, which now knows the profile.
      await byTestId(page, 'profile-screen').waitFor(WAIT);
      await expect.poll(() => byTestId(page, 'profile-id-text').innerText(), WAIT).toMatch(/^Orlavox ID: nopro-\d+$/);
      await expect.poll(() => byTestId(page, 'profile-check').innerText(), WAIT).toBe('View/Update Profile');
      await byTestId(page, 'profile-check').click();
      await byTestId(page, 'userinfo-update').waitFor(WAIT);
      // The own intro plays from the upload.
      const intro = byTestId(page, 'userinfo').locator('video[data-testid="video-player"]').first();
      await expect.poll(() => intro.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.src.includes('/upload/intro_')), { timeout: 20000 }).toBe(true);
      // From its first frame the player knows the whole length the recorder ran (5.5 s), not a guess.
      expect(await intro.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(5);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
