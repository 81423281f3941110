import type { Clock } from '../clock';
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

export class ObjectStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  put(bucket: string, key: string, object: { contentType: string; body: Buffer; owner: string | null; expires: string | null }): void {
    this.db
      .prepare(
        `INSERT INTO objects (bucket, key, content_type, size, body, owner, expires, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (bucket, key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, body = excluded.body,
           owner = excluded.owner, expires = excluded.expires, created_at = excluded.created_at`,
      )
      .run(bucket, key, object.contentType, object.body.length, object.body, object.owner, object.expires, this.clock.now());
  }

  get(bucket: string, key: string): StoredObject | null {
    const r = this.db.prepare('SELECT content_type, size, body, expires FROM objects WHERE bucket = ? AND key = ?').get(bucket, key) as
      | { content_type: string; size: number; body: Buffer; expires: string | null }
      | undefined;
    return r ? { contentType: r.content_type, size: r.size, body: r.body, expires: r.expires } : null;
  }

  exists(bucket: string, key: string): boolean {
    return this.db.prepare('SELECT 1 FROM objects WHERE bucket = ? AND key = ?').get(bucket, key) !== undefined;
  }
}
