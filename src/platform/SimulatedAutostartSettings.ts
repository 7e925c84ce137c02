import { AutostartSettings } from './AutostartSettings';

/** Counts the times the power-manager screen was opened. */
export class SimulatedAutostartSettings extends AutostartSettings {
  opened = 0;
  async openPowerManager(): Promise<boolean> {
    this.opened += 1;
    return true;
  }
}
