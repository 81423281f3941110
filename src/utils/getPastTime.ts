/**
 * How long ago something happened, from its age in seconds: "1 minute ago" up to two minutes,
 * then minutes, hours and days, rounded to the nearest whole unit. The steps switch early
 * enough that "60 minutes" and "24 hours" never show.
 */
export function getPastTime(seconds: number): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  // Math.round rounds halves up for the positive ages that reach it.
  if (s < 120) return '1 minute ago';
  if (s < 3540) return `${Math.round(s / 60)} minutes ago`;
  if (s < 7200) return '1 hour ago';
  if (s < 82800) return `${Math.round(s / 3600)} hours ago`;
  if (s < 172800) return '1 day ago';
  return `${Math.round(s / 86400)} days ago`;
}
