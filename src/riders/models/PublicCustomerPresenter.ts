import { field, record, type RecordOf } from '@/core/json/codec';
import { AssetPresenter } from '@/net/models/AssetPresenter';
import { badgesField, riderNameFields, UserDisplayStatus, UserGender } from '@/domain/riders/riderEnums';
import { UserPhotoPresenter } from './UserPhotoPresenter';

/** Another rider's public profile, as other records embed it (an author, an owner, a requester). */
export const PublicCustomerPresenter = record('PublicCustomerPresenter', {
  ...riderNameFields,
  quadBikeBrand: field.string(),
  birthYear: field.number(),
  ratingScore: field.number(),
  leaderboardPosition: field.number(),
  createdPlacesCount: field.number(),
  createdTracksCount: field.number(),
  followersCount: field.number(),
  followingCount: field.number(),
  distance: field.number(),
  gender: field.enumOf(UserGender),
  needHelp: field.bool().withDefault(false),
  displayStatus: field.enumOf(UserDisplayStatus),
  /** The signed-in rider follows this rider. */
  isFollowing: field.bool().withDefault(false),
  avatar: field.record(AssetPresenter),
  photos: field.list(UserPhotoPresenter).withDefault([]),
  badges: badgesField(),
  /** The address to share this profile. */
  shareUrl: field.string(),
});
export type PublicCustomerPresenter = RecordOf<typeof PublicCustomerPresenter>;
