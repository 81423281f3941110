/*
 * Drives the Learn tab in a phone-sized browser page and checks each stage against the seed arrays
 * and the local cloud's database. The expected rows, counts and names are computed from the seeded
 * camps, modules and publishers, so a change to the seed moves the expectations with it. Both
 * tests share the cloud of one harness: the first uses a newly signed-in phone on it, the second
 * starts its own preview server against the same cloud and logs in by hand. Server alerts can
 * cover the screen at several points, so they are answered before the next click.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CAMPS, DEMO_MODULES, DEMO_PUBLISHERS } from '../localcloud/seed/catalogue';
import { answerAlertAfterPushUrge, byTestId, startSignedIn, useRoadHarness, watchedPhonePage } from '../test/e2e/app';
import { ARTIFACTS } from '../test/e2e/browser';
import { mouseDrag } from '../test/e2e/gestures';
import { startPreview } from '../test/e2e/servers';

// A new learner finds the seeded bootcamps on the Learn tab, opens one and a module's sessions,
// and subscribes to its publisher; the demo account, which has mastered every module of the
// small bootcamp, takes its certificate and is offered the graduation speech and the record.

const WAIT = { timeout: 15000 };
/**
 * Also the row expected at the top of the list, since the first test compares the rows with the
 * seed array in its own order.
 */
const FIRST_CAMP = DEMO_CAMPS[0]!;
/**
 * The first match in seed order. The exclamation mark only quiets the type checker: a camp without
 * modules would leave this undefined and fail where its id is read.
 */
const FIRST_MODULE = DEMO_MODULES.find((m) => m.campId === FIRST_CAMP.id)!;
/**
 * A camp names its publisher by id in its parent field.
 */
const PUBLISHER = DEMO_PUBLISHERS.find((p) => p.id === FIRST_CAMP.parent)!;
const PUBLISHER_NAME = (PUBLISHER.data as { name: string }).name;
// The small bootcamp: one module, which the demo account has mastered.
const SMALL_CAMP = DEMO_CAMPS.find((c) => DEMO_MODULES.filter((m) => m.campId === c.id).length === 1)!;

/**
 * Asks for visibility first because innerText waits for a missing element, while isVisible answers
 * at once. A hidden element therefore gives an empty string, which lets a poll try again and lets
 * a single look at the alert return quickly.
 */
const visibleText = async (page: Page, testId: string) => ((await byTestId(page, testId).isVisible()) ? byTestId(page, testId).innerText() : '');

/** Declines the server's urge to turn notifications on when it is the alert on top. */
async function declinePushUrge(page: Page): Promise<void> {
  // Looks once and does not wait, so an alert that comes up later is missed. Callers first wait
  // for the screen or pause, then call this.
  if (/turn on push/.test(await visibleText(page, 'alert-dialog'))) await byTestId(page, 'alert-button-No').click();
}

/** The header's back control of the screen on top. */
async function goBack(page: Page): Promise<void> {
  // The selector matches the end of the label, so it works whatever title precedes ", back". Of
  // the visible matches it takes the last in document order.
  await page.locator('a[aria-label$=", back"]').filter({ visible: true }).last().click(WAIT);
}

/**
 * Allows 30 s for the tab because the app may still be starting. The first camp's row is awaited
 * before the alert check, since that check looks only once and an alert left open would cover the
 * next click.
 */
async function openLearnTab(page: Page): Promise<void> {
  await byTestId(page, 'tab-Learn').click({ timeout: 30000 });
  await byTestId(page, 'learn-screen').waitFor(WAIT);
  await byTestId(page, `bootcamp-row-${FIRST_CAMP.id}`).waitFor(WAIT);
  await declinePushUrge(page);
}

describe('bootcamps, publishers and graduation', () => {
  const road = useRoadHarness({ seed: true });

  it('a new learner lists the bootcamps by ranking, opens one and a module, and subscribes to its publisher', async () => {
    const phone = await startSignedIn(road.browser, road.cloud, road.signinPage, { email: 'camps.road@example.test', screenshot: 'camps-road' });
    road.phones.push(phone);
    const { page, errors, account } = phone;
    // Collects the bodies of publisher requests. The listener is attached before the first
    // navigation, and requests without a body count as empty text.
    const publisherLoads: string[] = [];
    page.on('request', (r) => {
      if ((r.postData() ?? '').includes('"action":"get_publishers"')) publisherLoads.push(r.postData()!);
    });

    await page.goto('/');
    await openLearnTab(page);
    const rows = page.locator('[data-testid^="bootcamp-row-"]').filter({ visible: true });
    // Compares the whole list in order, so the seed array must itself stand in ranking order, and
    // a missing, extra or swapped row fails.
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))), WAIT).toEqual(DEMO_CAMPS.map((c) => `bootcamp-row-${c.id}`));

    // A tile opens the bootcamp's modules with the learner's way to graduation.
    await byTestId(page, `bootcamp-row-${FIRST_CAMP.id}`).locator('[data-testid="bootcamp-tile"]').click();
    await page.getByRole('heading', { name: 'Bootcamp Modules' }).waitFor(WAIT);
    // A new learner has mastered nothing, so the distance to graduation is the camp's full module
    // count.
    const away = DEMO_MODULES.filter((m) => m.campId === FIRST_CAMP.id).length;
    await expect.poll(() => visibleText(page, 'camp-standing'), WAIT).toBe(`\u{1F449} You are ${away} modules away from graduation.`);
    // Expects the action to be absent from the page altogether, not merely hidden, while modules
    // remain to be mastered.
    expect(await byTestId(page, 'camp-action').count()).toBe(0);
    expect(await byTestId(page, 'camp-share').isVisible()).toBe(true);

    // A module opens its sessions; back on the bootcamp, its publisher.
    await byTestId(page, `module-row-${FIRST_MODULE.id}`).locator('[data-testid="module-picture"]').click();
    await byTestId(page, 'sessions-screen').waitFor(WAIT);
    await answerAlertAfterPushUrge(page, /every module is FREE/i, 'Got It!');
    await expect.poll(() => visibleText(page, 'sessions-module-name'), WAIT).toBe(FIRST_MODULE.name);
    await goBack(page);
    await byTestId(page, 'camp-graduation').locator('[data-testid="bootcamp-publisher"]').click(WAIT);
    await page.getByRole('heading', { name: 'Publisher' }).waitFor(WAIT);

    const button = () => byTestId(page, `subscribe-${PUBLISHER.id}`);
    await expect.poll(() => button().innerText(), WAIT).toBe('Subscribe');
    await button().click();
    await answerAlertAfterPushUrge(page, `You have successfully subscribed to ${PUBLISHER_NAME}. You will be notified when ${PUBLISHER_NAME} publishes new modules.`, 'OK');
    // The app may now ask to turn notifications on, unless it has asked on this device before.
    await page.waitForTimeout(300);
    await declinePushUrge(page);
    await expect.poll(() => button().innerText(), WAIT).toBe('Unsubscribe');
    // The account is new, so exactly one row is expected: a second subscription or another
    // publisher's id would fail the comparison.
    expect(road.cloud.core.db.prepare('SELECT publisher_id FROM subscriptions WHERE account_number = ?').all(account.accountNumber)).toEqual([{ publisher_id: PUBLISHER.id }]);

    // Read right before the drag, so the exact count of one more proves that pulling down loads
    // once, not twice.
    const loadsBefore = publisherLoads.length;
    await mouseDrag(page, byTestId(page, `publisher-row-${PUBLISHER.id}`), { dy: 300 });
    await expect.poll(() => publisherLoads.length, WAIT).toBe(loadsBefore + 1);
    // The label already reads Unsubscribe before the reload, so polling at once could pass on the
    // old row. The pause gives the reloaded data time to be drawn first.
    await page.waitForTimeout(500);
    await expect.poll(() => button().innerText(), WAIT).toBe('Unsubscribe');
    expect(errors).toEqual([]);
  });

  it('the demo account takes the certificate of the bootcamp it finished and is offered the speech and its record', async () => {
    // Relies on the harness being started with the seed, as the demo account belongs to it.
    const demo = road.cloud.demo!;
    const web = await startPreview(road.cloud.url);
    const { context, page, errors } = await watchedPhonePage(road.browser, web.url, 'camps-graduation');
    try {
      await page.goto('/');
      await byTestId(page, 'welcome-email').click({ timeout: 30000 });
      await byTestId(page, 'auth-email').fill(demo.email);
      await byTestId(page, 'auth-password').fill(demo.password!);
      await byTestId(page, 'auth-terms-checkbox').click();
      await byTestId(page, 'auth-login').click();
      await openLearnTab(page);

      await byTestId(page, `bootcamp-row-${SMALL_CAMP.id}`).locator('[data-testid="bootcamp-tile"]').click(WAIT);
      await page.getByRole('heading', { name: 'Bootcamp Modules' }).waitFor(WAIT);
      await expect.poll(() => visibleText(page, 'camp-standing'), WAIT).toBe('\u{1F44F} You have mastered all the modules.');
      // Fixes the state before graduation, so the record link seen later must come from taking the
      // certificate.
      expect(await byTestId(page, 'camp-record').count()).toBe(0);
      // Declined before the action is clicked, because an open alert would lie over the button.
      await declinePushUrge(page);
      await expect.poll(() => visibleText(page, 'camp-action'), WAIT).toBe('Get My Certificate');
      await byTestId(page, 'camp-action').click();
      await answerAlertAfterPushUrge(
        page,
        '\u{1F603}You have graduated from the bootcamp.\n\n\u{1F449}If you master all modules with 5 stars, you can update your certificate and graduate with distinction.',
        'OK',
      );

      // The list reloaded: the block now offers the speech and the record.
      await expect.poll(() => visibleText(page, 'camp-action'), WAIT).toBe('Deliver a Graduation Speech!');
      await expect.poll(() => visibleText(page, 'camp-record'), WAIT).toBe('View My Record and Certificate');
      // The u flag is needed for the braces form of the emoji escape to be read as one code point.
      expect(await visibleText(page, 'camp-standing')).toMatch(/^\u{1F603}You have graduated from the bootcamp\. Try to get distinction/u);
      // With no row, get returns undefined; the optional access below then makes the assertion
      // fail instead of throwing on a property read.
      const held = road.cloud.core.db.prepare('SELECT score FROM camp_graduates WHERE account_number = ? AND camp_id = ?').get(demo.accountNumber, SMALL_CAMP.id) as
        | { score: number }
        | undefined;
      expect(held?.score).toBeGreaterThan(0);
      // count does not require visibility, so the row in the list can be checked without leaving
      // the bootcamp screen.
      expect(await byTestId(page, `bootcamp-row-${SMALL_CAMP.id}`).locator('[data-testid="bootcamp-badge-graduate"]').count()).toBe(1);
      await page.screenshot({ path: join(ARTIFACTS, 'camp-graduation.png') });
      expect(errors).toEqual([]);
    } finally {
      // Runs on failure too. The page goes before the server it talks to.
      await context.close();
      await web.close();
    }
  });
});
