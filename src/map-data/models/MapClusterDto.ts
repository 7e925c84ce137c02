import { debugLog } from '@/core/log';
import { field, record, type RecordOf } from '@/core/json/codec';
import type { JsonObject } from '@/core/json/json';
import { Point, PointListConverter, type UnknownPointTypeError } from '@/domain/map-points/Point';

/** Map replies leave out a point of a kind this build does not know instead of failing the whole answer. */
export function readReplyPoints(json: JsonObject, where: string): Point[] {
  return PointListConverter.fromJson(json.points, 'skipUnknown', (error: UnknownPointTypeError, index) =>
    debugLog('Map', `${where}: skipped points[${index}]: ${error.message}`),
  );
}

/** Counts of a server cluster per kind of object. */
export const ClusterBreakdownDto = record('ClusterBreakdownDto', {
  tracks: field.number(),
  users: field.number(),
  events: field.number(),
  services: field.number(),
  collections: field.number(),
  anonymousDevices: field.number(),
});
export type ClusterBreakdownDto = RecordOf<typeof ClusterBreakdownDto>;

/** The box of a server cluster's objects. */
export const ClusterBoundsDto = record('ClusterBoundsDto', {
  minLng: field.number(),
  maxLng: field.number(),
  minLat: field.number(),
  maxLat: field.number(),
});
export type ClusterBoundsDto = RecordOf<typeof ClusterBoundsDto>;

/** The point list of a map reply, read as `readReplyPoints` reads it; always written, empty (one-way). */
export const replyPointsField = (where: string) =>
  field
    .custom<readonly Point[]>(
      (points) => readReplyPoints({ points } as JsonObject, where),
      (points) => PointListConverter.toJson(points),
    )
    .withDefault([]);

/** A server cluster: position, counts, box and sometimes its points. */
const clusterCodec = record('MapClusterDto', {
  clusterId: field.number(),
  lng: field.number(),
  lat: field.number(),
  count: field.number(),
  breakdown: field.record(ClusterBreakdownDto),
  bounds: field.record(ClusterBoundsDto),
  /** The tile cache writes the points itself. */
  points: replyPointsField('cluster'),
});
export type MapClusterDto = RecordOf<typeof clusterCodec>;

export const MapClusterDto = {
  ...clusterCodec,
  /** The server id as text in its whole-number form (12 and 12.0 both give "12"). */
  idText: (dto: MapClusterDto): string | undefined =>
    dto.clusterId === undefined ? undefined : String(Math.trunc(dto.clusterId)),
};
