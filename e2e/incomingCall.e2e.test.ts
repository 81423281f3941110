import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerAlert, audioCallParams, byTestId, callPage, control, type ProfilePhone, useRoadHarness } from '../test/e2e/app';

// Three phones with profiles. A calls B: B answers from the incoming-call banner, then from A's
// profile page opened by the banner's Watch; a third call meets C's call to B, which the banner
// leaves aside, and B declines A. A then greets B from B's profile, and B returns the greeting as
// the greetings list will open it, which opens their conversation.

const WAIT = { timeout: 20000 };
type AppNav = { navigate(route: string, params?: object): boolean; push(route: string, params?: object): boolean };

type Phone = ProfilePhone;

describe('answering calls and greetings', () => {
  const road = useRoadHarness({ fixtures: ['app'] });

  const phone = (name: string): Promise<Phone> => road.appPhone(name, `incoming-${name}`);

  const nav = (page: Page, kind: 'navigate' | 'push', route: string, params: object) => callPage<AppNav, typeof kind>(page, 'appNav', kind, route, params);

  /** `from` calls `to` from a screen that places a call, as the call buttons of the app will. */
  async function call(from: Phone, to: Phone): Promise<void> {
    await control(road.cloud, 'heartbeat', { accountNumber: to.account.accountNumber, name: to.name });
    expect(await nav(from.page, 'navigate', 'Call', audioCallParams(to))).toBe(true);
    await byTestId(from.page, 'call-waiting').waitFor(WAIT);
  }

  /** The profile page of `user` as `viewer` opens it with this kind. */
  const profileOf = (user: Phone, peer: number, orig = '') => ({
    peer,
    videoURI: '',
    clearVideoURI: '',
    remark: '',
    cognito_id: user.account.identityId,
    accountno: user.account.accountNumber,
    firsttimestamp: user.profile.firsttimestamp,
    introhash: user.profile.introhash,
    name: user.name,
    status: 1,
    thread: '',
    orig,
  });

  const connected = async (a: Phone, b: Phone) => {
    await expect.poll(() => byTestId(a.page, 'call-status').innerText(), WAIT).toBe(`In voice call with ${b.name}`);
    await expect.poll(() => byTestId(b.page, 'call-status').innerText(), WAIT).toBe(`In voice call with ${a.name}`);
  };

  const hangUp = async (a: Phone, b: Phone) => {
    await byTestId(a.page, 'call-end').click();
    for (const p of [a, b]) await expect.poll(() => p.page.locator('[data-testid="call-screen"]').count(), WAIT).toBe(0);
  };

  const bannerTitle = (p: Phone) => byTestId(p.page, 'incoming-call-title').innerText();

  /** Answers the offer to turn notifications on, when the phone makes it. */
  async function declinePushOffer(p: Phone): Promise<void> {
    const dialog = byTestId(p.page, 'alert-dialog');
    await p.page.waitForTimeout(500);
    if ((await dialog.count()) > 0 && /push notifcation/.test(await dialog.innerText())) await byTestId(p.page, 'alert-button-No').click();
  }

  it('B answers from the banner and from the caller’s page, declines while C calls, and the two connect by greetings', async () => {
    // One after another: three sign-ins at once crowd a busy machine.
    const a = await phone('Ann');
    const b = await phone('Bob');
    const c = await phone('Cy');

    // The banner's Accept; the banner asks for the caller's picture.
    const picture = b.page.waitForRequest((r) => r.url().includes(`/public/${a.account.accountNumber}/${a.profile.introhash}_pic.jpeg`), WAIT);
    await call(a, b);
    await expect.poll(() => bannerTitle(b), WAIT).toBe('Ann is calling ...');
    await picture;
    await byTestId(b.page, 'avatar-picture').waitFor(WAIT);
    await byTestId(b.page, 'incoming-call-accept').click();
    await connected(a, b);
    expect(await byTestId(b.page, 'incoming-call').count()).toBe(0);
    await hangUp(a, b);

    // Watch, then the profile page's accept.
    await call(a, b);
    await expect.poll(() => bannerTitle(b), WAIT).toBe('Ann is calling ...');
    await byTestId(b.page, 'incoming-call-watch').click();
    await expect.poll(() => byTestId(b.page, 'userinfo-calling').innerText(), WAIT).toBe('Ann is calling you ...');
    await byTestId(b.page, 'userinfo-accept').click();
    await connected(a, b);
    await hangUp(a, b);

    // C's call reaches B while A's banner shows: the banner keeps A, and B declines A.
    await call(a, b);
    await expect.poll(() => bannerTitle(b), WAIT).toBe('Ann is calling ...');
    await call(c, b);
    await expect
      .poll(() => road.cloud.core.push.outbox(b.account.accountNumber).filter((n) => n.data.startsWith(`Live|${c.account.identityId}|`) && n.delivered).length, WAIT)
      .toBe(1);
    await b.page.waitForTimeout(500);
    expect(await bannerTitle(b)).toBe('Ann is calling ...');
    await byTestId(b.page, 'incoming-call-decline').click();
    await answerAlert(a.page, 'Bob is either calling someone or busy with something else.\n\nDo you want to send private greetings?', 'No');
    await expect.poll(() => a.page.locator('[data-testid="call-screen"]').count(), WAIT).toBe(0);
    await byTestId(c.page, 'call-end').click();
    await expect.poll(() => c.page.locator('[data-testid="call-screen"]').count(), WAIT).toBe(0);

    // A greets B from B's profile page.
    expect(await nav(a.page, 'push', 'UserInfo', profileOf(b, 1))).toBe(true);
    await byTestId(a.page, 'userinfo-greetings').click();
    await answerAlert(a.page, 'You greetings to Bob has been sent!', 'OK');
    await declinePushOffer(a);
    expect(await byTestId(a.page, 'userinfo-greetings').count()).toBe(0);
    await expect.poll(() => road.cloud.core.push.outbox(b.account.accountNumber).filter((n) => n.data.startsWith('Greet|')).length, WAIT).toBe(1);

    // B returns it from A's page as the greetings list opens it.
    expect(await nav(b.page, 'push', 'UserInfo', profileOf(a, 3, 'ReturnGreetings'))).toBe(true);
    await answerAlert(b.page, /^If you return greetings, Ann and you will be able to send text and voice messages/, 'Yes');
    await declinePushOffer(b);
    await byTestId(b.page, 'messaging').waitFor(WAIT);

    expect([...a.errors, ...b.errors, ...c.errors]).toEqual([]);
  }, 180_000);
});
