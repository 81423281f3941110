import { ScoreOffSet } from '../config/settings';
import { forceNonNegativeInteger } from '../utils/forceNonNegativeInteger';
import { isNonEmptyObject } from '../utils/isNonEmptyObject';
import { isPositiveInteger } from '../utils/isPositiveInteger';
import type { DetailsRequest, PracticeRound, SessionResult, WordCount } from './types';

/*
 * Scores are whole hundredths of a point and the measures whole numbers. Every rounding here is
 * done in integers: in floating point 23 / 40 x 100 is 57.49999..., which would round down where
 * the half-up rule asks for 58, and the score of a round would drift the same way.
 */

/** ⌊(2·num + den) / (2·den)⌋: num / den rounded half up, for non-negative integers and den > 0. */
function roundedRatio(num: number, den: number): number {
  return Math.floor((2 * num + den) / (2 * den));
}

/** Best share of the line's characters matched, in percent, at most 100. */
export function accuracyOf(matched: number, total: number): number {
  return Math.min(100, roundedRatio(100 * matched, total));
}

/**
 * Matched characters per character heard, in percent, without cap (tolerated words count
 * characters that were never heard). Nothing heard leaves the value as it was.
 */
export function efficiencyOf(matchedLength: number, heardLength: number, previous: number): number {
  return heardLength > 0 ? roundedRatio(100 * matchedLength, heardLength) : previous;
}

/** Characters heard per minute, divided by three, at most 800; no time gone counts as the fastest. */
export function speedOf(characters: number, elapsedMs: number): number {
  if (elapsedMs <= 0) return 800;
  return Math.min(800, roundedRatio(20000 * characters, elapsedMs));
}

export interface TimeLimitContext {
  production: boolean;
  /** The signed-in account's number; null when unknown. */
  accountNumber: number | null;
}

/** The time limit of a round in ms: 8 s plus 300 ms a character, 400 ms a character from 80 on. */
export function roundTimeLimit(line: { raw?: string } | null | undefined, ctx: TimeLimitContext): number {
  // Staff accounts of the test build get an hour, to walk through content without racing it.
  if (!ctx.production && ctx.accountNumber !== null && ctx.accountNumber < 100) return 3_600_000;
  const length = typeof line?.raw === 'string' ? line.raw.length : 0;
  const l = 400 * length;
  // Below 80 characters a quarter of what is left of 32 s is added: 8,000 + 300 per character.
  return l < 32_000 ? (32_000 - l) / 4 + l : l;
}

/** The score of a round from its accuracy, speed and efficiency. */
export function scoreRound(accuracy: unknown, speed: unknown, efficiency: unknown): number {
  const a = forceNonNegativeInteger(accuracy);
  const s = forceNonNegativeInteger(speed);
  const e = forceNonNegativeInteger(efficiency);
  // u = (1 + e / 400)(1 + s / 500) = P / 200000
  const p = (400 + e) * (500 + s);
  if (a === 100) return Math.floor((p + 10) / 20);
  return 100 * a + Math.floor(((p - 200_000) * (100 - a) + 1000) / 2000);
}

/** The stars of a finished session from its own lines. */
export function rankStars(hits: number, misses: number, ownLines: number): number {
  if (hits === ownLines) return 4;
  if (misses === 0) return 3;
  if (hits > 0) return 2;
  if (misses < ownLines) return 1;
  return 0;
}

export type IsPartnerLine = (index: number) => boolean;

interface Totals {
  hits: number;
  misses: number;
  duration: number;
  score: number;
  ownLines: number;
  /** Own lines with a positive duration. */
  practisedOwnLines: number;
}

/** Totals over rounds 0..last, rebuilt from the rounds: partner lines add only their duration. */
function totalsOf(rounds: PracticeRound[], last: number, isPartnerLine: IsPartnerLine): Totals {
  const t: Totals = { hits: 0, misses: 0, duration: 0, score: -ScoreOffSet, ownLines: 0, practisedOwnLines: 0 };
  for (let p = 0; p <= last && p < rounds.length; p++) {
    const round = rounds[p];
    if (!round) continue;
    const practised = isPositiveInteger(round.duration);
    if (practised) t.duration += Math.trunc(round.duration as number);
    if (isPartnerLine(p)) continue;
    t.ownLines += 1;
    if (practised) t.practisedOwnLines += 1;
    if (round.accuracy === 100) t.hits += 1;
    if (round.accuracy === 0) t.misses += 1;
    t.score += scoreRound(round.accuracy, round.speed, round.efficiency);
  }
  return t;
}

export interface RoundEnd {
  /** Index of the round that ended. */
  index: number;
  /** Ms since the epoch at the round's start and at its end. */
  startedAt: number;
  endedAt: number;
  counts: readonly WordCount[];
  /** Abort, loss of focus, closing or a failed partner clip: the practice stops here. */
  abort: boolean;
  lineCount: number;
  isPartnerLine: IsPartnerLine;
}

export interface RoundEndOutcome {
  /** The score of the round that ended. */
  roundScore: number;
  own: boolean;
  /** The next round starts; otherwise the practice has ended. */
  next: boolean;
  /** The practice ended on the last line, so the session counts as finished. */
  finished: boolean;
}

/**
 * The totals at the end of a round (own or partner line): the round's duration and counts, the
 * session totals over the rounds so far, and when the practice stops, its finish: a session whose
 * last line ended, however it ended, is finished and ranked; one stopped earlier stays negative
 * and keeps its stars.
 */
export function endRoundTotals(result: SessionResult, end: RoundEnd): RoundEndOutcome {
  const round = result.rounds[end.index];
  if (round) {
    round.duration = end.endedAt - end.startedAt;
    round.match_result2 = [...end.counts];
  }
  const t = totalsOf(result.rounds, end.index, end.isPartnerLine);
  result.hits = t.hits;
  result.misses = t.misses;
  result.duration = t.duration;
  result.score = t.score;
  const roundScore = round ? scoreRound(round.accuracy, round.speed, round.efficiency) : 0;
  const own = !end.isPartnerLine(end.index);
  const last = end.index >= end.lineCount - 1;
  if (!end.abort && !last) return { roundScore, own, next: true, finished: false };
  if (last) {
    result.score += ScoreOffSet;
    result.stars = rankStars(t.hits, t.misses, t.ownLines);
  }
  result.analysis = 'yes';
  return { roundScore, own, next: false, finished: last };
}

/**
 * Totals, score and stars again after one round was replaced. Runs only when the result has a
 * round for every line of the script; answers whether it ran. The session becomes finished once
 * every own line has been practised.
 */
export function recomputeSessionResult(result: SessionResult | null | undefined, lineCount: number, isPartnerLine: IsPartnerLine): boolean {
  if (!isNonEmptyObject(result) || !result || !Array.isArray(result.rounds)) return false;
  if (lineCount <= 0 || result.rounds.length !== lineCount) return false;
  const t = totalsOf(result.rounds, result.rounds.length - 1, isPartnerLine);
  result.hits = t.hits;
  result.misses = t.misses;
  result.duration = t.duration;
  result.score = t.score;
  if (t.practisedOwnLines === t.ownLines) {
    result.score += ScoreOffSet;
    result.stars = rankStars(t.hits, t.misses, t.ownLines);
  }
  return true;
}

/** The result on the screen is the user's own: not a stored result of another identity. */
export function isOwnRecord(forDetails: Partial<DetailsRequest> | null | undefined, ownCognitoId: string | null): boolean {
  if (!isNonEmptyObject(forDetails) || !forDetails) return true;
  return typeof forDetails.cognito_id === 'string' && forDetails.cognito_id !== '' && forDetails.cognito_id === ownCognitoId;
}

export type VerdictKind = 'never' | 'passed' | 'completed' | 'missed' | 'partial';

export interface RoundVerdict {
  kind: VerdictKind;
  /** The leading sign. */
  sign: string;
  /** The verdict after the sign, untranslated. */
  text: string;
  colour: 'LIGHT_RED' | 'GREEN' | 'RED' | 'YELLOW';
}

/** What the one-line verdict of a round says. */
export function roundVerdict(accuracy: unknown, duration: unknown, efficiency: unknown): RoundVerdict {
  if (!isPositiveInteger(duration)) return { kind: 'never', sign: '\u23F3', text: ' Never started.', colour: 'LIGHT_RED' };
  const a = forceNonNegativeInteger(accuracy);
  if (a === 100) {
    return Number(efficiency) > 0
      ? { kind: 'passed', sign: '\u{1F44F}', text: ' Passed!', colour: 'GREEN' }
      : { kind: 'completed', sign: '\u{1F44F}', text: ' Completed!', colour: 'GREEN' };
  }
  if (a === 0) return { kind: 'missed', sign: '\u{1F44C}', text: ' Missed it!', colour: 'RED' };
  return { kind: 'partial', sign: '\u{1F44D}', text: ' On right track!', colour: 'YELLOW' };
}

/**
 * "Report Problem and Move On": a single-entry round passes as a reported problem, fully accurate
 * but with no efficiency or speed, its match result marked as reported and the words as far as heard.
 */
export function markReportedProblem(round: PracticeRound, counts: readonly WordCount[]): void {
  round.accuracy = 100;
  round.efficiency = 0;
  round.speed = 0;
  round.match_result = [0, -1, -1, -1];
  round.match_result2 = [...counts];
}
