/** The platform's keep-screen-on lock. */
export abstract class ScreenWakeLock {
  abstract enable(): Promise<void>;
  abstract disable(): Promise<void>;
}
