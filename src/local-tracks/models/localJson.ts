import { JsonDecodeError, readString, type JsonObject } from '@/core/json/json';

/**
 * Readers of the stored maps of the local boxes, stricter than the API readers: a required key must be
 * there, and every present value must have its exact kind.
 */

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export function requireString(json: JsonObject, key: string): string {
  const value = readString(json, key);
  if (value === undefined) throw new JsonDecodeError(`"${key}": required text is missing`);
  return value;
}

/** A number of any kind; absent or null gives undefined. */
export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new JsonDecodeError(`"${key}": expected number, got ${kindOf(value)}`);
  return value;
}

export function requireNumber(json: JsonObject, key: string): number {
  const value = optionalNumber(json, key);
  if (value === undefined) throw new JsonDecodeError(`"${key}": required number is missing`);
  return value;
}

/** A number with its fraction dropped (stored codes); absent or null gives undefined. */
export function optionalTruncated(json: JsonObject, key: string): number | undefined {
  const value = optionalNumber(json, key);
  return value === undefined ? undefined : Math.trunc(value);
}

/** An ISO-8601 text; a text that is not a date fails. */
export function optionalDate(json: JsonObject, key: string): Date | undefined {
  const text = readString(json, key);
  if (text === undefined) return undefined;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new JsonDecodeError(`"${key}": "${text}" is not a date-time`);
  return date;
}

export function requireDate(json: JsonObject, key: string): Date {
  const date = optionalDate(json, key);
  if (date === undefined) throw new JsonDecodeError(`"${key}": required date-time is missing`);
  return date;
}

/**
 * Times as stored: ISO-8601 with milliseconds and a trailing Z. A JS date is an instant without a zone of
 * its own, so every stored time is written in UTC; texts without a zone (written as local wall-clock time)
 * still read back, as local time.
 */
export function timeToJson(date: Date): string {
  return date.toISOString();
}
