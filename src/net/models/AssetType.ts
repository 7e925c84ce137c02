import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

/** The media kind of a server asset. */
export const AssetType = wireEnum('AssetType', {
  image: 'IMAGE',
  video: 'VIDEO',
  binary: 'BINARY',
  audio: 'AUDIO',
});
export type AssetType = WireEnumMember<typeof AssetType>;
