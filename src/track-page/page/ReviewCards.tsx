/*
 * Draws the reviews of a track as two independent cards, one for the totals and one for a single
 * review. The totals card takes its texts and percentages from the reviewSummary helpers and
 * spreads the fields over two columns, while the caller decides whether the button and the totals
 * appear. The review card reads one presenter directly and lays out its ratings by a fixed table.
 * Neither keeps state; everything shown is worked out from the props on each render.
 */
import { t } from '@/core/i18n/I18n';
import { DateTime } from '@/core/json/dateTime';
import { UserAvatar } from '@/riders';
import type { ReviewPresenter, TrackReviewAggregatesPresenter } from '@/tracks';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppButtonStyle } from '@/ui-kit/components/AppButtonStyle';
import { AppText } from '@/ui-kit/components/AppText';
import { LinearPercentWidget } from '@/ui-kit/components/LinearPercentWidget';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { GalleryWidget } from '@/ui-kit/gallery/GalleryWidget';
import { AppImage } from '@/ui-kit/image/AppImage';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { ExpandableText } from '@/ui-kit/text/ExpandableText';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { REVIEW_FIELDS, fieldPercents, reviewFieldLabel, summaryTexts } from './reviewSummary';

/** The star and a whole-number rating. */
function RatingStar({ rating, gap }: { rating: number; gap: number }) {
  // The fraction is cut, not rounded, so 4.9 shows as 4. The star is hidden from screen readers,
  // which leaves the number to be read.
  return (
    <span className="track-rating-star">
      <img src="/assets/images/map/star.svg" alt="" aria-hidden="true" width={16} height={16} />
      <span style={{ width: gap }} />
      <AppText text={String(Math.trunc(rating))} type={TextType.f14_600} />
    </span>
  );
}

/** The track's review summary: title, the review button when allowed, and the totals when there are reviews. */
export function TotalReviewCard({
  aggregates,
  reviewButtonText,
  onReview,
  showTotals,
}: {
  aggregates: TrackReviewAggregatesPresenter;
  /**
   * A translation key, not finished text, as it goes through t(). Undefined or an empty string
   * leaves the button out.
   */
  reviewButtonText: string | undefined;
  onReview: () => unknown;
  /**
   * Affects only the badge, texts and columns; the title and the button do not depend on it.
   */
  showTotals: boolean;
}) {
  // Both helpers run even when the totals are hidden, so they must cope with the aggregates of a
  // track that has no reviews.
  const texts = summaryTexts(aggregates);
  const percents = fieldPercents(aggregates);
  // Rounding down gives the second column the extra field when the count is odd: seven fields
  // would split into three and four.
  const split = Math.floor(REVIEW_FIELDS.length / 2);
  // A field without a percentage is drawn as 0 instead of being dropped, and fractions are cut, so
  // 66.7 becomes 66.
  const column = (fields: typeof REVIEW_FIELDS) => (
    <div className="track-summary-column">
      {fields.map(([field]) => (
        <LinearPercentWidget
          key={field}
          label={reviewFieldLabel(field)}
          percent={Math.trunc(percents.get(field) ?? 0)}
        />
      ))}
    </div>
  );
  // The casts on the two slices only satisfy the parameter type of column and change nothing at
  // run time.
  return (
    <section className="track-summary" data-testid="track-summary" aria-label={t('track.reviews')}>
      <AppText text={t('track.reviews')} type={TextType.f18_600} />
      {reviewButtonText ? (
        <AppButton
          text={t(reviewButtonText)}
          testId="track-review-button"
          style={new AppButtonStyle({ bgColor: 0xff393939, textColor: AppColors.white, height: w(44) })}
          onTap={onReview}
        />
      ) : null}
      {showTotals ? (
        <>
          <div className="track-summary-head">
            <span className="track-summary-badge" data-testid="track-summary-badge">
              {texts.badge}
            </span>
            <div>
              <AppText text={texts.liked} type={TextType.f14_400} />
              <AppText
                text={texts.count}
                type={TextType.f14_400}
                color={AppColors.secondary}
                testId="track-summary-count"
              />
            </div>
          </div>
          <div className="track-summary-grid">
            {column(REVIEW_FIELDS.slice(0, split) as unknown as typeof REVIEW_FIELDS)}
            {column(REVIEW_FIELDS.slice(split) as unknown as typeof REVIEW_FIELDS)}
          </div>
        </>
      ) : null}
    </section>
  );
}

/**
 * The order is also the layout: ReviewCard puts the first three rows in the left column and the
 * other four in the right, so inserting a row shifts the split. Each key has to name a numeric
 * field, because its value is cast to a number when drawn.
 */
const REVIEW_ROWS: ReadonlyArray<readonly [keyof ReviewPresenter, string]> = [
  ['difficulty', 'track.difficulty'],
  ['speed', 'track.speed'],
  ['connectivity', 'track.connectivity'],
  ['scenicBeauty', 'track.scenic_beauty'],
  ['waterCrossing', 'track.water_crossing'],
  ['elevation', 'track.elevation'],
  ['repeatDesire', 'track.repeat_desire'],
];

/** One review of the paged list. */
export function ReviewCard({ review }: { review: ReviewPresenter }) {
  // Without a user the whole author block is left out, and the review date and overall rating go
  // with it; the separate ratings, photos and comment still show.
  const user = review.user;
  // Photos without a link become empty strings and are filtered out here, before any index is
  // taken. If the second of three has no link, two thumbnails remain with indexes 0 and 1, which
  // match the array the gallery receives.
  const photos = review.photos.map((photo) => photo.asset?.link ?? '').filter(Boolean);
  // A rating the review lacks shows as 0. The cast is needed because keyof ReviewPresenter also
  // covers fields that are not numbers.
  const row = ([key, label]: (typeof REVIEW_ROWS)[number]) => (
    <div key={key} className="track-review-rating">
      <RatingStar rating={(review[key] as number | undefined) ?? 0} gap={w(4)} />
      <AppText text={t(label)} type={TextType.f12_400} color={AppColors.secondary} />
    </div>
  );
  // The author's name falls back from username to full name, then to an empty text. Each thumbnail
  // has its own gallery over the full photo list, opened at that thumbnail's index, and the index
  // in the key keeps two photos with the same link apart.
  return (
    <article className="track-review" data-testid="track-review">
      {user ? (
        <div className="track-review-author">
          <UserAvatar
            size={w(40)}
            imageUrl={user.avatarUrl}
            userId={user.id}
            username={user.username ?? user.fullName}
            ignoreTaps
          />
          <div className="track-review-author-text">
            <AppText text={user.username ?? user.fullName ?? ''} type={TextType.f14_600} />
            {review.createdAt ? (
              <AppText
                text={AppFormatter.formatDateTime(DateTime.toDate(review.createdAt), 'dd.MM.yyyy')}
                type={TextType.f12_400}
                color={AppColors.secondary}
              />
            ) : null}
          </div>
          <RatingStar rating={review.overallRating ?? 0} gap={w(4)} />
        </div>
      ) : null}
      <div className="track-review-ratings">
        <div>{REVIEW_ROWS.slice(0, 3).map(row)}</div>
        <div>{REVIEW_ROWS.slice(3).map(row)}</div>
      </div>
      {photos.length ? (
        <div className="track-review-photos">
          {photos.map((link, index) => (
            <GalleryWidget key={`${link}-${index}`} photos={photos} initialIndex={index}>
              <div className="track-review-photo">
                <AppImage
                  path={link}
                  size="thumbnail"
                  style={LayoutStyle.fillImage}
                  alt={`${t('create_track.photo')} ${index + 1}`}
                />
              </div>
            </GalleryWidget>
          ))}
        </div>
      ) : null}
      {review.comment ? <ExpandableText text={review.comment} maxLines={6} /> : null}
    </article>
  );
}
