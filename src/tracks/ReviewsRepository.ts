/*
 * Reads and writes track reviews over the API. A read method sends nothing itself: it returns
 * query options that join a cache key, a fetch function and a pair of JSON converters, and the
 * request goes out when a query client runs them. Writes go out at once and resolve to the review
 * the server answers with. They leave the query cache alone, so a caller that changes a review has
 * to invalidate the affected keys itself.
 */
import type { QueryKey } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { apiPath } from '@/core/json/encodePathSegment';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer, readAnswer } from '@/net/api/decodeAnswer';
import { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import {
  AddReviewPhotosDto,
  CreateReviewDto,
  RatingDistributionResponseDto,
  ReviewPresenter,
  TrackReviewAggregatesPresenter,
  UPDATE_REVIEW_CLEARABLE,
  UpdateReviewDto,
} from './models/reviewRecords';
import { writeBody } from './repositoryParts';
import type { TrackQueryOptions } from './TracksRepository';

/** The query keys of the review reads; `getTrackReviewsAll` is the prefix of a track's review pages. */
export const ReviewsKeys = Object.freeze({
  getMyReview: (trackId: string): QueryKey => ['reviews', 'getMyReview', trackId],
  // `limit` comes before `page`, and both are part of the key, so the same page number at another
  // page size is a separate entry.
  getTrackReviews: (trackId: string, page: number, limit: number): QueryKey => [
    'reviews',
    'getTrackReviews',
    trackId,
    limit,
    page,
  ],
  // Equals the first three parts of a `getTrackReviews` key, so invalidating by it reaches that
  // track's pages at any size.
  getTrackReviewsAll: (trackId: string): QueryKey => ['reviews', 'getTrackReviews', trackId],
  // Aggregates and distribution lie outside the review pages prefix; after a rating changes, each
  // needs its own invalidation.
  getTrackAggregates: (trackId: string): QueryKey => ['reviews', 'getTrackAggregates', trackId],
  getTrackDistribution: (trackId: string): QueryKey => ['reviews', 'getTrackDistribution', trackId],
});

const MY_REVIEW_CONFIG: QueryConfig<ReviewPresenter> = {
  serializer: (review) => ReviewPresenter.toJson(review),
  deserializer: (json) => ReviewPresenter.fromJson(json),
};
/**
 * One page decoder serves both the server's answer and the stored copy, so the two cannot disagree
 * on the shape.
 */
const reviewsPage = PaginatedResponse.of(ReviewPresenter);
const TRACK_REVIEWS_CONFIG: QueryConfig<PaginatedResponse<ReviewPresenter>> = {
  serializer: reviewsPage.toJson,
  deserializer: reviewsPage.fromJson,
};
const AGGREGATES_CONFIG: QueryConfig<TrackReviewAggregatesPresenter> = {
  serializer: (value) => TrackReviewAggregatesPresenter.toJson(value),
  deserializer: (json) => TrackReviewAggregatesPresenter.fromJson(json),
};
const DISTRIBUTION_CONFIG: QueryConfig<RatingDistributionResponseDto> = {
  serializer: (value) => RatingDistributionResponseDto.toJson(value),
  deserializer: (json) => RatingDistributionResponseDto.fromJson(json),
};

/** The review endpoints: cached reads and plain writes (never re-sent by the client, error dialog on). */
export class ReviewsRepository {
  static readonly keys = ReviewsKeys;

  /**
   * The provider is looked up on each request, not on construction, so a repository may be created
   * before `ApiProvider` is registered and follows a later replacement.
   */
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  /**
   * The path is built inside the fetch function, so an id that cannot be a path segment fails the
   * query, not the call that builds the options.
   */
  getMyReview(trackId: string): TrackQueryOptions<ReviewPresenter> {
    return queryOptions(
      ReviewsKeys.getMyReview(trackId),
      () => readAnswer(this.api(), apiPath`/api/reviews/my/${trackId}`, undefined, ReviewPresenter.fromJson),
      MY_REVIEW_CONFIG,
    );
  }

  getTrackReviews(
    trackId: string,
    page: number,
    limit: number,
  ): TrackQueryOptions<PaginatedResponse<ReviewPresenter>> {
    return queryOptions(
      ReviewsKeys.getTrackReviews(trackId, page, limit),
      () =>
        readAnswer(this.api(), apiPath`/api/reviews/track/${trackId}`, { page, limit }, (body) =>
          reviewsPage.fromJson(body),
        ),
      TRACK_REVIEWS_CONFIG,
    );
  }

  getTrackAggregates(trackId: string): TrackQueryOptions<TrackReviewAggregatesPresenter> {
    return queryOptions(
      ReviewsKeys.getTrackAggregates(trackId),
      () =>
        readAnswer(
          this.api(),
          apiPath`/api/reviews/track/${trackId}/aggregates`,
          undefined,
          TrackReviewAggregatesPresenter.fromJson,
        ),
      AGGREGATES_CONFIG,
    );
  }

  getTrackDistribution(trackId: string): TrackQueryOptions<RatingDistributionResponseDto> {
    return queryOptions(
      ReviewsKeys.getTrackDistribution(trackId),
      () =>
        readAnswer(
          this.api(),
          apiPath`/api/reviews/track/${trackId}/distribution`,
          undefined,
          RatingDistributionResponseDto.fromJson,
        ),
      DISTRIBUTION_CONFIG,
    );
  }

  /**
   * The track is named in the body, not in the path. Empty values are left out: `photoIds: []` is
   * not sent, while `speed: 0` is.
   */
  async createOrUpdate(dto: CreateReviewDto): Promise<ReviewPresenter> {
    return this.write('POST', '/api/reviews', writeBody(CreateReviewDto.toJson(dto)));
  }

  /** A comment given as empty text clears the stored one. */
  async update(dto: UpdateReviewDto, reviewId: string): Promise<ReviewPresenter> {
    // Only the fields in `UPDATE_REVIEW_CLEARABLE` may go out empty. An empty `comment` is sent,
    // but an empty `photoIds` is still dropped, so this call cannot be used to remove all photos.
    return this.write(
      'PUT',
      apiPath`/api/reviews/${reviewId}`,
      writeBody(UpdateReviewDto.toJson(dto), UPDATE_REVIEW_CLEARABLE),
    );
  }

  async addPhotos(dto: AddReviewPhotosDto, reviewId: string): Promise<ReviewPresenter> {
    return this.write(
      'POST',
      apiPath`/api/reviews/${reviewId}/photos`,
      writeBody(AddReviewPhotosDto.toJson(dto)),
    );
  }

  async removePhoto(reviewId: string, photoId: string): Promise<ReviewPresenter> {
    // `write` covers POST and PUT only, so the flags are repeated here; keep them the same as
    // there. The answer is the review itself, not a bare confirmation.
    const response = await this.api().delete(apiPath`/api/reviews/${reviewId}/photos/${photoId}`, {
      useOnError: true,
      useRetries: false,
    });
    return decodeAnswer(response, ReviewPresenter.fromJson);
  }

  /**
   * Shared by the writes that carry a body. `path` is passed on as given, so ids in it must
   * already be encoded with `apiPath`.
   */
  private async write(
    method: 'POST' | 'PUT',
    path: string,
    body: Record<string, unknown>,
  ): Promise<ReviewPresenter> {
    const flags = { useOnError: true, useRetries: false };
    const response =
      method === 'POST' ? await this.api().post(path, body, flags) : await this.api().put(path, body, flags);
    // Decoding comes after the server has accepted the write: an answer of the wrong shape rejects
    // the promise although the change may be stored.
    return decodeAnswer(response, ReviewPresenter.fromJson);
  }
}
