import { field } from '@/core/json/codec';
import { DateTime, decodeDateTimeField } from '@/core/json/dateTime';

/**
 * A time of the event records: ISO-8601 text only (a loose `Date` parse would take "12/01/2026" or
 * "Tue Dec 1"), held as the instant it names and written back in UTC with milliseconds. A text without a
 * zone is read in the device's zone.
 */
export const eventTime = () =>
  field.custom<Date>(
    (value, key) => {
      const parsed = decodeDateTimeField(value, key);
      return parsed && DateTime.toDate(parsed);
    },
    (date) => date.toISOString(),
  );
