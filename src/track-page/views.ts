// The track page's map, header and following pieces that other content pages show too. Loaded with
// `loadTrackPageViews`, so that the start-up bundle does not carry them.
export { TrackMapPreview } from './map/TrackMapPreview';
export { launchFollowing } from './map/followLauncher';
