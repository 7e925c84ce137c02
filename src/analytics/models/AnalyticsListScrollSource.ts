/** The scrolling lists whose depth is reported with "list_scroll"; sent as the snake-case member name. */
export const AnalyticsListScrollSource = {
  trackAll: 'trackAll',
  eventAll: 'eventAll',
  usersLeaderboard: 'usersLeaderboard',
  mapTracksBs: 'mapTracksBs',
  mapEventsBs: 'mapEventsBs',
  mapServicesBs: 'mapServicesBs',
  mapUsersBs: 'mapUsersBs',
  mapCollectionBsTracks: 'mapCollectionBsTracks',
  mapCollectionBsEvents: 'mapCollectionBsEvents',
  mapCollectionBsServices: 'mapCollectionBsServices',
  collectionDetailsTracks: 'collectionDetailsTracks',
  collectionDetailsEvents: 'collectionDetailsEvents',
  collectionDetailsServices: 'collectionDetailsServices',
  collectionMapClusterBsTracks: 'collectionMapClusterBsTracks',
  collectionMapClusterBsEvents: 'collectionMapClusterBsEvents',
  collectionMapClusterBsServices: 'collectionMapClusterBsServices',
} as const;
/**
 * The union of the object's values, such as 'trackAll', derived from it so that a list added above
 * is accepted here without a second edit. It shares the object's name: where a type is expected
 * the name means this union, in an expression it means the object.
 */
export type AnalyticsListScrollSource =
  (typeof AnalyticsListScrollSource)[keyof typeof AnalyticsListScrollSource];
