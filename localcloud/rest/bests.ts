/*
 * Answers two account actions by reading the honor and result tables and turning their rows into
 * flat records for the client. getBests checks the body first, then a switch on the scope picks
 * the query: results or championships paged by a column, per-account tallies paged by a packed
 * count-and-account key, or a merged feed of honors. A Lister made for the request carries the
 * name and profile caches, so a learner or module repeated in a page is looked up once.
 * getModuleScore instead finds the championship to compare with, gathers that champion's best
 * results and lays them out entry by entry.
 */
import type { Core } from '../core';
import { bestResults, moduleEntryKeys, parseData, reigningChampion, type BestResult, type ChampionRow } from '../honors';
import { fullSetOf } from '../notices';
import type { AccountContext, ActionReply } from './framework';
import { accountAction, fail, ok, text, whole, type ActionTable } from './framework';
import { moduleHistory, rolesOf } from './practice';

// The honors and history lists ("get_bests") and the comparison of a module's scores with a
// champion's ("get_module_score"). Own lists ("selfhistory", "selfsession") are always the
// credentials' account; nothing of the body chooses whose they are.

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
/** Digits of the account number in a summary row's id: "<count>.<account>". */
const ACCOUNT_DIGITS = 10;
/**
 * Multiplying a count by this leaves room for a ten-digit account number below it, so one number
 * sorts by count first and account second. The sum stays an exact integer while the count is below
 * 900,719.
 */
const ACCOUNT_SCALE = 10 ** ACCOUNT_DIGITS;

type Row = Record<string, unknown>;

/**
 * Catalogue data is free-form JSON, so a missing or mistyped field becomes '' or 0 and the reply
 * keeps its field types.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0);

// ---- catalogue names ----

interface Names {
  module(id: number): string;
  session(id: number): { title: string; category: number };
  camp(id: number): string;
}

/**
 * Reads a catalogue entry on first use and keeps its parsed data under "kind|id". The cache lasts
 * as long as the returned object, which is made anew for a request, so a changed name shows in the
 * next one.
 */
function names(core: Core): Names {
  const cache = new Map<string, Record<string, unknown>>();
  const data = (kind: string, id: number) => {
    const key = `${kind}|${id}`;
    let d = cache.get(key);
    // An entry that doesn't exist is cached as {}, which is truthy, so an unknown id costs one
    // query and not one for each row naming it.
    if (!d) {
      const row = core.db.prepare('SELECT data FROM catalogue WHERE kind = ? AND id = ?').get(kind, id) as { data: string } | undefined;
      d = row ? parseData(row.data) : {};
      cache.set(key, d);
    }
    return d;
  };
  return {
    module: (id) => str(data('module', id).name),
    session: (id) => ({ title: str(data('session', id).title), category: num(data('session', id).category) }),
    camp: (id) => str(data('camp', id).name),
  };
}

/** A row's user: account number, identity id and the public profile fields. */
function userFields(core: Core, cache: Map<number, Row>, accountNumber: number): Row {
  let held = cache.get(accountNumber);
  if (!held) {
    const u = fullSetOf(core, accountNumber);
    // A learner without a full set still gets a row: the account number stays and the profile
    // fields turn to '' or 0. Callers spread this object into their rows, so the cached copy isn't
    // altered.
    held = {
      accountid: accountNumber,
      cognito_id: u?.identityId ?? '',
      firsttimestamp: u?.firstTimestamp ?? 0,
      introhash: u?.introHash ?? '',
      name: u?.name ?? '',
      status: u?.status === '1' ? 1 : 0,
    };
    cache.set(accountNumber, held);
  }
  return held;
}

/** A learner's module-master id: the first module mastered. 0 for none. */
const mmidOf = (core: Core, accountNumber: number): number =>
  (core.db.prepare('SELECT MIN(record_id) AS id FROM module_records WHERE account_number = ?').get(accountNumber) as { id: number | null }).id ?? 0;
/** A learner's camp-graduate id: the first bootcamp graduated. 0 for none. */
const cgidOf = (core: Core, accountNumber: number): number =>
  (core.db.prepare('SELECT MIN(record_id) AS id FROM camp_graduates WHERE account_number = ?').get(accountNumber) as { id: number | null }).id ?? 0;

/** The UTC week (from Sunday 00:00) or month holding a moment given in seconds: [from, to) in ms. */
export function periodOf(kind: 'week' | 'month', seconds: number): [number, number] {
  const d = new Date(seconds * 1000);
  // Date.UTC carries month 12 into the next year, so a moment in December 2023 gives 1 December
  // 2023 to 1 January 2024 with no special case.
  if (kind === 'month') return [Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1), Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1)];
  // getUTCDay is 0 on Sunday, so it is the number of days to step back. For 1,700,000,000 (Tuesday
  // 14 November 2023) it is 2, which gives Sunday 12 November as the start and 19 November as the
  // excluded end. UTC has no daylight shifts, so fixed day lengths hold.
  const from = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - d.getUTCDay() * DAY_MS;
  return [from, from + WEEK_MS];
}

// ---- the rows ----

interface ResultRow {
  record_id: number;
  account_number: number;
  module_id: number;
  session_id: number;
  role: string;
  startingtime: number;
  score: number;
  stars: number;
  /**
   * Milliseconds; bestRecordRow sends it as whole seconds.
   */
  logged_at: number;
  /**
   * 1 or 0, the result of the EXISTS in RESULT_COLUMNS.
   */
  best: number;
}

/**
 * Needs practice_results under the alias r. `best` is 1 when this very result, matched by starting
 * time too, is the one that world_bests holds; an account's other attempts at the same session and
 * role give 0.
 */
const RESULT_COLUMNS = `r.record_id, r.account_number, r.module_id, r.session_id, r.role, r.startingtime, r.score, r.stars, r.logged_at,
  EXISTS (SELECT 1 FROM world_bests b WHERE b.session_id = r.session_id AND b.role = r.role AND b.account_number = r.account_number
          AND b.startingtime = r.startingtime) AS best`;
/**
 * A world best refers to its result by account, session, role and starting time, so the join needs
 * all four. Being an inner join, it leaves out a world best with no matching result.
 */
const WORLD_BESTS = `FROM world_bests w JOIN practice_results r ON r.account_number = w.account_number AND r.session_id = w.session_id
  AND r.role = w.role AND r.startingtime = w.startingtime`;

/**
 * What the row builders share during one request. The caches have no expiry, so a Lister kept
 * longer would serve old names and profiles.
 */
interface Lister {
  core: Core;
  names: Names;
  users: Map<number, Row>;
}

function bestRecordRow(l: Lister, r: ResultRow): Row {
  const session = l.names.session(r.session_id);
  return {
    record_id: r.record_id,
    ...userFields(l.core, l.users, r.account_number),
    module_id: r.module_id,
    module_name: l.names.module(r.module_id),
    session_id: r.session_id,
    session_title: session.title,
    role: r.role,
    session_category: session.category,
    score: r.score,
    stars: r.stars,
    best: r.best ? 1 : 0,
    recordDate: Math.floor(r.logged_at / 1000),
    startingtime: r.startingtime,
  };
}

/**
 * end_time is 0 while the championship lasts. champion_record_id names the module's present
 * champion, so it equals record_id in the reigning row and differs in a past one.
 */
function championRow(l: Lister, c: ChampionRow): Row {
  return {
    record_id: c.record_id,
    ...userFields(l.core, l.users, c.account_number),
    module_id: c.module_id,
    module_name: l.names.module(c.module_id),
    score: c.score,
    mmid: mmidOf(l.core, c.account_number),
    init_time: c.init_time,
    end_time: c.ended_at ?? 0,
    champion_record_id: reigningChampion(l.core, c.module_id)?.record_id ?? 0,
  };
}

/** One learner's count of an honor in a list, with its first and latest time. */
interface Tally {
  account_number: number;
  n: number;
  firsttime: number;
  lasttime: number;
}

/**
 * Count 12 of account 42 gives "12.0000000042". Without the padding, accounts 5 and 50 would both
 * read as the fraction .5 once the id is taken as a number.
 */
const summaryId = (t: Tally) => `${t.n}.${String(t.account_number).padStart(ACCOUNT_DIGITS, '0')}`;
/**
 * The same pair as one sortable number: 12 and 42 give 120,000,000,042. It must agree with
 * summaryPointer, which turns an id back into this key.
 */
const summaryOrder = (t: Tally) => t.n * ACCOUNT_SCALE + t.account_number;

/**
 * Both mmid and cgid are sent whichever honor was counted, with 0 for the one the learner doesn't
 * have.
 */
function summaryRow(l: Lister, t: Tally): Row {
  return {
    record_id: summaryId(t),
    ...userFields(l.core, l.users, t.account_number),
    mmid: mmidOf(l.core, t.account_number),
    cgid: cgidOf(l.core, t.account_number),
    firsttime: t.firsttime,
    lasttime: t.lasttime,
  };
}

/** A summary pointer ("12.0000000042" or its number) as the order key of its row; null for none. */
function summaryPointer(pointer: number | string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,10}))?/.exec(String(pointer));
  if (!m) return null;
  // A number drops trailing zeros: "3.0000000050" arrives as 3.000000005, and padding on the right
  // restores 0000000050, account 50. A pointer of 12 with no fraction means account 0, so the page
  // starts with counts of 11 or less.
  const account = Number((m[2] ?? '').padEnd(ACCOUNT_DIGITS, '0'));
  return Number(m[1]) * ACCOUNT_SCALE + account;
}

/** Summary rows: most honors first, then the higher account number; pages below the pointer's row. */
function summaryPage(l: Lister, tallies: Tally[], pointer: number | string, batch: number): Row[] {
  // Pointer 0 asks for the first page, so no row is held back.
  const below = Number(pointer) > 0 ? summaryPointer(pointer) : null;
  // The order comes from the computed key, so the tallies are filtered and sorted in memory before
  // the cut to one batch. Count 3 of account 7 comes before count 3 of account 5, and both before
  // count 2 of account 900. filter makes a new array, so the sort leaves the caller's as it was.
  return tallies
    .filter((t) => t.n > 0 && (below === null || summaryOrder(t) < below))
    .sort((a, b) => summaryOrder(b) - summaryOrder(a))
    .slice(0, batch)
    .map((t) => summaryRow(l, t));
}

/**
 * The cast isn't checked at run time: the SQL has to name its columns account_number, n, firsttime
 * and lasttime.
 */
const tally = (core: Core, sql: string, ...args: unknown[]) => core.db.prepare(sql).all(...args) as Tally[];

/**
 * Merges four kinds of honor into one feed, newest first: world bests (type 0), mastered modules
 * (1), championships (2) and bootcamp graduations (3). A null user means everyone. For types 1 and
 * 3 the id is the learner's mmid or cgid, not the record of that one honor.
 */
function achievements(l: Lister, user: number | null, pointer: number, batch: number): Row[] {
  const { core } = l;
  // The world-best query joins two tables that both have account_number, so there the name is
  // replaced by r.account_number; left bare it would be ambiguous.
  const who = user === null ? '' : ' AND account_number = ?';
  const args = user === null ? [] : [user];
  type Honor = { time: number; type: number; id: number; account_number: number };
  // The sources are read without a limit because the batch can be cut only after merging. Their
  // time columns are compared with one another, so they must share a unit.
  const honors: Honor[] = [
    ...(core.db.prepare(`SELECT w.set_at AS time, 0 AS type, r.record_id AS id, r.account_number ${WORLD_BESTS} WHERE 1 = 1${who.replace('account_number', 'r.account_number')}`).all(...args) as Honor[]),
    ...(core.db.prepare(`SELECT mastertime AS time, 1 AS type, account_number FROM module_records WHERE 1 = 1${who}`).all(...args) as Honor[]).map((h) => ({
      ...h,
      id: mmidOf(core, h.account_number),
    })),
    ...(core.db.prepare(`SELECT init_time AS time, 2 AS type, record_id AS id, account_number FROM module_champions WHERE 1 = 1${who}`).all(...args) as Honor[]),
    ...(core.db.prepare(`SELECT graduatetime AS time, 3 AS type, account_number FROM camp_graduates WHERE 1 = 1${who}`).all(...args) as Honor[]).map((h) => ({
      ...h,
      id: cgidOf(core, h.account_number),
    })),
  ];
  // Adding the type keeps honors of one moment apart: a world best, a mastery and a championship
  // at time 1000 get the keys 1000, 1001 and 1002. The key is both the sort order and the page
  // pointer.
  return honors
    .map((h) => ({ ...h, record_id: h.time + h.type }))
    .filter((h) => pointer <= 0 || h.record_id < pointer)
    .sort((a, b) => b.record_id - a.record_id || b.type - a.type)
    .slice(0, batch)
    .map((h) => ({ record_id: h.record_id, type: h.type, id: h.id, ...userFields(core, l.users, h.account_number) }));
}

/** The id the achievements feed gives its newest row, which the phone keeps as the newest seen; 0 for none. */
export function newestAchievementId(core: Core): number {
  // Runs the feed itself for a single row, so the id is computed just as the list computes it and
  // the two can be compared.
  const [newest] = achievements({ core, names: names(core), users: new Map() }, null, 0, 1);
  return typeof newest?.record_id === 'number' ? newest.record_id : 0;
}

// ---- get_bests ----

const SCOPES = new Set([
  'allbests',
  'currentchampions',
  'modulechampions',
  'userchampions',
  'worldchampion',
  'weeklybests',
  'monthlymasters',
  'userbests',
  'alltimebests',
  'selfhistory',
  'userweekly',
  'sessionbests',
  'selfsession',
  'worldbest',
  'usermaster',
  'usergraduate',
  'mmidmaster',
  'cgidgraduate',
  'modulemasters',
  'campgraduates',
  'alltimegraduates',
  'alltimemasters',
  'alltimestars',
  'user_achievements',
]);

/** The pointer: a whole number, or a summary row's "<count>.<account>" as text or number. */
function readPointer(v: unknown): number | string | null {
  // Fractions are let through because a summary pointer may arrive as a number such as
  // 12.0000000042.
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 && v <= Number.MAX_SAFE_INTEGER ? v : null;
  // Fifteen digits keep the whole part within the exact integer range. Signs and exponents don't
  // match, so "-1" and "1e5" give null.
  if (typeof v === 'string' && /^\d{1,15}(\.\d{1,10})?$/.test(v)) return v;
  return null;
}

function getBests({ core, body, account }: AccountContext): ActionReply {
  const scope = text(body, 'scope', 40);
  // Checked against the list first, so the switch below needs no default case.
  if (scope === null || !SCOPES.has(scope)) return fail('scope is not a list');
  const pointer = readPointer(body.pointer);
  const batch = whole(body, 'batchsize');
  if (pointer === null) return fail('pointer must be 0 or more');
  // The batch size is written straight into the SQL text as LIMIT, so this check is what makes
  // sure it is a small whole number.
  if (batch === null || batch <= 0 || batch > 1000) return fail('batchsize must be a whole number from 1 to 1000');
  // Three answers: a number, null for a field that is absent or '', and false for one that is
  // present but malformed. The loop below refuses false at once, while null matters only if the
  // scope needs the field.
  const field = (name: string): number | null | false => {
    if (body[name] === undefined || body[name] === null || body[name] === '') return null;
    const v = whole(body, name);
    return v === null ? false : v;
  };
  const fields: Record<string, number | null> = {};
  for (const name of ['module_id', 'session_id', 'owner_accountid', 'user_accountno', 'midDate', 'wbid', 'wcid', 'mmid', 'cgid', 'camp_id', 'referer_id']) {
    const v = field(name);
    if (v === false) return fail(`${name} must be a whole number`);
    fields[name] = v;
  }
  // An absent role becomes '', which sessionbests and selfsession compare like any other role.
  const role = body.role === undefined || body.role === null ? '' : text(body, 'role', 10);
  if (role === null) return fail('role must be text');
  // Returns the first needed field that was not given. The test is for null, so a 0 counts as
  // given.
  const need = (...names: string[]): string | null => names.find((n) => fields[n] === null) ?? null;
  const required: Record<string, string[]> = {
    modulechampions: ['module_id'],
    userchampions: ['owner_accountid'],
    worldchampion: ['wcid'],
    weeklybests: ['midDate'],
    monthlymasters: ['midDate'],
    userbests: ['owner_accountid'],
    userweekly: ['owner_accountid', 'midDate'],
    sessionbests: ['module_id', 'session_id'],
    selfsession: ['module_id', 'session_id'],
    worldbest: ['wbid'],
    usermaster: ['owner_accountid'],
    usergraduate: ['owner_accountid'],
    mmidmaster: ['mmid'],
    cgidgraduate: ['cgid'],
    modulemasters: ['module_id'],
    campgraduates: ['camp_id'],
    user_achievements: ['user_accountno'],
  };
  // Scopes without an entry in the table, such as allbests, need nothing. A userweekly request
  // that has an owner but no midDate is told "midDate is needed for userweekly".
  const missing = need(...(required[scope] ?? []));
  if (missing) return fail(`${missing} is needed for ${scope}`);

  const l: Lister = { core, names: names(core), users: new Map() };
  // The 0 mostly satisfies the types: the fields the switch reads through f are listed as required
  // for their scope, so they aren't null there. A new case must add its fields to that table.
  const f = (n: string) => fields[n] ?? 0;
  const p = Number(pointer);
  // Goes into the SQL as text, so the column must be a literal from this function; the number is
  // floored to bare digits. It begins with AND, which is why a query without conditions of its own
  // still says WHERE 1 = 1.
  const below = (column: string) => (p > 0 ? ` AND ${column} < ${Math.floor(p)}` : '');
  // One column serves both the pointer test and the sort. If they differed, following pages would
  // repeat or skip rows.
  const results = (where: string, order: 'r.record_id' | 'r.startingtime', ...args: unknown[]) =>
    (core.db.prepare(`SELECT ${RESULT_COLUMNS} ${where}${below(order)} ORDER BY ${order} DESC LIMIT ${batch}`).all(...args) as ResultRow[]).map((r) =>
      bestRecordRow(l, r),
    );
  const champions = (where: string, ...args: unknown[]) =>
    (core.db.prepare(`SELECT * FROM module_champions WHERE ${where}${below('record_id')} ORDER BY record_id DESC LIMIT ${batch}`).all(...args) as ChampionRow[]).map(
      (c) => championRow(l, c),
    );
  // Counts world bests by when they were set, `from` included and `to` not, so neighbouring weeks
  // share none. An account without one in the range yields no row.
  const bestTallies = (from: number, to: number, user: number | null) =>
    tally(
      core,
      `SELECT account_number, COUNT(*) AS n, MIN(set_at) AS firsttime, MAX(set_at) AS lasttime FROM world_bests
       WHERE set_at >= ? AND set_at < ?${user === null ? '' : ' AND account_number = ?'} GROUP BY account_number`,
      ...[from, to, ...(user === null ? [] : [user])],
    );
  // An extra condition must begin with AND, and its arguments come after the two times, in the
  // order of the placeholders.
  const masterTallies = (from: number, to: number, where = '', ...args: unknown[]) =>
    tally(
      core,
      `SELECT account_number, COUNT(*) AS n, MIN(mastertime) AS firsttime, MAX(mastertime) AS lasttime FROM module_records
       WHERE mastertime >= ? AND mastertime < ?${where} GROUP BY account_number`,
      from,
      to,
      ...args,
    );
  const graduateTallies = (where = '', ...args: unknown[]) =>
    tally(
      core,
      `SELECT account_number, COUNT(*) AS n, MIN(graduatetime) AS firsttime, MAX(graduatetime) AS lasttime FROM camp_graduates
       WHERE 1 = 1${where} GROUP BY account_number`,
      ...args,
    );
  const ALL: [number, number] = [0, Number.MAX_SAFE_INTEGER];
  // A single record's list has one page.
  const single = p > 0;

  let bests: Row[] = [];
  switch (scope) {
    case 'allbests':
      bests = results(`${WORLD_BESTS} WHERE 1 = 1`, 'r.record_id');
      break;
    case 'userbests':
      bests = results(`${WORLD_BESTS} WHERE w.account_number = ?`, 'r.record_id', f('owner_accountid'));
      break;
    case 'userweekly': {
      // The week is tested against when the best was set, though the list is still paged by record
      // id.
      const [from, to] = periodOf('week', f('midDate'));
      bests = results(`${WORLD_BESTS} WHERE w.account_number = ? AND w.set_at >= ? AND w.set_at < ?`, 'r.record_id', f('owner_accountid'), from, to);
      break;
    }
    case 'sessionbests':
      bests = results(`${WORLD_BESTS} WHERE r.module_id = ? AND w.session_id = ? AND w.role = ?`, 'r.record_id', f('module_id'), f('session_id'), role);
      break;
    case 'worldbest':
      // The join limits this to results that hold a world best, so the id of an ordinary result
      // gives an empty list.
      bests = single ? [] : results(`${WORLD_BESTS} WHERE r.record_id = ?`, 'r.record_id', f('wbid'));
      break;
    case 'selfhistory':
      // Reads the results directly and not through world_bests, so attempts that are no best
      // appear too. Pages go by starting time, unlike the world-best lists.
      bests = results('FROM practice_results r WHERE r.account_number = ?', 'r.startingtime', account.accountNumber);
      break;
    case 'selfsession':
      bests = results('FROM practice_results r WHERE r.account_number = ? AND r.module_id = ? AND r.session_id = ? AND r.role = ?', 'r.startingtime', account.accountNumber, f('module_id'), f('session_id'), role);
      break;
    case 'currentchampions':
      // A championship with no end time is the reigning one.
      bests = champions('ended_at IS NULL');
      break;
    case 'modulechampions':
      bests = champions('module_id = ?', f('module_id'));
      break;
    case 'userchampions':
      bests = champions('account_number = ?', f('owner_accountid'));
      break;
    case 'worldchampion':
      bests = single ? [] : champions('record_id = ?', f('wcid'));
      break;
    case 'weeklybests':
      bests = summaryPage(l, bestTallies(...periodOf('week', f('midDate')), null), pointer, batch);
      break;
    case 'alltimebests':
      bests = summaryPage(l, bestTallies(...ALL, null), pointer, batch);
      break;
    case 'monthlymasters':
      bests = summaryPage(l, masterTallies(...periodOf('month', f('midDate'))), pointer, batch);
      break;
    case 'alltimemasters':
      bests = summaryPage(l, masterTallies(...ALL), pointer, batch);
      break;
    case 'usermaster':
      // The tally is grouped by account, so one learner gives at most one row; that is why pointer
      // 0 and a batch of 1 are enough.
      bests = single ? [] : summaryPage(l, masterTallies(...ALL, ' AND account_number = ?', f('owner_accountid')), 0, 1);
      break;
    case 'mmidmaster': {
      const owner = core.db.prepare('SELECT account_number FROM module_records WHERE record_id = ?').get(f('mmid')) as { account_number: number } | undefined;
      // Finding the record isn't enough: it must be the learner's first. With masteries 4 and 9,
      // mmid 4 gives the summary and 9 gives an empty list, because the learner's mmid is 4.
      bests = single || !owner || mmidOf(core, owner.account_number) !== f('mmid') ? [] : summaryPage(l, masterTallies(...ALL, ' AND account_number = ?', owner.account_number), 0, 1);
      break;
    }
    case 'alltimegraduates':
      bests = summaryPage(l, graduateTallies(), pointer, batch);
      break;
    case 'usergraduate':
      bests = single ? [] : summaryPage(l, graduateTallies(' AND account_number = ?', f('owner_accountid')), 0, 1);
      break;
    case 'cgidgraduate': {
      const owner = core.db.prepare('SELECT account_number FROM camp_graduates WHERE record_id = ?').get(f('cgid')) as { account_number: number } | undefined;
      // The same test for graduates: a later graduation's id is not the learner's cgid and gives
      // nothing.
      bests = single || !owner || cgidOf(core, owner.account_number) !== f('cgid') ? [] : summaryPage(l, graduateTallies(' AND account_number = ?', owner.account_number), 0, 1);
      break;
    }
    case 'modulemasters': {
      // Paged by mastertime, so the next pointer is a row's time and not its record id.
      const rows = core.db
        .prepare(`SELECT * FROM module_records WHERE module_id = ?${below('mastertime')} ORDER BY mastertime DESC, record_id DESC LIMIT ${batch}`)
        .all(f('module_id')) as Array<{ record_id: number; account_number: number; module_id: number; mastertime: number }>;
      // Read once, since the rows are all of one module.
      const reigning = reigningChampion(core, f('module_id'))?.record_id ?? 0;
      bests = rows.map((m) => {
        // The learner's latest championship of this module, reigning or past. MAX over no rows
        // still returns a row, holding null, so `won` exists and its id turns into 0 below.
        // champion_record_id, by contrast, is the module's present champion, whoever that is.
        const won = core.db
          .prepare('SELECT MAX(record_id) AS id FROM module_champions WHERE module_id = ? AND account_number = ?')
          .get(m.module_id, m.account_number) as { id: number | null };
        return {
          record_id: m.record_id,
          ...userFields(core, l.users, m.account_number),
          mmid: mmidOf(core, m.account_number),
          module_id: m.module_id,
          module_name: l.names.module(m.module_id),
          mastertime: m.mastertime,
          champion: won.id ? 1 : 0,
          champion_record_id: reigning,
          module_record_id: won.id ?? 0,
        };
      });
      break;
    }
    case 'campgraduates': {
      // Paged by graduation time, with the record id settling equal times.
      const rows = core.db
        .prepare(`SELECT * FROM camp_graduates WHERE camp_id = ?${below('graduatetime')} ORDER BY graduatetime DESC, record_id DESC LIMIT ${batch}`)
        .all(f('camp_id')) as Array<{ record_id: number; account_number: number; camp_id: number; graduatetime: number }>;
      bests = rows.map((g) => ({
        record_id: g.record_id,
        ...userFields(core, l.users, g.account_number),
        cgid: cgidOf(core, g.account_number),
        camp_id: g.camp_id,
        camp_name: l.names.camp(g.camp_id),
        graduatetime: g.graduatetime,
      }));
      break;
    }
    case 'alltimestars':
      bests = achievements(l, null, p, batch);
      break;
    case 'user_achievements':
      bests = achievements(l, f('user_accountno'), p, batch);
      break;
  }
  // The pointer goes back in the form it came, text or number.
  return ok({ bests, pointer, batchsize: batch });
}

// ---- get_module_score ----

/** A learner's best result of each entry, counting only results logged up to `until` (ms). */
function bestResultsUntil(core: Core, accountNumber: number, moduleId: number, until: number | null): Map<string, BestResult> {
  // Without a time limit the shared ranking is used; the code below applies a limit to the results
  // first.
  if (until === null) return bestResults(core, accountNumber, moduleId);
  const rows = core.db
    .prepare('SELECT record_id, session_id, role, startingtime, score, stars FROM practice_results WHERE account_number = ? AND module_id = ? AND logged_at <= ? ORDER BY startingtime')
    .all(accountNumber, moduleId, until) as BestResult[];
  const best = new Map<string, BestResult>();
  for (const r of rows) {
    // Must have the form of the keys from moduleEntryKeys, which getModuleScore uses to look
    // results up in this map.
    const key = `${r.session_id}|${r.role}`;
    const held = best.get(key);
    // Stars decide before score: 4 stars with 6000 beat 3 stars with 9000. On a full tie the held
    // result stays, which is the earlier one because the rows come by starting time.
    if (!held || r.stars > held.stars || (r.stars === held.stars && r.score > held.score)) best.set(key, r);
  }
  return best;
}

function getModuleScore({ core, body, account }: AccountContext): ActionReply {
  const moduleId = whole(body, 'module_id');
  const recordId = whole(body, 'record_id');
  if (moduleId === null || moduleId <= 0) return fail('module_id must be a whole number above 0');
  if (recordId === null || recordId < 0) return fail('record_id must be a whole number, 0 or more');
  const n = names(core);
  const sessions = core.db.prepare("SELECT id FROM catalogue WHERE kind = 'session' AND parent_id = ? ORDER BY position, id").all(moduleId) as Array<{ id: number }>;
  const reigning = reigningChampion(core, moduleId);
  // Record 0 means the reigning champion. Another id must belong to this module, so a championship
  // of a different module counts as not found.
  const compared =
    recordId === 0
      ? reigning
      : (core.db.prepare('SELECT * FROM module_champions WHERE record_id = ? AND module_id = ?').get(recordId, moduleId) as ChampionRow | undefined);
  // Only a record asked for by id can fail here; a module that has no champion yet is answered
  // below.
  if (recordId > 0 && !compared) return fail('no such championship of the module');
  const self_history = moduleHistory(core, account.accountNumber, moduleId);
  const base = { reigning_record_id: reigning?.record_id ?? 0, reigning_score: reigning?.score ?? 0, self_history };
  if (!compared) {
    // With nobody to compare with, the reply still outlines the module's sessions, without roles
    // or scores.
    const reference_history = sessions.map((s) => ({ module_id: moduleId, session_id: s.id, category: n.session(s.id).category, title: n.session(s.id).title }));
    return ok({ ...base, reference_cognito_id: '', reference_history });
  }
  const champion = core.accounts.byNumber(compared.account_number);
  // A past championship is compared as it stood when it was set: the result that ended it is
  // logged at its end, and may be the champion's own.
  const held = bestResultsUntil(core, compared.account_number, moduleId, compared.ended_at === null ? null : compared.init_time);
  // One row for each entry key, in the order given; an entry the champion has no result for is
  // sent with zeros.
  const reference_history = moduleEntryKeys(core, moduleId, rolesOf).map((key) => {
    // "501|A" gives session 501 and role A; a key with no second part gets the role ''.
    const [sid, entryRole = ''] = key.split('|');
    const sessionId = Number(sid);
    const r = held.get(key);
    // Matching the starting time as well makes this tell whether the compared result itself holds
    // a world best now, and not merely whether the champion holds one.
    const best = r ? core.db.prepare('SELECT 1 FROM world_bests WHERE session_id = ? AND role = ? AND account_number = ? AND startingtime = ?').get(sessionId, entryRole, compared.account_number, r.startingtime) : undefined;
    return {
      module_id: moduleId,
      session_id: sessionId,
      role: entryRole,
      category: n.session(sessionId).category,
      title: n.session(sessionId).title,
      record_id: r?.record_id ?? 0,
      startingtime: r?.startingtime ?? 0,
      best: best ? 1 : 0,
      score: r?.score ?? 0,
      stars: r?.stars ?? 0,
    };
  });
  return ok({ ...base, reference_cognito_id: champion?.identityId ?? '', reference_history });
}

export const bestsActions: ActionTable = {
  get_bests: accountAction(getBests),
  get_module_score: accountAction(getModuleScore),
};
