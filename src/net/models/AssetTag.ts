import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

/** What an asset was uploaded for; the wire value, not the member name, is what is sent and matched. */
export const AssetTag = wireEnum('AssetTag', {
  all: 'all',
  review: 'review',
  post: 'post-cover',
  postInline: 'post-inline',
  service: 'service-gallery',
  chatMessage: 'chat-message',
});
export type AssetTag = WireEnumMember<typeof AssetTag>;
