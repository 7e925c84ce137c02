import { debugLog } from '@/core/log';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { startLocalTrackStorage } from './localTrackStartup';
import { localTracksSignOutSteps } from './localTracksSignOut';
import { MyContentStorage } from './MyContentStorage';
import { LocalTrackStorage } from './LocalTrackStorage';

export { LocalTrackStorage, LOCAL_POINTS_BOX } from './LocalTrackStorage';
export { MyContentStorage } from './MyContentStorage';
export { TRACK_RECORDING_CHANNEL } from './localTracksSignOut';
// The GPX import reads files through the same reader as the simulated rides; it sits in the platform layer
// because both use it.
export { LocalTrack } from './models/LocalTrack';
export { LocalGpsPoint } from './models/LocalGpsPoint';
export { TrackPoiPresenter } from './models/TrackPoiPresenter';
/**
 * The local track store and the own-content store: both open in the storage phase, the track store first,
 * each in a step of its own so that a failure of the own-content store never costs the tracks. The track
 * store's backups are refreshed once the first frame is drawn.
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
      name: 'MyContentStorage',
      phase: 'storage',
      guarded: true,
      run: () => MyContentStorage.init(),
      fallback: () => debugLog('main', 'MyContentStorage unavailable: own content is not cached this run'),
    },
    {
      // Reads every pending point: in slices, off the start path.
      name: 'LocalTrackBackup',
      phase: 'afterFirstFrame',
      run: () => {
        if (LocalTrackStorage.isOpen) void LocalTrackStorage.createBackup();
      },
    },
  ],
  signOutSteps: localTracksSignOutSteps,
};
