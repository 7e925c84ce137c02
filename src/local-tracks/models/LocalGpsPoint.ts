import { asJsonObject, readBool, type JsonObject } from '@/core/json/json';
import {
  optionalNumber,
  optionalTruncated,
  requireDate,
  requireNumber,
  requireString,
  timeToJson,
} from './localJson';

/** One accepted position fix of a local track. Points never change after they are stored. */
export interface LocalGpsPoint {
  latitude: number;
  longitude: number;
  /** Time of the fix as its source gave it. */
  timestamp: Date;
  /** Horizontal accuracy, metres. */
  accuracy: number;
  altitude?: number;
  /** m/s as reported, negative values included. */
  speed?: number;
  /** Degrees 0..360; absent when the source gave a negative heading. */
  bearing?: number;
  trackId: string;
  /** Activity code of the background source (unknown 0 ... onBicycle 6). */
  activity?: number;
  isMoving?: boolean;
  /** Point source code (live 0, heartbeat 1, providerChange 2, motionChange 3). */
  source?: number;
  /** The app was in the foreground when the fix arrived. */
  fg?: boolean;
}

export const LocalGpsPoint = {
  /** The stored map: exactly these twelve keys in this order, absent values as null. */
  toJson(point: LocalGpsPoint): JsonObject {
    return {
      latitude: point.latitude,
      longitude: point.longitude,
      timestamp: timeToJson(point.timestamp),
      accuracy: point.accuracy,
      altitude: point.altitude ?? null,
      speed: point.speed ?? null,
      bearing: point.bearing ?? null,
      trackId: point.trackId,
      activity: point.activity ?? null,
      isMoving: point.isMoving ?? null,
      source: point.source ?? null,
      fg: point.fg ?? null,
    };
  },

  /** Reads a stored map; a missing required key or a value of the wrong kind throws. */
  fromJson(value: unknown): LocalGpsPoint {
    const json = asJsonObject(value, 'LocalGpsPoint');
    return {
      latitude: requireNumber(json, 'latitude'),
      longitude: requireNumber(json, 'longitude'),
      timestamp: requireDate(json, 'timestamp'),
      accuracy: requireNumber(json, 'accuracy'),
      altitude: optionalNumber(json, 'altitude'),
      speed: optionalNumber(json, 'speed'),
      bearing: optionalNumber(json, 'bearing'),
      trackId: requireString(json, 'trackId'),
      activity: optionalTruncated(json, 'activity'),
      isMoving: readBool(json, 'isMoving'),
      source: optionalTruncated(json, 'source'),
      fg: readBool(json, 'fg'),
    };
  },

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
