/** Opens the app's own page in the system settings (permissions granted there by hand). */
export abstract class AppSettingsLauncher {
  abstract openAppSettings(): Promise<void>;
}
