import {
  DevicePermissions,
  type DevicePermissionKind,
  type LocationProviderState,
} from './DevicePermissions';
import type { PlatformPermissionStatus } from './GeolocationSource';

function fromBrowserState(state: string): PlatformPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * The browser's side: location and notifications from the Permissions API. A browser has no separate
 * background grant (location granted to the site is all there is, as the location permission reads it), and
 * no battery optimisation or activity recognition to refuse.
 */
export class WebDevicePermissions extends DevicePermissions {
  /** `notification`: how notifications are permitted, when another facility decides it (the push platform). */
  constructor(private readonly readers: { notification?: () => Promise<PlatformPermissionStatus> } = {}) {
    super();
  }

  async check(kind: DevicePermissionKind): Promise<PlatformPermissionStatus> {
    switch (kind) {
      case 'location':
      case 'locationAlways':
        return this.query('geolocation');
      case 'notification':
        if (this.readers.notification) return this.readers.notification();
        if (typeof Notification === 'undefined') return 'denied';
        return fromBrowserState(Notification.permission);
      default:
        return 'granted';
    }
  }

  private async query(name: PermissionName): Promise<PlatformPermissionStatus> {
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'denied';
    try {
      return fromBrowserState((await navigator.permissions.query({ name })).state);
    } catch {
      return 'denied';
    }
  }

  /** The browser's change events of the site's location permission, where it has them. */
  override watchChanges(onChange: () => void): () => void {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return () => undefined;
    let status: PermissionStatus | undefined;
    let stopped = false;
    void navigator.permissions
      .query({ name: 'geolocation' })
      .then((answer) => {
        if (stopped) return;
        status = answer;
        answer.addEventListener('change', onChange);
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      status?.removeEventListener('change', onChange);
    };
  }

  async providerState(): Promise<LocationProviderState> {
    const available = typeof navigator !== 'undefined' && 'geolocation' in navigator;
    return { gpsEnabled: available, networkEnabled: available };
  }

  async sdkLevel(): Promise<number> {
    return 0;
  }

  async maker(): Promise<string> {
    return '';
  }
}
