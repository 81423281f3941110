// The practice-limit counter: start times in ms, newest first, at most `limit` of them. The limit
// holds while the oldest of the last `limit` starts lies within a day.

export const DAY_MS = 86_400_000;

/** The start times of a stored list; anything else in it is dropped. */
export function practiceTimesOf(list: readonly unknown[]): number[] {
  return list.filter((t): t is number => typeof t === 'number' && Number.isFinite(t));
}

/** The list after a start at `now`. */
export function withPracticeStart(times: readonly number[], now: number, limit: number): number[] {
  return [now, ...times].slice(0, limit);
}

/** When the limit lifts (ms), or 0 when the user may practise at `now`. */
export function practiceLimitEnd(times: readonly number[], now: number, limit: number): number {
  if (times.length < limit) return 0;
  const oldest = times[limit - 1];
  return oldest !== undefined && oldest > now - DAY_MS ? oldest + DAY_MS : 0;
}
