/*
 * Draws the review form as three steps side by side on a track that slides with the controller's
 * pagePosition. The draft and the send state live in the controller; the components that read it
 * are observers and pass input back through its methods. Rating bars turn taps, drags and keys
 * into whole stars with the helpers from ratingGesture. The exported page builds the controller
 * from the route's argument and hands it down as a prop.
 */
import { useRef, type PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import type { ReviewCriterion, TrackReviewFormPageArg } from '@/tracks';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { PageLayout } from '@/ui-kit/components/PageLayout';
import { StepHeader } from '@/ui-kit/headers/StepHeader';
import { AppImage } from '@/ui-kit/image/AppImage';
import { InputField } from '@/ui-kit/input/InputField';
import { PhotoWidget } from '@/ui-kit/photos/PhotoWidget';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { AddPhotoWidget } from '../components/AddPhotoWidget';
import { trackReviewFormRoute } from '../routes';
import { SLOT, ratingAfterDrag, ratingAfterTap } from './ratingGesture';
import { STEP_ONE, STEP_TWO, TrackReviewFormController } from './TrackReviewFormController';
import './review.css';

/**
 * Translation keys, not texts: they go through t() at render. The Record type makes the compiler
 * ask for a label whenever a criterion is added.
 */
const LABELS: Record<ReviewCriterion, string> = {
  difficulty: 'review_form.difficulty',
  speed: 'review_form.speed',
  connectivity: 'review_form.connectivity',
  scenicBeauty: 'review_form.scenic_beauty',
  waterCrossing: 'review_form.water_crossing',
  elevation: 'review_form.elevation',
  repeatDesire: 'review_form.repeat_desire',
};

const LIT_STAR = 'assets/images/common/star_40.svg';
const UNLIT_STAR = 'assets/images/common/star_40_unlit.svg';
/** Pointer travel (px) under which a press is a tap rather than a drag. */
const TAP_SLOP = 6;

type View = { controller: TrackReviewFormController };

/** One criterion: its label and five stars; taps and horizontal drags set whole stars. */
const RatingBar = observer(function RatingBar({
  criterion,
  controller,
}: View & { criterion: ReviewCriterion }) {
  const rowRef = useRef<HTMLDivElement>(null);
  // The press in progress, null between presses. It is a ref because nothing drawn depends on it,
  // so changing it needs no render. x is where the press began; dragging, once true, stays true
  // until release.
  const press = useRef<{ x: number; dragging: boolean } | null>(null);
  // Reading it during render subscribes the bar to the draft. The pointer handlers read the rating
  // again, since several events can arrive before the next render.
  const rating = controller.ratingOf(criterion);
  const disabled = controller.loadingStored;
  const title = t(LABELS[criterion]);

  // Turns a screen position into layout units from the row's left edge, which is what the gesture
  // helpers take. With w(1) at 2 px, a pointer 112 px from the edge is at 56 units. An unmounted
  // row gives NaN.
  const unitsAt = (clientX: number): number => {
    const row = rowRef.current;
    if (!row) return Number.NaN;
    return (clientX - row.getBoundingClientRect().left) / w(1);
  };
  const set = (value: number) => controller.setRating(criterion, value);

  // The row sets touch-action to pan-y, so vertical scrolling stays with the browser while
  // horizontal moves arrive here. When the browser takes a touch over for scrolling it sends
  // pointercancel, which clears the press, so a scroll begun on the stars does not end as a tap.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // No press is recorded while the stored review loads, so the move and up handlers find null
    // and do nothing.
    if (disabled) return;
    press.current = { x: event.clientX, dragging: false };
    // Capture keeps the moves and the release coming after the pointer leaves the row, so a drag
    // can run past its edges. The optional call allows for environments without pointer capture.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current) return;
    // A press at x = 100 is still a tap at 105 (5 px) and becomes a drag at 106. Coming back to
    // 101 later does not make it a tap again, because the flag is already set.
    if (!current.dragging && Math.abs(event.clientX - current.x) < TAP_SLOP) return;
    current.dragging = true;
    const next = ratingAfterDrag(unitsAt(event.clientX), controller.ratingOf(criterion));
    // Many moves fall within one star; skipping equal values avoids replacing the draft on each of
    // them.
    if (next !== controller.ratingOf(criterion)) set(next);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    // Cleared before the checks, so every release ends the press, whichever way it is handled.
    press.current = null;
    // A drag has already set its rating along the way; treating its release as a tap could change
    // the rating once more.
    if (!current || current.dragging) return;
    const next = ratingAfterTap(unitsAt(event.clientX), controller.ratingOf(criterion));
    // Null from the helper means the tap leaves the rating as it is.
    if (next !== null) set(next);
  };

  return (
    <div
      className="track-form-rating"
      data-testid={`rating-${criterion}`}
      data-rating={rating}
      aria-busy={disabled || undefined}
    >
      <AppText text={title} type={TextType.f16_600} />
      <div
        ref={rowRef}
        role="group"
        aria-label={title}
        className="track-form-stars"
        style={{ height: w(40), touchAction: 'pan-y', opacity: disabled ? 0.5 : 1 }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (press.current = null)}
      >
        {[1, 2, 3, 4, 5].map((n) => (
          <div
            key={n}
            role="button"
            tabIndex={disabled ? -1 : 0}
            aria-label={`${title}: ${n}`}
            aria-pressed={n <= rating}
            aria-disabled={disabled || undefined}
            data-testid={`star-${criterion}-${n}`}
            onKeyDown={(event) => {
              // Other keys pass through untouched, so Tab still moves the focus.
              if (disabled || (event.key !== 'Enter' && event.key !== ' ')) return;
              // Space would otherwise scroll the page.
              event.preventDefault();
              // Passes the tap helper a point one unit into star n's slot, for n = 3 that is 2 *
              // SLOT + 1, so keys follow the same rules as taps.
              const next = ratingAfterTap((n - 1) * SLOT + 1, rating);
              if (next !== null) set(next);
            }}
            style={{ position: 'relative', width: w(40), height: w(40), marginRight: w(16), flexShrink: 0 }}
          >
            <AppImage
              path={n <= rating ? LIT_STAR : UNLIT_STAR}
              alt=""
              style={LayoutStyle.image.copyWith({ width: w(40), height: w(40) })}
            />
            <span className="track-form-star-number" aria-hidden="true">
              {n}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
});

const StepTitle = ({ text }: { text: string }) => (
  <div className="track-form-step-title">
    <AppText text={text} type={TextType.f20_600} />
  </div>
);

/**
 * Both rating steps share this component and differ only in title and criteria, so a change here
 * shows on both.
 */
const RatingStep = observer(function RatingStep({
  controller,
  title,
  criteria,
}: View & { title: string; criteria: readonly ReviewCriterion[] }) {
  return (
    <>
      <StepTitle text={title} />
      {criteria.map((criterion) => (
        <RatingBar key={criterion} criterion={criterion} controller={controller} />
      ))}
    </>
  );
});

/**
 * The add tile comes first, then picked pictures, stored photos and inert fillers. Picked tiles
 * are keyed by path, which relies on addPhoto keeping paths unique. A stored tile falls back to
 * its own photo's asset when the widget passes none, since removePhoto needs the asset to find the
 * entry.
 */
const PhotosBlock = observer(function PhotosBlock({ controller }: View) {
  const count = controller.newPhotos.length + controller.reviewPhotos.length;
  // No photos give 2 fillers, one to three give 1, four or more give none. With the add tile, an
  // empty grid therefore shows three tiles, and so does a grid with one photo.
  const fillers = (count === 0 ? 1 : 0) + (count < 4 ? 1 : 0);
  const removeLabel = t('write_track.delete');
  return (
    <div data-testid="review-photos">
      <AppText text={t('review_form.photo')} type={TextType.f14_400} color={AppColors.secondary} />
      <div className="track-form-photo-grid">
        <AddPhotoWidget
          wide={false}
          placeholder={false}
          label={t('review_form.photo')}
          onTap={() => void controller.addPhoto()}
        />
        {controller.newPhotos.map((file) => (
          <PhotoWidget
            key={file.path}
            file={file}
            removeLabel={removeLabel}
            onRemove={(f, a, animation) => void controller.removePhoto(f, a, animation)}
          />
        ))}
        {controller.reviewPhotos.map((photo, index) => (
          <PhotoWidget
            key={photo.id ?? `stored-${index}`}
            asset={photo.asset ?? null}
            removeLabel={removeLabel}
            onRemove={(f, a, animation) =>
              void controller.removePhoto(f, a ?? photo.asset ?? null, animation)
            }
          />
        ))}
        {Array.from({ length: fillers }, (_, index) => (
          <AddPhotoWidget key={`filler-${index}`} wide={false} placeholder onTap={() => undefined} />
        ))}
      </div>
    </div>
  );
});

/**
 * Each step draws its own button. The first two steps never hold the rider back: without a rating
 * the label reads as skipping, but the tap moves on just the same. Only the last step sends, so
 * only it shows the error text and asks for the loader.
 */
const StepButton = observer(function StepButton({ controller, step }: View & { step: number }) {
  let text: string;
  // The handlers return the controller's promise instead of dropping it, so the button is able to
  // wait for the work to end.
  let onTap: () => unknown;
  if (step < 2) {
    const ready = step === 0 ? controller.stepFirstNext : controller.stepSecondNext;
    text = t(ready ? 'review_form.next' : 'review_form.skip');
    onTap = () => controller.nextPage();
  } else {
    // Depends on a review having been read at start; one created during this visit does not change
    // the label.
    text = t(controller.isEditing ? 'review_form.edit' : 'review_form.send');
    onTap = () => controller.sendReview();
  }
  return (
    <div className="track-form-step-button" style={{ paddingBottom: screenMetrics.safeBottom + w(16) }}>
      {step === 2 && controller.errorText ? (
        <div role="alert" className="track-form-error" data-testid="review-error">
          <AppText text={controller.errorText} type={TextType.f12_400} color={AppColors.inputError} />
        </div>
      ) : null}
      <AppButton
        text={text}
        style={LayoutStyle.button.copyWith({ bgColor: AppColors.accent, textColor: AppColors.page })}
        withLoader={step === 2}
        onTap={onTap}
        testId={`review-step-button-${step}`}
      />
    </div>
  );
});

/**
 * All three steps stay mounted and only their content differs by index, so a step left behind
 * keeps its scroll position and field state.
 */
const Step = observer(function Step({ controller, step }: View & { step: number }) {
  // Uses the rounded page, so during a slide the step that takes input changes at the halfway
  // point, and exactly one step is active at any moment.
  const current = controller.page === step;
  return (
    <div
      className="track-form-step kit-no-scrollbar"
      data-testid={`review-step-${step}`}
      aria-hidden={!current}
      // Off-screen steps keep their layout for the slide but take no focus or taps.
      inert={!current}
    >
      <div className="track-form-step-body">
        {step === 0 && (
          <RatingStep controller={controller} title={t('review_form.1_step_title')} criteria={STEP_ONE} />
        )}
        {step === 1 && (
          <RatingStep controller={controller} title={t('review_form.2_step_title')} criteria={STEP_TWO} />
        )}
        {step === 2 && (
          <>
            <StepTitle text={t('review_form.3_step_title')} />
            <InputField
              controller={controller.commentController}
              ariaLabel={t('review_form.comment_label')}
              maxLines={5}
              readOnly={controller.loadingStored}
              onChanged={(text) => controller.setComment(text)}
              testId="review-comment"
            />
            <div style={{ height: w(24) }} />
            <PhotosBlock controller={controller} />
          </>
        )}
        <div style={{ height: screenMetrics.safeBottom + w(60) + w(72) }} />
      </div>
      <StepButton controller={controller} step={step} />
    </div>
  );
});

/**
 * The track shifts by whole widths of itself: position 1 gives -100% and position 1.5 gives -150%,
 * halfway between the second and third step. The back button in the header goes through
 * previousPage, which slides back or, on the first step, leaves the form.
 */
const ReviewFormView = observer(function ReviewFormView({ controller }: View) {
  return (
    <PageLayout testId="review-form-page">
      <StepHeader progress={controller.pageProgress} onBack={() => void controller.previousPage()} />
      <div className="track-form-pager" style={{ ['--track-form-unit' as string]: `${w(1)}px` }}>
        <div
          className="track-form-pager-track"
          style={{ transform: `translateX(${-controller.pagePosition * 100}%)` }}
        >
          {[0, 1, 2].map((step) => (
            <Step key={step} controller={controller} step={step} />
          ))}
        </div>
      </div>
    </PageLayout>
  );
});

/** A page opened without its argument (a link) reviews no track: sending does nothing. */
function argumentOf(scope: { readonly arguments: unknown }): TrackReviewFormPageArg {
  // The scope's arguments are untyped, so the id is checked at run time: a missing argument or a
  // non-string id such as 5 becomes an empty string.
  const trackId = trackReviewFormRoute.argumentOf(scope)?.trackId;
  return { trackId: typeof trackId === 'string' ? trackId : '' };
}

/** The review form at "/track-review-form"; its result is the saved review. */
export function TrackReviewFormPage() {
  // The controller is built from the route scope, so the track is fixed when the page opens; the
  // view receives the instance and does not look it up itself.
  return (
    <AppViewRoutedPage
      type={TrackReviewFormController}
      createController={(scope) => new TrackReviewFormController(argumentOf(scope))}
    >
      {(controller) => <ReviewFormView controller={controller} />}
    </AppViewRoutedPage>
  );
}
