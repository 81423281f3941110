import { integerValue } from './internal/integerValue';
import { padToTwoDigits } from './padToTwoDigits';

/**
 * A duration in seconds as a clock reads it: "mm:ss" below an hour, "h:mm:ss" from an hour on
 * (3665 reads "1:01:05"); "00:00" for nothing, a negative value or a value that is no number.
 */
export function paddingTime(seconds: number | string): string {
  const total = integerValue(seconds);
  if (!(total > 0)) return '00:00';
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  const mmss = padToTwoDigits(String(minutes)) + ':' + padToTwoDigits(String(secs));
  return hours > 0 ? `${hours}:${mmss}` : mmss;
}
