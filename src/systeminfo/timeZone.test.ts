// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { getTimeZoneIndex, TimeZoneTable, timeZoneIndexForOffsets } from './timeZone';

describe('time-zone index', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it('keeps the 70 rows the server numbers', () => {
    expect(TimeZoneTable).toHaveLength(70);
    expect(TimeZoneTable[29]).toEqual(TimeZoneTable[30]);
    expect(TimeZoneTable[69]).toEqual(['America/Godthab', 180, 120]);
  });

  it.each([
    // [phone zone, expected index]: a shared pair of offsets gives the last row that has it.
    ['Australia/Eucla', 30],
    ['Asia/Singapore', 27], // UTC+8 without daylight saving: Shanghai's row, not Krasnoyarsk's
    ['Asia/Shanghai', 27],
    ['Etc/UTC', 5],
    ['Europe/London', 6],
    ['Europe/Paris', 7],
    ['Asia/Kolkata', 20],
    ['Asia/Kathmandu', 21],
    ['Pacific/Chatham', 44],
    ['America/New_York', 63],
    ['America/St_Johns', 68],
    ['America/Argentina/Buenos_Aires', 0],
  ])('a phone in %s reports row %i', (zone, index) => {
    process.env.TZ = zone;
    expect(getTimeZoneIndex()).toBe(index);
  });

  it.each([
    [-525, -525, 30],
    [-480, -480, 27],
    [180, 180, 0],
    [120, 180, 1],
    [-330, -390, -1], // offsets that no row has
    [0, 60, -1], // the right offsets in the wrong season
  ])('offsets %i and %i give %i', (february, july, index) => {
    expect(timeZoneIndexForOffsets(february, july)).toBe(index);
  });
});
