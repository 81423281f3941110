// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  countMatchedCharacters,
  countMatchedWords,
  firstMissingWord,
  heardRunOf,
  isPartnerLine,
  isToleratedWord,
  joinHeardRuns,
  lineWordStyles,
  matchHeardText,
  prepareRoundWords,
  type RoundWords,
} from './matching';
import type { ContentLine, PracticeRound, WordCount } from './types';

/**
 * Each call builds a new object because matchHeardText writes into the round it is given. It has
 * no `match_result`, so comparing with a second fresh round also shows that no match was stored.
 */
const freshRound = (): PracticeRound => ({ key: '0', accuracy: 0, efficiency: 0, speed: 0, matched_length: 0 });

/** Feeds heard texts one after another into a round of the line, as the results would come. */
function hear(raw: string, heard: string[], production = false, elapsedMs = 5_000) {
  const line: ContentLine = { key: '0', raw };
  // This must run before `line.re` is read below, since preparing the line is what adds the hyphen
  // rules to it.
  const words = prepareRoundWords(line);
  const round = freshRound();
  let counts: WordCount[] = words.expected.map(() => 0);
  let last = { counts, measured: false, passed: false };
  for (const h of heard) {
    // The same round and the latest counts go in every time, so best accuracy and counts build up
    // over the texts. The texts themselves are not joined: each one is matched on its own.
    last = matchHeardText(round, { words, counts, rules: line.re, heard: h, elapsedMs, production });
    counts = last.counts;
  }
  return { line, words, round, ...last };
}

describe('the words of a line', () => {
  // A symbol such as "&" keeps its place with an empty expected word. A lone "-" splits into two
  // empty parts, which join to a single blank, so it teaches no rule and `re` stays undefined.
  it.each<[string, RoundWords, ContentLine['re']]>([
    ['It is well-known.', { display: ['It', 'is', 'well-', 'known.'], expected: ['it', 'is', 'well', 'known'] }, [{ from: 'wellknown', to: 'well known' }]],
    ['  Salt &   pepper ', { display: ['Salt', '&', 'pepper'], expected: ['salt', '', 'pepper'] }, undefined],
    ['A - B', { display: ['A', '-', '', 'B'], expected: ['a', '', '', 'b'] }, undefined],
    ['Twenty-one-year-old', { display: ['Twenty-', 'one-', 'year-', 'old'], expected: ['twenty', 'one', 'year', 'old'] }, [{ from: 'twentyoneyearold', to: 'twenty one year old' }]],
  ])('%j', (raw, words, rules) => {
    const line: ContentLine = { key: '0', raw };
    expect(prepareRoundWords(line)).toEqual(words);
    expect(line.re).toEqual(rules);
  });

  it('keeps the line own rules first and adds a hyphen rule once however often the line is prepared', () => {
    // The line already carries the rule its hyphenated word would teach. A rule counts as present
    // only when both `from` and `to` are equal, so two preparations still leave two rules in their
    // old order.
    const line: ContentLine = { key: '0', raw: 'An ice-cream', re: [{ from: 'icecream', to: 'ice cream' }, { from: 'an', to: 'a' }] };
    prepareRoundWords(line);
    prepareRoundWords(line);
    expect(line.re).toEqual([{ from: 'icecream', to: 'ice cream' }, { from: 'an', to: 'a' }]);
  });
});

describe('matching heard text', () => {
  it.each(['well known', 'well-known', 'wellknown'])('"%s" counts both parts of a hyphenated word', (heard) => {
    // A heard hyphen becomes a blank before comparison, while "wellknown" depends on the rule
    // learned from the line. All three spellings end as the two words "well" and "known".
    const out = hear('It is well-known.', [`it is ${heard}`]);
    expect(out.counts).toEqual([1, 1, 1, 1]);
    expect(out.passed).toBe(true);
    expect(out.round.match_result).toEqual([0, 3, -1, -1]);
  });

  it('a word heard twice counts 2, and counts never go down', () => {
    const first = hear('the cat', ['the the cat']);
    expect(first.counts).toEqual([2, 1]);
    expect(first.passed).toBe(true);
    // "the the" gives [2, 0, 0]. "cat" then finds no "the" but keeps its 2, giving [2, 1, 0]. Two
    // of three words count, so the match names index 2 as the missing one.
    const later = hear('the cat sat', ['the the', 'cat']);
    expect(later.counts).toEqual([2, 1, 0]);
    expect(later.round.match_result).toEqual([0, 2, 2, -1]);
  });

  it('keeps the best accuracy and follows speed and efficiency', () => {
    // The line has 3 + 3 + 5 + 4 = 15 characters and the first text matches 11, so accuracy is 73.
    // The second text adds nothing to that best, but its 5 characters without the blank make
    // efficiency 11 / 5, or 220, and its 6 with the blank set the speed.
    const out = hear('one two three four', ['one two three', 'one xx']);
    // 11 of 15 characters, then fewer heard characters match.
    expect(out.round).toMatchObject({ matched_length: 11, accuracy: 73, efficiency: 220, speed: 24 });
    expect(out.round.match_result).toEqual([0, 3, 3, -1]);
    // One word of four is more than one short of the line, so the match is all -1 even though the
    // round was measured.
    expect(hear('one two three four', ['one']).round.match_result).toEqual([-1, -1, -1, -1]);
  });

  it('nothing matched leaves the measures and the match untouched', () => {
    // With no matched character the function returns before its first write to the round, so even
    // the speed stays 0.
    const out = hear('hello there', ['goodbye']);
    expect(out).toMatchObject({ measured: false, passed: false });
    expect(out.round).toEqual(freshRound());
  });

  it('a symbol-only word counts only when the heard text has an empty item', () => {
    // The empty expected word adds no characters, so 10 of 10 match and accuracy is 100. It is
    // still one of three words, and passing needs every word to count.
    const partial = hear('salt & pepper', ['salt pepper']);
    expect(partial.round.accuracy).toBe(100);
    expect(partial.passed).toBe(false);
    expect(hear('salt & pepper', ['salt & pepper']).passed).toBe(true);
  });

  it.each([
    [true, [2, 0, 2, 2], true, [0, 3, -1, -1]],
    [false, [2, 0, 2, 2], false, [0, 3, 1, -1]],
  ])('production %s: "like" of I like green apples heard never', (production, counts, passed, match) => {
    const out = hear('I like green apples', ['i i green green apples apples'], production);
    // The counts are the same in both builds: tolerance is applied when counts are read, and the
    // unheard word keeps its 0.
    expect(out.counts).toEqual(counts);
    expect(out.passed).toBe(passed);
    expect(out.round.match_result).toEqual(match);
  });
});

describe('neighbour tolerance and the counts', () => {
  // A word at either end needs its one neighbour at exactly 2, a middle word needs both. In the
  // last row index 3 has 0 before it and 2 after it, so it fails.
  it.each<[string, number[], number, boolean]>([
    ['first word, second heard twice', [0, 2], 0, true],
    ['first word, second heard once', [0, 1], 0, false],
    ['last word, the one before heard twice', [2, 0], 1, true],
    ['middle word, both neighbours twice', [2, 0, 2], 1, true],
    ['middle word, one neighbour once', [1, 0, 2], 1, false],
    ['middle word, neighbours heard once each', [1, 0, 1], 1, false],
    ['one-word line', [0], 0, false],
    ['a heard word is not tolerated', [2, 1, 2], 1, false],
    ['a neighbour that is itself tolerated does not help', [0, 2, 0, 0, 2], 3, false],
  ])('production: %s', (_name, counts, index, tolerated) => {
    expect(isToleratedWord(counts, index, true)).toBe(tolerated);
    expect(isToleratedWord(counts, index, false)).toBe(false);
  });

  const apples = ['i', 'like', 'green', 'apples'];
  // The tolerated "like" brings its 4 characters along: 1 + 4 + 5 + 6 = 16, against 12 without it.
  // A first missing index of -1 means that no word is missing.
  it.each<[number[], string[], boolean, number, number, number]>([
    [[2, 0, 2, 2], apples, true, 4, 16, -1],
    [[2, 0, 2, 2], apples, false, 3, 12, 1],
    [[1, 0, 1], ['ab', 'cde', 'f'], true, 2, 3, 1],
    [[0, 0, 0], ['ab', 'cde', 'f'], true, 0, 0, 0],
  ])('counts %j of %j (production %s): %i words, %i characters, first missing %i', (counts, expected, production, words, chars, missing) => {
    expect(countMatchedWords(counts, production)).toBe(words);
    expect(countMatchedCharacters(counts, expected, production)).toBe(chars);
    expect(firstMissingWord(counts, production)).toBe(missing);
  });
});

describe('isPartnerLine', () => {
  const lines: ContentLine[] = [
    { key: '0', raw: 'a', role: 'A' },
    { key: '1', raw: 'b', role: 'B' },
    { key: '2', raw: 'c' },
  ];
  // The line without a role belongs to the partner when the user's role is A or B. Any other role,
  // single-entry mode and an index past the last line all give false.
  it.each([
    ['A', false, 0, false],
    ['A', false, 1, true],
    ['A', false, 2, true],
    ['B', false, 1, false],
    ['', false, 1, false],
    ['0', false, 2, false],
    ['A', true, 1, false],
    ['A', false, 3, false],
  ])('role %j, single entry %s, line %i: %s', (role, singleEntry, index, partner) => {
    expect(isPartnerLine(index, { singleEntry, result: { role }, lines })).toBe(partner);
  });
});

describe('the colours of the word display', () => {
  it('marks runs green, lone words yellow, tolerated words green and unheard words by role', () => {
    const words = ['It', 'is', 'well-', 'known.', 'yes'];
    // "known." has unheard words on both sides, so it is a lone word and gets yellow. "well-"
    // takes no blank after it, which keeps the two parts together on screen.
    expect(lineWordStyles(words, [1, 1, 0, 1, 0], 'B', false)).toEqual([
      { text: 'It ', backgroundColor: 'GREEN', color: 'WHITE' },
      { text: 'is ', backgroundColor: 'GREEN', color: 'WHITE' },
      { text: 'well-', backgroundColor: 'BRIGHT_YELLOW', color: 'BLUE' },
      { text: 'known. ', backgroundColor: 'BRIGHT_YELLOW', color: 'GREEN' },
      { text: 'yes ', backgroundColor: 'BRIGHT_YELLOW', color: 'BLUE' },
    ]);
    // The outer words stay yellow because a run is judged by the raw counts: the tolerated middle
    // word turns green itself but does not make its neighbours a run.
    expect(lineWordStyles(['a', 'b', 'c'], [2, 0, 2], 'A', true).map((s) => s.backgroundColor + '/' + s.color)).toEqual([
      'BRIGHT_YELLOW/GREEN',
      'GREEN/WHITE',
      'BRIGHT_YELLOW/GREEN',
    ]);
    // A one-word line has no neighbour that could form a run, so its single heard word is green by
    // a rule of its own.
    expect(lineWordStyles(['one'], [1], undefined, false)[0]).toEqual({ text: 'one ', backgroundColor: 'GREEN', color: 'WHITE' });
    expect(lineWordStyles(['one'], [0], undefined, false)[0]?.color).toBe('BLACK');
  });
});

describe('heard runs', () => {
  // Only the first alternative is looked at. If it is blank or not a string the result is null,
  // with no fallback to a later one.
  it.each([
    ['the first alternative, white space closed up', { value: ['  good\t morning \n', 'could morning'] }, 'good morning'],
    ['an empty list', { value: [] }, null],
    ['white space only', { value: [' \t\r\n'] }, null],
    ['an alternative that is no text', { value: [7] }, null],
    ['no list', { value: 'good' }, null],
    ['no event', null, null],
  ])('%s', (_name, event, run) => {
    expect(heardRunOf(event)).toBe(run);
  });

  // The first run is taken as it is, without a leading blank.
  it.each([
    ['', 'good', 'good'],
    ['good', 'morning', 'good morning'],
    ['good morning', 'to you', 'good morning to you'],
  ])('%j then %j', (heard, run, joined) => {
    expect(joinHeardRuns(heard, run)).toBe(joined);
  });
});
