import { AppConfig } from '@/app-config';
import type { LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import type { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { MapService, type LatLng } from '@/map-data';
import { TrackStatisticsCalculator, type TrackPoint } from '@/recording';
import type { TrackResponseDto } from '@/tracks';
import { positionOf, type TrackGeometry, type TrackStats } from './models/trackFormRecords';

/** Server times of 30 days or more are taken as broken. */
export const SERVER_TIME_LIMIT_S = 2_592_000;
/** Faster than this (m/s) a point counts as moving. */
const MOVING_SPEED_MS = 0.5;
/** A longer gap between two moving points adds nothing to the moving time. */
const MAX_MOVING_GAP_S = 300;

export interface ResolverInput {
  readonly points: readonly LocalGpsPoint[];
  /** The points carry real times (false after a GPX import whose times were made up). */
  readonly realTimes: boolean;
  readonly localTrack?: LocalTrack;
  readonly serverTrack?: TrackResponseDto;
}

const positive = (value: number | undefined): value is number => value !== undefined && value > 0;

function statPoint(point: LocalGpsPoint, realTimes: boolean, altitude: boolean): TrackPoint {
  return {
    lng: point.longitude,
    lat: point.latitude,
    ele: altitude ? point.altitude : undefined,
    time: realTimes ? point.timestamp.getTime() : undefined,
  };
}

function spikeParams() {
  return AppConfig.recordingSpikeParams;
}

function computedDistance({ points, realTimes }: ResolverInput): number | undefined {
  if (points.length <= 1) return undefined;
  const stats = TrackStatisticsCalculator.calculate(
    points.map((p) => statPoint(p, realTimes, true)),
    spikeParams(),
  );
  return stats.distance > 0 ? stats.distance : undefined;
}

function computedTotalTime({ points, realTimes }: ResolverInput): number | undefined {
  if (!realTimes || points.length < 2) return undefined;
  const seconds = Math.trunc(
    (points[points.length - 1].timestamp.getTime() - points[0].timestamp.getTime()) / 1000,
  );
  return seconds > 0 ? seconds : undefined;
}

function computedMovingTime(input: ResolverInput): number | undefined {
  const { points, realTimes } = input;
  if (!realTimes || points.length < 2) return undefined;
  let sum = 0;
  for (let i = 1; i < points.length; i++) {
    const speed = points[i].speed;
    if (speed === undefined || speed <= MOVING_SPEED_MS) continue;
    const gap = Math.trunc((points[i].timestamp.getTime() - points[i - 1].timestamp.getTime()) / 1000);
    if (gap <= MAX_MOVING_GAP_S) sum += gap;
  }
  return sum > 0 ? sum : computedTotalTime(input);
}

function boundedServerTime(value: number | undefined): number | undefined {
  if (value === undefined) return undefined;
  const seconds = Math.trunc(value);
  return seconds > 0 && seconds < SERVER_TIME_LIMIT_S ? seconds : undefined;
}

function trackLine(input: ResolverInput): LatLng[] | undefined {
  const { points, realTimes, localTrack, serverTrack } = input;
  if (localTrack && points.length > 0) {
    if (!realTimes) return points.map((p) => positionOf(p.longitude, p.latitude));
    const cleaned = TrackStatisticsCalculator.removeSpikes(
      TrackStatisticsCalculator.filterOutliers(points.map((p) => statPoint(p, true, false))),
      spikeParams(),
    );
    return cleaned.map((p) => positionOf(p.lng, p.lat));
  }
  if (serverTrack?.trackLine) return MapService.parseTrackCoordinates(serverTrack.trackLine) ?? undefined;
  return undefined;
}

/**
 * Decides, figure by figure, where the form's statistics come from (the local track's summary, the server
 * track's, or the points) and which line it draws. Pure and total: missing data gives missing values.
 */
export const TrackFormResolver = {
  resolveStats(input: ResolverInput): TrackStats {
    const { localTrack, serverTrack } = input;
    let distance: number | undefined;
    if (localTrack) {
      distance = localTrack.totalDistance > 0 ? localTrack.totalDistance : computedDistance(input);
    } else if (positive(serverTrack?.distance)) {
      distance = serverTrack.distance;
    }

    let avgSpeed: number | undefined;
    if (positive(localTrack?.speedAvg)) avgSpeed = localTrack.speedAvg;
    else if (localTrack && localTrack.movingTimeSeconds > 0 && localTrack.totalDistance > 0) {
      avgSpeed = (localTrack.totalDistance / localTrack.movingTimeSeconds) * 3.6;
    } else if (positive(serverTrack?.speedAvg)) avgSpeed = serverTrack.speedAvg;

    const totalTime =
      (localTrack && localTrack.totalTimeSeconds > 0 ? localTrack.totalTimeSeconds : undefined) ??
      boundedServerTime(serverTrack?.totalTime) ??
      computedTotalTime(input);
    const movingTime =
      (localTrack && localTrack.movingTimeSeconds > 0 ? localTrack.movingTimeSeconds : undefined) ??
      boundedServerTime(serverTrack?.movingTime) ??
      computedMovingTime(input);
    return { distance, avgSpeed, totalTime, movingTime };
  },

  /** True when the line drawn is the local points cleaned (their times are real): long work for a long ride. */
  cleansLine({ points, realTimes, localTrack }: ResolverInput): boolean {
    return !!localTrack && points.length > 0 && realTimes;
  },

  spikeParams,

  /** The line the form draws: the local points (cleaned when their times are real), else the server's. */
  resolveLine(input: ResolverInput): LatLng[] | undefined {
    return trackLine(input);
  },

  /** The line (resolved from the input unless given) with the POIs framed around it. */
  resolveGeometry(
    input: ResolverInput & {
      readonly poiPositions: readonly LatLng[];
      readonly line?: readonly LatLng[] | undefined;
    },
  ): TrackGeometry {
    const line = 'line' in input ? input.line : trackLine(input);
    // The corners of the line's bounds frame it as all its points do, without copying 100,000 of them.
    const bounds = MapService.getBounds(line);
    const corners = bounds
      ? [
          { lat: bounds.minLat, lng: bounds.minLng },
          { lat: bounds.maxLat, lng: bounds.maxLng },
        ]
      : [];
    const framed =
      corners.length > 0 || input.poiPositions.length > 0 ? [...corners, ...input.poiPositions] : undefined;
    return {
      coordinates: line,
      corners,
      center: MapService.getCenter(framed) ?? undefined,
      zoom: MapService.getZoomForBounds(framed),
    };
  },
};
