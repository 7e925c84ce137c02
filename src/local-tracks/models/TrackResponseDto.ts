// A local recording is shown as the catalogue's own full track record.
export { TrackResponseDto } from '@/tracks';
