// What the subsystem's start-up and sign-out steps run: loaded with the first of them, after the first frame.
export { startLocalTrackStorage } from './localTrackStartup';
export { openMyContent, signOutLocalTracks, signOutMyContent } from './localTracksSignOut';
export { LocalTrackStorage } from './LocalTrackStorage';
