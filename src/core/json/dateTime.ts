import { field, type OptionalField } from './codec';
import { JsonDecodeError } from './json';

/**
 * A date-time as the server writes it, kept in the form it came in: a time with "Z" or an offset is an
 * instant (held in UTC), a time without a zone is a wall-clock reading and stays one. `Date` cannot keep
 * the second kind: read on a phone in one zone and written back, it would come out as another instant. The
 * value also keeps microseconds, which the server may send and a `Date` drops.
 *
 * A plain frozen value, so records holding it compare with `recordEquals` and survive a JSON round trip.
 */
export interface DateTime {
  /** Milliseconds since the epoch of the UTC reading (an instant) or of the wall-clock reading taken as UTC. */
  readonly ms: number;
  /** Microseconds within the millisecond, 0 to 999. */
  readonly micros: number;
  /** True for an instant (the text had "Z" or an offset), false for a wall-clock time. */
  readonly utc: boolean;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function make(ms: number, micros: number, utc: boolean): DateTime {
  return Object.freeze({ ms, micros, utc });
}

export const DateTime = {
  /**
   * An ISO-8601 text ("2024-02-03T04:05:06.789Z", "2024-02-03T04:05:06", "2024-02-03 04:05+03:00",
   * "2024-02-03"); anything else, or a field out of range, is undefined.
   */
  parse(text: string): DateTime | undefined {
    const match = ISO.exec(text.trim());
    if (!match) return undefined;
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const sub = fraction.padEnd(6, '0').slice(0, 6);
    const millis = Number(sub.slice(0, 3));
    const micros = Number(sub.slice(3, 6));
    let ms = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    // Date.UTC maps years 0-99 to 1900-1999.
    if (year < 100) ms = new Date(ms).setUTCFullYear(year);
    if (zone === undefined) return make(ms, micros, false);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMinutes = Number(digits.slice(2) || '0');
      if (offsetHours > 23 || offsetMinutes > 59) return undefined;
      ms -= sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    }
    return make(ms, micros, true);
  },

  /** An instant. */
  fromDate(date: Date): DateTime {
    return make(date.getTime(), 0, true);
  },

  /** The current instant. */
  now(): DateTime {
    return make(Date.now(), 0, true);
  },

  /** The text form: milliseconds always, microseconds when not zero, "Z" for an instant, no zone otherwise. */
  toIso(value: DateTime): string {
    const date = new Date(value.ms);
    const text =
      `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
      `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
      `.${pad(date.getUTCMilliseconds(), 3)}${value.micros === 0 ? '' : pad(value.micros, 3)}`;
    return value.utc ? `${text}Z` : text;
  },

  /**
   * The moment on this device: an instant as it is, a wall-clock time read in the device's zone (the way
   * the server meant a zoneless time).
   */
  toDate(value: DateTime): Date {
    if (value.utc) return new Date(value.ms);
    const wall = new Date(value.ms);
    const local = new Date(
      wall.getUTCFullYear(),
      wall.getUTCMonth(),
      wall.getUTCDate(),
      wall.getUTCHours(),
      wall.getUTCMinutes(),
      wall.getUTCSeconds(),
      wall.getUTCMilliseconds(),
    );
    if (wall.getUTCFullYear() < 100) local.setFullYear(wall.getUTCFullYear());
    return local;
  },
};

/** The field `key`'s ISO-8601 date-time, none when absent; any other value fails the record. */
export function decodeDateTimeField(value: unknown, key: string): DateTime | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new JsonDecodeError(`"${key}": expected text, got ${Array.isArray(value) ? 'list' : typeof value}`);
  }
  const parsed = DateTime.parse(value);
  if (!parsed) throw new JsonDecodeError(`"${key}": "${value}" is not a date-time`);
  return parsed;
}

/** A record field holding a `DateTime`; a text that is not an ISO-8601 date-time fails the record. */
export function dateTimeField(): OptionalField<DateTime> {
  return field.custom<DateTime>(decodeDateTimeField, (value) => DateTime.toIso(value));
}
