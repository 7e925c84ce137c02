import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLinkEvents } from './AppLinkEvents';

/** The app plugin's "appUrlOpen" on the device; a browser opens links by loading them, so it has none. */
export class WebAppLinkEvents extends AppLinkEvents {
  listen(listener: (link: string) => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => undefined;
    const handle = App.addListener('appUrlOpen', ({ url }) => listener(url));
    return () => void handle.then((h) => h.remove());
  }
}
