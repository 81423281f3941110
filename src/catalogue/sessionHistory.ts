import { ScoreOffSet } from '../config/settings';

/**
 * One session practised in one role by one learner, as the server stores it: each attribute an
 * object whose one key names the type ("S" a text, "N" a number written as text). `SK` is the
 * session id, "|" and the role.
 */
export interface SessionHistoryItem {
  SK?: { S?: string };
  stars?: { N?: string };
  score?: { N?: string };
  best?: { S?: string };
  startingtime?: { S?: string };
  record_id?: { S?: string };
}

/** A learner's record of one session in one role, as the rows use it. */
export interface HistoryRecord {
  /** Shown form: stored stars + 1; 0 = never practised. */
  stars: number;
  score: number;
  latestbeststartingtime: number;
  record_id: number;
}

/** The score of a row that was never practised. */
export const NEVER_PRACTISED = -ScoreOffSet - 1;

export const emptyHistoryRecord = (): HistoryRecord => ({ stars: 0, score: NEVER_PRACTISED, latestbeststartingtime: 0, record_id: 0 });

const attribute = (item: unknown, name: string, type: 'S' | 'N'): string | undefined => {
  if (typeof item !== 'object' || item === null) return undefined;
  const a = (item as Record<string, unknown>)[name];
  if (typeof a !== 'object' || a === null) return undefined;
  const v = (a as Record<string, unknown>)[type];
  return typeof v === 'string' ? v : undefined;
};

const integerOf = (text: string | undefined): number | null => {
  if (text === undefined || !/^\s*-?\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
};

const positiveOf = (text: string | undefined): number => {
  const n = integerOf(text);
  return n !== null && n > 0 ? n : 0;
};

/**
 * The server's attribute-typed history, by `SK` ("123|A"). An item without a non-empty `SK` is
 * skipped; a missing or unreadable attribute keeps its default.
 */
export function readSessionHistory(history: unknown): Map<string, HistoryRecord> {
  const out = new Map<string, HistoryRecord>();
  if (!Array.isArray(history)) return out;
  for (const item of history as SessionHistoryItem[]) {
    const sk = attribute(item, 'SK', 'S');
    if (!sk) continue;
    const record = emptyHistoryRecord();
    const stars = integerOf(attribute(item, 'stars', 'N'));
    if (stars !== null) record.stars = stars + 1;
    const score = integerOf(attribute(item, 'score', 'N'));
    if (score !== null) record.score = score;
    if (attribute(item, 'best', 'S') === 'y') record.latestbeststartingtime = positiveOf(attribute(item, 'startingtime', 'S'));
    record.record_id = positiveOf(attribute(item, 'record_id', 'S'));
    out.set(sk, record);
  }
  return out;
}
