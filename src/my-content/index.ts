import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { OwnContentSource } from '@/domain/ports/ownContent';
import { OutboxService } from '@/net/outbox/OutboxService';
import { registerOutboxChannel } from '@/net/outbox/outboxChannels';
import { DataSync, TrackSync } from './ports';
import type { TrackPublishingService } from './publish/TrackPublishingService';
import {
  TRACK_PUBLISH_CHANNEL,
  TRACK_PUBLISH_CHANNEL_DEFINITION,
  TRACK_UPDATE_CHANNEL,
} from './publish/trackPublishChannel';

export { DataSync, PoiPhotoSource, TrackSync } from './ports';
export { formGpxImport } from './gpx/formGpxImport';

/** A failed GPX import, whose message tells the rider what is wrong with the file. */
export function isGpxImportError(error: unknown): error is Error {
  // By name: the import's code loads with its first use, not with the form.
  return error instanceof Error && error.name === 'GpxImportError';
}
export type { TrackPublishPhoto, TrackPublishingService } from './publish/TrackPublishingService';

/** The one track publishing service of the app, loaded with its first use. */
export async function trackPublishing(): Promise<TrackPublishingService> {
  const { sharedTrackPublishing } = await import('./publish/TrackPublishingService');
  return sharedTrackPublishing();
}

/** The running track synchronisation, when its start-up step succeeded. */
export function trackSync(): TrackSync | null {
  return AppDI.findOrNull(TrackSync);
}

/**
 * The rider's own content beyond the device stores: uploading finished tracks, pulling own content after
 * sign-in, the GPX import and the map overlay.
 */
// The services below read and write the own-content store, which opens after the first frame.
export const myContentModule: SubsystemModule = {
  name: 'my-content',
  startupSteps: [
    {
      name: 'TrackSyncService',
      phase: 'afterFirstFrame',
      guarded: true,
      run: async () => {
        const { TrackSyncService } = await import('./sync/TrackSyncService');
        AppDI.put(TrackSync, await new TrackSyncService({ publishing: await trackPublishing() }).init());
      },
      fallback: async (_context, error) => {
        debugLog('main', `TrackSyncService init failed: ${String(error)}`);
        const { TrackSyncService } = await import('./sync/TrackSyncService');
        AppDI.put(TrackSync, new TrackSyncService({ publishing: await trackPublishing() }));
      },
    },
    {
      name: 'DataSyncService',
      phase: 'afterFirstFrame',
      guarded: true,
      run: async () => {
        const { DataSyncService, watchDataSyncTriggers } = await import('./sync/DataSyncService');
        const service = new DataSyncService();
        AppDI.put(DataSync, service);
        watchDataSyncTriggers(service);
      },
    },
    {
      name: 'MyOverlayService',
      phase: 'afterFirstFrame',
      guarded: true,
      run: async () => {
        const { MyOverlayService } = await import('./overlay/MyOverlayService');
        AppDI.put(OwnContentSource, await new MyOverlayService().init());
      },
    },
    {
      name: 'GpxIntentService',
      // It asks for a file received before it ran, so nothing is lost by starting it after the first frame.
      phase: 'afterFirstFrame',
      guarded: true,
      run: async () => {
        const { GpxIntentService } = await import('./gpx/GpxIntentService');
        new GpxIntentService().init();
      },
    },
  ],
  outboxChannels: [
    {
      channel: TRACK_PUBLISH_CHANNEL,
      register: () =>
        registerOutboxChannel(
          AppDI.find(OutboxService),
          TRACK_PUBLISH_CHANNEL,
          TRACK_PUBLISH_CHANNEL_DEFINITION,
          async (payload) => (await trackPublishing()).handleOutboxEntry(payload),
        ),
    },
    {
      channel: TRACK_UPDATE_CHANNEL,
      register: () =>
        registerOutboxChannel(
          AppDI.find(OutboxService),
          TRACK_UPDATE_CHANNEL,
          // Kept until the server has the edit or refuses it, as a publish is.
          TRACK_PUBLISH_CHANNEL_DEFINITION,
          async (payload) => (await trackPublishing()).handleUpdateEntry(payload),
          { onFailed: async (payload) => (await trackPublishing()).updates.gaveUp(payload) },
        ),
    },
  ],
  signOutSteps: [
    {
      // Before the own-content store is emptied; a run still going writes nothing afterwards.
      name: 'DataSyncService',
      order: SignOutOrder.ownContent - 1,
      guarded: true,
      run: async () => {
        await AppDI.findOrNull(DataSync)?.clearAll();
      },
    },
    {
      name: 'TrackSyncService',
      order: SignOutOrder.trackUpload,
      guarded: true,
      run: async () => {
        const sync = AppDI.findOrNull(TrackSync) as
          (TrackSync & { onUserLoggedOut?(): Promise<void> }) | null;
        await sync?.onUserLoggedOut?.();
      },
    },
  ],
};
