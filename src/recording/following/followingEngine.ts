// Route following's engine, loaded apart from the start-up script by the recording module's steps.
export { TrackCompletionOutboxHandler } from './completionUpload';
export { TrackRecordingOutboxHandler } from './recordingUpload';
export { RouteFollowingService } from './RouteFollowingService';
export { RouteFollowStopType } from './followingSettings';
export { RouteProgressBuffer } from './RouteProgressBuffer';
export { RouteProgressRecorder } from './RouteProgressRecorder';
export { watchRouteCompletionPrompt } from './routeCompletionPrompt';
export { RecoveryService } from '../recovery/RecoveryService';
