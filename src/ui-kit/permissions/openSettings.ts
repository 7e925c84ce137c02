import { t } from '@/core/i18n/I18n';
import type { AppSettingsLauncher } from '@/platform/AppSettingsLauncher';
import { AppToast } from '../toast/AppToast';

/**
 * "Открыть настройки": the app's settings page where there is one; in a browser, which has none a page can
 * open, the rider is told how to allow the site in the browser's own settings.
 */
export async function openSettingsOrExplain(settings: AppSettingsLauncher | null | undefined): Promise<void> {
  if (settings?.opensSettingsPage !== false) {
    await settings?.openAppSettings();
    return;
  }
  AppToast.show(t('permission.browser_settings_title'), 'info', {
    description: t('permission.browser_settings_hint'),
    duration: 8000,
  });
}
