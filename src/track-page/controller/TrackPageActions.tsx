/*
 * Connects the track controller to dialogs, the sign-in sheet, navigation, sharing and the rider's
 * profile through one interface, so the controller itself needs no screen code. The default object
 * forwards to app-wide helpers and holds no state. It looks the profile controller up at the
 * moment of each call, so whatever is registered then is used. Showing the request dialog and
 * refreshing the pending requests are started without waiting for their end.
 */
import { AuthBottomSheet, ProfileController } from '@/account';
import { AppDI } from '@/core/di/AppDI';
import { AuthSource } from '@/core/enums/AuthSource';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { requestRoute } from '@/events';
import { trackFormRoute, trackReviewFormRoute } from '@/track-form';
import type { ReviewPresenter } from '@/tracks';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { ConfirmationDialog } from '@/ui-kit/dialogs/ConfirmationDialog';
import { ShareUtil } from '@/ui-kit/links/ShareUtil';
import { h, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';

/** What the track controller asks of the screen around it; tests give their own. */
export interface TrackPageActions {
  riderId(): string | undefined;
  /** True when a rider is signed in; otherwise the sign-in sheet is shown and the answer is false. */
  checkAuth(source: 'trackRequestAccess'): Promise<boolean>;
  showRequestSent(): void;
  refreshPendingRequests(): void;
  confirmDelete(): Promise<boolean | null>;
  /** After a delete: lists elsewhere drop the track. */
  trackDeleted(trackId: string): void;
  goBack(): Promise<void>;
  openTrackForm(trackId: string): Promise<void>;
  /** The saved review, or undefined when the form was left without saving. */
  openReviewForm(trackId: string): Promise<ReviewPresenter | undefined>;
  share(args: { url: string; id?: string; name?: string }): Promise<void>;
}

/**
 * Showing and hiding use this same id; with two different ids the button inside the dialog could
 * not close it.
 */
const REQUEST_SENT_DIALOG = 'requestAccess';

function RequestSentDialog() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(12), padding: w(24) }}>
      <AppText text={t('track.access_dialog_title')} type={TextType.f20_600} centered />
      <AppText text={t('track.access_dialog_desc')} type={TextType.f14_400} centered />
      <AppButton
        text={t('track.access_dialog_go_to_request')}
        testId="request-sent-go"
        onTap={() => {
          // The dialog is told to hide before the route opens, and neither call is awaited, so
          // navigation starts without waiting for the dialog to finish closing.
          void AppDialogs.hideDialogById(REQUEST_SENT_DIALOG);
          void requestRoute.open({ type: 'track', initialPage: 1 });
        }}
      />
    </div>
  );
}

export const defaultTrackPageActions: TrackPageActions = {
  riderId: () => AppDI.findOrNull(ProfileController)?.profile?.id,
  // The interface admits a single source, so the argument is not read and the matching enum member
  // is passed directly.
  checkAuth: () =>
    AuthBottomSheet.checkAuth(AuthSource.trackRequestAccess, {
      customTitle: t('auth.gate_title_request_access'),
    }),
  showRequestSent: () => {
    void AppDialogs.showAppDialog(<RequestSentDialog />, REQUEST_SENT_DIALOG, {
      label: t('track.access_dialog_title'),
    });
  },
  refreshPendingRequests: () => {
    // With no profile controller registered the call is skipped; the result is not awaited, so the
    // caller goes on at once.
    void AppDI.findOrNull(ProfileController)?.refreshPendingRequestsStats();
  },
  confirmDelete: () =>
    ConfirmationDialog.show(
      'deleteTrack',
      t('my_tracks.delete_dialog'),
      t('my_events.delete'),
      t('sos.cancel_btn'),
      {
        style: 'destructive',
      },
    ),
  trackDeleted: () => {},
  goBack: () => AppRoutes.goBack(),
  openTrackForm: async (trackId) => {
    await trackFormRoute.open({ pointId: trackId });
  },
  openReviewForm: async (trackId) => {
    // The route's result is typed as unknown because the form can be left without one; it is
    // narrowed before it reaches the controller.
    const result: unknown = await trackReviewFormRoute.open({ trackId });
    return isReview(result) ? result : undefined;
  },
  share: (args) => ShareUtil.share({ ...args, entityType: 'track' }),
};

/**
 * Tests only that the value is an object with an "id" key, not what the id holds, so { id:
 * undefined } passes too. The null test has to come before "in", because typeof null is "object"
 * and "in" throws on null.
 */
function isReview(value: unknown): value is ReviewPresenter {
  return typeof value === 'object' && value !== null && 'id' in value;
}
