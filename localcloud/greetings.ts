import type { Core } from './core';
import { deliverNotice, fullSetOf, Notice } from './notices';
import { taskHandlers } from './tasks';

/** Where a user's greetings are kept: one record per greeter, the newest greeting's time. */
export const greetingsKey = (identityId: string) => `Greet|${identityId}`;

/**
 * One user greets another: the greeting is kept for the greeted user's list, their record's
 * `lastgreet` moves to it and they get the notice. Nothing for an unknown user, a greeter without
 * an account or a user greeting themselves. Answers whether a greeting was made.
 */
export function greet(core: Core, greeterIdentityId: string, greetedIdentityId: string, options: { notify?: boolean } = {}): boolean {
  const greeter = core.accounts.byIdentity(greeterIdentityId);
  const greeted = core.accounts.byIdentity(greetedIdentityId);
  if (!greeter || !greeted || greeter.accountNumber === greeted.accountNumber) return false;
  const from = fullSetOf(core, greeter.accountNumber);
  if (!from) return false;
  const time = core.clock.now();
  core.records.put({
    pk: greetingsKey(greeted.identityId),
    sk: greeter.identityId,
    gsipk: null,
    gsisk: null,
    time,
    data: { key: [from.identityId, from.accountNumber, from.firstTimestamp, from.introHash, from.name, from.status].join('|') },
  });
  core.users.update(greeted.identityId, { lastgreet: String(time) });
  if (options.notify !== false) deliverNotice(core, greeted.accountNumber, Notice.greet(time, from));
  return true;
}

// "GreetAnony|<identity id>": a greeting to the sender of an anonymous voice message, whom the
// greeter does not know by name. The task's reply names nobody.
taskHandlers.GreetAnony = (core, task) => {
  const fields = task.task.split('|');
  if (fields.length !== 2 || !fields[1]) return;
  greet(core, task.identityId, fields[1]);
};
