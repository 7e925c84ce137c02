import { t } from '@/core/i18n/I18n';
import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

export const TrackComplexity = wireEnum('TrackComplexity', {
  easy: 'EASY',
  medium: 'MEDIUM',
  hard: 'HARD',
  extreme: 'EXTREME',
});
export type TrackComplexity = WireEnumMember<typeof TrackComplexity>;

export const TrackType = wireEnum('TrackType', { trail: 'TRAIL', road: 'ROAD', mixed: 'MIXED' });
export type TrackType = WireEnumMember<typeof TrackType>;

export const TrackVisibility = wireEnum('TrackVisibility', {
  draft: 'DRAFT',
  public: 'PUBLIC',
  closed: 'CLOSED',
});
export type TrackVisibility = WireEnumMember<typeof TrackVisibility>;

/** A request for access to a closed track, and the viewer's own access state on a track. */
export const AccessStatus = wireEnum('AccessStatus', {
  pending: 'PENDING',
  accepted: 'ACCEPTED',
  declined: 'DECLINED',
});
export type AccessStatus = WireEnumMember<typeof AccessStatus>;

/** The owner's answer to an access request. */
export const AccessResponseStatus = wireEnum('AccessResponseStatus', {
  accepted: 'ACCEPTED',
  declined: 'DECLINED',
});
export type AccessResponseStatus = WireEnumMember<typeof AccessResponseStatus>;

export const TerrainType = wireEnum('TerrainType', {
  forest: 'forest',
  shrubland: 'shrubland',
  grassland: 'grassland',
  cropland: 'cropland',
  urban: 'urban',
  bare: 'bare',
  wetland: 'wetland',
  water: 'water',
  snow: 'snow',
  moss: 'moss',
  unknown: 'unknown',
});
export type TerrainType = WireEnumMember<typeof TerrainType>;

export const TrackWarningType = wireEnum('TrackWarningType', {
  danger: 'danger',
  warning: 'warning',
  info: 'info',
});
export type TrackWarningType = WireEnumMember<typeof TrackWarningType>;

export const TagCreatorType = wireEnum('TagCreatorType', { admin: 'admin', user: 'user' });
export type TagCreatorType = WireEnumMember<typeof TagCreatorType>;

export const SortOrder = wireEnum('SortOrder', { asc: 'ASC', desc: 'DESC' });
export type SortOrder = WireEnumMember<typeof SortOrder>;

/** `distance` is the distance from the rider, `trackdistance` the length of the track. */
export const TrackSortBy = wireEnum('TrackSortBy', {
  uploadeddate: 'uploadedDate',
  name: 'name',
  distance: 'distance',
  trackdistance: 'trackDistance',
  avgrating: 'avgRating',
  viewcount: 'viewCount',
});
export type TrackSortBy = WireEnumMember<typeof TrackSortBy>;

export const CollectionItemsSortBy = wireEnum('CollectionItemsSortBy', {
  order: 'ORDER',
  nearby: 'NEARBY',
  rating: 'RATING',
});
export type CollectionItemsSortBy = WireEnumMember<typeof CollectionItemsSortBy>;

export const FavoriteEntityType = wireEnum('FavoriteEntityType', {
  place: 'PLACE',
  track: 'TRACK',
  event: 'EVENT',
  service: 'SERVICE',
});
export type FavoriteEntityType = WireEnumMember<typeof FavoriteEntityType>;

const entityTypeEnum = wireEnum('EntityType', {
  track: 'track',
  event: 'event',
  place: 'place',
  service: 'service',
  collection: 'collection',
});
export type EntityType = WireEnumMember<typeof entityTypeEnum>;

/** Kinds of content a tag category applies to. */
export const EntityType = Object.freeze({
  ...entityTypeEnum,
  /** Exact wire text only. */
  fromString: (text: string | null | undefined): EntityType | undefined => entityTypeEnum.fromWire(text),
  /** Items that are not text or no wire text are dropped; no list is an empty list. */
  listFromJson(value: unknown): EntityType[] {
    if (!Array.isArray(value)) return [];
    const result: EntityType[] = [];
    for (const item of value) {
      const member = typeof item === 'string' ? entityTypeEnum.fromWire(item) : undefined;
      if (member !== undefined) result.push(member);
    }
    return result;
  },
  listToJson: (list: readonly EntityType[]): string[] => list.map((member) => entityTypeEnum.wire[member]),
});

function localEnum<const M extends string>(typeName: string, members: readonly M[]) {
  return Object.freeze({
    typeName,
    members: Object.freeze([...members]) as readonly M[],
  });
}

/** The tab filter of the rider's own track lists; no value means all tracks. Never sent or stored. */
export const MyTracksFilter = localEnum('MyTracksFilter', ['closed', 'draft', 'public'] as const);
export type MyTracksFilter = (typeof MyTracksFilter.members)[number];

const bboxQueryTypeEnum = localEnum('BboxQueryType', [
  'event',
  'locality',
  'service',
  'track',
  'user',
] as const);
export type BboxQueryType = (typeof bboxQueryTypeEnum.members)[number];

/** Which kind of requests the requests pages show (track: access requests, event: participation). */
export const BboxQueryType = Object.freeze({
  ...bboxQueryTypeEnum,
  /** The member whose name matches regardless of case; anything else is undefined. */
  fromString(text: string | null | undefined): BboxQueryType | undefined {
    if (text === undefined || text === null) return undefined;
    const upper = text.toUpperCase();
    return bboxQueryTypeEnum.members.find((member) => member.toUpperCase() === upper);
  },
});

const manageEnum = localEnum('EventTrackManage', ['edit', 'cancel', 'share', 'delete'] as const);
export type EventTrackManage = (typeof manageEnum.members)[number];

/** The actions of the manage menu in the header of track, event and garage pages. */
export const EventTrackManage = Object.freeze({
  ...manageEnum,
  displayName: (action: EventTrackManage): string => t(`event_track_manage.${action}`),
  trackItems: (): EventTrackManage[] => ['edit', 'share', 'delete'],
  eventItems: (): EventTrackManage[] => ['edit', 'share', 'cancel', 'delete'],
  garageItems: (): EventTrackManage[] => ['delete'],
});

export const AccessStatusExt = Object.freeze({
  displayName: (status: AccessStatus): string => t(`IncomingAccessRequestStatus.${status}`),
});

export const TrackSortByExt = Object.freeze({
  /** The key of `avgrating` ends in "rating". */
  displayName: (sortBy: TrackSortBy): string =>
    t(`TrackListSortBy.${sortBy === 'avgrating' ? 'rating' : sortBy}`),
});

const FILTER_KEYS: Readonly<Record<MyTracksFilter, string>> = {
  closed: 'my_tracks.closets',
  draft: 'my_tracks.draft',
  public: 'my_tracks.published',
};

export const MyTracksFilterExt = Object.freeze({
  displayName: (filter: MyTracksFilter): string => t(FILTER_KEYS[filter]),
});
