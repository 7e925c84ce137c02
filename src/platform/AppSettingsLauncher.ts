/** Opens the app's own page in the system settings (permissions granted there by hand). */
export abstract class AppSettingsLauncher {
  abstract openAppSettings(): Promise<void>;

  /** Whether there is such a page to open; a browser has none, so the rider is told where to go instead. */
  get opensSettingsPage(): boolean {
    return true;
  }
}
