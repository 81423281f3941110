import { chmodSync, existsSync, mkdirSync } from 'node:fs';

/** The data folder holds passwords' hashes, keys and every user's data: its owner alone may read it. */
export function prepareDataFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // The mode above is masked by the umask and ignored for a folder that was already there.
  chmodSync(dir, 0o700);
}

/** The database and its journal files, readable by the owner only (SQLite gives new journals the database's mode). */
export function restrictDatabaseFiles(dbFile: string): void {
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

const DAMAGED = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT', 'SQLITE_CORRUPT_INDEX', 'SQLITE_CORRUPT_SEQUENCE', 'SQLITE_CORRUPT_VTAB']);
const READ_ONLY = new Set(['SQLITE_READONLY', 'SQLITE_READONLY_DIRECTORY', 'SQLITE_READONLY_DBMOVED', 'SQLITE_CANTOPEN', 'SQLITE_PERM', 'EACCES', 'EPERM', 'EROFS']);

/**
 * One line on why localcloud could not start on its data folder, and how to start afresh: no
 * stack trace, which would tell a developer nothing they can act on.
 */
export function startFailureLine(error: unknown, dataDir: string): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
  const message = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
  const what = DAMAGED.has(code)
    ? 'its database is damaged'
    : READ_ONLY.has(code) || code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')
      ? 'it cannot be written (it or a file in it is read-only or belongs to another user)'
      : `it could not be used (${message})`;
  return (
    `localcloud cannot start: the data folder ${dataDir} is not usable, ${what}. ` +
    `To start afresh, stop localcloud and delete the folder (everything in it is lost), or set LOCALCLOUD_DATA to another folder.`
  );
}
