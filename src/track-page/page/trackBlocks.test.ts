/*
 * Checks the pure functions behind the track page without rendering it: which blocks show, which
 * source each position comes from, and how the review summary reads. Input is built with fromJson,
 * so the tests go through the same parsing as server data. Most cases are table rows that change a
 * shared starting state or pass a small JSON object and name the expected result.
 */
import { describe, expect, it } from 'vitest';
import { TrackResponseDto, TrackReviewAggregatesPresenter } from '@/tracks';
import { summaryTexts, topRated } from './reviewSummary';
import {
  detailsPosition,
  locationText,
  mapCentre,
  outsideNavigationTarget,
  poiMarker,
  trackPageBlocks,
  type TrackPageState,
} from './trackBlocks';

/**
 * The caller's fields are spread last, so a row can add to the defaults or replace them.
 * Visibility is given in upper case here, while trackPageBlocks compares with 'draft', so the
 * draft row depends on the parsing as well.
 */
const track = (json: Record<string, unknown>) =>
  TrackResponseDto.fromJson({ id: 't', name: 'Тропа', ...json });

/**
 * An open track, fully loaded and online, with three reviews and none by this rider. Rows state
 * only their difference from it, so changing a value here shifts the meaning of all rows that do
 * not override it.
 */
const base: TrackPageState = {
  details: track({ visibility: 'PUBLIC' }),
  hasPoint: false,
  isLoading: false,
  isTrackClosed: false,
  hasRequests: false,
  reviewCount: 3,
  hasMyReview: false,
  hasReviewsList: true,
  hasConnection: true,
};

describe('the block matrix of the track page', () => {
  // Each row holds a title, the changes to the base state and the part of the result that matters.
  // An explicit undefined in the changes counts: reviewCount: undefined overwrites the 3 of the
  // base when spread.
  it.each<[string, Partial<TrackPageState>, Partial<ReturnType<typeof trackPageBlocks>>]>([
    [
      'a link without a map point or local copy, loading',
      { details: null, isLoading: true, reviewCount: undefined },
      { spinner: true, title: undefined, body: false, summary: 'none', reviewsList: false },
    ],
    [
      'opened from the map without a local copy, loading',
      { details: null, isLoading: true, hasPoint: true, pointName: 'С карты', reviewCount: undefined },
      { spinner: true, title: 'С карты', body: true },
    ],
    [
      'an open track with reviews',
      {},
      {
        summary: 'pinned',
        summaryHeight: 257,
        canReview: true,
        reviewButtonText: 'track.add_review_button',
        reviewsList: true,
      },
    ],
    ['an open track with my review', { hasMyReview: true }, { reviewButtonText: 'track.edit_review_button' }],
    [
      'an open track without reviews',
      { reviewCount: 0 },
      { summary: 'inline', summaryHeight: undefined, canReview: true, reviewsList: false },
    ],
    [
      'a draft with reviews (its owner)',
      { details: track({ visibility: 'DRAFT', isOwner: true }) },
      { summary: 'pinned', summaryHeight: 226, canReview: false, reviewButtonText: undefined },
    ],
    [
      'a closed track with reviews, no access',
      { isTrackClosed: true },
      { summary: 'pinned', summaryHeight: 226, canReview: false, reviewsList: true },
    ],
    [
      'a closed track without reviews, no access',
      { isTrackClosed: true, reviewCount: 0 },
      { summary: 'none', reviewsList: false },
    ],
    ['offline with reviews', { hasConnection: false }, { summary: 'pinned', reviewsList: false }],
    ['no aggregates (the read failed)', { reviewCount: undefined }, { summary: 'none', reviewsList: false }],
    [
      'the owner with open requests',
      {
        details: track({
          isOwner: true,
          description: 'Брод',
          motorTypes: ['QUAD'],
          tags: [{ id: 'x', name: 'лес' }],
        }),
        hasRequests: true,
      },
      { requests: true, description: true, motorTypes: true, tags: true },
    ],
    [
      'another rider never sees requests',
      { hasRequests: true },
      { requests: false, description: false, motorTypes: false, tags: false },
    ],
  ])('%s', (_, change, expected) => {
    // toMatchObject compares only the keys a row names, so a row stays silent about blocks it is
    // not concerned with.
    expect(trackPageBlocks({ ...base, ...change })).toMatchObject(expected);
  });
});

describe('where the map and location blocks take positions from', () => {
  // The point and the details have different coordinates on purpose: the numbers in a result
  // reveal which of the two was used.
  const point = { id: 'p', name: 'Точка', lat: 56.1, lng: 37.9 };
  const details = track({ lat: 55.5, lng: 37.5, address: 'Москва, Московская область' });
  it.each([
    ['the address when there is one', details, point, 'Москва, Московская область'],
    ['the point first, unformatted', track({ lat: 55.5, lng: 37.5, address: '' }), point, '56.1, 37.9'],
    ['the details without a point', track({ lat: 55.5, lng: 37.5 }), null, '55.5, 37.5'],
    ['a dash with no position at all', track({}), null, '—'],
  ])('location text: %s', (_, d, p, text) => {
    // The last two fallbacks differ in kind: without a point the details' coordinates are printed,
    // and without either the text is a dash.
    expect(locationText(d, p)).toBe(text);
  });

  // The three functions prefer different sources, so they cannot be swapped for one another. A
  // latitude alone is not a position: detailsPosition and outsideNavigationTarget then return
  // null, whereas mapCentre must always return something and ends at its default.
  it('the chip and route button use the details only; the map centre the point first; outside navigation the details first', () => {
    expect(detailsPosition(null)).toBeNull();
    expect(detailsPosition(track({ lat: 55.5 }))).toBeNull();
    expect(detailsPosition(details)).toEqual({ lat: 55.5, lng: 37.5 });
    expect(mapCentre(details, point)).toEqual({ lat: 56.1, lng: 37.9 });
    expect(mapCentre(null, null)).toEqual({ lat: 55.75, lng: 37.61 });
    expect(outsideNavigationTarget(details, point)).toEqual({ lat: 55.5, lng: 37.5 });
    expect(outsideNavigationTarget(null, { lat: 1 })).toBeNull();
    expect(poiMarker({})).toEqual({ lat: 0, lng: 0 });
  });
});

describe('the review summary', () => {
  const aggregates = (json: Record<string, unknown>) => TrackReviewAggregatesPresenter.fromJson(json);

  // With no percentages each criterion counts as 0, and since an equal value replaces the current
  // best, the last one wins. In the tie, speed leads with 90, difficulty at 10 does not replace
  // it, and repeat desire at 90 does.
  it.each([
    ['all percentages absent', {}, 'avgRepeatDesire', 0],
    [
      'a tie goes to the later criterion',
      { speedPercent: 90, repeatDesirePercent: 90, difficultyPercent: 10 },
      'avgRepeatDesire',
      90,
    ],
    ['a single best', { speedPercent: 66.7, elevationPercent: 40 }, 'avgSpeed', 66.7],
  ])('top rated: %s', (_, json, field, percent) => {
    expect(topRated(aggregates(json))).toEqual([field, percent]);
  });

  // Russian plurals follow the last digits, with the teens as an exception: 21 takes the same form
  // as 1, but 11 takes the form of 5.
  it.each([
    [1, '1 отзыв'],
    [2, '2 отзыва'],
    [5, '5 отзывов'],
    [11, '11 отзывов'],
    [21, '21 отзыв'],
  ])('%i reviews read "%s"', (count, text) => {
    expect(summaryTexts(aggregates({ reviewCount: count })).count).toBe(text);
  });

  // The rating is formatted, 4 becoming "4,0" with a comma, while the percentage is inserted as a
  // plain number and keeps its dot. The space at the end of the headline is part of the expected
  // text.
  it('the badge shows one decimal and the headline the best percent as it comes', () => {
    const texts = summaryTexts(aggregates({ avgOverallRating: 4, speedPercent: 66.7 }));
    expect(texts.badge).toBe('4,0');
    expect(texts.liked).toBe('66.7% пользователей порекомендуют еще раз ');
  });
});
