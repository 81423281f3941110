// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud, type SessionCredentials } from '..';
import { sendAs } from '../testSupport';

/**
 * Replaced before each test, so no block or account carries over.
 */
let cloud: LocalCloud;
let session: SessionCredentials;
let peer: { accountNumber: number; identityId: string };

const unblock = (fields: Record<string, unknown>) => sendAs(cloud, session, { action: 'unblock', ...fields });

/**
 * Reads the table and not a reply, so the tests check what is really stored.
 */
const blocked = () =>
  (cloud.core.db.prepare('SELECT peer_account_number AS p FROM blocks WHERE account_number = ?').all(session.accountNumber) as Array<{ p: number }>).map(
    (r) => r.p,
  );

beforeEach(async () => {
  cloud = await createLocalCloud({ testControls: true });
  const controls = cloud.controls!;
  const me = controls.createAccount();
  session = controls.issueSession(me.accountNumber)!;
  peer = controls.createAccount();
  const insert = cloud.core.db.prepare('INSERT INTO blocks (account_number, peer_account_number, created_at) VALUES (?, ?, 0)');
  insert.run(me.accountNumber, peer.accountNumber);
  // A block whose peer has no account. It also shows in the first test that unblocking one peer
  // leaves the others.
  insert.run(me.accountNumber, 999_999);
});

afterEach(async () => {
  await cloud.close();
});

describe('unblock', () => {
  it('takes the peer off the caller’s block list', async () => {
    const reply = await unblock({ peer_accountno: peer.accountNumber, peer_cognito_id: peer.identityId });
    expect(reply).toMatchObject({ code: 0, data: { found: 'yes', authorized: 'yes' } });
    expect(blocked()).toEqual([999_999]);
  });

  it('a peer whose account is gone can still be unblocked', async () => {
    // The number is sent as text here and is accepted like a numeric one. With no account to
    // compare against, the identity can be whatever the app still remembers.
    expect((await unblock({ peer_accountno: '999999', peer_cognito_id: 'us-east-1:gone' })).code).toBe(0);
    expect(blocked()).toEqual([peer.accountNumber]);
  });

  it.each([
    [{ peer_accountno: 'x', peer_cognito_id: 'us-east-1:a' }, 'InvalidRequest: peer_accountno'],
    [{ peer_cognito_id: 'us-east-1:a' }, 'InvalidRequest: peer_accountno'],
    [{ peer_accountno: 5 }, 'InvalidRequest: peer_cognito_id'],
  ])('refuses %j', async (fields, message) => {
    expect(await unblock(fields)).toMatchObject({ code: 1, data: { message } });
    // Both rows must remain: a refused request may not delete on its way out.
    expect(blocked()).toHaveLength(2);
  });

  it('refuses an identity that is not the peer’s', async () => {
    // The identity is real but belongs to a different account, so this tests the pairing with the
    // account number and not just whether the identity exists.
    const other = cloud.controls!.createAccount();
    expect(await unblock({ peer_accountno: peer.accountNumber, peer_cognito_id: other.identityId })).toMatchObject({
      code: 1,
      data: { message: 'InvalidRequest: peer_cognito_id' },
    });
    expect(blocked()).toHaveLength(2);
  });
});
