/*
 * Pins down how the earlier practice screen judges speech, limits practice and shows results, by
 * calling its functions directly with plain values. The matching tests follow one path: a line is
 * prepared into a round state, recognition events change that state and a separate round record,
 * and closing a run carries its text into the next event. Cases that differ by build run twice,
 * since a smart advance is recorded in both but passes the line only in production. The limit
 * tests share one module-level fallback count, so it is cleared before each test. The remaining
 * tests map stored rounds and results to colours, texts, buttons and notices.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/platform';
import { generateStringHashes, stringMatch } from '../utils';
import {
  armRewardedFallback,
  chooseWatchAd,
  closeEarlierRun,
  countPracticeClick,
  earlierNextStep,
  earlierResultNotice,
  earlierRoundVerdict,
  earlierRowLine,
  getRewardedFallback,
  limitStep,
  resultRowColour,
  matchEarlierEvent,
  prepareEarlierRound,
  setRewardedFallback,
  type LimitState,
} from './earlier';
import type { PracticeRound } from './types';

beforeEach(() => {
  installTestPlatform();
  // The count lives in the module, not in a test, so a value armed by one test would otherwise
  // change the ad chosen in the next.
  setRewardedFallback(undefined);
});

/**
 * Splitting '' would give one empty word instead of none, so the "nothing heard" case needs this
 * guard.
 */
const words = (t: string) => (t === '' ? [] : t.split(' '));

describe('stringMatch', () => {
  // Expected values are [start, end, index, type]: the window's first and last heard word, then
  // the position in the line of the word that differs, -1 when the window is exact. Type 1 is a
  // wrong word and 0 a missing one. For 'a b c d' against 'a x c d a b d', the window 'a b d'
  // covers heard words 4 to 6 and lacks 'c' at position 2, hence [4, 6, 2, 0].
  it.each([
    ['the latest exact window wins', 'a b', 'a b x a b', [3, 4, -1, -1]],
    ['one word wrong', 'i am ok', 'i is ok', [0, 2, 1, 1]],
    ['n - 1 heard words can only miss a word', 'i am ok', 'i ok', [0, 1, 1, 0]],
    ['fewer than n - 1 heard words match nothing', 'i am ok', 'i', [-1, -1, -1, -1]],
    ['a one-word line matches exactly', 'hi', 'so hi', [1, 1, -1, -1]],
    ['a one-word line has no almost-match', 'hi', 'ho', [-1, -1, -1, -1]],
    ['a missing-word window replaces a wrong-word one', 'a b c d', 'a x c d a b d', [4, 6, 2, 0]],
    ['among almost windows the earliest wins', 'a b c', 'a x c a y c', [0, 2, 1, 1]],
    ['repeated words report the first position', 'la la land', 'la land', [0, 1, 0, 0]],
    ['word boundaries inside a window do not count', 'ice cream', 'icec ream', [0, 1, -1, -1]],
    ['a window of the whole line written together is no missing word', 'well known', 'wellknown', [-1, -1, -1, -1]],
    ['only the tail is searched', 'a b', 'a b x x x x', [-1, -1, -1, -1]],
    ['nothing heard', 'a b', '', [-1, -1, -1, -1]],
  ])('%s', (_name, line, heard, expected) => {
    expect(stringMatch(words(heard), generateStringHashes(words(line)))).toEqual(expected);
  });

  it('matches nothing without hashes', () => {
    expect(stringMatch(['a'], [])).toEqual([-1, -1, -1, -1]);
  });
});

/**
 * Made anew for each run because matching changes the round in place, and matched_length and
 * accuracy only rise when a longer match comes, so a reused round would keep old measures.
 */
const emptyRound = (): PracticeRound => ({ key: '0', accuracy: 0, efficiency: 0, speed: 0, matched_length: 0 });

describe('matching a recognition event', () => {
  it('passes an exact window with its measures, in every build', () => {
    // An exact window returns before the production check is reached, so both builds must give the
    // same outcome.
    for (const production of [false, true]) {
      const state = prepareEarlierRound({ key: '0', raw: 'I am OK.' });
      const round = emptyRound();
      const out = matchEarlierEvent(state, round, ['I am OK'], { elapsedMs: 1000, production });
      expect(out).toEqual({ kind: 'passed', by: 0, marks: { words: ['i', 'am', 'ok'], window: [0, 2, -1, -1], colour: 'GREEN' } });
      // 7 characters in 1 s: 140; all 5 characters matched.
      expect(round).toMatchObject({ accuracy: 100, matched_length: 5, efficiency: 100, speed: 140, match_result: [0, 2, -1, -1] });
      expect(state.smartAdvance).toBe(0);
    }
  });

  it('shows the first almost-match with the hint and counts the matched characters', () => {
    const state = prepareEarlierRound({ key: '0', raw: 'Nice to meet you' });
    const round = emptyRound();
    const out = matchEarlierEvent(state, round, ['nice to meat you'], { elapsedMs: 2000, production: true });
    expect(out).toEqual({ kind: 'heard', marks: { words: ['nice', 'to', 'meat', 'you'], window: [0, 3, 2, 1], colour: 'YELLOW' } });
    // 13 characters expected, "meet" wrong: 9 matched.
    expect(round).toMatchObject({ accuracy: 69, matched_length: 9, match_result: [0, 3, 2, 1] });
    // The first almost-match only sets the hint and remembers its start; it gives no reason to
    // advance, so even production answers 'heard'. 'meet' stays missing because 'meat' does not
    // equal it.
    expect(state).toMatchObject({ firstAlmost: 0, almostHint: true, smartAdvance: -1, missing: ['meet'] });
  });

  it('an almost-match elsewhere passes the line in production only', () => {
    for (const production of [false, true]) {
      const state = prepareEarlierRound({ key: '0', raw: 'Nice to meet you' });
      const round = emptyRound();
      matchEarlierEvent(state, round, ['nice to meat you'], { elapsedMs: 2000, production });
      // Closing the run keeps its four words in front of the next event, so the second
      // almost-match starts at heard word 5 ('so' is word 4). Without it the new run would replace
      // the old one and the window would start at 1.
      closeEarlierRun(state);
      const out = matchEarlierEvent(state, round, ['so nice to meat you'], { elapsedMs: 4000, production });
      // Reason 2 needs an almost-match whose start differs from the first one's: here 5 against 0.
      expect(state.smartAdvance).toBe(2);
      expect(out.kind).toBe(production ? 'passed' : 'heard');
      // A smart pass overwrites the window with a fixed [0, 1, -1] and keeps only the type, here 1
      // for a wrong word. The other build keeps the window really found.
      if (production) expect(round).toMatchObject({ accuracy: 100, match_result: [0, 1, -1, 1] });
      else expect(round.match_result).toEqual([5, 8, 2, 1]);
    }
  });

  // Reasons 3 to 5 weigh the heard words of the first alternative against the line's length. Eight
  // words over three give 2.67, above 2.5 with one word missing, so reason 4; eighteen over seven
  // give 2.57 with 'f' and 'g' missing, so reason 5. Words in any alternative count as heard,
  // which is how 'cat' is found in the second one. Reason 1 instead needs an earlier almost-match
  // and the last missing word arriving later.
  it.each([
    // A one-word line heard only among other alternatives, in a long first one.
    ['every word heard among many', 'cat', [['the cats are', 'the cat is']], 3],
    ['one word never heard in a long run', 'one two three', [['one one one one two two two two']], 4],
    ['two words never heard in a long line', 'a b c d e f g', [['a b c d e a b c d e a b c d e a b c']], 5],
    ['every word heard after an almost-match', 'nice to meet you', [['nice to meat you'], ['meet']], 1],
  ])('smart advance for %s: reason %i, a pass only in production', (_name, line, events, reason) => {
    for (const production of [false, true]) {
      const state = prepareEarlierRound({ key: '0', raw: line });
      const round = emptyRound();
      let out = matchEarlierEvent(state, round, events[0], { elapsedMs: 3000, production });
      for (const e of events.slice(1)) {
        closeEarlierRun(state);
        out = matchEarlierEvent(state, round, e, { elapsedMs: 3000, production });
      }
      expect(state.smartAdvance).toBe(reason);
      expect(out.kind).toBe(production ? 'passed' : 'heard');
      if (production) expect(round.accuracy).toBe(100);
    }
  });

  it('ignores an event without new text', () => {
    const state = prepareEarlierRound({ key: '0', raw: 'See you later' });
    const round = emptyRound();
    expect(matchEarlierEvent(state, round, ['see you'], { elapsedMs: 500, production: false }).kind).toBe('heard');
    expect(matchEarlierEvent(state, round, ['see you'], { elapsedMs: 900, production: false })).toEqual({ kind: 'unchanged' });
    expect(matchEarlierEvent(state, round, [], { elapsedMs: 900, production: false })).toEqual({ kind: 'unchanged' });
    // A bare string is not a list of alternatives, so even the full line is ignored.
    expect(matchEarlierEvent(state, round, 'see you later', { elapsedMs: 900, production: false })).toEqual({ kind: 'unchanged' });
    // Still the first event's window, lacking 'later' at position 2: unchanged events return
    // before the match result is written.
    expect(round.match_result).toEqual([0, 1, 2, 0]);
  });
});

describe('practice clicks', () => {
  it('count up from an unreadable value and stay at 9', async () => {
    // Each of these reads as 0, because only a string of digits above zero counts, so the first
    // click always gives 1.
    for (const start of [null, '', 'x', '-3', '0']) {
      let stored: string | null = start;
      const store = { get: async () => stored, set: async (v: string) => void (stored = v) };
      const seen: number[] = [];
      for (let i = 0; i < 12; i++) seen.push(await countPracticeClick(store));
      // At the cap the count is returned without another write, so the last three clicks repeat 9.
      expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 9, 9]);
      expect(stored).toBe('9');
    }
  });
});

describe('the daily limit', () => {
  // Unchanged, this state leads to the prompt; each row alters just what its case needs. The limit
  // time is only tested for being above 0, so 5 stands for any set limit.
  const base: LimitState = { hasCallback: true, interstitialReady: true, rewardedReady: true, practicelimit: 5, promptConfirmed: false, rewarded: false };
  it.each([
    ['no ad ready: the practice starts', { interstitialReady: false, rewardedReady: false }, { kind: 'start' }],
    ['no limit', { practicelimit: 0 }, { kind: 'start' }],
    ['not opened from a session list', { hasCallback: false }, { kind: 'start' }],
    ['at the limit with an ad', {}, { kind: 'prompt' }],
    ['only the rewarded ad ready', { interstitialReady: false }, { kind: 'prompt' }],
    ['confirmed before, no reward', { promptConfirmed: true }, { kind: 'fallback', show: 'I' }],
    ['confirmed before, rewarded', { promptConfirmed: true, rewarded: true }, { kind: 'prompt' }],
  ])('%s', (_name, change, expected) => {
    expect(limitStep({ ...base, ...change })).toEqual(expected);
  });

  it('after a failed rewarded show the next two "Watch Ad" lift the limit with the interstitial', () => {
    const ready = { interstitialReady: true, rewardedReady: true };
    expect(chooseWatchAd(ready)).toEqual({ reset: false, show: 'R' });
    armRewardedFallback();
    expect(chooseWatchAd(ready)).toEqual({ reset: true, show: 'I' });
    // The order of these calls matters, as each lowers the armed count: 2 to 1 above, 1 to 0 here.
    // With no interstitial ready the rewarded ad is shown, yet the limit is still lifted at once.
    expect(chooseWatchAd({ interstitialReady: false, rewardedReady: true })).toEqual({ reset: true, show: 'R' });
    expect(getRewardedFallback()).toBe(0);
    expect(chooseWatchAd(ready)).toEqual({ reset: false, show: 'R' });
    // The count is already 0, so here it is the unready rewarded ad alone that forces the
    // fallback, and nothing is lowered.
    expect(chooseWatchAd({ interstitialReady: true, rewardedReady: false })).toEqual({ reset: true, show: 'I' });
  });
});

describe('result rows', () => {
  // The checks run in order: partner first, so a matched window still gives grey; then a marked
  // word, then a window with an end, then a start alone. With no start, a duration above 0 tells a
  // failed try from a line never started.
  it.each([
    ['a partner line', [0, 2, -1, -1], 900, true, 'GREY', -1],
    ['an almost-match', [1, 3, 2, 1], 900, false, 'YELLOW', 2],
    ['an exact window', [0, 2, -1, -1], 900, false, 'GREEN', -1],
    ['a smart advance', [0, 1, -1, 1], 900, false, 'GREEN', -1],
    ['a forced pass', [0, -1, -1, -1], 900, false, 'LIGHTER_GREEN', -1],
    ['no match after trying', [-1, -1, -1, -1], 900, false, 'LIGHT_RED', -1],
    ['never started', undefined, undefined, false, 'LIGHT_GREY', -1],
  ])('%s', (_name, match_result, duration, partner, colour, mark) => {
    expect(resultRowColour({ match_result, duration }, partner)).toEqual({ colour, mark });
  });
});

describe('the results view', () => {
  // The double space in `raw` checks that splitting leaves no empty word; the words also keep
  // their capitals, unlike the comparison form used in matching.
  const round = (over: Partial<PracticeRound>): PracticeRound =>
    ({ key: '0', raw: 'I am  ok', accuracy: 0, speed: 0, efficiency: 0, matched_length: 0, duration: 900, match_result: [-1, -1, -1, -1], ...over }) as PracticeRound;

  it.each([
    ['an almost-match marks its word in mode 1', round({ match_result: [0, 2, 1, 1], match_result2: [2, 0, 2] }), false, { colour: 'YELLOW', mode: 1, offset: 1 }],
    // Per-word counts, which the practice screen colours by, are not read here.
    ['an exact window ignores counts', round({ match_result: [0, 2, -1, -1], match_result2: [0, 0, 0] }), false, { colour: 'GREEN', mode: 0, offset: -1 }],
    ['a partner line', round({}), true, { colour: 'GREY', mode: 0, offset: -1 }],
  ])('%s', (_name, r, partner, expected) => {
    expect(earlierRowLine(r, { partner })).toEqual({ kind: 'window', words: ['I', 'am', 'ok'], ...expected });
  });

  // Only a partial verdict has its text replaced, as in the first row; the others pass through
  // from the shared verdict.
  it.each([
    [50, 900, 1, ' Almost got it!', 'YELLOW'],
    [100, 900, 5, ' Passed!', 'GREEN'],
    [0, 900, 0, ' Missed it!', 'RED'],
    [0, 0, 0, ' Never started.', 'LIGHT_RED'],
  ])('accuracy %i over %i ms reads %j', (accuracy, duration, efficiency, text, colour) => {
    expect(earlierRoundVerdict(accuracy, duration, efficiency)).toMatchObject({ text, colour });
  });

  const own = { own: true, hasCallback: true, hasLoadmore: true };
  // The step is worked out first as if there were no one-session view, and only if that would load
  // more is it worked out again with the real id. That is why id 14 changes the label while
  // sessions remain, but gives no button once none do.
  it.each<[string, { score: number; numberOfRemainingUnfinishedSessions?: number }, Partial<typeof own> & { moduleSessionId: unknown }, string | null]>([
    ['sessions left', { score: 10, numberOfRemainingUnfinishedSessions: 2 }, { moduleSessionId: -1 }, '\u{1F449}Go to Next Session'],
    ['from a one-session view', { score: 10, numberOfRemainingUnfinishedSessions: 1 }, { moduleSessionId: 14 }, '\u{1F449}Go to Original Module'],
    ['the module mastered: no "Close Window"', { score: 10, numberOfRemainingUnfinishedSessions: 0 }, { moduleSessionId: -1 }, null],
    ['the module mastered from a one-session view', { score: 10, numberOfRemainingUnfinishedSessions: 0 }, { moduleSessionId: 14 }, null],
    ['an unfinished practice', { score: -5, numberOfRemainingUnfinishedSessions: 2 }, { moduleSessionId: -1 }, null],
    ['without loadmore', { score: 10, numberOfRemainingUnfinishedSessions: 2 }, { moduleSessionId: -1, hasLoadmore: false }, null],
    ["another learner's result", { score: 10, numberOfRemainingUnfinishedSessions: 2 }, { moduleSessionId: -1, own: false }, null],
  ])('next step: %s', (_name, result, ctx, label) => {
    expect(earlierNextStep(result, { ...own, ...ctx })?.label ?? null).toBe(label);
  });

  // Only the mastered notice gets its picture swapped here; the other two rows check that the
  // shared notice comes through as it was.
  it.each([
    [{ score: 10, numberOfRemainingUnfinishedSessions: 0 }, 'mastered', 'clapping_hands'],
    [{ score: 10, numberOfRemainingUnfinishedSessions: 2 }, 'remaining', 'thumbs_up'],
    [{ score: -5, numberOfRemainingUnfinishedSessions: 2 }, 'unfinished', 'bicepts'],
  ])('the notice of %j', (result, kind, picture) => {
    expect(earlierResultNotice(result, { ...own, rating: 3 })).toMatchObject({ kind, picture });
  });
});
