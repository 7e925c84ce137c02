import type { AppLifecycleEvents, AppLifecycleState } from '@/platform/AppLifecycleEvents';

/** Follows the app's lifecycle, so that each fix can say whether it came while the app was on screen. */
export class ForegroundWatch {
  private state: AppLifecycleState = 'resumed';
  private readonly stop: (() => void) | undefined;

  constructor(events: AppLifecycleEvents | null) {
    this.stop = events?.listen((state) => {
      this.state = state;
    });
  }

  /** The app is on screen (also before the first notification). */
  get inForeground(): boolean {
    return this.state === 'resumed';
  }

  close(): void {
    this.stop?.();
  }
}
