/*
 * Answers requests for one module's sessions with the caller's history of them, and for lists of
 * modules with a learner's progress. getModules first turns the body into a ListKind, which
 * settles whose progress is shown and what the pointer means. Catalogue rows then pass through
 * moduleRecord, which joins them with practice results, masteries and championships. A bootcamp
 * list also carries the camp's header row, built by userCampResult.
 */
import type { Core } from '../core';
import { parseData, reigningChampion, type ModuleRecordRow } from '../honors';
import type { AccountContext, ActionReply } from './framework';
import { accountAction, fail, ok, type ActionTable } from './framework';
import { userCampResult } from './camps';
import { moduleHistory } from './practice';

// The catalogue's module lists and a module's sessions. The caller is the credentials' account;
// another learner's list shows only that learner's mastery.

interface CatalogueRow {
  id: number;
  /**
   * For a session this is the id of its module; getModule selects sessions by it.
   */
  parent_id: number | null;
  position: number;
  data: string;
}

/** A whole number of the body, or null (absent); a field of the wrong type is `false`. */
function wholeField(body: Record<string, unknown>, name: string): number | null | false {
  const v = body[name];
  if (v === undefined || v === null) return null;
  // The three outcomes must stay distinct: null lets an optional field be absent, false makes the
  // request fail, and 0 is an ordinary number.
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : false;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Besides cleaning catalogue fields, this gives the unknown values of a built record a number type
 * for filtering and sorting.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0);

const moduleRow = (core: Core, moduleId: number) =>
  core.db.prepare("SELECT id, parent_id, position, data FROM catalogue WHERE kind = 'module' AND id = ?").get(moduleId) as CatalogueRow | undefined;

function getModule({ core, body, account }: AccountContext): ActionReply {
  const moduleId = wholeField(body, 'module_id');
  const sessionId = wholeField(body, 'session_id');
  if (moduleId === false || moduleId === null) return fail('module_id must be a whole number');
  if (sessionId === false) return fail('session_id must be a whole number');
  // An unknown module is not an error: the reply succeeds with both lists empty.
  if (!moduleRow(core, moduleId)) return ok({ sessions: [], history: [] });
  const rows = core.db
    .prepare("SELECT id, parent_id, position, data FROM catalogue WHERE kind = 'session' AND parent_id = ? ORDER BY position, id")
    .all(moduleId) as CatalogueRow[];
  // An absent, zero or negative session_id means all sessions. An id belonging to another module
  // matches nothing and gives an empty list.
  const sessions = rows
    .filter((r) => sessionId === null || sessionId <= 0 || r.id === sessionId)
    .map((r) => {
      const d = parseData(r.data);
      return { id: r.id, title: str(d.title), hint_a: str(d.hint_a), category: num(d.category), voice_a: str(d.voice_a), voice_b: str(d.voice_b) };
    });
  const ids = new Set(sessions.map((s) => String(s.id)));
  // The history key starts with the session id as text, so '501|0' is compared as '501'. This
  // drops history of sessions that the request filtered out.
  const history = moduleHistory(core, account.accountNumber, moduleId).filter((h) => ids.has(((h.SK as { S: string }).S.split('|')[0] ?? '')));
  return ok({ sessions, history });
}

type ListKind = { kind: 'bootcamp'; campId: number } | { kind: 'module'; moduleId: number } | { kind: 'mastered'; period: number; user: number } | { kind: 'history' };

/** The UTC month holding a moment given in seconds: [start, end) in ms. */
function monthOf(seconds: number): [number, number] {
  const d = new Date(seconds * 1000);
  // Date.UTC carries month 12 over into January of the next year, so December needs no special
  // case. 1700000000 falls in November 2023 and gives 1 November up to, but not including, 1
  // December.
  return [Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1), Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1)];
}

/** The viewed learner's last visit of each module: the last practice logged in it. */
function lastVisit(core: Core, accountNumber: number, moduleId: number): number {
  // MAX over no rows still returns one row, holding null; it becomes 0, which the history list
  // reads as never visited.
  const row = core.db.prepare('SELECT MAX(logged_at) AS t FROM practice_results WHERE account_number = ? AND module_id = ?').get(accountNumber, moduleId) as {
    t: number | null;
  };
  return row.t ?? 0;
}

/** One `ModuleRecord` row, with the viewed learner's fields (only mastery for another learner). */
function moduleRecord(core: Core, module: CatalogueRow, viewer: number, own: boolean): Record<string, unknown> {
  const d = parseData(module.data);
  const publisherId = num(d.publisher_id);
  const publisher = core.db.prepare("SELECT data FROM catalogue WHERE kind = 'publisher' AND id = ?").get(publisherId) as { data: string } | undefined;
  // Undefined until the learner has mastered the module; score, bonus and mastertime are then 0.
  const mastery = core.db.prepare('SELECT * FROM module_records WHERE account_number = ? AND module_id = ?').get(viewer, module.id) as ModuleRecordRow | undefined;
  // The honour mark opens the championship by its own id, which the honours lists look up.
  const championed = core.db
    .prepare('SELECT MAX(record_id) AS id FROM module_champions WHERE account_number = ? AND module_id = ?')
    .get(viewer, module.id) as { id: number | null };
  const masters = core.db.prepare('SELECT COUNT(*) AS n FROM module_records WHERE module_id = ?').get(module.id) as { n: number };
  // Another learner's visits are not shown: a mastered module counts as visited when mastered.
  const lasttime = own ? lastVisit(core, viewer, module.id) : (mastery?.mastertime ?? 0);
  // champion is 1 for anyone who has ever held the title, because the query above does not ask
  // whether the reign has ended. module_record_id is the learner's latest championship id, else
  // the mastery id, else 0. champion_record_id names the current champion, so the two ids differ
  // once the title has passed on.
  return {
    module_id: module.id,
    name: str(d.name),
    publisher_id: publisherId,
    publisher_name: publisher ? str(parseData(publisher.data).name) : '',
    publishtime: num(d.publishtime),
    camp_id: num(d.camp_id),
    lasttime,
    score: mastery?.score ?? 0,
    mastertime: mastery?.mastertime ?? 0,
    bonus: mastery?.bonus ?? 0,
    champion: championed.id ? 1 : 0,
    module_record_id: championed.id ?? mastery?.record_id ?? 0,
    champion_record_id: reigningChampion(core, module.id)?.record_id ?? 0,
    masters: masters.n,
  };
}

/**
 * The list is chosen in the order camp, module, period, history. A camp_id or module_id of 0 or
 * less counts as absent, so the next choice applies.
 */
function getModules({ core, body, account }: AccountContext): ActionReply {
  const pointer = wholeField(body, 'pointer');
  const batchsize = wholeField(body, 'batchsize');
  if (pointer === false || pointer === null || pointer < 0) return fail('pointer must be a whole number, 0 or more');
  if (batchsize === false || batchsize === null || batchsize <= 0 || batchsize > 1000) return fail('batchsize must be a whole number from 1 to 1000');
  const campId = wholeField(body, 'camp_id');
  const moduleId = wholeField(body, 'module_id');
  const period = wholeField(body, 'period');
  const user = wholeField(body, 'user_accountid');
  const referer = wholeField(body, 'referer_id');
  if (campId === false || moduleId === false || period === false || user === false || referer === false) {
    return fail('camp_id, module_id, referer_id, period and user_accountid must be whole numbers');
  }

  let list: ListKind;
  if (campId !== null && campId > 0) list = { kind: 'bootcamp', campId };
  else if (moduleId !== null && moduleId > 0) list = { kind: 'module', moduleId };
  else if (period !== null) {
    if (user === null) return fail('user_accountid must go with period');
    list = { kind: 'mastered', period, user };
  } else list = { kind: 'history' };

  // Only the mastered list can show another learner. When it names the caller, own is still true
  // and real visits are shown.
  const viewer = list.kind === 'mastered' ? list.user : account.accountNumber;
  const own = viewer === account.accountNumber;
  // Camp links are inside the JSON and visits in another table, so all modules are loaded once and
  // narrowed in code.
  const all = core.db.prepare("SELECT id, parent_id, position, data FROM catalogue WHERE kind = 'module' ORDER BY position, id").all() as CatalogueRow[];
  let rows: Array<Record<string, unknown>> = [];
  switch (list.kind) {
    case 'bootcamp':
      // A bootcamp's modules come in one page, in their order.
      if (pointer === 0) rows = all.filter((m) => num(parseData(m.data).camp_id) === list.campId).map((m) => moduleRecord(core, m, viewer, own));
      break;
    case 'module': {
      // One module is one page: a nonzero pointer or an unknown id leaves the list empty.
      const m = all.find((r) => r.id === list.moduleId);
      if (pointer === 0 && m) rows = [moduleRecord(core, m, viewer, own)];
      break;
    }
    case 'history':
      // Records are built first because lasttime is computed in them. The pointer is the lasttime
      // of the last row seen and is exclusive: with visits at 900, 700 and 400, pointer 700
      // returns only 400.
      rows = all
        .map((m) => moduleRecord(core, m, viewer, own))
        .filter((r) => num(r.lasttime) > 0 && (pointer === 0 || num(r.lasttime) < pointer))
        .sort((a, b) => num(b.lasttime) - num(a.lasttime))
        .slice(0, batchsize);
      break;
    case 'mastered': {
      // Period 0 means all time; any other value is a moment in seconds that selects its UTC
      // month, while mastertime is compared in milliseconds.
      const [from, to] = list.period === 0 ? [0, Number.MAX_SAFE_INTEGER] : monthOf(list.period);
      // The check for a mastertime above 0 matters for period 0, whose range begins at 0 and would
      // otherwise let in modules never mastered.
      rows = all
        .map((m) => moduleRecord(core, m, viewer, own))
        .filter((r) => num(r.mastertime) >= from && num(r.mastertime) < to && num(r.mastertime) > 0 && (pointer === 0 || num(r.mastertime) < pointer))
        .sort((a, b) => num(b.mastertime) - num(a.mastertime))
        .slice(0, batchsize);
      break;
    }
  }
  if (list.kind === 'bootcamp') {
    // The header is added on later pages too, where the module list is empty, and is left out when
    // the camp has no catalogue row.
    const camp = userCampResult(core, list.campId, account.accountNumber);
    if (camp) return ok({ modules: rows, pointer, batchsize, user_camp_result: camp });
  }
  return ok({ modules: rows, pointer, batchsize });
}

export const catalogueActions: ActionTable = {
  get_module: accountAction(getModule),
  get_modules: accountAction(getModules),
};
