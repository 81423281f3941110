/*
 * Takes one account through a real browser against a cloud, preview server and browser started for
 * this file alone. The page is driven by test ids, while a request listener counts module loads
 * from the first navigation on. That count is what shows that the stars appear from data the app
 * already holds, and the database is read at the end to confirm that the result was stored. The
 * steps build on each other, so a failure early on stops the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type RunningLocalCloud } from '../localcloud';
import { DEMO_PRACTICE } from '../localcloud/seed/practice';
import { answerAlert, answerAlertAfterPushUrge, byTestId, startPractice, visibleText, watchedPhonePage } from '../test/e2e/app';
import { launchBrowser } from '../test/e2e/browser';
import { startPreview, type WebServer } from '../test/e2e/servers';
import type { Browser } from 'playwright-core';

// A new user opens the app at a module's share link, signs in, finds the module, opens its
// sessions, practises one (typing into the speech stand-in) and sees the row's stars at once;
// back on the module list its progress has moved on.

const WAIT = { timeout: 15000 };
/**
 * The share link, the module row and the practice below all hang on this id, and the expected
 * names and session labels are those of this module.
 */
const MODULE_ID = 9;
/**
 * The first seeded practice that has both this module and this category; its lines are what the
 * test later types.
 */
const READ = DEMO_PRACTICE.find((s) => s.moduleId === MODULE_ID && s.category === 8)!;


describe('a module from its share link to a practised session', () => {
  let cloud: RunningLocalCloud;
  let web: WebServer;
  let browser: Browser;

  // The order matters: the preview server needs the cloud's address, which is known only once the
  // cloud runs on its free port.
  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0, testControls: true, seed: true });
    web = await startPreview(cloud.url);
    browser = await launchBrowser();
  });
  // Closes in reverse order of starting. The optional calls cover a start that failed partway and
  // left later variables unset.
  afterAll(async () => {
    await browser?.close();
    await web?.close();
    await cloud?.close();
  });

  it('opens the module, its sessions and a practice, and shows the new stars and progress', async () => {
    const account = cloud.controls!.createAccount({ email: 'eve.catalogue@example.test', password: 'Secret-pass-1' });
    const { context, page, errors } = await watchedPhonePage(browser, web.url, 'catalogue-road');
    // Filled from before the first navigation, so the later length check covers the whole road and
    // not just the return to the sessions.
    const moduleCalls: string[] = [];
    page.on('request', (r) => {
      const body = r.postData() ?? '';
      if (body.includes('"action":"get_module"')) moduleCalls.push(body);
    });
    try {
      await page.goto(`/m/mo/${MODULE_ID}/b`);
      await byTestId(page, 'welcome-email').waitFor({ timeout: 30000 });
      await byTestId(page, 'welcome-email').click();
      await byTestId(page, 'auth-email').fill('eve.catalogue@example.test');
      await byTestId(page, 'auth-password').fill('Secret-pass-1');
      await byTestId(page, 'auth-terms-checkbox').click();
      await byTestId(page, 'auth-login').click();

      // The link was opened while signed out, so this row appearing after the login shows that the
      // target survived the sign-in.
      const row = byTestId(page, `module-row-${MODULE_ID}`);
      await row.waitFor(WAIT);
      expect(await row.innerText()).toContain('Weekend Plans');
      expect(await byTestId(page, 'module-progress').innerText()).toBe('You never worked on this module.');
      // The server may urge a new device to turn notifications on; that alert is declined first.
      if (/turn on push/.test(await visibleText(page, 'alert-dialog'))) await byTestId(page, 'alert-button-No').click();
      await byTestId(page, 'module-picture').click();

      await byTestId(page, 'sessions-screen').waitFor(WAIT);
      await answerAlertAfterPushUrge(page, /every module is FREE/i, 'Got It!');
      await expect.poll(() => byTestId(page, 'sessions-module-name').innerText(), WAIT).toBe('Weekend Plans');
      // The visibility filter leaves out labels on hidden screens. The comparison is ordered and
      // keeps duplicates, so both "Open book read" rows must be present in their places.
      const labels = page.locator('[data-testid="session-row-label"]').filter({ visible: true });
      await expect.poll(() => labels.allInnerTexts(), WAIT).toEqual([
        'Open book read',
        'Closed book recite',
        'Role-play: Part A',
        'Role-play: Part B',
        'Read out loud',
        'Open book read',
      ]);

      // A session of a kind this app does not know offers the update.
      await byTestId(page, 'session-row-19').click();
      await answerAlert(page, /update your app to the latest version/, 'No');

      // The text before practising is checked so that the later change to "completed" has a known
      // starting point.
      const readRow = byTestId(page, `session-row-${READ.sessionId}`);
      expect(await readRow.innerText()).toContain('You never worked on this session.');
      await readRow.click();
      await startPractice(page);
      // Waits for each line's first word before typing, so that the text does not go into the
      // previous line's input. A line such as "We went home" is awaited by "We". Filling the input
      // is enough to move on: no key or button follows.
      for (const line of READ.lines) {
        await expect.poll(() => byTestId(page, 'line-words').innerText(), WAIT).toContain(line.d.split(' ')[0]!);
        await byTestId(page, 'typed-speech-input').waitFor(WAIT);
        await byTestId(page, 'typed-speech-input').fill(line.d);
      }
      await byTestId(page, 'practice-result').waitFor(WAIT);

      // Back on the sessions: the row shows its stars without a second load of the module.
      await page.locator('[aria-label$="back"]').filter({ visible: true }).first().click();
      const practised = byTestId(page, `session-row-${READ.sessionId}`);
      await practised.waitFor(WAIT);
      await expect.poll(() => practised.innerText(), WAIT).toContain('You have completed the session!');
      expect(await practised.locator('[data-testid="star-rating"]').count()).toBe(1);
      // One load since the page was first opened. Checked before going back to the module list,
      // where further loads would no longer bear on the stars.
      expect(moduleCalls).toHaveLength(1);
      expect(moduleCalls[0]).toContain(`"module_id":${MODULE_ID}`);

      await page.locator('[aria-label$="back"]').filter({ visible: true }).first().click();
      await expect.poll(() => visibleText(page, 'module-progress'), WAIT).toBe('\u{1F4CC}  You are on your way to mastering this module.(score)');
      // The account was created for this test, so exactly one stored result is expected, for the
      // session just practised.
      const kept = cloud.core.db.prepare('SELECT session_id, role FROM practice_results WHERE account_number = ?').all(account.accountNumber);
      expect(kept).toEqual([{ session_id: READ.sessionId, role: '' }]);

      // The introduction was confirmed: the sessions open again without it.
      await byTestId(page, 'module-picture').click();
      await expect.poll(() => visibleText(page, `session-row-${READ.sessionId}`), WAIT).toContain('You have completed the session!');
      // An alert could come up after the sessions are drawn, so a second passes before its absence
      // is checked.
      await page.waitForTimeout(1000);
      expect(await visibleText(page, 'alert-dialog')).toBe('');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
