import {
  asJsonObject,
  compactJson,
  describeRecord,
  readBool,
  readDate,
  readEnum,
  readNumber,
  readRecord,
  readRecordList,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';
import { AssetPresenter } from '@/net/models/AssetPresenter';
import { LanguageCode } from './LanguageCode';
import { UserBadge, UserDisplayStatus, UserGender } from './riderEnums';
import { UserPhotoPresenter } from './UserPhotoPresenter';

/**
 * A rider's full profile: the signed-in rider's own (also the stored form on the device) and any rider
 * fetched by id.
 */
export interface CustomerPresenter {
  readonly id?: string;
  readonly username?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly fullName?: string;
  readonly city?: string;
  readonly region?: string;
  readonly country?: string;
  readonly avatarUrl?: string;
  readonly quadBikeBrand?: string;
  readonly gender?: UserGender;
  readonly birthYear?: number;
  /** Hidden from other riders' maps. */
  readonly invisible: boolean;
  /** Has an active help request. */
  readonly needHelp: boolean;
  readonly displayStatus?: UserDisplayStatus;
  readonly ratingScore?: number;
  readonly pellix?: number;
  readonly leaderboardPosition?: number;
  readonly language?: LanguageCode;
  readonly createdPlacesCount?: number;
  readonly createdTracksCount?: number;
  readonly lastOnline?: Date;
  readonly createdAt?: Date;
  readonly avatar?: AssetPresenter;
  readonly photos: readonly UserPhotoPresenter[];
  readonly badges: readonly UserBadge[];
}

function ordered(profile: CustomerPresenter): Record<string, unknown> {
  return {
    id: profile.id,
    username: profile.username,
    phone: profile.phone,
    email: profile.email,
    firstName: profile.firstName,
    lastName: profile.lastName,
    fullName: profile.fullName,
    city: profile.city,
    region: profile.region,
    country: profile.country,
    avatarUrl: profile.avatarUrl,
    quadBikeBrand: profile.quadBikeBrand,
    gender: profile.gender,
    birthYear: profile.birthYear,
    invisible: profile.invisible,
    needHelp: profile.needHelp,
    displayStatus: profile.displayStatus,
    ratingScore: profile.ratingScore,
    pellix: profile.pellix,
    leaderboardPosition: profile.leaderboardPosition,
    language: profile.language,
    createdPlacesCount: profile.createdPlacesCount,
    createdTracksCount: profile.createdTracksCount,
    lastOnline: profile.lastOnline,
    createdAt: profile.createdAt,
    avatar: profile.avatar,
    photos: profile.photos,
    badges: profile.badges,
  };
}

export const CustomerPresenter = {
  /** Throws for a value of the wrong JSON type anywhere in the record; unknown enum values are absent. */
  fromJson(value: unknown): CustomerPresenter {
    const json = asJsonObject(value, 'CustomerPresenter');
    return {
      id: readString(json, 'id'),
      username: readString(json, 'username'),
      phone: readString(json, 'phone'),
      email: readString(json, 'email'),
      firstName: readString(json, 'firstName'),
      lastName: readString(json, 'lastName'),
      fullName: readString(json, 'fullName'),
      city: readString(json, 'city'),
      region: readString(json, 'region'),
      country: readString(json, 'country'),
      avatarUrl: readString(json, 'avatarUrl'),
      quadBikeBrand: readString(json, 'quadBikeBrand'),
      gender: readEnum(json, 'gender', UserGender),
      birthYear: readNumber(json, 'birthYear'),
      invisible: readBool(json, 'invisible') ?? false,
      needHelp: readBool(json, 'needHelp') ?? false,
      displayStatus: readEnum(json, 'displayStatus', UserDisplayStatus),
      ratingScore: readNumber(json, 'ratingScore'),
      pellix: readNumber(json, 'pellix'),
      leaderboardPosition: readNumber(json, 'leaderboardPosition'),
      language: readEnum(json, 'language', LanguageCode),
      createdPlacesCount: readNumber(json, 'createdPlacesCount'),
      createdTracksCount: readNumber(json, 'createdTracksCount'),
      lastOnline: readDate(json, 'lastOnline'),
      createdAt: readDate(json, 'createdAt'),
      avatar: readRecord(json, 'avatar', AssetPresenter.fromJson),
      photos: Object.freeze(readRecordList(json, 'photos', UserPhotoPresenter.fromJson) ?? []),
      badges: Object.freeze(UserBadge.listFromJson(json.badges)),
    };
  },

  /** Flags and lists are always written; other fields only when present. */
  toJson(profile: CustomerPresenter): JsonObject {
    return compactJson({
      ...ordered(profile),
      gender: UserGender.toWire(profile.gender),
      displayStatus: UserDisplayStatus.toWire(profile.displayStatus),
      language: LanguageCode.toWire(profile.language),
      lastOnline: profile.lastOnline?.toISOString(),
      createdAt: profile.createdAt?.toISOString(),
      avatar: profile.avatar && AssetPresenter.toJson(profile.avatar),
      photos: profile.photos.map(UserPhotoPresenter.toJson),
      badges: UserBadge.listToJson(profile.badges),
    });
  },

  /** A copy with the given fields replaced; every other field kept. */
  copyWith: (profile: CustomerPresenter, changes: Partial<CustomerPresenter>): CustomerPresenter => ({
    ...profile,
    ...changes,
  }),

  equals: (a: CustomerPresenter, b: CustomerPresenter): boolean => recordEquals(a, b),

  describe: (profile: CustomerPresenter): string =>
    describeRecord('CustomerPresenter', {
      ...ordered(profile),
      avatar: profile.avatar && AssetPresenter.describe(profile.avatar),
      photos: `[${profile.photos.map(UserPhotoPresenter.describe).join(', ')}]`,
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
