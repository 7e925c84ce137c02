/*
 * Describes a leaderboard row and a page of such rows, and turns a row into a provisional full
 * profile. A page decodes its "data" through the row codec, so a missing list reads as empty. A
 * decoded row can then go to toCustomerPresenter, which fills the fields a row lacks with
 * placeholders.
 */
import { field, record, type RecordOf } from '@/core/json/codec';
import { AssetPresenter } from '@/net/models/AssetPresenter';
import type { CustomerPresenter } from './CustomerPresenter';
import { badgesField, riderNameFields, UserDisplayStatus } from '@/domain/riders/riderEnums';

/** One row of the riders leaderboard (also the row of the rider list). */
const leaderboardRowCodec = record('LeaderboardUserPresenter', {
  ...riderNameFields,
  ratingScore: field.number(),
  leaderboardPosition: field.number(),
  createdPlacesCount: field.number(),
  createdTracksCount: field.number(),
  needHelp: field.bool().withDefault(false),
  displayStatus: field.enumOf(UserDisplayStatus),
  lastOnline: field.date(),
  avatar: field.record(AssetPresenter),
  badges: badgesField(),
});
export type LeaderboardUserPresenter = RecordOf<typeof leaderboardRowCodec>;

/**
 * Spreading the codec keeps its own members beside the added method, so this object can still
 * serve as the record of a list field. The provisional profile copies the row's values; contact
 * texts are empty, the rider counts as invisible and createdAt is the conversion time, so none of
 * these are facts about the rider.
 */
export const LeaderboardUserPresenter = {
  ...leaderboardRowCodec,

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
export const LeaderboardResponseDto = record('LeaderboardResponseDto', {
  data: field.list(LeaderboardUserPresenter).withDefault([]),
  total: field.number(),
  page: field.number(),
  limit: field.number(),
});
export type LeaderboardResponseDto = RecordOf<typeof LeaderboardResponseDto>;
