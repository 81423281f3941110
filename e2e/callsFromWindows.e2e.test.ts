import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isOnline } from '../localcloud/rtc/calls';
import { audioCallParams, byTestId, callPage, control, type ProfilePhone, useRoadHarness } from '../test/e2e/app';

// Two windows side by side, as one tries two users: the one without the focus keeps its user
// online by its own heartbeat and is called; then a call that was let ring is returned from the
// incoming-calls list while its caller still waits.

const WAIT = { timeout: 20000 };
type AppNav = { navigate(route: string, params?: object): boolean; push(route: string, params?: object): boolean };

type Phone = ProfilePhone;

describe('calls between two browser windows', () => {
  const road = useRoadHarness({ fixtures: ['app'] });

  const phone = (name: string): Promise<Phone> => road.appPhone(name, `windows-${name}`);

  const nav = (page: Page, kind: 'navigate' | 'push', route: string, params: object) => callPage<AppNav, typeof kind>(page, 'appNav', kind, route, params);

  const connected = async (a: Phone, b: Phone) => {
    await expect.poll(() => byTestId(a.page, 'call-status').innerText(), WAIT).toBe(`In voice call with ${b.name}`);
    await expect.poll(() => byTestId(b.page, 'call-status').innerText(), WAIT).toBe(`In voice call with ${a.name}`);
  };

  const hangUp = async (a: Phone, b: Phone) => {
    await byTestId(a.page, 'call-end').click();
    for (const p of [a, b]) await expect.poll(() => p.page.locator('[data-testid="call-screen"]').count(), WAIT).toBe(0);
  };

  const liveNotices = (p: Phone) => road.cloud.core.push.outbox(p.account.accountNumber).filter((n) => n.data.startsWith('Live|') && n.delivered);

  const updateLiveRequestReports = () =>
    (road.cloud.core.db.prepare("SELECT COUNT(*) AS n FROM error_reports WHERE error LIKE '%updateLiveRequest%'").get() as { n: number }).n;

  let ann: Phone;
  let bob: Phone;

  it('the window without the focus keeps its user online past 90 s and takes the call', async () => {
    ann = await phone('Ann');
    bob = await phone('Bob');
    // Bob is online by his own heartbeat, which the Practice tab sends.
    await expect.poll(() => isOnline(road.cloud.core, bob.account.accountNumber), WAIT).toBe(true);

    // Ann's window comes to the front: Bob's stays visible beside it, without the focus.
    await bob.page.evaluate(() => {
      document.hasFocus = () => false;
      window.dispatchEvent(new Event('blur'));
    });
    expect(await bob.page.evaluate(() => document.visibilityState)).toBe('visible');
    // More than 90 s pass: Bob's last heartbeat is too old to count, until his window sends the next.
    await control(road.cloud, 'shiftClock', { ms: 91_000 });
    expect(isOnline(road.cloud.core, bob.account.accountNumber)).toBe(false);
    await expect.poll(() => isOnline(road.cloud.core, bob.account.accountNumber), { timeout: 40000, interval: 1000 }).toBe(true);

    expect(await nav(ann.page, 'navigate', 'Call', audioCallParams(bob))).toBe(true);
    await expect.poll(() => byTestId(bob.page, 'incoming-call-title').innerText(), WAIT).toBe('Ann is calling ...');
    await byTestId(bob.page, 'incoming-call-accept').click();
    await connected(ann, bob);
    await hangUp(ann, bob);
    expect([...ann.errors, ...bob.errors]).toEqual([]);
  }, 180_000);

  it('Bob lets Ann’s call ring, opens the incoming calls and calls back; Ann, still waiting, is told and talks', async () => {
    expect(ann && bob).toBeTruthy();
    const reportsBefore = updateLiveRequestReports();
    const noticesBefore = liveNotices(bob).length;
    expect(await nav(ann.page, 'navigate', 'Call', audioCallParams(bob))).toBe(true);
    await byTestId(ann.page, 'call-waiting').waitFor(WAIT);
    await expect.poll(() => liveNotices(bob).length, WAIT).toBe(noticesBefore + 1);
    const fields = liveNotices(bob).at(-1)!.data.split('|');
    const pk = fields.slice(0, 5).join('|');
    const pushedAgoraSet = [fields[7], fields[3], fields[4], fields[12], fields[13], fields[14]].join('|');
    // What the call's request hears from here on.
    const heard: Array<{ info: string; id: string }> = [];
    const messages = road.cloud.core.pubsub.iterate('liveRequest', (m) => m.PK === pk);
    void (async () => {
      for await (const m of messages) heard.push({ info: m.info, id: m.id });
    })();
    await expect.poll(() => byTestId(bob.page, 'incoming-call-title').innerText(), WAIT).toBe('Ann is calling ...');
    // The call rings on unanswered for a while.
    await bob.page.waitForTimeout(1500);

    expect(await nav(bob.page, 'push', 'MeetPeers', { key: 'live', name: 'Incoming calls' })).toBe(true);
    await expect.poll(() => byTestId(bob.page, 'people-list').innerText(), WAIT).toContain('Ann');
    await byTestId(bob.page, 'people-call').click();
    await connected(ann, bob);

    // Bob answered with the list's own tokens, and Ann heard it: she took the answer up and wrote it back.
    await expect.poll(() => heard.map((m) => m.id), WAIT).toContain(ann.account.identityId);
    const answer = heard.find((m) => m.id === bob.account.identityId)?.info ?? '';
    expect(answer.split('|').slice(0, 3)).toEqual(pushedAgoraSet.split('|').slice(0, 3));
    expect(answer).not.toBe(pushedAgoraSet);
    expect(heard.filter((m) => m.id === ann.account.identityId).map((m) => m.info)).toEqual([answer]);
    await messages.return?.();
    await bob.page.waitForTimeout(1500);
    expect(updateLiveRequestReports()).toBe(reportsBefore);

    await hangUp(ann, bob);
    expect([...ann.errors, ...bob.errors]).toEqual([]);
  }, 180_000);
});
