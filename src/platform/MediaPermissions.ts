import type { PermissionStatus } from './PermissionStatus';

/** The camera and storage permissions the photo pickers need, and the platform's SDK level. */
export abstract class MediaPermissions {
  abstract requestCamera(): Promise<PermissionStatus>;
  /** Reading the photo library on Android 12 (SDK 32) and below. */
  abstract requestStorage(): Promise<PermissionStatus>;
  /** The Android SDK level; undefined off Android. */
  abstract sdkLevel(): Promise<number | undefined>;
}
