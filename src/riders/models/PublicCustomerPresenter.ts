import {
  asJsonObject,
  compactJson,
  describeRecord,
  readBool,
  readEnum,
  readNumber,
  readRecord,
  readRecordList,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';
import { AssetPresenter } from '@/net/models/AssetPresenter';
import { UserBadge, UserDisplayStatus, UserGender } from './riderEnums';
import { UserPhotoPresenter } from './UserPhotoPresenter';

/** Another rider's public profile, as other records embed it (an author, an owner, a requester). */
export interface PublicCustomerPresenter {
  readonly id?: string;
  readonly username?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly fullName?: string;
  readonly avatarUrl?: string;
  readonly city?: string;
  readonly region?: string;
  readonly country?: string;
  readonly quadBikeBrand?: string;
  readonly gender?: UserGender;
  readonly birthYear?: number;
  readonly needHelp: boolean;
  readonly displayStatus?: UserDisplayStatus;
  readonly ratingScore?: number;
  readonly leaderboardPosition?: number;
  readonly createdPlacesCount?: number;
  readonly createdTracksCount?: number;
  readonly followersCount?: number;
  readonly followingCount?: number;
  /** The signed-in rider follows this rider. */
  readonly isFollowing: boolean;
  readonly distance?: number;
  readonly avatar?: AssetPresenter;
  readonly photos: readonly UserPhotoPresenter[];
  readonly badges: readonly UserBadge[];
  /** The address to share this profile. */
  readonly shareUrl?: string;
}

const TEXTS = [
  'id',
  'username',
  'firstName',
  'lastName',
  'fullName',
  'avatarUrl',
  'city',
  'region',
  'country',
  'quadBikeBrand',
] as const;
const NUMBERS = [
  'birthYear',
  'ratingScore',
  'leaderboardPosition',
  'createdPlacesCount',
  'createdTracksCount',
  'followersCount',
  'followingCount',
  'distance',
] as const;

export const PublicCustomerPresenter = {
  fromJson(value: unknown): PublicCustomerPresenter {
    const json = asJsonObject(value, 'PublicCustomerPresenter');
    const texts = Object.fromEntries(TEXTS.map((key) => [key, readString(json, key)]));
    const numbers = Object.fromEntries(NUMBERS.map((key) => [key, readNumber(json, key)]));
    return {
      ...texts,
      ...numbers,
      gender: readEnum(json, 'gender', UserGender),
      needHelp: readBool(json, 'needHelp') ?? false,
      displayStatus: readEnum(json, 'displayStatus', UserDisplayStatus),
      isFollowing: readBool(json, 'isFollowing') ?? false,
      avatar: readRecord(json, 'avatar', AssetPresenter.fromJson),
      photos: Object.freeze(readRecordList(json, 'photos', UserPhotoPresenter.fromJson) ?? []),
      badges: Object.freeze(UserBadge.listFromJson(json.badges)),
      shareUrl: readString(json, 'shareUrl'),
    };
  },

  toJson: (rider: PublicCustomerPresenter): JsonObject =>
    compactJson({
      ...rider,
      gender: UserGender.toWire(rider.gender),
      displayStatus: UserDisplayStatus.toWire(rider.displayStatus),
      avatar: rider.avatar && AssetPresenter.toJson(rider.avatar),
      photos: rider.photos.map(UserPhotoPresenter.toJson),
      badges: UserBadge.listToJson(rider.badges),
    }),

  equals: (a: PublicCustomerPresenter, b: PublicCustomerPresenter): boolean => recordEquals(a, b),

  describe: (rider: PublicCustomerPresenter): string =>
    describeRecord('PublicCustomerPresenter', {
      ...rider,
      avatar: rider.avatar && AssetPresenter.describe(rider.avatar),
      photos: `[${rider.photos.map(UserPhotoPresenter.describe).join(', ')}]`,
    }),
};
