import { t } from '@/core/i18n/I18n';
import type { TrackReviewAggregatesPresenter } from '@/tracks';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';

/** The seven review criteria in their order on the cards, each with its label key. */
export const REVIEW_FIELDS = [
  ['avgDifficulty', 'track.difficulty'],
  ['avgSpeed', 'track.speed'],
  ['avgConnectivity', 'track.connectivity'],
  ['avgScenicBeauty', 'track.scenic_beauty'],
  ['avgWaterCrossing', 'track.water_crossing'],
  ['avgElevation', 'track.elevation'],
  ['avgRepeatDesire', 'track.repeat_desire'],
] as const;
export type ReviewField = (typeof REVIEW_FIELDS)[number][0];

export const reviewFieldLabel = (field: ReviewField): string =>
  t(REVIEW_FIELDS.find(([name]) => name === field)![1]);

/** Each criterion's percentage, in the order the best one is picked in (speed first); absent is 0. */
export function fieldPercents(a: TrackReviewAggregatesPresenter): Map<ReviewField, number> {
  return new Map<ReviewField, number>([
    ['avgSpeed', a.speedPercent ?? 0],
    ['avgDifficulty', a.difficultyPercent ?? 0],
    ['avgConnectivity', a.connectivityPercent ?? 0],
    ['avgScenicBeauty', a.scenicBeautyPercent ?? 0],
    ['avgWaterCrossing', a.waterCrossingPercent ?? 0],
    ['avgElevation', a.elevationPercent ?? 0],
    ['avgRepeatDesire', a.repeatDesirePercent ?? 0],
  ]);
}

/** The best criterion; on a tie the later one in the order above wins. */
export function topRated(a: TrackReviewAggregatesPresenter): readonly [ReviewField, number] {
  let best: [ReviewField, number] | null = null;
  for (const entry of fieldPercents(a)) if (!best || !(best[1] > entry[1])) best = entry;
  return best!;
}

/** The summary's two lines and its badge. */
export function summaryTexts(a: TrackReviewAggregatesPresenter): {
  badge: string;
  liked: string;
  count: string;
} {
  const count = a.reviewCount ?? 0;
  return {
    badge: a.avgOverallRating === undefined ? '' : AppFormatter.formatRating(a.avgOverallRating),
    liked: `${topRated(a)[1]}% ${t('pluralize.user_5').toLowerCase()} ${t('track.liked')} `,
    count: `${count} ${AppFormatter.pluralizeReview(count).toLowerCase()}`,
  };
}
