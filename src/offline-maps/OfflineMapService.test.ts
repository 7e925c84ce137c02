/*
 * Runs the offline map service over a simulated engine, store, notification channel and app
 * lifecycle, on fake timers. `harness` wires these together and awaits `init`, `start` begins a
 * download and hands back the region the engine is working on, and `report` plays progress of that
 * region into the service. The tests then compare the service's public state with the text left in
 * the store, the messages the channel recorded and the captured log lines. Time stands still
 * unless a test moves it, so the watchdog and notification cases can pin their limits to the tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { SimulatedAppLifecycleEvents } from '@/platform/SimulatedAppLifecycleEvents';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { SimulatedOfflineDownloadChannel } from '@/platform/SimulatedOfflineDownloadChannel';
import { OfflineDownloadState } from './engine/OfflineEngine';
import { SimulatedOfflineEngine, type SimulatedRegion } from './engine/SimulatedOfflineEngine';
import { OfflineMapErrorKind } from './OfflineMapError';
import { OfflineMapService } from './OfflineMapService';

const BOX = { west: 37.3, east: 37.9, south: 55.5, north: 55.9 };
const DEFINITION = {
  styleUrl: 'http://t/styles/bright',
  bounds: BOX,
  minZoom: 0,
  maxZoom: 16,
  pixelRatio: 2,
};
/**
 * The key is spelled out here, not imported from the serving module: changing it there makes the
 * tests that seed or read the stored list fail.
 */
const META_KEY = 'offline_regions_meta';

let lines: string[];
let restoreLog: () => void;
// The fake clock goes in before any service exists, so every watchdog timer of a test is scheduled
// on it.
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

/**
 * Runs what is already due, promise callbacks included, while the clock stays where it is; needed
 * because the service starts much of its work without awaiting it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * `stored` seeds the list before `init` reads it: a string goes in as it is, so that malformed
 * text can be tested, and other values as JSON. 'broken' makes the engine source itself throw,
 * which is how a device without a usable database looks to the service.
 */
async function harness(options: { stored?: unknown; engine?: SimulatedOfflineEngine | 'broken' } = {}) {
  const engine =
    options.engine instanceof SimulatedOfflineEngine ? options.engine : new SimulatedOfflineEngine();
  const kv = new SimulatedKeyValueStore();
  if (options.stored !== undefined)
    await kv.setString(
      META_KEY,
      typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored),
    );
  const channel = new SimulatedOfflineDownloadChannel();
  const lifecycle = new SimulatedAppLifecycleEvents();
  // Each value passed to `serveOffline`, in order. `init` has already added one entry by the time
  // a test gets the harness, so tests look at the last entry or at the whole list.
  const served: boolean[] = [];
  const service = new OfflineMapService({
    engine: async () => {
      if (options.engine === 'broken') throw new Error('no database');
      return engine;
    },
    store: () => kv,
    channel: () => channel,
    lifecycle: () => lifecycle,
    styleUrl: () => 'http://t/styles/bright',
    serveOffline: (on) => served.push(on),
  });
  await service.init();
  // Parsed anew from the store at each call, so it shows what a restart would read and not what
  // the service holds in memory; null when nothing was saved.
  const stored = () => JSON.parse(kv.getString(META_KEY) ?? 'null') as unknown;
  return { service, engine, kv, channel, lifecycle, served, stored };
}

type Harness = Awaited<ReturnType<typeof harness>>;

/**
 * The region is taken from the engine after settling. The non-null assertion holds only for
 * downloads that start, so a test of a failed start calls `downloadRegion` directly.
 */
async function start(h: Harness, id = 'msk', name: string | undefined = 'Москва'): Promise<SimulatedRegion> {
  await h.service.downloadRegion(BOX, id, name, 2);
  await settle();
  return h.engine.active()!;
}

/**
 * Each completed resource counts as 1000 bytes, so 120 of them give the 120,000 expected in the
 * stored list. Completion is a flag of its own: full counts alone do not end the download.
 */
const report = (region: SimulatedRegion, completed: number, required: number, isComplete = false) =>
  region.report({
    completedResourceCount: completed,
    requiredResourceCount: required,
    completedResourceSize: completed * 1000,
    isComplete,
  });

describe('offline map service: a download', () => {
  it('follows every report, completes into the stored list with name, box and size, and serves the map', async () => {
    const h = await harness();
    const region = await start(h);
    expect(h.service.isDownloading).toBe(true);
    expect(h.service.activeRegionId).toBe('msk');
    report(region, 30, 120);
    // 30 of 120 resources is 0.25: progress is a fraction here, and becomes a percent only for the
    // notification.
    expect(h.service.progress).toBe(0.25);
    expect(h.service.completedBytes).toBe(30_000);
    report(region, 120, 120, true);
    expect(h.service.isDownloading).toBe(false);
    expect([...h.service.downloadedRegionIds]).toEqual(['msk']);
    expect(h.service.lastCompletedRegionId).toBe('msk');
    expect(h.stored()).toEqual([{ regionId: 'msk', name: 'Москва', bounds: BOX, bytes: 120_000 }]);
    expect(h.served.at(-1)).toBe(true);
    expect(h.channel.calls[0]).toEqual({
      method: 'start',
      args: { title: 'Загрузка карты: Москва', text: null, channelName: 'Загрузка карт', progress: -1 },
    });
    expect(h.channel.calls.at(-1)).toEqual({ method: 'stop' });
  });

  it('takes a region downloaded again out of the list at its start and announces it again at completion', async () => {
    const h = await harness();
    report(await start(h), 1, 1, true);
    expect(h.service.completions).toBe(1);
    const again = await start(h);
    expect(h.service.downloadedRegionIds.has('msk')).toBe(false);
    // The removal is saved at the start of the second download, so a restart in the middle of it
    // would not list the region.
    expect(h.stored()).toEqual([]);
    report(again, 1, 1, true);
    expect(h.service.completions).toBe(2);
    expect(h.service.downloadedRegionIds.has('msk')).toBe(true);
  });

  it('starting region B while A downloads detaches A silently and keeps its partial data', async () => {
    const h = await harness();
    const a = await start(h, 'a');
    report(a, 10, 100);
    const b = await start(h, 'b');
    expect(a.state).toBe(OfflineDownloadState.inactive);
    expect(a.deleted).toBe(false);
    expect(h.service.activeRegionId).toBe('b');
    expect(h.service.error).toBeUndefined();
    // A late report of the detached region must not touch the counters, which belong to B by now;
    // B has reported nothing yet, hence the 0.
    report(a, 20, 100);
    expect(h.service.completedResources).toBe(0);
    report(b, 5, 50);
    expect(h.service.completedResources).toBe(5);
  });

  it('cancel deletes the partial region and sets no error', async () => {
    const h = await harness();
    report(await start(h), 10, 100);
    await h.service.cancelDownload();
    expect(h.engine.regions).toEqual([]);
    expect(h.service.isDownloading).toBe(false);
    expect(h.service.error).toBeUndefined();
    // The id in this line shows that it was read before the state reset cleared `activeRegionId`.
    expect(lines).toContain('[OfflineMapService] Cancelled native download: msk');
  });

  // Each row gives a way to fail, then the expected kind, details and whether the partial region
  // is deleted. The first two arrive as plain engine errors and differ only in their text; the
  // third comes through the engine's separate callback for the tile limit.
  it.each([
    [
      'an engine error',
      (r: SimulatedRegion) => r.observer?.onError('timeout'),
      OfflineMapErrorKind.downloadFailed,
      'Exception: timeout',
      false,
    ],
    [
      'a full disk',
      (r: SimulatedRegion) => r.observer?.onError('QuotaExceededError: 10 free'),
      OfflineMapErrorKind.storageFull,
      'Exception: QuotaExceededError: 10 free',
      false,
    ],
    [
      'the tile limit',
      (r: SimulatedRegion) => r.observer?.tileCountLimitExceeded(100000),
      OfflineMapErrorKind.tileLimitExceeded,
      'TileCountLimitExceededException(limit: 100000)',
      true,
    ],
  ])(
    'fails on %s with its kind, keeping the partial region unless the region is too large',
    async (_name, fail, kind, details, deleted) => {
      const h = await harness();
      const region = await start(h);
      fail(region);
      // The service does not await its own failure handling, so the error is set only after the
      // pending promise callbacks have run.
      await settle();
      expect(h.service.error).toMatchObject({ kind, regionId: 'msk', details });
      expect(h.service.isDownloading).toBe(false);
      expect(region.deleted).toBe(deleted);
      expect(region.state).toBe(OfflineDownloadState.inactive);
      expect(h.channel.calls.at(-1)).toEqual({ method: 'stop' });
    },
  );

  it('reports an engine that cannot be opened as initFailed and changes nothing else', async () => {
    const h = await harness({ engine: 'broken' });
    await h.service.downloadRegion(BOX, 'msk', undefined, 2);
    expect(h.service.error).toMatchObject({ kind: OfflineMapErrorKind.initFailed, regionId: 'msk' });
    expect(h.service.isDownloading).toBe(false);
    // No message at all, not even a stop: the service returns before it touches the notification
    // or the download state.
    expect(h.channel.calls).toEqual([]);
  });
});

describe('offline map service: the watchdog', () => {
  it('fails a download with no progress for 90 s in the foreground on the next run, and resumes it later', async () => {
    const h = await harness();
    const region = await start(h);
    report(region, 10, 100);
    await vi.advanceTimersByTimeAsync(90_000);
    // At exactly 90 s the idle time equals the limit, and only more than the limit is a stall. The
    // next tick, 15 s later, sees 105 s and fails the download.
    expect(h.service.isDownloading).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.service.error?.kind).toBe(OfflineMapErrorKind.stalled);
    expect(region.deleted).toBe(false);
    await start(h);
    // The same region object is active again, so the second start picked up the partial data
    // instead of creating a new region.
    expect(h.engine.active()).toBe(region);
  });

  it('grants a phone woken after ten minutes asleep a fresh 90 s', async () => {
    const h = await harness();
    report(await start(h), 10, 100);
    // The clock jumps while no tick runs, as on a sleeping phone. The next tick finds ten minutes
    // and 15 s since the one before, far beyond the 30 s gap that marks a suspend.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(lines).toContain('[OfflineMapService] Watchdog: woke from suspend, granting grace');
    // These 75 s are five ticks after the grace was granted. Of the two in the following 30 s, the
    // first sees exactly 90 s and passes, the second sees 105 s and fails.
    await vi.advanceTimersByTimeAsync(75_000);
    expect(h.service.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.service.error?.kind).toBe(OfflineMapErrorKind.stalled);
  });

  it('never fails a download in the background as stalled', async () => {
    const h = await harness();
    report(await start(h), 10, 100);
    h.lifecycle.emit('paused');
    // Ticks go on in the background, each moving the progress time forward. The last one falls at
    // the end of these ten minutes, so the stall comes a full 105 s after it.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(h.service.error).toBeUndefined();
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(105_000);
    expect(h.service.error?.kind).toBe(OfflineMapErrorKind.stalled);
  });
});

describe('offline map service: the notification', () => {
  it('sends -1 once for an unknown total, then a percent at most once a second and only when it changes', async () => {
    const h = await harness();
    const region = await start(h);
    report(region, 0, 0);
    report(region, 0, 0);
    vi.advanceTimersByTime(1000);
    report(region, 0, 0);
    report(region, 50, 200);
    vi.advanceTimersByTime(500);
    // Half done, but 500 ms after the 25 was sent, so this report is dropped. The same state
    // reported 600 ms later goes out as 50.
    report(region, 100, 200);
    vi.advanceTimersByTime(600);
    report(region, 100, 200);
    // 50.5 percent would round to a new value, yet it comes in the same instant as the 50 and is
    // held back by the interval.
    report(region, 101, 200);
    const updates = h.channel.calls.filter((c) => c.method === 'updateProgress').map((c) => c.args?.progress);
    expect(updates).toEqual([-1, 25, 50]);
  });

  it('goes on downloading when the notification side answers with errors', async () => {
    const h = await harness();
    h.channel.failing = true;
    // The start message is rejected here, and the region must still become active and complete.
    const region = await start(h);
    report(region, 1, 1, true);
    await settle();
    expect(h.service.downloadedRegionIds.has('msk')).toBe(true);
    expect(lines.some((line) => line.startsWith('[OfflineDownloadFGS] start failed: '))).toBe(true);
  });
});

describe('offline map service: the list of downloaded regions', () => {
  it('keeps only regions the engine still holds complete, reading ids stored alone as well', async () => {
    const engine = new SimulatedOfflineEngine();
    // Complete in the engine, so it stays listed. The region 'half' has no complete status, and
    // 'gone' is stored in the list but unknown to the engine; both are dropped.
    engine.add(DEFINITION, '{"regionId":"msk"}').status = {
      completedResourceCount: 5,
      requiredResourceCount: 5,
      completedResourceSize: 10,
      isComplete: true,
    };
    engine.add(DEFINITION, '{"regionId":"half"}');
    const h = await harness({ engine, stored: ['msk', { regionId: 'half', name: 'Half' }, 'gone'] });
    expect([...h.service.downloadedRegionIds]).toEqual(['msk']);
    expect(h.stored()).toEqual([{ regionId: 'msk' }]);
    // One call with true and no false in between: the list is saved after each drop, but 'msk'
    // keeps it from ever being empty.
    expect(h.served).toEqual([true]);
  });

  // The rows fail at different steps: the first parses but is no list, the second does not parse,
  // and the third is a list whose first element is neither an id nor a region.
  it.each([
    ['a number', '5'],
    ['not JSON', '{oops'],
    ['a list of numbers', '[1, 2]'],
  ])('logs a stored value that is %s and starts with no regions', async (_name, stored) => {
    const h = await harness({ stored });
    expect(h.service.downloadedRegionIds.size).toBe(0);
    expect(lines.some((line) => line.startsWith('[OfflineMapService] Failed to load metadata: '))).toBe(true);
  });

  it('deletes a region from the list even when its engine region is already gone', async () => {
    const h = await harness();
    report(await start(h), 1, 1, true);
    // Empties the engine behind the service's back, so the deletion finds no region there.
    h.engine.regions = [];
    await h.service.deleteRegion('msk');
    expect(h.service.downloadedRegionIds.size).toBe(0);
    expect(h.stored()).toEqual([]);
    // Removing the last region switches offline serving off as part of saving the list.
    expect(h.served.at(-1)).toBe(false);
    expect(lines).toContain('[OfflineMapService] Region removed: msk');
  });

  it('opens no engine at start when no region is stored', async () => {
    let opened = 0;
    const kv = new SimulatedKeyValueStore();
    const service = new OfflineMapService({
      engine: async () => {
        opened++;
        return new SimulatedOfflineEngine();
      },
      store: () => kv,
      channel: () => new SimulatedOfflineDownloadChannel(),
      // Null stands for a platform without lifecycle events, which the service accepts.
      lifecycle: () => null,
      serveOffline: () => undefined,
    });
    await service.init();
    expect(opened).toBe(0);
  });
});
