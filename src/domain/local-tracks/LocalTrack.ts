import { v7 as uuidv7 } from 'uuid';
import { field, record, type RecordOf } from '@/core/json/codec';
import { realTimers } from '@/core/timers';
import { LOCAL_TRACK_STATUSES } from './LocalTrackStatus';
import { indexField, type Mutable } from './localJson';

/**
 * A track recorded or imported on the phone, kept until the server has it. Mutable: the recording engine
 * and the track form change it in place and save it again. The stored map has exactly 28 keys in this
 * order, absent values as null; any value of the wrong kind fails the whole read (the store's scans skip
 * such entries).
 */
const stored = record(
  'LocalTrack',
  {
    /** UUID version 7; the store key. */
    id: field.string().required(),
    status: indexField(LOCAL_TRACK_STATUSES).required(),
    createdAt: field.date().required(),
    startTime: field.date().required(),
    endTime: field.date(),
    /** Metres, 3-D. */
    totalDistance: field.number().withDefault(0),
    totalTimeSeconds: field.integer().withDefault(0),
    movingTimeSeconds: field.integer().withDefault(0),
    pointCount: field.integer().withDefault(0),
    retryCount: field.integer().withDefault(0),
    serverTrackId: field.string(),
    name: field.string(),
    description: field.string(),
    /** km/h. */
    speedAvg: field.number(),
    speedMoving: field.number(),
    speedMax: field.number(),
    /** Metres. */
    eleMin: field.number(),
    eleMax: field.number(),
    eleGain: field.number(),
    eleAvg: field.number(),
    /** Last change; never empty (a stored map without one reads as now). */
    updatedAt: field.date(),
    motorTypeNames: field.stringList(),
    visibilityName: field.string(),
    tagIds: field.stringList(),
    tagNames: field.stringList(),
    tagSlugs: field.stringList(),
    photoAssetIds: field.stringList(),
    photoLocalPaths: field.stringList(),
  },
  { nulls: true },
);
type StoredTrack = Mutable<RecordOf<typeof stored>>;
export type LocalTrack = Omit<StoredTrack, 'updatedAt'> & { updatedAt: Date };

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

  toJson: (track: LocalTrack) => stored.toJson(track),

  /** Reads a stored map; `now` gives `updatedAt` when the map has none. */
  fromJson(value: unknown, now: () => number = realTimers.now): LocalTrack {
    const track = stored.fromJson(value);
    return { ...track, updatedAt: track.updatedAt ?? new Date(now()) };
  },
};
