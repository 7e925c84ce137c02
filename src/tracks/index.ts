export * from './models/pageArgs';
export * from './models/tagRecords';
export * from './models/trackAnalysis';
export * from './models/TrackResponseDto';
export { TrackListItemPresenter } from './models/TrackListItemPresenter';
export * from './models/trackWrites';
export * from './models/poiRecords';
export * from './models/accessRecords';
export * from './models/reviewRecords';
export {
  TracksRepository,
  TracksKeys,
  FOR_FOLLOWING,
  TRACK_FOR_FOLLOWING_CONFIG,
  POIS_FOR_FOLLOWING_CONFIG,
} from './TracksRepository';
export { ReviewsRepository, ReviewsKeys } from './ReviewsRepository';
export { TagsRepository } from './TagsRepository';
export * from './routes';
