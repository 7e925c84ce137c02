import { observer } from 'mobx-react-lite';
import { openSettingsOrExplain } from '../permissions/openSettings';
import { t } from '@/core/i18n/I18n';
import type { AppSettingsLauncher } from '@/platform/AppSettingsLauncher';
import { AppColors } from '../theme/AppColors';
import { w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppButton } from '../components/AppButton';
import { AppText } from '../components/AppText';
import { LayoutStyle } from '../components/LayoutStyle';
import { AppDialogs } from './AppDialogs';
import { DialogCloseButton } from './DialogCloseButton';

export const PERMISSION_DENIED_DIALOG_ID = 'noLocationPermission';

function close(): Promise<void> {
  return AppDialogs.hideDialogById(PERMISSION_DENIED_DIALOG_ID);
}

/** Access to the photo gallery is refused for good: offers the app's page in the system settings. */
export const PermissionDeniedDialog = observer(function PermissionDeniedDialog({
  settings,
}: {
  settings: AppSettingsLauncher | null;
}) {
  return (
    <div
      data-testid="permission-denied-dialog"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ alignSelf: 'flex-end' }}>
        <DialogCloseButton onTap={close} testId="permission-close" />
      </div>
      <div style={{ height: w(8) }} />
      <AppText text={t('permission.gallery_required')} type={TextType.f16_600} centered />
      <div style={{ height: w(24) }} />
      <AppText text={t('permission.gallery_settings_hint')} type={TextType.f14_400} centered />
      <div style={{ height: w(24) }} />
      <AppButton
        text={t('location.open_settings')}
        testId="permission-settings"
        onTap={async () => {
          await close();
          await openSettingsOrExplain(settings);
        }}
      />
      <div style={{ height: w(8) }} />
      <AppButton
        text={t('common.cancel')}
        style={LayoutStyle.button.copyWith({ bgColor: AppColors.border, textColor: AppColors.white })}
        testId="permission-cancel"
        onTap={close}
      />
    </div>
  );
});
