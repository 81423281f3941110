import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PRACTICE } from '../localcloud/seed/practice';
import { formatForComparison } from '../src/utils/formatForComparison';
import { answerAlert, byTestId, callPage, startSignedIn, useRoadHarness } from '../test/e2e/app';

// A signed-in learner opens the seeded role-play as the Sessions screen opens it, listens to the
// script, practises part A (the app speaks part B), and sees the final score and stars; localcloud
// then holds the result. Speech is typed into the stand-in: this browser's own recogniser answers
// "network" here, after which the stand-in takes over by itself.

const WAIT = { timeout: 15000 };
const ROLE_PLAY = DEMO_PRACTICE.find((s) => s.category === 6)!;

type Road = {
  openSession(module_id: number, session_id: number, role: string): boolean;
  calls(): Array<{ fn: string; args: unknown[] }>;
  clipsLoaded(): number;
};

/** Waits, inside the page, for an element with this test id to show this text: a short clip's line shows only briefly. */
const shows = (page: Page, testId: string, text: string) =>
  page.waitForFunction(
    ([id, t]) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((e) => (e as HTMLElement).innerText.includes(t!)),
    [testId, text],
    { polling: 'raf', ...WAIT },
  );

const typedBox = (page: Page) => byTestId(page, 'typed-speech-input');

/** Types into the stand-in's box key by key (a partial result per key), then Enter ends the utterance. */
async function sayWords(page: Page, words: string) {
  await typedBox(page).waitFor(WAIT);
  await typedBox(page).pressSequentially(words, { delay: 10 });
  await typedBox(page).press('Enter');
}

describe('practising a role-play session', () => {
  const road = useRoadHarness({ seed: true, fixtures: ['practice'] });

  it('listens, practises part A against the partner clips, ends with score and stars that localcloud keeps', async () => {
    const { context, page, errors, account, app } = await startSignedIn(road.browser, road.cloud, road.signinPage, {
      email: 'practice-road@example.test',
      screenshot: 'practice-road',
      appDir: road.fixtures.practice,
    });
    try {
      await page.goto('/practice.html');
      await page.getByTestId('tab-Practice').waitFor({ timeout: 30000 });
      await page.waitForFunction(() => 'practiceRoad' in window);
      // The browser has a recogniser of its own; the stand-in takes over once it fails.
      expect(await page.evaluate(() => 'webkitSpeechRecognition' in window)).toBe(true);
      expect(await callPage<Road, 'openSession'>(page, 'practiceRoad', 'openSession', ROLE_PLAY.moduleId, ROLE_PLAY.sessionId, 'A')).toBe(true);

      // The script, with Listen and Practice; listening plays on from line to line.
      await byTestId(page, 'practice-listen').waitFor({ timeout: 30000 });
      await expect.poll(() => callPage<Road, 'clipsLoaded'>(page, 'practiceRoad', 'clipsLoaded'), { timeout: 30000 }).toBe(ROLE_PLAY.lines.length);
      expect(await byTestId(page, 'script-view').innerText()).toContain(ROLE_PLAY.lines[1]!.d);
      await byTestId(page, 'practice-listen').click();
      await shows(page, 'script-line-playing', ROLE_PLAY.lines[1]!.d);
      await byTestId(page, 'practice-stop').click();

      // The first press shows the tips, and the first ever ad notice stops the start there.
      await byTestId(page, 'practice-start').click();
      await answerAlert(page, /keep talking/, 'OK');
      await answerAlert(page, /Upon the request of our users/, 'OK');
      const consent = byTestId(page, 'consent-form');
      if (await consent.waitFor({ timeout: 5000 }).then(() => true, () => false)) await page.getByTestId('consent-non-personalized').click();
      await byTestId(page, 'practice-start').click();

      for (const [i, line] of ROLE_PLAY.lines.entries()) {
        if (line.o === 'A') {
          const words = line.d.split(' ');
          await expect.poll(() => byTestId(page, 'line-words').innerText(), WAIT).toContain(words[0]!);
          if (i === 0) {
            // Two utterances: the first falls short of the line, the second adds the last word
            // and passes the line on its partial result.
            await sayWords(page, words.slice(0, -1).join(' '));
            await typedBox(page).waitFor(WAIT);
            expect(await byTestId(page, 'practice-heard').innerText()).toBe(words.slice(0, -1).join(' '));
            await typedBox(page).fill(words[words.length - 1]!);
          } else {
            // The whole line at once passes on its partial result.
            await typedBox(page).waitFor(WAIT);
            await typedBox(page).fill(line.d);
          }
        } else {
          await shows(page, 'practice-partner-text', line.d);
        }
      }

      await byTestId(page, 'practice-result').waitFor(WAIT);
      expect(await byTestId(page, 'practice-stars').innerText()).toBe('Megastar');
      const finalText = await byTestId(page, 'practice-final').innerText();
      const shownScore = Number(/Final score: ([\d.]+)\./.exec(finalText)?.[1]);
      expect(shownScore).toBeGreaterThan(0);

      const calls = await callPage<Road, 'calls'>(page, 'practiceRoad', 'calls');
      expect(calls).toEqual([{ fn: 'callback', args: [ROLE_PLAY.sessionId, 'A', 5, Math.round(shownScore * 100)] }]);
      const kept = () =>
        road.cloud.core.db.prepare('SELECT session_id, role, stars, score FROM practice_results WHERE account_number = ?').all(account.accountNumber);
      await expect.poll(kept, WAIT).toEqual([{ session_id: ROLE_PLAY.sessionId, role: 'A', stars: 4, score: Math.round(shownScore * 100) }]);
      const recogLogs = road.cloud.core.db.prepare("SELECT task FROM tasks WHERE kind = 'RecogLog' AND identity_id = ?").all(account.identityId) as Array<{ task: string }>;
      // One per own line: its expression id and the line in comparison form.
      const ownLines = ROLE_PLAY.lines.flatMap((l, i) => (l.o === 'A' ? [[String(ROLE_PLAY.sessionId * 100 + i), formatForComparison(l.d)]] : []));
      expect(recogLogs.map((r) => r.task.split('|').slice(4, 6))).toEqual(ownLines);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
