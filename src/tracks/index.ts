export { TrackComplexity, TrackType, TrackVisibility } from './models/trackEnums';
export { TrackListItemPresenter } from './models/TrackListItemPresenter';
