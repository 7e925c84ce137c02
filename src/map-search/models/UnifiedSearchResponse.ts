import { field, record, type RecordOf } from '@/core/json/codec';
import {
  CollectionMapPointDto,
  EventMapPointDto,
  LocalityMapPointDto,
  ServiceMapPointDto,
  TrackMapPointDto,
  UserMapPointDto,
} from '@/domain/map-points/MapPointDtos';

/**
 * One answer of the unified search: what matched, per kind, nearest first. A kind the server left out is an
 * empty list; a member that is not a list, or an element that is not an object, fails the answer.
 */
export const UnifiedSearchResponse = record('UnifiedSearchResponse', {
  localities: field.list(LocalityMapPointDto).withDefault([]),
  tracks: field.list(TrackMapPointDto).withDefault([]),
  events: field.list(EventMapPointDto).withDefault([]),
  services: field.list(ServiceMapPointDto).withDefault([]),
  users: field.list(UserMapPointDto).withDefault([]),
  collections: field.list(CollectionMapPointDto).withDefault([]),
  totalCount: field.number(),
});
export type UnifiedSearchResponse = RecordOf<typeof UnifiedSearchResponse>;
