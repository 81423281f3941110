/*
 * Exercises the key-value and secure stores inside a real browser page, through functions that the
 * built `seams` fixture exposes. Values are written, the page is reloaded, and they are read back
 * before the raw localStorage is searched for the secret. Each load must show "ready" before the
 * first call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { callPage } from '../test/e2e/app';
import { launchBrowser, newPhonePage, screenshotOnFailure } from '../test/e2e/browser';
import { buildFixture, startStatic, type WebServer } from '../test/e2e/servers';

type Seams = {
  kvSet(k: string, v: string): Promise<void>;
  kvGet(k: string): Promise<string | null>;
  kvKeys(): Promise<string[]>;
  secureSet(s: string, u: string, p: string): Promise<void>;
  secureGet(s: string): Promise<{ username: string; password: string } | null>;
  secureReset(s: string): Promise<void>;
};
/**
 * K ties the arguments to the named function, so a call to kvSet without its value does not
 * compile. Only the page is held, which is why the same object still works after a reload.
 */
const seams = (page: Page) => ({
  call: <K extends keyof Seams & string>(name: K, ...args: Parameters<Seams[K]>) => callPage<Seams, K>(page, 'seams', name, ...args),
});

describe('the browser stores', () => {
  let browser: Browser;
  let web: WebServer;

  beforeAll(async () => {
    web = await startStatic(await buildFixture('seams'));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await web?.close();
  });

  it('keep values across a reload, and never hold a secret in the clear', async () => {
    const { context, page } = await newPhonePage(browser, web.url);
    screenshotOnFailure(page, 'stores');
    await page.goto('/seams.html');
    await page.getByText('ready').waitFor();
    const s = seams(page);
    const secret = '{"UserPassword":"hunter2-secret","Dyna":"dp-7731"}';
    await s.call('kvSet', 'Greeting', 'hello');
    await s.call('secureSet', 'orlavox', 'app-id-1', secret);

    // Reloading discards the page's script memory, so the reads below have to come from what was
    // persisted.
    await page.reload();
    await page.getByText('ready').waitFor();
    expect(await s.call('kvGet', 'Greeting')).toBe('hello');
    expect(await s.call('secureGet', 'orlavox')).toEqual({ username: 'app-id-1', password: secret });
    // The secure entry is apart from the key-value store's keys.
    expect(await s.call('kvKeys')).toEqual(['Greeting']);

    const raw = await page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n'));
    // Finding the plain value shows that the dump covers real stored data, which gives the two
    // negative checks below their weight.
    expect(raw).toContain('hello');
    expect(raw).not.toContain('hunter2-secret');
    expect(raw).not.toContain('dp-7731');

    await s.call('secureReset', 'orlavox');
    expect(await s.call('secureGet', 'orlavox')).toBeNull();
    await context.close();
  });
});
