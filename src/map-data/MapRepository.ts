import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { apiPath } from '@/core/json/encodePathSegment';
import { MotorType } from '@/domain/vehicles/MotorType';
import { ApiProvider } from '@/net/api/ApiProvider';
import { mergeStorageDefaults, queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { keyOf, queryMap } from '@/net/query/queryParts';
import { MapPointType } from '@/domain/map-points/MapPointType';
import {
  CollectionMapPointsResponseDto,
  MapClusterPointsResponseDto,
  MapPointsResponseDto,
  UsersOnMapResponseDto,
} from './models/MapResponses';

/** A box in degrees: west, south, east, north. */
export interface MapBox {
  readonly minLng: number;
  readonly minLat: number;
  readonly maxLng: number;
  readonly maxLat: number;
}

/** The body of a plain reply cut short, without the points under held ids; any other body as it is. */
function withoutHeldPoints(body: unknown, isHeld: (id: string) => boolean): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const { points, total, clustered } = body as Record<string, unknown>;
  if (clustered === true || !Array.isArray(points) || typeof total !== 'number' || total <= points.length)
    return body;
  const fresh = points.filter((point: unknown) => {
    const id = (point as { id?: unknown } | null)?.id;
    return typeof id !== 'string' || !isHeld(id);
  });
  return { ...body, points: fresh };
}

/** The server answers at most this many points per box. */
export const MAP_POINTS_LIMIT = 500;

export interface PointsInBoxArgs extends MapBox {
  readonly types: readonly MapPointType[];
  readonly zoom: number;
  readonly query?: string | null;
  readonly motorTypes?: readonly MotorType[] | null;
}

export interface UsersInBoxArgs extends MapBox {
  readonly zoom?: number | null;
}

export interface ClusterPointsArgs extends MapBox {
  readonly clusterId: string;
  readonly types?: readonly MapPointType[] | null;
  readonly zoom?: number | null;
  readonly query?: string | null;
  readonly motorTypes?: readonly MotorType[] | null;
}

export interface CollectionClusterPointsArgs extends MapBox {
  readonly collectionId: string;
  readonly clusterId: string;
  readonly zoom?: number | null;
}

export interface CollectionPointsArgs extends MapBox {
  readonly collectionId: string;
  readonly zoom: number;
}

const typeWires = (types: readonly MapPointType[] | null | undefined) =>
  types?.map((type) => MapPointType.toWire(type));
const motorWires = (motorTypes: readonly MotorType[] | null | undefined) =>
  motorTypes?.map((motorType) => MotorType.toWire(motorType));
const box = (args: MapBox) => [args.minLng, args.minLat, args.maxLng, args.maxLat] as const;

export const MapKeys = {
  getPointsInBoxGet: (a: PointsInBoxArgs): QueryKey =>
    keyOf(
      'map',
      'getPointsInBoxGet',
      ...box(a),
      MAP_POINTS_LIMIT,
      motorWires(a.motorTypes),
      a.query,
      typeWires(a.types),
      a.zoom,
    ),
  getUsersInBox: (a: UsersInBoxArgs): QueryKey => keyOf('map', 'getUsersInBox', ...box(a), a.zoom),
  getClusterPoints: (a: ClusterPointsArgs): QueryKey =>
    keyOf(
      'map',
      'getClusterPoints',
      a.clusterId,
      ...box(a),
      motorWires(a.motorTypes),
      a.query,
      typeWires(a.types),
      a.zoom,
    ),
  getCollectionClusterPoints: (a: CollectionClusterPointsArgs): QueryKey =>
    keyOf('map', 'getCollectionClusterPoints', a.collectionId, a.clusterId, ...box(a), a.zoom),
  getCollectionPoints: (a: CollectionPointsArgs): QueryKey =>
    keyOf('map', 'getCollectionPoints', a.collectionId, ...box(a), a.zoom),
};

/** The storage codecs only; whether anything is kept is the caller's configuration (map loads keep nothing). */
const POINTS_CONFIG: QueryConfig<MapPointsResponseDto> = {
  serializer: MapPointsResponseDto.toJson,
  deserializer: MapPointsResponseDto.fromJson,
};
const USERS_CONFIG: QueryConfig<UsersOnMapResponseDto> = {
  serializer: UsersOnMapResponseDto.toJson,
  deserializer: UsersOnMapResponseDto.fromJson,
};
const CLUSTER_POINTS_CONFIG: QueryConfig<MapClusterPointsResponseDto> = {
  serializer: MapClusterPointsResponseDto.toJson,
  deserializer: MapClusterPointsResponseDto.fromJson,
};
const COLLECTION_POINTS_CONFIG: QueryConfig<CollectionMapPointsResponseDto> = {
  serializer: CollectionMapPointsResponseDto.toJson,
  deserializer: CollectionMapPointsResponseDto.fromJson,
};

/**
 * The server's map endpoints: points or clusters of a box, riders in a box, a cluster's points, and a
 * collection's map. Stateless; `ApiProvider` is looked up at each request. Every id from outside goes into
 * the path as one encoded segment.
 */
export class MapRepository {
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  getPointsInBoxGet(args: PointsInBoxArgs, config?: QueryConfig<MapPointsResponseDto>) {
    return queryOptions(
      MapKeys.getPointsInBoxGet(args),
      () => this.fetchPointsInBox(args),
      mergeStorageDefaults(POINTS_CONFIG, config),
    );
  }

  getUsersInBox(args: UsersInBoxArgs, config?: QueryConfig<UsersOnMapResponseDto>) {
    return queryOptions(
      MapKeys.getUsersInBox(args),
      () => this.fetchUsersInBox(args),
      mergeStorageDefaults(USERS_CONFIG, config),
    );
  }

  getClusterPoints(args: ClusterPointsArgs, config?: QueryConfig<MapClusterPointsResponseDto>) {
    return queryOptions(
      MapKeys.getClusterPoints(args),
      () => this.fetchClusterPoints(args),
      mergeStorageDefaults(CLUSTER_POINTS_CONFIG, config),
    );
  }

  getCollectionClusterPoints(
    args: CollectionClusterPointsArgs,
    config?: QueryConfig<MapClusterPointsResponseDto>,
  ) {
    return queryOptions(
      MapKeys.getCollectionClusterPoints(args),
      () => this.fetchCollectionClusterPoints(args),
      mergeStorageDefaults(CLUSTER_POINTS_CONFIG, config),
    );
  }

  getCollectionPoints(args: CollectionPointsArgs, config?: QueryConfig<CollectionMapPointsResponseDto>) {
    return queryOptions(
      MapKeys.getCollectionPoints(args),
      () => this.fetchCollectionPoints(args),
      mergeStorageDefaults(COLLECTION_POINTS_CONFIG, config),
    );
  }

  /**
   * `isHeld`: ids the caller already holds. A plain reply the server cut short at the limit is never stored,
   * so its points under those ids are left out before decoding (a dense view asks again at every move and
   * gets mostly the same points back); any other reply is decoded in full.
   */
  async fetchPointsInBox(
    args: PointsInBoxArgs,
    isHeld?: (id: string) => boolean,
  ): Promise<MapPointsResponseDto> {
    const query = queryMap([
      ...boxEntries(args),
      ['types', typeWires(args.types)],
      ['zoom', Math.round(args.zoom)],
      ['limit', MAP_POINTS_LIMIT],
      ['query', args.query],
      ['motorTypes', motorWires(args.motorTypes)],
    ]);
    const response = await this.api().get('/api/map/points', { query });
    return decodeAnswer(response, (body) =>
      MapPointsResponseDto.fromJson(isHeld ? withoutHeldPoints(body, isHeld) : body),
    );
  }

  async fetchUsersInBox(args: UsersInBoxArgs): Promise<UsersOnMapResponseDto> {
    const query = queryMap([...boxEntries(args), ['zoom', args.zoom]]);
    const response = await this.api().get('/api/map/users', { query });
    return decodeAnswer(response, UsersOnMapResponseDto.fromJson);
  }

  async fetchClusterPoints(args: ClusterPointsArgs): Promise<MapClusterPointsResponseDto> {
    const query = queryMap([
      ...boxEntries(args),
      ['types', typeWires(args.types)],
      ['zoom', args.zoom],
      ['query', args.query],
      ['motorTypes', motorWires(args.motorTypes)],
    ]);
    const response = await this.api().get(apiPath`/api/map/clusters/${args.clusterId}/points`, {
      query,
    });
    return decodeAnswer(response, MapClusterPointsResponseDto.fromJson);
  }

  async fetchCollectionClusterPoints(
    args: CollectionClusterPointsArgs,
  ): Promise<MapClusterPointsResponseDto> {
    const query = queryMap([...boxEntries(args), ['zoom', args.zoom]]);
    const response = await this.api().get(
      apiPath`/api/map/collection/${args.collectionId}/clusters/${args.clusterId}/points`,
      { query },
    );
    return decodeAnswer(response, MapClusterPointsResponseDto.fromJson);
  }

  async fetchCollectionPoints(args: CollectionPointsArgs): Promise<CollectionMapPointsResponseDto> {
    const query = queryMap([...boxEntries(args), ['zoom', Math.round(args.zoom)]]);
    const response = await this.api().get(apiPath`/api/map/collection/${args.collectionId}`, {
      query,
    });
    return decodeAnswer(response, CollectionMapPointsResponseDto.fromJson);
  }
}

function boxEntries(args: MapBox): Array<readonly [string, unknown]> {
  return [
    ['minLng', args.minLng],
    ['minLat', args.minLat],
    ['maxLng', args.maxLng],
    ['maxLat', args.maxLat],
  ];
}
