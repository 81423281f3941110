/*
 * Keeps a tree of files and folders as IndexedDB records keyed by normalised path and serves it as
 * a FileSystem. Operations normalise the given path, look records up through get, and write or
 * delete in one readwrite transaction whose end they await through done. The connection opens at
 * the first lookup that needs a record and is shared from then on. What lies below a folder is
 * found by key range, because those keys start with the folder's path and a slash.
 */
import type { Subscription } from '../appState';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { Emitter } from '../emitter';
import type { FileEntry, FileSystem, UnzipProgress } from '../files';
import { normalizePath, parentOf, zipEntryPath } from '../filePaths';

const DB_NAME = 'orlavox-files';
const STORE = 'entries';
export const WEB_CACHE_DIR = '/cache';

/** One file or folder, under its normalised path. */
interface Entry {
  path: string;
  dir: boolean;
  /**
   * Left out on folders. An empty file still carries a zero-length array, which is truthy, so
   * readFile answers it with an empty text instead of refusing it.
   */
  data?: Uint8Array;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

const request = <T>(r: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('File storage request failed'));
  });

function openDb(indexedDB: IDBFactory): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  // Runs only when the browser holds no database of this version yet, so a change to the store's
  // layout needs a higher version number in the open call.
  open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'path' });
  return request(open);
}

/**
 * The app's files in the browser: a tree kept in IndexedDB (one record per file or folder), so
 * that downloaded archives can be written, extracted, listed, played and deleted by path as on a
 * phone. The root and the cache folder always exist.
 */
export function createWebFiles(indexedDB: IDBFactory = globalThis.indexedDB): FileSystem {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    if (!db) {
      db = openDb(indexedDB);
      // A failed open is forgotten so that the next operation tries again. The caller still sees
      // the failure, because the rejected promise itself is returned.
      db.catch(() => (db = null));
    }
    return db;
  };
  const progress = new Emitter<UnzipProgress>();
  // These two folders have no record of their own: get answers them from this set without touching
  // the database.
  const fixed = new Set(['/', WEB_CACHE_DIR]);

  const path = (p: string): string => {
    const n = normalizePath(p);
    if (n === null) throw new Error(`Invalid path: ${p}`);
    return n;
  };
  // An IndexedDB transaction closes once it has no request pending, so each lookup takes a fresh
  // one and places its request at once.
  const store = async (mode: IDBTransactionMode) => (await database()).transaction(STORE, mode).objectStore(STORE);
  const get = async (p: string): Promise<Entry | undefined> => {
    if (fixed.has(p)) return { path: p, dir: true };
    return (await request((await store('readonly')).get(p))) as Entry | undefined;
  };
  const isDir = async (p: string) => (await get(p))?.dir === true;
  const under = (dir: string) => (dir === '/' ? '/' : `${dir}/`);
  const range = (dir: string) => IDBKeyRange.bound(under(dir), `${under(dir)}\uffff`);

  /** The folders of a path that do not exist yet, outermost first; throws when a file is in the way. */
  async function missingFolders(dir: string): Promise<string[]> {
    const missing: string[] = [];
    // Climbs from the folder towards the root until one exists. With only /cache present,
    // /cache/a/b gives [/cache/a, /cache/a/b]; the fixed root ends the climb at the latest.
    for (let d = dir; ; d = parentOf(d)) {
      const e = await get(d);
      if (e && !e.dir) throw new Error(`${d} is a file`);
      if (e) break;
      missing.unshift(d);
      if (d === '/') break;
    }
    return missing;
  }

  // Settles with the transaction, not with its single requests: a write counts only once the whole
  // transaction has completed.
  const done = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('File storage write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('File storage write aborted'));
    });

  async function putAll(entries: Entry[]): Promise<void> {
    const tx = (await database()).transaction(STORE, 'readwrite');
    const s = tx.objectStore(STORE);
    // The puts are issued without awaiting between them, so they share one transaction and are
    // stored together or not at all. A put replaces the record already under that path.
    for (const e of entries) s.put(e);
    await done(tx);
  }

  return {
    cacheDirectory: WEB_CACHE_DIR,
    async writeFile(p, contents, encoding) {
      const n = path(p);
      if (await isDir(n)) throw new Error(`${n} is a folder`);
      // Parent folders are not created here: writing below a missing folder rejects, and only
      // unzip makes folders.
      if (!(await isDir(parentOf(n)))) throw new Error(`No such folder: ${parentOf(n)}`);
      const data = encoding === 'base64' ? base64ToBytes(contents) : enc.encode(contents);
      await putAll([{ path: n, dir: false, data }]);
    },
    async readFile(p, encoding) {
      const e = await get(path(p));
      if (!e || e.dir || !e.data) throw new Error(`No such file: ${p}`);
      return encoding === 'base64' ? bytesToBase64(e.data) : dec.decode(e.data);
    },
    async exists(p) {
      const n = normalizePath(p);
      // An invalid path and a failed lookup both answer false, so this does not reject.
      return n !== null && (await get(n).catch(() => undefined)) !== undefined;
    },
    async readDir(p) {
      const n = path(p);
      if (!(await isDir(n))) throw new Error(`No such folder: ${p}`);
      const prefix = under(n);
      const all = (await request((await store('readonly')).getAll(range(n)))) as Entry[];
      const out: FileEntry[] = [];
      for (const e of all) {
        const rest = e.path.slice(prefix.length);
        // The range covers the whole subtree, so deeper records are dropped here: for /cache,
        // /cache/a.wav leaves a.wav and is listed, while /cache/a/b.wav leaves a/b.wav and is
        // skipped.
        if (rest === '' || rest.includes('/')) continue;
        out.push({ name: rest, path: e.path, size: e.dir ? 0 : (e.data?.length ?? 0), isFile: !e.dir, isDirectory: e.dir });
      }
      // The cache folder is fixed and not read from the store, so the root's listing has to add
      // it.
      if (n === '/') out.push({ name: WEB_CACHE_DIR.slice(1), path: WEB_CACHE_DIR, size: 0, isFile: false, isDirectory: true });
      return out.sort((a, b) => a.name.localeCompare(b.name));
    },
    async unlink(p) {
      const n = path(p);
      const e = await get(n);
      if (!e || n === '/') throw new Error(`No such file or folder: ${p}`);
      const tx = (await database()).transaction(STORE, 'readwrite');
      const s = tx.objectStore(STORE);
      s.delete(n);
      // A folder goes together with everything below it, in the same transaction. Unlinking the
      // cache folder only empties it, since get still answers it as a folder.
      if (e.dir) s.delete(range(n));
      await done(tx);
    },
    async unzip(zipPath, targetDir) {
      const archive = await get(path(zipPath));
      if (!archive || archive.dir || !archive.data) throw new Error(`No such file: ${zipPath}`);
      const target = path(targetDir);
      // The unzipper is loaded with the first archive: only the practice downloads need it.
      const { unzipSync } = await import('fflate');
      let files: Record<string, Uint8Array>;
      try {
        files = unzipSync(archive.data);
      } catch (e) {
        throw new Error(`Broken archive: ${e instanceof Error ? e.message : String(e)}`);
      }
      // Every entry is placed before anything is written: one outside the folder refuses all.
      const planned: Entry[] = [];
      for (const [name, bytes] of Object.entries(files)) {
        const dest = zipEntryPath(target, name);
        if (dest === null) throw new Error(`Archive entry outside the target folder: ${name}`);
        planned.push(name.endsWith('/') ? { path: dest, dir: true } : { path: dest, dir: false, data: bytes });
      }
      const folders = new Set(await missingFolders(target));
      for (const e of planned) {
        // Archives need not list their folders, so each entry's parents are added up to the
        // target. With target /cache/p, a/b/c.wav adds /cache/p/a/b and /cache/p/a; without those
        // records readDir could not show them.
        for (let d = e.dir ? e.path : parentOf(e.path); d.length > target.length; d = parentOf(d)) folders.add(d);
      }
      const writes: Entry[] = [...folders].sort().map((d) => ({ path: d, dir: true }));
      for (const e of planned) if (!e.dir) writes.push(e);
      for (const w of writes) {
        const existing = await get(w.path);
        // A file may replace a file and a folder a folder, but not one the other. The check covers
        // all writes before the first is stored, so a clash leaves the tree as it was.
        if (existing && existing.dir !== w.dir) throw new Error(`${w.path} is in the way`);
      }
      await putAll(writes);
      // Reported only after everything is stored, one event per archive entry, folders included:
      // four entries give 0.25, 0.5, 0.75 and 1. An empty archive reports nothing.
      planned.forEach((e, i) => progress.emit({ progress: (i + 1) / planned.length, filePath: e.path }));
      return target;
    },
    addUnzipProgressListener: (l): Subscription => progress.add(l),
  };
}
