import type { Core } from '../core';
import { deliverNotice, fullSetOf, Notice, type LaudKind } from '../notices';
import type { FiledTask } from './filedTask';

const KINDS: ReadonlySet<string> = new Set<LaudKind>(['Best', 'Master', 'Champion', 'Graduate']);

/**
 * Whether the achiever holds a record of the kind under this id, as the honors lists name them: a
 * world best by its result, a championship by its own id, a mastery or graduation by its own id or
 * by its number among the achiever's (the summary and module rows count them).
 */
function holdsRecord(core: Core, accountNumber: number, kind: LaudKind, recordId: number): boolean {
  const one = (sql: string) => core.db.prepare(sql).get(recordId, accountNumber) !== undefined;
  switch (kind) {
    case 'Best':
      return one(
        `SELECT 1 FROM world_bests w JOIN practice_results r ON r.account_number = w.account_number AND r.session_id = w.session_id
           AND r.role = w.role AND r.startingtime = w.startingtime WHERE r.record_id = ? AND r.account_number = ?`,
      );
    case 'Champion':
      return one('SELECT 1 FROM module_champions WHERE record_id = ? AND account_number = ?');
    case 'Master':
    case 'Graduate': {
      const table = kind === 'Master' ? 'module_records' : 'camp_graduates';
      const held = (core.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE account_number = ?`).get(accountNumber) as { n: number }).n;
      return (recordId >= 1 && recordId <= held) || one(`SELECT 1 FROM ${table} WHERE record_id = ? AND account_number = ?`);
    }
  }
}

/**
 * "Laud|<achiever's identity id>|<record id>|<kind>": a congratulation from whoever filed it, on a
 * record the achiever holds, once per sender and record. The achiever hears of it; the task itself
 * stays as the achiever's received congratulation.
 */
export function fileLaud(core: Core, task: FiledTask): void {
  const fields = task.task.split('|');
  const [, achieverId = '', recordId = '', kind = ''] = fields;
  if (fields.length !== 4 || !/^\d{1,15}$/.test(recordId) || !KINDS.has(kind)) throw new Error('a Laud names the achiever, a record id and a kind');
  const sender = core.accounts.byIdentity(task.identityId);
  const achiever = core.accounts.byIdentity(achieverId);
  if (!sender || !achiever) throw new Error('a Laud is between two known users');
  if (sender.accountNumber === achiever.accountNumber) throw new Error('nobody congratulates themselves');
  if (!holdsRecord(core, achiever.accountNumber, kind as LaudKind, Number(recordId))) throw new Error('the achiever holds no such record');
  const earlier = core.db
    .prepare("SELECT 1 FROM tasks WHERE identity_id = ? AND kind = 'Laud' AND task = ? AND outcome = 'done' AND id <> ? LIMIT 1")
    .get(task.identityId, task.task, task.id);
  if (earlier !== undefined) throw new Error('this record was congratulated already');
  const from = fullSetOf(core, sender.accountNumber);
  if (!from) throw new Error('the sender has no account');
  const time = core.clock.now();
  const GSI2SK = [time, from.identityId, from.accountNumber, from.firstTimestamp, from.introHash, from.name, from.status]
    .map((f) => String(f).replace(/\|/g, ''))
    .join('|');
  deliverNotice(core, achiever.accountNumber, Notice.laud(time, from, kind as LaudKind), { record: { SK: 'Laud', GSI2SK, time } });
}
