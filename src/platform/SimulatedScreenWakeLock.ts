import { ScreenWakeLock } from './ScreenWakeLock';

/** A keep-screen-on lock that only remembers whether it is on, and how often it was switched. */
export class SimulatedScreenWakeLock extends ScreenWakeLock {
  on = false;
  switches = 0;

  async enable(): Promise<void> {
    this.on = true;
    this.switches += 1;
  }

  async disable(): Promise<void> {
    this.on = false;
    this.switches += 1;
  }
}
