import { sameLocalDay } from '@/core/dates';

/**
 * The event form's days are calendar days in the device's zone: a new event starts at local midnight of
 * its first day (a minute from now when that day is today) and ends at 23:59:59 local time of its last.
 */

const START_DELAY_MS = 60_000;

/** Local midnight of the day `date` falls on. */
export function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function eventStart(day: Date, now: Date): Date {
  return sameLocalDay(day, now) ? new Date(now.getTime() + START_DELAY_MS) : localDay(day);
}

export function eventEnd(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
}

/** An edit keeps the stored start when its day is unchanged, moved to a minute from now once it has passed. */
export function updatedStart(day: Date, stored: Date | undefined, now: Date): Date {
  if (stored && sameLocalDay(day, stored)) {
    return stored.getTime() < now.getTime() ? new Date(now.getTime() + START_DELAY_MS) : stored;
  }
  return eventStart(day, now);
}

/** An edit keeps the stored end to the millisecond when its day is unchanged. */
export function updatedEnd(day: Date, stored: Date | undefined): Date {
  return stored && sameLocalDay(day, stored) ? stored : eventEnd(day);
}

/** The day as the form's fields show it. */
export function dayText(day: Date | null): string {
  if (!day) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(day.getDate())}.${pad(day.getMonth() + 1)}.${String(day.getFullYear()).slice(-2)}`;
}
