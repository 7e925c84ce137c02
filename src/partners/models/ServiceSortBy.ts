import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

/** The sort keys of the service list read. */
export const ServiceSortBy = wireEnum('ServiceSortBy', {
  createdat: 'createdAt',
  distance: 'distance',
  name: 'name',
  favoritescount: 'favoritesCount',
});
export type ServiceSortBy = WireEnumMember<typeof ServiceSortBy>;
