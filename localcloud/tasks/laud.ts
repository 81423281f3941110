import type { Core } from '../core';
import { deliverNotice, fullSetOf, Notice, type LaudKind } from '../notices';
import type { FiledTask } from './filedTask';

const KINDS: ReadonlySet<string> = new Set<LaudKind>(['Best', 'Master', 'Champion', 'Graduate']);

/**
 * "Laud|<achiever's identity id>|<record id>|<kind>": a congratulation from whoever filed it. The
 * achiever hears of it; the task itself stays as the achiever's received congratulation.
 */
export function fileLaud(core: Core, task: FiledTask): void {
  const fields = task.task.split('|');
  const [, achieverId = '', recordId = '', kind = ''] = fields;
  if (fields.length !== 4 || !/^\d{1,15}$/.test(recordId) || !KINDS.has(kind)) throw new Error('a Laud names the achiever, a record id and a kind');
  const sender = core.accounts.byIdentity(task.identityId);
  const achiever = core.accounts.byIdentity(achieverId);
  if (!sender || !achiever) throw new Error('a Laud is between two known users');
  if (sender.accountNumber === achiever.accountNumber) throw new Error('nobody congratulates themselves');
  const from = fullSetOf(core, sender.accountNumber);
  if (!from) throw new Error('the sender has no account');
  const time = core.clock.now();
  const GSI2SK = [time, from.identityId, from.accountNumber, from.firstTimestamp, from.introHash, from.name, from.status]
    .map((f) => String(f).replace(/\|/g, ''))
    .join('|');
  deliverNotice(core, achiever.accountNumber, Notice.laud(time, from, kind as LaudKind), { record: { SK: 'Laud', GSI2SK, time } });
}
