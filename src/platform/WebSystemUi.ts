import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SystemUi, type StatusBarContent } from './SystemUi';

/**
 * The status-bar plugin on the device; a browser has no system bars to style, so there the wanted content
 * is only written on the root element (`data-status-bar`), where the end-to-end tests read it.
 */
export class WebSystemUi extends SystemUi {
  async applyOverlayStyle(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    // "Dark" is the plugin's name for light icons on a dark background.
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setOverlaysWebView({ overlay: true });
  }

  async setStatusBarContent(content: StatusBarContent): Promise<void> {
    if (typeof document !== 'undefined') document.documentElement.dataset.statusBar = content;
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: content === 'light' ? Style.Dark : Style.Light });
  }
}
