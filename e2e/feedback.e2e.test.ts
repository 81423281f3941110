import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedInstructionVideos } from '../localcloud/seed/instructionVideos';
import { answerAlert, byTestId, startSignedIn, useRoadHarness } from '../test/e2e/app';

// A user sends feedback from the Info tab, asks the help centre a question and opens one of its
// videos, then deletes the account and leaves a last word; localcloud keeps all three.

const WAIT = { timeout: 15000 };

/** The header's back control of the screen on top (a link named after the screen below). */
async function goBack(page: Page): Promise<void> {
  await page.locator('a[aria-label$=", back"]').filter({ visible: true }).last().click(WAIT);
}

describe('feedback, the help centre and the last word after a deletion', () => {
  const road = useRoadHarness({ prepare: async (cloud) => seedInstructionVideos(cloud.core) });

  it('feedback and a question are thanked and kept; so is the last word after the account is deleted', async () => {
    const email = 'feedback-road@example.test';
    const { context, page, errors, app, account } = await startSignedIn(road.browser, road.cloud, road.signinPage, { email, screenshot: 'feedback-road' });
    try {
      // Info, then Feedback: a note is thanked, and "OK" leads back to Info.
      await page.goto('/');
      await page.getByTestId('tab-Info').click({ timeout: 30000 });
      await byTestId(page, 'info-row-7').click(WAIT);
      await page.getByRole('heading', { name: 'Feedback' }).waitFor(WAIT);
      await byTestId(page, 'report-text').fill('More  evening practice partners, please | thanks');
      await byTestId(page, 'report-submit').click();
      await answerAlert(page, 'Thank you for your feedback!', 'OK');
      await byTestId(page, 'info-row-6').waitFor(WAIT);
      await expect.poll(() => page.locator('[data-testid="report-screen"]').filter({ visible: true }).count(), WAIT).toBe(0);

      // The help centre: a question is submitted and the box emptied; a row opens its video.
      await byTestId(page, 'info-row-6').click();
      await page.getByRole('heading', { name: 'Help Center' }).waitFor(WAIT);
      const question = byTestId(page, 'help-question');
      await question.fill('How can I change my name?');
      await byTestId(page, 'help-submit').click();
      await answerAlert(page, 'Your question has been submitted! We will get back to you as soon as possible.', 'OK');
      await expect.poll(() => question.inputValue(), WAIT).toBe('');
      await byTestId(page, 'help-row-1').click();
      await page.getByRole('heading', { name: 'How to Start' }).waitFor(WAIT);
      const video = byTestId(page, 'video-player');
      expect(await video.getAttribute('src')).toBe('/media/instruction/new_user.mp4');
      // The video plays: its clock moves on, past where it stood a moment ago.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), WAIT).toBeGreaterThan(0);
      const then = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), WAIT).toBeGreaterThan(then);
      expect(await page.getByText('The instruction video cannot be played now. Please try again later.').count()).toBe(0);

      // Info, Profile, Account Settings, Delete Account.
      await goBack(page);
      await page.getByRole('heading', { name: 'Help Center' }).waitFor(WAIT);
      await goBack(page);
      await byTestId(page, 'info-row-14').click(WAIT);
      await byTestId(page, 'profile-account').click(WAIT);
      await byTestId(page, 'account-delete').click(WAIT);
      await byTestId(page, 'auth-password').fill('Secret-pass-1');
      await byTestId(page, 'auth-delete').click();
      await answerAlert(page, /^Your account has been deleted\. We are sorry to see you leave\./, 'Yes');
      await page.getByRole('heading', { name: 'Feedback' }).waitFor(WAIT);
      await byTestId(page, 'report-text').fill('Too many   notifications');
      await byTestId(page, 'report-submit').click();
      await answerAlert(page, 'Thank you for your feedback!', 'OK');
      await byTestId(page, 'welcome-email').waitFor(WAIT);

      const kept = road.cloud.core.db.prepare('SELECT kind, account_number AS account, email, reason, source FROM user_reports ORDER BY id').all();
      expect(kept).toEqual([
        { kind: 'feedback', account: account.accountNumber, email: null, reason: 'More evening practice partners, please thanks', source: 'feedback' },
        { kind: 'feedback', account: account.accountNumber, email: null, reason: 'How can I change my name?', source: 'HelpCenter' },
        { kind: 'last_feedback', account: null, email, reason: 'Too many notifications', source: 'last_feedback' },
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
