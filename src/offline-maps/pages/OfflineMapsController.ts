import { QueryClient } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { withDefaults } from '@/core/di/withDefaults';
import { I18n, t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import {
  GeoDirectoryRepository,
  type DownloadRegionItemDto,
  type DownloadRegionListResponseDto,
  type DownloadRegionsArgs,
} from '@/map-data';
import { LocationStateSource, PositionWaits } from '@/platform/LocationStateSource';
import { TextController } from '@/ui-kit/input/TextController';
import { InfinityListViewController } from '@/ui-kit/lists/InfinityListViewController';
import { LocationPermissions } from '@/ui-kit/permissions/LocationPermissions';
import { AppToast } from '@/ui-kit/toast/AppToast';
import { appDebouncer, type KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import type { LngLatBox } from '../engine/OfflineEngine';
import { OFFLINE_MAP_ERROR_KEYS, type OfflineMapError } from '../OfflineMapError';
import type { DownloadedRegion, OfflineMapService } from '../OfflineMapService';
import { offlineMapService } from '../offlineStartup';

const TAG = 'OfflineMapsCtrl';
export const SEARCH_PAGE_SIZE = 20;
const NEARBY_LIMIT = 40;
const NEARBY_SHOWN = 5;
const SEARCH_DEBOUNCE_KEY = 'offline_maps_search';
const SEARCH_DEBOUNCE_MS = 400;

type Region = DownloadRegionItemDto;

export interface OfflineMapsDeps {
  service?: () => OfflineMapService;
  repository?: GeoDirectoryRepository;
  fetchRegions?: (args: DownloadRegionsArgs) => Promise<DownloadRegionListResponseDto>;
  /** The last known position, else (with the permission) a fix; null without one. */
  position?: () => Promise<{ lat: number; lng: number } | null>;
  debouncer?: KeyedDebouncer;
  pixelRatio?: () => number;
  showError?: (text: string) => void;
}

function defaultDeps(): Required<OfflineMapsDeps> {
  const repository = new GeoDirectoryRepository();
  return {
    service: offlineMapService,
    repository,
    fetchRegions: (args) => AppDI.find(QueryClient).fetchQuery(repository.getDownloadRegions(args)),
    position: async () => {
      const location = AppDI.findOrNull(LocationStateSource);
      if (!location) return null;
      if (!new LocationPermissions().hasForeground) return location.lastKnownPosition;
      return location.currentPosition(PositionWaits.quick);
    },
    debouncer: appDebouncer,
    pixelRatio: () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1),
    showError: (text) => void AppToast.show(text, 'error'),
  };
}

/** The box of a region when it names all four edges; a region without one cannot be downloaded. */
export function boundsOf(region: Region | undefined): LngLatBox | undefined {
  const box = region?.bbox;
  if (!box || box.minLng == null || box.maxLng == null || box.minLat == null || box.maxLat == null)
    return undefined;
  return { west: box.minLng, east: box.maxLng, south: box.minLat, north: box.maxLat };
}

/**
 * The offline maps page: the regions near the rider, a paged search of the server's regions, and the
 * regions downloaded on this device. Every download operation is the service's; this controller keeps
 * the regions it has seen by id, turns taps into service calls and reports the page's events.
 */
export class OfflineMapsController extends Controller {
  nearbyRegions: Region[] = [];
  downloadedRegions: Region[] = [];
  isSearching = false;
  isLoading = true;
  readonly searchController = new TextController();
  readonly searchListController: InfinityListViewController<Region>;

  private readonly deps: Required<OfflineMapsDeps>;
  readonly service: OfflineMapService;
  private userPosition: { lat: number; lng: number } | undefined;
  private readonly regionsById = new Map<string, Region>();
  private allNearbyRegions: Region[] = [];
  private workers: Array<() => void> = [];
  private searchQuery = '';

  constructor(deps: OfflineMapsDeps = {}) {
    super();
    this.deps = withDefaults(defaultDeps(), deps);
    this.service = this.deps.service();
    this.searchListController = new InfinityListViewController(
      (page, size) => this.fetchSearchPage(page, size),
      {
        pageSize: SEARCH_PAGE_SIZE,
      },
    );
    makeObservable<OfflineMapsController, 'refreshLists'>(this, {
      nearbyRegions: observableRef,
      downloadedRegions: observableRef,
      isSearching: observable,
      isLoading: observable,
      refreshLists: action,
      onSearchChanged: action,
    });
  }

  override onInit(): void {
    void this.init();
    const s = this.service;
    this.workers = [
      reaction(
        () => s.isDownloading,
        () => this.refreshLists(),
      ),
      reaction(
        () => [...s.downloadedRegionIds].join('\n'),
        () => this.refreshLists(),
      ),
      reaction(
        () => s.error,
        (error) => this.onDownloadError(error),
      ),
      reaction(
        () => s.completions,
        () => this.onDownloadCompleted(s.lastCompletedRegionId),
      ),
    ];
  }

  override onClose(): void {
    for (const dispose of this.workers) dispose();
    this.workers = [];
    this.deps.debouncer.cancel(SEARCH_DEBOUNCE_KEY);
    this.searchListController.dispose();
  }

  onSearchChanged(text: string): void {
    const query = text.trim();
    if (query) {
      this.searchQuery = query;
      this.isSearching = true;
      this.deps.debouncer.debounce(SEARCH_DEBOUNCE_KEY, SEARCH_DEBOUNCE_MS, () =>
        this.searchListController.refresh(),
      );
    } else {
      this.deps.debouncer.cancel(SEARCH_DEBOUNCE_KEY);
      this.searchQuery = '';
      this.isSearching = false;
    }
  }

  isRegionDownloaded(regionId: string): boolean {
    return this.service.downloadedRegionIds.has(regionId);
  }

  isRegionDownloading(regionId: string): boolean {
    return this.service.isDownloading && this.service.activeRegionId === regionId;
  }

  get currentProgress(): number | undefined {
    return this.service.progress;
  }

  /** Bytes a downloaded region takes on the device, when known. */
  downloadedBytes(regionId: string): number | undefined {
    return this.service.downloadedRegions.get(regionId)?.bytes;
  }

  async downloadRegion(regionId: string): Promise<void> {
    const region = this.regionsById.get(regionId);
    if (!region) {
      debugLog(TAG, `downloadRegion: unknown region ${regionId}, ignoring tap`);
      return;
    }
    const bounds = boundsOf(region);
    if (!bounds) {
      // A box with a missing edge would download a different place (or the whole world) silently.
      debugLog(TAG, `downloadRegion: region ${regionId} has no complete box, ignoring tap`);
      this.deps.showError(t(OFFLINE_MAP_ERROR_KEYS.downloadFailed));
      return;
    }
    MarketingAnalytics.logOfflineMapDownloadStarted({ regionId, regionName: region.name });
    await this.service.downloadRegion(bounds, regionId, region.name, this.deps.pixelRatio());
  }

  async cancelDownload(): Promise<void> {
    const regionId = this.service.activeRegionId;
    const name = regionId === undefined ? undefined : this.nameOf(regionId);
    await this.service.cancelDownload();
    if (regionId !== undefined)
      MarketingAnalytics.logOfflineMapDownloadCancelled({ regionId, regionName: name });
  }

  async deleteRegion(regionId: string): Promise<void> {
    const name = this.nameOf(regionId);
    await this.service.deleteRegion(regionId);
    MarketingAnalytics.logOfflineMapDeleted({ regionId, regionName: name });
    this.refreshLists();
  }

  private nameOf(regionId: string): string | undefined {
    return this.regionsById.get(regionId)?.name ?? this.service.downloadedRegions.get(regionId)?.name;
  }

  private async init(): Promise<void> {
    try {
      const fix = await this.deps.position();
      if (fix) this.userPosition = { lat: fix.lat, lng: fix.lng };
    } catch (error) {
      debugLog(TAG, `Could not get user position: ${String(error)}`);
    }
    await this.loadNearbyRegions();
    runInAction(() => (this.isLoading = false));
  }

  private async loadNearbyRegions(): Promise<void> {
    try {
      const answer = await this.deps.fetchRegions({
        lang: I18n.languageCode,
        limit: NEARBY_LIMIT,
        lat: this.userPosition?.lat,
        lng: this.userPosition?.lng,
      });
      this.allNearbyRegions = [...answer.data];
      this.index(answer.data);
    } catch (error) {
      debugLog(TAG, `Failed to load nearby regions: ${String(error)}`);
    }
    this.refreshLists();
  }

  private async fetchSearchPage(page: number, pageSize: number): Promise<readonly Region[]> {
    const query = this.searchQuery;
    let answer: DownloadRegionListResponseDto | undefined;
    try {
      answer = await this.deps.fetchRegions({
        lang: I18n.languageCode,
        limit: pageSize,
        search: query,
        page,
      });
    } catch (error) {
      debugLog(TAG, `Search page ${page} failed: ${String(error)}`);
      throw error;
    }
    const items = answer?.data ?? [];
    this.index(items);
    if (page === 1 && query) MarketingAnalytics.logOfflineMapSearch({ query, resultCount: items.length });
    return items;
  }

  private index(items: readonly Region[]): void {
    for (const item of items) this.regionsById.set(item.id ?? '', item);
  }

  /**
   * The two sections: up to five nearby regions not downloaded, and every downloaded region, known from
   * an answer of this page or, failing that, from what the device kept of it.
   */
  private refreshLists(): void {
    const downloaded = [...this.service.downloadedRegions.values()];
    const ids = new Set(downloaded.map((region) => region.regionId));
    this.nearbyRegions = this.allNearbyRegions
      .filter((region) => !ids.has(region.id ?? ''))
      .slice(0, NEARBY_SHOWN);
    this.downloadedRegions = downloaded.map(
      (stored) => this.regionsById.get(stored.regionId) ?? itemOf(stored),
    );
  }

  private onDownloadCompleted(regionId: string | undefined): void {
    if (regionId === undefined) return;
    MarketingAnalytics.logOfflineMapDownloaded({ regionId, regionName: this.nameOf(regionId) });
  }

  private onDownloadError(error: OfflineMapError | undefined): void {
    if (!error) return;
    debugLog(TAG, `Download error OfflineMapErrorKind.${error.kind} (${error.regionId}): ${error.details}`);
    if (!this.isClosed) this.deps.showError(t(OFFLINE_MAP_ERROR_KEYS[error.kind]));
  }
}

/** A downloaded region the page's answers did not bring, drawn from what the device kept of it. */
function itemOf(stored: DownloadedRegion): Region {
  const box = stored.bounds;
  return {
    id: stored.regionId,
    name: stored.name,
    bbox: box ? { minLng: box.west, maxLng: box.east, minLat: box.south, maxLat: box.north } : undefined,
    isInBbox: false,
  } as Region;
}
