import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startLocalCloud, type RunningLocalCloud } from '../../localcloud';
import type { Account } from '../../localcloud/identity/accounts';
import { DEMO_INTRO_MP4_BASE64 } from '../../localcloud/seed/demoIntro';
import { launchBrowser, newPhonePage, screenshotOnFailure } from './browser';
import { buildFixture, freePort, startPreview, type WebServer } from './servers';

/** Calls a test control of a running localcloud over HTTP (POST /__test/<name>). */
export async function control<T>(cloud: RunningLocalCloud, name: string, args: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${cloud.url}/__test/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(args) });
  const body = (await res.json()) as { ok: boolean; result?: T; message?: string };
  if (!body.ok) throw new Error(`${name}: ${body.message ?? res.status}`);
  return body.result as T;
}

// Screens under the one on top stay mounted, hidden: only what the user can see counts.
export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).filter({ visible: true }).first();

/** Answers the alert on top with one of its buttons, after checking its text. */
export async function answerAlert(page: Page, message: string | RegExp, button: string, wait = { timeout: 15000 }): Promise<void> {
  const dialog = byTestId(page, 'alert-dialog');
  await dialog.waitFor(wait);
  await expect.poll(() => dialog.innerText(), wait).toMatch(message);
  await byTestId(page, `alert-button-${button}`).click();
}

const PUSH_URGE = 'Do you want to turn on push notifcation on this device?';

/**
 * As `answerAlert`, for an alert that the server's urge to turn notifications on may come before:
 * the server sends that urge with whichever reply or record reaches the device first, so its place
 * among the alerts depends on timing. It is declined when it is on top.
 */
export async function answerAlertAfterPushUrge(page: Page, message: string | RegExp, button: string, wait = { timeout: 15000 }): Promise<void> {
  const dialog = byTestId(page, 'alert-dialog');
  await dialog.waitFor(wait);
  if ((await dialog.innerText()).includes(PUSH_URGE)) await byTestId(page, 'alert-button-No').click();
  await answerAlert(page, message, button, wait);
}

/**
 * Answers alerts as they come, each by the first pattern its text matches, until `done` holds; an
 * alert no pattern knows fails the road. `again` runs when nothing has come for a while (a first
 * press that only confirmed a notice is pressed again).
 */
export async function answerAlertsUntil(
  page: Page,
  answers: ReadonlyArray<[RegExp, string]>,
  done: () => Promise<boolean>,
  options: { again?: () => Promise<void>; timeout?: number } = {},
): Promise<void> {
  const deadline = Date.now() + (options.timeout ?? 30000);
  let quiet = 0;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('the expected screen did not come');
    const dialog = byTestId(page, 'alert-dialog');
    if ((await dialog.count()) > 0) {
      quiet = 0;
      const text = await dialog.innerText();
      const answer = answers.find(([pattern]) => pattern.test(text));
      if (!answer) throw new Error(`an unexpected alert: ${text}`);
      await byTestId(page, `alert-button-${answer[1]}`).click();
    } else if (++quiet > 12) {
      quiet = 0;
      await options.again?.();
    } else {
      await page.waitForTimeout(250);
    }
  }
}

type PageApi = Record<string, (...args: never[]) => unknown>;

/** Calls a function that a fixture page put on `window[api]`, and answers what it resolves to. */
export function callPage<Api extends PageApi, K extends keyof Api & string>(
  page: Page,
  api: string,
  name: K,
  ...args: Parameters<Api[K]>
): Promise<Awaited<ReturnType<Api[K]>>> {
  return page.evaluate(
    ([g, n, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)[g]![n]!(...a),
    [api, name, args as unknown[]] as const,
  ) as Promise<Awaited<ReturnType<Api[K]>>>;
}

export interface WatchedPage {
  context: BrowserContext;
  page: Page;
  /** The page's uncaught errors, in order. */
  errors: string[];
}

/** A phone-sized page that keeps a screenshot when the test fails and collects its uncaught errors. */
export async function watchedPhonePage(browser: Browser, baseURL: string, name: string, options: { touch?: boolean } = {}): Promise<WatchedPage> {
  const { context, page } = await newPhonePage(browser, baseURL, options);
  screenshotOnFailure(page, name);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

export interface SignedInApp extends WatchedPage {
  account: Account;
  /** The app's server; the caller closes it, after the context. */
  app: WebServer;
}

type SeedPage = { store(session: Record<string, unknown>): Promise<boolean> };

/**
 * A new account, stored on the app's origin first as a sign-in leaves it (through the fixture
 * page `signin`, built into `signinPage`), then the app served on that same origin: the page's
 * next visit to "/" starts the app signed in.
 */
export async function startSignedIn(
  browser: Browser,
  cloud: RunningLocalCloud,
  signinPage: string,
  opts: {
    email: string;
    screenshot: string;
    /** More of what the sign-in stores (a `ProfileSet` and `status`), made once the account exists. */
    prepare?: (account: Account) => Promise<Record<string, unknown>>;
    /** A built folder to serve in place of the app (a fixture page that starts it). */
    appDir?: string;
    /** A touch screen. */
    touch?: boolean;
  },
): Promise<SignedInApp> {
  const controls = cloud.controls!;
  const account = controls.createAccount({ email: opts.email, password: 'Secret-pass-1' });
  const extra = opts.prepare ? await opts.prepare(account) : {};
  const session = controls.issueSession(account.accountNumber)!;

  const port = await freePort();
  const watched = await watchedPhonePage(browser, `http://127.0.0.1:${port}`, opts.screenshot, { touch: opts.touch });
  const { page } = watched;
  const seeder = await startPreview(cloud.url, signinPage, port);
  try {
    await page.goto('/signin.html');
    await page.getByText('ready').waitFor({ timeout: 15000 });
    expect(await callPage<SeedPage, 'store'>(page, 'seed', 'store', { ...session, email: opts.email, ...extra })).toBe(true);
  } finally {
    await seeder.close();
  }
  const app = await startPreview(cloud.url, opts.appDir, port);
  return { ...watched, account, app };
}

/** What the tests of one road share: a localcloud with test controls, the sign-in fixture, a browser. */
export interface RoadHarness {
  browser: Browser;
  cloud: RunningLocalCloud;
  signinPage: string;
  /** The road's own fixture pages, built, by name. */
  fixtures: Record<string, string>;
  /** Phones the road started; each is closed with the harness. */
  phones: SignedInApp[];
  /** Starts a phone of a new user with a profile (`startProfilePhone`), closed with the harness. */
  profilePhone(opts: { name: string; screenshot: string; appDir?: string }): Promise<ProfilePhone>;
  /**
   * A profile phone on the `app` fixture's page, once its tabs, its navigation handle and its push
   * device are there: what the roads between two or three callers start from.
   */
  appPhone(name: string, screenshot: string): Promise<ProfilePhone>;
}

/**
 * Opens the road's harness before its tests and closes it after them; its fields are set by then.
 * `seed` gives localcloud the demo data; `fixtures` names the fixture pages the road serves;
 * `prepare` sets localcloud up before the first test.
 */
export function useRoadHarness(options: { seed?: boolean; fixtures?: string[]; prepare?: (cloud: RunningLocalCloud) => Promise<unknown> } = {}): RoadHarness {
  const road = {
    fixtures: {},
    phones: [] as SignedInApp[],
    async profilePhone(opts) {
      const phone = await startProfilePhone(road.browser, road.cloud, road.signinPage, opts);
      road.phones.push(phone);
      return phone;
    },
    async appPhone(name, screenshot) {
      const wait = { timeout: 20000 };
      const p = await road.profilePhone({ name, screenshot, appDir: road.fixtures.app });
      await p.page.goto('/app.html');
      await byTestId(p.page, 'tab-Practice').waitFor({ timeout: 30000 });
      await expect.poll(() => p.page.evaluate(() => 'appNav' in window), wait).toBe(true);
      await expect.poll(() => road.cloud.core.db.prepare('SELECT COUNT(*) AS n FROM push_devices WHERE account_number = ?').get(p.account.accountNumber), wait).toEqual({ n: 1 });
      return p;
    },
  } as RoadHarness;
  beforeAll(async () => {
    road.cloud = await startLocalCloud({ port: 0, testControls: true, ...(options.seed ? { seed: true } : {}) });
    await options.prepare?.(road.cloud);
    road.signinPage = await buildFixture('signin');
    for (const name of options.fixtures ?? []) road.fixtures[name] = await buildFixture(name);
    road.browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const phone of road.phones) {
      await phone.context.close().catch(() => undefined);
      await phone.app.close().catch(() => undefined);
    }
    await road.browser?.close();
    await road.cloud?.close();
  });
  return road;
}

/** A signed-in phone of a user with a reviewed profile and an intro video. */
export interface ProfilePhone extends SignedInApp {
  name: string;
  profile: { firsttimestamp: number; introhash: string };
}

/**
 * Signs a new user with a reviewed profile (made a week ago, with the demo intro) in, as its sign-in
 * would store it, and serves `appDir` on the phone's origin; the caller opens the page it needs.
 */
async function startProfilePhone(
  browser: Browser,
  cloud: RunningLocalCloud,
  signinPage: string,
  opts: { name: string; screenshot: string; appDir?: string },
): Promise<ProfilePhone> {
  const { name } = opts;
  let profile = { firsttimestamp: 0, introhash: '' };
  const prepare = async (account: Account) => {
    const stored = await control<{ firsttimestamp: number; lasttimestamp: number; introhash: string }>(cloud, 'setProfile', {
      accountNumber: account.accountNumber,
      profile: { name, status: '1', firsttimestamp: Date.now() - 7 * 86_400_000 },
      intro: DEMO_INTRO_MP4_BASE64,
    });
    profile = stored;
    return { ProfileSet: [stored.firsttimestamp, stored.lasttimestamp, stored.introhash, name].join('|'), status: '1' };
  };
  const started = await startSignedIn(browser, cloud, signinPage, {
    email: `${name.toLowerCase()}.${Date.now()}@example.test`,
    screenshot: opts.screenshot,
    prepare,
    appDir: opts.appDir,
  });
  return { ...started, name, profile };
}

/** The text of a shown element, or '' while none is shown. */
export const visibleText = async (page: Page, testId: string) => ((await byTestId(page, testId).isVisible()) ? byTestId(page, testId).innerText() : '');

/**
 * Answers what stands between a session row's press and the first line: the ad notice, the
 * consent form, the practice tips, the server's urge to turn notifications on; presses "Practice"
 * until a line is up.
 */
export async function startPractice(page: Page): Promise<void> {
  const deadline = Date.now() + 45000;
  while (Date.now() < deadline) {
    if (await byTestId(page, 'line-words').isVisible()) return;
    const dialog = await visibleText(page, 'alert-dialog');
    if (dialog !== '') {
      await byTestId(page, /turn on push/.test(dialog) ? 'alert-button-No' : 'alert-button-OK').click();
    } else if (await byTestId(page, 'consent-form').isVisible()) {
      await byTestId(page, 'consent-non-personalized').click();
    } else if (await byTestId(page, 'practice-start').isVisible()) {
      await byTestId(page, 'practice-start').click();
    }
    await page.waitForTimeout(300);
  }
  throw new Error('the practice did not start');
}

/** The route parameters of a voice call placed to `to`, as the app's call buttons give them. */
export const audioCallParams = (to: ProfilePhone) => ({
  mode: 'audio',
  channelInfo: '',
  peer_accountno: to.account.accountNumber,
  peer_firsttimestamp: to.profile.firsttimestamp,
  peer_introhash: to.profile.introhash,
  peer_name: to.name,
  peer_status: '1',
  peer_cognito_id: to.account.identityId,
  orig: '',
});
