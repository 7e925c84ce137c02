/*
 * Registers the HTTP endpoints through which riders read, write and edit track reviews, with
 * review data held behind the passed-in store. Track-based reads first resolve the track for the
 * current viewer, and the single-review edits first resolve a review the viewer wrote. Request
 * bodies are turned into ratings and photo entries by shared helpers that throw on bad input.
 * Writes then change the review object from the store's writable list in place, and review
 * responses are built by one serializer.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../../context';
import { ApiRuleError, handler, optText, optTextList, pageOf, paging, type Viewer } from './http';
import { compact, overallOf, type TrackStore } from './store';
import { CRITERIA, type StoredReview, type StoredTrack } from './state';

/** Reviews of tracks with their aggregates and distribution. */
export function registerReviewRoutes(app: FastifyInstance, ctx: DevContext, store: TrackStore): void {
  // A track hidden from the viewer gives the same 404 as an unknown id, so the answer does not
  // reveal that it exists.
  const readableTrack = (id: string, viewer: Viewer): StoredTrack => {
    const track = store.get(id);
    if (!track || !store.isVisible(track, viewer.id)) throw new ApiRuleError('Трек не найден', 404);
    return track;
  };

  // Ratings are spread to the top level of the response, one field per rated criterion. The
  // overall rating is derived here at response time, so handlers that change ratings have nothing
  // else to recompute.
  const reviewJson = (review: StoredReview, origin: string) =>
    compact({
      id: review.id,
      trackId: review.trackId,
      userId: review.userId,
      ...review.ratings,
      overallRating: overallOf(review),
      comment: review.comment,
      createdAt: review.createdAt,
      updatedAt: review.updatedAt,
      user: store.profile(review.userId, origin),
      photos: review.photos.map((photo) =>
        compact({
          id: photo.id,
          assetId: photo.assetId,
          order: photo.order,
          asset: store.assetLink(photo, origin),
        }),
      ),
    });

  /** The ratings of a body: whole numbers from 0 to 5; a criterion left out is not rated. */
  const ratingsOf = (body: Record<string, unknown>): StoredReview['ratings'] => {
    const ratings: StoredReview['ratings'] = {};
    for (const criterion of CRITERIA) {
      const value = body[criterion];
      // An explicit null counts as left out, while 0 passes the checks below and is stored as a
      // real rating.
      if (value === undefined || value === null) continue;
      // The type test comes first because JSON may carry any value: "4" as a string is refused, as
      // are 4.5 and 6.
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 5) {
        throw new ApiRuleError(`"${criterion}" must be a whole number from 0 to 5`);
      }
      ratings[criterion] = value;
    }
    return ratings;
  };

  // Checks all asset ids before building anything, so one foreign picture rejects the whole list.
  // Numbering starts at `from`: two ids with `from` 3 get orders 3 and 4.
  const photosOf = (ids: string[], riderId: string, from: number) => {
    const foreign = ids.find((id) => !store.ownImage(id, riderId));
    if (foreign) throw new ApiRuleError(`"${foreign}" is no picture of yours`);
    return ids.map((assetId, i) => ({ id: randomUUID(), assetId, order: from + i }));
  };

  // Resolves a review for editing: an unknown id gives 404, another rider's review 403. Callers
  // mutate the returned object directly.
  const ownReview = (id: string, viewer: Viewer) => {
    const found = store.findReview(id);
    if (!found) throw new ApiRuleError('Отзыв не найден', 404);
    if (found.review.userId !== viewer.id)
      throw new ApiRuleError('Only the author may change this review', 403);
    // The review is fetched again by id from the writable list, because edits must land on that
    // list's object and not on the one the lookup returned. The `!` relies on both holding the
    // same id.
    const review = store.writableReviews(found.track).find((r) => r.id === id)!;
    return { track: found.track, review };
  };

  app.get<{ Params: { trackId: string } }>(
    '/api/reviews/my/:trackId',
    handler<{ trackId: string }>(ctx, true, ({ viewer, params, origin }) => {
      const track = readableTrack(params.trackId, viewer);
      const review = store.reviews(track).find((r) => r.userId === viewer.id);
      if (!review) throw new ApiRuleError('Отзыв не найден', 404);
      return reviewJson(review, origin);
    }),
  );

  app.get<{ Params: { trackId: string } }>(
    '/api/reviews/track/:trackId',
    handler<{ trackId: string }>(ctx, false, ({ viewer, params, query, origin }) => {
      const track = readableTrack(params.trackId, viewer);
      const { page, limit } = paging(query);
      const count = store.reviewCount(track);
      // Newest first: review i from the end, only the page asked for is built.
      const indexes = Array.from({ length: count }, (_, i) => count - 1 - i);
      const paged = pageOf(indexes, page, limit);
      return { ...paged, data: paged.data.map((i) => reviewJson(store.reviewAt(track, i), origin)) };
    }),
  );

  app.get<{ Params: { trackId: string } }>(
    '/api/reviews/track/:trackId/aggregates',
    handler<{ trackId: string }>(ctx, false, ({ viewer, params }) => {
      const aggregates = store.aggregates(readableTrack(params.trackId, viewer));
      const fields: Record<string, unknown> = {
        reviewCount: aggregates.reviewCount,
        avgOverallRating: aggregates.avgOverallRating,
      };
      for (const criterion of CRITERIA) {
        // Upper-cases the first letter of the criterion, so a criterion `abc` would become
        // `avgAbc`.
        fields[`avg${criterion[0].toUpperCase()}${criterion.slice(1)}`] = aggregates.averages[criterion];
      }
      for (const criterion of CRITERIA) {
        const average = aggregates.averages[criterion];
        // Scales the 0 to 5 average to a whole percentage: 4.2 gives 84. The undefined check keeps
        // an unrated criterion from turning into NaN.
        fields[`${criterion}Percent`] = average === undefined ? undefined : Math.round((average / 5) * 100);
      }
      return compact(fields);
    }),
  );

  app.get<{ Params: { trackId: string } }>(
    '/api/reviews/track/:trackId/distribution',
    handler<{ trackId: string }>(ctx, false, ({ viewer, params }) => {
      const { distribution } = store.aggregates(readableTrack(params.trackId, viewer));
      // Buckets are indexed from zero, so 5 stars are read from index 4 and 1 star from index 0;
      // the response lists them from 5 down to 1.
      return { distribution: [5, 4, 3, 2, 1].map((star) => ({ star, count: distribution[star - 1] })) };
    }),
  );

  app.post(
    '/api/reviews',
    handler(ctx, true, ({ viewer, body, origin }) => {
      const trackId = optText(body, 'trackId');
      if (!trackId) throw new ApiRuleError('"trackId" is required');
      const track = readableTrack(trackId, viewer);
      // Seeing a track is not enough to review it: a visible track whose content is closed to the
      // viewer ends here with 403.
      if (!store.canSeeContent(track, viewer.id))
        throw new ApiRuleError('A closed track is reviewed by riders let in', 403);
      const ratings = ratingsOf(body);
      const comment = optText(body, 'comment');
      const photoIds = optTextList(body, 'photoIds') ?? [];
      const reviews = store.writableReviews(track);
      const now = new Date().toISOString();
      let review = reviews.find((r) => r.userId === viewer.id);
      // One review per rider and track: a second send changes the first.
      if (review) {
        // Merges per criterion: stored {a: 3, b: 4} with sent {b: 5} becomes {a: 3, b: 5}. A
        // criterion left out keeps its old value.
        review.ratings = { ...review.ratings, ...ratings };
        // Absent text leaves the stored comment alone, while an empty string removes it.
        if (comment !== undefined) review.comment = comment || undefined;
        // New photos are added after the existing ones, numbered from the current count.
        review.photos.push(...photosOf(photoIds, viewer.id!, review.photos.length));
        review.updatedAt = now;
      } else {
        review = {
          id: randomUUID(),
          trackId: track.id,
          userId: viewer.id!,
          ratings,
          comment: comment || undefined,
          createdAt: now,
          updatedAt: now,
          photos: photosOf(photoIds, viewer.id!, 0),
        };
        reviews.push(review);
      }
      return reviewJson(review, origin);
    }),
  );

  app.put<{ Params: { id: string } }>(
    '/api/reviews/:id',
    handler<{ id: string }>(ctx, true, ({ viewer, params, body, origin }) => {
      const ratings = ratingsOf(body);
      const comment = optText(body, 'comment');
      const photoIds = optTextList(body, 'photoIds');
      const { review } = ownReview(params.id, viewer);
      // Built before the review is touched, so a foreign picture throws while ratings and comment
      // are still unchanged.
      const photos = photoIds === undefined ? undefined : photosOf(photoIds, viewer.id!, 0);
      review.ratings = { ...review.ratings, ...ratings };
      // An empty comment clears the stored one.
      if (comment !== undefined) review.comment = comment || undefined;
      // Here a sent list replaces the stored photos: an empty list removes them all, and leaving
      // `photoIds` out keeps them.
      if (photos) review.photos = photos;
      review.updatedAt = new Date().toISOString();
      return reviewJson(review, origin);
    }),
  );

  app.post<{ Params: { id: string } }>(
    '/api/reviews/:id/photos',
    handler<{ id: string }>(ctx, true, ({ viewer, params, body, origin }) => {
      const photoIds = optTextList(body, 'photoIds');
      if (!photoIds || photoIds.length === 0)
        throw new ApiRuleError('"photoIds" must name at least one photo');
      const { review } = ownReview(params.id, viewer);
      // The argument is evaluated before the push, so a rejected id leaves the photo list as it
      // was.
      review.photos.push(...photosOf(photoIds, viewer.id!, review.photos.length));
      review.updatedAt = new Date().toISOString();
      return reviewJson(review, origin);
    }),
  );

  app.delete<{ Params: { id: string; photoId: string } }>(
    '/api/reviews/:id/photos/:photoId',
    handler<{ id: string; photoId: string }>(ctx, true, ({ viewer, params, origin }) => {
      const { review } = ownReview(params.id, viewer);
      // Matches the entry's own id, generated when the photo was attached, and not its `assetId`.
      const index = review.photos.findIndex((photo) => photo.id === params.photoId);
      if (index < 0) throw new ApiRuleError('Фото не найдено', 404);
      review.photos.splice(index, 1);
      review.updatedAt = new Date().toISOString();
      return reviewJson(review, origin);
    }),
  );
}
