// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud, type SessionCredentials } from '../index';
import { sendAs } from '../testSupport';

let cloud: LocalCloud;
let me: SessionCredentials;
let peer: number;

/**
 * Session tokens are read from `me` when the call is made, since `beforeEach` builds a new cloud
 * with new accounts for each test.
 */
const send = (action: string, peer_accountno: unknown, creds: SessionCredentials = me) => sendAs(cloud, creds, { action, peer_accountno });
/**
 * `get` gives `undefined` when there is no such row, so `undefined` in the tests below means "not
 * followed".
 */
const row = () => cloud.core.db.prepare('SELECT muted FROM follows WHERE account_number = ? AND peer_account_number = ?').get(me.accountNumber, peer);

beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  const controls = cloud.controls!;
  const account = controls.createAccount();
  me = controls.issueSession(account.accountNumber)!;
  peer = controls.createAccount().accountNumber;
});
afterEach(() => cloud.close());

describe('follow, mute and unfollow', () => {
  it('each ends in the state asked for, whatever the state before', async () => {
    // The order matters, as each step starts from the state the previous one left: a mute with no
    // follow creates a muted row, the next follow un-mutes it, and the second unfollow deletes
    // nothing yet still succeeds.
    const steps: Array<[string, unknown]> = [
      ['mute', { muted: 1 }],
      ['follow', { muted: 0 }],
      ['follow', { muted: 0 }],
      ['mute', { muted: 1 }],
      ['unfollow', undefined],
      ['unfollow', undefined],
    ];
    for (const [action, state] of steps) {
      expect(await send(action, peer)).toMatchObject({ code: 0, data: { found: 'yes', authorized: 'yes' } });
      expect(row()).toEqual(state);
    }
  });

  // Targets are functions because this table is built before `beforeEach` has assigned `me` and
  // `peer`.
  it.each([
    ['yourself', () => me.accountNumber, 'InvalidRequest: cannot follow yourself'],
    ['an unknown account', () => peer + 100, 'UserNotFound'],
    ['no account number', () => 'abc', 'InvalidRequest: peer_accountno'],
  ])('refuses to follow %s', async (_case, target, message) => {
    expect(await send('follow', target())).toEqual(expect.objectContaining({ code: 1, data: expect.objectContaining({ message }) }));
  });

  it('a replaced session is told so and changes nothing', async () => {
    // A second session for the same account replaces the one in `me`, so the framework answers
    // `authorized` "no" before the follow handler runs.
    cloud.controls!.issueSession(me.accountNumber);
    expect((await send('follow', peer)).data).toMatchObject({ found: 'yes', authorized: 'no' });
    expect(row()).toBeUndefined();
  });
});
