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
