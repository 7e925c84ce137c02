import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

/** A rider's live status as the server reports it. */
export const UserDisplayStatus = wireEnum('UserDisplayStatus', {
  online: 'ONLINE',
  offline: 'OFFLINE',
  inMotion: 'IN_MOTION',
});
export type UserDisplayStatus = WireEnumMember<typeof UserDisplayStatus>;

/** How recent a rider's position is, as the server judges it. */
export const UserFreshnessStatus = wireEnum('UserFreshnessStatus', {
  recent: 'RECENT',
  today: 'TODAY',
  stale: 'STALE',
});
export type UserFreshnessStatus = WireEnumMember<typeof UserFreshnessStatus>;
