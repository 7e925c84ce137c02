import { roundHalfAway } from '@/core/geo';
import type { JsonMap } from '@/platform/BoxStore';

/** Readers of queued payload maps: absent or null is undefined; a value of another type throws. */
export function payloadNumber(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`"${key}": expected number, got ${typeof value}`);
  return value;
}

export function payloadBool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}": expected truth value, got ${typeof value}`);
  return value;
}

export function payloadText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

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
