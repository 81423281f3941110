import type { Core } from './core';
import { deliverNotice, fullSetOf, Notice, raiseEmeritus, type HonorKind } from './notices';

// Honors over the practice results: the best result of each learner, session and role; world
// bests; module mastery; masters; champions. A new world best, mastery or championship is told
// to the achiever and to everyone who follows the achiever.

/** The five-star rating, as results store it (0 to 4). */
const MEGASTAR = 4;
/** While a session has no world best, a Megastar result must beat this many other learners. */
const FIRST_BEST_RIVALS = 10;

export interface BestResult {
  record_id: number;
  session_id: number;
  role: string;
  startingtime: number;
  score: number;
  stars: number;
}

/** The better of two results: more stars, then the higher stored score. */
export const isBetter = (a: { stars: number; score: number }, b: { stars: number; score: number }): boolean =>
  a.stars > b.stars || (a.stars === b.stars && a.score > b.score);

/** A learner's best result of each session and role of a module, keyed "session|role". */
export function bestResults(core: Core, accountNumber: number, moduleId: number): Map<string, BestResult> {
  const rows = core.db
    .prepare('SELECT record_id, session_id, role, startingtime, score, stars FROM practice_results WHERE account_number = ? AND module_id = ? ORDER BY startingtime')
    .all(accountNumber, moduleId) as BestResult[];
  const best = new Map<string, BestResult>();
  for (const r of rows) {
    const key = `${r.session_id}|${r.role}`;
    const held = best.get(key);
    if (!held || isBetter(r, held)) best.set(key, r);
  }
  return best;
}

/** Whether the practice (by its start) is a world best the learner holds. */
export function isWorldBest(core: Core, accountNumber: number, sessionId: number, role: string, startingtime: number): boolean {
  return !!core.db
    .prepare('SELECT 1 FROM world_bests WHERE session_id = ? AND role = ? AND account_number = ? AND startingtime = ?')
    .get(sessionId, role, accountNumber, startingtime);
}

/** The score of the session's most recent world best, or null while it has none. */
function latestWorldBestScore(core: Core, sessionId: number, role: string): number | null {
  const row = core.db
    .prepare(
      `SELECT r.score AS score FROM world_bests w JOIN practice_results r
         ON r.account_number = w.account_number AND r.session_id = w.session_id AND r.role = w.role AND r.startingtime = w.startingtime
       WHERE w.session_id = ? AND w.role = ? ORDER BY w.set_at DESC, w.startingtime DESC LIMIT 1`,
    )
    .get(sessionId, role) as { score: number } | undefined;
  return row ? row.score : null;
}

/** How many other learners' best completed scores of the session and role this score beats. */
function rivalsBeaten(core: Core, accountNumber: number, sessionId: number, role: string, score: number): number {
  const row = core.db
    .prepare(
      `SELECT COUNT(*) AS n FROM (SELECT MAX(score) AS best FROM practice_results
         WHERE session_id = ? AND role = ? AND account_number != ? AND score >= 0 GROUP BY account_number) WHERE best < ?`,
    )
    .get(sessionId, role, accountNumber, score) as { n: number };
  return row.n;
}

/** The rows a session is practised in, for the entries of a module. */
export type RolesOf = (category: number, voiceA: string, voiceB: string) => string[];

/** The entries ("session|role") of a module, as its session list shows them. */
export function moduleEntryKeys(core: Core, moduleId: number, rolesOf: RolesOf): string[] {
  const rows = core.db.prepare("SELECT id, data FROM catalogue WHERE kind = 'session' AND parent_id = ? ORDER BY position, id").all(moduleId) as Array<{
    id: number;
    data: string;
  }>;
  const keys: string[] = [];
  for (const row of rows) {
    const data = parseData(row.data);
    const category = typeof data.category === 'number' ? data.category : 0;
    for (const role of rolesOf(category, text(data.voice_a), text(data.voice_b))) keys.push(`${row.id}|${role}`);
  }
  return keys;
}

export function parseData(data: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(data);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export interface ModuleRecordRow {
  record_id: number;
  account_number: number;
  module_id: number;
  score: number;
  bonus: number;
  mastertime: number;
}

export interface ChampionRow {
  record_id: number;
  module_id: number;
  account_number: number;
  module_record_id: number;
  score: number;
  init_time: number;
  ended_at: number | null;
}

export const reigningChampion = (core: Core, moduleId: number): ChampionRow | undefined =>
  core.db.prepare('SELECT * FROM module_champions WHERE module_id = ? AND ended_at IS NULL ORDER BY record_id DESC LIMIT 1').get(moduleId) as ChampionRow | undefined;

/** The honors one newly stored result earned. */
export interface Earned {
  best: boolean;
  master: boolean;
  champion: boolean;
}

/**
 * Works out what a stored result earns: a world best of its session and role, then the module's
 * mastery and championship from the learner's best results. Raises the notices of what is new.
 */
export function awardHonors(
  core: Core,
  accountNumber: number,
  result: { module_id: number; session_id: number; role: string; startingtime: number; score: number; stars: number },
  rolesOf: RolesOf,
  /** When the result was logged; the seed dates its results in the past. */
  at?: number,
): Earned {
  const now = at ?? core.clock.now();
  const earned: Earned = { best: false, master: false, champion: false };

  if (result.stars === MEGASTAR && result.score >= 0) {
    const latest = latestWorldBestScore(core, result.session_id, result.role);
    const beats = latest === null ? rivalsBeaten(core, accountNumber, result.session_id, result.role, result.score) >= FIRST_BEST_RIVALS : result.score > latest;
    if (beats) {
      core.db
        .prepare('INSERT OR REPLACE INTO world_bests (session_id, role, account_number, startingtime, set_at) VALUES (?, ?, ?, ?, ?)')
        .run(result.session_id, result.role, accountNumber, result.startingtime, now);
      earned.best = true;
    }
  }

  const entries = moduleEntryKeys(core, result.module_id, rolesOf);
  const best = bestResults(core, accountNumber, result.module_id);
  const done = entries.map((k) => best.get(k));
  if (entries.length > 0 && done.every((r) => r !== undefined && r.score >= 0)) {
    const score = done.reduce((sum, r) => sum + (r?.score ?? 0), 0);
    const bonus = done.every((r) => r?.stars === MEGASTAR) ? 1 : 0;
    const held = core.db.prepare('SELECT * FROM module_records WHERE account_number = ? AND module_id = ?').get(accountNumber, result.module_id) as
      | ModuleRecordRow
      | undefined;
    let record: ModuleRecordRow;
    if (!held) {
      const info = core.db
        .prepare('INSERT INTO module_records (account_number, module_id, score, bonus, mastertime) VALUES (?, ?, ?, ?, ?)')
        .run(accountNumber, result.module_id, score, bonus, now);
      record = { record_id: Number(info.lastInsertRowid), account_number: accountNumber, module_id: result.module_id, score, bonus, mastertime: now };
      earned.master = true;
    } else {
      record = { ...held, score, bonus: Math.max(held.bonus, bonus) };
      core.db.prepare('UPDATE module_records SET score = ?, bonus = ? WHERE record_id = ?').run(record.score, record.bonus, held.record_id);
    }
    // A championship needs every entry at five stars, and either the first such mastery or a higher total.
    if (bonus === 1) {
      const reigning = reigningChampion(core, result.module_id);
      if (!reigning || score > reigning.score) {
        if (reigning) core.db.prepare('UPDATE module_champions SET ended_at = ? WHERE record_id = ?').run(now, reigning.record_id);
        core.db
          .prepare('INSERT INTO module_champions (module_id, account_number, module_record_id, score, init_time) VALUES (?, ?, ?, ?, ?)')
          .run(result.module_id, accountNumber, record.record_id, score, now);
        // A champion who betters the own total keeps the title: nothing new to tell.
        earned.champion = !reigning || reigning.account_number !== accountNumber;
        if (reigning && reigning.account_number !== accountNumber) raiseEmeritus(core, reigning.account_number, result.module_id, moduleName(core, result.module_id), now);
      }
    }
  }

  if (earned.best) raiseHonor(core, accountNumber, 'Best', now);
  if (earned.master) raiseHonor(core, accountNumber, 'Master', now);
  if (earned.champion) raiseHonor(core, accountNumber, 'Champion', now);
  return earned;
}

/** A module's name in the catalogue; '' for none. */
function moduleName(core: Core, moduleId: number): string {
  const row = core.db.prepare("SELECT data FROM catalogue WHERE kind = 'module' AND id = ?").get(moduleId) as { data: string } | undefined;
  try {
    const name: unknown = row ? (JSON.parse(row.data) as { name?: unknown }).name : '';
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}

/** Tells the achiever and every follower of the achiever of a new honor. */
export function raiseHonor(core: Core, accountNumber: number, honor: HonorKind, time: number): void {
  const achiever = fullSetOf(core, accountNumber);
  if (!achiever) return;
  const data = Notice.honor(honor, achiever, time);
  const followers = core.db.prepare('SELECT account_number FROM follows WHERE peer_account_number = ?').all(accountNumber) as Array<{ account_number: number }>;
  // The centre's row reads the time, the achiever's six fields and the honor.
  const fields = [time, achiever.identityId, achiever.accountNumber, achiever.firstTimestamp, achiever.introHash, achiever.name, achiever.status, honor];
  const GSI2SK = fields.map((f) => String(f).replace(/\|/g, '')).join('|');
  for (const to of [accountNumber, ...followers.map((f) => f.account_number)]) {
    deliverNotice(core, to, data, { record: { SK: `${time}|${accountNumber}|${honor}|Honor`, GSI2SK, time } });
  }
}
