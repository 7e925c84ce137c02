import { field, record, type RecordOf } from '@/core/json/codec';
import { AssetPresenter } from '@/net/models/AssetPresenter';
import { LanguageCode } from './LanguageCode';
import { badgesField, UserDisplayStatus, UserGender } from '@/domain/riders/riderEnums';
import { UserPhotoPresenter } from './UserPhotoPresenter';

/**
 * A rider's full profile: the signed-in rider's own (also the stored form on the device) and any rider
 * fetched by id. Flags and lists are always written; other fields only when present.
 */
const customerCodec = record('CustomerPresenter', {
  id: field.string(),
  username: field.string(),
  phone: field.string(),
  email: field.string(),
  firstName: field.string(),
  lastName: field.string(),
  fullName: field.string(),
  city: field.string(),
  region: field.string(),
  country: field.string(),
  avatarUrl: field.string(),
  quadBikeBrand: field.string(),
  gender: field.enumOf(UserGender),
  birthYear: field.number(),
  /** Hidden from other riders' maps. */
  invisible: field.bool().withDefault(false),
  /** Has an active help request. */
  needHelp: field.bool().withDefault(false),
  displayStatus: field.enumOf(UserDisplayStatus),
  ratingScore: field.number(),
  pellix: field.number(),
  leaderboardPosition: field.number(),
  language: field.enumOf(LanguageCode),
  createdPlacesCount: field.number(),
  createdTracksCount: field.number(),
  lastOnline: field.date(),
  createdAt: field.date(),
  avatar: field.record(AssetPresenter),
  photos: field.list(UserPhotoPresenter).withDefault([]),
  badges: badgesField(),
});
export type CustomerPresenter = RecordOf<typeof customerCodec>;

export const CustomerPresenter = {
  ...customerCodec,

  /** A copy with the given fields replaced; every other field kept. */
  copyWith: (profile: CustomerPresenter, changes: Partial<CustomerPresenter>): CustomerPresenter => ({
    ...profile,
    ...changes,
  }),

  /**
   * The header images of a profile: the avatar (its asset's link, else the avatar address) when not empty,
   * then each photo's link that is not empty and not the avatar's address.
   */
  headerImageUrls(profile: CustomerPresenter): string[] {
    const avatar = profile.avatar?.link || profile.avatarUrl;
    const urls: string[] = [];
    if (avatar) urls.push(avatar);
    for (const photo of profile.photos) {
      const link = photo.asset?.link;
      if (link && link !== avatar) urls.push(link);
    }
    return urls;
  },

  hasHeaderMedia: (profile: CustomerPresenter): boolean =>
    CustomerPresenter.headerImageUrls(profile).length > 0,
};
