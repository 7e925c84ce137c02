import { format, isSameDay } from 'date-fns';

/**
 * Calendar arithmetic and the zoneless text forms the server and the device stores keep, in one place so
 * that every screen agrees on what "the same day" and "local time" mean. Display text is in ui-kit's
 * formatter.
 */

/** Whether two moments fall on one calendar day of the device's zone. */
export function sameLocalDay(a: Date | number, b: Date | number): boolean {
  return isSameDay(a, b);
}

/** The device's wall-clock time as ISO-8601 text without a zone ("2026-12-28T01:05:00.123"). */
export function localIsoText(moment: Date | number): string {
  return format(moment, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The device's local date as "YYYY-MM-DD". */
export function localDateText(moment: Date | number): string {
  return format(moment, 'yyyy-MM-dd');
}
