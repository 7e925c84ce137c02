import { v7 as uuidv7 } from 'uuid';
import { DateTime } from '@/core/json/dateTime';
import { realTimers } from '@/core/timers';
import { GpxReadError } from '@/platform/GpxReader';
import type { GpxDocument } from '@/platform/GpxStreamReader';
import { yieldToEventLoop } from '@/net/storage/SlicedJsonText';
import type { LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import type { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import {
  GeoUtils,
  TrackStatisticsAccumulator,
  TrackStatisticsCalculator,
  type TrackPoint,
} from '@/recording';
import type { TrackPoiPresenter } from '@/tracks';
import { readGpxLine, type GpxLineReadOptions } from './GpxLineReader';
import { PACKED_STRIDE, packedPoints, type GpxLineHead, type GpxReadEnd } from './gpxReadSession';

/** A larger file is refused before it is read. */
export const GPX_IMPORT_MAX_BYTES = 64 * 1024 * 1024;

/** What `parseFile` reads from a GPX file. */
export interface GpxParseResult {
  readonly localTrack: LocalTrack;
  readonly gpsPoints: LocalGpsPoint[];
  readonly trackPois: TrackPoiPresenter[];
  /** True when the file's own times were kept. */
  readonly hasValidTimestamps: boolean;
}

/** A file to parse: its path or name (for the name fallback) and its bytes. */
export interface GpxSourceFile {
  readonly path: string;
  read(): Promise<Blob>;
}

export interface GpxParseOptions extends GpxLineReadOptions {
  readonly now?: () => number;
}

/** Points built and stored between two yields to the page. */
const POINT_SLICE = 2500;
/** Average speeds at or above this (km/h) mean the file's times are made up. */
const SANE_KMH = 500;

/** The file's name: the last part of its path, every ".gpx" removed. */
export function gpxFileName(path: string): string {
  return (path.split('/').pop() ?? '').split('.gpx').join('');
}

// Names that writers of GPX files put in when the rider gave none: kept as titles they only stand in the way.
const PLACEHOLDER_NAMES = new Set([
  'untitled',
  'unnamed',
  'no name',
  'noname',
  'track',
  'new track',
  'route',
]);

// Activity kinds that sports watches and tracking apps write as the track's name ("RUNNING",
// "MOUNTAIN_BIKING"): they say what was done, not which ride it was. Compared in upper case, "_" for spaces.
const ACTIVITY_KIND_NAMES = new Set([
  'RUNNING',
  'TRAIL_RUNNING',
  'CYCLING',
  'BIKING',
  'MOUNTAIN_BIKING',
  'ROAD_BIKING',
  'GRAVEL_CYCLING',
  'E_BIKING',
  'WALKING',
  'HIKING',
  'TREKKING',
  'SKIING',
  'BACKCOUNTRY_SKIING',
  'CROSS_COUNTRY_SKIING',
  'SNOWBOARDING',
  'SNOWMOBILING',
  'SNOWSHOEING',
  'SWIMMING',
  'DRIVING',
  'MOTORCYCLING',
  'MOTORBIKING',
  'ENDURO',
  'OFF_ROAD',
  'OFFROAD',
  'ATV',
  'UTV',
  'QUAD',
  'OTHER',
  'GENERIC',
  'UNKNOWN',
]);

/**
 * The name a file gives, when it is one a rider would call the ride by: not a stand-in ("Untitled"), not an
 * activity kind ("RUNNING"), not a file name of its own ("2014-05-10 Running.gpx"). A real title in
 * capitals ("MOAB", "ELBRUS") is kept.
 */
export function realTrackName(name: string | undefined): string | undefined {
  const trimmed = name?.trim() ?? '';
  if (trimmed === '' || PLACEHOLDER_NAMES.has(trimmed.toLowerCase())) return undefined;
  if (ACTIVITY_KIND_NAMES.has(trimmed.toUpperCase().replace(/[\s-]+/g, '_'))) return undefined;
  if (/\.(gpx|fit|tcx|kml)$/i.test(trimmed)) return undefined;
  return trimmed;
}

/**
 * The points of a file's line built as they are read, with what decides whether the file's times stand:
 * every point timed, none running backwards, later at the end than at the start, and an average speed below
 * 500 km/h over the path (a path of no length is sane). While the times may stand, the points are measured
 * as they come.
 */
class GpxLineBuilder {
  readonly gpsPoints: LocalGpsPoint[] = [];
  private readonly statistics = new TrackStatisticsAccumulator();
  private timesInOrder = true;
  private path = 0;
  private firstMs = 0;
  private lastMs = 0;
  private lastLat = 0;
  private lastLng = 0;

  constructor(
    readonly id: string,
    private readonly base: number,
  ) {}

  /** True while every point so far has a time and none runs backwards: the file's times may stand. */
  get timesMayStand(): boolean {
    return this.timesInOrder;
  }

  /** Builds the packed points; gives the new ones. */
  add(packed: Float64Array): LocalGpsPoint[] {
    const added: LocalGpsPoint[] = [];
    const timed: TrackPoint[] = [];
    for (let at = 0; at + PACKED_STRIDE <= packed.length; at += PACKED_STRIDE) {
      const lat = packed[at]!;
      const lng = packed[at + 1]!;
      const ele = packed[at + 2]!;
      const ms = packed[at + 3]!;
      const i = this.gpsPoints.length;
      const hasTime = !Number.isNaN(ms);
      // Points are kept in time order, so times that run backwards would reorder the file's line.
      if (!hasTime || (i > 0 && ms < this.lastMs)) this.timesInOrder = false;
      if (this.timesInOrder) {
        if (i === 0) this.firstMs = ms;
        else this.path += GeoUtils.distanceBetween(this.lastLat, this.lastLng, lat, lng);
        this.lastMs = ms;
        this.lastLat = lat;
        this.lastLng = lng;
        timed.push(Number.isNaN(ele) ? { lat, lng, time: ms } : { lat, lng, ele, time: ms });
      }
      const point: LocalGpsPoint = {
        latitude: lat,
        longitude: lng,
        accuracy: 0,
        trackId: this.id,
        timestamp: new Date(hasTime ? ms : this.base + i * 1000),
      };
      if (!Number.isNaN(ele)) point.altitude = ele;
      this.gpsPoints.push(point);
      added.push(point);
    }
    if (this.timesInOrder) this.statistics.addAll(timed);
    return added;
  }

  /** Whether the file's times stand, once every point is in. */
  timesStand(): boolean {
    const count = this.gpsPoints.length;
    if (count === 0 || !this.timesInOrder) return false;
    if (count === 1) return true;
    if (this.lastMs <= this.firstMs) return false;
    return this.path <= 0 || (this.path / ((this.lastMs - this.firstMs) / 1000)) * 3.6 < SANE_KMH;
  }

  /** The line's figures: measured as the points came when their times stand, else over their positions. */
  figures(valid: boolean) {
    if (valid)
      return { ...this.statistics.result(), first: new Date(this.firstMs), last: new Date(this.lastMs) };
    const untimed = this.gpsPoints.map((p): TrackPoint =>
      p.altitude === undefined
        ? { lat: p.latitude, lng: p.longitude }
        : { lat: p.latitude, lng: p.longitude, ele: p.altitude },
    );
    return { ...TrackStatisticsCalculator.calculate(untimed), first: undefined, last: undefined };
  }
}

/** Hands the packed points on a slice at a time, yielding between slices. */
async function inSlices(
  packed: Float64Array,
  take: (slice: Float64Array) => Promise<void>,
  pause: () => Promise<void>,
): Promise<void> {
  const step = POINT_SLICE * PACKED_STRIDE;
  if (packed.length <= step) return take(packed);
  for (let at = 0; at < packed.length; at += step) {
    await take(packed.subarray(at, at + step));
    await pause();
  }
}

/** The first track when there is one (a route is then ignored), else the first route. */
function chosenLine(document: GpxDocument) {
  return document.track ?? document.route;
}

/** Stores points read while the file's times may stand (they are the points' own keys). */
export type KeepPoints = (points: LocalGpsPoint[]) => Promise<void>;

/**
 * Turns a GPX file into a completed local track with its points and points of interest: the first track
 * (its segments joined) or else the first route; made-up or missing times replaced by now + i seconds.
 */
export const GpxParserService = {
  /**
   * Reads a file as it is read in steps (`readGpxLine`). `keep`, when given, is handed the points in runs
   * for as long as the file's times may stand; the result says whether they did (then `keep` had them all).
   */
  async parseFile(
    file: GpxSourceFile,
    options: GpxParseOptions = {},
    keep?: KeepPoints,
  ): Promise<GpxParseResult> {
    const blob = await file.read();
    if (blob.size > GPX_IMPORT_MAX_BYTES) throw new GpxReadError('the GPX file is too large');
    const now = options.now ?? realTimers.now;
    const pause = options.yieldToPage ?? yieldToEventLoop;
    const builder = new GpxLineBuilder(uuidv7(), now());
    const take = (packed: Float64Array) =>
      inSlices(
        packed,
        async (slice) => {
          const added = builder.add(slice);
          if (keep && added.length > 0 && builder.timesMayStand) await keep(added);
        },
        pause,
      );
    const end = await readGpxLine(blob, take, options);
    // Without a track the first route is the line, read once the whole file is.
    if (!end.track && end.route) await take(end.route.points);
    return resultOf(builder, { ...end, line: end.track ?? end.route }, gpxFileName(file.path), now);
  },

  /** The track of a document read whole. */
  async fromDocument(
    document: GpxDocument,
    fileName: string,
    now: () => number = realTimers.now,
  ): Promise<GpxParseResult> {
    const builder = new GpxLineBuilder(uuidv7(), now());
    const line = chosenLine(document);
    builder.add(packedPoints(line?.points ?? []));
    return resultOf(builder, { ...document, line }, fileName, now);
  },
};

/** The local track of a built line, its points and its POIs. */
function resultOf(
  builder: GpxLineBuilder,
  document: Pick<GpxReadEnd, 'metadataName' | 'metadataDesc' | 'waypoints'> & { readonly line?: GpxLineHead },
  fileName: string,
  now: () => number,
): GpxParseResult {
  const { id, gpsPoints } = builder;
  const line = document.line;
  const description = line?.desc ?? document.metadataDesc;
  const valid = builder.timesStand();
  if (!valid && gpsPoints.length > 0) {
    const fresh = now();
    gpsPoints.forEach((point, i) => (point.timestamp = new Date(fresh + i * 1000)));
  }
  const statistics = builder.figures(valid);
  const at = new Date(now());
  const first = statistics.first ?? gpsPoints[0]?.timestamp ?? at;
  const last = statistics.last ?? gpsPoints[gpsPoints.length - 1]?.timestamp ?? at;
  const localTrack: LocalTrack = {
    id,
    status: 'completed',
    createdAt: at,
    startTime: first,
    endTime: last,
    totalDistance: statistics.distance,
    totalTimeSeconds: statistics.totalTimeSeconds ?? 0,
    movingTimeSeconds: statistics.movingTimeSeconds ?? 0,
    pointCount: gpsPoints.length,
    retryCount: 0,
    name: realTrackName(line?.name) ?? realTrackName(document.metadataName) ?? fileName,
    ...(description === undefined ? {} : { description }),
    speedAvg: statistics.speedAvg,
    speedMoving: statistics.speedMoving,
    speedMax: statistics.speedMax,
    eleMin: statistics.eleMin,
    eleMax: statistics.eleMax,
    eleGain: statistics.eleGain,
    eleAvg: statistics.eleAvg,
    updatedAt: at,
  };
  const ms = now();
  const poiNow = DateTime.fromDate(new Date(ms));
  const trackPois: TrackPoiPresenter[] = document.waypoints.map((waypoint, i) => {
    const time = waypoint.time ? DateTime.fromDate(waypoint.time) : poiNow;
    return {
      id: `poi_${ms}_${i}`,
      trackId: id,
      name: waypoint.name ?? `POI ${i + 1}`,
      ...(waypoint.desc === undefined ? {} : { description: waypoint.desc }),
      lng: waypoint.lng,
      lat: waypoint.lat,
      order: i,
      createdAt: time,
      updatedAt: time,
    };
  });
  return { localTrack, gpsPoints, trackPois, hasValidTimestamps: valid };
}
