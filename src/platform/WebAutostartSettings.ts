import { debugLog } from '@/core/log';
import { AutostartSettings } from './AutostartSettings';

/** Only the Android build can open a maker's power-manager screen. */
export class WebAutostartSettings extends AutostartSettings {
  async openPowerManager(): Promise<boolean> {
    debugLog('AutostartSettings', 'no power-manager screen in the browser');
    return false;
  }
}
