/*
 * Drives the Info tab and a separate instruction page in a real browser, against a localcloud
 * whose stores the test can reach directly. The cloud, both page builds and the browser are set up
 * once and shared, while each test opens its own context and page server and closes them in its
 * finally block. The first test reads the rows and opens one; the second records a clip in the
 * browser, puts it in the object store and expects the page to play it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type RunningLocalCloud } from '../localcloud';
import { MEDIA_BUCKET } from '../localcloud/storage/objects';
import { startSignedIn } from '../test/e2e/app';
import { ARTIFACTS, launchBrowser, newPhonePage, screenshotOnFailure } from '../test/e2e/browser';
import { buildFixture, startPreview } from '../test/e2e/servers';

/** An MP4 clip, recorded by the browser itself from a blinking canvas (64 by 112, portrait). */
async function recordClip(page: Page): Promise<Buffer> {
  // The callback runs inside the page, where this module's variables do not exist, and its result
  // must survive serialising. So the bytes leave as base64 text and become a Buffer again below.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 112;
    document.body.appendChild(canvas);
    const ctx = canvas.getContext('2d');
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/mp4;codecs=avc1' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The stop handler is in place before stop() is called, so the event cannot be missed. The
    // recorder delivers its last data before that event, so the chunks are complete once this
    // promise resolves.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    let frame = 0;
    const draw = () => {
      if (!ctx) return;
      // Frame 0 is white, frame 1 blue, frame 2 white again. The canvas has to keep changing,
      // since its stream captures a new frame only after a repaint.
      ctx.fillStyle = frame++ % 2 ? '#50C4F0' : '#FFFFFF';
      ctx.fillRect(0, 0, 64, 112);
    };
    draw();
    recorder.start();
    const timer = setInterval(draw, 60);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    // One character per byte keeps every code within 0 to 255, which btoa requires; spreading a
    // whole clip into one call could exceed the argument limit.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

describe('the Info tab and the information screens', () => {
  let browser: Browser;
  let cloud: RunningLocalCloud;
  let signinPage: string;
  let instructionPage: string;

  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0, testControls: true });
    signinPage = await buildFixture('signin');
    instructionPage = await buildFixture('instruction');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the setup failed halfway, one of these may be unset, and the optional calls let the other
    // still be closed.
    await browser?.close();
    await cloud?.close();
  });

  it('a signed-in user opens the Info tab and reads the community rules', async () => {
    const { context, page, errors, app } = await startSignedIn(browser, cloud, signinPage, { email: 'info-tab@example.test', screenshot: 'info-tab' });
    try {
      await page.goto('/');
      await page.getByTestId('tab-Info').click({ timeout: 30000 });
      // Row 8 is the last in the expected order, so the list is read only after its end has been
      // drawn.
      await page.getByTestId('info-row-8').waitFor({ timeout: 15000 });
      const rows = await page.locator('[data-testid^="info-row-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      expect(rows).toEqual(['1', '14', '6', '9', '10', '2', '3', '12', '13', '15', '11', '16', '4', '5', '7', '8'].map((k) => `info-row-${k}`));
      await expect.poll(() => page.getByTestId('info-row-1').innerText()).toContain('Manager your account settings.');
      // Let the icon font arrive before the picture is taken.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: join(ARTIFACTS, 'info-tab.png') });

      await page.getByTestId('info-row-16').click();
      await page.getByRole('heading', { name: 'Community Rules' }).waitFor({ timeout: 10000 });
      await expect.poll(() => page.getByTestId('text-display-text').last().innerText()).toContain('Orlavox Community Rules');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });

  it('the instruction screen plays an MP4 from the media distribution', async () => {
    const { context, page } = await newPhonePage(browser, 'http://127.0.0.1');
    screenshotOnFailure(page, 'instruction');
    await page.setContent('<html><body></body></html>');
    const clip = await recordClip(page);
    expect(clip.length).toBeGreaterThan(100);
    // The key must match the address: ?video=e2e_demo makes the page ask for
    // /media/instruction/e2e_demo.mp4. The object is stored before the page opens, so the first
    // request finds it.
    cloud.core.objects.put(MEDIA_BUCKET, 'instruction/e2e_demo.mp4', { contentType: 'video/mp4', body: clip, owner: null, expires: null });

    const web = await startPreview(cloud.url, instructionPage);
    try {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${web.url}/instruction.html?video=e2e_demo`);
      await page.getByText('Loading instruction video ...').waitFor({ timeout: 15000 });
      expect(await page.title()).toBe('Practice Demo');
      const video = page.getByTestId('video-player');
      expect(await video.getAttribute('src')).toBe('/media/instruction/e2e_demo.mp4');
      // A ready state of 2 or more means a frame has been decoded, and the width of 64 is that of
      // the recording canvas, so it is this clip that plays.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => ({ ready: v.readyState >= 2, width: v.videoWidth, playing: !v.paused })), { timeout: 15000 })
        .toEqual({ ready: true, width: 64, playing: true });
      expect(await video.evaluate((v: HTMLVideoElement) => v.controls)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await web.close();
    }
  });
});
