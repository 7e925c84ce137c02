import { PublicCustomerPresenter } from '@/riders';
import { field, lazyCodec, record, type RecordOf } from '@/core/json/codec';
import { AssetPresenter } from '@/net/models/AssetPresenter';
import { ParticipantStatus, RespondParticipantStatus } from '@/domain/events/eventEnums';
import { eventTime } from './eventTime';

/** The rider embedded in a participation; the same layout as `EventUserDto`. */
export const ParticipantUserDto = record('ParticipantUserDto', {
  id: field.string(),
  username: field.string(),
  firstName: field.string(),
  lastName: field.string(),
  avatarId: field.string(),
  avatarUrl: field.string(),
});
export type ParticipantUserDto = RecordOf<typeof ParticipantUserDto>;

/** One rider's participation in an event, or a request to take part, as the organiser lists them. */
export const EventParticipantPresenter = record('EventParticipantPresenter', {
  id: field.string(),
  /** The organiser's answer is addressed by it. */
  userId: field.string(),
  status: field.enumOf(ParticipantStatus),
  isCreator: field.bool().withDefault(false),
  requestedAt: eventTime(),
  respondedAt: eventTime(),
  message: field.string(),
  user: field.record(ParticipantUserDto),
});
export type EventParticipantPresenter = RecordOf<typeof EventParticipantPresenter>;

/** The body of a join: its one text is filled by no caller, so it is always {}. */
const JoinEventFields = record('JoinEventDto', { message: field.string() });

/** The body of a join. The server reads no message from it yet, so it goes out as {} whatever is set. */
export const JoinEventDto: typeof JoinEventFields = Object.freeze({
  ...JoinEventFields,
  toJson: () => ({}),
});
export type JoinEventDto = RecordOf<typeof JoinEventDto>;

/** The reply to a join: the rider's participation state after it (approved means joined). */
export const JoinEventResponseDto = record('JoinEventResponseDto', {
  success: field.bool().withDefault(false),
  status: field.enumOf(ParticipantStatus),
});
export type JoinEventResponseDto = RecordOf<typeof JoinEventResponseDto>;

/** The organiser's answer to one request. */
export const RespondToJoinDto = record('RespondToJoinDto', {
  status: field.enumOf(RespondParticipantStatus),
});
export type RespondToJoinDto = RecordOf<typeof RespondToJoinDto>;

/** The short event inside an own request. */
export const EventMinimalPresenter = record('EventMinimalPresenter', {
  id: field.string(),
  name: field.string(),
  startDate: eventTime(),
  endDate: eventTime(),
  coverImageId: field.string(),
  coverImage: field.record(AssetPresenter),
});
export type EventMinimalPresenter = RecordOf<typeof EventMinimalPresenter>;

/** One of the signed-in rider's own join requests. */
export const OutgoingParticipationRequestPresenter = record('OutgoingParticipationRequestPresenter', {
  id: field.string(),
  eventId: field.string(),
  status: field.enumOf(ParticipantStatus),
  requestedAt: eventTime(),
  respondedAt: eventTime(),
  event: field.record(EventMinimalPresenter),
  // Looked up when first read: the riders feature imports this one's routes.
  eventCreator: field.record(lazyCodec(() => PublicCustomerPresenter)),
});
export type OutgoingParticipationRequestPresenter = RecordOf<typeof OutgoingParticipationRequestPresenter>;

/** One of the signed-in rider's own events that has join requests; its id is the event's. */
export const IncomingParticipationRequestPresenter = record('IncomingParticipationRequestPresenter', {
  id: field.string(),
  name: field.string(),
  startDate: eventTime(),
  endDate: eventTime(),
  coverImageId: field.string(),
  coverImage: field.record(AssetPresenter),
  totalRequestsCount: field.number(),
  pendingCount: field.number(),
});
export type IncomingParticipationRequestPresenter = RecordOf<typeof IncomingParticipationRequestPresenter>;
