import { MaxCategory, TEST_DOMAIN } from '../config/settings';
import { emptyHistoryRecord, NEVER_PRACTISED, type HistoryRecord } from './sessionHistory';

/** A session of a module as `get_module` lists it. */
export interface ModuleSession {
  id: number;
  title: string;
  hint_a: string;
  category: number;
  voice_a: string;
  voice_b: string;
}

/** One row of the Sessions list: a session in one role, with the learner's progress. */
export interface SessionRow extends HistoryRecord {
  id: number;
  title: string;
  hint: string;
  category: number;
  display: number;
  role: string;
  label: string;
  locked?: boolean;
}

interface KindRow {
  role: string;
  label: string;
  display: number;
}

const rolePlay = (role: 'A' | 'B', display: number): KindRow => ({ role, label: `Role-play: Part ${role}`, display });

/** The rows a session of this kind is listed with, in list order. */
export function kindRows(category: number, voice_a: string, voice_b: string): KindRow[] {
  if (category < 0) return [];
  switch (category) {
    case 1:
      return [
        { role: '', label: 'Open book read', display: 0 },
        { role: '0', label: 'Closed book recite', display: 1 },
      ];
    case 2: {
      const read = { role: '', label: 'Open book read', display: 0 };
      return voice_a !== '' && voice_b !== '' && voice_a !== voice_b ? [read, rolePlay('A', 2), rolePlay('B', 2)] : [read];
    }
    case 6:
      return [rolePlay('A', 6), rolePlay('B', 6)];
    case 9:
      return [{ role: 'B', label: 'Listen and speak', display: 9 }];
    case 8:
    case 12:
      return [{ role: '', label: 'Read out loud', display: category }];
    default:
      return [{ role: '', label: 'Open book read', display: category }];
  }
}

/** A row's key: the session id followed by its role ("123A", "123"). */
export const rowKey = (row: { id: number; role: string }): string => `${row.id}${row.role}`;

const integer = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v);
  return null;
};
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The reply's sessions, each read field by field; one without an integer id is left out. */
export function readModuleSessions(sessions: unknown): ModuleSession[] {
  if (!Array.isArray(sessions)) return [];
  const out: ModuleSession[] = [];
  for (const s of sessions) {
    if (typeof s !== 'object' || s === null) continue;
    const r = s as Record<string, unknown>;
    const id = integer(r.id);
    if (id === null) continue;
    out.push({ id, title: textOf(r.title), hint_a: textOf(r.hint_a), category: integer(r.category) ?? 0, voice_a: textOf(r.voice_a), voice_b: textOf(r.voice_b) });
  }
  return out;
}

/**
 * The list rows of a module's sessions, with the learner's history. In the one-session view
 * (`roleFilter` not undefined) the rows of kinds that have roles are kept only for that role,
 * or all when it is null.
 */
export function buildSessionRows(sessions: readonly ModuleSession[], history: ReadonlyMap<string, HistoryRecord>, roleFilter?: string | null): SessionRow[] {
  const rows: SessionRow[] = [];
  for (const s of sessions) {
    for (const k of kindRows(s.category, s.voice_a, s.voice_b)) {
      if (roleFilter !== undefined && roleFilter !== null && [1, 2, 6, 9].includes(s.category) && k.role !== roleFilter) continue;
      const record = history.get(`${s.id}|${k.role}`) ?? emptyHistoryRecord();
      rows.push({ id: s.id, title: s.title, hint: s.hint_a, category: s.category, display: k.display, role: k.role, label: k.label, ...record });
    }
  }
  return rows;
}

export const isCompleted = (row: { stars: number; score: number }) => row.stars > 0 && row.score >= 0;
export const isUnfinished = (row: { stars: number; score: number }) => row.stars > 0 && row.score < 0;

/**
 * In-order locking of the whole-module view: chains of role "A", role "B" and the rest; the
 * first never-practised row of a chain is open and every later row of it is marked. The test
 * build locks nothing, so every session can be tried there.
 */
export function _lockSessions(rows: SessionRow[], domain: string, sessionId: number): SessionRow[] {
  if (domain === TEST_DOMAIN || sessionId !== -1 || rows.length === 0) return rows;
  const blocked = { A: false, B: false, other: false };
  return rows.map((row) => {
    const chain = row.role === 'A' ? 'A' : row.role === 'B' ? 'B' : 'other';
    if (blocked[chain]) return { ...row, locked: true };
    if (row.score === NEVER_PRACTISED) blocked[chain] = true;
    return { ...row, locked: false };
  });
}

/**
 * The key of the row that opens with a rewarded ad: the middle row of a whole module of five rows
 * or more, when it was never practised and another row is unfinished; otherwise the key held.
 */
export function midSessionMarker(rows: readonly SessionRow[], wholeModule: boolean, held: string): string {
  if (!wholeModule || rows.length < 5) return held;
  const k = Math.floor(rows.length / 2);
  const mid = rows[k];
  if (mid && mid.stars === 0 && rows.some((r, i) => i !== k && r.score < 0)) return rowKey(mid);
  return held;
}

/**
 * A practice's result for a row: the row takes both values when either is higher than it holds
 * (the other may go down). Answers the new rows, or null when nothing changed.
 */
export function applySessionResult(rows: readonly SessionRow[], session_id: unknown, role: unknown, stars: number, score: number): SessionRow[] | null {
  if (rows.length === 0) return null;
  const i = rows.findIndex((r) => r.id === session_id && r.role === role);
  const row = rows[i];
  if (!row || !(row.stars < stars || row.score < score)) return null;
  const next = rows.slice();
  next[i] = { ...row, stars, score };
  return next;
}

/** The row `loadmore` opens: the first not completed for -1, else the one named; null for none. */
export function loadmoreRow(rows: readonly SessionRow[], session_id: unknown, role: unknown): SessionRow | null {
  if (session_id === -1) return rows.find((r) => !isCompleted(r)) ?? null;
  return rows.find((r) => r.id === session_id && r.role === role) ?? null;
}

export type RowPress = { kind: 'update' } | { kind: 'locked'; message: string } | { kind: 'open' };

export const UPDATE_FOR_SESSION = 'You need to update your app to the latest version to access this learning session. Do you want to update now?';

/** What pressing a row does: the update offer, the lock's refusal, or the practice. */
export function rowPress(row: SessionRow): RowPress {
  if (row.category > MaxCategory) return { kind: 'update' };
  if (row.locked && row.stars <= 0) {
    const labelled = row.display === 6 && (row.role === 'A' || row.role === 'B') ? ` labeled as "${row.label}"` : '';
    return { kind: 'locked', message: `Before starting this session, please practice all earlier sessions${labelled}.\u{1F60A}` };
  }
  return { kind: 'open' };
}

/** The grey status line of a row. */
export function rowStatus(row: SessionRow): string {
  if (isCompleted(row)) return ` You have completed the session!${row.latestbeststartingtime > 0 ? ' \u{1F3C5}' : ''}`;
  if (isUnfinished(row)) return '\u{1F4CC} You are yet to complete the session.';
  return 'You never worked on this session.';
}

export type RowPicture = 'greentick' | 'read' | 'read_bw' | 'recite' | 'recite_bw' | 'roleplay' | 'roleplay_bw' | 'mockqa' | 'mockqa_bw' | 'new';

/** The picture on a row's right; a locked row that was never practised shows it in grey. */
export function rowPicture(row: SessionRow): RowPicture {
  if (isCompleted(row)) return 'greentick';
  const grey = row.locked === true && row.stars === 0;
  const pick = (colour: RowPicture, bw: RowPicture): RowPicture => (grey ? bw : colour);
  if (row.display === 0 || row.display === 8 || row.category === 12) return pick('read', 'read_bw');
  if (row.display === 1) return pick('recite', 'recite_bw');
  if (row.display === 6) return pick('roleplay', 'roleplay_bw');
  if (row.display === 9) return pick('mockqa', 'mockqa_bw');
  return 'new';
}

/** Whether the row shows the title's hint: every row of one session, else each session's first row. */
export function showsHint(row: SessionRow, wholeModule: boolean): boolean {
  if (!wholeModule) return true;
  return row.role === '' || (row.display === 6 && row.role === 'A') || row.display === 9;
}
