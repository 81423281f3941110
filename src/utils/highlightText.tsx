import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { styles } from '../theme/styles';

/** The pieces of a highlighted line; every word is followed by one blank. */
export interface HighlightParts {
  lead: string;
  /** The window's words before the mark (all of them when nothing is marked). */
  before: string;
  /** The marked word (mode 1) or the gap mark; null when nothing is marked. */
  mark: string | null;
  /** The gap stands for a missing word (any mode but 1). */
  gap: boolean;
  /** The window's words after the mark. */
  after: string;
  tail: string;
}

const joined = (words: readonly string[], from: number, to: number) =>
  words
    .slice(from, to + 1)
    .map((w) => `${w} `)
    .join('');

/**
 * Splits a line into lead-in, window and tail. Mode 1 marks the window word at `offset` as wrong;
 * any other mode puts a gap before the window word at `offset` (or after the last). An offset
 * outside those ranges, or bounds outside the list, mark nothing.
 */
export function splitHighlight(words: readonly string[], start: number, end: number, offset: number, mode: number): HighlightParts {
  const none = { mark: null, gap: false, after: '' };
  const n = Array.isArray(words) ? words.length : 0;
  if (n === 0 || !(start >= 0 && start <= end && end < n) || !Number.isInteger(start) || !Number.isInteger(end)) {
    return { lead: joined(words ?? [], 0, n - 1), before: '', tail: '', ...none };
  }
  const lead = joined(words, 0, start - 1);
  const tail = joined(words, end + 1, n - 1);
  const whole = { lead, tail, before: joined(words, start, end), ...none };
  if (!Number.isInteger(offset)) return whole;
  if (mode === 1) {
    if (offset < 0 || offset >= end - start) return whole;
    return {
      lead,
      tail,
      before: joined(words, start, start + offset - 1),
      mark: `${words[start + offset]} `,
      gap: false,
      after: joined(words, start + offset + 1, end),
    };
  }
  if (offset < 0 || offset > end - start + 1) return whole;
  return { lead, tail, before: joined(words, start, start + offset - 1), mark: '___ ', gap: true, after: joined(words, start + offset, end) };
}

/** One line of words in the big font with a coloured window and one marked word or gap. */
export function highlightText(
  words: readonly string[],
  start: number,
  end: number,
  offset: number,
  mode: number,
  windowColour: string,
  markColour: string,
): ReactElement {
  const p = splitHighlight(words, start, end, offset, mode);
  return (
    <Text style={styles.bigfonts}>
      {p.lead}
      <Text style={{ backgroundColor: windowColour }}>
        {p.before}
        {p.mark !== null && <Text style={p.gap ? { backgroundColor: markColour } : { color: markColour }}>{p.mark}</Text>}
        {p.after}
      </Text>
      {p.tail}
    </Text>
  );
}
