import { AppDI } from '@/core/di/AppDI';
import { BootState } from '@/core/boot/BootState';
import { debugLog } from '@/core/log';
import { SignOutOrder } from '@/core/subsystem/SignOutSteps';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';

export { LocalTrackStorage, LOCAL_POINTS_BOX } from './LocalTrackStorage';
export { MyContentStorage } from './MyContentStorage';
export { TRACK_RECORDING_CHANNEL } from './localTracksSignOut';
export { MyContentEntry, SyncStatus } from './models/MyContentEntry';
// The GPX import reads files through the same reader as the simulated rides; it sits in the platform layer
// because both use it.
export { TrackPoiPresenter } from './models/TrackPoiPresenter';
export { TrackResponseDto as LocalTrackResponseDto } from './models/TrackResponseDto';
// The stores' code loads with their first step, after the first frame: the start-up script does not carry it.
const stores = () => import('./localTrackStores');
let storeOpening: Promise<unknown> | null = null;

/**
 * The local track store opens once the first frame is drawn, before the loading page routes on; the
 * own-content store and the track store's backups after it. Each has a step of its own, so that a failure
 * of the own-content store never costs the tracks.
 */
export const localTracksModule: SubsystemModule = {
  name: 'local-tracks',
  startupSteps: [
    {
      name: 'LocalTrackStorage',
      phase: 'beforeRouting',
      guarded: true,
      run: async () => {
        const opening = stores().then((code) => code.startLocalTrackStorage());
        storeOpening = opening.catch(() => undefined);
        await opening;
      },
    },
    {
      // Nine boxes that only the own-content screens and route following read.
      name: 'MyContentStorage',
      phase: 'afterFirstFrame',
      guarded: true,
      run: () => stores().then((code) => code.openMyContent()),
      fallback: () => debugLog('main', 'MyContentStorage unavailable: own content is not cached this run'),
    },
    {
      // Reads every pending point, in slices: once boot has ended (the loading page has routed on), so that
      // its work and its text stay off the start path.
      name: 'LocalTrackBackup',
      phase: 'afterFirstFrame',
      run: () => {
        const boot = AppDI.findOrNull(BootState);
        void (boot ? boot.whenReady.catch(() => undefined) : Promise.resolve()).then(async () => {
          const { LocalTrackStorage } = await stores();
          const tracks = AppDI.findOrNull(LocalTrackStorage);
          if (tracks?.isOpen) void tracks.createBackup();
        });
      },
    },
  ],
  // Right after the session is cleared: the local track store (once it has opened, when a sign-out comes
  // right after start); then, after favourites, own content.
  signOutSteps: [
    {
      name: 'LocalTrackStorage',
      order: SignOutOrder.localTracks,
      guarded: true,
      run: async (reason) => {
        await storeOpening;
        await (await stores()).signOutLocalTracks(reason);
      },
    },
    {
      name: 'MyContentStorage',
      order: SignOutOrder.ownContent,
      guarded: true,
      run: async () => (await stores()).signOutMyContent(),
    },
  ],
};
