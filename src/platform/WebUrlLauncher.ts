import { Capacitor } from '@capacitor/core';
import { UrlLauncher, isExternalUrl } from './UrlLauncher';

/** In the app shell "_system" hands the address to the system (the store app); a browser opens a new tab. */
export class WebUrlLauncher extends UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    if (!isExternalUrl(url)) return false;
    const target = Capacitor.isNativePlatform() ? '_system' : '_blank';
    // With "noopener" the browser hands back no window, so there is nothing further to check.
    window.open(url, target, 'noopener,noreferrer');
    return true;
  }
}
