import { t } from '@/core/i18n/I18n';
import type { TrackResponseDto } from '@/tracks';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import type { PendingSend } from '../trackFormPorts';

export const TRACK_CREATED_DIALOG_ID = 'trackCreated';

const PENDING_TITLES: Record<PendingSend, string> = {
  publish: 'create_track.pending_publish_dialog',
  draft: 'create_track.pending_draft_dialog',
  update: 'create_track.pending_update_dialog',
};

/** The dialog's heading, which also names it to a screen reader. */
export function trackCreatedTitle(isUpdate: boolean, pending?: PendingSend): string {
  if (pending) return t(PENDING_TITLES[pending]);
  return t(isUpdate ? 'create_track.updated_dialog' : 'create_track.created_dialog');
}

/**
 * The result of a publish: created or edited, or kept on the device until the connection returns, with
 * the way to the track on the map.
 */
export function TrackCreateDialog({
  isUpdate,
  pending,
}: {
  readonly track: TrackResponseDto;
  readonly zoom: number;
  readonly isUpdate: boolean;
  readonly pending?: PendingSend;
}) {
  const title = trackCreatedTitle(isUpdate, pending);
  return (
    <div
      className="track-created-dialog"
      data-testid="track-created-dialog"
      data-pending={pending}
      aria-label={title}
    >
      {/* Drawn inline: the dialog often opens offline, when a picture not loaded yet cannot be fetched. */}
      <svg
        width={w(160)}
        height={w(120)}
        viewBox="-38 -18 160 120"
        aria-hidden="true"
        data-testid="track-created-picture"
      >
        <circle cx="42" cy="42" r="40" fill="#FFDE2B" />
        <path
          d="M26 43l11 11 21-23"
          fill="none"
          stroke="#222221"
          strokeWidth="6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <div style={{ height: w(16) }} />
      <AppText text={title} type={TextType.f18_600} textAlign="center" />
      <div style={{ height: w(24) }} />
      <AppButton
        text={t('create_track.created_dialog_btn')}
        style={LayoutStyle.button.copyWith({ bgColor: AppColors.accent, textColor: AppColors.page })}
        testId="track-created-map"
        onTap={() => AppDialogs.hideDialogById(TRACK_CREATED_DIALOG_ID, { result: 'map' })}
      />
    </div>
  );
}
