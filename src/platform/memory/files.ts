/*
 * Keeps a file tree in memory as a map from normalized path to bytes plus a set of folder paths.
 * The service returned for the app and the handle returned for tests work on that same state, so a
 * file put by one is visible to the other. Paths are normalized before lookup, which lets
 * different spellings meet in one entry. Extraction first unpacks the archive and plans all
 * destinations, then writes, so a broken archive or a refused entry leaves the tree unchanged.
 */
import { unzipSync } from 'fflate';
import type { Subscription } from '../appState';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { Emitter } from '../emitter';
import type { FileEncoding, FileEntry, FileSystem, UnzipProgress } from '../files';
import { normalizePath, parentOf, zipEntryPath } from '../filePaths';

export const MEMORY_CACHE_DIR = '/cache';

type FileOp = 'writeFile' | 'readFile' | 'readDir' | 'unlink' | 'unzip';

export interface MemoryFilesHandle {
  /** Every file's path, sorted. */
  paths(): string[];
  /** A file's bytes, or null. */
  bytes(path: string): Uint8Array | null;
  /** Puts a file there (its folders are created). */
  put(path: string, contents: Uint8Array | string): void;
  /** The next call of this operation rejects. */
  failNext(op: FileOp): void;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

/** An in-memory file tree with a cache folder; archives are really extracted. */
export function createMemoryFiles(): { service: FileSystem; handle: MemoryFilesHandle } {
  // A stored file's parent folder is in `dirs`: `writeFile` demands it, while `put` and `unzip`
  // create it.
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>(['/', MEMORY_CACHE_DIR]);
  // Being a set, this holds at most one pending failure per operation; asking twice before the
  // next call still fails one call.
  const failing = new Set<FileOp>();
  const progress = new Emitter<UnzipProgress>();

  const path = (p: string): string => {
    const n = normalizePath(p);
    if (n === null) throw new Error(`Invalid path: ${p}`);
    return n;
  };
  const check = (op: FileOp) => {
    // `delete` returns true when the operation was listed, so the test and the using up of the
    // failure are one step.
    if (failing.delete(op)) throw new Error(`${op} failed`);
  };
  const mkdirs = (dir: string) => {
    // Walks upwards until it meets a known folder. With just `/cache` known, `/cache/1718/sub`
    // adds itself and `/cache/1718`. The root ends the walk at the latest, which is why `unlink`
    // must refuse to remove it.
    for (let d = dir; !dirs.has(d); d = parentOf(d)) dirs.add(d);
  };
  const isDir = (p: string) => dirs.has(p);
  // The closing slash keeps `/cache/1718` from matching `/cache/1718.zip`. The root already ends
  // in one and would otherwise become `//`.
  const under = (dir: string) => (dir === '/' ? '/' : dir + '/');

  // Unlike `writeFile`, this creates missing folders. A byte array is stored as passed, without a
  // copy.
  const put = (p: string, contents: Uint8Array | string) => {
    const n = path(p);
    mkdirs(parentOf(n));
    files.set(n, typeof contents === 'string' ? enc.encode(contents) : contents);
  };

  const service: FileSystem = {
    cacheDirectory: MEMORY_CACHE_DIR,
    async writeFile(p, contents, encoding) {
      check('writeFile');
      const n = path(p);
      if (isDir(n)) throw new Error(`${n} is a folder`);
      if (!isDir(parentOf(n))) throw new Error(`No such folder: ${parentOf(n)}`);
      // Decoding happens before `set`, so base64 that fails to decode leaves an earlier file at
      // this path as it was.
      files.set(n, encoding === 'base64' ? base64ToBytes(contents) : enc.encode(contents));
    },
    async readFile(p, encoding: FileEncoding) {
      check('readFile');
      const data = files.get(path(p));
      // An empty file passes this test, because an empty `Uint8Array` is still a truthy object.
      if (!data) throw new Error(`No such file: ${p}`);
      return encoding === 'base64' ? bytesToBase64(data) : dec.decode(data);
    },
    async exists(p) {
      const n = normalizePath(p);
      // An invalid path answers false here, where the other operations throw.
      return n !== null && (files.has(n) || isDir(n));
    },
    async readDir(p) {
      check('readDir');
      const n = path(p);
      if (!isDir(n)) throw new Error(`No such folder: ${p}`);
      const prefix = under(n);
      const out: FileEntry[] = [];
      // `q !== n` matters for the root: `/` starts with its own prefix and would otherwise list
      // itself under an empty name.
      const direct = (q: string) => q.startsWith(prefix) && q !== n && !q.slice(prefix.length).includes('/');
      for (const [q, data] of files) {
        if (direct(q)) out.push({ name: q.slice(prefix.length), path: q, size: data.length, isFile: true, isDirectory: false });
      }
      for (const d of dirs) {
        if (direct(d)) out.push({ name: d.slice(prefix.length), path: d, size: 0, isFile: false, isDirectory: true });
      }
      return out.sort((a, b) => a.name.localeCompare(b.name));
    },
    async unlink(p) {
      check('unlink');
      const n = path(p);
      if (files.delete(n)) return;
      if (!isDir(n) || n === '/') throw new Error(`No such file or folder: ${p}`);
      const prefix = under(n);
      for (const q of [...files.keys()]) if (q.startsWith(prefix)) files.delete(q);
      // The folder itself needs its own comparison, since its path lacks the slash that ends
      // `prefix`.
      for (const d of [...dirs]) if (d === n || d.startsWith(prefix)) dirs.delete(d);
    },
    async unzip(zipPath, targetDir) {
      check('unzip');
      const data = files.get(path(zipPath));
      if (!data) throw new Error(`No such file: ${zipPath}`);
      const target = path(targetDir);
      if (files.has(target)) throw new Error(`${target} is a file`);
      let entries: Record<string, Uint8Array>;
      try {
        entries = unzipSync(data);
      } catch (e) {
        throw new Error(`Broken archive: ${e instanceof Error ? e.message : String(e)}`);
      }
      const planned: Array<{ path: string; dir: boolean; data: Uint8Array }> = [];
      for (const [name, bytes] of Object.entries(entries)) {
        const dest = zipEntryPath(target, name);
        if (dest === null) throw new Error(`Archive entry outside the target folder: ${name}`);
        // A zip marks a folder entry by a trailing slash in its name; such an entry creates a
        // folder and no file.
        planned.push({ path: dest, dir: name.endsWith('/'), data: bytes });
      }
      // The target folder is created even when the archive has no entries.
      mkdirs(target);
      planned.forEach((entry, i) => {
        if (entry.dir) mkdirs(entry.path);
        else {
          mkdirs(parentOf(entry.path));
          files.set(entry.path, entry.data);
        }
        // With three entries the values are 1/3, 2/3 and 1. An empty archive emits nothing, so the
        // division never meets a zero length.
        progress.emit({ progress: (i + 1) / planned.length, filePath: entry.path });
      });
      return target;
    },
    addUnzipProgressListener: (l): Subscription => progress.add(l),
  };
  return {
    service,
    handle: {
      paths: () => [...files.keys()].sort(),
      bytes: (p) => {
        const n = normalizePath(p);
        return n === null ? null : (files.get(n) ?? null);
      },
      put,
      failNext: (op) => void failing.add(op),
    },
  };
}
