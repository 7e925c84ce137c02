import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { OfflineMapService } from './OfflineMapService';

/** The process's offline map service, made and started on first need. */
export function offlineMapService(): OfflineMapService {
  const existing = AppDI.findOrNull(OfflineMapService);
  if (existing) return existing;
  const service = AppDI.put(OfflineMapService, new OfflineMapService());
  service.init().catch((error: unknown) => debugLog('OfflineMapService', `init failed: ${String(error)}`));
  return service;
}
