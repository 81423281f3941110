import type { Core } from '../core';
import { rolesOf } from '../rest/practice';
import { LEARNERS, rounds } from './honors';
import { DEMO_PRACTICE } from './practice';
import { storeResultsInLoggedOrder } from './resultOrder';

const HOUR_MS = 3_600_000;
const WORLD_BESTS = 30;
/** The newest kind of session the app can practise; the seed's newer kinds only offer the update. */
const NEWEST_PRACTISED_KIND = 12;

/**
 * A run of world bests over the last seven weeks, more than a page of the lists, the newest a few
 * hours old (still open to congratulations), several in the current week. Each one beats the
 * session's previous best; they go to sessions the honors seed left unpractised, so no later best
 * there scores lower. Results are stored as practised, without new masteries, and in the order
 * they were logged.
 */
export function seedWorldBests(core: Core): void {
  const learners = LEARNERS.map((name) => core.accounts.byEmail(`${name.toLowerCase()}.learner@orlavox.test`)).filter((a) => a !== null && a !== undefined);
  const practised = new Set((core.db.prepare('SELECT DISTINCT session_id FROM practice_results').all() as Array<{ session_id: number }>).map((r) => r.session_id));
  const sessions = DEMO_PRACTICE.filter((s) => !practised.has(s.sessionId) && s.category <= NEWEST_PRACTISED_KIND);
  if (learners.length === 0 || sessions.length === 0) return;
  const now = core.clock.now();
  const top = new Map<number, number>();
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
    core.db
      .prepare(
        `INSERT OR IGNORE INTO practice_results (account_number, identity_id, module_id, session_id, role, startingtime, duration, score, stars, details, logged_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 4, ?, ?)`,
      )
      .run(learner.accountNumber, learner.identityId, s.moduleId, s.sessionId, role, startingtime, 60_000, score, rounds(s, role, 4), at);
    core.db
      .prepare('INSERT OR REPLACE INTO world_bests (session_id, role, account_number, startingtime, set_at) VALUES (?, ?, ?, ?, ?)')
      .run(s.sessionId, role, learner.accountNumber, startingtime, at);
  }
  storeResultsInLoggedOrder(core);
}
