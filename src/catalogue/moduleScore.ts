import type { ApiResponse } from '../api/types';
import { readReply } from '../api/replyCheck';
import { isNonEmptyObject } from '../utils/isNonEmptyObject';
import { isNonEmptyString } from '../utils/isNonEmptyString';
import { normalizeScore } from '../utils/normalizeScore';

/*
 * The comparison of a learner's results in a module with a world champion's: the reply read into
 * rows, each row's difference, both totals and the header's state. Pure; the screen draws it.
 */

export interface ModuleScoreRow {
  module_id: number;
  session_id: number;
  role: string;
  category: number;
  title: string;
  champion_cognito_id: string;
  champion_record_id: number;
  champion_startingtime: number;
  champion_best: number;
  /** Normalised, hundredths of a point. */
  champion_score: number;
  /** Stored stars + 1: the rating shown. */
  champion_stars: number;
  /** The score as stored (an unfinished result stays marked so), for the details view. */
  champion_stored_score: number;
  self_record_id: number;
  self_startingtime: number;
  self_best: number;
  self_score: number;
  self_stars: number;
  self_stored_score: number;
  /** Hundredths of a percent, or the sentinel -20000 when there is nothing to compare. */
  diff: number;
}

/** 0 before a load, 1 no champion, 2 the reigning champion, 3 a past champion. */
export type ModuleScoreHeader = 0 | 1 | 2 | 3;

export interface ModuleScoreRoute {
  module_id: unknown;
  record_id: unknown;
  score: unknown;
}

export interface ModuleScores {
  rows: ModuleScoreRow[];
  header: ModuleScoreHeader;
  championTotal: number;
  selfTotal: number;
  /** The reigning champion to compare with instead, when this comparison is with another record. */
  reigning: { record_id: number; score: number } | null;
}

export type ModuleScoreOutcome =
  | { kind: 'scores'; scores: ModuleScores }
  /** The session was replaced: sign out. */
  | { kind: 'switch' }
  | { kind: 'invalid' }
  | { kind: 'mismatch' };

export const NO_DIFF = -20000;

/** Nearest integer, halves toward positive infinity. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/** A row's difference by whether each side has a record and how the scores compare. */
export function diff(championStartingtime: number, selfStartingtime: number, champion: number, self: number): number {
  if (championStartingtime <= 0 || selfStartingtime <= 0) return NO_DIFF;
  if (champion > 0) return self > 0 ? roundHalfUp((10000 * (self - champion)) / champion) : -10000;
  return self > 0 ? 10000 : NO_DIFF;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const int = (v: unknown): number => {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const n = Number.parseInt(typeof v === 'string' ? v : '', 10);
  return Number.isFinite(n) ? n : 0;
};
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const attr = (item: unknown, name: string, type: 'S' | 'N'): unknown => {
  if (!isNonEmptyObject(item)) return undefined;
  const field = (item as Record<string, unknown>)[name];
  return isNonEmptyObject(field) ? (field as Record<string, unknown>)[type] : undefined;
};

interface Own {
  self_record_id: number;
  self_startingtime: number;
  self_best: number;
  self_score: number;
  self_stars: number;
  self_stored_score: number;
}
const NO_OWN: Own = { self_record_id: 0, self_startingtime: 0, self_best: 0, self_score: 0, self_stars: 0, self_stored_score: 0 };

/**
 * Reads a "get_module_score" reply against the route it was asked with. A valid envelope saying
 * "no" signs out whatever else it holds; a reply of another shape or totals that do not match the
 * route's record are failures.
 */
export function readModuleScores(reply: ApiResponse, route: ModuleScoreRoute): ModuleScoreOutcome {
  const reading = readReply(reply);
  if (reading.kind === 'switch') return { kind: 'switch' };
  if (reading.kind !== 'served') return { kind: 'invalid' };
  const data = reading.data;
  const reference = data.reference_history;
  const reigningScore = data.reigning_score;
  const reigningId = data.reigning_record_id;
  const championId = data.reference_cognito_id;
  const withChampion = isCount(reigningScore) && reigningScore > 0 && isCount(reigningId) && reigningId > 0 && isNonEmptyString(championId);
  const without = reigningScore === 0 && reigningId === 0 && championId === '';
  if (!Array.isArray(reference) || reference.length === 0 || (!withChampion && !without)) return { kind: 'invalid' };
  const entries = reference.filter(isNonEmptyObject) as Array<Record<string, unknown>>;

  const own = new Map<string, Own>();
  const ownOrder: string[] = [];
  let selfTotal = 0;
  for (const item of Array.isArray(data.self_history) ? data.self_history : []) {
    const sk = attr(item, 'SK', 'S');
    if (typeof sk !== 'string' || sk === '') continue;
    const fields: Own = { ...NO_OWN };
    const recordId = attr(item, 'record_id', 'S');
    const start = attr(item, 'startingtime', 'S');
    const best = attr(item, 'best', 'S');
    const score = attr(item, 'score', 'N');
    const stars = attr(item, 'stars', 'N');
    if (recordId !== undefined) fields.self_record_id = int(recordId);
    if (start !== undefined) fields.self_startingtime = int(start);
    if (best !== undefined) fields.self_best = best === 'y' ? 1 : 0;
    if (score !== undefined) {
      fields.self_stored_score = int(score);
      fields.self_score = normalizeScore(score as string);
      selfTotal += fields.self_score;
    }
    if (stars !== undefined) fields.self_stars = int(stars) + 1;
    if (!own.has(sk)) ownOrder.push(sk);
    own.set(sk, fields);
  }

  const rows: ModuleScoreRow[] = [];
  let championTotal = 0;
  if (withChampion) {
    for (const e of entries) {
      const role = text(e.role);
      const mine = own.get(`${int(e.session_id)}|${role}`) ?? NO_OWN;
      const stored = int(e.score);
      championTotal += stored;
      const row: ModuleScoreRow = {
        module_id: int(e.module_id),
        session_id: int(e.session_id),
        role,
        category: int(e.category),
        title: text(e.title),
        champion_cognito_id: championId as string,
        champion_record_id: int(e.record_id),
        champion_startingtime: int(e.startingtime),
        champion_best: int(e.best) === 1 ? 1 : 0,
        champion_score: normalizeScore(stored),
        champion_stars: int(e.stars) + 1,
        champion_stored_score: stored,
        ...mine,
        diff: 0,
      };
      row.diff = diff(row.champion_startingtime, row.self_startingtime, row.champion_score, row.self_score);
      rows.push(row);
    }
  } else {
    for (const sk of ownOrder) {
      const parts = sk.split('|');
      if (parts.length !== 2) continue;
      const e = entries.find((x) => int(x.session_id) === int(parts[0]));
      if (!e) continue;
      rows.push({
        module_id: int(e.module_id),
        session_id: int(e.session_id),
        role: parts[1] ?? '',
        category: int(e.category),
        title: text(e.title),
        champion_cognito_id: '',
        champion_record_id: 0,
        champion_startingtime: 0,
        champion_best: 0,
        champion_score: 0,
        champion_stars: 0,
        champion_stored_score: 0,
        ...(own.get(sk) ?? NO_OWN),
        diff: NO_DIFF,
      });
    }
  }

  const routeScore = int(route.score);
  const routeRecord = int(route.record_id);
  if (routeScore !== 0 && routeScore !== championTotal) return { kind: 'mismatch' };
  const reigning = reigningId !== routeRecord ? { record_id: reigningId as number, score: reigningScore as number } : null;
  const header: ModuleScoreHeader = routeRecord === 0 ? ((reigningId as number) > 0 ? 2 : 1) : reigningId === routeRecord ? 2 : 3;
  return { kind: 'scores', scores: { rows, header, championTotal, selfTotal, reigning } };
}

/** A score shown as points with two decimals. */
export const scoreText = (value: number): string => (value / 100).toFixed(2);

/** The totals band's difference: signed points with two decimals; '' while there is no champion. */
export function totalsDifference(championTotal: number, selfTotal: number): { text: string; colour: 'red' | 'yellow' | 'green' } | null {
  if (championTotal <= 0) return null;
  const d = selfTotal - championTotal;
  const colour = selfTotal <= 0 ? 'red' : selfTotal < championTotal ? 'yellow' : 'green';
  return { text: `${d > 0 ? '+' : ''}${(d / 100).toFixed(2)}`, colour };
}

/** A row's difference as shown, or null when either side has no record. */
export function rowDifference(row: ModuleScoreRow): { text: string; colour: 'red' | 'yellow' | 'green' } | null {
  if (row.champion_startingtime <= 0 || row.self_startingtime <= 0) return null;
  const colour = row.diff >= 0 ? 'green' : row.diff > -10000 ? 'yellow' : 'red';
  return { text: `${row.diff > 0 ? '+' : ''}${(row.diff / 100).toFixed(2)}%`, colour };
}

export const HEADER_SENTENCES: Readonly<Record<1 | 2 | 3, string>> = {
  1: 'The scores of all sessions you have finished are shown below. No one has mastered the module and become a champion yet.',
  2: "The reigning champion's performance and yours are compared side by side below.",
  3: "A past champion's performance and yours are compared side by side below. ",
};
export const REIGNING_LINK = 'Click here to compare with the reigning champion.';

/** The details view of one side of a row: the whole row with that side's record. */
export function sideDetails(row: ModuleScoreRow, side: 'champion' | 'self', ownIdentityId: unknown): Record<string, unknown> {
  const champion = side === 'champion';
  return {
    ...row,
    cognito_id: champion ? row.champion_cognito_id : ownIdentityId,
    startingtime: champion ? row.champion_startingtime : row.self_startingtime,
    score: champion ? row.champion_stored_score : row.self_stored_score,
    stars: (champion ? row.champion_stars : row.self_stars) - 1,
  };
}
