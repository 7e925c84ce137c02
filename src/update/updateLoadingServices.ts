import { AppDI } from '@/core/di/AppDI';
import { AppConfig, AppConfigService } from '@/app-config';
import type { UpdateStatus } from '@/core/enums/AppEnums';
import { ClipboardAccess } from '@/platform/ClipboardAccess';
import { KeyValueStore } from '@/platform/KeyValueStore';

/** What the loading page asks of the remote configuration and the update prompts. */
export const updateLoadingServices = {
  runningConfigSync: (): Promise<unknown> | null => AppDI.findOrNull(AppConfigService)?.runningSync ?? null,
  updateStatus: (): UpdateStatus => AppConfig.updateStatus,
  onUpdateStatusChange: (listener: (status: UpdateStatus) => void): (() => void) | null =>
    AppDI.findOrNull(AppConfigService)?.onUpdateStatusChange(listener) ?? null,
  // The suggestion sheet loads when it is first offered.
  showSoftUpdate: (): void => {
    void import('./SoftUpdateBottomSheet').then(({ SoftUpdateBottomSheet }) =>
      SoftUpdateBottomSheet.show(AppDI.findOrNull(KeyValueStore)),
    );
  },
  clipboard: (): ClipboardAccess | null => AppDI.findOrNull(ClipboardAccess),
};
