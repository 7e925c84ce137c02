import { debugLog } from '@/core/log';
import {
  asJsonObject,
  compactJson,
  describeRecord,
  readNumber,
  readRecord,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';
import { Point, PointListConverter, type UnknownPointTypeError } from './Point';

/** Map replies leave out a point of a kind this build does not know instead of failing the whole answer. */
export function readReplyPoints(json: JsonObject, where: string): Point[] {
  return PointListConverter.fromJson(json.points, 'skipUnknown', (error: UnknownPointTypeError, index) =>
    debugLog('Map', `${where}: skipped points[${index}]: ${error.message}`),
  );
}

/** Counts of a server cluster per kind of object. */
export interface ClusterBreakdownDto {
  readonly tracks?: number;
  readonly users?: number;
  readonly events?: number;
  readonly services?: number;
  readonly collections?: number;
  readonly anonymousDevices?: number;
}

export const ClusterBreakdownDto = {
  fromJson(value: unknown): ClusterBreakdownDto {
    const json = asJsonObject(value, 'ClusterBreakdownDto');
    return {
      tracks: readNumber(json, 'tracks'),
      users: readNumber(json, 'users'),
      events: readNumber(json, 'events'),
      services: readNumber(json, 'services'),
      collections: readNumber(json, 'collections'),
      anonymousDevices: readNumber(json, 'anonymousDevices'),
    };
  },
  toJson: (dto: ClusterBreakdownDto): JsonObject =>
    compactJson({
      tracks: dto.tracks,
      users: dto.users,
      events: dto.events,
      services: dto.services,
      collections: dto.collections,
      anonymousDevices: dto.anonymousDevices,
    }),
  equals: (a: ClusterBreakdownDto, b: ClusterBreakdownDto): boolean => recordEquals(a, b),
  describe: (dto: ClusterBreakdownDto): string =>
    describeRecord('ClusterBreakdownDto', {
      tracks: dto.tracks,
      users: dto.users,
      events: dto.events,
      services: dto.services,
      collections: dto.collections,
      anonymousDevices: dto.anonymousDevices,
    }),
};

/** The box of a server cluster's objects. */
export interface ClusterBoundsDto {
  readonly minLng?: number;
  readonly maxLng?: number;
  readonly minLat?: number;
  readonly maxLat?: number;
}

export const ClusterBoundsDto = {
  fromJson(value: unknown): ClusterBoundsDto {
    const json = asJsonObject(value, 'ClusterBoundsDto');
    return {
      minLng: readNumber(json, 'minLng'),
      maxLng: readNumber(json, 'maxLng'),
      minLat: readNumber(json, 'minLat'),
      maxLat: readNumber(json, 'maxLat'),
    };
  },
  toJson: (dto: ClusterBoundsDto): JsonObject =>
    compactJson({ minLng: dto.minLng, maxLng: dto.maxLng, minLat: dto.minLat, maxLat: dto.maxLat }),
  equals: (a: ClusterBoundsDto, b: ClusterBoundsDto): boolean => recordEquals(a, b),
  describe: (dto: ClusterBoundsDto): string =>
    describeRecord('ClusterBoundsDto', {
      minLng: dto.minLng,
      maxLng: dto.maxLng,
      minLat: dto.minLat,
      maxLat: dto.maxLat,
    }),
};

/** A server cluster: position, counts, box and sometimes its points. */
export interface MapClusterDto {
  readonly clusterId?: number;
  readonly lng?: number;
  readonly lat?: number;
  readonly count?: number;
  readonly breakdown?: ClusterBreakdownDto;
  readonly bounds?: ClusterBoundsDto;
  readonly points: readonly Point[];
}

export const MapClusterDto = {
  fromJson(value: unknown): MapClusterDto {
    const json = asJsonObject(value, 'MapClusterDto');
    return {
      clusterId: readNumber(json, 'clusterId'),
      lng: readNumber(json, 'lng'),
      lat: readNumber(json, 'lat'),
      count: readNumber(json, 'count'),
      breakdown: readRecord(json, 'breakdown', ClusterBreakdownDto.fromJson),
      bounds: readRecord(json, 'bounds', ClusterBoundsDto.fromJson),
      points: readReplyPoints(json, 'cluster'),
    };
  },
  /** "points" is written empty: the point list is one-way (the tile cache writes points itself). */
  toJson: (dto: MapClusterDto): JsonObject => ({
    ...compactJson({
      clusterId: dto.clusterId,
      lng: dto.lng,
      lat: dto.lat,
      count: dto.count,
      breakdown: dto.breakdown && ClusterBreakdownDto.toJson(dto.breakdown),
      bounds: dto.bounds && ClusterBoundsDto.toJson(dto.bounds),
    }),
    points: PointListConverter.toJson(dto.points),
  }),
  /** Points are compared as objects: a point equals only itself. */
  equals: (a: MapClusterDto, b: MapClusterDto): boolean =>
    recordEquals({ ...a, points: undefined }, { ...b, points: undefined }) &&
    a.points.length === b.points.length &&
    a.points.every((point, i) => point === b.points[i]),
  describe: (dto: MapClusterDto): string =>
    describeRecord('MapClusterDto', {
      clusterId: dto.clusterId,
      lng: dto.lng,
      lat: dto.lat,
      count: dto.count,
      breakdown: dto.breakdown && ClusterBreakdownDto.describe(dto.breakdown),
      bounds: dto.bounds && ClusterBoundsDto.describe(dto.bounds),
      points: `[${dto.points.length} points]`,
    }),
  /** The server id as text in its whole-number form (12 and 12.0 both give "12"). */
  idText: (dto: MapClusterDto): string | undefined =>
    dto.clusterId === undefined ? undefined : String(Math.trunc(dto.clusterId)),
};
