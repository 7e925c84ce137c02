import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenWakeLock } from './ScreenWakeLock';

/** The keep-awake plugin: the window flag on the device, the browser's screen wake lock on the web. */
export class WebScreenWakeLock extends ScreenWakeLock {
  async enable(): Promise<void> {
    const { isSupported } = await KeepAwake.isSupported();
    if (isSupported) await KeepAwake.keepAwake();
  }

  async disable(): Promise<void> {
    const { isSupported } = await KeepAwake.isSupported();
    if (isSupported) await KeepAwake.allowSleep();
  }
}
