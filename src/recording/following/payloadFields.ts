import { roundHalfAway } from '@/core/geo';
import { field } from '@/core/json/codec';
import { isJsonMap, type JsonMap } from '@/platform/BoxStore';

function payloadNumber(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`"${key}": expected number, got ${typeof value}`);
  return value;
}

function payloadBool(value: unknown, key: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}": expected truth value, got ${typeof value}`);
  return value;
}

/**
 * Fields of the payloads the ride engines queue in the outbox, read as the engines wrote them: absent or
 * null is absent; a number or truth value of another type throws a `TypeError` (the delivery fails and the
 * outbox keeps it), while text, a flag, a map or a list of another type reads as absent.
 */
export const payloadField = {
  number: () => field.custom(payloadNumber, (value: number) => value),
  bool: () => field.custom(payloadBool, (value: boolean) => value),
  text: () =>
    field.custom(
      (value) => (typeof value === 'string' ? value : undefined),
      (value: string) => value,
    ),
  /** True only for `true`. */
  flag: () =>
    field.custom(
      (value) => value === true,
      (value: boolean) => value,
    ),
  map: () =>
    field.custom(
      (value) => (isJsonMap(value) ? value : undefined),
      (value: JsonMap) => value,
    ),
  /** A list as it was queued; its items are read where they are sent. */
  list: () =>
    field.custom(
      (value) => (Array.isArray(value) ? (value as readonly unknown[]) : undefined),
      (value: readonly unknown[]) => [...value],
    ),
  /** A value of any type, read later (a fallback read only when the field before it is absent). */
  raw: () =>
    field.custom(
      (value) => value,
      (value: unknown) => value,
    ),
};

/** A number read late from a `raw` field, by the rules of `payloadField.number`. */
export const rawPayloadNumber = payloadNumber;

export function truncOf(value: number | undefined): number | undefined {
  return value === undefined ? undefined : Math.trunc(value);
}

/** Metres per second as tenths, halves away from zero. */
export function tenthsOf(speed: number | undefined): number | undefined {
  return speed === undefined ? undefined : roundHalfAway(speed * 10) + 0;
}

/** Whole degrees, halves away from zero, kept only from 0 to 360. */
export function wholeBearing(bearing: number | undefined): number | undefined {
  if (bearing === undefined) return undefined;
  const rounded = roundHalfAway(bearing) + 0;
  return rounded >= 0 && rounded <= 360 ? rounded : undefined;
}
