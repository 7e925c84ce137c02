import { PublicCustomerPresenter } from '@/riders';
import { field, record, type RecordOf, lazyCodec } from '@/core/json/codec';
import { dateTimeField } from '@/core/json/dateTime';
import { AssetPresenter } from '@/net/models/AssetPresenter';

/** The seven review criteria, in their order on the form and on the wire. */
export const REVIEW_CRITERIA = [
  'difficulty',
  'speed',
  'connectivity',
  'scenicBeauty',
  'waterCrossing',
  'elevation',
  'repeatDesire',
] as const;
export type ReviewCriterion = (typeof REVIEW_CRITERIA)[number];

const ratings = () => ({
  difficulty: field.number(),
  speed: field.number(),
  connectivity: field.number(),
  scenicBeauty: field.number(),
  waterCrossing: field.number(),
  elevation: field.number(),
  repeatDesire: field.number(),
});

/** The averages and shares of a track's reviews, the same in the server's answer and on the device. */
const aggregateFigures = () => ({
  avgOverallRating: field.number(),
  avgDifficulty: field.number(),
  avgSpeed: field.number(),
  avgConnectivity: field.number(),
  avgScenicBeauty: field.number(),
  avgWaterCrossing: field.number(),
  avgElevation: field.number(),
  avgRepeatDesire: field.number(),
  difficultyPercent: field.number(),
  speedPercent: field.number(),
  connectivityPercent: field.number(),
  scenicBeautyPercent: field.number(),
  waterCrossingPercent: field.number(),
  elevationPercent: field.number(),
  repeatDesirePercent: field.number(),
});

/** One stored photo of a review. */
export const ReviewPhotoPresenter = record('ReviewPhotoPresenter', {
  id: field.string(),
  assetId: field.string(),
  order: field.number(),
  asset: field.record(AssetPresenter),
});
export type ReviewPhotoPresenter = RecordOf<typeof ReviewPhotoPresenter>;

/** A review as the server returns it. */
export const ReviewPresenter = record('ReviewPresenter', {
  id: field.string(),
  trackId: field.string(),
  userId: field.string(),
  ...ratings(),
  overallRating: field.number(),
  comment: field.string(),
  createdAt: dateTimeField(),
  updatedAt: dateTimeField(),
  user: field.record(lazyCodec(() => PublicCustomerPresenter)),
  photos: field.list(ReviewPhotoPresenter).withDefault([]),
});
export type ReviewPresenter = RecordOf<typeof ReviewPresenter>;

/** The review aggregates of a track, as the server computes them. */
export const TrackReviewAggregatesPresenter = record('TrackReviewAggregatesPresenter', {
  reviewCount: field.number(),
  ...aggregateFigures(),
});
export type TrackReviewAggregatesPresenter = RecordOf<typeof TrackReviewAggregatesPresenter>;

/** The body of a new review; ratings the rider never touched are left out, a 0 is sent. */
export const CreateReviewDto = record('CreateReviewDto', {
  trackId: field.string(),
  ...ratings(),
  comment: field.string(),
  photoIds: field.stringList().withDefault([]),
});
export type CreateReviewDto = RecordOf<typeof CreateReviewDto> & { readonly trackId: string };

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * A copy with the named fields replaced: a rating or the comment named with `undefined` is cleared,
 * `photoIds` is replaced only by a list.
 */
export function copyCreateReviewWith(
  dto: CreateReviewDto,
  changes: { [K in keyof CreateReviewDto]?: CreateReviewDto[K] | undefined },
): CreateReviewDto {
  const result: Mutable<CreateReviewDto> = { ...dto };
  const target = result as Record<string, unknown>;
  for (const [key, value] of Object.entries(changes)) {
    if (key === 'trackId' || key === 'photoIds') {
      if (value !== undefined) target[key] = value;
    } else if (value === undefined) delete target[key];
    else target[key] = value;
  }
  return result;
}

/**
 * The body of a review update. A comment given as empty text is sent as it is, so a comment the rider
 * cleared is cleared on the server; a comment left out is not touched.
 */
export const UpdateReviewDto = record('UpdateReviewDto', {
  ...ratings(),
  comment: field.string(),
  photoIds: field.stringList().withDefault([]),
});
export type UpdateReviewDto = RecordOf<typeof UpdateReviewDto>;

/** Keys of a review update that are sent even empty. */
export const UPDATE_REVIEW_CLEARABLE = ['comment'] as const;

/** The body adding photos to a stored review. */
export const AddReviewPhotosDto = record('AddReviewPhotosDto', {
  photoIds: field.stringList().withDefault([]),
});
export type AddReviewPhotosDto = RecordOf<typeof AddReviewPhotosDto>;

/** One row of the rating distribution. */
export const RatingDistributionItemDto = record('RatingDistributionItemDto', {
  star: field.number(),
  count: field.number(),
});
export type RatingDistributionItemDto = RecordOf<typeof RatingDistributionItemDto>;

/** The answer of the distribution read. */
export const RatingDistributionResponseDto = record('RatingDistributionResponseDto', {
  distribution: field.list(RatingDistributionItemDto).withDefault([]),
});
export type RatingDistributionResponseDto = RecordOf<typeof RatingDistributionResponseDto>;

/**
 * The device-side review, made from a server review through its JSON: the ids and both dates are
 * required here, so a server review that lacks one cannot become a stored review.
 */
export const TrackReview = record('TrackReview', {
  id: field.string().required(),
  trackId: field.string().required(),
  userId: field.string().required(),
  ...ratings(),
  overallRating: field.number(),
  comment: field.string(),
  createdAt: dateTimeField().required(),
  updatedAt: dateTimeField().required(),
  user: field.record(lazyCodec(() => PublicCustomerPresenter)),
  photos: field.list(ReviewPhotoPresenter).withDefault([]),
});
export type TrackReview = RecordOf<typeof TrackReview>;

/** The device-side aggregates: the review count is required. */
export const TrackReviewAggregates = record('TrackReviewAggregates', {
  reviewCount: field.number().required(),
  ...aggregateFigures(),
});
export type TrackReviewAggregates = RecordOf<typeof TrackReviewAggregates>;

/** The device-side rating distribution; the map's entries are kept as they came. */
export const TrackReviewDistribution = record('TrackReviewDistribution', {
  total: field.number().required(),
  distribution: field.json().required(),
});
export type TrackReviewDistribution = RecordOf<typeof TrackReviewDistribution>;

/** A server review as a stored review; throws `JsonDecodeError` when it lacks an id or a date. */
export function toTrackReview(review: ReviewPresenter): TrackReview {
  return TrackReview.fromJson(ReviewPresenter.toJson(review));
}

/** Server aggregates as stored ones; throws `JsonDecodeError` without a review count. */
export function toTrackReviewAggregates(value: TrackReviewAggregatesPresenter): TrackReviewAggregates {
  return TrackReviewAggregates.fromJson(TrackReviewAggregatesPresenter.toJson(value));
}
