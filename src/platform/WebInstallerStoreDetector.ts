import { InstallSource, InstallerStoreDetector, type InstallerInfo } from './InstallerStoreDetector';

/**
 * A browser build was not installed by any store: it reports a local install. (The Android build reads the
 * installer package from the package manager; no Capacitor plugin of this app's set exposes it.)
 */
export class WebInstallerStoreDetector extends InstallerStoreDetector {
  async detect(): Promise<InstallerInfo> {
    return { source: InstallSource.localSource };
  }
}
