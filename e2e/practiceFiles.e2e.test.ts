/*
 * Tests how the browser build stores session archives and plays clips from them, through an object
 * the fixture page puts on its window. Each call goes through callPage, so the tests handle plain
 * values while the files stay in the page's own storage. The steps of the single test build on
 * each other: the archive unpacked first is loaded after a reload and removed at the end.
 */
import { zipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { practiceFiles } from '../localcloud/seed/practice';
import { callPage } from '../test/e2e/app';
import { launchBrowser, newPhonePage, screenshotOnFailure } from '../test/e2e/browser';
import { buildFixture, startStatic, type WebServer } from '../test/e2e/servers';

type Api = {
  unpack(zip: string, folder: string): Promise<{ names?: string[]; error?: string }>;
  exists(path: string): Promise<boolean>;
  unlink(path: string): Promise<void>;
  cacheNames(): Promise<string[]>;
  load(path: string): Promise<{ loaded: boolean; duration: number; error: string | null }>;
};
const api = (page: Page) => ({
  // K ties the arguments to the method name, so a call with the wrong parameters fails type
  // checking.
  call: <K extends keyof Api & string>(name: K, ...args: Parameters<Api[K]>) => callPage<Api, K>(page, 'practiceFiles', name, ...args),
});

describe('session files and clips in the browser', () => {
  let browser: Browser;
  let web: WebServer;

  beforeAll(async () => {
    web = await startStatic(await buildFixture('practiceFiles'));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await web?.close();
  });

  it('unpacks an archive that survives a reload, plays its clips, refuses one that escapes its folder', async () => {
    const { context, page } = await newPhonePage(browser, web.url);
    screenshotOnFailure(page, 'practice-files');
    await page.goto('/practiceFiles.html');
    await page.getByText('ready').waitFor();
    const s = api(page);

    const { zipString } = practiceFiles([{ d: 'Hello there.' }, { d: 'Nice to meet you.', o: 'B' }]);
    const unpacked = await s.call('unpack', zipString, '1767000000000');
    // Each entry is a name and a number joined by a colon: the part before it is the file name,
    // and the part after it is checked on the next line.
    expect(unpacked.names?.map((n) => n.split(':')[0])).toEqual(['0_d.mp3', '1_d.mp3']);
    expect(Number(unpacked.names?.[0]?.split(':')[1])).toBeGreaterThan(44);

    // The reload drops everything held in the page's memory, so the clip loaded next can come only
    // from stored files.
    await page.reload();
    await page.getByText('ready').waitFor();
    const clip = await s.call('load', '/cache/1767000000000/1_d.mp3');
    expect(clip).toMatchObject({ loaded: true, error: null });
    expect(clip.duration).toBeGreaterThan(0.5);
    await page.click('#play');
    await page.getByText('ended').waitFor({ timeout: 10_000 });
    // The archive held two lines, numbered 0 and 1, so clip 9 does not exist and must be reported
    // as an error.
    expect(await s.call('load', '/cache/1767000000000/9_d.mp3')).toMatchObject({ loaded: false, error: expect.stringContaining('No such file') });

    // From /cache/1767000000001/ the second entry climbs two levels and would land at
    // /outside.mp3. The first entry is harmless, so the missing folder below shows that a refused
    // archive is not unpacked in part.
    const escaping = Buffer.from(zipSync({ '0_d.mp3': new Uint8Array([1]), '../../outside.mp3': new Uint8Array([2]) })).toString('base64');
    expect((await s.call('unpack', escaping, '1767000000001')).error).toContain('outside the target folder');
    expect(await s.call('exists', '/cache/1767000000001')).toBe(false);
    expect(await s.call('exists', '/outside.mp3')).toBe(false);

    await s.call('unlink', '/cache/1767000000000/');
    await s.call('unlink', '/cache/1767000000000.zip');
    // The first session's folder and archive are removed separately. What remains is the archive
    // file of the refused unpack, which stays in the cache although its folder was never kept.
    expect(await s.call('cacheNames')).toEqual(['1767000000001.zip']);
    await context.close();
  });
});
