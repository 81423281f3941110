// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalCloud, type LocalCloud } from './index';
import { gql, rest, signIn, type SignedInUser } from './testSupport';
import { convKey } from './graphql/lists';
import { Users } from './users';

const GREET = 'mutation G($task: String!) { addTask(input: { task: $task }) { PK SK } }';

let cloud: LocalCloud;
// Each test builds its own cloud in `setup`; `?.` covers a first `createLocalCloud` that failed
// before anything was assigned.
afterEach(() => cloud?.close());

interface User extends SignedInUser {
  accountNumber: number;
}

async function setup(): Promise<{ ann: User; bob: User; cy: User }> {
  cloud = await createLocalCloud({ testControls: true });
  const user = async (name: string): Promise<User> => {
    const u = await signIn(cloud);
    const accountNumber = u.session.accountNumber;
    // These values come back in the notice that the first test reads: the first timestamp, the
    // intro hash and the name. No status is given, and that test expects it as '0'.
    cloud.core.db.prepare("INSERT INTO profiles (account_number, first_timestamp, intro_hash, name) VALUES (?, 1700000000000, 'abcdefghijklmnop', ?)").run(accountNumber, name);
    return { ...u, accountNumber };
  };
  return { ann: await user('Ann'), bob: await user('Bob'), cy: await user('Cy') };
}

/**
 * The reply is handed back unchecked, so a test of a refused greeting can look at the tables and
 * outboxes instead.
 */
const greet = (from: User, task: string) => gql(cloud, from, GREET, { task });
// Each kept greeting as (greeted, greeter) account numbers, read from the greeted users' lists.
const greetings = () =>
  (cloud.core.db.prepare("SELECT pk, sk FROM records WHERE pk LIKE 'Greet|%'").all() as { pk: string; sk: string }[]).map((r) => ({
    greeted_account: cloud.core.accounts.byIdentity(r.pk.slice('Greet|'.length))?.accountNumber,
    greeter_account: cloud.core.accounts.byIdentity(r.sk)?.accountNumber,
  }));
const lastgreet = (u: User) => cloud.core.records.get(Users.pk(u.identityId), 'USR')?.data.lastgreet ?? null;
/**
 * `account_number` is the user who blocks, as `isBlockedBy` reads it; with the two swapped, the
 * greeting would go through.
 */
const block = (blocker: User, peer: User) =>
  cloud.core.db.prepare('INSERT INTO blocks (account_number, peer_account_number, created_at) VALUES (?, ?, 0)').run(blocker.accountNumber, peer.accountNumber);
/**
 * `fields` comes last so that a case can replace a value, as the one with `name: 7` does with
 * 'Me'.
 */
const returnGreet = (from: User, fields: Record<string, unknown>) => rest(cloud, { ...from.session, action: 'return_greet', name: 'Me', ...fields });

describe('greeting a user', () => {
  it('the filer greets: kept for the greeted user, set as lastgreet and delivered with the greeter’s fields', async () => {
    const { ann, bob } = await setup();
    const reply = await greet(ann, `Greet|${bob.identityId}`);
    expect(reply.json.errors).toBeUndefined();
    expect(greetings()).toEqual([{ greeted_account: bob.accountNumber, greeter_account: ann.accountNumber }]);
    const [pushed] = cloud.core.push.outbox(bob.accountNumber);
    // The notice reads kind, time, then the greeter's six fields. The time comes from the clock,
    // so it is compared not with a fixed number but with `lastgreet`, for which `recordGreeting`
    // stores the same value.
    const fields = pushed!.data.split('|');
    expect(fields[0]).toBe('Greet');
    expect(fields.slice(2)).toEqual([ann.identityId, String(ann.accountNumber), '1700000000000', 'abcdefghijklmnop', 'Ann', '0']);
    expect(lastgreet(bob)).toBe(fields[1]);
    expect(cloud.core.records.get(Users.pk(bob.identityId), 'USR')?.data.lastntfy).toBe(pushed!.data);
  });

  // The first two tasks are well formed and fit the refusals 'no such user' and 'own greeting';
  // the other two have an empty identity and a field too many.
  it.each([
    ['an unknown user', (_b: User) => 'Greet|us-east-1:00000000-0000-4000-8000-000000000000'],
    ['the filer itself', (_b: User, a: User) => `Greet|${a.identityId}`],
    ['no one', () => 'Greet|'],
    ['an extra field', (b: User) => `Greet|${b.identityId}|more`],
  ])('a greeting of %s reaches no one', async (_name, task) => {
    const { ann, bob } = await setup();
    await greet(ann, task(bob, ann));
    expect(greetings()).toEqual([]);
    expect(cloud.core.push.outbox(bob.accountNumber)).toEqual([]);
    // A greeting of the filer itself would land here, not in Bob's outbox.
    expect(cloud.core.push.outbox(ann.accountNumber)).toEqual([]);
  });

  it('a user who blocked the greeter hears nothing, and others still do', async () => {
    const { ann, bob, cy } = await setup();
    block(bob, ann);
    await greet(ann, `Greet|${bob.identityId}`);
    // Cy's greeting shows that Bob's block holds for Bob alone; without it the test would need no
    // working greeting to pass.
    await greet(ann, `Greet|${cy.identityId}`);
    expect(cloud.core.push.outbox(bob.accountNumber)).toEqual([]);
    expect(lastgreet(bob)).toBeNull();
    expect(greetings()).toEqual([{ greeted_account: cy.accountNumber, greeter_account: ann.accountNumber }]);
  });
});

describe('returning a greeting', () => {
  it('a greeter’s greeting returned: their conversation key, and they are connected', async () => {
    const { ann, bob } = await setup();
    await greet(ann, `Greet|${bob.identityId}`);
    // The peer is named by identity and by account number, and the refusals below show that both
    // must belong to one user.
    const reply = await returnGreet(bob, { peer_cognito_id: ann.identityId, peer_accountno: ann.accountNumber });
    expect(reply.json).toMatchObject({ code: 0, data: { found: 'yes', authorized: 'yes', chatpk: convKey(ann.identityId, bob.identityId) } });
    expect(cloud.core.db.prepare('SELECT conv_pk FROM connections').all()).toEqual([{ conv_pk: convKey(ann.identityId, bob.identityId) }]);
    // One chat-list entry for each of them, naming the other.
    const entries = cloud.core.db.prepare("SELECT sk, data FROM records WHERE pk = ? AND sk LIKE 'Chat|%' ORDER BY sk").all(convKey(ann.identityId, bob.identityId)) as Array<{ sk: string; data: string }>;
    expect(entries.map((e) => e.sk).sort()).toEqual([`Chat|${ann.identityId}`, `Chat|${bob.identityId}`].sort());
    for (const e of entries) {
      // The entry whose `sk` holds Ann's identity must name Bob, and the other one Ann; the first
      // field of `key` is that peer's identity.
      const other = e.sk === `Chat|${ann.identityId}` ? bob : ann;
      const data = JSON.parse(e.data) as { key: string; newest?: string | null };
      expect(String(data.key).split('|')[0]).toBe(other.identityId);
      // No message yet: no newest text, which an empty one would claim was deleted.
      expect(data.newest ?? null).toBeNull();
    }
  });

  // In each case Ann has greeted Bob and Bob makes the call, so only the fields built here can
  // cause the refusal. The third, for example, pairs Ann's identity with Cy's account number.
  it.each([
    ['a peer who never greeted', (_a: User, _b: User, c: User) => ({ peer_cognito_id: c.identityId, peer_accountno: c.accountNumber })],
    ['the greeted user returning to itself', (_a: User, b: User) => ({ peer_cognito_id: b.identityId, peer_accountno: b.accountNumber })],
    ['an identity of another account', (a: User, _b: User, c: User) => ({ peer_cognito_id: a.identityId, peer_accountno: c.accountNumber })],
    ['an unknown account', (a: User) => ({ peer_cognito_id: a.identityId, peer_accountno: 999999 })],
    ['no account number', (a: User) => ({ peer_cognito_id: a.identityId })],
    ['no name', (a: User) => ({ peer_cognito_id: a.identityId, peer_accountno: a.accountNumber, name: 7 })],
  ])('refuses %s', async (_name, make) => {
    const { ann, bob, cy } = await setup();
    await greet(ann, `Greet|${bob.identityId}`);
    const reply = await returnGreet(bob, make(ann, bob, cy));
    expect(reply.json.code).toBe(1);
    // Code 1 alone would not show that nothing was written: a refusal must leave no connection
    // behind.
    expect(cloud.core.db.prepare('SELECT conv_pk FROM connections').all()).toEqual([]);
  });

  // A greeting is kept under the greeted user's key with the greeter as `sk`. Here the record lies
  // under Bob's key and names Ann, while a return by Ann would need one under her own key that
  // names Bob.
  it('a greeting the other way does not count: the greeter cannot return its own', async () => {
    const { ann, bob } = await setup();
    await greet(ann, `Greet|${bob.identityId}`);
    const reply = await returnGreet(ann, { peer_cognito_id: bob.identityId, peer_accountno: bob.accountNumber });
    expect(reply.json.code).toBe(1);
  });
});
