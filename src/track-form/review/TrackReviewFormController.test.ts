/*
 * Drives the review form's controller against a running API test stack, without rendering the
 * page. Each test gets its own stack and query client through the module variables below, so a
 * form has to be opened after beforeEach has run. openForm replaces the photo picker, the
 * navigation and the slide with in-memory functions. The tests then compare the controller's
 * fields, the results handed to goBack and the requests the stack recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QueryClient } from '@tanstack/query-core';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { localFileFromBlob, type LocalFile } from '@/platform/LocalFile';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { ReviewsRepository, type TrackReview } from '@/tracks';
import { TrackReviewFormController, type PageAnimator } from './TrackReviewFormController';
import { jpegBlob } from '../../testing/pictureTesting';

const TRACK = 'trk-5';
/**
 * Reports the target in a single frame, so page moves finish without requestAnimationFrame.
 */
const instant: PageAnimator = async (_from, to, _ms, onFrame) => onFrame(to);

let stack: ApiTestStack;
let client: QueryClient;

interface Harness {
  form: TrackReviewFormController;
  /**
   * What goBack received, in call order: an empty array means the form is still open, [undefined]
   * that it was left without a review.
   */
  results: Array<TrackReview | undefined>;
  /**
   * Sets what the picker returns from now on, until the next call.
   */
  pick: (files: LocalFile[]) => void;
}

/**
 * The controller tells pictures apart by path, so calling this twice with one name gives a
 * duplicate.
 */
function photo(name: string): LocalFile {
  return localFileFromBlob(jpegBlob(name), `/picked/${name}.jpg`);
}

/**
 * With start false the stored review is not read yet, which lets a test act while loadingStored is
 * still true.
 */
async function openForm(options: { start?: boolean } = {}): Promise<Harness> {
  const results: Array<TrackReview | undefined> = [];
  let next: LocalFile[] = [];
  const form = new TrackReviewFormController(
    { trackId: TRACK },
    {
      queryClient: () => client,
      animate: instant,
      surfaces: {
        // Reads the variable when called, so pick() works after the controller is built.
        pickPhotos: async () => next,
        goBack: async (result) => void results.push(result),
      },
    },
  );
  if (options.start !== false) await form.startLifecycle();
  return { form, results, pick: (files) => (next = files) };
}

async function requests(path: string, method?: string): Promise<number> {
  const all = await stack.dev<Array<{ method: string }>>(
    'GET',
    `/__dev/requests?path=${encodeURIComponent(path)}`,
  );
  return all.filter((r) => method === undefined || r.method === method).length;
}

/**
 * The body is spread last, so a caller can also replace the action.
 */
const fault = (body: Record<string, unknown>) =>
  stack.dev('POST', '/__dev/faults', { action: 'status', ...body });

beforeEach(async () => {
  stack = await startApiTestStack();
  client = createAppQueryClient();
  await stack.signIn();
});

afterEach(async () => {
  client.clear();
  await stack.close();
});

describe('the review form', () => {
  it('a new review with nothing entered sends nothing; a rating brought back to 0 is sent as 0 and the rest left out', async () => {
    const { form, results } = await openForm();
    expect([form.isEditing, form.canSendReview, form.stepFirstNext]).toEqual([false, false, false]);
    // canSendReview is false here, so the send returns before any upload or request.
    await form.sendReview();
    expect(await requests('/api/reviews', 'POST')).toBe(0);

    form.setRating('speed', 2);
    expect(form.stepFirstNext).toBe(true);
    // Zero differs from unset: canSendReview accepts any rating that is present, while
    // stepFirstNext asks for a non-zero one.
    form.setRating('speed', 0);
    expect([form.canSendReview, form.stepFirstNext]).toEqual([true, false]);
    await form.sendReview();
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ trackId: TRACK, speed: 0 });
    expect(results[0]?.difficulty).toBeUndefined();
  });

  it('a stored review fills the form; an edit sends all seven ratings by PUT and new photos in a second request', async () => {
    await new ReviewsRepository().createOrUpdate({
      trackId: TRACK,
      difficulty: 4,
      comment: 'Грязно',
      photoIds: [],
    });
    const { form, results, pick } = await openForm();
    expect(form.isEditing).toBe(true);
    expect([form.ratingOf('difficulty'), form.ratingOf('speed')]).toEqual([4, 0]);
    expect(form.commentController.text).toBe('Грязно');
    expect(form.stepSecondNext).toBe(false);

    // Two of the three share a path, so two pictures remain.
    pick([photo('a'), photo('a'), photo('b')]);
    await form.addPhoto();
    expect(form.newPhotos.map((f) => f.path)).toEqual(['/picked/a.jpg', '/picked/b.jpg']);
    form.setRating('elevation', 3);
    await form.sendReview();

    // Filling the form turned the missing ratings into 0, so speed and repeatDesire go out as 0
    // although nobody touched them.
    expect(results[0]).toMatchObject({ difficulty: 4, speed: 0, elevation: 3, repeatDesire: 0 });
    expect(results[0]?.photos).toHaveLength(2);
    // The single POST is the setup's own createOrUpdate; the edit added none.
    expect(await requests('/api/reviews', 'POST')).toBe(1);
  });

  it('ratings touched before the stored review arrives are not overwritten: input waits for it', async () => {
    await new ReviewsRepository().createOrUpdate({ trackId: TRACK, speed: 5, photoIds: [] });
    const { form } = await openForm({ start: false });
    // Deliberately not awaited: the two calls below must fall while the stored review is still
    // being read, when both return without effect.
    const started = form.startLifecycle();
    expect(form.loadingStored).toBe(true);
    form.setRating('speed', 1);
    await form.sendReview();
    await started;
    expect([form.loadingStored, form.ratingOf('speed')]).toEqual([false, 5]);
    expect(await requests('/api/reviews', 'POST')).toBe(1);
  });

  it('a failed upload stops the send with every photo kept; the next send uploads only the failed one', async () => {
    const { form, results, pick } = await openForm();
    pick([photo('a'), photo('b')]);
    await form.addPhoto();
    // A refusal is not re-sent by the client, so exactly one of the two uploads fails.
    await fault({ path: '/api/user-asset/upload', status: 400, times: 1 });
    await form.sendReview();
    expect(form.errorText).toBe('Не все фото загрузились. Нажмите кнопку ещё раз, чтобы загрузить их');
    expect(form.newPhotos).toHaveLength(2);
    expect(await requests('/api/reviews', 'POST')).toBe(0);

    await form.sendReview();
    // Two uploads in the first send and one in the second make 3; the picture that succeeded
    // reuses its remembered asset id.
    expect(await requests('/api/user-asset/upload')).toBe(3);
    expect(results[0]?.photos).toHaveLength(2);
  });

  it('after the review is saved and a later step fails, sending again posts no second review and uploads nothing again', async () => {
    await new ReviewsRepository().createOrUpdate({ trackId: TRACK, speed: 2, photoIds: [] });
    const { form, results, pick } = await openForm();
    pick([photo('a')]);
    await form.addPhoto();
    const review = form.myReview!;
    // The fault hits the step that attaches photos, when the upload and the update have already
    // succeeded.
    await fault({ method: 'POST', path: `/api/reviews/${review.id}/photos`, status: 503, times: 1 });
    await form.sendReview();
    expect(results).toEqual([]);

    await form.sendReview();
    expect(results[0]?.photos).toHaveLength(1);
    expect(await requests('/api/user-asset/upload')).toBe(1);
    // One refused attempt and one that went through.
    expect(await requests(`/api/reviews/${review.id}/photos`, 'POST')).toBe(2);
    expect(await requests('/api/reviews', 'POST')).toBe(1);
  });

  it('a refusal by the server shows its message inline and keeps the form open', async () => {
    const { form, results } = await openForm();
    form.setRating('difficulty', 3);
    await fault({
      method: 'POST',
      path: '/api/reviews',
      status: 422,
      times: 1,
      body: { code: 'VALIDATION_ERROR', message: 'Отзыв уже отправлен' },
    });
    await form.sendReview();
    expect(form.errorText).toBe('Отзыв уже отправлен');
    expect(results).toEqual([]);
    // The flag is cleared on failure too, otherwise the next send would return at once.
    expect(form.isSending).toBe(false);
  });

  it('removing a stored photo deletes it on the server at once; the back action on step 1 leaves without a result', async () => {
    const { form: first, pick } = await openForm();
    pick([photo('a')]);
    await first.addPhoto();
    first.setComment('   ');
    await first.sendReview();

    const { form, results } = await openForm();
    expect(form.reviewPhotos).toHaveLength(1);
    const stored = form.reviewPhotos[0];
    await form.removePhoto(null, stored.asset ?? null);
    expect(form.reviewPhotos).toEqual([]);
    // A second client, so the answer cannot come from the cache the form used.
    const again = await createAppQueryClient().fetchQuery(new ReviewsRepository().getMyReview(TRACK));
    expect(again.photos).toEqual([]);

    await form.nextPage();
    expect(form.page).toBe(1);
    // The first call slides from step 1 to step 0; the second finds step 0 and leaves through
    // goBack.
    await form.previousPage();
    await form.previousPage();
    expect(results).toEqual([undefined]);
  });
});
