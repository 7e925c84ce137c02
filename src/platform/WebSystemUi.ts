import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SystemUi } from './SystemUi';

/** The status-bar plugin on the device; a browser has no system bars to style. */
export class WebSystemUi extends SystemUi {
  async applyOverlayStyle(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    // "Dark" is the plugin's name for light icons on a dark background.
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setOverlaysWebView({ overlay: true });
  }
}
