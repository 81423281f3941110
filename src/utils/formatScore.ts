import { normalizeScore } from './normalizeScore';

/** The plain score in points with two decimals: 12345 gives "123.45". */
export function formatScore(score: number | string): string {
  return (normalizeScore(score) / 100).toFixed(2);
}
