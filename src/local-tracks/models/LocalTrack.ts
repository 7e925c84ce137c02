import { v7 as uuidv7 } from 'uuid';
import { realTimers } from '@/core/timers';
import {
  JsonDecodeError,
  asJsonObject,
  readInteger,
  readString,
  readStringList,
  type JsonObject,
} from '@/core/json/json';
import { LocalTrackStatus } from './LocalTrackStatus';
import { optionalDate, optionalNumber, requireDate, requireString, timeToJson } from './localJson';

/**
 * A track recorded or imported on the phone, kept until the server has it. Mutable: the recording engine
 * and the track form change it in place and save it again.
 */
export interface LocalTrack {
  /** UUID version 7; the store key. */
  id: string;
  status: LocalTrackStatus;
  createdAt: Date;
  startTime: Date;
  endTime?: Date;
  /** Metres, 3-D. */
  totalDistance: number;
  totalTimeSeconds: number;
  movingTimeSeconds: number;
  pointCount: number;
  retryCount: number;
  serverTrackId?: string;
  name?: string;
  description?: string;
  /** km/h. */
  speedAvg?: number;
  speedMoving?: number;
  speedMax?: number;
  /** Metres. */
  eleMin?: number;
  eleMax?: number;
  eleGain?: number;
  eleAvg?: number;
  /** Last change; never empty. */
  updatedAt: Date;
  motorTypeNames?: string[];
  visibilityName?: string;
  tagIds?: string[];
  tagNames?: string[];
  tagSlugs?: string[];
  photoAssetIds?: string[];
  photoLocalPaths?: string[];
}

function listOrNull(list: readonly string[] | undefined): string[] | null {
  return list ? [...list] : null;
}

export const LocalTrack = {
  /** A new recording track: a fresh id, status recording, every time the same one clock reading. */
  create(now: () => number = realTimers.now): LocalTrack {
    const at = now();
    return {
      id: uuidv7({ msecs: at }),
      status: 'recording',
      createdAt: new Date(at),
      startTime: new Date(at),
      totalDistance: 0,
      totalTimeSeconds: 0,
      movingTimeSeconds: 0,
      pointCount: 0,
      retryCount: 0,
      updatedAt: new Date(at),
    };
  },

  /** The stored map: exactly 28 keys in this order; absent values as null. */
  toJson(track: LocalTrack): JsonObject {
    return {
      id: track.id,
      status: LocalTrackStatus.index(track.status),
      createdAt: timeToJson(track.createdAt),
      startTime: timeToJson(track.startTime),
      endTime: track.endTime ? timeToJson(track.endTime) : null,
      totalDistance: track.totalDistance,
      totalTimeSeconds: track.totalTimeSeconds,
      movingTimeSeconds: track.movingTimeSeconds,
      pointCount: track.pointCount,
      retryCount: track.retryCount,
      serverTrackId: track.serverTrackId ?? null,
      name: track.name ?? null,
      description: track.description ?? null,
      speedAvg: track.speedAvg ?? null,
      speedMoving: track.speedMoving ?? null,
      speedMax: track.speedMax ?? null,
      eleMin: track.eleMin ?? null,
      eleMax: track.eleMax ?? null,
      eleGain: track.eleGain ?? null,
      eleAvg: track.eleAvg ?? null,
      updatedAt: timeToJson(track.updatedAt),
      motorTypeNames: listOrNull(track.motorTypeNames),
      visibilityName: track.visibilityName ?? null,
      tagIds: listOrNull(track.tagIds),
      tagNames: listOrNull(track.tagNames),
      tagSlugs: listOrNull(track.tagSlugs),
      photoAssetIds: listOrNull(track.photoAssetIds),
      photoLocalPaths: listOrNull(track.photoLocalPaths),
    };
  },

  /**
   * Reads a stored map. Any value of the wrong kind fails the whole read (the store's scans skip such
   * entries); `now` gives `updatedAt` when the map has none.
   */
  fromJson(value: unknown, now: () => number = realTimers.now): LocalTrack {
    const json = asJsonObject(value, 'LocalTrack');
    const statusIndex = readInteger(json, 'status');
    if (statusIndex === undefined) throw new JsonDecodeError('"status": required integer is missing');
    const status = LocalTrackStatus.fromIndex(statusIndex);
    if (status === undefined) throw new JsonDecodeError(`"status": no status has index ${statusIndex}`);
    return {
      id: requireString(json, 'id'),
      status,
      createdAt: requireDate(json, 'createdAt'),
      startTime: requireDate(json, 'startTime'),
      endTime: optionalDate(json, 'endTime'),
      totalDistance: optionalNumber(json, 'totalDistance') ?? 0,
      totalTimeSeconds: readInteger(json, 'totalTimeSeconds') ?? 0,
      movingTimeSeconds: readInteger(json, 'movingTimeSeconds') ?? 0,
      pointCount: readInteger(json, 'pointCount') ?? 0,
      retryCount: readInteger(json, 'retryCount') ?? 0,
      serverTrackId: readString(json, 'serverTrackId'),
      name: readString(json, 'name'),
      description: readString(json, 'description'),
      speedAvg: optionalNumber(json, 'speedAvg'),
      speedMoving: optionalNumber(json, 'speedMoving'),
      speedMax: optionalNumber(json, 'speedMax'),
      eleMin: optionalNumber(json, 'eleMin'),
      eleMax: optionalNumber(json, 'eleMax'),
      eleGain: optionalNumber(json, 'eleGain'),
      eleAvg: optionalNumber(json, 'eleAvg'),
      updatedAt: optionalDate(json, 'updatedAt') ?? new Date(now()),
      motorTypeNames: readStringList(json, 'motorTypeNames'),
      visibilityName: readString(json, 'visibilityName'),
      tagIds: readStringList(json, 'tagIds'),
      tagNames: readStringList(json, 'tagNames'),
      tagSlugs: readStringList(json, 'tagSlugs'),
      photoAssetIds: readStringList(json, 'photoAssetIds'),
      photoLocalPaths: readStringList(json, 'photoLocalPaths'),
    };
  },
};
