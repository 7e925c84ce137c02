import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { MediaPermissions } from './MediaPermissions';
import type { PermissionStatus } from './PermissionStatus';

function fromCamera(state: string): PermissionStatus {
  if (state === 'granted' || state === 'limited') return state;
  // The plugin reports "denied" once the system will no longer ask.
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/**
 * On the device the camera plugin asks for the camera and photo permissions. A browser picks files through
 * its own chooser, which needs no permission.
 */
export class WebMediaPermissions extends MediaPermissions {
  async requestCamera(): Promise<PermissionStatus> {
    if (!Capacitor.isNativePlatform()) return 'granted';
    const { Camera } = await import('@capacitor/camera');
    const { camera } = await Camera.requestPermissions({ permissions: ['camera'] });
    return fromCamera(camera);
  }

  async requestStorage(): Promise<PermissionStatus> {
    if (!Capacitor.isNativePlatform()) return 'granted';
    const { Camera } = await import('@capacitor/camera');
    const { photos } = await Camera.requestPermissions({ permissions: ['photos'] });
    return fromCamera(photos);
  }

  async sdkLevel(): Promise<number | undefined> {
    if (!Capacitor.isNativePlatform()) return undefined;
    return (await Device.getInfo()).androidSDKVersion;
  }
}
