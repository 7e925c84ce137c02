/*
 * Pins the step from a server review to a device-side one. The server record accepts missing
 * fields; its value is then encoded and decoded again by the stricter device record, so a missing
 * id, date or count surfaces as an error at that second decode and not at the first.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '@/core/json/json';
import {
  ReviewPresenter,
  TrackReview,
  TrackReviewAggregates,
  TrackReviewAggregatesPresenter,
  TrackReviewDistribution,
  toTrackReview,
  toTrackReviewAggregates,
} from './reviewRecords';

const STORED = {
  id: 'r1',
  trackId: 't1',
  userId: 'u1',
  speed: 0,
  overallRating: 3.5,
  createdAt: '2026-05-01T10:00:00.000Z',
  updatedAt: '2026-05-02T10:00:00.000Z',
};

describe('device-side review records', () => {
  it('a complete server review becomes a stored review and round-trips, a 0 rating kept', () => {
    const review = toTrackReview(ReviewPresenter.fromJson(STORED));
    expect(review.speed).toBe(0);
    // STORED has no `photos`, so the empty list here comes from the field's default.
    expect(TrackReview.toJson(review)).toEqual({ ...STORED, photos: [] });
    expect(TrackReview.fromJson(TrackReview.toJson(review))).toEqual(review);
  });

  it.each([
    ['id', { ...STORED, id: undefined }],
    ['trackId', { ...STORED, trackId: null }],
    ['userId', { ...STORED, userId: undefined }],
    ['createdAt', { ...STORED, createdAt: null }],
    ['updatedAt', { ...STORED, updatedAt: undefined }],
  ])('a server review without %s decodes, but is no stored review', (key, json) => {
    // Decoded outside the `expect`, so a server record that began to reject the gap would fail the
    // test here.
    const server = ReviewPresenter.fromJson(json);
    expect(() => toTrackReview(server)).toThrow(JsonDecodeError);
    expect(() => toTrackReview(server)).toThrow(`"${key}"`);
  });

  it('aggregates need a review count on the device; a distribution needs both keys', () => {
    const server = TrackReviewAggregatesPresenter.fromJson({ avgSpeed: 4.25 });
    expect(() => toTrackReviewAggregates(server)).toThrow(JsonDecodeError);
    // The same figures pass once a count is added, which shows that the count alone was at fault.
    expect(toTrackReviewAggregates({ ...server, reviewCount: 2 })).toEqual({
      reviewCount: 2,
      avgSpeed: 4.25,
    });
    expect(TrackReviewAggregates.toJson({ reviewCount: 0 })).toEqual({ reviewCount: 0 });
    const distribution = TrackReviewDistribution.fromJson({ total: 3, distribution: { '5': 2, '4': 1 } });
    expect(TrackReviewDistribution.toJson(distribution)).toEqual({
      total: 3,
      distribution: { '5': 2, '4': 1 },
    });
    expect(() => TrackReviewDistribution.fromJson({ total: 3 })).toThrow(JsonDecodeError);
    // Text is not converted to a number; the map is present, so `total` is what throws.
    expect(() => TrackReviewDistribution.fromJson({ total: '3', distribution: {} })).toThrow(JsonDecodeError);
  });
});
