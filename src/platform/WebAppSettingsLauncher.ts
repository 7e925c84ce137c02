import { debugLog } from '@/core/log';
import { AppSettingsLauncher } from './AppSettingsLauncher';

/**
 * A browser has no settings page of the app; the site's permissions live in the browser's own settings,
 * which a page cannot open. On the device a native plugin opens the app's settings screen.
 */
export class WebAppSettingsLauncher extends AppSettingsLauncher {
  async openAppSettings(): Promise<void> {
    debugLog('AppSettings', 'no app settings page in the browser');
  }

  override get opensSettingsPage(): boolean {
    return false;
  }
}
