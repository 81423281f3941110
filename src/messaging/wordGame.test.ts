// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { _formatScore, giveUp, meaningText, pickLetter, readTopPerformers, readWordObj, returnLetter, shuffleLetters, startRound } from './wordGame';

/** A random source that answers the given values in turn. */
const sequence = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length] ?? 0;
};

const word = (w: string) => ({ id: 3, word: w, pos: 1, hint: 'h' });

describe('shuffle', () => {
  it('takes each free position by a uniform index into what is left', () => {
    // CAT: C takes free[2] = 2, A takes free[0] = 0, T takes the last one, 1.
    const { charArray, pool } = shuffleLetters('cat', sequence(0.99, 0, 0.5));
    expect(charArray).toEqual([
      ['C', 2],
      ['A', 0],
      ['T', 1],
    ]);
    expect(pool).toEqual(['A', 'T', 'C']);
  });

  it('uses every position once for any random source', () => {
    for (const r of [() => 0, () => 0.9999, Math.random]) {
      const { charArray, pool } = shuffleLetters('letters', r);
      expect(charArray.map(([, p]) => p).sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
      expect([...pool].sort().join('')).toBe('EELRSTT');
    }
  });
});

describe('spelling', () => {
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
    const { solved, round } = solve('noon', [3, 1, 2, 0]);
    expect(solved).toBe(true);
    expect(round.mistakes).toBe(0);
  });

  it('a wrong letter stays red and counts even when taken back', () => {
    let round = startRound(word('dog'), sequence(0), 0);
    round = pickLetter(round, 1, 1).round;
    expect(round.slots[0]).toEqual(['O', 1, 0]);
    expect(round.pool[1]).toBe(' ');
    round = returnLetter(round, 0);
    expect(round.slots[0]).toEqual(['_', -1, -1]);
    expect(round.pool[1]).toBe('O');
    expect(round.mistakes).toBe(1);
    round = pickLetter(round, 1, 2).round;
    expect(round.mistakes).toBe(2);
  });

  it('a used position and an ended round take no presses', () => {
    let round = startRound(word('dog'), sequence(0), 0);
    round = pickLetter(round, 0, 1).round;
    expect(pickLetter(round, 0, 2).round).toBe(round);
    const ended = giveUp(round);
    expect([ended.duration, ended.isInGame]).toEqual([-1, false]);
    expect(pickLetter(ended, 1, 3).round).toBe(ended);
    expect(returnLetter(ended, 0)).toBe(ended);
  });

  it('a word holding a blank cannot be completed by letters', () => {
    const round = startRound(word('ice cream'), sequence(0), 0);
    const all = round.pool.map((_, i) => i);
    let r = round;
    let solved = false;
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
    expect(_formatScore(retries, ms)).toBe(text);
  });

  it.each([
    [1, 'Meaning (n.): x'],
    [2, 'Meaning (v.): x'],
    [3, 'Meaning (adj.): x'],
    [4, 'Meaning (adv.): x'],
    [9, 'Meaning: x'],
  ])('meaning for pos %s', (pos, text) => {
    expect(meaningText(pos, 'x')).toBe(text);
  });

  it('reads the word and the best players', () => {
    expect(readWordObj({ id: 4, word: 'apple', pos: '1', hint: 'a fruit' })).toEqual({ id: 4, word: 'apple', pos: 1, hint: 'a fruit' });
    expect(readWordObj({ id: 4, word: '' })).toBeNull();
    expect(readWordObj(null)).toBeNull();
    const items = readTopPerformers([
      { cognito_id: 'a', id: 5, firsttimestamp: 100, introhash: 'h', name: 'Ann', hostname: 'ann', status: 1, score: '2.15000' },
      { cognito_id: 'b', id: 6, firsttimestamp: 0, introhash: '', name: '', hostname: 'Bob', status: 0, score: '0.900' },
      'junk',
    ]);
    expect(items.map((i) => [i.id, i.user.name, i.retries, i.duration])).toEqual([
      [0, 'Ann', 2, 15000],
      [1, 'Bob', 0, 900],
    ]);
    expect(readTopPerformers(undefined)).toEqual([]);
  });
});
