import { BboxDto } from '@/net/models/BboxDto';
import {
  asJsonObject,
  compactJson,
  readBool,
  readNumber,
  readRecord,
  readRecordList,
  type JsonObject,
} from '@/core/json/json';
import { MapClusterDto, readReplyPoints } from './MapClusterDto';
import { UserMapPointDto } from './MapPointDtos';
import { PointListConverter, type Point } from './Point';

const readClusters = (json: JsonObject): MapClusterDto[] =>
  readRecordList(json, 'clusters', MapClusterDto.fromJson) ?? [];

/** The points or server clusters of one map box: the unit the tile cache keeps per tile. */
export interface MapPointsResponseDto {
  readonly points: readonly Point[];
  readonly clusters: readonly MapClusterDto[];
  readonly total?: number;
  readonly clustered: boolean;
}

export const MapPointsResponseDto = {
  fromJson(value: unknown): MapPointsResponseDto {
    const json = asJsonObject(value, 'MapPointsResponseDto');
    return {
      points: readReplyPoints(json, 'points'),
      clusters: readClusters(json),
      total: readNumber(json, 'total'),
      clustered: readBool(json, 'clustered') ?? false,
    };
  },
  toJson: (dto: MapPointsResponseDto): JsonObject => ({
    points: PointListConverter.toJson(dto.points),
    clusters: dto.clusters.map(MapClusterDto.toJson),
    ...compactJson({ total: dto.total }),
    clustered: dto.clustered,
  }),
};

/** The riders in a box. */
export interface UsersOnMapResponseDto {
  readonly users: readonly UserMapPointDto[];
  readonly total?: number;
  readonly clusters: readonly MapClusterDto[];
  readonly clustered: boolean;
}

export const UsersOnMapResponseDto = {
  fromJson(value: unknown): UsersOnMapResponseDto {
    const json = asJsonObject(value, 'UsersOnMapResponseDto');
    return {
      users: readRecordList(json, 'users', UserMapPointDto.fromJson) ?? [],
      total: readNumber(json, 'total'),
      clusters: readClusters(json),
      clustered: readBool(json, 'clustered') ?? false,
    };
  },
  toJson: (dto: UsersOnMapResponseDto): JsonObject => ({
    users: dto.users.map(UserMapPointDto.toJson),
    ...compactJson({ total: dto.total }),
    clusters: dto.clusters.map(MapClusterDto.toJson),
    clustered: dto.clustered,
  }),
};

/** The points inside one server cluster. */
export interface MapClusterPointsResponseDto {
  readonly points: readonly Point[];
  readonly total?: number;
}

export const MapClusterPointsResponseDto = {
  fromJson(value: unknown): MapClusterPointsResponseDto {
    const json = asJsonObject(value, 'MapClusterPointsResponseDto');
    return { points: readReplyPoints(json, 'cluster points'), total: readNumber(json, 'total') };
  },
  toJson: (dto: MapClusterPointsResponseDto): JsonObject => ({
    points: PointListConverter.toJson(dto.points),
    ...compactJson({ total: dto.total }),
  }),
};

/** The points and clusters of one collection in a box. */
export interface CollectionMapPointsResponseDto {
  readonly bbox?: BboxDto;
  readonly points: readonly Point[];
  readonly total?: number;
  readonly clusters: readonly MapClusterDto[];
  readonly clustered: boolean;
}

export const CollectionMapPointsResponseDto = {
  fromJson(value: unknown): CollectionMapPointsResponseDto {
    const json = asJsonObject(value, 'CollectionMapPointsResponseDto');
    return {
      bbox: readRecord(json, 'bbox', BboxDto.fromJson),
      points: readReplyPoints(json, 'collection points'),
      total: readNumber(json, 'total'),
      clusters: readClusters(json),
      clustered: readBool(json, 'clustered') ?? false,
    };
  },
  toJson: (dto: CollectionMapPointsResponseDto): JsonObject => ({
    ...compactJson({ bbox: dto.bbox && BboxDto.toJson(dto.bbox) }),
    points: PointListConverter.toJson(dto.points),
    ...compactJson({ total: dto.total }),
    clusters: dto.clusters.map(MapClusterDto.toJson),
    clustered: dto.clustered,
  }),
};
