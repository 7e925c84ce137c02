/*
 * Declares the JSON forms of a track as a list row and as a short reference, each as a map from
 * field names to field codecs. `record` turns the map into a value with `fromJson` and `toJson`,
 * and `RecordOf` derives the type from it, so one edit changes decoding, writing and typing
 * together. Field order matters too, as keys are written in that order.
 */
import { MotorType } from '@/domain/vehicles/MotorType';
import { ServiceMinimalPresenter } from '@/partners';
import { AssetPresenter } from '@/net/models/AssetPresenter';
import { field, record, type RecordOf } from '@/core/json/codec';
import { dateTimeField } from '@/core/json/dateTime';
import { TagCardPresenter } from '@/net/models/TagCardPresenter';
import { TrackComplexity, TrackType, TrackVisibility } from '@/domain/tracks/trackEnums';

/** A track as a row of a list (track lists, own tracks, collections, the home tab and the content caches). */
export const TrackListItemPresenter = record('TrackListItemPresenter', {
  id: field.string(),
  name: field.string(),
  serviceId: field.string(),
  service: field.record(ServiceMinimalPresenter),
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
  totalTime: field.number(),
  eleMax: field.number(),
  uploadedDate: dateTimeField(),
  coverImage: field.record(AssetPresenter),
  previewImage: field.record(AssetPresenter),
  lng: field.number(),
  lat: field.number(),
  distanceFromUser: field.number(),
  tags: field.list(TagCardPresenter).withDefault([]),
});
/**
 * Shares its name with the codec, so one import provides both. Fields without a default may be
 * absent and need a check before use.
 */
export type TrackListItemPresenter = RecordOf<typeof TrackListItemPresenter>;

/** A track as named inside an access request. */
export const TrackMinimalPresenter = record('TrackMinimalPresenter', {
  id: field.string(),
  name: field.string(),
  coverImageId: field.string(),
  coverImage: field.record(AssetPresenter),
});
/**
 * No field has a default, so even `id` and `name` may be missing.
 */
export type TrackMinimalPresenter = RecordOf<typeof TrackMinimalPresenter>;
