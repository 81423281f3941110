import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerAlert, answerAlertAfterPushUrge, byTestId, callPage, useRoadHarness, watchedPhonePage } from '../test/e2e/app';
import { freePort, startPreview } from '../test/e2e/servers';
import type { RunningLocalCloud } from '../localcloud';
import { DEMO_PRACTICE } from '../localcloud/seed/practice';
import { sendAs } from '../localcloud/testSupport';

// The demo account walks the honors: the new-achievement notice and the achievements feed with its
// unread rows, which clears it, the Hall of Fame, this week's world-best achievers, the world bests
// paging and searched, a congratulation that localcloud files, a result's details, the honor help
// page, the module score analysis, and the notice of a new world best set meanwhile by another learner.

const WAIT = { timeout: 15000 };
const LIGHT_RED = 'rgb(255, 153, 153)';

async function goBack(page: Page): Promise<void> {
  await page.locator('a[aria-label$=", back"]').filter({ visible: true }).last().click(WAIT);
}

const rowsShown = (page: Page) => page.locator('[data-testid^="bests-row-"]').filter({ visible: true }).count();
const visibleText = async (page: Page, testId: string) => ((await byTestId(page, testId).isVisible()) ? byTestId(page, testId).innerText() : '');

/** The phone's stored achievements pair: the newest achievement seen, and until when a notice is pending (0 none). */
const achieveShow = (page: Page) =>
  page.evaluate(() => JSON.parse(window.localStorage.getItem('orlavox.kv:AchieveShow') ?? '[0, 0]') as [number, number]);

/** Shows the Learn tab afresh, which reads the pair as it gains focus. */
async function refocusLearn(page: Page): Promise<void> {
  await byTestId(page, 'tab-Practice').click(WAIT);
  await byTestId(page, 'tab-Learn').click(WAIT);
}

/** Another learner beats the newest world best of its session: a new achievement for everyone. */
async function beatNewestWorldBest(cloud: RunningLocalCloud): Promise<void> {
  const best = cloud.core.db
    .prepare(
      `SELECT w.session_id, w.role, r.module_id, r.score FROM world_bests w JOIN practice_results r USING (account_number, session_id, role, startingtime)
       ORDER BY w.set_at DESC LIMIT 1`,
    )
    .get() as { session_id: number; role: string; module_id: number; score: number };
  const lines = DEMO_PRACTICE.find((d) => d.sessionId === best.session_id)!.lines;
  const rival = cloud.controls!.issueSession(cloud.controls!.createAccount().accountNumber)!;
  const round = (i: number) => ({ key: String(i), accuracy: 100, efficiency: 90, speed: 120, matched_length: 10, duration: 1500, match_result: [0, 1, -1, -1] });
  const score = best.score + 100;
  const reply = await sendAs(cloud, rival, {
    action: 'log_session',
    module_id: best.module_id,
    session_id: best.session_id,
    role: best.role,
    startingtime: Date.now() - 60_000,
    duration: 1500 * lines.length,
    score,
    stars: 4,
    summary: JSON.stringify({ score, stars: 4 }),
    details: JSON.stringify(lines.map((_, i) => round(i))),
  });
  expect(reply.code).toBe(0);
  const newest = cloud.core.db.prepare('SELECT account_number FROM world_bests ORDER BY set_at DESC LIMIT 1').get() as { account_number: number };
  expect(newest.account_number).toBe(rival.accountNumber);
}

/** Declines the server's urge to turn notifications on, when it is up. */
async function declinePushUrge(page: Page): Promise<void> {
  if (/turn on push/.test(await visibleText(page, 'alert-dialog'))) await byTestId(page, 'alert-button-No').click();
}

describe('the honors lists of the demo account', () => {
  const road = useRoadHarness({ seed: true });

  it('walks the feed, the weekly list, the world bests, a congratulation, the details, the help and the analysis', async () => {
    const { cloud, browser, signinPage } = road;
    const demo = cloud.demo!;
    const profile = cloud.core.db.prepare('SELECT first_timestamp, last_timestamp, intro_hash, name FROM profiles WHERE account_number = ?').get(demo.accountNumber) as {
      first_timestamp: number;
      last_timestamp: number;
      intro_hash: string;
      name: string;
    };
    // The demo account signed in as its sign-in leaves it, with its reviewed profile.
    const session = cloud.controls!.issueSession(demo.accountNumber)!;
    const port = await freePort();
    const { context, page, errors } = await watchedPhonePage(browser, `http://127.0.0.1:${port}`, 'bests-road');
    const seeder = await startPreview(cloud.url, signinPage, port);
    try {
      await page.goto('/signin.html');
      await page.getByText('ready').waitFor(WAIT);
      const stored = await callPage<{ store(s: Record<string, unknown>): Promise<boolean> }, 'store'>(page, 'seed', 'store', {
        ...session,
        email: demo.email,
        ProfileSet: [profile.first_timestamp, profile.last_timestamp, profile.intro_hash, profile.name].join('|'),
        status: '1',
      });
      expect(stored).toBe(true);
    } finally {
      await seeder.close();
    }
    const app = await startPreview(cloud.url, undefined, port);
    try {
      await page.goto('/');
      await page.getByTestId('tab-Learn').click({ timeout: 30000 });
      await declinePushUrge(page);

      // The first report of this phone finds achievements it has never seen: the notice is pending.
      await expect.poll(async () => (await achieveShow(page))[1], WAIT).toBeGreaterThan(0);
      await refocusLearn(page);
      await byTestId(page, 'learn-new-achievement').waitFor(WAIT);

      // The feed: never opened on this phone, so its rows are unread; opening it clears the notice.
      await byTestId(page, 'learn-honors').click(WAIT);
      await byTestId(page, 'bests-row-0').waitFor(WAIT);
      await expect.poll(() => byTestId(page, 'bests-row-0').evaluate((e) => getComputedStyle(e).backgroundColor), WAIT).toBe(LIGHT_RED);
      await expect.poll(async () => (await achieveShow(page))[1], WAIT).toBe(0);
      await goBack(page);
      await expect.poll(() => byTestId(page, 'learn-new-achievement').isVisible(), WAIT).toBe(false);
      await byTestId(page, 'learn-honors').click(WAIT);
      await byTestId(page, 'bests-row-0').waitFor(WAIT);

      // Hall of Fame → weekly achievers → this week.
      await byTestId(page, 'bests-hall-of-fame').click();
      await byTestId(page, 'index-entry-Weekly World Bests Achievers').click(WAIT);
      await byTestId(page, 'calendar-row-0').click(WAIT);
      const now = new Date();
      const sunday = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - now.getUTCDay())).toISOString().slice(0, 10);
      await expect.poll(() => visibleText(page, 'bests-header'), WAIT).toMatch(new RegExp(`during the week starting ${sunday}\\.$`));
      // Early on a Sunday the week may still be empty: its list has loaded either way.
      await expect.poll(async () => (await byTestId(page, 'bests-row-0').isVisible()) || (await byTestId(page, 'bests-empty').isVisible()), WAIT).toBe(true);
      await goBack(page);
      await goBack(page);

      // World Bests: a page of ten, the next on scrolling to the end.
      await byTestId(page, 'index-entry-World Bests in One Place').click(WAIT);
      await byTestId(page, 'bests-row-9').waitFor(WAIT);
      expect(await rowsShown(page)).toBe(10);
      await byTestId(page, 'bests-row-9').scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 4000);
      await expect.poll(() => rowsShown(page), WAIT).toBeGreaterThan(10);
      const search = byTestId(page, 'bests-search');
      await search.scrollIntoViewIfNeeded();
      await search.pressSequentially('a1b2');
      await expect.poll(() => search.inputValue(), WAIT).toBe('12');

      // The newest world best is another learner's, hours old: congratulations go through.
      const newest = cloud.core.db
        .prepare(
          `SELECT r.record_id, r.identity_id FROM world_bests w JOIN practice_results r USING (account_number, session_id, role, startingtime)
           ORDER BY r.record_id DESC LIMIT 1`,
        )
        .get() as { record_id: number; identity_id: string };
      const first = byTestId(page, 'bests-row-0');
      await first.getByTestId('bests-congratulate').click();
      await answerAlert(page, /You congratulations will be delivered to the achiever!/, 'OK');
      await expect
        .poll(() => cloud.core.db.prepare("SELECT task FROM tasks WHERE kind = 'Laud' AND identity_id = ?").all(demo.identityId), WAIT)
        .toEqual([{ task: `Laud|${newest.identity_id}|${newest.record_id}|Best` }]);

      // Its final score opens the result's details.
      await first.getByTestId('bests-final-score').click();
      await byTestId(page, 'practice-result').waitFor({ timeout: 30000 });
      await goBack(page);

      // The help icon opens the honor system page.
      await byTestId(page, 'help-icon').click(WAIT);
      await byTestId(page, 'honor-system').waitFor(WAIT);
      await goBack(page);
      await goBack(page);

      // A reigning champion's module, its sessions, and the analysis against the champion.
      await byTestId(page, 'index-entry-Current World Champions').click(WAIT);
      const champion = page.locator('[data-testid^="bests-row-"]').filter({ visible: true }).filter({ hasText: 'Reigning champion since' }).first();
      await champion.waitFor(WAIT);
      const moduleName = (cloud.core.db.prepare("SELECT data FROM catalogue WHERE kind = 'module' AND id = 2").get() as { data: string }).data;
      await champion.getByText(JSON.parse(moduleName).name as string, { exact: true }).click();
      await byTestId(page, 'module-picture').click(WAIT);
      await answerAlertAfterPushUrge(page, /./, 'Got It!');
      await byTestId(page, 'sessions-module-score').click(WAIT);
      await expect.poll(() => visibleText(page, 'score-header'), WAIT).toBe("The reigning champion's performance and yours are compared side by side below.");
      expect(await page.locator('[data-testid="module-score-screen"]').filter({ visible: true }).count()).toBe(1);
      expect(await page.getByText('Analysis').filter({ visible: true }).count()).toBeGreaterThan(0);

      // A new world best of another learner: the next report announces it on the Learn tab, and
      // opening the feed, where it comes first and unread, clears the notice again.
      await beatNewestWorldBest(cloud);
      const seen = (await achieveShow(page))[0];
      await page.evaluate(() => window.localStorage.setItem('orlavox.kv:InAppTimeReportTimestamp', '0'));
      await page.reload();
      await page.getByTestId('tab-Learn').waitFor({ timeout: 30000 });
      await expect.poll(async () => (await achieveShow(page))[1], WAIT).toBeGreaterThan(0);
      await refocusLearn(page);
      await declinePushUrge(page);
      await byTestId(page, 'learn-new-achievement').waitFor(WAIT);
      await byTestId(page, 'learn-honors').click(WAIT);
      await byTestId(page, 'bests-row-0').waitFor(WAIT);
      await expect.poll(() => byTestId(page, 'bests-row-0').evaluate((e) => getComputedStyle(e).backgroundColor), WAIT).toBe(LIGHT_RED);
      await expect.poll(async () => (await achieveShow(page))[0], WAIT).toBeGreaterThan(seen);
      expect((await achieveShow(page))[1]).toBe(0);
      await goBack(page);
      await expect.poll(() => byTestId(page, 'learn-new-achievement').isVisible(), WAIT).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
