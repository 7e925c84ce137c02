/*
 * Exercises the offline maps page's controller together with a real OfflineMapService, over a
 * simulated engine, key-value store and download channel. Each test builds its own set through one
 * harness, which seeds stored regions, starts the service and then the controller, and returns
 * recorders for requests, error texts and analytics events. Downloads move on when a test reports
 * a status to the engine's active region or advances the fake clock. Expectations then compare the
 * controller's two lists, the service state and the recorders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import type { DownloadRegionItemDto, DownloadRegionListResponseDto, DownloadRegionsArgs } from '@/map-data';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { SimulatedOfflineDownloadChannel } from '@/platform/SimulatedOfflineDownloadChannel';
import { installAnalytics } from '@/testing/analyticsTesting';
import { KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import { SimulatedOfflineEngine } from '../engine/SimulatedOfflineEngine';
import { OfflineMapService } from '../OfflineMapService';
import { OfflineMapsController } from './OfflineMapsController';

/**
 * Box n spans one degree of longitude starting at 30 + n, so region 1 runs from 31 to 32. With
 * `box` false the `maxLat` edge is left out, and the cast lets that incomplete item through the
 * type check.
 */
const region = (n: number, box = true): DownloadRegionItemDto =>
  ({
    id: `r-${n}`,
    name: `Регион ${n}`,
    bbox: box
      ? { minLng: 30 + n, maxLng: 31 + n, minLat: 50, maxLat: 51 }
      : { minLng: 30, maxLng: 31, minLat: 50 },
    country: { name: 'Россия' },
    isInBbox: false,
  }) as DownloadRegionItemDto;

const page = (items: DownloadRegionItemDto[]) => ({ data: items }) as DownloadRegionListResponseDto;

// The fake clock must be in place before the harness runs, since the harness itself advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  AppDI.resetForTests();
});

/**
 * Order matters here: the stored list and the engine's regions are filled before `service.init()`,
 * and the service is initialised before the controller starts.
 */
async function harness(
  options: { nearby?: DownloadRegionItemDto[]; stored?: unknown[]; search?: DownloadRegionItemDto[] } = {},
) {
  const sdk = installAnalytics();
  const engine = new SimulatedOfflineEngine();
  const kv = new SimulatedKeyValueStore();
  if (options.stored) {
    await kv.setString('offline_regions_meta', JSON.stringify(options.stored));
    // A stored entry is either a bare id or an object carrying `regionId`. Both forms get a
    // matching, completed engine region whose metadata holds the id, so the list and the engine
    // agree.
    for (const stored of options.stored) {
      const id = typeof stored === 'string' ? stored : (stored as { regionId: string }).regionId;
      engine.add(
        {
          styleUrl: 's',
          bounds: { west: 0, east: 1, south: 0, north: 1 },
          minZoom: 0,
          maxZoom: 16,
          pixelRatio: 1,
        },
        JSON.stringify({ regionId: id }),
      ).status = {
        completedResourceCount: 1,
        requiredResourceCount: 1,
        completedResourceSize: 1,
        isComplete: true,
      };
    }
  }
  const service = new OfflineMapService({
    engine: async () => engine,
    store: () => kv,
    channel: () => new SimulatedOfflineDownloadChannel(),
    lifecycle: () => null,
    serveOffline: () => undefined,
  });
  await service.init();
  const requests: DownloadRegionsArgs[] = [];
  const errors: string[] = [];
  const controller = new OfflineMapsController({
    service: () => service,
    // The arguments are recorded before answering, and a non-empty `search` decides which list
    // comes back.
    fetchRegions: async (args) => {
      requests.push(args);
      return args.search ? page(options.search ?? []) : page(options.nearby ?? []);
    },
    // Without a position the nearby request carries undefined `lat` and `lng`, which the first
    // test checks.
    position: async () => null,
    debouncer: new KeyedDebouncer(),
    pixelRatio: () => 2,
    showError: (text) => errors.push(text),
  });
  controller.onInit();
  // Advancing by zero lets the promises begun in `onInit` settle, so tests start with the first
  // list already loaded.
  await vi.advanceTimersByTimeAsync(0);
  // Filters at the time of the call, so events logged after the harness returned are included.
  const events = (name: string) => sdk.events.filter((e) => e.name === name).map((e) => e.params);
  return { controller, service, engine, requests, errors, events };
}

const ids = (items: readonly DownloadRegionItemDto[]) => items.map((item) => item.id);

describe('offline maps page', () => {
  it('lists the first five nearby regions not downloaded, and every downloaded one, also those the answer lacks', async () => {
    const nearby = Array.from({ length: 12 }, (_, i) => region(i + 1));
    const h = await harness({
      nearby,
      stored: [
        'r-2',
        { regionId: 'far', name: 'Далёкий', bounds: { west: 1, east: 2, south: 3, north: 4 }, bytes: 5 },
        'r-4',
      ],
    });
    expect(h.controller.isLoading).toBe(false);
    expect(h.requests[0]).toMatchObject({ limit: 40, lat: undefined, lng: undefined });
    // Dropping the stored r-2 and r-4 from the twelve leaves r-1, r-3, r-5, r-6, r-7 as the first
    // five.
    expect(ids(h.controller.nearbyRegions)).toEqual(['r-1', 'r-3', 'r-5', 'r-6', 'r-7']);
    expect(ids(h.controller.downloadedRegions)).toEqual(['r-2', 'far', 'r-4']);
    // The answer has no "far" region, so its name and box can come only from the stored entry:
    // west 1 becomes `minLng`, north 4 becomes `maxLat`.
    expect(h.controller.downloadedRegions[1]).toMatchObject({
      name: 'Далёкий',
      bbox: { minLng: 1, maxLat: 4 },
    });
  });

  it('moves a completed region to the downloaded section, and announces a region downloaded again', async () => {
    const h = await harness({ nearby: [region(1), region(2)] });
    await h.controller.downloadRegion('r-1');
    // The awaited call resolves once the download is under way, not when it is complete;
    // completion comes from the report below.
    expect(h.controller.isRegionDownloading('r-1')).toBe(true);
    expect(h.engine.active()?.definition.bounds).toEqual({ west: 31, east: 32, south: 50, north: 51 });
    h.engine.active()!.report({
      completedResourceCount: 3,
      requiredResourceCount: 3,
      completedResourceSize: 9,
      isComplete: true,
    });
    // No timer runs between the report and this check, so the lists must change synchronously with
    // the report.
    expect(ids(h.controller.nearbyRegions)).toEqual(['r-2']);
    expect(ids(h.controller.downloadedRegions)).toEqual(['r-1']);
    await h.controller.downloadRegion('r-1');
    h.engine.active()!.report({
      completedResourceCount: 3,
      requiredResourceCount: 3,
      completedResourceSize: 9,
      isComplete: true,
    });
    // One event for the first download and one for the repeat, although the region was already in
    // the downloaded list.
    expect(h.events('offline_map_downloaded')).toHaveLength(2);
    expect(h.events('offline_map_downloaded')[0]).toMatchObject({
      region_id: 'r-1',
      region_name: 'Регион 1',
    });

    await h.controller.deleteRegion('r-1');
    // The deleted region returns to its place in the server's order, ahead of r-2, rather than at
    // the end.
    expect(ids(h.controller.nearbyRegions)).toEqual(['r-1', 'r-2']);
    expect(h.controller.downloadedRegions).toEqual([]);
  });

  it('downloads nothing for a region whose box lacks an edge, and says so', async () => {
    const h = await harness({ nearby: [region(1, false)] });
    await h.controller.downloadRegion('r-1');
    // The refusal happens before the engine is touched: no region is created and no start event is
    // logged.
    expect(h.engine.regions).toEqual([]);
    expect(h.service.isDownloading).toBe(false);
    expect(h.errors).toEqual(['Не удалось скачать карту. Проверьте соединение и попробуйте ещё раз']);
    expect(h.events('offline_map_download_started')).toEqual([]);
  });

  it('shows one toast per failure, with the text of its kind', async () => {
    const h = await harness({ nearby: [region(1)] });
    await h.controller.downloadRegion('r-1');
    await vi.advanceTimersByTimeAsync(0);
    // The engine reports nothing during these 106 seconds, so the download is given up as stalled,
    // with a single message.
    await vi.advanceTimersByTimeAsync(106_000);
    expect(h.errors).toEqual(['Загрузка остановилась и была прервана. Попробуйте ещё раз']);
    expect(h.controller.isRegionDownloading('r-1')).toBe(false);
  });

  it('searches 400 ms after the last change, treats blanks as no search, and logs the search once', async () => {
    const h = await harness({
      nearby: [region(1)],
      search: Array.from({ length: 20 }, (_, i) => region(i + 20)),
    });
    // Taken after the initial nearby load, so the later checks see search requests only.
    const before = h.requests.length;
    h.controller.onSearchChanged('   ');
    expect(h.controller.isSearching).toBe(false);
    h.controller.onSearchChanged('Ре');
    await vi.advanceTimersByTimeAsync(300);
    h.controller.onSearchChanged(' Рег ');
    await vi.advanceTimersByTimeAsync(300);
    // At 600 ms only 300 ms have passed since the second change, which restarted the wait; the
    // next 100 ms complete the 400.
    expect(h.requests.length).toBe(before);
    await vi.advanceTimersByTimeAsync(100);
    // A single request with the trimmed text shows that the earlier "Ре" was dropped.
    expect(h.requests.slice(before)).toEqual([
      expect.objectContaining({ search: 'Рег', page: 1, limit: 20 }),
    ]);
    expect(h.events('offline_map_search')).toEqual([
      expect.objectContaining({ query: 'Рег', result_count: 20 }),
    ]);
    // A region found by the search can be downloaded.
    await h.controller.downloadRegion('r-25');
    // r-25 is in the search answer but not the nearby one, so the controller must look up regions
    // in the search results too.
    expect(h.service.activeRegionId).toBe('r-25');
  });
});
