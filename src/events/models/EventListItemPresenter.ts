import { motorTypesField } from '@/domain/vehicles/MotorType';
import { ServiceMinimalPresenter } from '@/partners';
import { TagCardPresenter } from '@/net/models/TagCardPresenter';
import { AssetPresenter } from '@/net/models/AssetPresenter';
import { CoordinatesDto } from '@/net/models/CoordinatesDto';
import { field, record, type RecordOf } from '@/core/json/codec';
import { EventStatus, EventVisibility } from '@/domain/events/eventEnums';
import { eventTime } from './eventTime';

/** A photo of an event card. */
export const EventListPhotoItemDto = record('EventListPhotoItemDto', {
  id: field.string(),
  assetId: field.string(),
  url: field.string(),
  order: field.number(),
});
export type EventListPhotoItemDto = RecordOf<typeof EventListPhotoItemDto>;

/** The creator of an event as event records embed it. */
export const EventUserDto = record('EventUserDto', {
  id: field.string(),
  username: field.string(),
  firstName: field.string(),
  lastName: field.string(),
  avatarId: field.string(),
  avatarUrl: field.string(),
});
export type EventUserDto = RecordOf<typeof EventUserDto>;

/**
 * An event as a card of lists (all events, own events, home, favourites, collections, map points); also
 * the form the own-events box and the home tab keep on the device.
 */
export const EventListItemPresenter = record('EventListItemPresenter', {
  id: field.string(),
  name: field.string(),
  serviceId: field.string(),
  service: field.record(ServiceMinimalPresenter),
  motorTypes: motorTypesField(),
  visibility: field.enumOf(EventVisibility),
  status: field.enumOf(EventStatus),
  maxParticipants: field.number(),
  participantsCount: field.number(),
  startDate: eventTime(),
  endDate: eventTime(),
  meetingPoint: field.record(CoordinatesDto),
  cityName: field.string(),
  countryName: field.string(),
  regionName: field.string(),
  creatorId: field.string(),
  coverImageId: field.string(),
  coverImageUrl: field.string(),
  photos: field.list(EventListPhotoItemDto).withDefault([]),
  previewImage: field.record(AssetPresenter),
  distance: field.number(),
  creator: field.record(EventUserDto),
  tags: field.list(TagCardPresenter).withDefault([]),
});
export type EventListItemPresenter = RecordOf<typeof EventListItemPresenter>;
