/*
 * Checks the events of the map, search, lists, sharing and offline regions. Table cases compare a
 * call with the event it should send, and extra tests cover calls that must send nothing and the
 * mapping of tapped points to reported types. Starting the map goes through `MapStartAnalytics`,
 * which also reports the location permission, so one case registers a permission source in the
 * dependency container first. The recorder is shared by the table and the extra tests, which look
 * at its recorded calls to prove silence.
 */
import { expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { AnalyticsRecorder, describeEventFamily, type CatalogueCase } from '@/testing/analyticsEventTable';
import { MapStartAnalytics } from '../MapStartAnalytics';
import { MarketingAnalytics as M } from '../MarketingAnalytics';
import {
  ALL_UNKNOWN_PERMISSION_STATE,
  PermissionStateSource,
  type PermissionState,
} from '@/platform/PermissionStateSource';
import { mapEvents, mapPointClickedEntityType } from './mapEvents';

/**
 * Stands in for the platform permission source with a state chosen by the test, so no real
 * permission is queried.
 */
class FixedPermissionState extends PermissionStateSource {
  /**
   * `readonly state` makes the constructor argument the property that is read as the current
   * state, so it is available at once, without a refresh.
   */
  constructor(readonly state: PermissionState) {
    super();
  }

  /**
   * The state never changes, so there is nobody to notify; callers still get a function they can
   * call to unsubscribe.
   */
  subscribe(): () => void {
    return () => undefined;
  }

  /**
   * Resolves to the same fixed state, so a refresh cannot alter what a case expects.
   */
  async refresh(): Promise<PermissionState> {
    return this.state;
  }
}

/**
 * Also read directly by the extra tests below, so it has to be the instance handed to the suite.
 */
const recorder = new AnalyticsRecorder();

/**
 * Values take different paths to the wire. List sources become snake case ('trackAll' gives
 * 'track_all'), while a search result type stays upper case ('TRACK'). The list filter reports
 * 'unknown' both for a missing point type and for 'collection'. `origin: 'phone'` is expected
 * although the caller does not pass it. Scroll depth and zoom keep their fractions, as in 1834.5
 * and 8.25.
 */
const cases: CatalogueCase[] = [
  [
    'map started with the rider located',
    () => {
      // Registered inside the case, before the map start reads it. Only `location` differs from
      // the all-unknown state, so 'granted' must come from that field. The next case expects
      // 'unknown' with no source registered, so this registration must not outlive its case.
      AppDI.put(
        PermissionStateSource,
        new FixedPermissionState({ ...ALL_UNKNOWN_PERMISSION_STATE, location: 'granted' }),
      );
      // The map centre and the rider's position are close but not equal, so swapping them would
      // fail: 55.75 must arrive as `map_lat` and 55.7512 as `user_lat`. The position is optional;
      // without it the next case expects no `user_lat` or `user_lng`.
      MapStartAnalytics.logViewStarted({
        center: { lat: 55.75, lng: 37.61 },
        position: { lat: 55.7512, lng: 37.6184 },
        zoom: 11.5,
      });
    },
    'map_view_started',
    {
      permission_status: 'granted',
      user_lat: 55.7512,
      user_lng: 37.6184,
      map_lat: 55.75,
      map_lng: 37.61,
      zoom: 11.5,
    },
  ],
  [
    'map started without a permission service or position',
    () => MapStartAnalytics.logViewStarted({ center: { lat: 60, lng: 30 }, zoom: 9 }),
    'map_view_started',
    { permission_status: 'unknown', map_lat: 60, map_lng: 30, zoom: 9 },
  ],
  [
    'a rider asking for help is a sos point',
    () => M.logMapPointClicked({ entityType: 'sos', id: 'u-5' }),
    'map_point_clicked',
    { entity_type: 'sos', id: 'u-5' },
  ],
  [
    'cluster tapped',
    () => M.logMapClusterTapped({ count: 27, zoom: 8.25 }),
    'map_cluster_clicked',
    { count: 27, zoom: 8.25 },
  ],
  ['locate tapped', () => M.logMapLocateClicked(), 'map_locate_clicked', {}],
  [
    'style chosen by the rider',
    () => M.logMapStyleSwitched({ layerType: 'satellite', isNightMode: false }),
    'map_ui_layer_switched',
    { layer_type: 'satellite', is_night_mode: false, origin: 'phone' },
  ],
  [
    'night mode toggled',
    () => M.logMapUiNightModeToggled({ isNightModeTo: true }),
    'map_ui_night_mode_toggled',
    { is_night_mode_to: true },
  ],
  [
    'track filter chosen',
    () => M.logMapFilterSelected({ pointType: 'track' }),
    'map_filter_selected',
    { entity_type: 'track' },
  ],
  ['filter cleared', () => M.logMapFilterCleared(), 'map_filter_cleared', {}],
  [
    'list sorted while no point type is selected',
    () => M.logMapListFilterChanged({ filter: 'nearby' }),
    'map_list_filter_changed',
    { filter: 'nearby', entity_type: 'unknown' },
  ],
  [
    'own content of the event list',
    () => M.logMapListFilterChanged({ filter: 'my', pointType: 'event' }),
    'map_list_filter_changed',
    { filter: 'my', entity_type: 'event' },
  ],
  [
    'collection list reports an unknown type',
    () => M.logMapListFilterChanged({ filter: 'rating', pointType: 'collection' }),
    'map_list_filter_changed',
    { filter: 'rating', entity_type: 'unknown' },
  ],
  [
    'search that found only localities',
    () =>
      M.logSearch({
        query: 'Тверь',
        locationsCount: 3,
        entitiesTotalCount: 0,
        localitiesCount: 3,
        tracksCount: 0,
        eventsCount: 0,
        servicesCount: 0,
        collectionsCount: 0,
      }),
    'search',
    {
      query: 'Тверь',
      locations_count: 3,
      entities_total_count: 0,
      localities_count: 3,
      tracks_count: 0,
      events_count: 0,
      services_count: 0,
      collections_count: 0,
    },
  ],
  [
    'history entry chosen',
    () => M.logSearchHistoryClick({ query: 'карьер', index: 1 }),
    'search_history_clicked',
    { query: 'карьер', index: 1 },
  ],
  [
    'search result uses the upper-case wire type',
    () =>
      M.logSearchResultClicked({ query: 'кар', entityType: 'TRACK', id: 't-1', index: 2, categoryIndex: 0 }),
    'search_result_clicked',
    { query: 'кар', entity_type: 'TRACK', id: 't-1', index: 2, category_index: 0 },
  ],
  [
    'route to a point of interest',
    () => M.logBuildRoute({ entityType: 'track_poi', id: 'p-1', name: 'Spring' }),
    'build_route',
    { entity_type: 'track_poi', id: 'p-1', name: 'Spring' },
  ],
  [
    'collection shared',
    () => M.logShare({ entityType: 'collection', id: 'c-1' }),
    'share',
    { entity_type: 'collection', id: 'c-1' },
  ],
  [
    'all-tracks list scrolled',
    () => M.logListScroll({ source: 'trackAll', scrollDepth: 1834.5, count: 40 }),
    'list_scroll',
    { source: 'track_all', scroll_depth: 1834.5, count: 40 },
  ],
  [
    'cluster list of a collection map scrolled',
    () => M.logListScroll({ source: 'collectionMapClusterBsEvents', scrollDepth: 0, count: 3 }),
    'list_scroll',
    { source: 'collection_map_cluster_bs_events', scroll_depth: 0, count: 3 },
  ],
  [
    'region search',
    () => M.logOfflineMapSearch({ query: 'Карелия', resultCount: 12 }),
    'offline_map_search',
    { query: 'Карелия', result_count: 12 },
  ],
  [
    'region download started',
    () => M.logOfflineMapDownloadStarted({ regionId: 'r-1', regionName: 'Карелия' }),
    'offline_map_download_started',
    { region_id: 'r-1', region_name: 'Карелия' },
  ],
  [
    'region downloaded',
    () => M.logOfflineMapDownloaded({ regionId: 'r-1' }),
    'offline_map_downloaded',
    { region_id: 'r-1' },
  ],
  [
    'region download cancelled',
    () => M.logOfflineMapDownloadCancelled({ regionId: 'r-2', regionName: 'Алтай' }),
    'offline_map_download_cancelled',
    { region_id: 'r-2', region_name: 'Алтай' },
  ],
  [
    'region deleted',
    () => M.logOfflineMapDeleted({ regionId: 'r-1' }),
    'offline_map_deleted',
    { region_id: 'r-1' },
  ],
];

// The last argument adds tests that do not fit the table, because they expect no event or call the
// mapping function directly.
describeEventFamily('map, search, list, sharing and offline-map events', mapEvents, cases, recorder, () => {
  // These point types are valid arguments but are not reported as filters, unlike 'track', which
  // the table expects as `entity_type: 'track'`.
  it.each(['collection', 'locality', 'helpRequest', 'anonymousDevice'] as const)(
    'choosing the %s filter sends nothing',
    (pointType) => {
      M.logMapFilterSelected({ pointType });
      // Looks at the raw calls to the SDK, so an event under any name would fail the test, not
      // just 'map_filter_selected'.
      expect(recorder.sdk.calls).toEqual([]);
    },
  );

  // Each row is a point type, whether the rider asks for help, and the expected type. A 'user'
  // point becomes 'sos' only when the flag is true, whereas 'helpRequest' is 'sos' even with
  // false. 'locality' is renamed to 'place', and a missing type falls back to 'unknown'.
  it.each([
    ['user', true, 'sos'],
    ['user', false, 'user'],
    ['helpRequest', false, 'sos'],
    ['locality', false, 'place'],
    ['anonymousDevice', false, 'anonymous_device'],
    ['track', false, 'track'],
    [undefined, false, 'unknown'],
  ] as const)(
    'a tapped %s point (asks for help: %s) is reported as %s',
    (pointType, asksForHelp, expected) => {
      // Calls the mapping directly, so these rows depend on neither the recorder nor the facade.
      expect(mapPointClickedEntityType(pointType, asksForHelp)).toBe(expected);
    },
  );

  // Centre and zoom are both required for a map start, unlike the rider's position. Each call
  // leaves out one of them, and the single check at the end covers both.
  it('a map start without a centre or a zoom sends nothing', () => {
    MapStartAnalytics.logViewStarted({ zoom: 10 });
    MapStartAnalytics.logViewStarted({ center: { lat: 1, lng: 2 } });
    expect(recorder.sdk.calls).toEqual([]);
  });
});
