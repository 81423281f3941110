/*
 * Holds a fixed list of words, each with a level, a part of speech and a hint, and copies it into
 * the live_words table. seedIfEmpty runs the copy before it looks at the accounts, so a database
 * that is already filled gets newly listed words too.
 */
import type { Core } from '../core';

/** The game's words: level 0 Basic, 1 Advanced; `pos` 1 noun, 2 verb, 3 adjective, 4 adverb. */
export const LIVE_WORDS: ReadonlyArray<{ level: 0 | 1; word: string; pos: number; hint: string }> = [
  { level: 0, word: 'apple', pos: 1, hint: 'a round fruit with red or green skin' },
  { level: 0, word: 'river', pos: 1, hint: 'a large natural stream of water' },
  { level: 0, word: 'happy', pos: 3, hint: 'feeling or showing pleasure' },
  { level: 0, word: 'travel', pos: 2, hint: 'to go from one place to another' },
  { level: 0, word: 'quickly', pos: 4, hint: 'at a fast speed' },
  { level: 0, word: 'garden', pos: 1, hint: 'a piece of land where flowers or vegetables are grown' },
  { level: 0, word: 'listen', pos: 2, hint: 'to give attention to a sound' },
  { level: 0, word: 'bright', pos: 3, hint: 'full of light' },
  { level: 1, word: 'diligent', pos: 3, hint: 'showing care and effort in work' },
  { level: 1, word: 'mitigate', pos: 2, hint: 'to make something less severe' },
  { level: 1, word: 'ambiguity', pos: 1, hint: 'the quality of having more than one meaning' },
  { level: 1, word: 'reluctantly', pos: 4, hint: 'in an unwilling way' },
  { level: 1, word: 'resilient', pos: 3, hint: 'able to recover quickly from difficulties' },
  { level: 1, word: 'scrutinize', pos: 2, hint: 'to examine closely' },
  { level: 1, word: 'eloquence', pos: 1, hint: 'fluent and persuasive speaking' },
  { level: 1, word: 'meticulous', pos: 3, hint: 'very careful about details' },
];

/** Adds the words that are missing; safe to run on every start. */
export function seedLiveWords(core: Core): void {
  // IGNORE skips a row that would break a uniqueness rule of the table and leaves the stored row
  // as it was, so the table's constraints decide which words count as present.
  const insert = core.db.prepare('INSERT OR IGNORE INTO live_words (level, word, pos, hint) VALUES (?, ?, ?, ?)');
  // The call to transaction only wraps the function; the trailing parentheses run it. The words go
  // in together or, on an error, not at all.
  core.db.transaction(() => {
    for (const w of LIVE_WORDS) insert.run(w.level, w.word, w.pos, w.hint);
  })();
}
