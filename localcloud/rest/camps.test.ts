// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud, type SessionCredentials } from '../index';
import { sendAs } from '../testSupport';
import { practiceFiles } from '../seed/practice';

let cloud: LocalCloud;
let me: SessionCredentials;
let other: SessionCredentials;

const send = (creds: SessionCredentials, body: Record<string, unknown>) => sendAs(cloud, creds, body);

// Publisher 5 with bootcamps 9 (module 50, one kind-8 session) and 10 (no modules); publisher 6 with none.
const LINES = [{ d: 'One line.' }];
/**
 * parent_id builds the tree: a camp points to its publisher and the module to its camp, while
 * publishers have none. The position runs on across kinds and puts camp 9 before camp 10.
 */
function addCatalogue() {
  const insert = cloud.core.db.prepare('INSERT INTO catalogue (kind, id, parent_id, position, data) VALUES (?, ?, ?, ?, ?)');
  insert.run('publisher', 5, null, 0, JSON.stringify({ name: 'Pub Five', description: 'd', url: 'five.example' }));
  insert.run('publisher', 6, null, 1, JSON.stringify({ name: 'Pub Six', description: '' }));
  insert.run('camp', 9, 5, 2, JSON.stringify({ name: 'Camp Nine', publisher_id: 5, yt: '' }));
  insert.run('camp', 10, 5, 3, JSON.stringify({ name: 'Camp Ten', publisher_id: 5, yt: '' }));
  insert.run('module', 50, 9, 4, JSON.stringify({ name: 'M', camp_id: 9, publisher_id: 5, publishtime: 1000 }));
  // Practice files are made from LINES, so the session has a single line to practise.
  cloud.controls!.addPracticeSession({ moduleId: 50, sessionId: 501, category: 8, voiceA: 'Joey', voiceB: '', expressionStart: 0, title: 'S', ...practiceFiles(LINES) });
}
/**
 * Moves on by a second for each logged result, so two results of one learner never share a
 * starting time. It isn't reset between tests, which does no harm as each test gets a new cloud.
 */
let start = 1_700_000_000_000;
/**
 * Logs one result of session 501. It is the only session of the only module in camp 9, so one good
 * result masters the whole camp; the tests use 3 stars for that and 4 for a better one.
 */
const master = (creds: SessionCredentials, stars: number, score: number) =>
  send(creds, {
    action: 'log_session', module_id: 50, session_id: 501, role: '', startingtime: (start += 1000), duration: 2000, score, stars,
    summary: JSON.stringify({ score, stars }),
    details: JSON.stringify([{ key: '0', accuracy: 100, speed: 400, efficiency: 100, matched_length: 5, duration: 900 }]),
  });
/**
 * The given fields are spread last, so a test can replace the default pointer and batch size.
 */
const camps = async (creds: SessionCredentials, fields: Record<string, unknown>) =>
  (await send(creds, { action: 'get_camps', pointer: 0, batchsize: 10, ...fields })).data.camps as Array<Record<string, unknown>>;

beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  const c = cloud.controls!;
  me = c.issueSession(c.createAccount().accountNumber)!;
  other = c.issueSession(c.createAccount().accountNumber)!;
  addCatalogue();
});
afterEach(() => cloud.close());

describe('bootcamp certificates', () => {
  it('refuses a certificate before mastery, issues one after, and lets only a graduate update it', async () => {
    // Nothing has been practised yet, so there is neither mastery to certify nor a certificate to
    // update.
    expect(await send(me, { action: 'get_camp_certificate', camp_id: 9 })).toMatchObject({ code: 1 });
    expect(await send(me, { action: 'update_camp_certificate', camp_id: 9 })).toMatchObject({ code: 1 });
    await master(me, 3, 7000);
    const got = await send(me, { action: 'get_camp_certificate', camp_id: 9 });
    expect(got).toMatchObject({ code: 0, data: { score: 7000, bonus: 0, found: 'yes', authorized: 'yes' } });
    expect(got.data.cgid).toBeGreaterThan(0);
    // A certificate is issued once; asking again is refused, and a better result goes through
    // update_camp_certificate.
    expect(await send(me, { action: 'get_camp_certificate', camp_id: 9 })).toMatchObject({ code: 1 });
    // The other learner has not graduated, so there is nothing of theirs to update, even though
    // the camp has a graduate.
    expect(await send(other, { action: 'update_camp_certificate', camp_id: 9 })).toMatchObject({ code: 1 });
    // A bootcamp without modules has nothing to master.
    expect(await send(me, { action: 'get_camp_certificate', camp_id: 10 })).toMatchObject({ code: 1 });

    await master(me, 4, 9000);
    // The score rises from 7000 to 9000 and the bonus from 0 to 1 with the 4-star result.
    expect(await send(me, { action: 'update_camp_certificate', camp_id: 9 })).toMatchObject({ code: 0, data: { score: 9000, bonus: 1 } });
    const [row] = await camps(me, { camp_id: 9, referer_id: 0 });
    expect(row).toMatchObject({ camp_id: 9, score: 9000, bonus: 1, graduates: 1, publisher_url: 'five.example' });
    // Score belongs to whoever asks, so the other learner sees 0, while the graduate count is the
    // same for both.
    expect((await camps(other, { camp_id: 9, referer_id: 0 }))[0]).toMatchObject({ score: 0, graduates: 1 });
  });

  it("gives the bootcamp's module list the caller's camp result with its module count", async () => {
    await master(me, 3, 7000);
    // The certificate comes first because user_camp_result below reports the caller's score from
    // it.
    await send(me, { action: 'get_camp_certificate', camp_id: 9 });
    const reply = await send(me, { action: 'get_modules', pointer: 0, batchsize: 10, camp_id: 9 });
    expect(reply.data.user_camp_result).toMatchObject({ camp_id: 9, camp_name: 'Camp Nine', entries: 1, score: 7000, yt: '', s3: 0 });
  });
});

describe('get_camps', () => {
  it("lists by filter and pages by each list's key; a graduate's list carries the graduate's fields", async () => {
    expect((await camps(me, {})).map((c) => [c.camp_id, c.ranking])).toEqual([[9, 1], [10, 2]]);
    // Without a filter the list is paged by ranking: pointer 1 continues after the first camp.
    expect((await camps(me, { pointer: 1 })).map((c) => c.camp_id)).toEqual([10]);
    expect((await camps(me, { publisher_id: 5, batchsize: 1 })).map((c) => c.camp_id)).toEqual([9]);
    // A publisher's list is paged by camp id instead, so pointer 9 continues after camp 9.
    expect((await camps(me, { publisher_id: 5, pointer: 9 })).map((c) => c.camp_id)).toEqual([10]);
    expect(await camps(me, { publisher_id: 6 })).toEqual([]);
    await master(other, 3, 7000);
    await send(other, { action: 'get_camp_certificate', camp_id: 9 });
    // Asked by `me` about the other learner: the score of 7000 is the graduate's, not the
    // caller's.
    const grads = await camps(me, { user_accountid: other.accountNumber });
    expect(grads).toMatchObject([{ camp_id: 9, score: 7000 }]);
    // This list is paged by graduation time, and the row at the pointer is itself left out, so
    // nothing follows.
    expect(await camps(me, { user_accountid: other.accountNumber, pointer: grads[0]!.graduatetime })).toEqual([]);
    expect(await send(me, { action: 'get_camps', pointer: 0, batchsize: 10, camp_id: 'x' })).toMatchObject({ code: 1 });
  });
});

describe('publishers', () => {
  it('subscribes and unsubscribes only the caller, harmlessly when repeated, and lists subscriptions by key', async () => {
    // Returns the publisher's row as the given learner sees it; status is 1 when that learner
    // subscribes.
    const status = async (creds: SessionCredentials, id: number) =>
      ((await send(creds, { action: 'get_publishers', publisher_id: id, pointer: 0, batchsize: 10 })).data.publishers as Array<Record<string, unknown>>)[0];
    expect(await status(me, 5)).toMatchObject({ id: 5, name: 'Pub Five', camps: 2, status: 0, url: 'five.example' });
    // Publisher 6 comes first so that the order of subscription differs from the order of ids. The
    // repeated 5 must succeed without adding a second subscription, which the last page below
    // would show.
    for (const id of [6, 5, 5]) expect(await send(me, { action: 'subscribe', publisher_id: id })).toMatchObject({ code: 0 });
    expect(await status(me, 5)).toMatchObject({ status: 1 });
    expect(await status(other, 5)).toMatchObject({ status: 0 });
    // Publisher id -2 asks for the caller's subscriptions. A batch of 1 forces a second page.
    const subs = await send(me, { action: 'get_publishers', publisher_id: -2, pointer: 0, batchsize: 1 });
    const first = (subs.data.publishers as Array<Record<string, unknown>>)[0]!;
    expect(first).toMatchObject({ id: 6, status: 1 });
    // The pointer is the subscription's own id and not the publisher's, so the list goes on in the
    // order of subscribing: 6, then 5.
    const next = await send(me, { action: 'get_publishers', publisher_id: -2, pointer: first.subscription_id, batchsize: 10 });
    expect((next.data.publishers as Array<Record<string, unknown>>).map((p) => p.id)).toEqual([5]);
    // The second round finds nothing to remove and must still succeed.
    for (let i = 0; i < 2; i++) expect(await send(me, { action: 'unsubscribe', publisher_id: 5 })).toMatchObject({ code: 0 });
    expect(await status(me, 5)).toMatchObject({ status: 0 });
    // Publisher 99 isn't in the catalogue, so it can't be subscribed to.
    expect(await send(me, { action: 'subscribe', publisher_id: 99 })).toMatchObject({ code: 1 });
    expect(await send(me, { action: 'get_publishers', publisher_id: 0, pointer: 0, batchsize: 10 })).toMatchObject({ code: 1 });
  });
});
