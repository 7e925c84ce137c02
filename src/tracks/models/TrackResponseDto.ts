import { MotorType } from '@/domain/vehicles/MotorType';
import { ServiceMinimalPresenter } from '@/partners';
import { PublicCustomerPresenter } from '@/riders';
import { field, record, type RecordOf, lazyCodec } from '@/core/json/codec';
import { dateTimeField } from '@/core/json/dateTime';
import { AssetPresenter } from '@/net/models/AssetPresenter';
import { GeoJsonLineStringDto } from '@/net/models/GeoJsonLineStringDto';
import { TagCardPresenter } from '@/net/models/TagCardPresenter';
import { TrackAnalysisPresenter } from './trackAnalysis';
import { AccessStatus, TrackComplexity, TrackType, TrackVisibility } from '@/domain/tracks/trackEnums';

/** A photo of a track's gallery. */
export const TrackPhotoPresenter = record('TrackPhotoPresenter', {
  id: field.string(),
  assetId: field.string(),
  order: field.number(),
  asset: field.record(AssetPresenter),
  createdAt: dateTimeField(),
});
export type TrackPhotoPresenter = RecordOf<typeof TrackPhotoPresenter>;

/** The spread of review ratings, kept as the server sent it. */
export const RatingDistributionDto = record('RatingDistributionDto', {
  total: field.number(),
  distribution: field.json().withDefault({}),
});
export type RatingDistributionDto = RecordOf<typeof RatingDistributionDto>;

/** A compact encoding of the track's line; the client passes its values through unread. */
export const EncodedTrackLineDto = record('EncodedTrackLineDto', {
  encoding: field.string(),
  precision: field.number(),
  elevationScale: field.number(),
  timeUnit: field.string(),
  pointCount: field.number(),
  line: field.string(),
  elevations: field.string(),
  timestamps: field.string(),
});
export type EncodedTrackLineDto = RecordOf<typeof EncodedTrackLineDto>;

const Owner = lazyCodec(() => PublicCustomerPresenter);
const Service = lazyCodec(() => ServiceMinimalPresenter);

/**
 * One track in full: the reply of the detail read, of a create and of an update, and the form in which
 * the device keeps a track (query cache, own content). A round trip gives back an equal record.
 */
export const TrackResponseDto = record('TrackResponseDto', {
  id: field.string(),
  name: field.string(),
  description: field.string(),
  address: field.string(),
  cityName: field.string(),
  countryName: field.string(),
  regionName: field.string(),
  complexity: field.enumOf(TrackComplexity),
  trackType: field.enumOf(TrackType),
  motorTypes: field.enumList(MotorType).withDefault([]),
  distance: field.number(),
  visibility: field.enumOf(TrackVisibility),
  isPublic: field.bool().withDefault(false),
  viewCount: field.number(),
  avgRating: field.number(),
  reviewCount: field.number(),
  favoritesCount: field.number(),
  avgDifficulty: field.number(),
  avgSpeed: field.number(),
  avgConnectivity: field.number(),
  avgScenicBeauty: field.number(),
  avgWaterCrossing: field.number(),
  avgElevation: field.number(),
  avgRepeatDesire: field.number(),
  totalTime: field.number(),
  movingTime: field.number(),
  speedAvg: field.number(),
  speedMoving: field.number(),
  speedMax: field.number(),
  eleMin: field.number(),
  eleMax: field.number(),
  eleGain: field.number(),
  eleAvg: field.number(),
  uploadedDate: dateTimeField(),
  ownerId: field.string(),
  coverImageId: field.string(),
  fileName: field.string(),
  lng: field.number(),
  lat: field.number(),
  distanceFromUser: field.number(),
  isOwner: field.bool().withDefault(false),
  isFavorite: field.bool().withDefault(false),
  userRating: field.number(),
  accessStatus: field.enumOf(AccessStatus),
  coverImage: field.record(AssetPresenter),
  previewImage: field.record(AssetPresenter),
  photos: field.list(TrackPhotoPresenter).withDefault([]),
  owner: field.record(Owner),
  ratingDistribution: field.record(RatingDistributionDto),
  trackLine: field.record(GeoJsonLineStringDto),
  encodedTrackLine: field.record(EncodedTrackLineDto),
  tags: field.list(TagCardPresenter).withDefault([]),
  analysis: field.record(TrackAnalysisPresenter),
  service: field.record(Service),
  shareUrl: field.string(),
});
export type TrackResponseDto = RecordOf<typeof TrackResponseDto>;

/** A closed track the viewer neither owns nor was let into: its line, photos and points are withheld. */
export function isClosedToViewer(track: TrackResponseDto): boolean {
  return track.visibility === 'closed' && track.isOwner !== true && track.accessStatus !== 'accepted';
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** Fields with a default: a change naming them with no value keeps the old value. */
const DEFAULTED = new Set(['motorTypes', 'photos', 'tags', 'isPublic', 'isOwner', 'isFavorite']);

/**
 * A copy with the named fields replaced. Naming an optional field with `undefined` clears it; naming a
 * field with a default (the lists and the truth values) with `undefined` keeps it.
 */
export function copyTrackWith(
  track: TrackResponseDto,
  changes: { [K in keyof TrackResponseDto]?: TrackResponseDto[K] | undefined },
): TrackResponseDto {
  const result: Mutable<TrackResponseDto> = { ...track };
  const target = result as Record<string, unknown>;
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) {
      if (!DEFAULTED.has(key)) delete target[key];
      continue;
    }
    target[key] = value;
  }
  return result;
}
