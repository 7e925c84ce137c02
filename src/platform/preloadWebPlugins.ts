import { Capacitor } from '@capacitor/core';

/**
 * In the browser each device plugin fetches its implementation when it is first called, so the start-up
 * steps fetched them one after another while the first frame waited. Asked for here side by side as start-up
 * begins, each is already loaded when its plugin asks. The app on the phone uses the native plugins instead.
 */
export function preloadWebPlugins(): void {
  if (Capacitor.isNativePlatform()) return;
  const loads = [
    () => import('@capacitor/preferences/dist/esm/web'),
    () => import('@capacitor/network/dist/esm/web'),
    () => import('@capacitor/device/dist/esm/web'),
    () => import('@capacitor/geolocation/dist/esm/web'),
  ];
  // A failed fetch is only a missed head start: the plugin fetches its implementation again when called.
  for (const load of loads) void load().catch(() => undefined);
}
