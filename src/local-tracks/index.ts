import { AppDI } from '@/core/di/AppDI';
import { BootState } from '@/core/boot/BootState';
import { debugLog } from '@/core/log';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { startLocalTrackStorage } from './localTrackStartup';
import { localTracksSignOutSteps, openMyContent } from './localTracksSignOut';
import { LocalTrackStorage } from './LocalTrackStorage';

export { LocalTrackStorage, LOCAL_POINTS_BOX } from './LocalTrackStorage';
export { MyContentStorage } from './MyContentStorage';
export { TRACK_RECORDING_CHANNEL } from './localTracksSignOut';
export { MyContentEntry, type SyncStatus } from './models/MyContentEntry';
// The GPX import reads files through the same reader as the simulated rides; it sits in the platform layer
// because both use it.
export { LocalTrack } from './models/LocalTrack';
export { LocalGpsPoint } from './models/LocalGpsPoint';
export { TrackPoiPresenter } from './models/TrackPoiPresenter';
export { TrackResponseDto as LocalTrackResponseDto } from './models/TrackResponseDto';
/**
 * The local track store opens in the storage phase; the own-content store, and the track store's backups,
 * once the first frame is drawn. Each has a step of its own, so that a failure of the own-content store
 * never costs the tracks.
 */
export const localTracksModule: SubsystemModule = {
  name: 'local-tracks',
  startupSteps: [
    {
      name: 'LocalTrackStorage',
      phase: 'storage',
      guarded: true,
      run: async () => {
        await startLocalTrackStorage();
      },
    },
    {
      // Nine boxes that only the own-content screens and route following read: opened after the first frame.
      name: 'MyContentStorage',
      phase: 'afterFirstFrame',
      guarded: true,
      run: () => openMyContent(),
      fallback: () => debugLog('main', 'MyContentStorage unavailable: own content is not cached this run'),
    },
    {
      // Reads every pending point, in slices: once boot has ended (the loading page has routed on), so that
      // its work and its text stay off the start path.
      name: 'LocalTrackBackup',
      phase: 'afterFirstFrame',
      run: () => {
        const boot = AppDI.findOrNull(BootState);
        void (boot ? boot.whenReady.catch(() => undefined) : Promise.resolve()).then(() => {
          if (LocalTrackStorage.isOpen) void LocalTrackStorage.createBackup();
        });
      },
    },
  ],
  signOutSteps: localTracksSignOutSteps,
};
