import { t } from '@/core/i18n/I18n';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';

export const LOGOUT_DIALOG_ID = 'logout';

/** The question before signing out: "Выйти" closes the dialog with true, "Отмена" with false. */
export function LogoutDialog() {
  return (
    <div
      data-testid="logout-dialog"
      role="alertdialog"
      aria-label={t('logout_dialog.title')}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'center' }}
    >
      <div style={{ height: w(24) }} />
      <AppText text={t('logout_dialog.title')} type={TextType.f20_600} centered />
      <div style={{ height: w(24) }} />
      <AppButton
        text={t('logout_dialog.logout_btn')}
        style={LayoutStyle.redButton}
        testId="logout-confirm"
        onTap={() => AppDialogs.hideDialogById(LOGOUT_DIALOG_ID, { result: true })}
      />
      <div style={{ height: w(8) }} />
      <AppButton
        text={t('logout_dialog.cancel_btn')}
        style={LayoutStyle.greyButton()}
        testId="logout-cancel"
        onTap={() => AppDialogs.hideDialogById(LOGOUT_DIALOG_ID, { result: false })}
      />
      <div style={{ height: w(24) }} />
    </div>
  );
}
