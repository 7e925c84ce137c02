import { t } from '@/core/i18n/I18n';

/** A calendar day: year, month (1-12) and day of the month. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** How instants map to calendar days: the device's zone in the app, a fixed offset in tests. */
export interface DayZone {
  dayOf(moment: Date): CalendarDay;
  /** The first instant of a day. */
  midnight(day: CalendarDay): Date;
}

export const localZone: DayZone = {
  dayOf: (moment) => ({ year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() }),
  midnight: ({ year, month, day }) => {
    const date = new Date(year, month - 1, day);
    if (year < 100) date.setFullYear(year);
    return date;
  },
};

/** A zone at a fixed offset from UTC, in minutes east. */
export function fixedOffsetZone(offsetMinutes: number): DayZone {
  const shift = offsetMinutes * 60_000;
  return {
    dayOf: (moment) => {
      const shifted = new Date(moment.getTime() + shift);
      return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
    },
    midnight: ({ year, month, day }) => new Date(Date.UTC(year, month - 1, day) - shift),
  };
}

const order = (a: CalendarDay): number => a.year * 10_000 + a.month * 100 + a.day;
export const compareDays = (a: CalendarDay, b: CalendarDay): number => order(a) - order(b);

/**
 * Whether a day can be chosen: never before today, and never before the first allowed day when one is
 * given. So the days from the later of the two on can be chosen.
 */
export function isSelectableDay(
  day: CalendarDay,
  today: CalendarDay,
  firstDay?: CalendarDay | null,
): boolean {
  if (compareDays(day, today) < 0) return false;
  if (!firstDay) return true;
  return compareDays(day, firstDay) >= 0;
}

/** How many months the calendar offers after the first one it shows. */
export const MONTHS_AHEAD = 36;

export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

/**
 * The months stacked in the calendar: from the earliest of the first allowed day's month (today's when
 * none is given) and the selected day's month, on for `MONTHS_AHEAD` months.
 */
export function calendarMonths(first: CalendarDay, selected?: CalendarDay | null): CalendarMonth[] {
  const start = selected && compareDays(selected, first) < 0 ? selected : first;
  const months: CalendarMonth[] = [];
  for (let i = 0; i <= MONTHS_AHEAD; i++) {
    const index = start.month - 1 + i;
    months.push({ year: start.year + Math.floor(index / 12), month: (index % 12) + 1 });
  }
  return months;
}

/** A month's days in weeks starting on Monday; null fills the places before the first day. */
export function monthCells({ year, month }: CalendarMonth): (CalendarDay | null)[] {
  const first = new Date(Date.UTC(year, month - 1, 1));
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const lead = (first.getUTCDay() + 6) % 7;
  const cells: (CalendarDay | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= days; day++) cells.push({ year, month, day });
  return cells;
}

const WEEKDAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const MONTH_KEYS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** The weekday labels in the order the calendar draws them: Monday first. */
export function weekdayLabels(): string[] {
  const sundayFirst = WEEKDAY_KEYS.map((key) => t(key));
  return [...sundayFirst.slice(1), sundayFirst[0]];
}

/** "Декабрь 2026": the month's name with only its first letter upper case, and the year. */
export function monthTitle({ year, month }: CalendarMonth): string {
  const name = t(MONTH_KEYS[month - 1]);
  return `${name.charAt(0).toUpperCase()}${name.slice(1).toLowerCase()} ${year}`;
}
