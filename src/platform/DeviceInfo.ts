/** What the phone says about itself, for the user-agent text. */
export interface DeviceFacts {
  /** The Android release, for example "13". */
  readonly osRelease: string;
  readonly manufacturer: string;
  readonly model: string;
  /** The Android SDK level; absent off Android. */
  readonly sdkLevel?: number;
}

/** Device information and the platform's installation id (the Android id). */
export abstract class DeviceInfo {
  /** The Android id; undefined where the platform has none. */
  abstract getAndroidId(): Promise<string | undefined>;
  abstract getDeviceFacts(): Promise<DeviceFacts>;
}
