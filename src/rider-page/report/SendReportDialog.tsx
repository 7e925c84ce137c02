import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { TextType } from '@/ui-kit/theme/TextType';
import './userReport.css';

export const REPORTED_DIALOG = 'reported';
const DESCRIPTION_GREY = 0xffb4b4b4;

/** The confirmation of a sent complaint; its button closes it and leaves the complaint page. */
export function SendReportDialog({ title, description }: { title: string; description: string }) {
  return (
    <div className="user-report-dialog" data-testid="report-sent-dialog">
      <div className="user-report-dialog-icon">
        <AppImage
          path="assets/images/common/check_bold_32.svg"
          alt=""
          style={new AppImageStyle({ width: 32, height: 32, fit: 'contain' })}
        />
      </div>
      <AppText text={title} type={TextType.f20_600} centered />
      {/* The usual grey is too faint on the dialog's panel. */}
      <AppText text={description} type={TextType.f14_400} color={DESCRIPTION_GREY} centered />
      <AppButton
        text={t('user_report.dialog_button')}
        testId="report-sent-ok"
        onTap={async () => {
          await AppDialogs.hideDialogById(REPORTED_DIALOG);
          await AppRoutes.goBack();
        }}
      />
    </div>
  );
}

/** Shown after a complaint went through; a tap outside also goes back. */
export function showReportSentDialog(): Promise<unknown> {
  return AppDialogs.showAppDialog(
    <SendReportDialog
      title={t('user_report.dialog_title_sended')}
      description={t('user_report.dialog_desc_sended')}
    />,
    REPORTED_DIALOG,
    { needBack: true, label: t('user_report.dialog_title_sended') },
  );
}
