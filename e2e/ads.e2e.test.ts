/*
 * Runs house ads in a real browser, first through a fixture page that exposes the ad calls
 * directly, then through the ad policy screen of the signed-in app. The tests share one
 * localcloud, one browser and three page builds; each opens its own preview server and browser
 * context and closes them in a finally block. The fixture tests compare the page's whole event
 * list, so a missing, extra or misplaced event fails them. House ads are state of the shared
 * cloud, so a test that removes them has to put them back.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type RunningLocalCloud } from '../localcloud';
import { emptyHouseAds, seedHouseAds } from '../localcloud/ads';
import { answerAlert, byTestId, callPage, control, startSignedIn } from '../test/e2e/app';
import { launchBrowser, newPhonePage, screenshotOnFailure } from '../test/e2e/browser';
import { buildFixture, startPreview } from '../test/e2e/servers';

/**
 * The handle that callPage reaches under the name adsPage. The tests rely on create starting the
 * event list afresh: a second create and load shows just 'loaded', while two loads after one
 * create add up.
 */
type AdsPage = {
  create(kind: 'interstitial' | 'rewarded'): boolean;
  load(): boolean;
  show(): Promise<string>;
  events(): string[];
};
type AppNav = { navigate(name: string): boolean };

const wait = { timeout: 15000 };

describe('ads in the browser', () => {
  let browser: Browser;
  let cloud: RunningLocalCloud;
  let signinPage: string;
  let adsPage: string;
  let appPage: string;

  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0, testControls: true });
    seedHouseAds(cloud.core);
    [signinPage, adsPage, appPage] = await Promise.all([buildFixture('signin'), buildFixture('ads'), buildFixture('app')]);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If beforeAll fails part-way, these may still be unset; the optional calls keep the cleanup
    // from throwing a second error over the first.
    await browser?.close();
    await cloud?.close();
  });

  /** The ads seam's fixture page, its own server closed with the returned function. */
  async function openSeam(name: string): Promise<{ page: Page; done(): Promise<void> }> {
    const web = await startPreview(cloud.url, adsPage);
    const { context, page } = await newPhonePage(browser, web.url);
    screenshotOnFailure(page, name);
    await page.goto('/ads.html');
    await page.getByText('ready').waitFor(wait);
    return {
      page,
      // The context goes first, so the page is gone before the server it talks to. Callers run
      // this in a finally block.
      async done() {
        await context.close();
        await web.close();
      },
    };
  }

  const events = (page: Page) => callPage<AdsPage, 'events'>(page, 'adsPage', 'events');

  // The outcome of a load arrives as an event, so the return value of load is ignored. The match
  // is exact: an 'error:no-fill' in the list keeps the poll failing until its 15 seconds are up.
  async function loaded(page: Page, kind: 'interstitial' | 'rewarded'): Promise<void> {
    await callPage<AdsPage, 'create'>(page, 'adsPage', 'create', kind);
    await callPage<AdsPage, 'load'>(page, 'adsPage', 'load');
    await expect.poll(() => events(page), wait).toEqual(['loaded']);
  }

  it('an interstitial is shown over the page, its picture opens the ad in a new tab, and its close ends it', async () => {
    const { page, done } = await openSeam('ads-interstitial');
    try {
      await loaded(page, 'interstitial');
      expect(await callPage<AdsPage, 'show'>(page, 'adsPage', 'show')).toBe('shown');
      await byTestId(page, 'house-ad').waitFor(wait);
      expect(await page.getByTestId('house-ad-countdown').count()).toBe(0);
      // Listening starts before the click and is awaited after it; a tab opened before the
      // listener existed would be missed.
      const tab = page.context().waitForEvent('page');
      await page.getByTestId('house-ad-picture').click();
      const opened = await tab;
      // Names under .invalid never resolve, so by the time the address is read the tab may show
      // the target, Chrome's error page or still a blank page.
      expect(opened.url()).toMatch(/^https:\/\/www\.orlavox\.invalid\/tips|^chrome-error:|^about:blank/);
      await opened.close();
      await page.getByTestId('house-ad-close').click();
      expect(await page.getByTestId('house-ad').count()).toBe(0);
      // Following the ad does not end it: 'closed' comes last, from the close button, after the
      // click and the leaving of the app.
      expect(await events(page)).toEqual(['loaded', 'opened', 'clicked', 'leftApplication', 'closed']);
      // Shown once: the next show needs a new load.
      expect(await callPage<AdsPage, 'show'>(page, 'adsPage', 'show')).toBe('refused:not-ready');
    } finally {
      await done();
    }
  });

  it('a rewarded ad closed before its countdown ends earns nothing; watched to the end it rewards, then closes', async () => {
    const { page, done } = await openSeam('ads-rewarded');
    try {
      await loaded(page, 'rewarded');
      await callPage<AdsPage, 'show'>(page, 'adsPage', 'show');
      // The pattern needs a number of seconds, which proves the countdown is still running when
      // the ad is closed on the next line.
      await expect.poll(() => page.getByTestId('house-ad-countdown').innerText(), wait).toMatch(/^Reward in \d+ s$/);
      await page.getByTestId('house-ad-close').click();
      expect(await events(page)).toEqual(['loaded', 'opened', 'closed']);

      await loaded(page, 'rewarded');
      await callPage<AdsPage, 'show'>(page, 'adsPage', 'show');
      await expect.poll(() => page.getByTestId('house-ad-countdown').innerText(), wait).toBe('Reward earned');
      // Earning the reward leaves the ad open; 'closed' is added only once the close button is
      // pressed.
      expect(await events(page)).toEqual(['loaded', 'opened', 'rewarded']);
      await page.getByTestId('house-ad-close').click();
      expect(await events(page)).toEqual(['loaded', 'opened', 'rewarded', 'closed']);
    } finally {
      await done();
    }
  });

  it('without house ads a load is "no-fill" and nothing can be shown', async () => {
    const { page, done } = await openSeam('ads-no-fill');
    try {
      emptyHouseAds(cloud.core);
      await callPage<AdsPage, 'create'>(page, 'adsPage', 'create', 'interstitial');
      await callPage<AdsPage, 'load'>(page, 'adsPage', 'load');
      await expect.poll(() => events(page), wait).toEqual(['error:no-fill']);
      expect(await callPage<AdsPage, 'show'>(page, 'adsPage', 'show')).toBe('refused:not-ready');
      await control(cloud, 'failNextAdRequest', {});
      // With ads available again, the second 'no-fill' can come only from the request that was
      // told to fail, not from an empty stock.
      seedHouseAds(cloud.core);
      await callPage<AdsPage, 'load'>(page, 'adsPage', 'load');
      await expect.poll(() => events(page), wait).toEqual(['error:no-fill', 'error:no-fill']);
    } finally {
      // Repeated here because a failure before the seeding above would leave the shared cloud
      // without ads for the next test.
      seedHouseAds(cloud.core);
      await done();
    }
  });

  it('a signed-in user sees both examples of the ad policy screen, and localcloud keeps their ad logs', async () => {
    const signedIn = await startSignedIn(browser, cloud, signinPage, { email: 'ad-policy@example.test', screenshot: 'ad-policy' });
    const { context, page, errors } = signedIn;
    // The same origin, now serving the app with a handle on its navigation service.
    const port = Number(new URL(signedIn.app.url).port);
    // Browser storage belongs to an origin, and the port is part of it: a different port would
    // lose the sign-in. The first server must release the port before the second can take it.
    await signedIn.app.close();
    const app = await startPreview(cloud.url, appPage, port);
    try {
      await page.goto('/app.html');
      await page.getByTestId('tab-Practice').waitFor({ timeout: 30000 });
      expect(await callPage<AppNav, 'navigate'>(page, 'appNav', 'navigate', 'AdPolicy')).toBe(true);
      await page.getByRole('heading', { name: 'Ad Policy', exact: true }).waitFor(wait);

      // Where the consent service cannot place the user, the form comes first and nothing loads.
      await byTestId(page, 'ad-policy-fullscreen-link').click();
      await byTestId(page, 'consent-form').waitFor(wait);
      expect(await page.getByTestId('consent-privacy').getAttribute('href')).toBe('https://www.orlavox.invalid/privacy');
      await page.getByTestId('consent-non-personalized').click();
      expect(await page.getByTestId('consent-form').count()).toBe(0);
      await byTestId(page, 'ad-policy-fullscreen-link').waitFor(wait);
      // Answering the form only brings the screen back; the ad needs a second press of the link.
      expect(await page.getByTestId('house-ad').count()).toBe(0);

      // Asked again: the notice is raised, and the rewarded example loads and is shown over the app.
      await byTestId(page, 'ad-policy-fullscreen-link').click();
      await byTestId(page, 'house-ad').waitFor(wait);
      await expect.poll(() => page.getByTestId('house-ad-countdown').innerText(), { timeout: 20000 }).toBe('Reward earned');
      await page.getByTestId('house-ad-close').click();
      await answerAlert(page, /Upon the request of our users/, 'OK');
      expect(await page.getByText('\u{1F447}Please Read').count()).toBe(0);
      await byTestId(page, 'ad-policy-fullscreen-link').waitFor(wait);

      await byTestId(page, 'ad-policy-banner-link').click();
      await byTestId(page, 'house-banner').waitFor(wait);
      expect(await page.getByTestId('ad-policy-banner-link').count()).toBe(0);

      // Reads the table anew on each call so that it can be polled. Rows come in the order they
      // were filed, with the task text split at its bars.
      const logs = () =>
        (cloud.core.db.prepare("SELECT task, outcome FROM tasks WHERE kind = 'AdLog' AND identity_id = ? ORDER BY id").all(signedIn.account.identityId) as Array<{
          task: string;
          outcome: string;
        }>).map((r) => ({ fields: r.task.split('|'), outcome: r.outcome }));
      // Three rows for the rewarded ad (opened, rewarded, closed), then one for the banner.
      await expect.poll(() => logs().map((l) => l.fields[1]), wait).toEqual(['R', 'R', 'R', 'B']);
      for (const { fields, outcome } of logs()) {
        expect([fields.length, fields[18], fields[13], outcome]).toEqual([22, 'P', '1', 'done']);
      }
      // The banner's row is left out. The length check above matters here: a missing field would
      // also differ from '0' and pass.
      const [opened, rewarded, closed] = logs().map((l) => l.fields);
      expect([opened?.[4] !== '0', opened?.[21], rewarded?.[21] !== '0', closed?.[7] !== '0']).toEqual([true, '0', true, true]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
