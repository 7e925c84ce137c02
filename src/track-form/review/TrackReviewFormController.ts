/*
 * Holds the draft, the paging and the send logic of a track's review form. On start it reads the
 * stored review and copies it into the draft; ratings and comments are refused until that read
 * ends. Sending runs in a fixed order: upload pictures, create or update the review, attach
 * photos, invalidate cached queries, read the review again and hand it to the route. What was
 * uploaded, created or attached is remembered for the controller's lifetime, so a send that failed
 * midway can be repeated without doubling those steps.
 */
import { QueryClient } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { Controller } from '@/core/di/Controller';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { roundHalfAway } from '@/core/geo';
import { ApiErrorType, ApiException } from '@/net/api/ApiException';
import { showError } from '@/net/api/ErrorPresenter';
import { userMessageFor } from '@/net/api/userMessageFor';
import { MediaUploadService } from '@/net/media/MediaUploadService';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import type { LocalFile } from '@/platform/LocalFile';
import {
  ReviewsKeys,
  ReviewsRepository,
  copyCreateReviewWith,
  toTrackReview,
  type CreateReviewDto,
  type ReviewCriterion,
  type ReviewPhotoPresenter,
  type ReviewPresenter,
  type TrackReview,
  type TrackReviewFormPageArg,
} from '@/tracks';
import type { AssetPresenter } from '@/net/models/AssetPresenter';
import type { PhotoTileAnimation } from '@/ui-kit/photos/PhotoWidget';
import { TextController } from '@/ui-kit/input/TextController';
import { reviewFormSurfaces, type ReviewFormSurfaces } from './reviewFormSurfaces';

const TAG = 'TrackReviewForm';
const PAGE_ANIMATION_MS = 250;

/**
 * Together with STEP_TWO this drives more than the layout: filling the form, canSendReview and the
 * update body loop over both lists, so a criterion missing from them would be neither loaded nor
 * sent on an edit.
 */
export const STEP_ONE: readonly ReviewCriterion[] = ['difficulty', 'speed', 'connectivity'];
export const STEP_TWO: readonly ReviewCriterion[] = [
  'scenicBeauty',
  'waterCrossing',
  'elevation',
  'repeatDesire',
];

/** Moves the page position from one step to another over `ms`, calling `onFrame` with each position. */
export type PageAnimator = (
  from: number,
  to: number,
  ms: number,
  onFrame: (position: number) => void,
) => Promise<void>;

/**
 * The query client and the upload service are functions, so they are looked up at use and not when
 * the controller is built.
 */
export interface ReviewFormDeps {
  reviews?: ReviewsRepository;
  queryClient?: () => QueryClient | null;
  uploads?: () => MediaUploadService;
  surfaces?: Partial<ReviewFormSurfaces>;
  animate?: PageAnimator;
}

/** The registry's services and the frame animation, for what the caller does not give. */
function defaultDeps(): Required<Omit<ReviewFormDeps, 'surfaces'>> {
  return {
    reviews: new ReviewsRepository(),
    // Null is a valid answer: reads then use a temporary client and invalidation is skipped.
    queryClient: () => AppDI.findOrNull(QueryClient),
    uploads: () => AppDI.findOrNull(MediaUploadService) ?? new MediaUploadService(),
    animate: animateWithFrames,
  };
}

/**
 * The three-step review form of one track: ratings on two steps, comment and photos on the third; a new
 * review or an edit of the rider's stored one. The saved review is the route's result.
 */
export class TrackReviewFormController extends Controller {
  /**
   * The draft. It is observed by reference, so a change has to replace the object; writing to a
   * field of it would not update the view. An undefined rating was never set, 0 is a real value.
   */
  createReviewDTO: CreateReviewDto;
  /**
   * Set only by the read at start. It stays null after this visit creates a review, whose id is
   * then taken from createdReview.
   */
  myReview: TrackReview | null = null;
  /**
   * Picked pictures, unique by path. A failed send leaves them here.
   */
  newPhotos: LocalFile[] = [];
  reviewPhotos: ReviewPhotoPresenter[] = [];
  errorText: string | null = null;
  /**
   * Runs from 0 to 2 and is fractional while a slide is under way.
   */
  pagePosition = 0;
  /** The stored review is being read; the inputs wait so that nothing typed meanwhile is overwritten. */
  loadingStored = true;
  isSending = false;
  readonly commentController = new TextController();

  private readonly reviews: ReviewsRepository;
  private readonly queryClient: () => QueryClient | null;
  private readonly uploads: () => MediaUploadService;
  private readonly surfaces: ReviewFormSurfaces;
  private readonly animate: PageAnimator;
  /** Asset ids of pictures already uploaded in this visit, by path: a repeated send uploads none again. */
  private readonly uploadedAssets = new Map<string, string>();
  /** Idempotency keys of the uploads, by path, so a retried upload is the same upload. */
  private readonly uploadKeys = new Map<string, string>();
  /** The review this visit created: a send after a later step failed updates it instead of posting again. */
  private createdReview: ReviewPresenter | null = null;
  /** Asset ids already attached to the stored review, so a repeated send attaches none twice. */
  private readonly attachedAssets = new Set<string>();
  /**
   * Non-null while a slide runs; moveTo ignores further moves until it is cleared.
   */
  private animation: Promise<void> | null = null;

  constructor(
    readonly arg: TrackReviewFormPageArg,
    deps: ReviewFormDeps = {},
  ) {
    super();
    const filled = withDefaults(defaultDeps(), deps);
    this.reviews = filled.reviews;
    this.queryClient = filled.queryClient;
    this.uploads = filled.uploads;
    // Merged one by one over the real surfaces, so a caller may give only some of them.
    this.surfaces = { ...reviewFormSurfaces, ...deps.surfaces };
    this.animate = filled.animate;
    this.createReviewDTO = { trackId: arg.trackId, photoIds: [] };
    makeObservable(this, {
      createReviewDTO: observableRef,
      myReview: observableRef,
      newPhotos: observableRef,
      reviewPhotos: observableRef,
      errorText: observable,
      pagePosition: observable,
      loadingStored: observable,
      isSending: observable,
      setRating: action,
      setComment: action,
    });
  }

  get trackId(): string {
    return this.createReviewDTO.trackId;
  }

  get pageProgress(): number {
    return this.pagePosition;
  }

  /**
   * Rounds the position, so the current step switches halfway through a slide: at 0.4 it is 0, at
   * 0.6 it is 1.
   */
  get page(): number {
    return roundHalfAway(this.pagePosition);
  }

  get isEditing(): boolean {
    return this.myReview !== null;
  }

  /**
   * A rating of 0 counts as entered. After fillFields all seven ratings are present, so an edit
   * can be sent even with no change.
   */
  get canSendReview(): boolean {
    const dto = this.createReviewDTO;
    const rated = [...STEP_ONE, ...STEP_TWO].some((key) => dto[key] !== undefined && dto[key] !== null);
    return (
      rated ||
      (dto.comment !== undefined && dto.comment !== '') ||
      this.newPhotos.length > 0 ||
      this.reviewPhotos.length > 0
    );
  }

  /**
   * Unset and 0 are the same here, so a rating taken back to 0 turns the button back to skipping.
   */
  get stepFirstNext(): boolean {
    return STEP_ONE.some((key) => (this.createReviewDTO[key] ?? 0) !== 0);
  }

  get stepSecondNext(): boolean {
    return STEP_TWO.some((key) => (this.createReviewDTO[key] ?? 0) !== 0);
  }

  /** The value a rating bar shows: whole stars, 0 when unset. */
  ratingOf(criterion: ReviewCriterion): number {
    // Drops the fraction: a stored 3.7 shows as 3 stars.
    return Math.trunc(this.createReviewDTO[criterion] ?? 0);
  }

  protected override async onInit(): Promise<void> {
    try {
      await this.fetchMyReview(this.trackId);
      this.fillFields();
    } finally {
      // Runs even when filling throws, since the form would otherwise refuse input and sending for
      // good.
      runInAction(() => (this.loadingStored = false));
    }
  }

  private async fetchMyReview(trackId: string): Promise<void> {
    // Not forced fresh, so a cached answer that is not yet stale may serve.
    const data = await this.readMyReview(trackId, false);
    if (data) {
      const review = toTrackReview(data);
      runInAction(() => (this.myReview = review));
    }
  }

  private fillFields(): void {
    const review = this.myReview;
    if (!review) return;
    runInAction(() => {
      let dto = this.createReviewDTO;
      // Missing ratings become 0, which is why an edit sends all seven.
      for (const key of [...STEP_ONE, ...STEP_TWO])
        dto = copyCreateReviewWith(dto, { [key]: review[key] ?? 0 });
      this.createReviewDTO = copyCreateReviewWith(dto, { comment: review.comment ?? '' });
      this.reviewPhotos = [...review.photos];
    });
    // The field holds its own text apart from the draft; filling only the draft would leave the
    // field looking empty.
    this.commentController.setText(review.comment ?? '');
  }

  setRating(criterion: ReviewCriterion, value: number): void {
    if (this.loadingStored) return;
    this.createReviewDTO = copyCreateReviewWith(this.createReviewDTO, { [criterion]: value });
  }

  setComment(text: string): void {
    if (this.loadingStored) return;
    this.createReviewDTO = copyCreateReviewWith(this.createReviewDTO, { comment: text });
  }

  async nextPage(): Promise<void> {
    await this.moveTo(Math.min(2, this.page + 1));
  }

  async previousPage(): Promise<void> {
    // On the first step there is nothing to slide back to, so the form closes without a result.
    if (this.page === 0) {
      await this.surfaces.goBack(undefined);
      return;
    }
    await this.moveTo(this.page - 1);
  }

  private async moveTo(target: number): Promise<void> {
    if (this.animation || target === this.page) return;
    const from = this.pagePosition;
    // Frames arrive outside any MobX action, so each position is written inside one.
    this.animation = this.animate(from, target, PAGE_ANIMATION_MS, (position) =>
      runInAction(() => (this.pagePosition = position)),
    );
    try {
      await this.animation;
    } finally {
      // Done even if the animation rejects: the position lands exactly on the target, and a
      // leftover promise would block later moves.
      this.animation = null;
      runInAction(() => (this.pagePosition = target));
    }
  }

  async addPhoto(): Promise<void> {
    const files = (await this.surfaces.pickPhotos()) ?? [];
    for (const file of files) {
      // Checks the list as it grows, so duplicates within one picking are skipped too: a, a, b
      // adds a and b.
      if (this.newPhotos.some((photo) => photo.path === file.path)) continue;
      runInAction(() => (this.newPhotos = [...this.newPhotos, file]));
    }
  }

  async removePhoto(
    file: LocalFile | null,
    asset: AssetPresenter | null,
    animation?: PhotoTileAnimation,
  ): Promise<void> {
    // The tile finishes its closing animation before the list drops it.
    await animation?.reverse();
    // A picked picture is removed locally only. Its asset id stays remembered, so picking the same
    // path again uploads nothing new.
    if (file) {
      runInAction(() => (this.newPhotos = this.newPhotos.filter((photo) => photo.path !== file.path)));
      return;
    }
    const review = this.myReview;
    if (!asset || !review) return;
    // The tile knows the asset, but the server call needs the id of the review's photo entry, so
    // that is looked up first.
    const photo = this.reviewPhotos.find((entry) => entry.assetId === asset.id);
    if (!photo) return;
    const photoId = photo.id ?? '';
    // The list changes only after the server has answered; if the call rejects, the photo stays.
    await this.reviews.removePhoto(review.id, photoId);
    runInAction(() => (this.reviewPhotos = this.reviewPhotos.filter((entry) => entry.id !== photoId)));
  }

  /**
   * Uploads the pictures not uploaded yet in this visit. Answers their asset ids in the order of `files`,
   * or null when any failed: the send then stops with every picture kept, rather than saving a review
   * that silently lacks some of them; the next send uploads only the ones that failed.
   */
  private async uploadFiles(files: readonly LocalFile[]): Promise<string[] | null> {
    if (files.length === 0) return [];
    // uploadFile turns a failure into null and does not reject, so one bad upload does not cut the
    // wait for the others short.
    const ids = await Promise.all(files.map((file) => this.uploadFile(file)));
    return ids.every((id) => id !== null) ? (ids as string[]) : null;
  }

  private async uploadFile(file: LocalFile): Promise<string | null> {
    const known = this.uploadedAssets.get(file.path);
    if (known) return known;
    let key = this.uploadKeys.get(file.path);
    // The key is stored before the upload starts and survives a failure, so the retry carries the
    // same one.
    if (!key) {
      key = crypto.randomUUID();
      this.uploadKeys.set(file.path, key);
    }
    try {
      const id = await this.uploads().uploadFile(file, key);
      this.uploadedAssets.set(file.path, id);
      return id;
    } catch (error) {
      debugLog(TAG, `upload of ${file.path} failed: ${String(error)}`);
      return null;
    }
  }

  async sendReview(): Promise<void> {
    // isSending is set before the first await, so a second tap during a send returns here.
    if (this.isSending || this.loadingStored || !this.canSendReview) return;
    const trackId = this.trackId;
    runInAction(() => {
      this.isSending = true;
      this.errorText = null;
    });
    try {
      const pickedPhotos = this.newPhotos.length > 0;
      const assetIds = await this.uploadFiles(this.newPhotos);
      if (assetIds === null) {
        runInAction(() => (this.errorText = t('review_form.photos_upload_failed')));
        return;
      }
      const isEdit = this.myReview !== null;
      // The id of the review read at start, or of the one created by an earlier send in this
      // visit. Undefined means nothing is stored yet, so a new one is posted.
      const stored = this.myReview?.id ?? this.createdReview?.id;
      if (stored === undefined) {
        const dto = copyCreateReviewWith(this.createReviewDTO, { photoIds: assetIds });
        runInAction(() => (this.createReviewDTO = dto));
        // Kept at once: if a step below throws, the next send finds this id and updates.
        this.createdReview = await this.reviews.createOrUpdate(dto);
        // A new review takes its photos in the same request, so they count as attached already.
        for (const id of assetIds) this.attachedAssets.add(id);
      } else {
        const dto = this.createReviewDTO;
        // Carries no photo ids; new photos go through addPhotos below.
        await this.reviews.update({ ...ratingsOf(dto), comment: dto.comment, photoIds: [] }, stored);
        // If a was attached by an earlier send and b was picked since, only b is left here.
        const fresh = assetIds.filter((id) => !this.attachedAssets.has(id));
        if (fresh.length > 0) {
          await this.reviews.addPhotos({ photoIds: fresh }, stored);
          // Marked only after the request succeeded, so a failed attach is tried again by the next
          // send.
          for (const id of fresh) this.attachedAssets.add(id);
        }
      }
      if (trackId !== '') {
        MarketingAnalytics.logTrackReviewSent({
          trackId,
          isEdit,
          hasPhotos: pickedPhotos,
          hasComment: (this.createReviewDTO.comment ?? '').trim() !== '',
        });
      }
      await this.invalidate(trackId);
      // Read past the cache to get the review with its photos. A failed read does not fail the
      // send: it answers undefined and the form closes with no result.
      const refetched = await this.readMyReview(trackId, true);
      const result = refetched ? toTrackReview(refetched) : undefined;
      await this.surfaces.goBack(result);
    } catch (error) {
      this.handleSendError(error);
    } finally {
      // Also covers the early return after a failed upload, so the button works again.
      runInAction(() => (this.isSending = false));
    }
  }

  private async invalidate(trackId: string): Promise<void> {
    const client = this.queryClient();
    if (!client) return;
    // The rider's own review has one exact key; the aggregates, the distribution and the review
    // lists go by prefix.
    await client.invalidateQueries({ queryKey: ReviewsKeys.getMyReview(trackId), exact: true });
    await invalidateByPrefix(client, ReviewsKeys.getTrackAggregates(trackId));
    await invalidateByPrefix(client, ReviewsKeys.getTrackDistribution(trackId));
    await invalidateByPrefix(client, ReviewsKeys.getTrackReviewsAll(trackId));
  }

  /** The rider's stored review of the track, or nothing when there is none or the read failed. */
  private async readMyReview(trackId: string, fresh: boolean): Promise<ReviewPresenter | undefined> {
    const options = this.reviews.getMyReview(trackId);
    // Without a registered client a temporary one still runs the query, but nothing stays cached
    // between calls.
    const client = this.queryClient() ?? new QueryClient();
    try {
      // A staleTime of 0 makes cached data count as stale, so fetchQuery asks the server.
      return await client.fetchQuery(fresh ? { ...options, staleTime: 0 } : options);
    } catch (error) {
      debugLog(TAG, `my review of ${trackId} not read: ${String(error)}`);
      return undefined;
    }
  }

  private handleSendError(error: unknown): void {
    if (error instanceof ApiException) {
      debugLog(TAG, `sendReview ApiException: ${error.toString()}`);
      // Errors of this type are shown inside the form; other failures go to the shared error
      // presenter.
      if (error.apiErrorType === ApiErrorType.apiError) {
        runInAction(() => (this.errorText = userMessageFor(error)));
        return;
      }
      showError(error);
      return;
    }
    debugLog(TAG, `sendReview unexpected error: ${String(error)}`);
    showError(error);
  }
}

function ratingsOf(dto: CreateReviewDto): Partial<Record<ReviewCriterion, number>> {
  const result: Partial<Record<ReviewCriterion, number>> = {};
  for (const key of [...STEP_ONE, ...STEP_TWO]) {
    const value = dto[key];
    // Keeps 0 and drops only unset values, so a rating cleared to 0 reaches the server.
    if (value !== undefined && value !== null) result[key] = value;
  }
  return result;
}

/** Linear moves at frame rate; without frames (a hidden page) the move ends at once. */
export const animateWithFrames: PageAnimator = (from, to, ms, onFrame) =>
  new Promise((resolve) => {
    // Browsers hold back animation frames for a hidden page, so waiting for one could leave moveTo
    // pending.
    if (typeof requestAnimationFrame !== 'function' || document.hidden) {
      onFrame(to);
      resolve();
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      // From 0 to 1 over 250 ms, a frame at 125 ms gives t = 0.5 and position 0.5. A late frame at
      // 300 ms is capped at 1, so the move never overshoots.
      const t = Math.min(1, (now - start) / ms);
      onFrame(from + (to - from) * t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
