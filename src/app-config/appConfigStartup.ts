import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { InstallerStoreDetector } from '@/platform/InstallerStoreDetector';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { PackageInfo } from '@/platform/PackageInfo';
import { AppConfigService } from './AppConfigService';

/**
 * The start-up step of the remote configuration: the service from its cache, registered, then synced in
 * the background. When the cache load fails, a fresh service (defaults, no versions, no store type,
 * status none) is registered instead and not synced at start-up.
 */
export async function startAppConfigService(): Promise<AppConfigService> {
  const deps = {
    store: AppDI.find(KeyValueStore),
    packageInfo: AppDI.findOrNull(PackageInfo) ?? undefined,
    installerDetector: AppDI.findOrNull(InstallerStoreDetector) ?? undefined,
  };
  try {
    const service = await new AppConfigService(deps).initLocal();
    const registered = AppDI.put(AppConfigService, service);
    void registered.sync();
    return registered;
  } catch (error) {
    debugLog('main', `AppConfigService initLocal failed: ${String(error)}`);
    return AppDI.put(AppConfigService, new AppConfigService(deps));
  }
}
