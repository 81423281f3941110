// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud, type SessionCredentials } from '../index';
import { sendAs } from '../testSupport';
import { setAccountProfile } from '../profiles';

/**
 * Rebuilt before each test and closed after it, so no listing, profile or clock shift carries over
 * to the next test.
 */
let cloud: LocalCloud;
let users: SessionCredentials[];

/**
 * The cloud's clock is read at the call, not once per test, so a request sent after shiftClock
 * goes out with the shifted time.
 */
const send = (creds: SessionCredentials, action: string, fields: Record<string, unknown>) => sendAs(cloud, creds, { action, ...fields }, cloud.core.clock.now());

/**
 * Checks for code 0 before handing back the data, so a refused request fails here and not later as
 * an odd list. The default pointer 0 asks for the first page.
 */
const online = async (viewer: SessionCredentials, pointer = 0, batchsize = 20) => {
  const reply = await send(viewer, 'get_livepods5', { pointer, batchsize });
  expect(reply.code).toBe(0);
  return reply.data as { pointer: number; batchsize: number; livepods: { id: number; cognito_id: string; hostname: string; updatetime: number }[] };
};

beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  const controls = cloud.controls!;
  users = [0, 1, 2].map(() => controls.issueSession(controls.createAccount().accountNumber)!);
});
afterEach(() => cloud.close());

describe('presence', () => {
  it('a name lists the caller for 90 s past its last heartbeat, and an empty name unlists it at once', async () => {
    const [a, b] = users as [SessionCredentials, SessionCredentials];
    await send(a, 'update_livepod4', { name: 'Ann' });
    await send(b, 'update_livepod4', { name: 'Bo' });
    // Bo's heartbeat came last, so he leads. Ann asks and still finds herself: the caller is not
    // filtered out.
    expect((await online(a)).livepods.map((p) => p.hostname)).toEqual(['Bo', 'Ann']);

    cloud.controls!.shiftClock(60_000);
    await send(a, 'update_livepod4', { name: 'Ann' });
    // Bo's only heartbeat is now at least 60,000 + 30,001 = 90,001 ms old and has lapsed, while
    // Ann's second one is about 30,001 ms old and still counts.
    cloud.controls!.shiftClock(30_001);
    expect((await online(a)).livepods.map((p) => [p.id, p.cognito_id])).toEqual([[a.accountNumber, a.cognito_id]]);

    await send(a, 'update_livepod4', { name: '' });
    expect((await online(b)).livepods).toEqual([]);
  });

  it('pages below the pointer by unique positions, newest first, and echoes the pointer', async () => {
    // Each heartbeat is awaited before the next, which fixes the order U0, U1, U2 that the pages
    // are checked against.
    for (const [i, u] of users.entries()) await send(u, 'update_livepod4', { name: `U${i}` });
    const first = await online(users[0]!, 0, 2);
    expect(first).toMatchObject({ pointer: 0, batchsize: 2 });
    expect(first.livepods.map((p) => p.hostname)).toEqual(['U2', 'U1']);
    // The updatetime of the page's last entry serves as the next pointer. Paging goes strictly
    // below it, so U1 is not repeated.
    const last = first.livepods[1]!.updatetime;
    const next = await online(users[0]!, last, 2);
    expect(next.pointer).toBe(last);
    expect(next.livepods.map((p) => p.hostname)).toEqual(['U0']);
    const positions = [...first.livepods, ...next.livepods].map((p) => p.updatetime);
    // Heartbeats can fall within one millisecond. If two shared a position, paging below it would
    // skip one of them, hence three distinct values.
    expect(new Set(positions).size).toBe(3);
  });

  it.each([
    ['update_livepod4', { name: 5 }, 'InvalidRequest: name'],
    ['get_livepods5', { pointer: -1, batchsize: 2 }, 'InvalidRequest: pointer'],
    ['get_livepods5', { pointer: 0 }, 'InvalidRequest: batchsize'],
  ])('%s refuses %j', async (action, fields, message) => {
    expect(await send(users[0]!, action, fields)).toMatchObject({ code: 1, data: { message } });
  });
});

describe('the silent list', () => {
  it('names the newest cleared profiles of others by profile number, newest first', async () => {
    const [me, cleared, blurred] = users as [SessionCredentials, SessionCredentials, SessionCredentials];
    // The caller is cleared as well, so its absence below shows the exclusion by account, while
    // the profile with status 2 shows the filter on status.
    for (const [u, status] of [[me, '1'], [cleared, '1'], [blurred, '2']] as const) {
      const r = setAccountProfile(cloud.core, u.accountNumber, { name: 'N', status, intro: Buffer.from('mp4') });
      expect(typeof r).not.toBe('string');
    }
    const reply = await send(me, 'get_profiles', { category: 'silent', pointer: 0, batchsize: 20, anchor: 0 });
    const profiles = reply.data.profiles as { accountid: number; introhash: string; pseudo_id: number }[];
    expect(profiles.map((p) => p.accountid)).toEqual([cleared.accountNumber]);
    expect(profiles[0]!.pseudo_id).toBeGreaterThan(0);
    // The setup passed no introhash, so this one was made by setAccountProfile.
    expect(profiles[0]!.introhash).toMatch(/^[A-Za-z0-9]{16}$/);
  });
});

describe('the seeded demo', () => {
  it('keeps its demo users online for a newcomer, who sees them by name', async () => {
    const seeded = await createLocalCloud({ seed: true, testControls: true, demoPassword: 'demo-pass-1' });
    // The shared hook closes just the cloud of this module, so the seeded one has to be closed
    // here even when an expectation fails.
    try {
      const controls = seeded.controls!;
      const viewer = controls.issueSession(controls.createAccount().accountNumber)!;
      const res = await seeded.request({
        method: 'POST',
        url: '/orlavoxtest/login',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...viewer, action: 'get_livepods5', pointer: 0, batchsize: 20, systemclock: seeded.core.clock.now() }),
      });
      const pods = (JSON.parse(res.body.toString('utf8')) as { data: { livepods: { hostname: string; firsttimestamp: number }[] } }).data.livepods;
      // Sorted so that the check does not hang on the order of the seeded heartbeats. The newcomer
      // sent none and is therefore not listed.
      expect(pods.map((p) => p.hostname).sort()).toEqual(['Leo', 'Sofia']);
      expect(pods.every((p) => p.firsttimestamp > 0)).toBe(true);
    } finally {
      await seeded.close();
    }
  });
});
