import { QueryClient, type QueryKey, type QueryObserverOptions } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { afterFrame } from '@/core/afterFrame';
import { sosDetailsRoute } from '@/garage';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { MapStartAnalytics } from '@/analytics/MapStartAnalytics';
import { EventsRepository, EventListItemPresenter } from '@/events';
import { ServicesRepository, ServiceListItemPresenter } from '@/partners';
import type { MotorType } from '@/domain/vehicles/MotorType';
import { eventListItemToMapPoint, serviceListItemToMapPoint, trackListItemToMapPoint } from '@/map-data';
import { CollectionMapPoint, type Point } from '@/domain/map-points/Point';
import { MapSnapsheetController, type MapSnapsheetType } from '@/map-search';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { TrackListItemPresenter, TracksRepository } from '@/tracks';
import { CollectionCardPresenter, CollectionsRepository } from '@/track-lists';
import type { PaginatedResponse } from '@/net/models/PaginatedResponse';
import type { LngLat } from '@/map-engine';

/** The map sheet as the controller opens and counts it. */
export interface MapSheetPort {
  readonly mapSnapsheetType: MapSnapsheetType | null;
  openBS(args: { type?: MapSnapsheetType; clusterCount?: number }): unknown;
  updateClusterCount(count: number): void;
}

export interface ListArgs {
  readonly page: number;
  readonly limit: number;
  readonly lat: number;
  readonly lng: number;
  readonly radiusMeters: number;
  readonly motorTypes?: readonly MotorType[];
  readonly search?: string;
}

/** The list requests of the type list; each answers one page's rows. */
export interface TypeListSources {
  tracks(args: ListArgs): Promise<readonly TrackListItemPresenter[]>;
  myTracks(args: ListArgs): Promise<readonly TrackListItemPresenter[]>;
  events(args: ListArgs): Promise<readonly EventListItemPresenter[]>;
  myEvents(args: ListArgs): Promise<readonly EventListItemPresenter[]>;
  services(args: ListArgs): Promise<readonly ServiceListItemPresenter[]>;
}

/** The collections flagged for the map, and one collection's items. */
export interface CollectionSources {
  listPage(page: number, limit: number): Promise<PaginatedResponse<CollectionCardPresenter>>;
  /** The answer's body; any failure throws. */
  items(id: string, page: number, limit: number): Promise<unknown>;
}

export interface SelectionDeps {
  readonly sheet?: () => MapSheetPort | null;
  readonly openSosDetails?: (riderId: string) => void;
  readonly logPointClicked?: (id: string | undefined, entityType: string) => void;
  readonly logClusterTapped?: (count: number, zoom: number) => void;
  readonly logViewStarted?: (args: { center?: LngLat; position?: LngLat; zoom?: number }) => void;
  readonly lists?: TypeListSources;
  readonly collections?: CollectionSources;
  /** The rider's last known position, for the nearby order. */
  readonly lastKnownPosition?: () => { readonly lat: number; readonly lng: number } | null;
  readonly screenSize?: () => { readonly width: number; readonly height: number } | undefined;
  /** Runs a task after the next frame has been drawn. */
  readonly afterFrame?: (task: () => void) => void;
}

/** A repository query's data: through the query client when one is registered, else its own fetch. */
async function queryData<T>(options: QueryObserverOptions<T, Error, T, T, QueryKey>): Promise<T> {
  const client = AppDI.findOrNull(QueryClient);
  if (client) return client.fetchQuery(options);
  const fetch = options.queryFn as (context: unknown) => Promise<T>;
  return fetch({ queryKey: options.queryKey, signal: new AbortController().signal, meta: undefined });
}

export function repositorySources(): TypeListSources {
  const tracks = new TracksRepository();
  const events = new EventsRepository();
  const services = new ServicesRepository();
  const skip = (args: ListArgs) => args.limit * (args.page - 1);
  // Every list of the type list comes nearest first, under the same filters.
  const nearest = (args: ListArgs) =>
    ({
      lat: args.lat,
      lng: args.lng,
      motorTypes: args.motorTypes,
      search: args.search,
      sortBy: 'distance',
      sortOrder: 'asc',
    }) as const;
  const rows = async <T extends { data: unknown }>(
    options: QueryObserverOptions<T, Error, T, T, QueryKey>,
  ): Promise<T['data']> => (await queryData(options)).data;
  return {
    tracks: (args) =>
      rows(
        tracks.getTracksListGet({
          page: args.page,
          limit: args.limit,
          radiusMeters: args.radiusMeters,
          ...nearest(args),
        }),
      ),
    myTracks: (args) => rows(tracks.getMyTracksGet({ page: args.page, limit: args.limit, ...nearest(args) })),
    events: (args) =>
      rows(
        events.getEventsListGet(args.limit, {
          skip: skip(args),
          radiusMeters: args.radiusMeters,
          status: ['notStarted', 'inProgress'],
          ...nearest(args),
        }),
      ),
    myEvents: (args) => rows(events.getMyEventsGet(args.limit, { skip: skip(args), ...nearest(args) })),
    services: (args) =>
      rows(
        services.getServicesListGet(args.limit, {
          skip: skip(args),
          radiusMeters: args.radiusMeters,
          ...nearest(args),
        }),
      ),
  };
}

export function repositoryCollections(): CollectionSources {
  const repository = new CollectionsRepository();
  return {
    listPage: (page, limit) => queryData(repository.getListGet({ page, limit, showOnMap: true })),
    items: (id, page, limit) => repository.itemsPage(id, page, limit),
  };
}

/** The app's sheet, routes, analytics and data sources, for every dependency the caller does not give. */
function defaultDeps() {
  return {
    sheet: (): MapSheetPort | null => AppDI.findOrNull(MapSnapsheetController),
    openSosDetails: (riderId: string): void => void sosDetailsRoute.open(riderId),
    logPointClicked: (id: string | undefined, entityType: string) =>
      MarketingAnalytics.logMapPointClicked({ entityType: entityType as never, id }),
    logClusterTapped: (count: number, zoom: number) =>
      MarketingAnalytics.logMapClusterTapped({ count, zoom }),
    logViewStarted: (args: { center?: LngLat; position?: LngLat; zoom?: number }) =>
      MapStartAnalytics.logViewStarted(args),
    lastKnownPosition: (): { readonly lat: number; readonly lng: number } | null => {
      const fix = AppDI.findOrNull(LocationStateSource)?.lastKnownPosition;
      return fix ? { lat: fix.lat, lng: fix.lng } : null;
    },
    afterFrame: (task: () => void): void => void afterFrame(task),
  };
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One item of a collection as a map point of the collection's kind; any other kind reads as a track. */
export function parseCollectionItem(
  json: Record<string, unknown>,
  collectionType: string | undefined,
): Point {
  switch (collectionType) {
    case 'events':
      return eventListItemToMapPoint(EventListItemPresenter.fromJson(json));
    case 'services':
      return serviceListItemToMapPoint(ServiceListItemPresenter.fromJson(json));
    default:
      return trackListItemToMapPoint(TrackListItemPresenter.fromJson(json));
  }
}

/** The selection's dependencies with the app's defaults filled in. */
export function filledSelectionDeps(deps: SelectionDeps) {
  return withDefaults(defaultDeps(), deps);
}

export type FilledSelectionDeps = ReturnType<typeof filledSelectionDeps>;

/** A collection card as the map's collection point (the sheet's carousel shows these). */
export function collectionPointOf(card: CollectionCardPresenter): CollectionMapPoint {
  const box = card.bbox;
  return new CollectionMapPoint({
    id: card.id,
    type: 'collection',
    lng: card.location?.lng,
    lat: card.location?.lat,
    name: card.name,
    imageUrl: card.coverImageUrl ?? '',
    collectionType: card.type,
    itemsCount: card.itemsCount,
    bbox:
      box?.minLng !== undefined &&
      box.minLat !== undefined &&
      box.maxLng !== undefined &&
      box.maxLat !== undefined
        ? { minLng: box.minLng, minLat: box.minLat, maxLng: box.maxLng, maxLat: box.maxLat }
        : undefined,
  });
}
