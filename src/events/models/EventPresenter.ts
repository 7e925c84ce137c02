import { motorTypesField } from '@/domain/vehicles/MotorType';
import { ServiceMinimalPresenter } from '@/partners';
import { field, record, type RecordOf } from '@/core/json/codec';
import { AssetPresenter } from '@/net/models/AssetPresenter';
import { CoordinatesDto } from '@/net/models/CoordinatesDto';
import { GeoJsonLineStringDto } from '@/net/models/GeoJsonLineStringDto';
import { LocationDto } from '@/net/models/LocationDto';
import { PhotoItemDto } from '@/net/models/PhotoItemDto';
import { TagCardPresenter } from '@/net/models/TagCardPresenter';
import { EventStatus, EventVisibility, ParticipantStatus } from '@/domain/events/eventEnums';
import { EventUserDto } from './EventListItemPresenter';
import { eventTime } from './eventTime';

/** A photo of a full event. */
export const EventPhotoPresenter = record('EventPhotoPresenter', {
  id: field.string(),
  assetId: field.string(),
  order: field.number(),
  asset: field.record(AssetPresenter),
  createdAt: eventTime(),
});
export type EventPhotoPresenter = RecordOf<typeof EventPhotoPresenter>;

/**
 * The full event as the event page, the event form and the own-content store hold it. The viewer's flags
 * ("isParticipant" ... "isFavorite") are the server's view of the rider who asked.
 */
export const EventPresenter = record('EventPresenter', {
  id: field.string(),
  name: field.string(),
  description: field.string(),
  motorTypes: motorTypesField(),
  visibility: field.enumOf(EventVisibility),
  status: field.enumOf(EventStatus),
  maxParticipants: field.number(),
  participantsCount: field.number(),
  viewCount: field.number(),
  startDate: eventTime(),
  endDate: eventTime(),
  meetingPoint: field.record(CoordinatesDto),
  meetingAddress: field.string(),
  cityName: field.string(),
  countryName: field.string(),
  regionName: field.string(),
  creatorId: field.string(),
  serviceId: field.string(),
  service: field.record(ServiceMinimalPresenter),
  hasRoute: field.bool().withDefault(false),
  trackDistance: field.number(),
  coverImageId: field.string(),
  coverImageUrl: field.string(),
  photos: field.list(EventPhotoPresenter).withDefault([]),
  previewImage: field.record(AssetPresenter),
  publicAfterFinish: field.bool().withDefault(false),
  createdAt: eventTime(),
  isParticipant: field.bool().withDefault(false),
  isCreator: field.bool().withDefault(false),
  canViewRoute: field.bool().withDefault(false),
  creator: field.record(EventUserDto),
  tags: field.list(TagCardPresenter).withDefault([]),
  shareUrl: field.string(),
  participantStatus: field.enumOf(ParticipantStatus),
  isFavorite: field.bool().withDefault(false),
});
export type EventPresenter = RecordOf<typeof EventPresenter>;

/** The route of an event; the statistics after "trackDistance" are carried and stored unchanged. */
export const EventRoutePresenter = record('EventRoutePresenter', {
  trackLine: field.record(GeoJsonLineStringDto),
  trackDistance: field.number(),
  totalTime: field.number(),
  movingTime: field.number(),
  speedAvg: field.number(),
  speedMoving: field.number(),
  speedMax: field.number(),
  eleMin: field.number(),
  eleMax: field.number(),
  eleGain: field.number(),
  eleAvg: field.number(),
});
export type EventRoutePresenter = RecordOf<typeof EventRoutePresenter>;

const writeFields = {
  serviceId: field.string(),
  name: field.string(),
  description: field.string(),
  motorTypes: motorTypesField(),
  visibility: field.enumOf(EventVisibility),
  maxParticipants: field.integer(),
  startDate: field.string(),
  endDate: field.string(),
  meetingPoint: field.record(LocationDto),
  meetingAddress: field.string(),
  publicAfterFinish: field.bool().withDefault(false),
  tagIds: field.stringList().withDefault([]),
  photos: field.list(PhotoItemDto).withDefault([]),
};

/**
 * The body of creating an event. Its dates are the texts the form made. "publicAfterFinish", "tagIds" and
 * "photos" are written in every case; the repository's cleaning removes the empty ones.
 */
export const CreateEventDto = record('CreateEventDto', {
  ...writeFields,
  name: field.string().withDefault(''),
  description: field.string().withDefault(''),
  startDate: field.string().withDefault(''),
  endDate: field.string().withDefault(''),
  meetingPoint: field.record(LocationDto).withDefault({}),
  meetingAddress: field.string().withDefault(''),
});
export type CreateEventDto = RecordOf<typeof CreateEventDto>;

/** The body of editing an event: every field optional except the four lists and flags always written. */
export const UpdateEventDto = record('UpdateEventDto', writeFields);
export type UpdateEventDto = RecordOf<typeof UpdateEventDto>;

/** The body that sets an event's route: [longitude, latitude] points in route order. */
export const SetEventRouteFromCoordinatesDto = record('SetEventRouteFromCoordinatesDto', {
  coordinates: field.positions().withDefault([]),
});
export type SetEventRouteFromCoordinatesDto = RecordOf<typeof SetEventRouteFromCoordinatesDto>;

export const SetRouteResponseDto = record('SetRouteResponseDto', {
  success: field.bool().withDefault(false),
  trackDistance: field.number(),
});
export type SetRouteResponseDto = RecordOf<typeof SetRouteResponseDto>;
