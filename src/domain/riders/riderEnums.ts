import { field } from '@/core/json/codec';
import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';
import { t } from '@/core/i18n/I18n';

export const UserGender = wireEnum('UserGender', { male: 'MALE', female: 'FEMALE' });
export type UserGender = WireEnumMember<typeof UserGender>;

export const UserDisplayStatus = wireEnum('UserDisplayStatus', {
  online: 'ONLINE',
  offline: 'OFFLINE',
  inMotion: 'IN_MOTION',
});
export type UserDisplayStatus = WireEnumMember<typeof UserDisplayStatus>;

/** The server's judgement of how recently a rider on the map was seen. */
export const UserFreshnessStatus = wireEnum('UserFreshnessStatus', {
  recent: 'RECENT',
  today: 'TODAY',
  stale: 'STALE',
});
export type UserFreshnessStatus = WireEnumMember<typeof UserFreshnessStatus>;

/** The leaderboard's order, always descending. */
export const UserListSortBy = wireEnum('UserListSortBy', {
  ratingscore: 'ratingScore',
  createdat: 'createdAt',
});
export type UserListSortBy = WireEnumMember<typeof UserListSortBy>;

const badges = wireEnum('UserBadge', { dornak: 'DORNAK', oldTimer: 'OLD_TIMER' });
export type UserBadge = WireEnumMember<typeof badges>;

export const UserBadge = {
  ...badges,
  fromString: (text: string | undefined | null): UserBadge | undefined => badges.fromWire(text),
  /** Elements that are not a known badge's text are dropped; none gives an empty list. */
  listFromJson(value: unknown): UserBadge[] {
    if (!Array.isArray(value)) return [];
    return value
      .map((item) => (typeof item === 'string' ? badges.fromWire(item) : undefined))
      .filter((badge): badge is UserBadge => badge !== undefined);
  },
  listToJson: (list: readonly UserBadge[]): string[] => list.map((badge) => badges.toWire(badge)),
};

/** The names, avatar address and place that the leaderboard row and the public profile start with. */
export const riderNameFields = {
  id: field.string(),
  username: field.string(),
  firstName: field.string(),
  lastName: field.string(),
  fullName: field.string(),
  avatarUrl: field.string(),
  city: field.string(),
  region: field.string(),
  country: field.string(),
};

/** A rider record's badges: always present; anything but a list reads as none, unknown entries are dropped. */
export const badgesField = () =>
  field
    .custom<readonly UserBadge[]>(
      (value) => UserBadge.listFromJson(value),
      (list) => UserBadge.listToJson(list),
    )
    .withDefault([]);

/** The translated full and short names of a gender. */
export const UserGenderExt = {
  displayNameFull: (gender: UserGender): string =>
    t(gender === 'female' ? 'Gender.female_full' : 'Gender.male_full'),
  displayName: (gender: UserGender): string => t(`Gender.${gender}`),
};

/** The translated name of a live status. */
export const UserDisplayStatusExt = {
  displayName: (status: UserDisplayStatus): string => t(`UserDisplayStatus.${status}`),
};
