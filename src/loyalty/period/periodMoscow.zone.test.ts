/*
 * Checks the same server bounds at a constant UTC+3, and the Russian labels built from date-fns
 * patterns.
 */
import { describe, expect, it } from 'vitest';
import { fixTimeZone } from '@/testing/timeZone';
import { dayEndIso, dayStartIso, monthYearLabel, periodLabel, weekdayLabels } from './periodDates';

fixTimeZone('Europe/Moscow');

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('a zone without daylight saving (Europe/Moscow)', () => {
  it('sends 1 to 7 March 2024 as the UTC bounds of those local days', () => {
    // Local midnight is 21:00 UTC the day before, which in leap year 2024 is 29 February.
    expect(dayStartIso(day(2024, 3, 1))).toBe('2024-02-29T21:00:00.000Z');
    // The 08:15 is dropped: the bound depends on the calendar day alone.
    expect(dayEndIso(new Date(2024, 2, 7, 8, 15))).toBe('2024-03-07T20:59:59.000Z');
  });

  it('labels weeks, months and the chosen period in the app language', () => {
    expect(weekdayLabels()).toEqual(['ПН', 'ВТ', 'СР', 'ЧТ', 'ПТ', 'СБ', 'ВС']);
    expect(monthYearLabel(day(2024, 3, 1))).toBe('Март 2024');
    expect(periodLabel(day(2024, 3, 1), day(2024, 3, 7))).toBe('1 мар. – 7 мар.');
    expect(periodLabel(day(2024, 3, 1), undefined)).toBeUndefined();
  });
});
