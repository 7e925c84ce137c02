import { useEffect } from 'react';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import { debugLog } from '@/core/log';
import type { KeyboardInsets } from '@/platform/KeyboardInsets';
import { startScreenMetrics } from '../theme/ScreenMetrics';
import { AppDialogs, DialogHost } from '../dialogs/AppDialogs';
import { AppBs, SheetHost } from '../sheets/AppBs';
import { ToastHost } from '../toast/AppToast';
import { LoadingOverlayHost } from '../loader/LoadingOverlay';

/** Above the overlays' own handlers (100) and the router (0): dialogs, then sheets, close first. */
export const KIT_BACK_PRIORITY = 110;

/** The back button: closes the top dialog, else the top sheet. Answers whether it did anything. */
export function handleBack(): boolean {
  return AppDialogs.controller.closeTop() || AppBs.controller.handleBack();
}

/**
 * The WebView follows the platform's text-size setting through its text zoom; the app's texts are sized by
 * the design scale alone, so the zoom is held at 100 % (again whenever the app returns to the front).
 */
function pinTextZoom(): () => void {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('TextZoom')) return () => undefined;
  const pin = () =>
    TextZoom.set({ value: 1 }).catch((error) => debugLog('KitOverlays', `text zoom: ${String(error)}`));
  void pin();
  const handle = App.addListener('appStateChange', ({ isActive }) => {
    if (isActive) void pin();
  });
  return () => void handle.then((h) => h.remove());
}

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNext: () => void) => void): void };
}

/**
 * Everything the kit lays over the routes: the sheets, the dialog overlay, the full-screen loading overlay and the toast stack, plus the
 * screen metrics (size, safe areas, keyboard) and the back button. The app's root mounts it once inside
 * its Ionic app.
 */
export function KitOverlays({ keyboard }: { keyboard: KeyboardInsets | null }) {
  useEffect(() => {
    return startScreenMetrics(keyboard ?? undefined);
  }, [keyboard]);

  useEffect(() => pinTextZoom(), []);

  useEffect(() => {
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(KIT_BACK_PRIORITY, (processNext) => {
        if (!handleBack()) processNext();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  return (
    <>
      <SheetHost />
      <DialogHost />
      <LoadingOverlayHost />
      <ToastHost />
    </>
  );
}
