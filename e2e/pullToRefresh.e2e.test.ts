import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_CAMPS, DEMO_PUBLISHERS } from '../localcloud/seed/catalogue';
import { sendAs } from '../localcloud/testSupport';
import type { RunningLocalCloud } from '../localcloud';
import { byTestId, startSignedIn, useRoadHarness } from '../test/e2e/app';
import { pullDown, touchDrag } from '../test/e2e/gestures';

// A learner on a touch screen pulls the World Bests list down and finds a world best set since it
// loaded; a drag that scrolls the list and a second pull while a load runs start no load; a wheel
// push past the top reloads too. Then the Publisher list, pulled, shows the publisher's new name.

const WAIT = { timeout: 15000 };
const CAMP = DEMO_CAMPS[0]!;
const PUBLISHER = DEMO_PUBLISHERS.find((p) => p.id === CAMP.parent)!;

const visibleText = async (page: Page, testId: string) => ((await byTestId(page, testId).isVisible()) ? byTestId(page, testId).innerText() : '');

async function declinePushUrge(page: Page): Promise<void> {
  if (/turn on push/.test(await visibleText(page, 'alert-dialog'))) await byTestId(page, 'alert-button-No').click();
}

/** How far the list that holds `row` is scrolled down. */
const listScrollTop = (row: Locator) =>
  row.evaluate((el) => {
    for (let at: Element | null = el; at; at = at.parentElement) if (at.querySelector(':scope > [data-testid="refresh-control"]')) return at.scrollTop;
    throw new Error('no list with a pull-down control holds the row');
  });

/** The REST requests of one action that the page sends from now on. */
function watchLoads(page: Page, action: string): Request[] {
  const loads: Request[] = [];
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes(`"action":"${action}"`)) loads.push(r);
  });
  return loads;
}

/** Holds the replies of one action back until `release` is called. */
async function holdReplies(page: Page, action: string): Promise<{ release(): void }> {
  let open = false;
  const waiting: Array<() => void> = [];
  await page.route('**/login', async (route) => {
    if (!open && (route.request().postData() ?? '').includes(`"action":"${action}"`)) await new Promise<void>((r) => waiting.push(r));
    await route.continue();
  });
  return {
    release() {
      open = true;
      for (const go of waiting.splice(0)) go();
    },
  };
}

/**
 * Another learner beats the newest world best's score of its session through the REST action a
 * practice logs its result with; answers the new world best's record id.
 */
async function setNewWorldBest(cloud: RunningLocalCloud): Promise<number> {
  const db = cloud.core.db;
  const newest = db
    .prepare(
      `SELECT r.module_id, r.session_id, r.role, r.score FROM world_bests w JOIN practice_results r USING (account_number, session_id, role, startingtime)
       ORDER BY r.record_id DESC LIMIT 1`,
    )
    .get() as { module_id: number; session_id: number; role: string; score: number };
  const { json_string } = db.prepare('SELECT json_string FROM practice_content WHERE session_id = ?').get(newest.session_id) as { json_string: string };
  const lines = Number((JSON.parse(json_string) as { count: number | string }).count);
  const rival = cloud.controls!.createAccount();
  const creds = cloud.controls!.issueSession(rival.accountNumber)!;
  const score = newest.score + 111;
  const reply = await sendAs(cloud, creds, {
    action: 'log_session',
    module_id: newest.module_id,
    session_id: newest.session_id,
    role: newest.role,
    startingtime: Date.now() - 60_000,
    duration: 60_000,
    score,
    stars: 4,
    summary: JSON.stringify({ score, stars: 4 }),
    details: JSON.stringify(Array.from({ length: lines }, (_, i) => ({ key: String(i), accuracy: 100, speed: 400, efficiency: 100, matched_length: 5, duration: 900 }))),
  });
  expect(reply.code).toBe(0);
  const best = db
    .prepare('SELECT r.record_id FROM world_bests w JOIN practice_results r USING (account_number, session_id, role, startingtime) WHERE w.account_number = ?')
    .get(rival.accountNumber) as { record_id: number } | undefined;
  expect(best).toBeDefined();
  return best!.record_id;
}

describe('pulling the lists down on a touch screen', () => {
  const road = useRoadHarness({ seed: true });

  it('reloads World Bests with a new first page, once per pull, not on a scroll; and the Publisher list', async () => {
    const phone = await startSignedIn(road.browser, road.cloud, road.signinPage, { email: 'pull.road@example.test', screenshot: 'pull-road', touch: true });
    road.phones.push(phone);
    const { page, errors } = phone;
    await page.goto('/');
    await byTestId(page, 'tab-Learn').click({ timeout: 30000 });
    await byTestId(page, `bootcamp-row-${CAMP.id}`).waitFor(WAIT);
    await declinePushUrge(page);
    await byTestId(page, 'learn-honors').click(WAIT);
    await byTestId(page, 'bests-hall-of-fame').click(WAIT);
    const bestsLoads = watchLoads(page, 'get_bests');
    await byTestId(page, 'index-entry-World Bests in One Place').click(WAIT);
    await byTestId(page, 'bests-row-9').waitFor(WAIT);
    const firstWbid = () => byTestId(page, 'bests-row-0').getByTestId('bests-wbid').innerText();
    const before = await firstWbid();
    await expect.poll(() => bestsLoads.length, WAIT).toBe(1);

    // A finger that scrolls the list down, and back up to its top, starts no load.
    await touchDrag(page, byTestId(page, 'bests-row-3'), { dy: -400, steps: 20 });
    await expect.poll(() => listScrollTop(byTestId(page, 'bests-row-3')), WAIT).toBeGreaterThan(100);
    await touchDrag(page, byTestId(page, 'bests-row-5'), { dy: 450, steps: 20 });
    await expect.poll(() => listScrollTop(byTestId(page, 'bests-row-0')), WAIT).toBe(0);
    await page.waitForTimeout(500);
    expect(bestsLoads).toHaveLength(1);

    // Another learner sets a world best meanwhile; the pull shows the spinner and then the new first page.
    const wbid = await setNewWorldBest(road.cloud);
    const held = await holdReplies(page, 'get_bests');
    await pullDown(page, byTestId(page, 'bests-row-0'), async () => {
      await byTestId(page, 'refresh-armed').waitFor(WAIT);
    });
    await byTestId(page, 'bests-refreshing').waitFor(WAIT);
    await expect.poll(() => bestsLoads.length, WAIT).toBe(2);
    // A second pull while the page loads starts no second load.
    await pullDown(page, byTestId(page, 'bests-row-0'));
    await page.waitForTimeout(500);
    expect(bestsLoads).toHaveLength(2);
    expect(await firstWbid()).toBe(before);
    held.release();
    await expect.poll(firstWbid, WAIT).toBe(`${wbid}  \u{1F3C5}`);
    await expect.poll(() => byTestId(page, 'bests-refreshing').count(), WAIT).toBe(0);
    expect(bestsLoads).toHaveLength(2);

    // A wheel push past the top reloads as well.
    await byTestId(page, 'bests-row-0').hover();
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
    await expect.poll(() => bestsLoads.length, WAIT).toBe(3);

    // The Publisher list: pulled after the publisher renamed itself, it shows the new name.
    for (let i = 0; i < 3; i++) await page.locator('a[aria-label$=", back"]').filter({ visible: true }).last().click(WAIT);
    await byTestId(page, `bootcamp-row-${CAMP.id}`).locator('[data-testid="bootcamp-publisher"]').click(WAIT);
    const row = byTestId(page, `publisher-row-${PUBLISHER.id}`);
    const oldName = (PUBLISHER.data as { name: string }).name;
    await expect.poll(() => row.innerText(), WAIT).toContain(oldName);
    const publisherLoads = watchLoads(page, 'get_publishers');
    road.cloud.core.db.prepare("UPDATE catalogue SET data = json_set(data, '$.name', ?) WHERE kind = 'publisher' AND id = ?").run('Renamed Studio', PUBLISHER.id);
    await pullDown(page, row);
    await expect.poll(() => row.innerText(), WAIT).toContain('Renamed Studio');
    expect(publisherLoads).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
