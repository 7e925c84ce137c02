import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { ExternalAppLauncher, isLaunchableUrl } from './ExternalAppLauncher';

/**
 * On the device the app-launcher plugin asks the system whether some app handles the address before
 * opening it. A browser cannot tell whether a mail app or dialler exists, so it hands the address on and
 * reports success.
 */
export class WebExternalAppLauncher extends ExternalAppLauncher {
  async openUrl(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    if (Capacitor.isNativePlatform()) {
      const { value } = await AppLauncher.canOpenUrl({ url });
      if (!value) return false;
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    }
    const protocol = new URL(url).protocol;
    if (protocol === 'http:' || protocol === 'https:') {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    // Mail and phone addresses go to the browser's protocol handler without leaving the page.
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
}
