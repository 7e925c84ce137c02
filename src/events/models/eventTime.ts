import { field } from '@/core/json/codec';
import { DateTime } from '@/core/json/dateTime';
import { JsonDecodeError } from '@/core/json/json';

/**
 * A time of the event records: ISO-8601 text only (a loose `Date` parse would take "12/01/2026" or
 * "Tue Dec 1"), held as the instant it names and written back in UTC with milliseconds. A text without a
 * zone is read in the device's zone.
 */
export const eventTime = () =>
  field.custom<Date>(
    (value, key) => {
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') {
        throw new JsonDecodeError(
          `"${key}": expected text, got ${Array.isArray(value) ? 'list' : typeof value}`,
        );
      }
      const parsed = DateTime.parse(value);
      if (!parsed) throw new JsonDecodeError(`"${key}": "${value}" is not a date-time`);
      return DateTime.toDate(parsed);
    },
    (date) => date.toISOString(),
  );
