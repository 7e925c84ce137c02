import { addDays } from 'date-fns';
import { t } from '@/core/i18n/I18n';

/** A day's opening period as the hours' JSON form carries it. */
export interface HoursPeriod {
  readonly from?: unknown;
  readonly to?: unknown;
  readonly isHidden?: unknown;
}

/** The weekly hours as `WorkDaysMultiTime.toJson` writes them: day keys "0" (Sunday) to "6". */
export type HoursJson = Readonly<Record<string, unknown>>;

/** How many days ahead the next opening is looked for: the same weekday a week on included. */
export const NEXT_OPENING_DAYS = 7;

const SHORT_DAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const WEEK = [1, 2, 3, 4, 5, 6, 0];

/** The day key of a moment in local time: Sunday "0", Monday to Saturday "1" to "6". */
export function dayKeyOf(moment: Date): string {
  return String(moment.getDay());
}

/**
 * The usable periods of a day, in the server's order: objects that are not hidden and have at least one
 * end. Nothing is sorted or merged.
 */
export function daySegments(hours: HoursJson | null | undefined, dayKey: string): HoursPeriod[] {
  const day = hours?.[dayKey];
  if (!Array.isArray(day)) return [];
  return day.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return [];
    const period = item as HoursPeriod;
    if (period.isHidden === true) return [];
    const absent = (value: unknown) => value === undefined || value === null;
    if (absent(period.from) && absent(period.to)) return [];
    return [{ ...period }];
  });
}

/** Whole seconds of a period end: an integer as it is, a text of an integer parsed; anything else absent. */
export function wholeSeconds(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  const text = String(value);
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : undefined;
}

/** Seconds since local midnight. */
export function secondsOfDay(moment: Date): number {
  return moment.getHours() * 3600 + moment.getMinutes() * 60 + moment.getSeconds();
}

/** The first period that holds `now`; one that runs past midnight (`to` not after `from`) never does. */
export function currentSegment(periods: readonly HoursPeriod[], now: number): HoursPeriod | undefined {
  return periods.find((period) => {
    const from = wholeSeconds(period.from);
    const to = wholeSeconds(period.to);
    return from !== undefined && to !== undefined && from <= now && now < to;
  });
}

export interface NextOpening {
  /** Days from today: 0 is later today. */
  readonly dayOffset: number;
  readonly period: HoursPeriod;
}

/**
 * The next period to begin: later today, or on one of the following days up to the same weekday a week on,
 * so a service open only on today's weekday shows next week's opening once today's hours are over.
 */
export function nextOpening(hours: HoursJson | null | undefined, now: Date): NextOpening | undefined {
  const nowSeconds = secondsOfDay(now);
  for (let dayOffset = 0; dayOffset <= NEXT_OPENING_DAYS; dayOffset++) {
    const periods = daySegments(hours, dayKeyOf(addDays(now, dayOffset)));
    const period = periods.find((candidate) => {
      const from = wholeSeconds(candidate.from);
      return from !== undefined && (dayOffset > 0 || nowSeconds < from);
    });
    if (period) return { dayOffset, period };
  }
  return undefined;
}

/** "9:00", "24:00" for the end of a day, "--:--" for an absent end. */
export function formatTime(value: unknown): string {
  if (value === undefined || value === null) return '--:--';
  const seconds = wholeSeconds(value) ?? 0;
  const hoursPart = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((((seconds % 3600) + 3600) % 3600) / 60);
  return `${hoursPart}:${String(minutes).padStart(2, '0')}`;
}

/** The short name of the weekday `dayOffset` days after `now` ("Пн" ... "Вс"). */
export function dayShortName(now: Date, dayOffset: number): string {
  return t(SHORT_DAY_KEYS[addDays(now, dayOffset).getDay()]!);
}

/** What the opening-hours line says and shows at `now`. */
export interface HoursLine {
  readonly isOpen: boolean;
  readonly text: string;
}

/** Today's line: open at all hours, open now until, opens later (today or on a named day), or a day off. */
export function hoursLine(
  hours: HoursJson | null | undefined,
  isRoundTheClock: boolean,
  now: Date,
): HoursLine {
  if (isRoundTheClock) return { isOpen: true, text: t('serice.round_the_clock') };
  const current = currentSegment(daySegments(hours, dayKeyOf(now)), secondsOfDay(now));
  if (current) {
    return {
      isOpen: true,
      text: `${t('serice.open_from')} ${formatTime(current.from)}-${formatTime(current.to)}`,
    };
  }
  const next = nextOpening(hours, now);
  if (!next) return { isOpen: false, text: t('serice.day_off') };
  const at = `${t('serice.opens_at')} ${formatTime(next.period.from)}`;
  return { isOpen: false, text: next.dayOffset === 0 ? at : `${at} ${dayShortName(now, next.dayOffset)}` };
}

/** A day's periods as one text: "9:00–13:00, 14:00–18:00". */
export function formatSegments(periods: readonly HoursPeriod[]): string {
  return periods.map((period) => `${formatTime(period.from)}–${formatTime(period.to)}`).join(', ');
}

export interface WeekRow {
  readonly dayKey: string;
  readonly label: string;
  readonly hours: string;
}

/** The week sheet's seven rows, Monday first. */
export function weekRows(hours: HoursJson | null | undefined, isRoundTheClock: boolean): WeekRow[] {
  const FULL = [
    'sunday_full',
    'monday_full',
    'tuesday_full',
    'wednesday_full',
    'thursday_full',
    'friday_full',
    'saturday_full',
  ];
  return WEEK.map((day) => {
    const dayKey = String(day);
    const periods = daySegments(hours, dayKey);
    return {
      dayKey,
      label: t(FULL[day]!),
      hours: isRoundTheClock
        ? t('serice.round_the_clock')
        : periods.length > 0
          ? formatSegments(periods)
          : t('serice.day_off'),
    };
  });
}
