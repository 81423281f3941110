import { isPositiveInteger } from '../utils/isPositiveInteger';
import { stripWhitespace } from '../utils/stripWhitespace';
import { countMatchedWords, prepareRoundWords } from './matching';
import type { TextPart } from './texts';
import type { ContentLine, PracticeRound, SessionResult } from './types';

/*
 * What the results view shows, decided apart from its drawing: the notices and the next-step
 * button of an own result, the colouring of each row's line, and the message that ends a
 * practice of one line.
 */

const POSITIVE_WHOLE = /^\d{1,15}$/;

/** A count of sessions or an id the way the result holds it: a whole number, or its text. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return null;
}

const isWholePositive = (value: unknown) => {
  const n = wholeNumber(value);
  return n !== null && n > 0 && (typeof value === 'number' || POSITIVE_WHOLE.test(String(value)));
};

export interface OwnResultContext {
  /** The result is the learner's own. */
  own: boolean;
  /** The screen was opened with a `callback`, and with a `loadmore`. */
  hasCallback: boolean;
  hasLoadmore: boolean;
  /** The rating shown, 1 to 5. */
  rating: number;
}

export type ResultNotice =
  | { kind: 'unfinished'; parts: TextPart[]; tryAgain: boolean; picture: 'bicepts' }
  | { kind: 'remaining'; parts: TextPart[]; picture: 'thumbs_up' }
  | { kind: 'mastered'; picture: 'module_master' | 'clapping_hands' };

export const TRY_AGAIN = ' Or press here to try the whole session again.';
export const MASTERED = 'Great job! You have mastered the module!';
export const COMPARE_WITH_CHAMPION = ' Press here to compare your performance with the world champion.';

/** The notice above the rows of an own result, or null. */
export function resultNotice(result: Pick<SessionResult, 'score' | 'numberOfRemainingUnfinishedSessions'> | null, ctx: OwnResultContext): ResultNotice | null {
  if (!result || !ctx.own || typeof result.score !== 'number') return null;
  if (result.score < 0) {
    return {
      kind: 'unfinished',
      picture: 'bicepts',
      parts: [{ text: 'Come on, you can do it! \u{1F603}\n' }, { text: 'Complete the session', bold: true }, { text: ' by continue practicing individual entries below.' }],
      tryAgain: ctx.hasCallback && ctx.hasLoadmore,
    };
  }
  const remaining = result.numberOfRemainingUnfinishedSessions;
  if (isWholePositive(remaining)) {
    const n = wholeNumber(remaining) as number;
    const parts: TextPart[] = [
      { text: 'Keep going! If you finish ' },
      { text: `another ${n} session${n > 1 ? 's' : ''}`, bold: true },
      { text: ', you will become the module master.' },
    ];
    if (ctx.rating < 5) {
      parts.push({ text: 'You may also continue practicing the entries below and ' }, { text: 'become a Megastar', bold: true }, { text: ' by passing all of them.' });
    }
    return { kind: 'remaining', picture: 'thumbs_up', parts };
  }
  if (wholeNumber(remaining) === 0) return { kind: 'mastered', picture: 'module_master' };
  return null;
}

export interface NextStep {
  label: string;
  /** After going back, `loadmore(-1, role)` opens the next session in the list. */
  loadsMore: boolean;
}

/** The next-step button of an own finished result opened from a session list, or null. */
export function nextStep(
  result: Pick<SessionResult, 'score' | 'numberOfRemainingUnfinishedSessions'> | null,
  ctx: Omit<OwnResultContext, 'rating'> & { moduleSessionId: unknown },
): NextStep | null {
  if (!result || !ctx.own || !(result.score >= 0) || !ctx.hasCallback || !ctx.hasLoadmore) return null;
  if (isWholePositive(ctx.moduleSessionId)) return { label: '\u{1F449}Go to Original Module', loadsMore: true };
  if (isWholePositive(result.numberOfRemainingUnfinishedSessions)) return { label: '\u{1F449}Go to Next Session', loadsMore: true };
  return { label: '\u{1F449}Close Window', loadsMore: false };
}

export type RowColour = 'GREY' | 'LIGHT_RED' | 'YELLOW' | 'GREEN' | 'LIGHTER_GREEN' | 'LIGHT_GREY';

/** How a row draws its line: a highlighted window over the whole line, or the heard words. */
export type RowLine =
  | { kind: 'window'; words: string[]; colour: RowColour; mode: number; offset: number }
  | { kind: 'words'; words: string[]; counts: number[] };

/** The words of a line split at blanks, white space collapsed first. */
export function lineWords(raw: string | undefined): string[] {
  const text = stripWhitespace(typeof raw === 'string' ? raw : '');
  return text === '' ? [] : text.split(' ');
}

const whole = (colour: RowColour, words: string[]): RowLine => ({ kind: 'window', words, colour, mode: 0, offset: -1 });
const isIntList = (v: unknown): v is number[] => Array.isArray(v) && v.every((x) => typeof x === 'number');

/** The line of a result row, by the first case that applies. */
export function rowLine(round: PracticeRound, ctx: { partner: boolean; production: boolean }): RowLine {
  const words = lineWords(round.raw);
  if (ctx.partner) return whole('GREY', words);
  const counts = round.match_result2;
  if (isIntList(counts) && counts.length > 0) {
    if (countMatchedWords(counts, ctx.production) === 0) return whole('LIGHT_RED', words);
    // The counts follow the display words, which split at hyphens as the live view does.
    return { kind: 'words', words: prepareRoundWords({ key: round.key, raw: round.raw ?? '' }).display, counts };
  }
  const match = round.match_result;
  if (isIntList(match) && (match[0] ?? -1) > -1) {
    const missing = match[2] ?? -1;
    if (missing >= 0) return { kind: 'window', words, colour: 'YELLOW', mode: 1, offset: missing };
    return whole((match[1] ?? -1) >= 0 ? 'GREEN' : 'LIGHTER_GREEN', words);
  }
  return whole(isPositiveInteger(round.duration) && Number(round.duration) > 0 ? 'LIGHT_RED' : 'LIGHT_GREY', words);
}

/** The round counts as passed: accuracy 100 with some efficiency (a reported problem has none). */
export const isPassedRound = (round: Pick<PracticeRound, 'accuracy' | 'efficiency'> | undefined) =>
  !!round && round.accuracy === 100 && Number(round.efficiency) > 0;

/**
 * Which message a one-line practice ends with: 1 the result is another user's, 2 the line is the
 * app's, 3 the line was passed before, 0 the line may amend the result.
 */
export function updateRestrictionFor(ctx: { own: boolean; partner: boolean; round: PracticeRound | undefined }): 0 | 1 | 2 | 3 {
  if (!ctx.own) return 1;
  if (ctx.partner) return 2;
  if (isPassedRound(ctx.round)) return 3;
  return 0;
}

export interface SingleEntryMessage {
  parts: TextPart[];
  colour: 'LIGHT_RED' | 'GREEN';
  picture: 'shy_smile' | 'star_face';
}

const notUpdated = (why: string): SingleEntryMessage => ({
  parts: [{ text: 'Your session result ' }, { text: 'will not be updated', bold: true }, { text: why }],
  colour: 'LIGHT_RED',
  picture: 'shy_smile',
});

/** The message at the end of a practice of one line. */
export function singleEntryMessage(updateRestriction: unknown, round: PracticeRound | undefined): SingleEntryMessage {
  const r = wholeNumber(updateRestriction);
  if (r === 1) return notUpdated(' because you are not practicing from your own session result.');
  if (r === 2) return notUpdated(' because you practiced an entry narrated by the app.');
  if (r === 3) return notUpdated(' because you already passed this entry previously.');
  if (round && round.accuracy === 100 && round.efficiency === 0) {
    return {
      parts: [{ text: 'Thank you for reporting the problem! You have passed this practice and your session result ' }, { text: 'will be updated', bold: true }, { text: '.' }],
      colour: 'GREEN',
      picture: 'shy_smile',
    };
  }
  if (isPassedRound(round)) {
    return { parts: [{ text: 'Congratulations! Your session result ' }, { text: 'will be updated', bold: true }, { text: '.' }], colour: 'GREEN', picture: 'star_face' };
  }
  return notUpdated(' because you did not pass.');
}

/** What a row's "Practice" opens: the same screen for one line, which hands its round back. */
export interface RowPracticeParams {
  timestamp: string;
  module_id: number;
  session_id: number;
  role: string;
  expression_id: number;
  adcountry: string;
  showBannerAd: 'y';
  key: string;
  updateRestriction: 0 | 1 | 2 | 3;
  callbackHandle: (key: unknown, round: PracticeRound, openedAt: number) => void;
  text: { raw: ContentLine };
}

export function rowPracticeParams(input: {
  now: number;
  result: SessionResult;
  index: number;
  line: ContentLine;
  country: string;
  updateRestriction: 0 | 1 | 2 | 3;
  callbackHandle: RowPracticeParams['callbackHandle'];
}): RowPracticeParams {
  const { result, index } = input;
  const start = typeof result.expression_start === 'number' && Number.isSafeInteger(result.expression_start) ? result.expression_start : 0;
  return {
    timestamp: String(input.now),
    module_id: result.module_id,
    session_id: result.session_id,
    role: result.role,
    expression_id: start + index,
    adcountry: input.country,
    showBannerAd: 'y',
    key: result.rounds[index]?.key ?? String(index),
    updateRestriction: input.updateRestriction,
    callbackHandle: input.callbackHandle,
    text: { raw: input.line },
  };
}

export const REPORTED_WAIT = 'You just reported a problem with this entry. Please wait a while before try again.';

/** What a row's "Practice" needs of the screen and the app. */
export interface RowPracticeDeps {
  forcedPasses: readonly string[];
  result: SessionResult | null;
  lines: readonly ContentLine[];
  own: boolean;
  isPartnerLine(index: number): boolean;
  checkConnectionAndAuth(): Promise<boolean>;
  raisePracticeClicks(): Promise<void>;
  isReadyToShowAd(): Promise<boolean>;
  alert(title: string, message: string): void;
  push(name: 'SpeakGame2', params: RowPracticeParams): void;
  now(): number;
  country: string;
  callbackHandle: RowPracticeParams['callbackHandle'];
}

export type RowPracticeOutcome = 'reported' | 'offline' | 'no-ad' | 'no-line' | 'pushed';

/**
 * A row's "Practice": a line just passed by a report waits; then the connection, the click count
 * and the ad readiness, in that order, before the line opens on its own.
 */
export async function pressRowPractice(deps: RowPracticeDeps, index: number): Promise<RowPracticeOutcome> {
  const round = deps.result?.rounds[index];
  const key = round?.key ?? String(index);
  if (deps.forcedPasses.includes(key) && round?.accuracy === 100 && round.efficiency === 0) {
    deps.alert('', REPORTED_WAIT);
    return 'reported';
  }
  if (!(await deps.checkConnectionAndAuth())) return 'offline';
  await deps.raisePracticeClicks();
  if (!(await deps.isReadyToShowAd())) return 'no-ad';
  const result = deps.result;
  const line = deps.lines[index];
  if (!result || !line) return 'no-line';
  const updateRestriction = updateRestrictionFor({ own: deps.own, partner: deps.isPartnerLine(index), round });
  deps.push('SpeakGame2', rowPracticeParams({ now: deps.now(), result, index, line, country: deps.country, updateRestriction, callbackHandle: deps.callbackHandle }));
  return 'pushed';
}
