import { field, record, type RecordOf } from '@/core/json/codec';
import type { Mutable } from './localJson';

/**
 * One accepted position fix of a local track. Points never change after they are stored. The stored map
 * has exactly these twelve keys in this order, absent values as null; a missing required key or a value
 * of the wrong kind fails the read.
 */
const stored = record(
  'LocalGpsPoint',
  {
    latitude: field.number().required(),
    longitude: field.number().required(),
    /** Time of the fix as its source gave it. */
    timestamp: field.date().required(),
    /** Horizontal accuracy, metres. */
    accuracy: field.number().required(),
    altitude: field.number(),
    /** m/s as reported, negative values included. */
    speed: field.number(),
    /** Degrees 0..360; absent when the source gave a negative heading. */
    bearing: field.number(),
    trackId: field.string().required(),
    /** Activity code of the background source (unknown 0 ... onBicycle 6). */
    activity: field.truncated(),
    isMoving: field.bool(),
    /** Point source code (live 0, heartbeat 1, providerChange 2, motionChange 3). */
    source: field.truncated(),
    /** The app was in the foreground when the fix arrived. */
    fg: field.bool(),
  },
  { nulls: true },
);
export type LocalGpsPoint = Mutable<RecordOf<typeof stored>>;

export const LocalGpsPoint = {
  ...stored,

  /** [longitude, latitude]: the line of a local recording. */
  toGeoJsonCoordinate(point: LocalGpsPoint): number[] {
    return [point.longitude, point.latitude];
  },

  /** [longitude, latitude, altitude], altitude 0 when absent. */
  toGeoJsonCoordinateWithAltitude(point: LocalGpsPoint): number[] {
    return [point.longitude, point.latitude, point.altitude ?? 0];
  },

  /** [longitude, latitude, altitude or 0, seconds since the epoch with millisecond resolution]. */
  toGeoJsonCoordinateFull(point: LocalGpsPoint): number[] {
    return [point.longitude, point.latitude, point.altitude ?? 0, point.timestamp.getTime() / 1000];
  },

  /** Whole milliseconds since the epoch, as used in point keys. */
  epochMs(point: LocalGpsPoint): number {
    return Math.floor(point.timestamp.getTime());
  },
};
