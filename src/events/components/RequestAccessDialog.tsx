import { t } from '@/core/i18n/I18n';
import type { BboxQueryType } from '@/domain/tracks/trackEnums';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { AppColors, cssColor, withOpacityValue } from '@/ui-kit/theme/AppColors';
import { h, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import type { JoinEventResponseDto } from '../models/participationRecords';
import { requestRoute } from '../routes';

export const REQUEST_ACCESS_DIALOG = 'requestAccess';

interface Props {
  /** The join reply; none for a closed track's access request. */
  readonly reply?: JoinEventResponseDto | null;
  readonly type: BboxQueryType;
}

/** The result of a join or an access request: joined, or sent with the way to the rider's requests. */
export function RequestAccessDialog({ reply, type }: Props) {
  const joined = reply?.status === 'approved';
  return (
    <div
      className="request-access-dialog"
      data-testid="request-access-dialog"
      data-joined={joined}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12), padding: w(24) }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: w(64),
          height: w(64),
          borderRadius: '50%',
          background: cssColor(withOpacityValue(AppColors.accent, 30 / 255)),
        }}
      >
        <img src="/assets/images/common/check_bold_32.svg" alt="" aria-hidden="true" width={32} height={32} />
      </span>
      <AppText
        text={t(joined ? 'track.joined_dialog_title' : 'track.access_dialog_title')}
        type={TextType.f20_600}
        centered
      />
      <AppText
        text={t(joined ? 'track.joined_dialog_desc' : 'track.access_dialog_desc')}
        type={TextType.f14_400}
        color={AppColors.secondaryOnPanel}
        centered
      />
      <AppButton
        text={t(joined ? 'track.joined_dialog_close' : 'track.access_dialog_go_to_request')}
        testId="request-access-dialog-button"
        onTap={async () => {
          await AppDialogs.hideDialogById(REQUEST_ACCESS_DIALOG);
          if (!joined) void requestRoute.open({ type, initialPage: 1 });
        }}
      />
    </div>
  );
}

/** Shows the dialog; it resolves when the dialog is closed. */
export function showRequestAccessDialog(
  reply: JoinEventResponseDto | null,
  type: BboxQueryType,
): Promise<unknown> {
  const joined = reply?.status === 'approved';
  return AppDialogs.showAppDialog(<RequestAccessDialog reply={reply} type={type} />, REQUEST_ACCESS_DIALOG, {
    label: t(joined ? 'track.joined_dialog_title' : 'track.access_dialog_title'),
  });
}
