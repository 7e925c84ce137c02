/** The device maker's own autostart / power-manager screen, on makers that stop background apps. */
export abstract class AutostartSettings {
  /** Opens the screen; answers whether one was found. */
  abstract openPowerManager(): Promise<boolean>;
}
