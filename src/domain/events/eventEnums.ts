/*
 * Names the fixed sets of event values and gives them display texts. Each set pairs member names,
 * used in code, with the texts sent on the wire, and its type is derived from the same object, so
 * the two can't drift apart. The frozen Ext objects turn a member into a translation key and look
 * it up on each call.
 */
import { t } from '@/core/i18n/I18n';
import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

export const EventStatus = wireEnum('EventStatus', {
  notStarted: 'NOT_STARTED',
  inProgress: 'IN_PROGRESS',
  finished: 'FINISHED',
  cancelled: 'CANCELLED',
});
export type EventStatus = WireEnumMember<typeof EventStatus>;

export const EventVisibility = wireEnum('EventVisibility', {
  draft: 'DRAFT',
  public: 'PUBLIC',
  closed: 'CLOSED',
});
export type EventVisibility = WireEnumMember<typeof EventVisibility>;

/** The sort key of the event lists, sent as "sortBy". */
export const EventSortBy = wireEnum('EventSortBy', {
  startDate: 'startDate',
  createdAt: 'createdAt',
  participantsCount: 'participantsCount',
  distance: 'distance',
});
export type EventSortBy = WireEnumMember<typeof EventSortBy>;

/** One rider's participation in an event, as the organiser, the rider and the join reply see it. */
export const ParticipantStatus = wireEnum('ParticipantStatus', {
  pending: 'PENDING',
  approved: 'APPROVED',
  rejected: 'REJECTED',
  left: 'LEFT',
  removed: 'REMOVED',
});
export type ParticipantStatus = WireEnumMember<typeof ParticipantStatus>;

/** The organiser's answer to a join request. */
export const RespondParticipantStatus = wireEnum('RespondParticipantStatus', {
  approved: 'APPROVED',
  rejected: 'REJECTED',
  removed: 'REMOVED',
});
export type RespondParticipantStatus = WireEnumMember<typeof RespondParticipantStatus>;

/**
 * Written out because these keys don't follow from the member names: public reads
 * my_tracks.published. The Record type makes a new visibility without a key a compile error.
 */
const VISIBILITY_KEYS: Readonly<Record<EventVisibility, string>> = {
  draft: 'my_tracks.draft',
  public: 'my_tracks.published',
  closed: 'my_tracks.closets',
};

export const EventStatusExt = Object.freeze({
  // The key holds the member name, not the wire text: notStarted looks up EventStatus.notStarted.
  displayName: (status: EventStatus): string => t(`EventStatus.${status}`),
});

export const EventVisibilityExt = Object.freeze({
  displayName: (visibility: EventVisibility): string => t(VISIBILITY_KEYS[visibility]),
});

export const EventSortByExt = Object.freeze({
  // Keys are lower case here, so participantsCount looks up EventListSortBy.participantscount.
  displayName: (sortBy: EventSortBy): string => t(`EventListSortBy.${sortBy.toLowerCase()}`),
});

export const ParticipantStatusExt = Object.freeze({
  displayName: (status: ParticipantStatus): string => t(`JoinEventResponseStatus.${status}`),
});
