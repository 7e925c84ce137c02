import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLifecycleEvents, type AppLifecycleState } from './AppLifecycleEvents';

/**
 * On the device, the app plugin's foreground/background changes; in the browser, the page's visibility
 * (hidden = paused) and its unloading (detached).
 */
export class WebAppLifecycleEvents extends AppLifecycleEvents {
  listen(listener: (state: AppLifecycleState) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('appStateChange', ({ isActive }) =>
        listener(isActive ? 'resumed' : 'paused'),
      );
      return () => void handle.then((h) => h.remove());
    }
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onPageHide = () => listener('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  }
}
