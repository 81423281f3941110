/*
 * Checks the rows, titles and targets of the week and month calendar against fixed times passed in
 * as now, so the machine's clock plays no part. A week row is a time in ms and a month row a
 * running month number, and both are turned into text or a route together with now. Longer lists
 * are made by feeding each build's result into the next until it gives null.
 */
import { describe, expect, it } from 'vitest';
import { buildCalendar, calendarLabel, calendarTarget, cutoffTime } from './calendar';

/**
 * Gives ms, while the routes hold seconds; that is why expected midDate values are divided by
 * 1000.
 */
const at = (iso: string) => Date.parse(iso);
/**
 * Takes the same now as the build, because a week key is moved to its Sunday by now's weekday.
 */
const labels = (kind: 'week' | 'month', rows: number[], now: number) => rows.map((k) => calendarLabel(kind, k, now));

describe('weeks', () => {
  it('on Friday 2021-03-12 10:00 UTC the first week starts on Sunday 7 March and opens its Wednesday at 10:00', () => {
    const now = at('2021-03-12T10:00:00Z');
    const rows = buildCalendar('week', [], now, '2020/11/22', 25)!;
    expect(calendarLabel('week', rows[0]!, now)).toBe('Week starting 2021-03-07');
    // Friday is weekday 5, so the key moves back five days to 7 March 10:00, then three days on to
    // 10 March 10:00.
    expect(calendarTarget('week', rows[0]!, now)).toEqual({
      name: 'Bests',
      params: { key: 'Weekly Bests', midDate: at('2021-03-10T10:00:00Z') / 1000, formatedDate: 'Week starting 2021-03-07' },
    });
  });

  it('on a Sunday the first week is that Sunday’s', () => {
    const now = at('2021-03-07T08:00:00Z');
    expect(calendarLabel('week', buildCalendar('week', [], now, '2020/11/22', 25)![0]!, now)).toBe('Week starting 2021-03-07');
  });

  it('runs across the year end and stops at the cutoff week', () => {
    const now = at('2021-01-01T00:30:00Z');
    let rows: number[] = [];
    // The lengths go 2, 4, 6, then null: the sixth key is 27 November 00:30, and a week earlier
    // would be 20 November, before the cutoff.
    for (let next = buildCalendar('week', rows, now, '2020/11/22', 2); next; next = buildCalendar('week', rows, now, '2020/11/22', 2)) rows = next;
    expect(labels('week', rows, now)).toEqual([
      'Week starting 2020-12-27',
      'Week starting 2020-12-20',
      'Week starting 2020-12-13',
      'Week starting 2020-12-06',
      'Week starting 2020-11-29',
      'Week starting 2020-11-22',
    ]);
  });

  it('counts the UTC day: just after midnight UTC in a zone behind UTC is already the new week', () => {
    // Sunday 00:30 UTC is still Saturday evening west of UTC.
    const now = at('2021-03-14T00:30:00Z');
    // The key here is now itself, a UTC Sunday, so the weekday offset is zero.
    expect(calendarLabel('week', now, now)).toBe('Week starting 2021-03-14');
  });
});

describe('months', () => {
  it('2021-01-01 00:30 UTC is January, back to the cutoff month, each opening its 15th', () => {
    const now = at('2021-01-01T00:30:00Z');
    const rows = buildCalendar('month', [], now, '2020/11/22', 25)!;
    // January 2021 is month number 24252 and the cutoff month 24250, so three rows come out
    // although 25 were wanted. The cutoff's day, the 22nd, plays no part for months.
    expect(labels('month', rows, now)).toEqual(['Month of 2021/01', 'Month of 2020/12', 'Month of 2020/11']);
    expect(calendarTarget('month', rows[1]!, now).params).toEqual({ key: 'Monthly Masters', midDate: at('2020-12-15T00:00:00Z') / 1000, formatedDate: 'Month of 2020/12' });
  });

  it('shows the cutoff month also when the rows before it fill whole batches', () => {
    // March 2018 back to January 2018: three rows, batches of one.
    const now = at('2018-03-20T00:00:00Z');
    let rows: number[] = [];
    const builds: number[] = [];
    // After two rows the last key is 24217; one less equals the floor, 24216, so a third build
    // must follow. A strict comparison would lose January.
    for (let next = buildCalendar('month', rows, now, '2018/01/01', 1); next; next = buildCalendar('month', rows, now, '2018/01/01', 1)) {
      rows = next;
      builds.push(rows.length);
    }
    expect(builds).toEqual([1, 2, 3]);
    expect(labels('month', rows, now).at(-1)).toBe('Month of 2018/01');
  });

  it('each build adds a batch, recomputed from now', () => {
    const now = at('2021-03-12T10:00:00Z');
    const first = buildCalendar('month', [], now, '2018/01/01', 10)!;
    expect(first).toHaveLength(10);
    const later = at('2021-04-02T10:00:00Z');
    // Only the length and last key of the earlier rows count; the new list starts from April, not
    // March.
    const second = buildCalendar('month', first, later, '2018/01/01', 10)!;
    expect(second).toHaveLength(20);
    expect(calendarLabel('month', second[0]!, later)).toBe('Month of 2021/04');
  });

  it('reads the cutoff as a UTC date', () => {
    expect(cutoffTime('2020/11/22')).toBe(at('2020-11-22T00:00:00Z'));
    // NaN makes each comparison with the floor false, so a build from an empty list with such a
    // cutoff gives no rows.
    expect(cutoffTime('22.11.2020')).toBeNaN();
  });
});
