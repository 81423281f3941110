/*
 * Runs one dialogue level in a real browser against a local cloud started for the suite, then
 * checks what reached the cloud's database. The suite shares one cloud, one browser and two built
 * pages. The test signs in on the first page, then serves the second on the same port, so the
 * browser sees one origin throughout. Expected texts and ids come from the seed data, so the
 * screen and the stored upload are compared with the same source.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type RunningLocalCloud } from '../localcloud';
import { DEMO_DIALOGUES } from '../localcloud/seed/dialogue';
import { readWav } from '../src/platform/wavFormat';
import { byTestId, callPage, startSignedIn } from '../test/e2e/app';
import { launchBrowser } from '../test/e2e/browser';
import { buildFixture, startPreview } from '../test/e2e/servers';

// A signed-in learner opens the seeded front-desk dialogue as the second speaker, chooses Level I,
// hears the partner's opening line, records the reply through Chromium's fake microphone while
// typing what they say, and passes the level once the partner's last line has played.

const WAIT = { timeout: 15000 };
const DESK = DEMO_DIALOGUES[0]!;

type Road = { openDialog(params: Record<string, unknown>): boolean };

describe('the two-way practice', () => {
  let browser: Browser;
  let cloud: RunningLocalCloud;
  let signinPage: string;
  let dialogPage: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address must be read from `cloud.url`
    // afterwards.
    cloud = await startLocalCloud({ port: 0, testControls: true, seed: true });
    [signinPage, dialogPage] = [await buildFixture('signin'), await buildFixture('dialog')];
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails midway: a browser that never launched must
    // not keep the cloud from being closed.
    await browser?.close();
    await cloud?.close();
  });

  it('passes Level I with a recorded reply that localcloud receives as a 16 kHz mono WAV', async () => {
    const signedIn = await startSignedIn(browser, cloud, signinPage, { email: 'dialog-road@example.test', screenshot: 'dialog-road' });
    const { context, page, errors, account } = signedIn;
    // Browser storage is kept per origin, and the port is part of the origin. Another port would
    // hide whatever sign-in state the first page stored there.
    const port = Number(new URL(signedIn.app.url).port);
    // The first server has to release the port before the next one can listen on it.
    await signedIn.app.close();
    const app = await startPreview(cloud.url, dialogPage, port);
    try {
      await page.goto('/dialog.html');
      await page.getByTestId('tab-Practice').waitFor({ timeout: 30000 });
      // The page sets `dialogRoad` on `window` itself, so calling it before it exists would fail.
      await page.waitForFunction(() => 'dialogRoad' in window);
      const opened = await callPage<Road, 'openDialog'>(page, 'dialogRoad', 'openDialog', {
        session_id: DESK.sessionId,
        role: 'B',
        voice: DESK.voice,
        bot: 'desk',
        title: DESK.title,
        hint: DESK.hint,
      });
      expect(opened).toBe(true);

      await byTestId(page, 'dialog-level-0').waitFor({ timeout: 30000 });
      expect(await byTestId(page, 'dialog-bot').innerText()).toContain('Select a difficult level to start');
      await byTestId(page, 'dialog-level-0').click();

      // The partner opens; once the clip has played the learner's turn begins with the line to say.
      await expect.poll(() => byTestId(page, 'dialog-partner').innerText(), WAIT).toContain(DESK.lines[0]!.d);
      await byTestId(page, 'dialog-start').waitFor(WAIT);
      const learner = await byTestId(page, 'dialog-learner').innerText();
      expect(learner).toContain(DESK.lines[1]!.d);
      expect(learner).toContain(DESK.lines[1]!.a!);

      await byTestId(page, 'dialog-start').click();
      await byTestId(page, 'dialog-stop').waitFor(WAIT);
      const box = byTestId(page, 'typed-speech-input');
      await box.waitFor(WAIT);
      // The typed line is expected again below as the transcript inside the WAV.
      await box.fill(DESK.lines[1]!.d);
      // Let the fake microphone run for a moment so that the file holds sound.
      await page.waitForTimeout(500);
      await byTestId(page, 'dialog-stop').click();

      await byTestId(page, 'dialog-passed').waitFor({ timeout: 30000 });
      expect(await byTestId(page, 'dialog-passed').innerText()).toContain('Congratulations! You have successfully passed Level I of the session.');
      expect(await byTestId(page, 'dialog-partner').innerText()).toContain(DESK.lines[2]!.d);

      const uploads = cloud.core.db.prepare('SELECT param, body FROM uploads WHERE account_number = ?').all(account.accountNumber) as Array<{ param: string; body: Buffer }>;
      expect(uploads).toHaveLength(1);
      const wav = readWav(new Uint8Array(uploads[0]!.body));
      expect(wav).toMatchObject({ format: 1, sampleRate: 16000, channels: 1, bitsPerSample: 16, transcript: DESK.lines[1]!.d });
      // At 16000 samples a second, 2 bytes each and one channel, a second takes 32000 bytes, so
      // 16000 bytes is the half second waited above.
      expect(wav!.dataBytes).toBeGreaterThan(16000);
      expect(JSON.parse(uploads[0]!.param)).toMatchObject({ session_id: DESK.sessionId, bot: 'desk', expression_id: DESK.lines[1]!.id, token: expect.any(String) });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
