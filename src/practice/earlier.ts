import { PracticeLimit, RewardedFallbackTimes } from '../config/settings';
import { formatForComparison } from '../utils/formatForComparison';
import { generateStringHashes } from '../utils/generateStringHashes';
import { stringMatch } from '../utils/stringMatch';

export { stringMatch };
import { stripWhitespace } from '../utils/stripWhitespace';
import { lineWords, nextStep, resultNotice, type NextStep, type ResultNotice, type RowLine } from './results';
import { accuracyOf, efficiencyOf, roundVerdict, speedOf, type RoundVerdict } from './scoring';
import type { ContentLine, PracticeRound, SessionResult } from './types';

/*
 * The engine of the earlier practice screen: each recognition event is matched by word windows
 * against the line, with an "almost" hint and, in the production build, a smart advance past a
 * line that the learner has nearly said often enough. The screen keeps one of these per round.
 */

/** Why a line may pass without an exact window; -1 none, 0 the exact window itself. */
export type SmartAdvance = -1 | 0 | 1 | 2 | 3 | 4 | 5;

export interface EarlierRound {
  /** The line's words in comparison form. */
  expected: string[];
  /** Expected words not yet heard in any event. */
  missing: string[];
  hashes: string[];
  /** Characters of the expected words joined. */
  expectedLength: number;
  rules: ContentLine['re'];
  /** Start (in the heard words) of the round's first almost-match, or -1. */
  firstAlmost: number;
  smartAdvance: SmartAdvance;
  almostHint: boolean;
  /** What was heard in the round's finished runs. */
  heardText: string;
  /** The recogniser's current run. */
  runText: string;
}

export function prepareEarlierRound(line: ContentLine | undefined): EarlierRound {
  const text = formatForComparison(typeof line?.raw === 'string' ? line.raw : '', []);
  const expected = text === '' ? [] : text.split(' ');
  return {
    expected,
    missing: [...expected],
    hashes: generateStringHashes(expected),
    expectedLength: expected.join('').length,
    rules: line?.re,
    firstAlmost: -1,
    smartAdvance: -1,
    almostHint: false,
    heardText: '',
    runText: '',
  };
}

/** The recogniser's utterance ended: its run belongs to the round's heard text. */
export function closeEarlierRun(state: EarlierRound): void {
  state.heardText = [state.heardText, state.runText].filter((t) => t !== '').join(' ');
  state.runText = '';
}

/** How the heard-text box shows the heard words: a window on a colour, one word marked. */
export interface HeardMarks {
  words: string[];
  /** [start, end, index, type] as in `match_result`; absent shows the words plain. */
  window?: number[];
  colour?: 'GREEN' | 'YELLOW';
}

export type EarlierOutcome =
  /** The event brought no new text. */
  | { kind: 'unchanged' }
  | { kind: 'heard'; marks: HeardMarks }
  /** The line passed: exactly, or by smart advance in the production build. */
  | { kind: 'passed'; marks: HeardMarks; by: SmartAdvance };

export interface EarlierEventContext {
  elapsedMs: number;
  production: boolean;
}

function measure(round: PracticeRound, state: EarlierRound, heard: string, heardWordsLength: number, elapsedMs: number, r: number[]): void {
  const e = state.expectedLength;
  const wrong = r[2] ?? -1;
  const s = wrong === -1 ? e : e - (state.expected[wrong]?.length ?? 0);
  if (s > round.matched_length) {
    round.matched_length = s;
    round.accuracy = accuracyOf(s, e);
  }
  if (heard !== '') round.speed = speedOf(heard.length, elapsedMs);
  if (round.matched_length > 0) round.efficiency = efficiencyOf(round.matched_length, heardWordsLength, round.efficiency);
}

/** Matches one recognition event (its alternatives) and updates the round and its measures. */
export function matchEarlierEvent(state: EarlierRound, round: PracticeRound, alternatives: unknown, ctx: EarlierEventContext): EarlierOutcome {
  const alts = Array.isArray(alternatives) ? alternatives.filter((a): a is string => typeof a === 'string') : [];
  if (alts.length > 0) {
    const said = new Set(formatForComparison(stripWhitespace(alts.join(' ')), state.rules).split(' '));
    const before = state.missing.length;
    state.missing = state.missing.filter((w) => !said.has(w));
    if (state.missing.length === 0 && before > 0 && state.firstAlmost > -1) state.smartAdvance = 1;
  }

  const first = Array.isArray(alternatives) ? alternatives[0] : undefined;
  if (typeof first !== 'string' || stripWhitespace(first) === '') return { kind: 'unchanged' };
  const run = stripWhitespace(first);
  if (run === state.runText) return { kind: 'unchanged' };
  state.runText = run;
  const heard = [state.heardText, run].filter((t) => t !== '').join(' ');
  const words = formatForComparison(heard, state.rules).split(' ');
  const wordsLength = words.join('').length;
  const n = state.expected.length;

  const r = stringMatch(words, state.hashes);
  round.match_result = [...r];
  let marks: HeardMarks = { words };
  const [start = -1, , index = -1] = r;
  if (start > -1) {
    measure(round, state, heard, wordsLength, ctx.elapsedMs, r);
    if (index === -1) {
      state.smartAdvance = 0;
      return { kind: 'passed', marks: { words, window: r, colour: 'GREEN' }, by: 0 };
    }
    if (state.firstAlmost === -1 || state.firstAlmost === start) {
      state.firstAlmost = start;
      state.almostHint = true;
      marks = { words, window: r, colour: 'YELLOW' };
    } else if (state.smartAdvance === -1) {
      state.smartAdvance = 2;
    }
  }

  if (state.smartAdvance === -1 && n > 0) {
    const q = words.length / n;
    const left = state.missing.length;
    if (q > 2 && left === 0) state.smartAdvance = 3;
    else if (q > 2.5 && n > 2 && left === 1) state.smartAdvance = 4;
    else if (q > 2.5 && n > 6 && left === 2) state.smartAdvance = 5;
  }
  // The test build only records the reason, so that content is checked against exact matches.
  if (ctx.production && state.smartAdvance > 0) {
    round.accuracy = 100;
    if (heard !== '') {
      round.speed = speedOf(heard.length, ctx.elapsedMs);
      round.efficiency = efficiencyOf(state.expectedLength, wordsLength, round.efficiency);
    }
    const kept = round.match_result ?? [-1, -1, -1, -1];
    round.match_result = [0, 1, -1, kept[3] ?? -1];
    return { kind: 'passed', marks, by: state.smartAdvance };
  }
  return { kind: 'heard', marks };
}

// ---------------------------------------------------------------------------------------------
// Practice clicks, the daily limit and its ads

/** The earlier screen's cap of the shared practice-click counter: ads begin at 9. */
export const EARLIER_CLICK_CAP = PracticeLimit - 1;

/** The stored counter as a count: 0 unless a positive integer. */
export function readPracticeClicks(stored: string | null): number {
  if (stored === null || !/^\d+$/.test(stored.trim())) return 0;
  const n = Number(stored.trim());
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** Counts one click, stopping at the cap; answers the count after it. */
export async function countPracticeClick(store: { get(): Promise<string | null>; set(value: string): Promise<unknown> }, cap = EARLIER_CLICK_CAP): Promise<number> {
  const clicks = readPracticeClicks(await store.get());
  if (clicks >= cap) return clicks;
  await store.set(String(clicks + 1));
  return clicks + 1;
}

/**
 * How many further "Watch Ad" choices lift the limit at once and go to the interstitial: set
 * after the rewarded ad failed, shared by every earlier practice screen of the process.
 */
let rewardedFallback: number | undefined;

export const getRewardedFallback = (): number | undefined => rewardedFallback;
export function setRewardedFallback(value: number | undefined): void {
  rewardedFallback = value;
}
export const armRewardedFallback = (): void => setRewardedFallback(RewardedFallbackTimes);

export type AdKind = 'I' | 'R';

export interface LimitState {
  hasCallback: boolean;
  /** Created, loaded and without a recorded failure. */
  interstitialReady: boolean;
  rewardedReady: boolean;
  /** When the limit lifts (ms), or 0. */
  practicelimit: number;
  promptConfirmed: boolean;
  rewarded: boolean;
}

export type LimitStep =
  | { kind: 'start' }
  /** The user chose "Watch Ad" before and closed without the reward: lift the limit, show the interstitial. */
  | { kind: 'fallback'; show: AdKind | null }
  | { kind: 'prompt' };

/** The limit step of the Practice press: only with a ready ad is the limit enforced. */
export function limitStep(s: LimitState): LimitStep {
  if (!s.hasCallback || !(s.interstitialReady || s.rewardedReady) || !(s.practicelimit > 0)) return { kind: 'start' };
  if (s.promptConfirmed && !s.rewarded) return { kind: 'fallback', show: s.interstitialReady ? 'I' : null };
  return { kind: 'prompt' };
}

export interface WatchAdChoice {
  /** Lift the limit at once, before any ad. */
  reset: boolean;
  show: AdKind | null;
}

/** "Watch Ad": the rewarded ad, unless it failed lately or is not ready; lowers the fallback count. */
export function chooseWatchAd(s: { interstitialReady: boolean; rewardedReady: boolean }): WatchAdChoice {
  const fallback = getRewardedFallback();
  const useFallback = (typeof fallback === 'number' && Number.isSafeInteger(fallback) && fallback > 0) || !s.rewardedReady;
  if (!useFallback) return { reset: false, show: 'R' };
  if (typeof fallback === 'number' && fallback > 0) setRewardedFallback(fallback - 1);
  return { reset: true, show: s.interstitialReady ? 'I' : s.rewardedReady ? 'R' : null };
}

/** The limit prompt's message. */
export function limitPromptMessage(liftsAt: number, toLocal: (ms: number) => string = (ms) => new Date(ms).toLocaleString()): string {
  return (
    `\nYou reached the limit of ${PracticeLimit} session practices in the past 24 hours. Please choose below:\n\n` +
    '1. Watch an ad to reset the limit and continue practicing now.\n\n' +
    `2. Wait until tomorrow ${toLocal(liftsAt)}.`
  );
}

/** The colour of a result row of the earlier screen, from its round's `match_result` alone. */
export type RowColour = 'GREY' | 'YELLOW' | 'GREEN' | 'LIGHTER_GREEN' | 'LIGHT_RED' | 'LIGHT_GREY';

export function resultRowColour(round: Pick<PracticeRound, 'match_result' | 'duration'> | undefined, partner: boolean): { colour: RowColour; mark: number } {
  if (partner) return { colour: 'GREY', mark: -1 };
  const m = Array.isArray(round?.match_result) ? round.match_result : [];
  const [start = -1, end = -1, index = -1] = m;
  if (start > -1 && index >= 0) return { colour: 'YELLOW', mark: index };
  if (start > -1 && end >= 0) return { colour: 'GREEN', mark: -1 };
  if (start > -1) return { colour: 'LIGHTER_GREEN', mark: -1 };
  if (typeof round?.duration === 'number' && round.duration > 0) return { colour: 'LIGHT_RED', mark: -1 };
  return { colour: 'LIGHT_GREY', mark: -1 };
}

/** A result row's line on this screen: the whole line on its colour, a missed word marked. */
export function earlierRowLine(round: PracticeRound, ctx: { partner: boolean }): RowLine {
  const row = resultRowColour(round, ctx.partner);
  return { kind: 'window', words: lineWords(round.raw), colour: row.colour, mode: row.mark >= 0 ? 1 : 0, offset: row.mark };
}

export const ALMOST_GOT_IT = ' Almost got it!';

/** The round result line's verdict here: a partly matched line is almost got. */
export function earlierRoundVerdict(accuracy: unknown, duration: unknown, efficiency: unknown): RoundVerdict {
  const v = roundVerdict(accuracy, duration, efficiency);
  return v.kind === 'partial' ? { ...v, text: ALMOST_GOT_IT } : v;
}

/** The notices of an own result; the mastered module shows clapping hands here. */
export function earlierResultNotice(...args: Parameters<typeof resultNotice>): ResultNotice | null {
  const notice = resultNotice(...args);
  return notice?.kind === 'mastered' ? { ...notice, picture: 'clapping_hands' } : notice;
}

/**
 * The next-step button here: only while sessions of the module remain, and never "Close Window";
 * a one-session view goes back to its module.
 */
export function earlierNextStep(
  result: Pick<SessionResult, 'score' | 'numberOfRemainingUnfinishedSessions'> | null,
  ctx: { own: boolean; hasCallback: boolean; hasLoadmore: boolean; moduleSessionId: unknown },
): NextStep | null {
  // Without a one-session view, the practice screen's rule loads more exactly while sessions remain.
  const sessionsLeft = nextStep(result, { ...ctx, moduleSessionId: undefined });
  return sessionsLeft?.loadsMore ? nextStep(result, ctx) : null;
}

/** The limit prompt's title: the star-struck face follows the words. */
export const LIMIT_PROMPT_TITLE = 'Wow! You work hard!\u{1F929}';
