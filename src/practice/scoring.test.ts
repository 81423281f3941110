// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ScoreOffSet } from '../config/settings';
import {
  accuracyOf,
  efficiencyOf,
  endRoundTotals,
  isOwnRecord,
  markReportedProblem,
  rankStars,
  recomputeSessionResult,
  roundTimeLimit,
  roundVerdict,
  scoreRound,
  speedOf,
} from './scoring';
import type { PracticeRound, SessionResult, WordCount } from './types';

/**
 * Pins the numbers of a practice session, from the time a line gets to the stars of the finished
 * result. The first tables feed plain values to the small measures; the later tests build whole
 * results and let the totals functions change them in place, then read the same object back. An
 * unfinished result carries its points on top of `-ScoreOffSet`, which keeps the score negative
 * until the session finishes. These settings give the ordinary time limit, not the hour that one
 * row below expects.
 */
const production = { production: true, accountNumber: 5000 };

// The expected limits follow the larger of 8,000 + 300 per character and 400 per character. The
// two meet at 80 characters: 79 gives 31,700 against 31,600, while 100 gives 38,000 against
// 40,000.
describe('roundTimeLimit', () => {
  it.each([
    [0, 8_000],
    [1, 8_300],
    [10, 11_000],
    [40, 20_000],
    [79, 31_700],
    [80, 32_000],
    [100, 40_000],
    [150, 60_000],
  ])('a line of %i characters gets %i ms', (length, limit) => {
    expect(roundTimeLimit({ raw: 'x'.repeat(length) }, production)).toBe(limit);
  });

  // The hour-long limit needs both a non-production build and an account number below 100; 100
  // itself and a null account get the ordinary 8,000 + 10 * 300 = 11,000.
  it.each([
    [false, 99, 3_600_000],
    [false, 100, 11_000],
    [true, 99, 11_000],
    [false, null, 11_000],
  ])('production %s, account %s: %i ms for ten characters', (prod, account, limit) => {
    expect(roundTimeLimit({ raw: 'abcdefghij' }, { production: prod, accountNumber: account })).toBe(limit);
  });
});

describe('scoreRound', () => {
  // At accuracy 100 the rows fit 10,000 + 20s + 25e + 0.05se: for speed 150 and efficiency 80 that
  // is 10,000 + 3,000 + 2,000 + 600 = 15,600. The last two rows land on exact halves, 2,775.5 and
  // 13,428.5, and must round up.
  it.each([
    [100, 0, 0, 10_000],
    [100, 300, 100, 20_000],
    [100, 800, 100, 32_500],
    [100, 150, 80, 15_600],
    [80, 200, 90, 9_430],
    [99, 0, 0, 9_900],
    [0, 0, 0, 0],
    [50, 800, 100, 16_250],
    // Halves that floating point puts on the wrong side.
    [0, 1, 110, 2_776],
    [100, 2, 135, 13_429],
  ])('(%i, %i, %i) = %i', (a, s, e, score) => {
    expect(scoreRound(a, s, e)).toBe(score);
  });

  // A numeric string still counts as its number, so '100' earns the full 10,000, while null,
  // undefined, an object or a negative adds nothing.
  it('reads values that are not non-negative numbers as 0', () => {
    expect(scoreRound('x', null, -5)).toBe(0);
    expect(scoreRound('100', undefined, {})).toBe(10_000);
  });
});

describe('the live measures', () => {
  // Ratios round to whole percents: 23/40 is 57.5, so 58. Accuracy stops at 100 but efficiency may
  // pass it, 41/40 giving 103. With nothing heard the third argument comes back, which avoids a
  // division by zero.
  it.each([
    ['accuracy 23/40', () => accuracyOf(23, 40), 58],
    ['accuracy capped', () => accuracyOf(41, 40), 100],
    ['efficiency 41/40', () => efficiencyOf(41, 40, 0), 103],
    ['efficiency with nothing heard keeps its value', () => efficiencyOf(10, 0, 77), 77],
    ['60 characters in 10 s', () => speedOf(60, 10_000), 120],
    ['50 characters in 1 s, capped', () => speedOf(50, 1_000), 800],
    ['no time gone', () => speedOf(3, 0), 800],
  ])('%s', (_name, value, expected) => {
    expect(value()).toBe(expected);
  });
});

describe('rankStars', () => {
  // With three own lines, each miss takes one star from three, and four stars need every own line
  // passed. Having no own line counts as all passed, since 0 hits equal 0 lines.
  it.each([
    ['every own line passed', 3, 0, 3, 4],
    ['one at 0, the others passed', 2, 1, 3, 2],
    ['all partial', 0, 0, 3, 3],
    ['all at 0', 0, 3, 3, 0],
    ['two at 0, one partial', 0, 2, 3, 1],
    ['no own line', 0, 0, 0, 4],
  ])('%s: %i hits, %i misses of %i gives %i', (_name, hits, misses, own, stars) => {
    expect(rankStars(hits, misses, own)).toBe(stars);
  });
});

/**
 * `duration` is left off entirely when not given, because a round without one stands for a line
 * not yet practised.
 */
const round = (key: number, accuracy: number, speed = 0, efficiency = 0, duration?: number): PracticeRound => ({
  key: String(key),
  raw: `line ${key}`,
  accuracy,
  speed,
  efficiency,
  matched_length: 0,
  ...(duration === undefined ? {} : { duration }),
});

/**
 * Starts as an unfinished session. The rounds array is kept, not copied, so changes made by the
 * totals functions show in the rounds the test passed in.
 */
const resultOf = (rounds: PracticeRound[], stars = 0): SessionResult => ({
  module_id: 1,
  session_id: 2,
  role: '',
  startingtime: 1,
  score: -ScoreOffSet,
  stars,
  hits: 0,
  misses: 0,
  duration: 0,
  rounds,
});

describe('the totals at a round end', () => {
  // The fixed times make the ended round last 2,500 ms, which the duration sums below include.
  const end = (result: SessionResult, index: number, abort: boolean, partner: (i: number) => boolean = () => false) =>
    endRoundTotals(result, { index, startedAt: 1_000, endedAt: 3_500, counts: [1, 2], abort, lineCount: result.rounds.length, isPartnerLine: partner });

  it('an abort on line 3 of 5 leaves the score negative and the stars unchanged', () => {
    const r = resultOf([round(0, 100, 0, 0, 900), round(1, 0, 0, 0, 800), round(2, 50, 100, 50), round(3, 0), round(4, 0)]);
    const out = end(r, 2, true);
    expect(out).toEqual({ roundScore: scoreRound(50, 100, 50), own: true, next: false, finished: false });
    expect(r).toMatchObject({ hits: 1, misses: 1, duration: 900 + 800 + 2_500, stars: 0, analysis: 'yes' });
    expect(r.score).toBe(-ScoreOffSet + 10_000 + 0 + scoreRound(50, 100, 50));
    expect(r.rounds[2]).toMatchObject({ duration: 2_500, match_result2: [1, 2] });
  });

  it('a round that is not the last and not aborted goes on without finishing', () => {
    const r = resultOf([round(0, 100), round(1, 0)]);
    expect(end(r, 0, false)).toMatchObject({ next: true, finished: false });
    expect(r.score).toBe(-ScoreOffSet + 10_000);
    expect(r.analysis).toBeUndefined();
  });

  // Finishing lifts the offset, so two passed lines give a plain 20,000, and an abort on the last
  // line changes nothing.
  it.each([[false], [true]])('any end of the last line finishes the session (abort %s)', (abort) => {
    const r = resultOf([round(0, 100, 0, 0, 1_000), round(1, 100)]);
    expect(end(r, 1, abort)).toMatchObject({ next: false, finished: true });
    expect(r).toMatchObject({ score: 20_000, stars: 4, hits: 2 });
  });

  it('partner lines add their duration but count neither as own lines nor in the score', () => {
    const r = resultOf([round(0, 0, 0, 0, 4_000), round(1, 100, 0, 0, 1_000), round(2, 0)]);
    const out = end(r, 2, false, (i) => i !== 1);
    expect(out).toMatchObject({ own: false, finished: true, roundScore: 0 });
    expect(r).toMatchObject({ hits: 1, misses: 0, duration: 4_000 + 1_000 + 2_500, score: 10_000, stars: 4 });
  });
});

describe('recomputeSessionResult', () => {
  // The old star count of 1 is replaced: one hit and one miss among three own lines rank as 2, the
  // line at 40 being neither.
  it('finishes a result once every own line has been practised, ranked over all own lines', () => {
    const r = resultOf([round(0, 100, 0, 0, 500), round(1, 40, 0, 0, 700), round(2, 0, 0, 0, 300)], 1);
    expect(recomputeSessionResult(r, 3, () => false)).toBe(true);
    expect(r).toMatchObject({ hits: 1, misses: 1, duration: 1_500, score: 10_000 + 4_000, stars: 2 });
  });

  it('an own line never practised keeps the score negative and the stars as they were', () => {
    const r = resultOf([round(0, 100, 0, 0, 500), round(1, 100)], 3);
    expect(recomputeSessionResult(r, 2, () => false)).toBe(true);
    expect(r).toMatchObject({ score: -ScoreOffSet + 20_000, stars: 3 });
  });

  it('an unpractised partner line does not hold the session back', () => {
    const r = resultOf([round(0, 0), round(1, 100, 0, 0, 500)]);
    recomputeSessionResult(r, 2, (i) => i === 0);
    expect(r).toMatchObject({ score: 10_000, stars: 4 });
  });

  // The false return goes with an untouched score, so a caller can tell that nothing was
  // recomputed.
  it.each([
    ['fewer rounds than lines', 3],
    ['no lines', 0],
  ])('does nothing with %s', (_name, lines) => {
    const r = resultOf([round(0, 100, 0, 0, 500), round(1, 100, 0, 0, 500)]);
    expect(recomputeSessionResult(r, lines, () => false)).toBe(false);
    expect(r.score).toBe(-ScoreOffSet);
  });
});

describe('isOwnRecord', () => {
  // Missing or empty details mean the learner's own result; once the details hold anything,
  // `cognito_id` must match, and its absence counts as another user's.
  it.each([
    ['no details', undefined, true],
    ['empty details', {}, true],
    ['own identity', { cognito_id: 'me' }, true],
    ['another identity', { cognito_id: 'other' }, false],
    ['no identity in the details', { session_id: 3 }, false],
  ])('%s', (_name, details, own) => {
    expect(isOwnRecord(details, 'me')).toBe(own);
  });
});

describe('roundVerdict', () => {
  // A zero or missing duration outranks accuracy, so 100 can still read as never started. At
  // accuracy 100, efficiency 0 separates completed from passed.
  it.each([
    [100, 1_000, 5, 'passed', ' Passed!', 'GREEN'],
    [100, 1_000, 0, 'completed', ' Completed!', 'GREEN'],
    [0, 1_000, 0, 'missed', ' Missed it!', 'RED'],
    [37, 1_000, 20, 'partial', ' On right track!', 'YELLOW'],
    [100, 0, 5, 'never', ' Never started.', 'LIGHT_RED'],
    [100, undefined, 5, 'never', ' Never started.', 'LIGHT_RED'],
  ])('accuracy %s, duration %s, efficiency %s: %s', (a, d, e, kind, text, colour) => {
    expect(roundVerdict(a, d, e)).toMatchObject({ kind, text, colour });
  });
});

describe('markReportedProblem', () => {
  // Efficiency 0 beside accuracy 100 is what marks a round as reported and not truly passed. The
  // later write to `counts` proves the copy: a shared array would change the stored words.
  it('passes the round as reported, keeping a copy of the words heard so far', () => {
    const counts: WordCount[] = [1, 0, 1];
    const reported: PracticeRound = { key: '0', raw: 'Good morning all', accuracy: 33, efficiency: 80, speed: 120, matched_length: 4 };
    markReportedProblem(reported, counts);
    expect(reported).toEqual({ key: '0', raw: 'Good morning all', accuracy: 100, efficiency: 0, speed: 0, matched_length: 4, match_result: [0, -1, -1, -1], match_result2: [1, 0, 1] });
    counts[1] = 1;
    expect(reported.match_result2).toEqual([1, 0, 1]);
  });
});
