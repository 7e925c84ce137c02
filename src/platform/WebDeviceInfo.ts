import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { DeviceInfo, type DeviceFacts } from './DeviceInfo';

/**
 * Device information through the Capacitor device plugin. Only the native app has an Android id: the
 * plugin's browser side would invent one and keep it in plain localStorage, so in a browser there is none.
 */
export class WebDeviceInfo extends DeviceInfo {
  async getAndroidId(): Promise<string | undefined> {
    if (!Capacitor.isNativePlatform()) return undefined;
    const { identifier } = await Device.getId();
    return identifier || undefined;
  }

  async getDeviceFacts(): Promise<DeviceFacts> {
    const info = await Device.getInfo();
    return {
      osRelease: info.osVersion ?? '',
      manufacturer: info.manufacturer ?? '',
      model: info.model ?? '',
      sdkLevel: info.androidSDKVersion,
    };
  }
}
