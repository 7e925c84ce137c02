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
import type { CustomerPresenter } from './CustomerPresenter';
import { UserBadge, UserDisplayStatus } from './riderEnums';

/** One row of the riders leaderboard (also the row of the rider list). */
export interface LeaderboardUserPresenter {
  readonly id?: string;
  readonly username?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly fullName?: string;
  readonly avatarUrl?: string;
  readonly city?: string;
  readonly region?: string;
  readonly country?: string;
  readonly ratingScore?: number;
  readonly leaderboardPosition?: number;
  readonly createdPlacesCount?: number;
  readonly createdTracksCount?: number;
  readonly needHelp: boolean;
  readonly displayStatus?: UserDisplayStatus;
  readonly lastOnline?: Date;
  readonly avatar?: AssetPresenter;
  readonly badges: readonly UserBadge[];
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
] as const;
const NUMBERS = ['ratingScore', 'leaderboardPosition', 'createdPlacesCount', 'createdTracksCount'] as const;

export const LeaderboardUserPresenter = {
  fromJson(value: unknown): LeaderboardUserPresenter {
    const json = asJsonObject(value, 'LeaderboardUserPresenter');
    return {
      ...Object.fromEntries(TEXTS.map((key) => [key, readString(json, key)])),
      ...Object.fromEntries(NUMBERS.map((key) => [key, readNumber(json, key)])),
      needHelp: readBool(json, 'needHelp') ?? false,
      displayStatus: readEnum(json, 'displayStatus', UserDisplayStatus),
      lastOnline: readDate(json, 'lastOnline'),
      avatar: readRecord(json, 'avatar', AssetPresenter.fromJson),
      badges: Object.freeze(UserBadge.listFromJson(json.badges)),
    };
  },

  toJson: (row: LeaderboardUserPresenter): JsonObject =>
    compactJson({
      ...row,
      displayStatus: UserDisplayStatus.toWire(row.displayStatus),
      lastOnline: row.lastOnline?.toISOString(),
      avatar: row.avatar && AssetPresenter.toJson(row.avatar),
      badges: UserBadge.listToJson(row.badges),
    }),

  equals: (a: LeaderboardUserPresenter, b: LeaderboardUserPresenter): boolean => recordEquals(a, b),

  describe: (row: LeaderboardUserPresenter): string =>
    describeRecord('LeaderboardUserPresenter', {
      ...row,
      avatar: row.avatar && AssetPresenter.describe(row.avatar),
    }),

  /** A provisional full profile from a row, shown while the real one loads. */
  toCustomerPresenter: (row: LeaderboardUserPresenter, now: Date = new Date()): CustomerPresenter => ({
    id: row.id,
    username: row.username,
    firstName: row.firstName,
    lastName: row.lastName,
    fullName: row.fullName,
    avatarUrl: row.avatarUrl,
    city: row.city,
    country: row.country,
    needHelp: row.needHelp,
    displayStatus: row.displayStatus,
    ratingScore: row.ratingScore,
    leaderboardPosition: row.leaderboardPosition,
    createdPlacesCount: row.createdPlacesCount,
    createdTracksCount: row.createdTracksCount,
    lastOnline: row.lastOnline,
    avatar: row.avatar,
    badges: row.badges,
    phone: '',
    email: '',
    invisible: true,
    pellix: 0,
    language: 'ru',
    createdAt: now,
    photos: [],
  }),
};

/** One page of the leaderboard. */
export interface LeaderboardResponseDto {
  readonly data: readonly LeaderboardUserPresenter[];
  readonly total?: number;
  readonly page?: number;
  readonly limit?: number;
}

export const LeaderboardResponseDto = {
  fromJson(value: unknown): LeaderboardResponseDto {
    const json = asJsonObject(value, 'LeaderboardResponseDto');
    return {
      data: Object.freeze(readRecordList(json, 'data', LeaderboardUserPresenter.fromJson) ?? []),
      total: readNumber(json, 'total'),
      page: readNumber(json, 'page'),
      limit: readNumber(json, 'limit'),
    };
  },
  toJson: (dto: LeaderboardResponseDto): JsonObject =>
    compactJson({
      data: dto.data.map(LeaderboardUserPresenter.toJson),
      total: dto.total,
      page: dto.page,
      limit: dto.limit,
    }),
  equals: (a: LeaderboardResponseDto, b: LeaderboardResponseDto): boolean => recordEquals(a, b),
};
