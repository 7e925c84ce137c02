export * from './models/trackEnums';
export * from './models/pageArgs';
export * from './models/tagRecords';
export * from './models/trackAnalysis';
export * from './models/TrackResponseDto';
export { TrackListItemPresenter, TrackMinimalPresenter } from './models/TrackListItemPresenter';
export * from './models/trackWrites';
export * from './models/poiRecords';
export * from './models/accessRecords';
export * from './models/reviewRecords';
export {
  TracksRepository,
  TracksKeys,
  FOR_FOLLOWING,
  FOLLOWING_STORAGE_MS,
  TRACK_FOR_FOLLOWING_CONFIG,
  POIS_FOR_FOLLOWING_CONFIG,
  type TracksListArgs,
  type MyTracksArgs,
  type TrackReadOptions,
  type TrackQueryOptions,
  type WriteFlags,
} from './TracksRepository';
export { ReviewsRepository, ReviewsKeys } from './ReviewsRepository';
export { TagsRepository, TagsKeys } from './TagsRepository';
export * from './routes';
