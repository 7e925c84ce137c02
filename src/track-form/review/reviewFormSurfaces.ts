import { AppRoutes } from '@/core/router/AppRoutes';
import type { LocalFile } from '@/platform/LocalFile';
import type { TrackReview } from '@/tracks';
import { GetFilesUtil } from '@/ui-kit/photos/GetFilesUtil';

/** What the review form opens around itself. */
export interface ReviewFormSurfaces {
  pickPhotos(): Promise<readonly LocalFile[] | null>;
  /** Leaves the form; the opener receives the saved review, or nothing. */
  goBack(result: TrackReview | undefined): Promise<void>;
}

export const reviewFormSurfaces: ReviewFormSurfaces = {
  pickPhotos: () => GetFilesUtil.pickWithSourceSelection(true),
  goBack: (result) => AppRoutes.goBack(result === undefined ? {} : { result }),
};
