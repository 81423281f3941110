import type { Core } from '../core';

/**
 * Writes the stored practice results again in the order they were logged, so that their record ids
 * rise with time, as the lists that page by id (newest first) expect. The seed dates its results
 * in the past and stores them area by area; nothing refers to a result by its id while it seeds
 * (world bests name the result by its start).
 */
export function storeResultsInLoggedOrder(core: Core): void {
  const columns = (core.db.prepare('PRAGMA table_info(practice_results)').all() as Array<{ name: string }>).map((c) => c.name).filter((c) => c !== 'record_id');
  const list = columns.join(', ');
  core.db.transaction(() => {
    const rows = core.db.prepare(`SELECT ${list} FROM practice_results ORDER BY logged_at, record_id`).all() as Array<Record<string, unknown>>;
    core.db.prepare('DELETE FROM practice_results').run();
    core.db.prepare("DELETE FROM sqlite_sequence WHERE name = 'practice_results'").run();
    const insert = core.db.prepare(`INSERT INTO practice_results (${list}) VALUES (${columns.map(() => '?').join(', ')})`);
    for (const row of rows) insert.run(...columns.map((c) => row[c]));
  })();
}
