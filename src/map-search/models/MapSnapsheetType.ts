/** The modes of the map tab's sheet; no mode (null) is the idle strip with the search field. */
export type MapSnapsheetType =
  'searchTap' | 'pointTap' | 'clusterTap' | 'collectionTap' | 'typeSelectorTap' | 'recording' | 'navigation';

/** The modes that fall back to a low peek instead of closing. */
export const PEEKABLE_MODES: ReadonlySet<MapSnapsheetType> = new Set([
  'searchTap',
  'clusterTap',
  'typeSelectorTap',
]);

/** The list modes: a cluster, a collection or a chosen point type. */
export const LIST_MODES: ReadonlySet<MapSnapsheetType> = new Set([
  'collectionTap',
  'clusterTap',
  'typeSelectorTap',
]);

export const isListMode = (mode: MapSnapsheetType | null): boolean => mode !== null && LIST_MODES.has(mode);
export const isPeekable = (mode: MapSnapsheetType | null): boolean =>
  mode !== null && PEEKABLE_MODES.has(mode);
