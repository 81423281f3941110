import { padToTwoDigits } from './padToTwoDigits';

/** The UTC date of a time in ms as "yyyy-mm-dd"; '' for a value that is no time. */
export function getDateFromTimestamp(timestamp: number): string {
  const date = new Date(typeof timestamp === 'number' ? timestamp : Number.NaN);
  if (Number.isNaN(date.getTime())) return '';
  return (
    String(date.getUTCFullYear()) +
    '-' +
    padToTwoDigits(String(date.getUTCMonth() + 1)) +
    '-' +
    padToTwoDigits(String(date.getUTCDate()))
  );
}
