// The POI record of the tracks catalogue is the one the local store keeps, with its JSON form.
export { TrackPoiPresenter } from '@/tracks';
