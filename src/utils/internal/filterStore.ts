import { buildStorageKey, KeyedLock } from '../../storage';

/**
 * Read-modify-write steps on one posting history or ban record run one after another, so that
 * two posts sent in quick succession cannot both read the old history and lose an entry.
 */
const lock = new KeyedLock();

/** Runs the task alone among the tasks of the same per-account stored name. */
export async function withStoredValue<T>(name: string, task: () => Promise<T>): Promise<T> {
  return lock.run(await buildStorageKey(name, true), task);
}

/** The per-account stored name of the local ban of a kind. */
export function banKey(kind: string): string {
  return 'ban_' + kind + '_';
}

export const DAY_MS = 86_400_000;
export const WEEK_MS = 604_800_000;
