/*
 * Checks preset starts, preset detection, server bounds and typed dates in a zone whose days can
 * last 23 or 25 hours. The zone is fixed at module level, above the tables, because their dates
 * are built while the tests are collected. Results are compared as local date and time, so a start
 * that slips off midnight shows.
 */
import { describe, expect, it } from 'vitest';
import { fixTimeZone } from '@/testing/timeZone';
import { dayEndIso, dayStartIso, detectPreset, parseTypedDate, PRESET, presetStart } from './periodDates';

fixTimeZone('Europe/Berlin');

/**
 * Takes the month from 1; the rows calling the Date constructor directly count it from 0, so `new
 * Date(2024, 3, 2)` is 2 April.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const text = (date: Date | undefined) =>
  date &&
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}`;

describe('presets in a zone with daylight saving (Europe/Berlin)', () => {
  // Seven days include today: 10 March gives 4 March. From midnight on 2 April, 144 hours back
  // would be 23:00 on 26 March, since 31 March has 23 hours. A month before 31 March is 31
  // February, which rolls over to 2 March, or to 3 March in a common year.
  it.each([
    ['7 days on 10 March 2024', PRESET.week, day(2024, 3, 10), '2024-3-4 0:0'],
    ['7 days two days after the spring change', PRESET.week, new Date(2024, 3, 2, 9, 30), '2024-3-27 0:0'],
    ['7 days on the day of the spring change', PRESET.week, new Date(2024, 2, 31, 12), '2024-3-25 0:0'],
    ['7 days after the autumn change', PRESET.week, new Date(2024, 9, 30, 0, 5), '2024-10-24 0:0'],
    ['a month on 31 March of a leap year', PRESET.month, day(2024, 3, 31), '2024-3-2 0:0'],
    ['a month on 31 March of a common year', PRESET.month, day(2023, 3, 31), '2023-3-3 0:0'],
    ['a month on 15 January', PRESET.month, day(2024, 1, 15), '2023-12-15 0:0'],
    ['a year on 29 February', PRESET.year, day(2024, 2, 29), '2023-3-1 0:0'],
    ['today late in the evening', PRESET.today, new Date(2024, 9, 27, 23, 59), '2024-10-27 0:0'],
  ])('%s starts at local midnight of the right day', (_case, preset, now, start) => {
    expect(text(presetStart(preset, now))).toBe(start);
  });

  it.each([
    ['today', day(2024, 4, 2), day(2024, 4, 2), PRESET.today],
    ['7 days across the spring change', day(2024, 3, 27), day(2024, 4, 2), PRESET.week],
    ['a month', day(2024, 3, 2), day(2024, 4, 2), PRESET.month],
    ['a year', day(2023, 4, 2), day(2024, 4, 2), PRESET.year],
    ['8 days', day(2024, 3, 26), day(2024, 4, 2), PRESET.custom],
    ['an end before today', day(2024, 4, 1), day(2024, 4, 1), PRESET.custom],
  ])('recognises %s', (_case, start, end, preset) => {
    expect(detectPreset(start, end, new Date(2024, 3, 2, 18))).toBe(preset);
  });

  it('sends whole local days in UTC on both sides of a change', () => {
    // Midnight on 31 March is still UTC+1, but that day ends in UTC+2, hence 23:00 and 21:59:59.
    expect(dayStartIso(new Date(2024, 2, 31, 15))).toBe('2024-03-30T23:00:00.000Z');
    expect(dayEndIso(day(2024, 3, 31))).toBe('2024-03-31T21:59:59.000Z');
    expect(dayEndIso(day(2024, 10, 27))).toBe('2024-10-27T22:59:59.000Z');
    expect(dayStartIso(undefined)).toBeUndefined();
  });

  it.each([
    ['31.02.2024', '2024-3-2 0:0'],
    ['31.03.2024', '2024-3-31 0:0'],
    ['00.01.2024', '2023-12-31 0:0'],
    ['15.13.2024', '2025-1-15 0:0'],
    ['27.10.2024', '2024-10-27 0:0'],
    ['01.01.0099', '99-1-1 0:0'],
    ['12.03', undefined],
    ['1203', undefined],
    ['12.03.24', undefined],
    ['ab.cd.efgh', undefined],
    ['', undefined],
  ])('reads the typed date %j leniently', (typed, parsed) => {
    expect(text(parseTypedDate(typed))).toBe(parsed);
  });
});
