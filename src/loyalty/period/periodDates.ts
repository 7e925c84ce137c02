import { format } from 'date-fns';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';

/** The preset chips of the period calendar, in chip order. */
export const PERIOD_PRESETS = [
  'period.preset.all',
  'period.preset.custom',
  'period.preset.today',
  'period.preset.week',
  'period.preset.month',
  'period.preset.year',
] as const;

export const PRESET = { all: 0, custom: 1, today: 2, week: 3, month: 4, year: 5 } as const;

/** The first day the calendar offers. */
export const FIRST_DAY = new Date(1970, 0, 1);

/** Local midnight of a calendar date; months and days out of range roll over as the Date constructor does. */
export function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear, not the constructor: years 0..99 would be read as 1900..1999.
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

export function startOfLocalDay(date: Date): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate());
}

export const sameDay = (a: Date, b: Date): boolean => a.getTime() === b.getTime();

/**
 * The first day of a preset's range on `now`'s date, or undefined for all time and custom. Ranges count
 * calendar days, never a fixed number of hours, so a daylight-saving change never moves them by a day.
 */
export function presetStart(preset: number, now: Date): Date | undefined {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (preset) {
    case PRESET.today:
      return localDay(y, m, d);
    case PRESET.week:
      return localDay(y, m, d - 6);
    case PRESET.month:
      return localDay(y, m - 1, d);
    case PRESET.year:
      return localDay(y - 1, m, d);
    default:
      return undefined;
  }
}

/** The preset a range matches on `now`'s date: one ending today and starting where a preset starts, else custom. */
export function detectPreset(start: Date, end: Date, now: Date): number {
  const today = startOfLocalDay(now);
  if (!sameDay(startOfLocalDay(end), today)) return PRESET.custom;
  const first = startOfLocalDay(start);
  for (const preset of [PRESET.today, PRESET.week, PRESET.month, PRESET.year]) {
    if (sameDay(first, presetStart(preset, now)!)) return preset;
  }
  return PRESET.custom;
}

const TYPED_DATE = /^(\d{2})\.(\d{2})\.(\d{4})$/;

/**
 * A typed "dd.MM.yyyy" date, read leniently: day, month and year by position, values beyond their range
 * rolling over (31.02.2024 is 2 March 2024). Anything else is undefined.
 */
export function parseTypedDate(text: string): Date | undefined {
  const match = TYPED_DATE.exec(text);
  if (!match) return undefined;
  const [, day, month, year] = match;
  return localDay(Number(year), Number(month) - 1, Number(day));
}

export const formatTypedDate = (date: Date): string => format(date, 'dd.MM.yyyy');

/** The period's first day as the server takes it: local 00:00:00.000 in UTC, ISO-8601. */
export function dayStartIso(date: Date | undefined): string | undefined {
  return date && startOfLocalDay(date).toISOString();
}

/** The period's last day as the server takes it: local 23:59:59.000 in UTC, ISO-8601. */
export function dayEndIso(date: Date | undefined): string | undefined {
  if (!date) return undefined;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 0).toISOString();
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A month's heading: its stand-alone name with a capital, and the year ("Март 2024"). */
export function monthYearLabel(month: Date): string {
  return `${capitalised(AppFormatter.formatDateTime(month, 'LLLL'))} ${format(month, 'yyyy')}`;
}

/** The weekday heads, Monday first: the shortest names, upper-cased ("ПН" ... "ВС"). */
export function weekdayLabels(): string[] {
  // 8 to 14 January 2024 run from a Monday to a Sunday.
  return Array.from({ length: 7 }, (_, i) =>
    AppFormatter.formatDateTime(new Date(2024, 0, 8 + i), 'EEEEEE')
      .slice(0, 2)
      .toUpperCase(),
  );
}

/** The chosen period on the balance history's pill: "1 мар. – 7 мар.". */
export function periodLabel(start: Date | undefined, end: Date | undefined): string | undefined {
  if (!start || !end) return undefined;
  return `${AppFormatter.formatDateTime(start, 'd MMM')} – ${AppFormatter.formatDateTime(end, 'd MMM')}`;
}
