import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

/** What a curated collection holds. */
export const CollectionType = wireEnum('CollectionType', {
  tracks: 'TRACKS',
  events: 'EVENTS',
  services: 'SERVICES',
});
export type CollectionType = WireEnumMember<typeof CollectionType>;
