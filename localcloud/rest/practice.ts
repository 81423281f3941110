/*
 * Stores practice sessions, hands them out with the caller's history, and records the results that
 * phones send in. Content lives in two tables: the catalogue, from which a module's entries are
 * counted, and practice_content, which holds the script and the clips. A result is checked in full
 * against the stored script and roles before anything is written, and honors are awarded after
 * that. The texts in `raw` are removed from the rounds both when a result is stored and when it is
 * read for someone else.
 */
import type { Core } from '../core';
import { dialogueSession } from './dialogue';
import type { AccountContext, ActionReply } from './framework';
import { accountAction, fail, isObject, ok, text, whole, type ActionTable } from './framework';
import { awardHonors, bestResults, isWorldBest } from '../honors';

/**
 * Used here as the limit of a score on either side: from -1,000,000,000 to 1,000,000,000, both
 * included.
 */
const SCORE_OFFSET = 1_000_000_000;

/** A session's practice content as "get_session" hands it out. */
export interface PracticeContent {
  moduleId: number;
  sessionId: number;
  category: number;
  voiceA: string;
  voiceB: string;
  expressionStart: number;
  /** The script as the app reads it: {count, "1": {d, o, a}, ...}. */
  jsonString: string;
  /** Base64 of the zip of the line clips. */
  zipString: string;
}

/** A session in the catalogue (for the module's lists) with its practice content. */
export function addPracticeSession(core: Core, content: PracticeContent & { title?: string; hintA?: string }): void {
  // The stored data is read first so that fields this function does not set survive the update.
  const existing = core.db.prepare("SELECT data FROM catalogue WHERE kind = 'session' AND id = ?").get(content.sessionId) as { data: string } | undefined;
  const data = { ...(existing ? (JSON.parse(existing.data) as Record<string, unknown>) : {}) };
  Object.assign(data, { category: content.category, voice_a: content.voiceA, voice_b: content.voiceB });
  // Leaving out the title keeps the stored one, while an empty string replaces it; the same holds
  // for hintA.
  if (content.title !== undefined) data.title = content.title;
  if (content.hintA !== undefined) data.hint_a = content.hintA;
  // A new row takes the session id as its position. An update leaves the position alone, so a
  // session keeps its place in the module's list.
  core.db
    .prepare(
      `INSERT INTO catalogue (kind, id, parent_id, position, data) VALUES ('session', ?, ?, ?, ?)
       ON CONFLICT (kind, id) DO UPDATE SET parent_id = excluded.parent_id, data = excluded.data`,
    )
    .run(content.sessionId, content.moduleId, content.sessionId, JSON.stringify(data));
  // Unlike the catalogue row, this one is replaced as a whole, so the content has to be complete
  // each time.
  core.db
    .prepare(
      `INSERT OR REPLACE INTO practice_content (session_id, module_id, category, voice_a, voice_b, expression_start, json_string, zip_string)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(content.sessionId, content.moduleId, content.category, content.voiceA, content.voiceB, content.expressionStart, content.jsonString, content.zipString);
}

/** Marks a practice (by its start) as the account's world best of a session and role. */
export function setWorldBest(core: Core, accountNumber: number, sessionId: number, role: string, startingtime: number): boolean {
  // False means that no such account exists and nothing was stored. The session, role and start
  // are taken as given.
  if (!core.accounts.byNumber(accountNumber)) return false;
  core.db
    .prepare('INSERT OR REPLACE INTO world_bests (session_id, role, account_number, startingtime, set_at) VALUES (?, ?, ?, ?, ?)')
    .run(sessionId, role, accountNumber, startingtime, core.clock.now());
  return true;
}

interface ContentRow {
  session_id: number;
  module_id: number;
  category: number;
  voice_a: string;
  voice_b: string;
  expression_start: number;
  json_string: string;
  zip_string: string;
}

const contentOf = (core: Core, sessionId: number) =>
  core.db.prepare('SELECT * FROM practice_content WHERE session_id = ?').get(sessionId) as ContentRow | undefined;

/** The roles a session of this kind is practised in: one list row of the module per role. */
export function rolesOf(category: number, voiceA: string, voiceB: string): string[] {
  // A negative category has no roles, so the session adds no entry to its module and any result
  // sent for it is refused.
  if (category < 0) return [];
  switch (category) {
    case 1:
      return ['', '0'];
    case 2:
      // The parts A and B need two different voices: 'Kimberly' and 'Matthew' give '', 'A' and
      // 'B', while 'Joey' and '' give just ''.
      return voiceA !== '' && voiceB !== '' && voiceA !== voiceB ? ['', 'A', 'B'] : [''];
    case 6:
      return ['A', 'B'];
    case 9:
      return ['B'];
    default:
      return [''];
  }
}

/**
 * These two read stored catalogue data leniently: a value of the wrong type becomes the fallback.
 * A category stored as the text "6" would thus count as 0.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const int = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : fallback);

/** Entries of a module (a session in one role), counted as its session list shows them. */
function moduleEntries(core: Core, moduleId: number): number {
  const rows = core.db.prepare("SELECT data FROM catalogue WHERE kind = 'session' AND parent_id = ?").all(moduleId) as Array<{ data: string }>;
  let n = 0;
  for (const row of rows) {
    let data: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(row.data);
      if (isObject(parsed)) data = parsed;
    } catch {
      // a row without readable data lists as an ordinary read session
    }
    // One session can count more than once: a role-play of category 6 adds 2 and a plain session
    // 1, so a module with one of each has 3 entries.
    n += rolesOf(int(data.category, 0), str(data.voice_a), str(data.voice_b)).length;
  }
  return n;
}

/** The caller's best result of each session and role of the module, in attribute-typed form. */
export function moduleHistory(core: Core, accountNumber: number, moduleId: number): Array<Record<string, unknown>> {
  // The map key is used as SK, such as '3|A' for session 3 in role A. Numbers go out as text
  // inside their S or N wrapper, so a score of 30000 becomes { N: '30000' }.
  return [...bestResults(core, accountNumber, moduleId).entries()].map(([key, r]) => ({
    SK: { S: key },
    stars: { N: String(r.stars) },
    score: { N: String(r.score) },
    best: { S: isWorldBest(core, accountNumber, r.session_id, r.role, r.startingtime) ? 'y' : 'n' },
    startingtime: { S: String(r.startingtime) },
    record_id: { S: String(r.record_id) },
  }));
}

/**
 * Drops the `raw` key of each round and leaves the other keys as they are. Text that is not a JSON
 * list gives an empty string instead of an error, which getSession passes on as no details.
 */
function withoutRaw(details: string): string {
  try {
    const rounds: unknown = JSON.parse(details);
    if (!Array.isArray(rounds)) return '';
    return JSON.stringify(rounds.map((r: unknown) => (isObject(r) ? Object.fromEntries(Object.entries(r).filter(([k]) => k !== 'raw')) : r)));
  } catch {
    return '';
  }
}

/**
 * The count may be a number or numeric text, so 5 and "5" both give 5. Anything else, 0 and
 * fractions included, gives -1, which no list length can equal, so results for such a script are
 * refused.
 */
function scriptLineCount(jsonString: string): number {
  try {
    const script: unknown = JSON.parse(jsonString);
    if (!isObject(script)) return -1;
    const count = typeof script.count === 'string' ? Number(script.count) : script.count;
    return typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : -1;
  } catch {
    return -1;
  }
}

/** A refusal of a result that no retry can ever make acceptable: the phone may give it up. */
const never = (what: string) => fail(`BestEffort_InvalidResult: ${what}`);

/**
 * Takes real numbers only: "5", 12.5 and NaN all fail. It returns a plain boolean and does not
 * narrow the type, which is why logSession needs casts later on.
 */
const isIntIn = (v: unknown, min: number, max = Number.MAX_SAFE_INTEGER) => typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max;
/**
 * A length of null allows a list of any length, even an empty one.
 */
const isIntList = (v: unknown, length: number | null, min: number, max: number) =>
  Array.isArray(v) && (length === null || v.length === length) && v.every((x) => isIntIn(x, min, max));

/** The rounds of a result, one per script line in order, each with whole-number measures. */
function checkRounds(details: string | null, lines: number): string | null {
  // The function answers null when all is well, and otherwise the name of the first bad field,
  // which logSession puts into its refusal.
  if (details === null) return 'details';
  let rounds: unknown;
  try {
    rounds = JSON.parse(details);
  } catch {
    return 'details';
  }
  // Checked before the loop, so that the index can stand for the script line from there on.
  if (!Array.isArray(rounds) || rounds.length !== lines) return 'details: one round per line';
  for (let i = 0; i < rounds.length; i++) {
    const r: unknown = rounds[i];
    // The key must be the position as text: '0' for the first round, '1' for the second. This
    // refuses a wrong order, a gap, a repeated line and a numeric key alike.
    if (!isObject(r) || r.key !== String(i)) return `details[${i}].key`;
    if (!isIntIn(r.accuracy, 0, 100)) return `details[${i}].accuracy`;
    if (!isIntIn(r.speed, 0, 800)) return `details[${i}].speed`;
    if (!isIntIn(r.efficiency, 0)) return `details[${i}].efficiency`;
    if (!isIntIn(r.matched_length, 0)) return `details[${i}].matched_length`;
    // The duration and the two match lists may be left out, but are checked when present.
    if (r.duration !== undefined && !isIntIn(r.duration, 0)) return `details[${i}].duration`;
    // Exactly four whole numbers of at least -1, such as [0, 2, -1, -1].
    if (r.match_result !== undefined && !isIntList(r.match_result, 4, -1, Number.MAX_SAFE_INTEGER)) return `details[${i}].match_result`;
    if (r.match_result2 !== undefined && !isIntList(r.match_result2, null, 0, 2)) return `details[${i}].match_result2`;
  }
  return null;
}

function logSession({ core, body, account, now }: AccountContext): ActionReply {
  const sessionId = whole(body, 'session_id');
  const moduleId = whole(body, 'module_id');
  const content = sessionId !== null && sessionId > 0 ? contentOf(core, sessionId) : undefined;
  // A missing module_id is refused here as well, since null differs from the stored number.
  // getSession is more lenient and accepts a request without one.
  if (!content || moduleId !== content.module_id) return never('session_id, module_id');
  const role = text(body, 'role', 10);
  // The role has to be one that the session is practised in: for category 6 that is 'A' or 'B',
  // and an empty role is refused.
  if (role === null || !rolesOf(content.category, content.voice_a, content.voice_b).includes(role)) return never('role');
  // These four are taken from the body as they are, without whole(), so the checks below refuse
  // numbers sent as text.
  const startingtime = body.startingtime;
  const duration = body.duration;
  const score = body.score;
  const stars = body.stars;
  if (!isIntIn(startingtime, 1)) return never('startingtime');
  if (!isIntIn(duration, 0)) return never('duration');
  if (!isIntIn(score, -SCORE_OFFSET, SCORE_OFFSET)) return never('score');
  if (!isIntIn(stars, 0, 4)) return never('stars');
  let summary: unknown;
  try {
    // A missing summary is parsed as empty text, which fails and ends as null, so it gets the same
    // refusal as a broken one.
    summary = JSON.parse(text(body, 'summary', 200) ?? '');
  } catch {
    summary = null;
  }
  // Score and stars are sent twice and must agree exactly: a score of 30000 with a summary that
  // says 1 is refused.
  if (!isObject(summary) || summary.score !== score || summary.stars !== stars) return never('summary');
  const details = text(body, 'details', 500_000);
  // The expected number of rounds comes from the stored script, not from the request, so a result
  // cannot leave out lines.
  const bad = checkRounds(details, scriptLineCount(content.json_string));
  if (bad) return never(bad);
  const amendment = body.amendment === undefined ? null : text(body, 'amendment', 200_000);
  // Tells an amendment that was not sent, which is fine and stored as null, from one that text()
  // did not accept.
  if (body.amendment !== undefined && amendment === null) return never('amendment');
  const amendtime = body.amendtime === undefined ? null : body.amendtime;
  if (amendtime !== null && !isIntIn(amendtime, 1)) return never('amendtime');

  // A repeat with the same account, session, role and start updates the row in place, so a phone
  // can send a result again without doubling it. An amendment left out of the repeat clears the
  // stored one.
  core.db
    .prepare(
      `INSERT INTO practice_results (account_number, identity_id, module_id, session_id, role, startingtime, duration, score, stars, details, amendment, amendtime, logged_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (account_number, session_id, role, startingtime) DO UPDATE SET
         duration = excluded.duration, score = excluded.score, stars = excluded.stars, details = excluded.details,
         amendment = excluded.amendment, amendtime = excluded.amendtime, logged_at = excluded.logged_at`,
    )
    .run(
      account.accountNumber,
      account.identityId,
      content.module_id,
      content.session_id,
      role,
      startingtime,
      duration,
      score,
      stars,
      withoutRaw(details as string),
      amendment,
      amendtime,
      now,
    );
  // Runs after the result is stored, and for a repeated result too. The casts state what isIntIn
  // has already checked for these three values.
  awardHonors(core, account.accountNumber, { module_id: content.module_id, session_id: content.session_id, role, startingtime: startingtime as number, score: score as number, stars: stars as number }, rolesOf, now);
  return ok();
}

function getSession(ctx: AccountContext): ActionReply {
  const { core, body, account } = ctx;
  // The dialogue practice asks with the session alone.
  if (body.module_id === undefined) {
    // Without a dialogue to answer, the request goes on as an ordinary one, where a missing
    // module_id is accepted.
    const dialogue = dialogueSession(ctx);
    if (dialogue) return dialogue;
  }
  const sessionId = whole(body, 'session_id');
  const content = sessionId !== null && sessionId > 0 ? contentOf(core, sessionId) : undefined;
  if (!content) return fail('SessionNotFound');
  const moduleId = whole(body, 'module_id');
  // A session asked for under the wrong module gets the same answer as an unknown one.
  if (moduleId !== null && moduleId !== content.module_id) return fail('SessionNotFound');
  // A role that is absent or not accepted by text() becomes ''. It is not checked against rolesOf:
  // a role without results just finds no row below.
  const role = text(body, 'role', 10) ?? '';
  const owner = text(body, 'owner_cognito_id', 200) ?? '';

  let detailString: string;
  // The owner decides what detail_string means: with one it holds that user's stored rounds,
  // without one the start time of the caller's own world best.
  if (owner !== '') {
    // Stored results are shown to anyone who opens them from the honors lists; only the rounds go out.
    const start = whole(body, 'owner_startingtime');
    // Stored starts are at least 1, so the -1 that replaces a missing start matches no row and the
    // answer is an empty string.
    const row = core.db
      .prepare('SELECT details FROM practice_results WHERE identity_id = ? AND session_id = ? AND role = ? AND startingtime = ?')
      .get(owner, content.session_id, role, start ?? -1) as { details: string } | undefined;
    detailString = row ? withoutRaw(row.details) : '';
  } else {
    // MAX picks the latest marked practice. It gives one row even when none is marked, with t as
    // null, and that becomes '0'.
    const row = core.db
      .prepare('SELECT MAX(startingtime) AS t FROM world_bests WHERE session_id = ? AND role = ? AND account_number = ?')
      .get(content.session_id, role, account.accountNumber) as { t: number | null };
    detailString = row.t ? String(row.t) : '0';
  }
  // The history is the caller's own even when the details shown are another user's.
  return ok({
    category: content.category,
    country: 'US',
    json_string: content.json_string,
    zip_string: content.zip_string,
    detail_string: detailString,
    module_entries: moduleEntries(core, content.module_id),
    module_history: moduleHistory(core, account.accountNumber, content.module_id),
    expression_start: content.expression_start,
    voice_a: content.voice_a,
    voice_b: content.voice_b,
  });
}

/**
 * Practice: a session's content and the caller's history with it, and the caller's results. The
 * caller is always the account of the credentials; a result is kept per account, session, role
 * and start.
 */
export const practiceActions: ActionTable = {
  get_session: accountAction(getSession),
  log_session: accountAction(logSession),
};
