import type { Core } from '../core';
import { awardHonors, moduleEntryKeys } from '../honors';
import { rolesOf } from '../rest/practice';
import { randomText } from '../secrets';
import { DEMO_PRACTICE, type DemoPracticeSession } from './practice';
import { storeResultsInLoggedOrder } from './resultOrder';

const DAY_MS = 86_400_000;

/** Demo learners: profiles only, no password (nobody signs in as them). */
export const LEARNERS = ['Ava', 'Ben', 'Chloe', 'Daniel', 'Emma', 'Felix', 'Grace', 'Hugo', 'Isla', 'Jonas', 'Kira', 'Leo'];

export const sessionOf = (id: number): DemoPracticeSession => {
  const s = DEMO_PRACTICE.find((p) => p.sessionId === id);
  if (!s) throw new Error(`no demo session ${id}`);
  return s;
};

/** Rounds of a result, one per line, with whole-number measures as a practice stores them. */
export function rounds(s: DemoPracticeSession, role: string, stars: number): string {
  return JSON.stringify(
    s.lines.map((line, i) => {
      const own = role === '' || role === '0' || line.o === undefined || line.o === role;
      const accuracy = !own ? 0 : stars === 4 ? 100 : stars >= 2 ? 85 : 40;
      return { key: String(i), accuracy, speed: own ? 400 : 0, efficiency: own ? 100 : 0, matched_length: own ? line.d.length : 0, duration: 1500 };
    }),
  );
}

interface Result {
  learner: number;
  session: number;
  role: string;
  stars: number;
  score: number;
  daysAgo: number;
}

/** One stored result and the honors it earned, dated `daysAgo` days before seeding. */
function storeResult(core: Core, accountNumber: number, identityId: string, r: Omit<Result, 'learner'>): void {
  const s = sessionOf(r.session);
  const at = core.clock.now() - r.daysAgo * DAY_MS;
  core.db
    .prepare(
      `INSERT INTO practice_results (account_number, identity_id, module_id, session_id, role, startingtime, duration, score, stars, details, logged_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(accountNumber, identityId, s.moduleId, s.sessionId, r.role, at - 60_000, 60_000, r.score, r.stars, rounds(s, r.role, r.stars), at);
  awardHonors(core, accountNumber, { module_id: s.moduleId, session_id: s.sessionId, role: r.role, startingtime: at - 60_000, score: r.score, stars: r.stars }, rolesOf, at);
}

/** What the demo learners practised, oldest first, so that the honors fall as they would have. */
function learnerResults(): Result[] {
  const out: Result[] = [];
  // Session 1: ten learners practise it, then two Megastars take its world best one after the other.
  for (let i = 0; i < 10; i++) out.push({ learner: i, session: 1, role: '', stars: i % 4, score: 3000 + 250 * i, daysAgo: 40 - i });
  out.push({ learner: 10, session: 1, role: '', stars: 4, score: 9100, daysAgo: 28 });
  out.push({ learner: 11, session: 1, role: '', stars: 4, score: 9400, daysAgo: 21 });
  // Module 2: Ava masters it at five stars first (its first champion), Ben later with a higher total
  // (the reigning champion); Chloe and Daniel master it below five stars.
  const module2 = (learner: number, stars: number, base: number, daysAgo: number) =>
    out.push(
      { learner, session: 3, role: 'A', stars, score: base, daysAgo: daysAgo + 2 },
      { learner, session: 3, role: 'B', stars, score: base + 100, daysAgo: daysAgo + 1 },
      { learner, session: 4, role: '', stars, score: base + 200, daysAgo },
    );
  module2(0, 4, 8000, 30);
  module2(2, 3, 7000, 26);
  module2(1, 4, 8800, 18);
  module2(3, 2, 6000, 12);
  // Module 8: Emma masters it; Felix starts it and leaves one entry unfinished.
  out.push({ learner: 4, session: 14, role: '', stars: 3, score: 7600, daysAgo: 9 }, { learner: 4, session: 15, role: '', stars: 4, score: 8300, daysAgo: 8 });
  out.push({ learner: 5, session: 14, role: '', stars: 0, score: 2100 - 1_000_000_000, daysAgo: 6 });
  return out.sort((a, b) => b.daysAgo - a.daysAgo);
}

/**
 * A dozen demo learners with profiles and results, so that the lists have world bests, masters,
 * a reigning and a past champion and a graduate; the demo account has mastered the small bootcamp's
 * module.
 */
export function seedHonors(core: Core, demo: { accountNumber: number; identityId: string }): void {
  const now = core.clock.now();
  const learners = LEARNERS.map((name, i) => {
    const account = core.accounts.create({ email: `${name.toLowerCase()}.learner@orlavox.test` });
    const created = now - (90 - i) * DAY_MS;
    core.db
      .prepare('INSERT INTO profiles (account_number, first_timestamp, last_timestamp, intro_hash, name) VALUES (?, ?, ?, ?, ?)')
      .run(account.accountNumber, created, created, randomText(16), name);
    return account;
  });
  for (const r of learnerResults()) {
    const who = learners[r.learner];
    if (who) storeResult(core, who.accountNumber, who.identityId, r);
  }
  // Emma mastered the small bootcamp's only module and took its certificate a day later.
  const emma = learners[4];
  const mastery = emma
    ? (core.db.prepare('SELECT score, bonus, mastertime FROM module_records WHERE account_number = ? AND module_id = 8').get(emma.accountNumber) as
        | { score: number; bonus: number; mastertime: number }
        | undefined)
    : undefined;
  if (emma && mastery) {
    core.db
      .prepare('INSERT INTO camp_graduates (account_number, camp_id, score, bonus, graduatetime) VALUES (?, 4, ?, ?, ?)')
      .run(emma.accountNumber, mastery.score, mastery.bonus, mastery.mastertime + DAY_MS);
  }
  // The demo account has mastered it too, but has not asked for its certificate.
  storeResult(core, demo.accountNumber, demo.identityId, { session: 14, role: '', stars: 3, score: 7200, daysAgo: 3 });
  storeResult(core, demo.accountNumber, demo.identityId, { session: 15, role: '', stars: 2, score: 6400, daysAgo: 2 });
}

/** The first bootcamp, whose three graduation speeches the posts seed publishes. */
const FIRST_WORDS = 1;
/** Who delivered those speeches, and how many days before seeding each graduated (before the speech). */
const FIRST_WORDS_GRADUATES = [
  { email: 'sofia@orlavox.test', daysAgo: 7.5 },
  { email: 'amara@orlavox.test', daysAgo: 3.5 },
  { email: 'tomas@orlavox.test', daysAgo: 1 },
] as const;

/**
 * The speakers of the first bootcamp's graduation speeches graduated from it: each practised every
 * entry of its modules in the days before (a Superstar each time, below the world bests and without
 * a championship), mastered them, and took the certificate. Runs once the speakers exist.
 */
export function seedCampGraduates(core: Core): void {
  const modules = (core.db.prepare("SELECT id FROM catalogue WHERE kind = 'module' AND parent_id = ? ORDER BY position, id").all(FIRST_WORDS) as Array<{ id: number }>).map(
    (m) => m.id,
  );
  const entries = modules.flatMap((m) => moduleEntryKeys(core, m, rolesOf));
  if (entries.length === 0) return;
  const now = core.clock.now();
  FIRST_WORDS_GRADUATES.forEach((g, n) => {
    const account = core.accounts.byEmail(g.email);
    if (!account) return;
    entries.forEach((key, k) => {
      const [session, role = ''] = key.split('|');
      const daysAgo = g.daysAgo + (entries.length - k) * 0.1;
      storeResult(core, account.accountNumber, account.identityId, { session: Number(session), role, stars: 3, score: 6800 + 100 * k + 37 * n, daysAgo });
    });
    const records = modules.map(
      (m) => core.db.prepare('SELECT score, bonus FROM module_records WHERE account_number = ? AND module_id = ?').get(account.accountNumber, m) as { score: number; bonus: number } | undefined,
    );
    if (records.some((r) => r === undefined)) return;
    const score = records.reduce((sum, r) => sum + (r?.score ?? 0), 0);
    const bonus = records.every((r) => r?.bonus === 1) ? 1 : 0;
    core.db
      .prepare('INSERT INTO camp_graduates (account_number, camp_id, score, bonus, graduatetime) VALUES (?, ?, ?, ?, ?)')
      .run(account.accountNumber, FIRST_WORDS, score, bonus, now - g.daysAgo * DAY_MS);
  });
  storeResultsInLoggedOrder(core);
}
