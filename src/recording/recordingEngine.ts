// The recording engine and the background location source it rides on: loaded by their start-up steps,
// after the first frame, so that the start-up script does not carry them.
export { BackgroundLocationService } from './BackgroundLocationService';
export { TrackRecordingService } from './TrackRecordingService';
