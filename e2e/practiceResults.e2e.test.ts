/*
 * Drives one browser through a practice and checks its outcome in three places: on the result
 * screen, in the calls recorded by the page's `practiceRoad` object, and in the `practice_results`
 * table of localcloud. The scores read off the screen before and after the repeated line are the
 * reference for the other two, so the steps build on each other and can't be reordered. The test
 * opens the session through `practiceRoad` but does everything after that through visible
 * controls.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PRACTICE } from '../localcloud/seed/practice';
import { answerAlert, byTestId, callPage, startSignedIn, useRoadHarness } from '../test/e2e/app';
import { ARTIFACTS } from '../test/e2e/browser';

// A signed-in learner reads a seeded session aloud and skips its middle line, finds that line's
// row missed, practises the line again on its own from the row, and comes back to a result that
// has been recomputed and amended on localcloud. Speech is typed into the stand-in.

const WAIT = { timeout: 15000 };
/**
 * Takes the first match in the seed. Exactly three lines are needed, because the star names and
 * counts expected below assume one miss out of three.
 */
const READ_ALOUD = DEMO_PRACTICE.find((s) => s.category === 8 && s.lines.length === 3)!;
/**
 * Zero-based, so 1 is the middle line. The same number ends the row test ids and is the key inside
 * the stored amendment.
 */
const SKIPPED = 1;

type Road = {
  openSession(module_id: number, session_id: number, role: string): boolean;
  calls(): Array<{ fn: string; args: unknown[] }>;
};

const typedBox = (page: Page) => byTestId(page, 'typed-speech-input');

/** The background colours drawn inside an element, as the browser computes them. */
const backgrounds = (el: Locator) =>
  el.evaluate((root) => [root, ...root.querySelectorAll('*')].map((e) => getComputedStyle(e).backgroundColor).filter((c) => c !== 'rgba(0, 0, 0, 0)'));

/**
 * The greedy group gives the sentence's full stop back to `\.`, so "Final score: 66.67." yields
 * 66.67. Without a match the result is NaN, which fails the greater-than check below.
 */
const finalScore = async (page: Page) => Number(/Final score: ([\d.]+)\./.exec(await byTestId(page, 'practice-final').innerText())?.[1]);

describe('a missed line practised again from the results', () => {
  const road = useRoadHarness({ seed: true, fixtures: ['practice'] });

  it('skips a line, passes it on its own from its row, and finds the result recomputed and amended', async () => {
    const { context, page, errors, account, app } = await startSignedIn(road.browser, road.cloud, road.signinPage, {
      email: 'results-road@example.test',
      screenshot: 'practice-results-road',
      appDir: road.fixtures.practice,
    });
    try {
      await page.goto('/practice.html?typed=1');
      await page.getByTestId('tab-Practice').waitFor({ timeout: 30000 });
      // The tab can be visible before the page has set `practiceRoad`, and the next step calls
      // into it.
      await page.waitForFunction(() => 'practiceRoad' in window);
      expect(await callPage<Road, 'openSession'>(page, 'practiceRoad', 'openSession', READ_ALOUD.moduleId, READ_ALOUD.sessionId, '')).toBe(true);

      await byTestId(page, 'practice-start').waitFor({ timeout: 30000 });
      await byTestId(page, 'practice-start').click();
      await answerAlert(page, /keep talking/, 'OK');
      await answerAlert(page, /Upon the request of our users/, 'OK');
      const consent = byTestId(page, 'consent-form');
      // The form is optional: a timeout becomes false instead of failing the test, at the cost of
      // up to 5 s.
      if (await consent.waitFor({ timeout: 5000 }).then(() => true, () => false)) await page.getByTestId('consent-non-personalized').click();
      await byTestId(page, 'practice-start').click();

      for (const [i, line] of READ_ALOUD.lines.entries()) {
        // Waits for this line's first word, so that the text isn't typed into the line before it.
        await expect.poll(() => byTestId(page, 'line-words').innerText(), WAIT).toContain(line.d.split(' ')[0]!);
        if (i === SKIPPED) {
          // Skip opens 3 s into an own line.
          await page.waitForTimeout(3300);
          await byTestId(page, 'practice-skip').click();
        } else {
          await typedBox(page).waitFor(WAIT);
          await typedBox(page).fill(line.d);
        }
      }

      // The skipped line: light red, missed, with its measures; the session has two of three lines.
      await byTestId(page, 'practice-result').waitFor(WAIT);
      expect(await byTestId(page, 'practice-stars').innerText()).toBe('Rising Star');
      // Read now, because the screen shows the recomputed score once the line has passed.
      const before = await finalScore(page);
      const row = byTestId(page, `result-row-${SKIPPED}`);
      expect(await row.innerText()).toContain(' Missed it!');
      expect(await backgrounds(byTestId(page, `result-line-${SKIPPED}`))).toContain('rgb(255, 153, 153)');
      expect(await byTestId(page, `result-measures-${SKIPPED}`).innerText()).toContain('Accuracy: 0');
      await page.screenshot({ path: join(ARTIFACTS, 'practice-results-missed.png'), fullPage: true });

      // Its "Practice" opens the line alone; passing it says the result will change.
      await byTestId(page, `result-practice-${SKIPPED}`).click();
      await expect.poll(() => byTestId(page, 'line-words').innerText(), WAIT).toContain(READ_ALOUD.lines[SKIPPED]!.d.split(' ')[0]!);
      await typedBox(page).waitFor(WAIT);
      await typedBox(page).fill(READ_ALOUD.lines[SKIPPED]!.d);
      await expect.poll(() => byTestId(page, 'practice-single-message').innerText(), WAIT).toBe('Congratulations! Your session result will be updated.');

      // Back on the result: the row passed, every line passed, the score recomputed.
      await page.locator('[aria-label$=", back"], [aria-label="Go back"]').filter({ visible: true }).first().click();
      // This poll has to come first: the colour, stars and score after it are each read just once.
      await expect.poll(() => byTestId(page, `result-verdict-${SKIPPED}`).innerText(), WAIT).toContain(' Passed!');
      expect(await backgrounds(byTestId(page, `result-line-${SKIPPED}`))).not.toContain('rgb(255, 153, 153)');
      expect(await byTestId(page, 'practice-stars').innerText()).toBe('Megastar');
      const after = await finalScore(page);
      expect(after).toBeGreaterThan(before);
      await page.screenshot({ path: join(ARTIFACTS, 'practice-results.png'), fullPage: true });

      const calls = await callPage<Road, 'calls'>(page, 'practiceRoad', 'calls');
      // Two callbacks in this order, the full session and then the recomputed result. Scores
      // travel as whole hundredths; rounding removes floating-point remainders, as 1.1 * 100 gives
      // 110.00000000000001.
      expect(calls.filter((c) => c.fn === 'callback')).toEqual([
        { fn: 'callback', args: [READ_ALOUD.sessionId, '', 3, Math.round(before * 100)] },
        { fn: 'callback', args: [READ_ALOUD.sessionId, '', 5, Math.round(after * 100)] },
      ]);
      // A function, so that each poll runs the query again.
      const kept = () =>
        road.cloud.core.db
          .prepare('SELECT stars, score, amendment IS NOT NULL AS amended, amendment FROM practice_results WHERE account_number = ? AND session_id = ?')
          .all(account.accountNumber, READ_ALOUD.sessionId) as Array<{ stars: number; score: number; amended: number; amendment: string | null }>;
      // Expecting a single row shows that the amendment changed the stored result and added no
      // second one. The row holds 4 stars where the last callback carries 5, so the two numbers
      // aren't interchangeable.
      await expect.poll(() => kept().map((r) => [r.stars, r.score, r.amended]), WAIT).toEqual([[4, Math.round(after * 100), 1]]);
      // Three parts joined by bars: line key, old round, new round. A bar inside either JSON text
      // would shift the parts and break the parsing.
      const [key, oldRound, newRound] = kept()[0]!.amendment!.split('|');
      expect(key).toBe(String(SKIPPED));
      expect(JSON.parse(oldRound!)).toMatchObject({ key: String(SKIPPED), accuracy: 0 });
      expect(JSON.parse(newRound!)).toMatchObject({ key: String(SKIPPED), accuracy: 100, raw: READ_ALOUD.lines[SKIPPED]!.d });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
