import { BboxDto } from '@/net/models/BboxDto';
import { field, record, type RecordOf } from '@/core/json/codec';
import { MapClusterDto, replyPointsField } from './MapClusterDto';
import { UserMapPointDto } from '@/domain/map-points/MapPointDtos';

const clusters = () => field.list(MapClusterDto).withDefault([]);
const clustered = () => field.bool().withDefault(false);

/** The points or server clusters of one map box: the unit the tile cache keeps per tile. */
export const MapPointsResponseDto = record('MapPointsResponseDto', {
  points: replyPointsField('points'),
  clusters: clusters(),
  total: field.number(),
  clustered: clustered(),
});
export type MapPointsResponseDto = RecordOf<typeof MapPointsResponseDto>;

/** The riders in a box. */
export const UsersOnMapResponseDto = record('UsersOnMapResponseDto', {
  users: field.list(UserMapPointDto).withDefault([]),
  total: field.number(),
  clusters: clusters(),
  clustered: clustered(),
});
export type UsersOnMapResponseDto = RecordOf<typeof UsersOnMapResponseDto>;

/** The points inside one server cluster. */
export const MapClusterPointsResponseDto = record('MapClusterPointsResponseDto', {
  points: replyPointsField('cluster points'),
  total: field.number(),
});
export type MapClusterPointsResponseDto = RecordOf<typeof MapClusterPointsResponseDto>;

/** The points and clusters of one collection in a box. */
export const CollectionMapPointsResponseDto = record('CollectionMapPointsResponseDto', {
  bbox: field.record(BboxDto),
  points: replyPointsField('collection points'),
  total: field.number(),
  clusters: clusters(),
  clustered: clustered(),
});
export type CollectionMapPointsResponseDto = RecordOf<typeof CollectionMapPointsResponseDto>;
