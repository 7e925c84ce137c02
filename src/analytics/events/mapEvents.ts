import type { ActionOrigin } from '../models/ActionOrigin';
import type { AnalyticsListScrollSource } from '../models/AnalyticsListScrollSource';
import type { MapPointTypeName, ReportedMapPointTypeName } from '../models/EventValueTypes';
import { bool, event, int, real, snake, text, type EventDefinition } from './catalogue';

/** The kinds "map_point_clicked" reports. */
export type MapPointClickedEntityType =
  'sos' | 'track' | 'event' | 'service' | 'place' | 'collection' | 'user' | 'anonymous_device' | 'unknown';

const CLICKED_ENTITY_TYPES: Record<MapPointTypeName, MapPointClickedEntityType> = {
  track: 'track',
  user: 'user',
  helpRequest: 'sos',
  event: 'event',
  service: 'service',
  locality: 'place',
  collection: 'collection',
  anonymousDevice: 'anonymous_device',
};

/** The "entity_type" of a tapped map point; a rider who asked for help counts as "sos". */
export function mapPointClickedEntityType(
  pointType: MapPointTypeName | null | undefined,
  asksForHelp = false,
): MapPointClickedEntityType {
  if (!pointType) return 'unknown';
  if (pointType === 'user' && asksForHelp) return 'sos';
  return CLICKED_ENTITY_TYPES[pointType] ?? 'unknown';
}

const region = () => [text('region_id'), text('region_name').opt()] as const;

/** The map tab, search, routes, sharing, list scrolling and offline map regions. */
export const mapEvents = {
  MapViewStarted: event(
    'map_view_started',
    text('permission_status').of<'granted' | 'denied' | 'blocked' | 'unknown'>(),
    real('user_lat').opt(),
    real('user_lng').opt(),
    real('map_lat'),
    real('map_lng'),
    real('zoom'),
  ),
  MapPointClicked: event(
    'map_point_clicked',
    text('entity_type').of<MapPointClickedEntityType>(),
    text('id').opt(),
  ),
  MapClusterTapped: event('map_cluster_clicked', int('count'), real('zoom')),
  MapLocateClicked: event('map_locate_clicked'),
  MapStyleSwitched: event(
    'map_ui_layer_switched',
    text('layer_type').of<'satellite' | 'primers' | 'relief' | 'scheme'>(),
    bool('is_night_mode'),
    snake('origin').of<ActionOrigin>().from('origin'),
  ),
  MapUiNightModeToggled: event('map_ui_night_mode_toggled', bool('is_night_mode_to')),
  MapFilterSelected: event('map_filter_selected', text('entity_type').of<ReportedMapPointTypeName>()),
  MapFilterCleared: event('map_filter_cleared'),
  MapListFilterChanged: event(
    'map_list_filter_changed',
    text('filter').of<'nearby' | 'newest' | 'rating' | 'my'>(),
    text('entity_type').of<ReportedMapPointTypeName | 'unknown'>(),
  ),

  Search: event(
    'search',
    text('query'),
    int('locations_count'),
    int('entities_total_count'),
    int('localities_count'),
    int('tracks_count'),
    int('events_count'),
    int('services_count'),
    int('collections_count'),
  ),
  SearchHistoryClick: event('search_history_clicked', text('query'), int('index')),
  SearchResultClicked: event(
    'search_result_clicked',
    text('query'),
    text('entity_type'),
    text('id').opt(),
    int('index'),
    int('category_index'),
  ),

  BuildRoute: event(
    'build_route',
    text('entity_type').of<'track' | 'track_poi' | 'event' | 'service' | 'sos'>(),
    text('id').opt(),
    text('name').opt(),
  ),
  Share: event(
    'share',
    text('entity_type').of<'track' | 'event' | 'service' | 'collection'>(),
    text('id').opt(),
    text('name').opt(),
  ),
  ListScroll: event(
    'list_scroll',
    snake('source').of<AnalyticsListScrollSource>(),
    real('scroll_depth'),
    int('count'),
  ),

  OfflineMapSearch: event('offline_map_search', text('query'), int('result_count')),
  OfflineMapDownloadStarted: event('offline_map_download_started', ...region()),
  OfflineMapDownloaded: event('offline_map_downloaded', ...region()),
  OfflineMapDownloadCancelled: event('offline_map_download_cancelled', ...region()),
  OfflineMapDeleted: event('offline_map_deleted', ...region()),
} satisfies Record<string, EventDefinition>;
