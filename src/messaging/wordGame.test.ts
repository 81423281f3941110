// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  _formatScore,
  emptyWordGame,
  giveUp,
  meaningText,
  pickLetter,
  readTopPerformers,
  readWordObj,
  returnLetter,
  roundEnded,
  shuffleLetters,
  startRound,
  submitGameFields,
  WordGameState,
  wordGameStep,
  type WordGameEvent,
  type WordGameSession,
} from './wordGame';

/** A random source that answers the given values in turn. */
const sequence = (...values: number[]) => {
  // The counter wraps round, so a single value acts as a constant source, and with no values at
  // all the answer is 0.
  let i = 0;
  return () => values[i++ % values.length] ?? 0;
};

const word = (w: string) => ({ id: 3, word: w, pos: 1, hint: 'h' });

describe('shuffle', () => {
  it('takes each free position by a uniform index into what is left', () => {
    // CAT: C takes free[2] = 2, A takes free[0] = 0, T takes the last one, 1.
    const { charArray, pool } = shuffleLetters('cat', sequence(0.99, 0, 0.5));
    // Each pair is a letter, in upper case, and its position in the pool. The pool is the same
    // mapping read the other way: position 0 holds A, 1 holds T and 2 holds C.
    expect(charArray).toEqual([
      ['C', 2],
      ['A', 0],
      ['T', 1],
    ]);
    expect(pool).toEqual(['A', 'T', 'C']);
  });

  it('uses every position once for any random source', () => {
    // The constants 0 and 0.9999 press the index to its lowest and highest ends, where an
    // off-by-one would repeat or skip a position.
    for (const r of [() => 0, () => 0.9999, Math.random]) {
      const { charArray, pool } = shuffleLetters('letters', r);
      expect(charArray.map(([, p]) => p).sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
      // The sorted pool still holds both E's and both T's, so repeated letters are not merged.
      expect([...pool].sort().join('')).toBe('EELRSTT');
    }
  });
});

describe('spelling', () => {
  // Presses the given pool positions in order. The round starts at 1000 and every press comes at
  // 13,500, so a solved round lasts 12,500 ms; the returned flag is that of the last press only.
  const solve = (w: string, order: number[]) => {
    let round = startRound(word(w), sequence(0), 1000);
    let solved = false;
    for (const p of order) ({ round, solved } = pickLetter(round, p, 13_500));
    return { round, solved };
  };

  it('a right spelling ends the round with its time', () => {
    // With random 0 the pool keeps the word's order.
    const { round, solved } = solve('dog', [0, 1, 2]);
    expect(solved).toBe(true);
    expect([round.isInGame, round.mistakes, round.duration]).toEqual([false, 0, 12_500]);
  });

  it('either copy of a repeated letter is right in either slot', () => {
    // The pool reads N, O, O, N, so this order puts the last N into the first slot. A letter is
    // judged by what it is, not by the position it came from.
    const { solved, round } = solve('noon', [3, 1, 2, 0]);
    expect(solved).toBe(true);
    expect(round.mistakes).toBe(0);
  });

  it('a wrong letter stays red and counts even when taken back', () => {
    let round = startRound(word('dog'), sequence(0), 0);
    round = pickLetter(round, 1, 1).round;
    // A slot holds the letter, the pool position it came from and a mark that is 0 for a wrong
    // letter. The first slot wants D, so O is wrong there.
    expect(round.slots[0]).toEqual(['O', 1, 0]);
    expect(round.pool[1]).toBe(' ');
    // The slot remembers the pool position, which is how the letter gets back to its own place.
    round = returnLetter(round, 0);
    expect(round.slots[0]).toEqual(['_', -1, -1]);
    expect(round.pool[1]).toBe('O');
    expect(round.mistakes).toBe(1);
    round = pickLetter(round, 1, 2).round;
    // Pressing the same wrong letter again counts again, since taking it back does not lower the
    // count.
    expect(round.mistakes).toBe(2);
  });

  it('a used position and an ended round take no presses', () => {
    let round = startRound(word('dog'), sequence(0), 0);
    round = pickLetter(round, 0, 1).round;
    // An ignored press returns the very same object, so callers can tell by identity that nothing
    // changed.
    expect(pickLetter(round, 0, 2).round).toBe(round);
    const ended = giveUp(round);
    // A duration of -1 marks a round given up, as there is no solving time to report.
    expect([ended.duration, ended.isInGame]).toEqual([-1, false]);
    expect(pickLetter(ended, 1, 3).round).toBe(ended);
    expect(returnLetter(ended, 0)).toBe(ended);
  });

  it('a word holding a blank cannot be completed by letters', () => {
    const round = startRound(word('ice cream'), sequence(0), 0);
    const all = round.pool.map((_, i) => i);
    let r = round;
    let solved = false;
    // Every pool position is pressed once, the one holding the blank included, and the round still
    // stays open.
    for (const p of all) ({ round: r, solved } = pickLetter(r, p, 5));
    expect(solved).toBe(false);
    expect(r.isInGame).toBe(true);
  });
});

describe('texts and replies', () => {
  it.each([
    [0, 12_500, '0 retry in 12.5s'],
    [1, 1000, '1 retry in 1s'],
    [2, 15_000, '2 retries in 15s'],
    [7, 1234, '7 retries in 1.234s'],
  ])('_formatScore(%s, %s)', (retries, ms, text) => {
    // The time is the milliseconds divided by 1000 without padding, so 15,000 gives 15 and 1234
    // gives 1.234. Zero takes the singular "retry", as one does.
    expect(_formatScore(retries, ms)).toBe(text);
  });

  it.each([
    [1, 'Meaning (n.): x'],
    [2, 'Meaning (v.): x'],
    [3, 'Meaning (adj.): x'],
    [4, 'Meaning (adv.): x'],
    [9, 'Meaning: x'],
  ])('meaning for pos %s', (pos, text) => {
    // A part of speech without a label, such as 9, drops the brackets altogether.
    expect(meaningText(pos, 'x')).toBe(text);
  });

  it('reads the word and the best players', () => {
    // The part of speech may arrive as text and is read as a number.
    expect(readWordObj({ id: 4, word: 'apple', pos: '1', hint: 'a fruit' })).toEqual({ id: 4, word: 'apple', pos: 1, hint: 'a fruit' });
    expect(readWordObj({ id: 4, word: '' })).toBeNull();
    expect(readWordObj(null)).toBeNull();
    const items = readTopPerformers([
      { cognito_id: 'a', id: 5, firsttimestamp: 100, introhash: 'h', name: 'Ann', hostname: 'ann', status: 1, score: '2.15000' },
      { cognito_id: 'b', id: 6, firsttimestamp: 0, introhash: '', name: '', hostname: 'Bob', status: 0, score: '0.900' },
      'junk',
    ]);
    // The score carries two numbers round its dot: "2.15000" is 2 retries and 15,000 ms, the
    // digits after the dot being read as a whole number. The id is the place in the list rather
    // than the row's own, an empty name falls back to the hostname, and the junk row is left out.
    expect(items.map((i) => [i.id, i.user.name, i.retries, i.duration])).toEqual([
      [0, 'Ann', 2, 15000],
      [1, 'Bob', 0, 900],
    ]);
    expect(readTopPerformers(undefined)).toEqual([]);
  });
});

describe('the game panel', () => {
  const S = WordGameState;
  // Feeds the events through the step function in order. A session passed as the second argument
  // lets a test go on from where another run stopped.
  const run = (events: WordGameEvent[], from: WordGameSession = emptyWordGame()) => events.reduce(wordGameStep, from);
  const start: WordGameEvent = { type: 'start', random: sequence(0), now: 1000 };
  const dog = { type: 'word', word_obj: word('dog') } as const;
  const pick = (position: number, now = 4000): WordGameEvent => ({ type: 'pick', position, now });

  // Each row gives the events, then the expected state, the answer shown and whether a round
  // exists and has ended. The ended round stays in the session through checking and failure, so
  // the last two columns hold their values there.
  it.each<[string, WordGameEvent[], WordGameState, string, boolean]>([
    ['no word to play fails', [start], S.FAILED, '', false],
    ['a word starts a round', [dog, start], S.PLAYING, '', false],
    ['a wrong letter plays on', [dog, start, pick(1)], S.PLAYING, '', false],
    ['the last right letter ends it with the answer', [dog, start, pick(0), pick(1), pick(2)], S.PLAYING, 'dog', true],
    ['Show Answer ends it with the answer', [dog, start, pick(0), { type: 'giveUp' }], S.PLAYING, 'dog', true],
    ['a solved round checks its result', [dog, start, pick(0), pick(1), pick(2), { type: 'checking' }], S.CHECKING, 'dog', true],
    ['a given-up round checks its answer', [dog, start, { type: 'giveUp' }, { type: 'checking' }], S.CHECKING_ANSWER, 'dog', true],
    ['a failed result keeps the answer', [dog, start, { type: 'giveUp' }, { type: 'checking' }, { type: 'failed' }], S.FAILED, 'dog', true],
    ['the next word clears the answer', [dog, start, { type: 'giveUp' }, { type: 'results', word_obj: word('cat'), results: [] }, start], S.PLAYING, '', false],
  ])('%s', (_name, events, state, answer, ended) => {
    const s = run(events);
    expect([s.state, s.answer, s.round !== null && !s.round.isInGame]).toEqual([state, answer, ended]);
  });

  it('presses that change nothing give the same value, and only the press that ends a round sends', () => {
    const playing = run([dog, start, pick(0)]);
    // Position 0 is already used and slot 2 is still empty, so none of these events has any
    // effect, whatever its time.
    for (const e of [pick(0), { type: 'return', slot: 2 }, { type: 'pick', position: 0, now: 5 }] as WordGameEvent[]) expect(wordGameStep(playing, e)).toBe(playing);
    expect(wordGameStep(emptyWordGame(), { type: 'giveUp' })).toEqual(emptyWordGame());
    const solved = run([pick(1), pick(2)], playing);
    // The round's end is found by comparing the sessions before and after a step, here around the
    // last right letter.
    expect(roundEnded(run([pick(1)], playing), solved)).toBe(true);
    const given = wordGameStep(solved, { type: 'giveUp' });
    expect(given).toBe(solved);
    // The round had already ended before this step, so moving on to checking does not count as a
    // second end and the result is not sent twice.
    expect(roundEnded(solved, run([{ type: 'checking' }], solved))).toBe(false);
  });

  it('the result carries the round’s wrong letters and time, and the reply the next word and players', () => {
    // The O pressed first is wrong and counts as one retry although it is taken back. The three
    // right letters follow, the last at 13,500, which is 12,500 ms after the start.
    const solved = run([dog, start, pick(1), { type: 'return', slot: 0 }, pick(0, 2000), pick(1, 3000), pick(2, 13_500)]);
    expect(submitGameFields(solved)).toEqual({ word_id: 3, retries: 1, duration: 12_500 });
    // Giving up is reported through the duration of -1, while the retries still count only wrong
    // letters, none here.
    expect(submitGameFields(run([dog, start, { type: 'giveUp' }]))).toEqual({ word_id: 3, retries: 0, duration: -1 });
    const players = readTopPerformers([{ cognito_id: 'a', id: 5, firsttimestamp: 1, name: 'Ann', score: '0.10' }]);
    const after = wordGameStep(solved, { type: 'results', word_obj: { ...word('cat'), id: 9 }, results: players });
    expect([after.state, after.word_obj?.word, after.results]).toEqual([S.RESULTS, 'cat', players]);
    // The reply brings the next word but leaves the finished round in place, the same object,
    // until the next start.
    expect(after.round).toBe(solved.round);
  });
});
