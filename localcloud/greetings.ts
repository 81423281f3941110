import type { Core } from './core';
import { ensureChatEntries } from './graphql/conversations';
import { convKey } from './graphql/lists';
import { deliverNotice, fullSetOf, Notice } from './notices';

/** Why a greeting was not delivered. */
export type GreetRefusal = 'no greeter' | 'no such user' | 'own greeting' | 'blocked';

/** Where a user's greetings are kept: one record per greeter, the newest greeting's time. */
export const greetingsKey = (identityId: string) => `Greet|${identityId}`;

const isBlockedBy = (core: Core, blocker: number, peer: number) =>
  core.db.prepare('SELECT 1 FROM blocks WHERE account_number = ? AND peer_account_number = ?').get(blocker, peer) !== undefined;

/**
 * One user greets another: the greeting is kept for the greeted user's greetings list, becomes
 * the greeted user's `lastgreet` and reaches them as a notice. A user who blocked the greeter
 * hears nothing of it, and the greeter is not told: a block is not announced.
 */
export function recordGreeting(core: Core, greeterAccount: number, greetedIdentity: string, options: { notify?: boolean } = {}): GreetRefusal | null {
  const greeter = fullSetOf(core, greeterAccount);
  if (!greeter) return 'no greeter';
  const greeted = core.accounts.byIdentity(greetedIdentity);
  if (!greeted) return 'no such user';
  if (greeted.accountNumber === greeterAccount) return 'own greeting';
  if (isBlockedBy(core, greeted.accountNumber, greeterAccount)) return 'blocked';
  const time = core.clock.now();
  core.records.put({
    pk: greetingsKey(greeted.identityId),
    sk: greeter.identityId,
    gsipk: null,
    gsisk: null,
    time,
    data: { key: [greeter.identityId, greeter.accountNumber, greeter.firstTimestamp, greeter.introHash, greeter.name, greeter.status].join('|') },
  });
  core.users.update(greeted.identityId, { lastgreet: String(time) });
  if (options.notify !== false) deliverNotice(core, greeted.accountNumber, Notice.greet(time, greeter));
  return null;
}

/** As `recordGreeting`, with both users named by identity; answers whether a greeting was made. */
export function greet(core: Core, greeterIdentityId: string, greetedIdentityId: string, options: { notify?: boolean } = {}): boolean {
  const greeter = core.accounts.byIdentity(greeterIdentityId);
  return greeter !== null && greeter !== undefined && recordGreeting(core, greeter.accountNumber, greetedIdentityId, options) === null;
}

/** Whether `greeter` has greeted `greeted`. */
export function hasGreeted(core: Core, greeterAccount: number, greetedAccount: number): boolean {
  const greeter = core.accounts.byNumber(greeterAccount);
  const greeted = core.accounts.byNumber(greetedAccount);
  return !!greeter && !!greeted && core.records.get(greetingsKey(greeted.identityId), greeter.identityId) !== null;
}

/** Lets two users message each other directly; answers their conversation key. */
export function connect(core: Core, a: string, b: string): string {
  const pk = convKey(a, b);
  const [first = '', second = ''] = pk.split('|').slice(1);
  core.db.prepare('INSERT OR IGNORE INTO connections (conv_pk, first_identity, second_identity, created_at) VALUES (?, ?, ?, ?)').run(pk, first, second, core.clock.now());
  const sets = [a, b].map((id) => {
    const account = core.accounts.byIdentity(id);
    return account ? fullSetOf(core, account.accountNumber) : null;
  });
  if (sets[0] && sets[1]) ensureChatEntries(core, sets[0], sets[1]);
  return pk;
}

/** Whether two users may message each other directly. */
export function areConnected(core: Core, a: string, b: string): boolean {
  return core.db.prepare('SELECT 1 FROM connections WHERE conv_pk = ?').get(convKey(a, b)) !== undefined;
}
