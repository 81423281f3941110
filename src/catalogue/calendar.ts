import { getDateFromTimestamp } from '../utils/getDateFromTimestamp';
import { padToTwoDigits } from '../utils/padToTwoDigits';

/*
 * The calendar of past weeks and months, in UTC so that a period is the same for everyone. Rows
 * are computed from the current time back to a first date; nothing is asked of the server.
 */

export type CalendarKind = 'week' | 'month';

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

export const calendarKind = (key: unknown): CalendarKind => (key === 'week' ? 'week' : 'month');

/** "yyyy/mm/dd" at 00:00 UTC, in ms; NaN for a text of another form. */
export function cutoffTime(cutoff: string): number {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(cutoff);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : Number.NaN;
}

const monthNumber = (ms: number) => {
  const d = new Date(ms);
  return 12 * d.getUTCFullYear() + d.getUTCMonth();
};

/** The UTC weekday of now (Sunday 0) as ms, which moves a week row's key back to its Sunday. */
export const weekdayOffset = (now: number): number => new Date(now).getUTCDay() * DAY_MS;

/**
 * The rows of a build: `BatchSize` more than there are (or `BatchSize` for an empty list), all
 * computed afresh from now, newest first, none before the cutoff. Null when the list is complete.
 */
export function buildCalendar(kind: CalendarKind, current: readonly number[], now: number, cutoff: string, batchSize: number): number[] | null {
  const wanted = current.length === 0 ? batchSize : current.length + batchSize;
  const floorMs = cutoffTime(cutoff);
  const floor = kind === 'week' ? floorMs : monthNumber(floorMs);
  const start = kind === 'week' ? now : monthNumber(now);
  const step = kind === 'week' ? WEEK_MS : 1;
  const last = current[current.length - 1];
  if (current.length > 0 && !(last !== undefined && last - step >= floor)) return null;
  const rows: number[] = [];
  for (let key = start; rows.length < wanted && key >= floor; key -= step) rows.push(key);
  return rows;
}

/** The row's title. */
export function calendarLabel(kind: CalendarKind, key: number, now: number): string {
  if (kind === 'week') return `Week starting ${getDateFromTimestamp(key - weekdayOffset(now))}`;
  return `Month of ${Math.floor(key / 12)}/${padToTwoDigits(String((key % 12) + 1))}`;
}

/** The honors list a row opens: the week's Wednesday at the current time of day, or the month's 15th. */
export function calendarTarget(kind: CalendarKind, key: number, now: number): { name: string; params: Record<string, unknown> } {
  const formatedDate = calendarLabel(kind, key, now);
  if (kind === 'week') return { name: 'Bests', params: { key: 'Weekly Bests', midDate: Math.round((key - weekdayOffset(now) + 3 * DAY_MS) / 1000), formatedDate } };
  const t = Date.UTC(Math.floor(key / 12), key % 12, 15);
  return { name: 'Bests', params: { key: 'Monthly Masters', midDate: Math.round(t / 1000), formatedDate } };
}

export const CALENDAR_HEADER =
  'For world-wide consistency, the dates you see on this screen is based on Universal Time Coordinated (UTC) instead of your local time.';
