import type { ClockTimers } from '@/core/timers';
import { MapPointsResponseDto } from '@/map-data';
import { Point } from '@/domain/map-points/Point';

/** A clock the test moves by hand. */
export class ManualClock implements ClockTimers {
  ms = Date.UTC(2026, 11, 26, 12);
  now = () => this.ms;
  setTimeout = () => 0;
  clearTimeout = () => undefined;
  advance(ms: number): void {
    this.ms += ms;
  }
}

let dbCounter = 0;
/** A database name no other test uses (fake-indexeddb lives for the whole test file). */
export const freshDbName = (prefix: string) => `${prefix}-${++dbCounter}`;

export const trackJson = (id: string, lng = 37.6, lat = 55.7) => ({
  type: 'TRACK',
  id,
  lng,
  lat,
  name: `Track ${id}`,
});

export const track = (id: string, lng?: number, lat?: number) => Point.fromJson(trackJson(id, lng, lat));

/** A plain reply of `n` tracks. */
export function plainReply(n: number, total?: number, prefix = 't'): MapPointsResponseDto {
  return MapPointsResponseDto.fromJson({
    points: Array.from({ length: n }, (_v, i) => trackJson(`${prefix}${i}`, 37 + i * 0.001, 55)),
    clusters: [],
    total,
    clustered: false,
  });
}

/** A clustered reply whose clusters count `counts` points each. */
export function clusteredReply(counts: number[], points = 0, total?: number): MapPointsResponseDto {
  return MapPointsResponseDto.fromJson({
    points: Array.from({ length: points }, (_v, i) => trackJson(`c${i}`)),
    clusters: counts.map((count, i) => ({ clusterId: i + 1, lat: 55, lng: 37, count })),
    total,
    clustered: true,
  });
}
