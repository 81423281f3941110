import type { Clock } from '../clock';
import { Readable } from 'node:stream';
import type { Db } from '../db';

/** The bucket that backs the media distribution. */
export const MEDIA_BUCKET = 'media';

/**
 * What the app uploads: recorded videos and voice messages, as MP4 or, from a browser that
 * cannot record MP4, as WebM (stored under the same names: the type says what the bytes are). Anything else (a page, a script, an
 * image with markup in it) has no business on a server whose objects are read on the app's origin.
 */
export const UPLOAD_TYPES: readonly string[] = ['video/mp4', 'audio/mp4', 'video/webm', 'audio/webm'];

/** The media type of a Content-Type header when it is one the app uploads, else null. */
export function uploadType(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const base = header.split(';')[0]?.trim().toLowerCase() ?? '';
  return UPLOAD_TYPES.includes(base) ? base : null;
}

export interface StoredObject {
  contentType: string;
  size: number;
  body: Buffer;
  expires: string | null;
}

/**
 * An object key, or null when it is not one: 1 to 1024 characters, '/'-separated segments that are
 * neither empty nor "." or "..", no backslashes or control characters.
 */
export function checkKey(key: string): string | null {
  if (key.length === 0 || key.length > 1024) return null;
  if (/[\u0000-\u001f\u007f\\]/.test(key)) return null;
  const segments = key.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return key;
}

export type ReadRule = 'anyone' | 'signed-in' | { owner: string };

/**
 * Who may read a key: "public/..." anyone; "protected/<identity>/..." any signed-in identity;
 * "private/<identity>/..." only that identity. Anything else nobody.
 */
export function readRule(key: string): ReadRule | null {
  const [level, owner, ...rest] = key.split('/');
  if (level === 'public' && owner !== undefined) return 'anyone';
  if (!owner || rest.length === 0) return null;
  if (level === 'protected') return 'signed-in';
  if (level === 'private') return { owner };
  return null;
}

/** An identity writes only under its own private "upload/" prefix. */
export function mayWrite(identityId: string, key: string): boolean {
  return key.startsWith(`private/${identityId}/upload/`) && key.length > `private/${identityId}/upload/`.length;
}

/** The size of the pieces an upload is written in; only an object's last piece is shorter. */
export const PIECE_BYTES = 1024 * 1024;

/** An object as it is stored, with a way to read any range of it piece by piece. */
export interface ObjectHandle {
  contentType: string;
  size: number;
  expires: string | null;
  /** Bytes `start` to `end` (inclusive), read as they are sent. */
  read(start: number, end: number): Readable;
}

/**
 * An object on its way in: every full piece goes to the database as soon as it is there, and
 * nothing of it can be read until `commit`. Until then it can be dropped with `abort`.
 */
export interface ObjectUpload {
  readonly size: number;
  write(chunk: Buffer): void;
  commit(bucket: string, key: string, object: { contentType: string; owner: string | null; expires: string | null }): void;
  abort(): void;
}

export class ObjectStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    // Pieces of uploads that a stop cut short belong to nothing.
    db.transaction(() => {
      db.prepare('DELETE FROM object_parts WHERE upload_id IN (SELECT id FROM object_uploads)').run();
      db.prepare('DELETE FROM object_uploads').run();
    })();
  }

  put(bucket: string, key: string, object: { contentType: string; body: Buffer; owner: string | null; expires: string | null }): void {
    this.db
      .prepare(
        `INSERT INTO objects (bucket, key, content_type, size, body, owner, expires, created_at, parts) VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL)
         ON CONFLICT (bucket, key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, body = excluded.body,
           owner = excluded.owner, expires = excluded.expires, created_at = excluded.created_at, parts = excluded.parts`,
      )
      .run(bucket, key, object.contentType, object.body.length, object.body, object.owner, object.expires, this.clock.now());
  }

  /** Starts an object that is written piece by piece. */
  begin(): ObjectUpload {
    const { db, clock } = this;
    const id = Number(db.prepare('INSERT INTO object_uploads (started_at) VALUES (?)').run(clock.now()).lastInsertRowid);
    const addPart = db.prepare('INSERT INTO object_parts (upload_id, seq, data) VALUES (?, ?, ?)');
    // One piece's room, filled and written again and again: the database copies what it is given.
    let piece: Buffer | null = null;
    let filled = 0;
    let seq = 0;
    let size = 0;
    let open = true;
    const flush = () => {
      if (piece && filled > 0) addPart.run(id, seq++, piece.subarray(0, filled));
      filled = 0;
    };
    return {
      get size() {
        return size;
      },
      write(chunk) {
        if (!open) throw new Error('the upload is closed');
        piece ??= Buffer.allocUnsafe(PIECE_BYTES);
        for (let at = 0; at < chunk.length; ) {
          const taken = chunk.copy(piece, filled, at, Math.min(chunk.length, at + PIECE_BYTES - filled));
          filled += taken;
          at += taken;
          if (filled === PIECE_BYTES) flush();
        }
        size += chunk.length;
      },
      commit: (bucket, key, object) => {
        if (!open) throw new Error('the upload is closed');
        open = false;
        db.transaction(() => {
          flush();
          piece = null;
          db.prepare(
            `INSERT INTO objects (bucket, key, content_type, size, body, owner, expires, created_at, parts) VALUES (?, ?, ?, ?, X'', ?, ?, ?, ?)
             ON CONFLICT (bucket, key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, body = excluded.body,
               owner = excluded.owner, expires = excluded.expires, created_at = excluded.created_at, parts = excluded.parts`,
          ).run(bucket, key, object.contentType, size, object.owner, object.expires, clock.now(), id);
          db.prepare('DELETE FROM object_uploads WHERE id = ?').run(id);
        })();
      },
      abort() {
        if (!open) return;
        open = false;
        piece = null;
        db.transaction(() => {
          db.prepare('DELETE FROM object_parts WHERE upload_id = ?').run(id);
          db.prepare('DELETE FROM object_uploads WHERE id = ?').run(id);
        })();
      },
    };
  }

  /** The object with its bytes read only as they are sent. */
  open(bucket: string, key: string): ObjectHandle | null {
    const r = this.db.prepare('SELECT content_type, size, expires, parts FROM objects WHERE bucket = ? AND key = ?').get(bucket, key) as
      | { content_type: string; size: number; expires: string | null; parts: number | null }
      | undefined;
    if (!r) return null;
    const { db } = this;
    const parts = r.parts;
    const read = (start: number, end: number): Readable => {
      if (parts === null) {
        const row = db.prepare('SELECT substr(body, ?, ?) AS bytes FROM objects WHERE bucket = ? AND key = ?').get(start + 1, end - start + 1, bucket, key) as
          | { bytes: Buffer | null }
          | undefined;
        return Readable.from([row?.bytes ?? Buffer.alloc(0)].filter((b) => b.length > 0));
      }
      const piece = db.prepare('SELECT data FROM object_parts WHERE upload_id = ? AND seq = ?');
      return Readable.from(
        (function* () {
          for (let seq = Math.floor(start / PIECE_BYTES); seq * PIECE_BYTES <= end; seq++) {
            const row = piece.get(parts, seq) as { data: Buffer } | undefined;
            // Replaced or deleted while it was being sent: the rest is gone.
            if (!row) return;
            const from = Math.max(0, start - seq * PIECE_BYTES);
            const to = Math.min(row.data.length, end - seq * PIECE_BYTES + 1);
            if (to > from) yield row.data.subarray(from, to);
          }
        })(),
      );
    };
    return { contentType: r.content_type, size: r.size, expires: r.expires, read };
  }

  /** The whole object in memory, for the handlers that copy or check a recording. */
  get(bucket: string, key: string): StoredObject | null {
    const r = this.db.prepare('SELECT content_type, size, body, expires, parts FROM objects WHERE bucket = ? AND key = ?').get(bucket, key) as
      | { content_type: string; size: number; body: Buffer; expires: string | null; parts: number | null }
      | undefined;
    if (!r) return null;
    const body =
      r.parts === null
        ? r.body
        : Buffer.concat(
            (this.db.prepare('SELECT data FROM object_parts WHERE upload_id = ? ORDER BY seq').all(r.parts) as Array<{ data: Buffer }>).map((p) => p.data),
          );
    return { contentType: r.content_type, size: r.size, body, expires: r.expires };
  }

  delete(bucket: string, key: string): boolean {
    return this.db.prepare('DELETE FROM objects WHERE bucket = ? AND key = ?').run(bucket, key).changes > 0;
  }

  exists(bucket: string, key: string): boolean {
    return this.db.prepare('SELECT 1 FROM objects WHERE bucket = ? AND key = ?').get(bucket, key) !== undefined;
  }
}
