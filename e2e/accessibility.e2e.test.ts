import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { answerParams, readNtfyLive } from '../src/live/callRecords';
import { COLORS } from '../src/theme/colors';
import { answerAlert, answerAlertsUntil, byTestId, callPage, control, startPractice, useRoadHarness, visibleText, watchedPhonePage, type ProfilePhone } from '../test/e2e/app';
import { freePort, startPreview } from '../test/e2e/servers';

// The demo account walks the screens a new user meets and the main screen of each part of the app,
// and the accessibility engine checks each one as it stands. Only contrast that the app's palette
// itself falls short of is let through; everything else fails the road.

const WAIT = { timeout: 20000 };
type AppNav = { navigate(route: string, params?: object): boolean };

/*
 * The palette's own colours that fall below the contrast the engine asks for (4.5:1, 3:1 for large
 * text): they are the app's given colours and stay as they are. Text in one of the first list on
 * any background of the palette, and white text on one of the second, is let through; any other
 * colour that falls short is the app's own and fails the road.
 */
type PaletteName = keyof typeof COLORS;
const TEXT_BELOW_AA: readonly PaletteName[] = ['PRIMARY', 'GREY', 'RED', 'GREEN', 'BLUE', 'YELLOW', 'RATING'];
const BACKGROUND_BELOW_AA_UNDER_WHITE: readonly PaletteName[] = ['PRIMARY', 'GREY', 'RED', 'GREEN'];
const PALETTE = new Set<string>(Object.values(COLORS));
const hex = (names: readonly PaletteName[]) => new Set<string>(names.map((n) => COLORS[n]));
const TEXT_SHORT = hex(TEXT_BELOW_AA);
const UNDER_WHITE_SHORT = hex(BACKGROUND_BELOW_AA_UNDER_WHITE);

interface Finding {
  rule: string;
  target: string;
  detail: string;
}

interface ScreenReport {
  screen: string;
  allowed: number;
  findings: Finding[];
}

/** Runs the engine over what the page shows, and sorts its findings into allowed and not. */
async function audit(page: Page, screen: string, reports: ScreenReport[]): Promise<void> {
  // Let the icon font and the last layout settle: contrast is read from what is drawn.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  const result = await new AxeBuilder({ page }).analyze();
  const report: ScreenReport = { screen, allowed: 0, findings: [] };
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && onPalette(node.any)) {
        report.allowed += 1;
        continue;
      }
      report.findings.push({ rule: violation.id, target: node.target.join(' '), detail: (node.failureSummary ?? '').split('\n').slice(0, 3).join(' ') + ' ' + node.html.slice(0, 160) });
    }
  }
  reports.push(report);
  console.log(`accessibility: ${screen}: ${report.findings.length} violations, ${report.allowed} allowed palette contrasts`);
  for (const f of report.findings) console.log(`  ${f.rule} ${f.target} :: ${f.detail}`.slice(0, 400));
}

function onPalette(checks: ReadonlyArray<{ data?: unknown }>): boolean {
  return checks.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | null | undefined;
    const fg = data?.fgColor?.toUpperCase() ?? '';
    const bg = data?.bgColor?.toUpperCase() ?? '';
    return (TEXT_SHORT.has(fg) && PALETTE.has(bg)) || (fg === COLORS.WHITE && UNDER_WHITE_SHORT.has(bg));
  });
}

const visible = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).filter({ visible: true });

async function goBack(page: Page): Promise<void> {
  await page.locator('a[aria-label$=", back"]').filter({ visible: true }).last().click(WAIT);
}

/** Presses Tab until the control is focused; fails when it is not reached within a screenful of stops. */
async function tabTo(page: Page, testId: string): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testId)) return;
  }
  throw new Error(`Tab does not reach ${testId}`);
}

/** Declines the server's urge to turn notifications on, when it is up. */
async function declinePushUrge(page: Page): Promise<void> {
  if (/turn on push/.test(await visibleText(page, 'alert-dialog'))) await byTestId(page, 'alert-button-No').click();
}

/** The alerts on the way into the Practice Now feed and a room, each with the button it gets. */
const LIVE_ANSWERS: Array<[RegExp, string]> = [
  [/display ads/, 'OK'],
  [/push notifcation/, 'No'],
  [/Will you be available for voice or video call in the next 30 minutes\?/, 'Yes'],
  [/Please watch an ad before practicing/, 'Watch Ad'],
  [/Please watch an ad before chatting and calling/, 'Watch Ad'],
  [/If the user you want to practice with already left session/, 'OK'],
  [/As a host, you may call any guests/, 'Got It!'],
  [/The ad failed to load\./, 'OK'],
];

/** Whether nothing is over the app: a house ad that came on the way is closed once its reward is in. */
async function uncovered(page: Page): Promise<boolean> {
  const ad = page.locator('[data-testid="house-ad"]');
  if ((await ad.count()) > 0) {
    const countdown = page.locator('[data-testid="house-ad-countdown"]');
    if ((await countdown.count()) === 0 || (await countdown.innerText()) === 'Reward earned') await page.locator('[data-testid="house-ad-close"]').click();
    return false;
  }
  return (await visible(page, 'alert-dialog').count()) === 0;
}

describe('accessibility of the main screens', () => {
  const road = useRoadHarness({
    seed: true,
    fixtures: ['app'],
    // The consent is settled where the user is: no consent form comes between the steps.
    prepare: (cloud) => control(cloud, 'setSetting', { key: 'ads_location', value: 'outside' }),
  });

  it('shows no violation on any screen beyond the palette\'s own contrast', async () => {
    const reports: ScreenReport[] = [];
    const demo = road.cloud.demo!;
    const port = await freePort();
    const watched = await watchedPhonePage(road.browser, `http://127.0.0.1:${port}`, 'accessibility-demo');
    const { page } = watched;
    onTestFinished(() => watched.context.close());

    // Signed out, on the app's own entry page: the welcome and the sign-in.
    const plain = await startPreview(road.cloud.url, undefined, port);
    try {
      await page.goto('/');
      await byTestId(page, 'welcome-email').waitFor({ timeout: 30000 });
      // The page can be zoomed: its viewport sets no ceiling on the scale and does not forbid it.
      expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/);
      await audit(page, 'Welcome', reports);
      await byTestId(page, 'welcome-email').click();
      await byTestId(page, 'auth-email').waitFor(WAIT);
      await audit(page, 'LogIn', reports);
      // The sign-in by keyboard alone: Tab reaches each control in turn, Space ticks, Enter signs in.
      await tabTo(page, 'auth-email');
      await page.keyboard.type(demo.email);
      await tabTo(page, 'auth-password');
      await page.keyboard.type(demo.password!);
      await tabTo(page, 'auth-terms-checkbox');
      await page.keyboard.press('Space');
      await expect.poll(() => byTestId(page, 'auth-terms-checkbox').getAttribute('aria-checked'), WAIT).toBe('true');
      await tabTo(page, 'auth-login');
      await page.keyboard.press('Enter');
      await byTestId(page, 'practice-home').waitFor({ timeout: 30000 });
    } finally {
      await plain.close();
    }
    // The same origin, now with a handle on the navigation: the sign-in stays.
    const app = await startPreview(road.cloud.url, road.fixtures.app, port);
    onTestFinished(() => app.close());
    await page.goto('/app.html');

    // The four tabs and the honors.
    await byTestId(page, 'practice-home').waitFor({ timeout: 30000 });
    await expect.poll(() => page.locator('[data-testid="post-feed"] [data-testid^="post-row-"]').count(), WAIT).toBeGreaterThan(0);
    await expect.poll(() => byTestId(page, 'online-strip').innerText(), WAIT).toContain('Leo');
    await declinePushUrge(page);
    await audit(page, 'MainHome (Practice tab)', reports);
    await byTestId(page, 'tab-Learn').click();
    await byTestId(page, 'learn-honors').waitFor(WAIT);
    await declinePushUrge(page);
    await audit(page, 'Learn', reports);
    await byTestId(page, 'tab-Chat').click();
    await byTestId(page, 'chat-row-0').waitFor(WAIT);
    await audit(page, 'Chat', reports);
    await byTestId(page, 'tab-Info').click();
    await byTestId(page, 'info-row-8').waitFor(WAIT);
    await audit(page, 'Info', reports);
    await byTestId(page, 'tab-Learn').click();
    await byTestId(page, 'learn-honors').click();
    await byTestId(page, 'bests-row-0').waitFor(WAIT);
    await audit(page, 'Honors', reports);
    await goBack(page);

    // A conversation and the voice recorder from its microphone.
    await byTestId(page, 'tab-Chat').click();
    await byTestId(page, 'chat-row-0').click();
    await byTestId(page, 'messaging').waitFor(WAIT);
    await expect.poll(() => visible(page, 'chat-message').count(), WAIT).toBeGreaterThan(0);
    await audit(page, 'Conversation', reports);
    await byTestId(page, 'messaging-voice').click();
    await byTestId(page, 'audio-record-screen').waitFor(WAIT);
    await answerAlert(page, /Upon the request of our users/, 'OK');
    await audit(page, 'Voice recorder', reports);
    await goBack(page);
    await byTestId(page, 'messaging').waitFor(WAIT);
    await goBack(page);

    // A comment thread from a post of the feed.
    await byTestId(page, 'tab-Practice').click();
    const comments = page.locator('[data-testid="post-feed"] [data-testid^="post-comments-"]').filter({ visible: true }).filter({ hasNotText: /^0 / }).first();
    await comments.click(WAIT);
    await byTestId(page, 'comment-screen').waitFor(WAIT);
    await expect.poll(() => visible(page, 'chat-message').count(), WAIT).toBeGreaterThan(0);
    await audit(page, 'Comment thread', reports);
    await goBack(page);

    // A practice session of module 9.
    expect(await callPage<AppNav, 'navigate'>(page, 'appNav', 'navigate', 'Sessions', { module_id: 9, module_name: 'Weekend Plans' })).toBe(true);
    await byTestId(page, 'sessions-screen').waitFor(WAIT);
    // An alert takes the keyboard while it is shown: its first button has the focus, Enter answers it.
    const dialog = visible(page, 'alert-dialog');
    await dialog.waitFor(WAIT);
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="alert-dialog"]') != null), WAIT).toBe(true);
    const question = await dialog.innerText();
    await page.keyboard.press('Enter');
    await expect.poll(async () => ((await dialog.count()) === 0 ? '' : await dialog.innerText()), WAIT).not.toBe(question);
    await answerAlertsUntil(page, [[/every module is FREE/i, 'Got It!'], [/turn on push/, 'No']], async () => (await visible(page, 'session-row-label').count()) > 0 && (await visible(page, 'alert-dialog').count()) === 0);
    await visible(page, 'session-row-label').first().click();
    await startPractice(page);
    await audit(page, 'Practice session', reports);
    await goBack(page);
    await answerAlertsUntil(page, [[/./, 'Yes']], async () => (await visible(page, 'sessions-screen').count()) > 0 && (await visible(page, 'alert-dialog').count()) === 0, { timeout: 10000 });
    await goBack(page);

    // Leo's "Go Live" room from his hosting entry in the Practice Now feed.
    await byTestId(page, 'tab-Practice').click();
    const row = byTestId(page, 'practice-now-row');
    await row.click();
    const feed = visible(page, 'meetpeers2-now');
    await answerAlertsUntil(page, LIVE_ANSWERS, async () => (await uncovered(page)) && (await feed.count()) > 0, {
      timeout: 40000,
      again: async () => {
        if ((await feed.count()) === 0) await row.click();
      },
    });
    const link = page
      .locator('[data-testid="meetpeers2-now"] [data-testid="feed-message"]')
      .filter({ visible: true })
      .filter({ hasText: 'Hosting "Go Live" session.' })
      .locator('[data-testid="feed-go-live"]')
      .first();
    await link.click(WAIT);
    const room = visible(page, 'meet-peers5');
    await answerAlertsUntil(page, LIVE_ANSWERS, async () => (await uncovered(page)) && (await room.count()) > 0, { timeout: 30000 });
    await audit(page, 'Go Live room', reports);
    await answerAlertsUntil(page, LIVE_ANSWERS, () => uncovered(page), { timeout: 10000 });

    // The call screen, in a call with a second phone.
    const other: ProfilePhone = await road.profilePhone({ name: 'Bea', screenshot: 'accessibility-callee', appDir: road.fixtures.app });
    await other.page.goto('/app.html');
    await byTestId(other.page, 'tab-Practice').waitFor({ timeout: 30000 });
    await expect.poll(() => other.page.evaluate(() => 'appNav' in window), WAIT).toBe(true);
    await control(road.cloud, 'heartbeat', { accountNumber: other.account.accountNumber, name: other.name });
    await expect.poll(() => road.cloud.core.db.prepare('SELECT COUNT(*) AS n FROM push_devices WHERE account_number = ?').get(other.account.accountNumber), WAIT).toEqual({ n: 1 });
    const callParams = {
      mode: 'audio',
      channelInfo: '',
      peer_accountno: other.account.accountNumber,
      peer_firsttimestamp: other.profile.firsttimestamp,
      peer_introhash: other.profile.introhash,
      peer_name: other.name,
      peer_status: '1',
      peer_cognito_id: other.account.identityId,
      orig: '',
    };
    await byTestId(page, 'room-exit').click();
    await answerAlertsUntil(page, [[/./, 'Yes']], async () => (await room.count()) === 0, { timeout: 15000 });
    expect(await callPage<AppNav, 'navigate'>(page, 'appNav', 'navigate', 'Call', callParams)).toBe(true);
    await byTestId(page, 'call-waiting').waitFor(WAIT);
    await expect.poll(() => road.cloud.core.push.outbox(other.account.accountNumber).filter((n) => n.data.startsWith('Live|') && n.delivered).length, WAIT).toBe(1);
    const notice = readNtfyLive(road.cloud.core.push.outbox(other.account.accountNumber).find((n) => n.data.startsWith('Live|'))!.data.split('|'))!;
    expect(await callPage<AppNav, 'navigate'>(other.page, 'appNav', 'navigate', 'Call', answerParams(notice))).toBe(true);
    await expect.poll(() => byTestId(page, 'call-status').innerText(), WAIT).toBe(`In voice call with ${other.name}`);
    await audit(page, 'Call screen (caller)', reports);
    await audit(other.page, 'Call screen (callee)', reports);
    await byTestId(page, 'call-end').click();

    const table = reports.map((r) => `${r.screen}: ${r.findings.length} violations (${r.allowed} palette contrasts allowed)`).join('\n');
    console.log(`accessibility per screen:\n${table}`);
    expect(reports.filter((r) => r.findings.length > 0).map((r) => `${r.screen}: ${r.findings.map((f) => `${f.rule} ${f.target}`).join('; ')}`)).toEqual([]);
    expect(watched.errors).toEqual([]);
  }, 300000);
});
