// The ride's on-screen pieces, one chunk loaded at their first use.
export { MapRecordButton, MapRecoveryCheck, RecordingOverlay } from './RecordingOverlay';
export { RideStatusBar } from './RecordingStatusBar';
export { RouteFollowLauncher } from './RouteFollowLauncher';
