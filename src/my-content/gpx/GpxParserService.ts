import { v7 as uuidv7 } from 'uuid';
import { DateTime } from '@/core/json/dateTime';
import { realTimers } from '@/core/timers';
import { GpxEncodingError, GpxReadError, type GpxPoint } from '@/platform/GpxReader';
import { GpxStreamReader, type GpxDocument } from '@/platform/GpxStreamReader';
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

export interface GpxParseOptions {
  readonly now?: () => number;
  /** Called after each slice with the share of the text read, 0 to 1. */
  readonly onProgress?: (share: number) => void;
  /** Characters (or bytes, of a file) read between two yields to the page. */
  readonly sliceChars?: number;
  readonly yieldToPage?: () => Promise<void>;
}

const SLICE_CHARS = 32 * 1024;
/** Points built or measured between two yields to the page. */
const POINT_SLICE = 5000;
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
 * Whether the times of a file look like a ride: never running backwards, later at the end than at the
 * start, and an average speed below 500 km/h over the path (a path of no length is sane). Checked
 * `POINT_SLICE` points per `next()`, so that a caller can yield between slices.
 */
function saneTimesCheck(points: readonly LocalGpsPoint[]) {
  let verdict: boolean | undefined =
    points.length < 2 || points[points.length - 1].timestamp.getTime() <= points[0].timestamp.getTime()
      ? false
      : undefined;
  let path = 0;
  let i = 1;
  return {
    next(): { done: boolean } {
      if (verdict !== undefined) return { done: true };
      for (const end = Math.min(points.length, i + POINT_SLICE); i < end; i++) {
        const a = points[i - 1];
        const b = points[i];
        // Points are kept in time order, so times that run backwards would reorder the file's line.
        if (b.timestamp.getTime() < a.timestamp.getTime()) {
          verdict = false;
          return { done: true };
        }
        path += GeoUtils.distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);
      }
      if (i < points.length) return { done: false };
      const duration = points[points.length - 1].timestamp.getTime() - points[0].timestamp.getTime();
      verdict = path <= 0 || (path / (duration / 1000)) * 3.6 < SANE_KMH;
      return { done: true };
    },
    verdict: () => verdict ?? false,
  };
}

/** The encoding an XML declaration names, read from the first bytes (ASCII in every encoding it may name). */
function declaredEncoding(bytes: Uint8Array): string | undefined {
  const head = String.fromCharCode(...bytes.subarray(0, 256));
  return /^\s*<\?xml\s[^>]*?\bencoding\s*=\s*["']([^"']*)["']/.exec(head)?.[1];
}

/**
 * The decoder of a GPX file's bytes: by its byte-order mark, else by the encoding its XML declaration
 * names, else UTF-8. An encoding the platform's decoder does not know is refused rather than read as
 * garbled UTF-8.
 */
function gpxDecoder(bytes: Uint8Array): TextDecoder {
  const bom =
    bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
      ? 'utf-8'
      : bytes[0] === 0xff && bytes[1] === 0xfe
        ? 'utf-16le'
        : bytes[0] === 0xfe && bytes[1] === 0xff
          ? 'utf-16be'
          : undefined;
  const label = bom ?? declaredEncoding(bytes)?.trim() ?? 'utf-8';
  try {
    return new TextDecoder(label);
  } catch {
    throw new GpxEncodingError(label);
  }
}

/**
 * Decodes and reads a GPX file's bytes in slices, yielding to the page between them: decoded whole, a
 * large file held the page for the length of one long task.
 */
export async function readGpxBytes(bytes: Uint8Array, options: GpxParseOptions = {}): Promise<GpxDocument> {
  const decoder = gpxDecoder(bytes);
  const reader = new GpxStreamReader();
  const slice = options.sliceChars ?? SLICE_CHARS;
  const pause = options.yieldToPage ?? yieldToEventLoop;
  for (let at = 0; at < bytes.length; at += slice) {
    // A character cut by the slice's end is kept by the decoder for the next slice.
    reader.write(decoder.decode(bytes.subarray(at, at + slice), { stream: true }));
    options.onProgress?.(Math.min(1, (at + slice) / bytes.length));
    await pause();
  }
  reader.write(decoder.decode());
  return reader.finish();
}

/** The first track when there is one (a route is then ignored), else the first route. */
function chosenLine(document: GpxDocument) {
  return document.track ?? document.route;
}

/**
 * Turns a GPX file into a completed local track with its points and points of interest: the first track
 * (its segments joined) or else the first route; made-up or missing times replaced by now + i seconds.
 */
export const GpxParserService = {
  async parseFile(file: GpxSourceFile, options: GpxParseOptions = {}): Promise<GpxParseResult> {
    const blob = await file.read();
    if (blob.size > GPX_IMPORT_MAX_BYTES) throw new GpxReadError('the GPX file is too large');
    const document = await readGpxBytes(new Uint8Array(await blob.arrayBuffer()), options);
    return GpxParserService.fromDocument(
      document,
      gpxFileName(file.path),
      options.now,
      options.yieldToPage ?? yieldToEventLoop,
    );
  },

  /** The track of a read document; with `pause`, the points are built and measured a slice at a time. */
  async fromDocument(
    document: GpxDocument,
    fileName: string,
    now: () => number = realTimers.now,
    pause?: () => Promise<void>,
  ): Promise<GpxParseResult> {
    const id = uuidv7();
    const line = chosenLine(document);
    const source: readonly GpxPoint[] = line?.points ?? [];
    const description = line?.desc ?? document.metadataDesc;
    const base = now();
    let allTimed = source.length > 0;
    const gpsPoints: LocalGpsPoint[] = [];
    for (let i = 0; i < source.length; i++) {
      const point = source[i];
      if (point.time === undefined) allTimed = false;
      gpsPoints.push({
        latitude: point.lat,
        longitude: point.lng,
        ...(point.ele === undefined ? {} : { altitude: point.ele }),
        accuracy: 0,
        trackId: id,
        timestamp: point.time ?? new Date(base + i * 1000),
      });
      if (pause && (i + 1) % POINT_SLICE === 0) await pause();
    }
    let valid = allTimed;
    if (valid && gpsPoints.length >= 2) {
      const check = saneTimesCheck(gpsPoints);
      while (!check.next().done) if (pause) await pause();
      valid = check.verdict();
    }
    if (!valid && gpsPoints.length > 0) {
      const fresh = now();
      gpsPoints.forEach((point, i) => (point.timestamp = new Date(fresh + i * 1000)));
    }
    const trackPoints: TrackPoint[] = [];
    for (let i = 0; i < gpsPoints.length; i++) {
      const point = gpsPoints[i];
      trackPoints.push({
        lat: point.latitude,
        lng: point.longitude,
        ...(point.altitude === undefined ? {} : { ele: point.altitude }),
        ...(valid ? { time: point.timestamp.getTime() } : {}),
      });
      if (pause && (i + 1) % POINT_SLICE === 0) await pause();
    }
    let statistics;
    if (pause && valid) {
      // Timed points are measured as they are added, so the work spreads over slices.
      const accumulator = new TrackStatisticsAccumulator();
      for (let at = 0; at < trackPoints.length; at += POINT_SLICE) {
        accumulator.addAll(trackPoints.slice(at, at + POINT_SLICE));
        await pause();
      }
      statistics = accumulator.result();
    } else {
      statistics = TrackStatisticsCalculator.calculate(trackPoints);
    }
    const at = new Date(now());
    const first = gpsPoints[0]?.timestamp ?? at;
    const last = gpsPoints[gpsPoints.length - 1]?.timestamp ?? at;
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
  },
};
