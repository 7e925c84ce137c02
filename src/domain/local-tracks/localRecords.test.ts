/*
 * Pins the stored form of local tracks and GPS points: key order, defaults, rejected values and
 * coordinate forms. Two complete samples go through toJson and fromJson and must come back equal,
 * while the tables change one or a few keys of a valid stored map and expect either a failure or a
 * given result. Clocks are passed in wherever a time is compared, so no result depends on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { LocalGpsPoint } from './LocalGpsPoint';
import { LocalTrack } from './LocalTrack';

/**
 * Sets all 28 fields, so a field lost in either direction breaks the round trip.
 */
const FULL_TRACK: LocalTrack = {
  id: '0190a000-0000-7000-8000-000000000001',
  status: 'uploaded',
  createdAt: new Date('2026-06-01T08:00:00.000Z'),
  startTime: new Date('2026-06-01T08:00:01.000Z'),
  endTime: new Date('2026-06-01T09:30:00.250Z'),
  totalDistance: 12_345.6,
  totalTimeSeconds: 5399,
  movingTimeSeconds: 4000,
  pointCount: 812,
  retryCount: 2,
  serverTrackId: 'srv-1',
  name: 'Forest loop',
  description: 'Muddy after rain',
  speedAvg: 8.2,
  speedMoving: 11.1,
  speedMax: 43.9,
  eleMin: 120,
  eleMax: 310.5,
  eleGain: 402,
  eleAvg: 201.3,
  updatedAt: new Date('2026-06-01T09:31:00.000Z'),
  motorTypeNames: ['enduro', 'quad'],
  visibilityName: 'draft',
  tagIds: ['t1'],
  tagNames: ['Mud'],
  tagSlugs: ['mud'],
  photoAssetIds: ['a1', 'a2'],
  photoLocalPaths: ['/photos/1.jpg'],
};

/**
 * Just the four required keys, with status 1 meaning completed. Defaults and failures are tested
 * by spreading changes over it.
 */
const MINIMAL = {
  id: '0190a000-0000-7000-8000-000000000002',
  status: 1,
  createdAt: '2026-06-01T08:00:00.000Z',
  startTime: '2026-06-01T08:00:00.000Z',
};

describe('LocalTrack JSON', () => {
  it('writes the 28 keys in order, status by index, and reads every field back', () => {
    const json = LocalTrack.toJson(FULL_TRACK);
    // Array equality also checks the order, so moving a field in the record fails here.
    expect(Object.keys(json)).toEqual([
      'id',
      'status',
      'createdAt',
      'startTime',
      'endTime',
      'totalDistance',
      'totalTimeSeconds',
      'movingTimeSeconds',
      'pointCount',
      'retryCount',
      'serverTrackId',
      'name',
      'description',
      'speedAvg',
      'speedMoving',
      'speedMax',
      'eleMin',
      'eleMax',
      'eleGain',
      'eleAvg',
      'updatedAt',
      'motorTypeNames',
      'visibilityName',
      'tagIds',
      'tagNames',
      'tagSlugs',
      'photoAssetIds',
      'photoLocalPaths',
    ]);
    // uploaded is the fourth status, hence index 3; reordering the status list would change the
    // meaning of tracks already stored.
    expect(json.status).toBe(3);
    expect(json.endTime).toBe('2026-06-01T09:30:00.250Z');
    // The clone gives the reader a detached copy, so the result can't match merely by sharing
    // lists with the written map.
    expect(LocalTrack.fromJson(structuredClone(json))).toEqual(FULL_TRACK);
  });

  it('writes absent optional fields as null so every key is present', () => {
    // The map has no updatedAt, so the fixed clock supplies it.
    const track = LocalTrack.fromJson(MINIMAL, () => 0);
    const json = LocalTrack.toJson(track);
    expect(Object.keys(json)).toHaveLength(28);
    expect(json.endTime).toBeNull();
    expect(json.tagIds).toBeNull();
    expect(json.serverTrackId).toBeNull();
  });

  // Each row breaks one key and leaves the rest valid, so that key must cause the failure. Status
  // 5 is one past the last index, 4, and undefined stands for a missing key.
  it.each([
    ['status 5', { status: 5 }],
    ['status -1', { status: -1 }],
    ['status as text', { status: '1' }],
    ['no status', { status: undefined }],
    ['a real point count', { pointCount: 12.5 }],
    ['a point count as text', { pointCount: '12' }],
    ['a real retry count', { retryCount: 0.5 }],
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['no createdAt', { createdAt: undefined }],
    ['a createdAt that is no date', { createdAt: 'yesterday' }],
    ['a startTime as epoch number', { startTime: 1_780_000_000_000 }],
    ['a distance as text', { totalDistance: '1200' }],
    ['a numeric name', { name: 5 }],
    ['a tag list with a number', { tagIds: ['a', 1] }],
    ['a tag list that is text', { tagNames: 'Mud' }],
    ['a speed as truth value', { speedMax: true }],
  ])('cannot read a stored track with %s', (_case, change) => {
    expect(() => LocalTrack.fromJson({ ...MINIMAL, ...change })).toThrow();
  });

  // Rows that must still read. The zone-less row builds its expected date from local parts (month
  // 5 is June), so it holds in any time zone.
  it.each([
    ['an integer distance reads as that real', { totalDistance: 1200 }, { totalDistance: 1200 }],
    ['no counters read as 0', {}, { pointCount: 0, retryCount: 0, totalTimeSeconds: 0, totalDistance: 0 }],
    ['a null end time reads as none', { endTime: null }, { endTime: undefined }],
    ['no updatedAt reads as the time of reading', {}, { updatedAt: new Date(42_000) }],
    [
      'a zone-less time reads as local wall-clock time',
      { endTime: '2026-06-01T10:00:00.000' },
      { endTime: new Date(2026, 5, 1, 10) },
    ],
  ])('%s', (_case, change, expected) => {
    // The clock reads 42,000 ms, the value the updatedAt row expects. Only the fields a row lists
    // are compared.
    expect(LocalTrack.fromJson({ ...MINIMAL, ...change }, () => 42_000)).toMatchObject(expected);
  });

  it('creates a recording track from one clock reading with a time-ordered id', () => {
    const track = LocalTrack.create(() => Date.UTC(2026, 0, 1));
    expect(track).toMatchObject({ status: 'recording', pointCount: 0, totalDistance: 0 });
    expect(track.createdAt).toEqual(track.startTime);
    expect(track.updatedAt).toEqual(track.startTime);
    // The third group of a UUID starts with its version, here 7.
    expect(track.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-/);
    // Version 7 ids begin with the millisecond time, so plain text comparison puts the earlier day
    // first.
    expect(track.id < LocalTrack.create(() => Date.UTC(2026, 0, 2)).id).toBe(true);
  });
});

/**
 * Includes values that a careless absence check would lose: source 0, fg false and a negative
 * speed.
 */
const POINT: LocalGpsPoint = {
  latitude: 55.75,
  longitude: 37.61,
  timestamp: new Date(1234),
  accuracy: 4.5,
  altitude: 151.2,
  speed: -1,
  bearing: 270,
  trackId: 't1',
  activity: 5,
  isMoving: true,
  source: 0,
  fg: false,
};

describe('LocalGpsPoint JSON and coordinates', () => {
  it('writes the 12 keys in order and reads the point back', () => {
    const json = LocalGpsPoint.toJson(POINT);
    expect(Object.keys(json)).toEqual([
      'latitude',
      'longitude',
      'timestamp',
      'accuracy',
      'altitude',
      'speed',
      'bearing',
      'trackId',
      'activity',
      'isMoving',
      'source',
      'fg',
    ]);
    expect(LocalGpsPoint.fromJson(structuredClone(json))).toEqual(POINT);
  });

  // Shared by the tables below; each row spreads it into a new object, so no case affects another.
  const stored = LocalGpsPoint.toJson(POINT);
  it.each([
    ['no latitude', { latitude: undefined }],
    ['a latitude as text', { latitude: '55.7' }],
    ['no accuracy', { accuracy: null }],
    ['a timestamp as number', { timestamp: 1234 }],
    ['no track id', { trackId: undefined }],
    ['a moving flag as text', { isMoving: 'yes' }],
    ['an altitude as text', { altitude: '150' }],
  ])('cannot read a stored point with %s', (_case, change) => {
    expect(() => LocalGpsPoint.fromJson({ ...stored, ...change })).toThrow();
  });

  it('drops the fraction of stored codes', () => {
    // Codes are cut, not rounded: 2.7 gives 2. Track counters differ, as a point count of 12.5
    // fails the read.
    expect(LocalGpsPoint.fromJson({ ...stored, activity: 2.7, source: 1.2 })).toMatchObject({
      activity: 2,
      source: 1,
    });
  });

  // Expected seconds are milliseconds divided by 1000: 1234 gives 1.234 and 999 gives 0.999.
  it.each([
    ['with altitude', POINT, [37.61, 55.75], [37.61, 55.75, 151.2], [37.61, 55.75, 151.2, 1.234]],
    [
      'without altitude, at 999 ms',
      { ...POINT, altitude: undefined, timestamp: new Date(999) },
      [37.61, 55.75],
      [37.61, 55.75, 0],
      [37.61, 55.75, 0, 0.999],
    ],
  ])('coordinate forms %s', (_case, point, plain, withAltitude, full) => {
    expect(LocalGpsPoint.toGeoJsonCoordinate(point)).toEqual(plain);
    expect(LocalGpsPoint.toGeoJsonCoordinateWithAltitude(point)).toEqual(withAltitude);
    const coordinate = LocalGpsPoint.toGeoJsonCoordinateFull(point);
    expect(coordinate).toEqual(full);
    // Works because the sample altitude, 151.2, is not whole while the fallback 0 is. A new row
    // with a whole altitude would fail here.
    expect(Number.isInteger(coordinate[2])).toBe(point.altitude === undefined);
  });
});
