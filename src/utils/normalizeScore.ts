import { ScoreOffSet } from '../config/settings';
import { integerValue } from './internal/integerValue';

/**
 * The plain score in hundredths of a point. An unfinished session is held as its score minus the
 * offset, so a negative value gets the offset back once; 0 for a value that is not a number.
 */
export function normalizeScore(score: number | string): number {
  let value = integerValue(score);
  if (Number.isNaN(value)) return 0;
  if (value < 0) value += ScoreOffSet;
  if (value > ScoreOffSet) value %= ScoreOffSet;
  return value;
}
