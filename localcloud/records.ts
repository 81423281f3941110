import type { Db } from './db';

/** Field values of a record beside its keys; all the lists read are texts or numbers. */
export type RecordData = Record<string, string | number | null>;

export interface StoredRecord {
  pk: string;
  sk: string;
  gsipk: string | null;
  gsisk: string | null;
  time: number;
  data: RecordData;
}

export interface RecordPage {
  items: StoredRecord[];
  /** Opaque; null at the end of the list. */
  nextToken: string | null;
}

interface Row {
  rowid: number;
  pk: string;
  sk: string;
  gsipk: string | null;
  gsisk: string | null;
  time: number;
  data: string;
}

function parseData(text: string): RecordData {
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    const out: RecordData = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (typeof x === 'string' || typeof x === 'number' || x === null) out[k] = x;
    }
    return out;
  } catch {
    return {};
  }
}

const toRecord = (r: Row): StoredRecord => ({ pk: r.pk, sk: r.sk, gsipk: r.gsipk, gsisk: r.gsisk, time: r.time, data: parseData(r.data) });

/** A page position: the time and row of the last item handed out. */
function encodeCursor(time: number, rowid: number): string {
  return Buffer.from(JSON.stringify([time, rowid])).toString('base64url');
}

function decodeCursor(token: string): { time: number; rowid: number } | null {
  if (token.length > 200) return null;
  try {
    const v: unknown = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
    if (!Array.isArray(v) || v.length !== 2) return null;
    const [time, rowid] = v as unknown[];
    if (!Number.isSafeInteger(time) || !Number.isSafeInteger(rowid)) return null;
    return { time: time as number, rowid: rowid as number };
  } catch {
    return null;
  }
}

/** The time-ordered records (pk, sk, gsipk, gsisk, time, data) behind every GraphQL list. */
export class Records {
  constructor(private readonly db: Db) {}

  put(r: StoredRecord): void {
    this.db
      .prepare(
        `INSERT INTO records (pk, sk, gsipk, gsisk, time, data) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (pk, sk) DO UPDATE SET gsipk = excluded.gsipk, gsisk = excluded.gsisk, time = excluded.time, data = excluded.data`,
      )
      .run(r.pk, r.sk, r.gsipk, r.gsisk, r.time, JSON.stringify(r.data));
  }

  get(pk: string, sk: string): StoredRecord | null {
    const r = this.db.prepare('SELECT rowid, * FROM records WHERE pk = ? AND sk = ?').get(pk, sk) as Row | undefined;
    return r ? toRecord(r) : null;
  }

  /** Merges fields into a record's data (creating it when absent) and answers the result. */
  merge(pk: string, sk: string, fields: RecordData, time: number, index?: { gsipk: string | null; gsisk: string | null }): StoredRecord {
    return this.db.transaction(() => {
      const old = this.get(pk, sk);
      const next: StoredRecord = {
        pk,
        sk,
        gsipk: index ? index.gsipk : (old?.gsipk ?? null),
        gsisk: index ? index.gsisk : (old?.gsisk ?? null),
        time,
        data: { ...(old?.data ?? {}), ...fields },
      };
      this.put(next);
      return next;
    })();
  }

  delete(pk: string, sk: string): boolean {
    return this.db.prepare('DELETE FROM records WHERE pk = ? AND sk = ?').run(pk, sk).changes > 0;
  }

  /**
   * One page of a list, newest first, by primary key or by the secondary index. Answers null for a
   * page token that this list never handed out.
   */
  page(query: { index: 'pk' | 'gsi'; key: string; limit: number; nextToken?: string | null; since?: number; skipSk?: string; pk?: string }): RecordPage | null {
    const column = query.index === 'pk' ? 'pk' : 'gsipk';
    // Records of another kind that share the key (a conversation's chat-list entries) stay out of the page.
    const skip = (query.skipSk ? ' AND substr(sk, 1, ?) <> ?' : '') + (query.pk !== undefined && query.index === 'gsi' ? ' AND pk = ?' : '');
    const skipArgs: Array<string | number> = query.skipSk ? [query.skipSk.length, query.skipSk] : [];
    if (query.pk !== undefined && query.index === 'gsi') skipArgs.push(query.pk);
    const cursor = query.nextToken ? decodeCursor(query.nextToken) : null;
    if (query.nextToken && !cursor) return null;
    const since = query.since ?? Number.MIN_SAFE_INTEGER;
    const rows = (
      cursor
        ? this.db
            .prepare(
              `SELECT rowid, * FROM records WHERE ${column} = ? AND time >= ?${skip} AND (time < ? OR (time = ? AND rowid < ?))
               ORDER BY time DESC, rowid DESC LIMIT ?`,
            )
            .all(query.key, since, ...skipArgs, cursor.time, cursor.time, cursor.rowid, query.limit + 1)
        : this.db
            .prepare(`SELECT rowid, * FROM records WHERE ${column} = ? AND time >= ?${skip} ORDER BY time DESC, rowid DESC LIMIT ?`)
            .all(query.key, since, ...skipArgs, query.limit + 1)
    ) as Row[];
    const more = rows.length > query.limit;
    const shown = more ? rows.slice(0, query.limit) : rows;
    const last = shown[shown.length - 1];
    return { items: shown.map(toRecord), nextToken: more && last ? encodeCursor(last.time, last.rowid) : null };
  }
}
