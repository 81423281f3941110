import type { Core } from '../core';
import { rolesOf } from '../rest/practice';
import { LEARNERS, rounds } from './honors';
import { DEMO_PRACTICE } from './practice';

const HOUR_MS = 3_600_000;
const WORLD_BESTS = 30;

type ResultRow = Record<string, unknown>;

/**
 * A run of world bests over the last seven weeks, more than a page of the lists, the newest a few
 * hours old (still open to congratulations), several in the current week. Each one beats the
 * session's previous best; they go to sessions the honors seed left unpractised, so no later best
 * there scores lower. Results are stored as practised, without new masteries, and the whole store
 * of results is then written in the order the results were logged: record ids rise with time, as
 * the lists that page by id newest first expect.
 */
export function seedWorldBests(core: Core): void {
  const learners = LEARNERS.map((name) => core.accounts.byEmail(`${name.toLowerCase()}.learner@orlavox.test`)).filter((a) => a !== null && a !== undefined);
  const practised = new Set((core.db.prepare('SELECT DISTINCT session_id FROM practice_results').all() as Array<{ session_id: number }>).map((r) => r.session_id));
  const sessions = DEMO_PRACTICE.filter((s) => !practised.has(s.sessionId));
  if (learners.length === 0 || sessions.length === 0) return;
  const now = core.clock.now();
  const top = new Map<number, number>();
  // Every column but the id, as the store has them.
  const columns = (core.db.prepare('PRAGMA table_info(practice_results)').all() as Array<{ name: string }>).map((c) => c.name).filter((c) => c !== 'record_id');
  const results = core.db.prepare(`SELECT ${columns.join(', ')} FROM practice_results ORDER BY record_id`).all() as ResultRow[];
  for (let i = 0; i < WORLD_BESTS; i++) {
    const learner = learners[(i * 5) % learners.length]!;
    const s = sessions[i % sessions.length]!;
    const role = rolesOf(s.category, s.voiceA, s.voiceB)[0] ?? '';
    const score = (top.get(s.sessionId) ?? 9500) + 37 + i;
    top.set(s.sessionId, score);
    // Older ones a day and a half apart, the last five within the past day.
    const hoursAgo = i < WORLD_BESTS - 5 ? (WORLD_BESTS - i) * 40 : (WORLD_BESTS - i) * 4 - 2;
    const at = now - hoursAgo * HOUR_MS;
    const startingtime = at - 60_000;
    results.push({
      account_number: learner.accountNumber,
      identity_id: learner.identityId,
      module_id: s.moduleId,
      session_id: s.sessionId,
      role,
      startingtime,
      duration: 60_000,
      score,
      stars: 4,
      details: rounds(s, role, 4),
      logged_at: at,
    });
    core.db
      .prepare('INSERT OR REPLACE INTO world_bests (session_id, role, account_number, startingtime, set_at) VALUES (?, ?, ?, ?, ?)')
      .run(s.sessionId, role, learner.accountNumber, startingtime, at);
  }
  // Nothing refers to a result by its id yet (world bests name the result by its start).
  const rewrite = core.db.transaction(() => {
    core.db.prepare('DELETE FROM practice_results').run();
    core.db.prepare("DELETE FROM sqlite_sequence WHERE name = 'practice_results'").run();
    for (const r of [...results].sort((a, b) => Number(a.logged_at) - Number(b.logged_at))) {
      const present = columns.filter((c) => c in r);
      core.db.prepare(`INSERT OR IGNORE INTO practice_results (${present.join(', ')}) VALUES (${present.map(() => '?').join(', ')})`).run(...present.map((c) => r[c]));
    }
  });
  rewrite();
}
