import { formatForComparison } from '../utils/formatForComparison';
import { stripNonAlphanumeral } from '../utils/stripNonAlphanumeral';
import { stripWhitespace } from '../utils/stripWhitespace';
import { accuracyOf, efficiencyOf, speedOf } from './scoring';
import type { ContentLine, PracticeRound, ReplacementRule, SessionResult, WordCount } from './types';

/**
 * The newest run of a recogniser's results event: its first alternative with its white space
 * closed up; null for an event without one, or with only white space.
 */
export function heardRunOf(event: { value?: unknown } | null | undefined): string | null {
  const first = Array.isArray(event?.value) && event.value.length > 0 ? (event.value as unknown[])[0] : undefined;
  if (typeof first !== 'string' || !/[^ \t\r\n]/.test(first)) return null;
  return stripWhitespace(first);
}

/** A round's heard text: the ended runs and the current one, a space between each. */
export const joinHeardRuns = (heard: string, run: string): string => (heard === '' ? run : `${heard} ${run}`);

/** The words of a line as shown and as expected, index for index. */
export interface RoundWords {
  /** Split at hyphens; every part but the last keeps its trailing "-". */
  display: string[];
  /** Only ASCII letters, digits and blanks, lower case; may be empty. */
  expected: string[];
}

const expectedForm = (text: string) => stripNonAlphanumeral(text).toLowerCase();

/**
 * The display and expected words of a line. A hyphenated token shows as its parts and teaches
 * the line a rule that reads the token written together ("wellknown") as its parts, since the
 * recogniser writes such words either way.
 */
export function prepareRoundWords(line: ContentLine): RoundWords {
  const display: string[] = [];
  const expected: string[] = [];
  const raw = typeof line.raw === 'string' ? line.raw : '';
  for (const token of stripWhitespace(raw).split(' ')) {
    if (!token.includes('-')) {
      display.push(token);
      expected.push(expectedForm(token));
      continue;
    }
    const parts = token.split('-');
    const partWords = parts.map(expectedForm);
    parts.forEach((part, i) => display.push(i < parts.length - 1 ? `${part}-` : part));
    expected.push(...partWords);
    const joined = partWords.join(' ');
    if (/[^ ]/.test(joined)) addRule(line, { from: expectedForm(token), to: joined });
  }
  return { display, expected };
}

function addRule(line: ContentLine, rule: ReplacementRule): void {
  if (!Array.isArray(line.re)) line.re = [];
  // Each preparation of the line would add the rule again; once is enough.
  if (!line.re.some((r) => r.from === rule.from && r.to === rule.to)) line.re.push(rule);
}

/**
 * In the production build an unheard word still counts when the words around it were each heard
 * twice or more: the recogniser tends to drop short words between clearly spoken ones.
 */
export function isToleratedWord(counts: readonly number[], index: number, production: boolean): boolean {
  if (!production || counts[index] !== 0 || counts.length < 2) return false;
  const before = counts[index - 1];
  const after = counts[index + 1];
  if (index === 0) return after === 2;
  if (index === counts.length - 1) return before === 2;
  return before === 2 && after === 2;
}

const counts = (c: readonly number[], i: number, production: boolean) => (c[i] ?? 0) > 0 || isToleratedWord(c, i, production);

export function countMatchedWords(c: readonly number[], production: boolean): number {
  let n = 0;
  for (let i = 0; i < c.length; i++) if (counts(c, i, production)) n++;
  return n;
}

export function countMatchedCharacters(c: readonly number[], expected: readonly string[], production: boolean): number {
  let n = 0;
  for (let i = 0; i < c.length; i++) if (counts(c, i, production)) n += expected[i]?.length ?? 0;
  return n;
}

export function firstMissingWord(c: readonly number[], production: boolean): number {
  for (let i = 0; i < c.length; i++) if (!counts(c, i, production)) return i;
  return -1;
}

export interface MatchInput {
  words: RoundWords;
  /** The counts so far; never lowered. */
  counts: readonly WordCount[];
  /** The line's replacement rules. */
  rules: ReplacementRule[] | undefined;
  /** The round's heard text and the current run, already joined. */
  heard: string;
  /** Ms since the round started. */
  elapsedMs: number;
  production: boolean;
}

export interface MatchOutcome {
  counts: WordCount[];
  /** Some character matched, so the measures and `match_result` were updated. */
  measured: boolean;
  /** Every word counts: the round ends as passed. */
  passed: boolean;
}

/**
 * Matches what was heard so far in a round against the line and updates the round's measures:
 * accuracy is the best reached, speed and efficiency follow each result.
 */
export function matchHeardText(round: PracticeRound, input: MatchInput): MatchOutcome {
  const { words, heard, production } = input;
  const heardWords = formatForComparison(heard.replace(/-/g, ' '), input.rules).split(' ');
  const seen = new Map<string, number>();
  for (const w of heardWords) seen.set(w, (seen.get(w) ?? 0) + 1);
  const next: WordCount[] = words.expected.map((w, i) => {
    const before = input.counts[i] ?? 0;
    const times = seen.get(w) ?? 0;
    if (times >= 2) return 2;
    if (times === 1 && before === 0) return 1;
    return before;
  });

  const m = countMatchedCharacters(next, words.expected, production);
  if (m === 0) return { counts: next, measured: false, passed: false };
  const w = countMatchedWords(next, production);
  const total = words.expected.join('').length;
  if (m > round.matched_length) {
    round.matched_length = m;
    round.accuracy = accuracyOf(m, total);
  }
  if (heard !== '') round.speed = speedOf(heard.length, input.elapsedMs);
  if (round.matched_length > 0) round.efficiency = efficiencyOf(round.matched_length, heardWords.join('').length, round.efficiency);

  const n = words.expected.length;
  if (w === n) {
    round.match_result = [0, n - 1, -1, -1];
    return { counts: next, measured: true, passed: true };
  }
  round.match_result = w === n - 1 ? [0, n - 1, firstMissingWord(next, production), -1] : [-1, -1, -1, -1];
  return { counts: next, measured: true, passed: false };
}

export interface PartnerContext {
  /** Single-entry mode: one line practised on its own, never a partner's. */
  singleEntry: boolean;
  result: Pick<SessionResult, 'role'> | null | undefined;
  lines: readonly ContentLine[];
}

/** The line belongs to the other part of a role-play; a line without role is the partner's too. */
export function isPartnerLine(index: number, ctx: PartnerContext): boolean {
  if (ctx.singleEntry || !ctx.result) return false;
  const role = ctx.result.role;
  if (role !== 'A' && role !== 'B') return false;
  const line = ctx.lines[index];
  if (!line) return false;
  return line.role !== role;
}

export interface WordStyle {
  /** The word and the blank after it (none after a word that ends in "-"). */
  text: string;
  backgroundColor: 'GREEN' | 'BRIGHT_YELLOW';
  color: 'WHITE' | 'GREEN' | 'BLUE' | 'BLACK';
}

/**
 * The colours of the word display: a heard word is green when the line has one word or a
 * neighbour was heard too (a run), yellow on its own; an unheard word stays plain.
 */
export function lineWordStyles(words: readonly string[], c: readonly number[], role: string | undefined, production: boolean): WordStyle[] {
  return words.map((word, i) => {
    const text = word.endsWith('-') ? word : `${word} `;
    const count = c[i] ?? 0;
    if (count > 0) {
      const run = words.length === 1 || (c[i - 1] ?? 0) > 0 || (c[i + 1] ?? 0) > 0;
      return run ? { text, backgroundColor: 'GREEN', color: 'WHITE' } : { text, backgroundColor: 'BRIGHT_YELLOW', color: 'GREEN' };
    }
    if (isToleratedWord(c, i, production)) return { text, backgroundColor: 'GREEN', color: 'WHITE' };
    return { text, backgroundColor: 'BRIGHT_YELLOW', color: role === 'B' ? 'BLUE' : 'BLACK' };
  });
}
