import { AppSettingsLauncher } from './AppSettingsLauncher';

/** Counts the requests, for tests and the demo. */
export class SimulatedAppSettingsLauncher extends AppSettingsLauncher {
  opened = 0;

  async openAppSettings(): Promise<void> {
    this.opened += 1;
  }
}
