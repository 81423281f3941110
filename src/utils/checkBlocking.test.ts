// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestCloud, storeSession, type TestCloud } from '../../test/localcloud';
import { installTestPlatform, type TestHandles } from '../../test/platform';
import { platform } from '../platform';
import { addToBlockList, isInBlockList } from '../storage';
import { checkBlocking } from '.';

const CANNOT = 'Cannot connect to server!';

let h: TestHandles;
let tc: TestCloud;
let me: number;
let peer: { accountNumber: number; identityId: string };
let events: string[];

/**
 * Queried afresh on each call and read straight from the server's database, so a test can check
 * the server's side apart from the phone's list.
 */
const blocksOnServer = () =>
  tc.cloud.core.db.prepare('SELECT peer_account_number AS peer FROM blocks WHERE account_number = ?').all(me) as Array<{ peer: number }>;

beforeEach(async () => {
  h = installTestPlatform();
  tc = await installTestCloud(h);
  const session = tc.signedInAccount();
  me = session.accountNumber;
  await storeSession(session);
  peer = tc.controls.createAccount();
  // The block is set up on both sides, here as a server row and next in the phone's list, so a
  // test can tell which side an unblock changed. The recording wrappers go on afterwards, which
  // keeps this setup out of `events`.
  tc.cloud.core.db.prepare('INSERT INTO blocks (account_number, peer_account_number, created_at) VALUES (?, ?, ?)').run(me, peer.accountNumber, 0);
  await addToBlockList(peer.accountNumber);

  // One timeline of what the user and the server see.
  events = [];
  h.alert.subscribe((shown) => shown && events.push(`dialog: ${shown.message}`));
  const http = platform().http;
  // Bound before the property is replaced, so the wrapper reaches the original with its own
  // receiver instead of calling itself.
  const postJson = http.postJson.bind(http);
  http.postJson = (url, body, headers) => {
    events.push(`request: ${String((body as Record<string, unknown>).action)}`);
    return postJson(url, body, headers);
  };
  const kv = platform().kv;
  const setItem = kv.setItem.bind(kv);
  kv.setItem = (key, value) => {
    if (key.startsWith('BlockList_')) events.push(`block list: ${value}`);
    return setItem(key, value);
  };
});

afterEach(async () => {
  await tc.close();
});

/** Presses a button of the dialog on top and waits until the next dialog shows. */
async function pressAndWait(button: string, dialogs: number) {
  h.alert.press(button);
  // The "Yes" handler starts the unblocking without waiting for it, so the press returns too early
  // to check results. `dialogs` counts the whole history, question included: 2 means the question
  // and one outcome.
  await vi.waitFor(() => expect(h.alert.history.length).toBeGreaterThanOrEqual(dialogs));
}

describe('checkBlocking', () => {
  it('a user who is not blocked answers false and nothing shows', async () => {
    expect(await checkBlocking('Bob', peer.accountNumber + 1, 'us-east-1:x')).toBe(false);
    expect(h.alert.history).toHaveLength(0);
  });

  it('"No" keeps the block: nothing is sent', async () => {
    expect(await checkBlocking('Bob', peer.accountNumber, peer.identityId)).toBe(true);
    // "No" has no handler, so the press starts no work and the checks can follow at once.
    h.alert.press('No');
    expect(h.http.requests).toHaveLength(0);
    expect(await isInBlockList(peer.accountNumber)).toBe(true);
  });

  it('"Yes" unblocks on the server first, then on the phone, then says so', async () => {
    expect(await checkBlocking('Bob', peer.accountNumber, peer.identityId)).toBe(true);
    await pressAndWait('Yes', 2);
    expect(events).toEqual([
      'dialog: You have blocked Bob.\n\nDo you want to unblock?',
      'request: unblock',
      'block list: []',
      'dialog: You have unblocked Bob!',
    ]);
    const sent = h.http.requests[0];
    expect(sent?.kind === 'json' && sent.body).toMatchObject({
      action: 'unblock',
      accountid: expect.any(String),
      dynapswd: expect.any(String),
      peer_accountno: peer.accountNumber,
      peer_cognito_id: peer.identityId,
    });
    expect(blocksOnServer()).toEqual([]);
    expect(await isInBlockList(peer.accountNumber)).toBe(false);
  });

  it('offline: no request, the block stays, one "Cannot connect" dialog', async () => {
    await checkBlocking('Bob', peer.accountNumber, peer.identityId);
    // Cut only after the question shows, because the connection is checked once "Yes" is pressed.
    h.net.setOnline(false);
    await pressAndWait('Yes', 2);
    expect(events.slice(1)).toEqual([`dialog: ${CANNOT}`]);
    expect(await isInBlockList(peer.accountNumber)).toBe(true);
  });

  it.each([['unauthorized'], ['code1']] as const)('a %s reply keeps the block, is reported and shows one dialog', async (mode) => {
    tc.controls.failNext('unblock', mode);
    await checkBlocking('Bob', peer.accountNumber, peer.identityId);
    await pressAndWait('Yes', 2);
    // Request entries are filtered out because this path does reach the server; slice(1) then
    // drops the question, so a single failure dialog and no block list write must remain.
    expect(events.filter((e) => e.startsWith('dialog') || e.startsWith('block list')).slice(1)).toEqual([`dialog: ${CANNOT}`]);
    expect(await isInBlockList(peer.accountNumber)).toBe(true);
    const reports = () => tc.cloud.core.db.prepare('SELECT error FROM error_reports').all() as Array<{ error: string }>;
    // The report is not awaited before the failure dialog shows, so its row is polled for. The
    // text pins the branch for a reply without a plain "yes", not the one for a thrown call.
    await vi.waitFor(() => expect(reports().map((r) => r.error).join('\n')).toContain('showBlockAlert|_unblock()|Return data format error'));
  });
});
