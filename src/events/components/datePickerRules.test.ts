import { describe, expect, it } from 'vitest';
import {
  calendarMonths,
  fixedOffsetZone,
  isSelectableDay,
  monthCells,
  monthTitle,
  weekdayLabels,
  type CalendarDay,
} from './datePickerRules';

// Vladivostok, UTC+10: 15:00 UTC on 27 December is already the 28th there.
const zone = fixedOffsetZone(600);
const now = new Date('2026-12-27T15:00:00Z');
const today = zone.dayOf(now);
const day = (text: string): CalendarDay => {
  const [year, month, d] = text.split('-').map(Number);
  return { year, month, day: d };
};

describe('date picker rules', () => {
  it('today is the day of the zone, not of UTC, and starts at the zone midnight', () => {
    expect(today).toEqual(day('2026-12-28'));
    expect(zone.midnight(today).toISOString()).toBe('2026-12-27T14:00:00.000Z');
  });

  it.each([
    ['yesterday, no first day', '2026-12-27', undefined, false],
    ['today, no first day', '2026-12-28', undefined, true],
    ['a first day before today leaves the past disabled', '2026-12-27', '2026-12-20', false],
    ['and today enabled', '2026-12-28', '2026-12-20', true],
    ['a first day after today disables the days between', '2026-12-30', '2027-01-02', false],
    ['and enables it', '2027-01-02', '2027-01-02', true],
    ['and the days after', '2027-02-01', '2027-01-02', true],
  ])('%s: %s', (_, candidate, first, selectable) => {
    expect(isSelectableDay(day(candidate), today, first === undefined ? undefined : day(first))).toBe(
      selectable,
    );
  });

  it("the calendar opens at the selected day's month even when it lies before the first day", () => {
    expect(calendarMonths(today).slice(0, 2)).toEqual([
      { year: 2026, month: 12 },
      { year: 2027, month: 1 },
    ]);
    expect(calendarMonths(today, day('2026-11-03'))[0]).toEqual({ year: 2026, month: 11 });
  });

  it('weeks start on Monday: December 2026 begins on a Tuesday, February 2027 has 28 days', () => {
    const december = monthCells({ year: 2026, month: 12 });
    expect(december[0]).toBeNull();
    expect(december[1]).toEqual(day('2026-12-01'));
    expect(monthCells({ year: 2027, month: 2 }).filter(Boolean)).toHaveLength(28);
    expect(weekdayLabels()).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
    expect(monthTitle({ year: 2026, month: 12 })).toBe('Декабрь 2026');
  });
});
