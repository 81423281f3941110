import type { Subscription } from './appState';

export type FileEncoding = 'utf8' | 'base64';

export interface FileEntry {
  name: string;
  /** Full path. */
  path: string;
  /** Bytes; 0 for a folder. */
  size: number;
  isFile: boolean;
  isDirectory: boolean;
}

export interface UnzipProgress {
  /** 0 to 1 */
  progress: number;
  /** The entry just written. */
  filePath: string;
}

/**
 * The app's files: absolute '/'-separated paths (file:// addresses are accepted too). Operations
 * reject on failure: a missing file or folder, bad base64, a broken archive.
 */
export interface FileSystem {
  /** The app's cache folder, without a trailing '/'. */
  readonly cacheDirectory: string;
  /** Writes (replaces) a file; its folder must exist. */
  writeFile(path: string, contents: string, encoding: FileEncoding): Promise<void>;
  readFile(path: string, encoding: FileEncoding): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The entries directly inside a folder. */
  readDir(path: string): Promise<FileEntry[]>;
  /** Deletes a file, or a folder with everything in it. */
  unlink(path: string): Promise<void>;
  /**
   * Extracts a zip archive into a folder (created when missing) and answers that folder. An entry
   * whose name would land outside the folder fails the whole extraction before anything is written.
   */
  unzip(zipPath: string, targetDir: string): Promise<string>;
  addUnzipProgressListener(listener: (event: UnzipProgress) => void): Subscription;
}
