import { JsonDecodeError } from '@/core/json/json';
import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

/** How the map draws a service; premium services get marker images of their own. */
export const ServiceDisplayTier = wireEnum('ServiceDisplayTier', { default_: 'DEFAULT', premium: 'PREMIUM' });
export type ServiceDisplayTier = WireEnumMember<typeof ServiceDisplayTier>;

export const PartnerFeature = wireEnum('PartnerFeature', {
  stories: 'STORIES',
  news: 'NEWS',
  catalog: 'CATALOG',
  analytics: 'ANALYTICS',
  extendedCard: 'EXTENDED_CARD',
  featuredOnMap: 'FEATURED_ON_MAP',
  pellix: 'PELLIX',
  tracks: 'TRACKS',
  events: 'EVENTS',
  gallery: 'GALLERY',
});
export type PartnerFeature = WireEnumMember<typeof PartnerFeature>;

/** Items that are not texts or name no feature are dropped; null gives an empty list. */
export function partnerFeaturesFromJson(value: unknown): PartnerFeature[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonDecodeError('PartnerFeature list: expected a list');
  return value.flatMap((item) => {
    const member = typeof item === 'string' ? PartnerFeature.fromWire(item) : undefined;
    return member === undefined ? [] : [member];
  });
}
