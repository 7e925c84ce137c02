import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { UrlLauncher } from '@/platform/UrlLauncher';

/** Opens the store page of the app in an external application; not awaited, a failure is not reported. */
export function openStorePage(storeUrl: string | undefined): void {
  if (!storeUrl) return;
  const launcher = AppDI.findOrNull(UrlLauncher);
  if (!launcher) return debugLog('Update', 'store page not opened: no URL launcher');
  launcher
    .openExternal(storeUrl)
    .catch((error: unknown) => debugLog('Update', `store page not opened: ${String(error)}`));
}
