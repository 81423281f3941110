import type { Core } from '../core';
import { recordGreeting } from '../greetings';
import type { FiledTask } from './filedTask';

/** A `Greet` task: "Greet" and the greeted user's identity id; the greeter is whoever filed it. */
export function fileGreet(core: Core, task: FiledTask): void {
  const fields = task.task.split('|');
  if (fields.length !== 2 || !fields[1]) throw new Error('a Greet names the greeted user');
  const greeter = core.accounts.byIdentity(task.identityId);
  if (!greeter) throw new Error('the greeter has no account');
  const refused = recordGreeting(core, greeter.accountNumber, fields[1]);
  if (refused) throw new Error(`not delivered: ${refused}`);
}

/**
 * "GreetAnony|<identity id>": a greeting to the sender of an anonymous voice message, whom the
 * greeter does not know by name. Whatever becomes of it, the task's outcome names nobody.
 */
export function fileGreetAnony(core: Core, task: FiledTask): void {
  const fields = task.task.split('|');
  if (fields.length !== 2 || !fields[1]) return;
  const greeter = core.accounts.byIdentity(task.identityId);
  if (greeter) recordGreeting(core, greeter.accountNumber, fields[1]);
}
